import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { POPUP_METHOD, installBridge } from '../bridge.ts';
import type { AccessCookie, ShellWindow, WindowOptions } from './platform.ts';

// Not a name a page would choose; the bridge script removes it from the page before the page runs.
const BINDING = '__veldoShellBinding';

/** The access cookie as the window's browser keeps it: for the origin's host, HttpOnly, same site only. */
function accessCookie(origin: string, c: AccessCookie) {
  return { name: c.name, value: c.value, url: origin, httpOnly: true, sameSite: 'Strict' as const };
}

export interface ChromiumWindowOptions {
  executable: string;
  /** A profile folder of this window's own, inside the user folder. */
  profileDir: string;
  /** Where the browser's downloads are saved. */
  downloadsDir: string;
}

/**
 * A shell window as the system's Chromium in app mode: one browser with its own profile per window,
 * driven over a pipe (never a debugging port, which any local process could use).
 */
export async function openChromiumWindow(c: ChromiumWindowOptions, o: WindowOptions): Promise<ShellWindow> {
  fs.mkdirSync(c.profileDir, { recursive: true, mode: 0o700 });
  quietProfile(c.profileDir);
  const asRoot = process.getuid?.() === 0;
  const blank = `data:text/html,${encodeURIComponent(`<!doctype html><title>${o.title}</title><body style="background:${o.background ?? 'Canvas'}"></body>`)}`;
  const context = await chromium.launchPersistentContext(c.profileDir, {
    executablePath: c.executable,
    headless: false,
    viewport: null,
    // root cannot run the renderer sandbox; every other account keeps it
    chromiumSandbox: !asRoot,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [
      `--app=${blank}`,
      // without the sandbox the browser puts a warning bar over the application; the switch keeps it away
      ...(asRoot ? ['--test-type'] : []),
      `--window-size=${o.width},${o.height}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-default-browser-check',
      '--no-first-run',
    ],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const win = new ChromiumWindow(context, page);

  await page.exposeBinding(BINDING, async (source, method: unknown, ...args: unknown[]) => {
    // a link or script that asks for a new window: never one inside the application
    if (method === POPUP_METHOD) {
      if (typeof args[0] === 'string') o.onNavigate(args[0], 'popup');
      return;
    }
    const { bridge } = o;
    if (source.frame !== source.page.mainFrame() || !bridge.allow(source.frame.url())) throw new Error('not allowed');
    if (typeof method !== 'string' || !Object.hasOwn(bridge.methods, method)) throw new Error('unknown method');
    return bridge.methods[method]!(...args);
  });
  await page.addInitScript(installBridge, { binding: BINDING, name: o.bridge.name, methods: Object.keys(o.bridge.methods) });
  if (o.access) await context.addCookies([accessCookie(new URL(o.url).origin, o.access)]);

  // the page asks the shell for new windows (above); one that opens all the same is closed at once
  context.on('page', (p) => {
    if (p !== page) void p.close().catch(() => {});
  });
  // Only the window's own document loads are held for a decision: holding every request would
  // take the browser's cache away from the application.
  const cdp = await context.newCDPSession(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  cdp.on('Fetch.requestPaused', (e) => void decide(cdp, frameTree.frame.id, e).catch(() => {}));
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  async function decide(session: CDPSession, mainFrameId: string, e: { requestId: string; frameId: string; request: { url: string } }) {
    // a frame's page stays under the page's own content policy
    if (e.frameId !== mainFrameId || o.onNavigate(e.request.url, 'navigate')) {
      await session.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    // an empty answer leaves the current page in place, where a failed navigation would show an error page
    await session.send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: 204, responseHeaders: [] });
  }

  page.on('download', (d) => {
    fs.mkdirSync(c.downloadsDir, { recursive: true });
    void d.saveAs(uniquePath(c.downloadsDir, path.basename(d.suggestedFilename()) || 'descarga')).catch(() => {});
  });
  await page.goto(o.url);
  // the blank start page is no place to go back to, and a page with history of its own may not close itself
  await cdp.send('Page.resetNavigationHistory');
  return win;
}

/**
 * The browser's own offers (translating the page, saving the password just typed) have no place in
 * an application window; the application keeps its own sign-in.
 */
function quietProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // first start, or a profile the browser will rebuild
  }
  prefs.translate = { ...(prefs.translate as object | undefined), enabled: false };
  prefs.credentials_enable_service = false;
  prefs.profile = { ...(prefs.profile as object | undefined), password_manager_enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs));
}

function uniquePath(dir: string, name: string): string {
  const { name: stem, ext } = path.parse(name);
  for (let i = 0; ; i++) {
    const p = path.join(dir, i === 0 ? name : `${stem} (${i})${ext}`);
    if (!fs.existsSync(p)) return p;
  }
}

const ZOOM_STEP = 1.2;

class ChromiumWindow implements ShellWindow {
  closed = false;
  private zoomLevel = 0;
  private fullScreen = false;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    const gone = () => {
      if (this.closed) return;
      this.closed = true;
      for (const l of this.listeners) l();
    };
    context.on('close', gone);
    page.on('close', gone);
    // the zoom belongs to the window, not to one page
    page.on('load', () => {
      if (this.zoomLevel !== 0) void this.applyZoom().catch(() => {});
    });
  }

  async load(url: string) {
    await this.page.goto(url);
  }
  async setAccess(origin: string, cookie: AccessCookie) {
    await this.context.addCookies([accessCookie(origin, cookie)]);
  }
  async reload() {
    await this.page.reload();
  }
  /** Sets the window's state; `restore` only brings a minimised window back and leaves a maximised one alone. */
  private async windowState(state: 'restore' | 'normal' | 'fullscreen') {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      if (state === 'restore') {
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState !== 'minimized') return;
        state = 'normal';
      }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  async focus() {
    await this.windowState('restore').catch(() => {});
    await this.page.bringToFront();
  }
  async zoom(step: 1 | -1 | 0) {
    this.zoomLevel = step === 0 ? 0 : Math.max(-4, Math.min(6, this.zoomLevel + step));
    await this.applyZoom();
  }
  private async applyZoom() {
    const factor = ZOOM_STEP ** this.zoomLevel;
    await this.page.evaluate((f) => {
      (globalThis as unknown as { document: { documentElement: { style: { zoom: string } } } }).document.documentElement.style.zoom =
        f === 1 ? '' : String(f);
    }, factor);
  }
  async toggleFullScreen() {
    this.fullScreen = !this.fullScreen;
    await this.windowState(this.fullScreen ? 'fullscreen' : 'normal');
  }
  async close() {
    await this.context.close().catch(() => {});
  }
  onClosed(listener: () => void) {
    this.listeners.push(listener);
  }
}
