// Local-engine mode: a packaging without a server answers the client's API calls inside the page,
// through a module loaded from /motor/.
import { sessionStore } from '../state/storage';

/** The host under which the Android web view serves an app's own packaged files. */
export const ANDROID_ASSET_HOST = 'appassets.androidplatform.net';
export const ENGINE_URL = '/motor/motor.js';
export const ENGINE_FLAG = 'veldo_motor';

/** The contract of the engine module. */
export interface LocalEngine {
  iniciar(): Promise<unknown>;
  atender(request: Request): Response | Promise<Response>;
}

export function isAndroidAssetHost(): boolean {
  return location.hostname === ANDROID_ASSET_HOST;
}

/** Notes a `?motor=local` request for this tab; answers whether the tab is in local-engine mode. */
export function isLocalEngineRequested(): boolean {
  try {
    if (new URLSearchParams(location.search).get('motor') === 'local') sessionStorage.setItem(ENGINE_FLAG, 'local');
    return sessionStorage.getItem(ENGINE_FLAG) === 'local';
  } catch {
    return false;
  }
}

export function isLocalEngine(): boolean {
  return isAndroidAssetHost() || isLocalEngineRequested();
}

/** Routes every same-origin `/api/` fetch of the page to `engine`; all else goes to the network. */
export function routeApiTo(engine: LocalEngine): void {
  const network = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.origin === location.origin && url.pathname.startsWith('/api/')) return engine.atender(request);
    return network(input, init);
  };
}

// A variable keeps the bundler from resolving the engine at build time: it is not part of the build.
const engineUrl: string = ENGINE_URL;

/** Loads and starts the engine in local-engine mode; nothing otherwise. Rejects when it cannot run. */
export async function startLocalEngine(
  load: (url: string) => Promise<LocalEngine> = (url) => import(/* @vite-ignore */ url),
): Promise<void> {
  if (!isLocalEngine()) return;
  try {
    const engine = await load(engineUrl);
    await engine.iniciar();
    routeApiTo(engine);
  } catch (failure) {
    // One mistyped link must not lock the tab into the failure on every reload.
    sessionStore.remove(ENGINE_FLAG);
    throw failure;
  }
}
