import { config } from '../../config.ts';

export const ANTHROPIC_VERSION = '2023-06-01';

/** The service address of a path: the configured base URL less one trailing "/", then the path. */
export function serviceUrl(pathname: string): string {
  const base = config.anthropicBaseUrl;
  return (base.endsWith('/') ? base.slice(0, -1) : base) + pathname;
}

/** The text with every occurrence of the key blotted out. */
export function hideKey(text: string, key: string): string {
  return key === '' ? text : text.split(key).join('[key]');
}

/**
 * A plain failure for a time-out or transport error. The runtime's own messages can quote a header
 * value it refused, so the key is blotted out and the original error is not kept as the cause.
 */
export function transportFailure(err: unknown, key: string): Error {
  const e = err instanceof Error ? err : new Error(String(err));
  const cause = e.cause instanceof Error ? ` (${(e.cause as NodeJS.ErrnoException).code ?? e.cause.message})` : '';
  return new Error(hideKey(`the AI service could not be reached: ${e.name}: ${e.message}${cause}`, key));
}
