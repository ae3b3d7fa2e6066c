import type http from 'node:http';
import { config } from '../../config.ts';
import { AppError, appError } from '../../errors/index.ts';
import { safeGet, type SafeGetResult } from '../security/safeGet.ts';
import type { Resolver } from '../security/safeUrl.ts';
import { pageText } from './extract.ts';

export const LINK_HEADERS = Object.freeze({ 'user-agent': 'VELDO-Importer/1.0', accept: 'text/html,text/plain' });
/** Redirects followed: with the first request, at most four requests. */
export const LINK_MAX_REDIRECTS = 3;
export const LINK_MAX_BYTES = 5_000_000;
export const LINK_TIMEOUT_MS = 20_000;

export interface LinkText {
  title: string;
  text: string;
  /** The address that answered, after the redirects. */
  finalUrl: string;
}

export interface LinkFetchOptions {
  allowedHosts?: readonly string[];
  /** The account whose turn among the readers converts the page. */
  account?: string;
  agent?: http.Agent;
  resolver?: Resolver;
}

/**
 * Fetches a web page for import by link and gives its title and plain text. Every address, the
 * redirect targets included, must pass the safe-URL check; failures are `AppError`s.
 */
export async function fetchUrlText(address: string, opts: LinkFetchOptions = {}): Promise<LinkText> {
  let answer: SafeGetResult;
  try {
    answer = await safeGet(address, {
      allowedHosts: opts.allowedHosts ?? config.allowedLinkHosts,
      agent: opts.agent,
      resolver: opts.resolver,
      headers: LINK_HEADERS,
      maxRedirects: LINK_MAX_REDIRECTS,
      maxBytes: LINK_MAX_BYTES,
      timeoutMs: LINK_TIMEOUT_MS,
    });
  } catch (err) {
    if (err instanceof AppError) throw err;
    // The site could not be reached or did not answer in time: its fault, not ours.
    throw appError(502, 'link_fetch_failed');
  }
  const { url, status, headers, body } = answer;
  if (status < 200 || status > 299) throw appError(502, 'link_fetch_failed', { status });
  const type = (headers['content-type'] ?? '').toLowerCase();
  const isHtml = type.includes('text/html') || type.includes('xhtml');
  if (!isHtml && !type.includes('text/plain')) throw appError(415, 'link_unsupported_type');
  if (!isHtml) return { title: url.hostname, text: new TextDecoder().decode(body), finalUrl: url.href };
  // A page of up to 5 MB takes the converter a while: it runs in a reading thread, in the account's turn.
  const page = await pageText(body, opts.account);
  return { title: page.title || url.hostname, text: page.text, finalUrl: url.href };
}
