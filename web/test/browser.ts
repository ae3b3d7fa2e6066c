// The browser test bench: Debian's Chromium driven by playwright-core against the built server.
// One server and one browser per test file (beforeAll), a fresh context per test.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { it } from 'vitest';
import { findBrowser, INSTALL_HINT } from '../../scripts/browser.mjs';
import { ROOT, startServer, type ServerOptions, type TestServer } from './server.ts';

export { startServer, type TestServer };

/** Where screenshots go (git-ignored). */
export const SCREENSHOT_DIR = path.join(ROOT, 'screenshots');

/** The Chromium executable, or a failure that says how to install it. */
export function browserPath(): string {
  const found = findBrowser();
  if (!found) throw new Error(`Chromium not found: ${INSTALL_HINT}`);
  return found;
}

/** Launches headless Chromium with the network chatter that a closed machine refuses switched off. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
}

export interface Bench {
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

/** The built server and a browser, for one test file. */
export async function startBench(o: ServerOptions = {}): Promise<Bench> {
  const server = await startServer(o);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (err) {
    await server.stop();
    throw err;
  }
  return {
    server,
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      await server.stop();
    },
  };
}

export interface PageOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Local storage entries written before any page script runs, e.g. `{veldo_lang: 'he'}`. */
  storage?: Record<string, string>;
  /** Let the opening film play at start (default: switched off, so it covers no screen under test). */
  film?: boolean;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh context (own cookies, storage, service workers) and one page in it. */
export async function openPage(bench: Bench, o: PageOptions = {}): Promise<OpenedPage> {
  const context = await bench.browser.newContext({
    baseURL: bench.server.base,
    viewport: { width: o.width ?? 1400, height: o.height ?? 900 },
    colorScheme: o.colorScheme ?? 'light',
  });
  if (!o.film) {
    await context.addInitScript(`if (localStorage.getItem('veldo_film') === null) localStorage.setItem('veldo_film', 'off');`);
  }
  if (o.storage) {
    await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(o.storage)})) localStorage.setItem(k, v);`);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

export type Cookies = Parameters<BrowserContext['addCookies']>[0];

export interface ScreenOptions {
  /** Address to open, relative to the server (default `/`). */
  url?: string;
  /**
   * Cookies to carry, e.g. a session from `signUp`, or a function giving them per language: a
   * signed-in account shows its profile's language, so Hebrew pictures need a Hebrew account.
   */
  cookies?: Cookies | ((lang: 'es' | 'he') => Promise<Cookies>);
  /** Runs after the page loaded, before the picture: wait for the screen, open a dialog... */
  prepare?: (page: Page) => Promise<void>;
  /** More local storage entries, e.g. `{veldo_quality: 'high'}` so the frame-rate probe cannot change the picture. */
  storage?: Record<string, string>;
  /** Window widths to take, 1400 and 800 unless given (390 for a phone). */
  widths?: number[];
}

/**
 * A test that only takes pictures for people: sixteen page loads each are slow, and a loaded machine
 * made them the suite's long pole, so they run when `VELDO_SCREENSHOTS=1` (`npm run screenshots`).
 */
export const itScreens = process.env.VELDO_SCREENSHOTS === '1' ? it : it.skip;

/**
 * Saves PNGs of one screen in Spanish and Hebrew, light and dark, 1400 and 800 px wide (or `widths`), as
 * `screenshots/<name>-<lang>-<theme>-<width>.png`; gives the files written. For people to look at.
 */
export async function saveScreens(bench: Bench, name: string, o: ScreenOptions = {}): Promise<string[]> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const written: string[] = [];
  for (const lang of ['es', 'he'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      for (const width of o.widths ?? [1400, 800]) {
        const { context, page } = await openPage(bench, {
          width,
          colorScheme: theme,
          storage: { ...o.storage, veldo_lang: lang, veldo_theme: theme },
        });
        try {
          if (o.cookies) await context.addCookies(typeof o.cookies === 'function' ? await o.cookies(lang) : o.cookies);
          await page.goto(o.url ?? '/');
          await o.prepare?.(page);
          const file = path.join(SCREENSHOT_DIR, `${name}-${lang}-${theme}-${width}.png`);
          await page.screenshot({ path: file, fullPage: true });
          written.push(file);
        } finally {
          await context.close();
        }
      }
    }
  }
  return written;
}

/**
 * Registers an adult account through the API (`fields` override, e.g. `uiLang`) and gives its session
 * cookie for `context.addCookies`. The server takes 20 registrations an hour from one address.
 */
export async function signUp(bench: Bench, fields: Record<string, unknown> = {}): Promise<{ email: string; cookies: Cookies }> {
  const email = (fields.email as string | undefined) ?? `learner-${Math.random().toString(36).slice(2, 10)}@example.test`;
  const res = await fetch(`${bench.server.base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
    body: JSON.stringify({ email, password: 'correct-horse-battery', displayName: 'Learner', birthYear: 1990, ...fields }),
  });
  if (res.status !== 200) throw new Error(`registration answered ${res.status}: ${await res.text()}`);
  const pair = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const [cookieName = '', value = ''] = pair.split('=');
  return { email, cookies: [{ name: cookieName, value, url: bench.server.base }] };
}

/**
 * The session controls of the page, in one place for every test: when the screens change, only
 * these change. Spanish labels (open the page with `storage: {veldo_lang: 'es'}`).
 */
export const sessionUi = {
  /** Signs in through the gateway's sign-in form. */
  async signIn(page: Page, email: string, password = 'correct-horse-battery'): Promise<void> {
    await page.goto('/#/auth?mode=login');
    await page.getByLabel(/correo/i).fill(email);
    await page.getByLabel(/contraseña/i).fill(password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await sessionUi.signedIn(page).waitFor();
  },
  /** Present while someone is signed in: the shell's account button, or the set-up gate's account line. */
  signedIn: (page: Page) => page.locator('[data-signed-in]').first(),
  /** Present while signed out: the gateway. */
  signedOut: (page: Page) => page.locator('.gateway'),
  /** The sign-out control where it is in view: on the set-up gate, or in the shell's open account menu. */
  signOutButton: (page: Page) => page.getByRole('button', { name: 'Cerrar sesión' }),
  /** Signs out from the gate or, inside the shell, through the account menu. */
  async signOut(page: Page): Promise<void> {
    const account = page.getByRole('button', { name: /^Tu cuenta:/ });
    if ((await account.count()) > 0 && (await sessionUi.signOutButton(page).count()) === 0) await account.click();
    await sessionUi.signOutButton(page).click();
  },
};
