import { vi } from 'vitest';

/**
 * Sets environment variables (undefined removes one) and imports modules afresh, so that the
 * settings read once at start-up (`config`) see them. Errors made by such modules are other
 * instances of the error classes: compare them by their members, not with `instanceof`.
 */
export async function withSettings<T>(env: Record<string, string | undefined>, load: () => Promise<T>): Promise<T> {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  return load();
}
