/**
 * Runs in a shell window's page before the page's own scripts: takes the shell's raw binding out of
 * the page's reach and leaves in its place one frozen object (`veldoDesktop` in the main window,
 * `veldo` in the AI-key window) with the named methods. The shell still checks every caller's address.
 */
export function installBridge({ binding, name, methods }: { binding: string; name: string; methods: string[] }): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const call = scope[binding] as ((method: string, ...args: unknown[]) => Promise<unknown>) | undefined;
  delete scope[binding];
  if (typeof call !== 'function') return;
  const bridge: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) bridge[method] = (...args) => call(method, ...args);
  Object.defineProperty(scope, name, { value: Object.freeze(bridge), enumerable: false, writable: false, configurable: false });
}
