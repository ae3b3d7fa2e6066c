// Pieces shared by the whole-product browser tests: API calls with a session, a learner with the
// demonstration courses, the signed-in screens of the road and when one counts as shown.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { Bench, Cookies } from './browser.ts';
import { configuredAccount } from './accounts.ts';
import { screens } from '../src/route/screens.ts';

export const cookieHeader = (cookies: Cookies) => cookies.map((c) => `${c.name}=${c.value}`).join('; ');

/** One API call with the account's session; a status other than 200 is a failure that names the call. */
export async function call<T = any>(bench: Bench, cookies: Cookies, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${bench.server.base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookieHeader(cookies) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

export interface Learner {
  email: string;
  cookies: Cookies;
  /** A reading step of a demonstration course and its section. */
  stepId: string;
  sectionId: string;
  courseId: string;
  /** The document of that section. */
  documentId: string;
}

/** A configured learner enrolled in the demonstration courses. */
export async function enrolledLearner(bench: Bench, uiLang: 'es' | 'en' | 'he', fields: Record<string, unknown> = {}): Promise<Learner> {
  const account = await configuredAccount(bench, uiLang, fields);
  await call(bench, account.cookies, 'POST', '/api/demo/enroll', { lang: uiLang === 'he' ? 'es' : uiLang });
  const courses = await call<{ id: string }[]>(bench, account.cookies, 'GET', '/api/courses');
  for (const c of courses) {
    const detail = await call(bench, account.cookies, 'GET', `/api/courses/${c.id}`);
    for (const u of detail.units)
      for (const s of u.steps)
        if (s.kind === 'read' && s.sectionId) {
          const section = await call<{ documentId: string }>(bench, account.cookies, 'GET', `/api/sections/${s.sectionId}`);
          return { ...account, stepId: s.id, sectionId: s.sectionId, courseId: c.id, documentId: section.documentId };
        }
  }
  throw new Error('no reading step in the demonstration courses');
}

/** The signed-in screens of the screen table, at their sample addresses filled with the learner's records. */
export function roadScreens(l: Pick<Learner, 'stepId' | 'sectionId' | 'courseId' | 'documentId'>): { name: string; hash: string }[] {
  const ids: Record<string, string> = { course: l.courseId, step: l.stepId, section: l.sectionId, document: l.documentId };
  return Object.values(screens).map((e) => ({ name: e.slug, hash: e.sample.replace(/:([a-z]+)/g, (_, id: string) => ids[id]!) }));
}

/** Waits until the shown screen has its heading and no spinner is left in the main region. */
export async function screenShown(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const main = document.querySelector('main');
      if (!main || !main.querySelector('h1, h2')) return false;
      return !main.querySelector('.ui-loading');
    },
    undefined,
    { timeout },
  );
  // two frames, so that what the data brought is laid out
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Texts that must never reach a user: a raw catalogue key, `undefined`, `NaN`, a date as the database
 * writes it, a code in place of its words (`pdf_little_text_maybe_scanned`, a role such as `student`).
 */
export async function leakedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const key = /^\u200f?[a-z][a-zA-Z0-9]*(?:\.[a-zA-Z0-9_]+){1,3}$/;
    const isoDate = /\b\d{4}-\d{2}-\d{2}\b/;
    const code = /\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/;
    const role = /^(?:.* · )?(?:student|teacher|inst_admin|platform_admin)$/;
    const seen = (text: string, machine: boolean) => {
      const s = text.trim();
      if (!s) return;
      // machine values shown on purpose (audit actions, ids, addresses) keep their own spelling, but never a date's
      if (isoDate.test(s) || (!machine && (/\bundefined\b|\bNaN\b/.test(s) || key.test(s) || code.test(s) || role.test(s)))) found.push(s);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (el && (el.closest('script, style') || el.closest('[hidden]'))) continue;
      seen(n.textContent ?? '', el !== null && el.closest('code, bdi[dir="ltr"]') !== null);
    }
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      for (const a of ['aria-label', 'title', 'placeholder', 'alt']) {
        const v = el.getAttribute(a);
        if (v) seen(v, false);
      }
    }
    return found;
  });
}

/**
 * Texts of a screen in English or Hebrew that are not in its language's words: a count of one in the
 * plural ("1 tracks", "1 שניות") and any of the given texts of another language (the server's Spanish
 * descriptions of its points rules, say).
 */
export async function foreignTexts(page: Page, lang: 'en' | 'he', others: readonly string[] = []): Promise<string[]> {
  return page.evaluate(
    ([lang, others]) => {
      // a noun after the count 1 that ends as the plural does; the English words below end in s in the singular too
      const pluralAfterOne =
        lang === 'en'
          ? /(?:^|[^\d.,:])1 (?:[a-z]+ )?(?!(?:[a-z]*ss|[a-z]*us|[a-z]*is|this|was|has|its)\b)[a-z]{2,}s\b/
          : /(?:^|[^\d.,:])1 [\u05d0-\u05ea]{2,}(?:ים|ות)(?=$|[\s.,:;)])/;
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const texts: string[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (el && (el.closest('script, style') || el.closest('[hidden]'))) continue;
        texts.push(n.textContent ?? '');
      }
      // a count and its noun may sit in neighbouring text nodes of one element
      for (const el of document.querySelectorAll('body *')) {
        if (el.children.length === 0 || el.closest('script, style, [hidden]')) continue;
        if ([...el.children].every((c) => c.children.length === 0)) texts.push(el.textContent ?? '');
      }
      for (const el of document.querySelectorAll('[aria-label], [title]'))
        texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('title') ?? '');
      for (const raw of texts) {
        const s = raw.replace(/[\u200e\u200f\u2066-\u2069]/g, '').trim();
        if (!s) continue;
        if (pluralAfterOne.test(s) || others.some((o) => s.includes(o))) found.push(s);
      }
      return [...new Set(found)];
    },
    [lang, others] as const,
  );
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeText: string | undefined;
const axeSource = () => (axeText ??= fs.readFileSync(axePath, 'utf8'));

export interface AxeFinding {
  rule: string;
  impact: string | null;
  targets: string[];
}

/** What of a header stands on its own ground rather than on its picture: its tags, its back button, its right-hand slot. */
const HEADER_GROUND = '.ui-hero .ui-pill, .ui-hero-back, .ui-hero-right';

/**
 * The WCAG A and AA failures that axe finds in the page as it stands, with the header tags whose
 * contrast it cannot measure; `rules` narrows the check to those rules.
 */
export async function axeFindings(page: Page, rules?: string[]): Promise<AxeFinding[]> {
  // evaluated through the driver, so the page's content policy (no inline scripts) does not apply
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  // colours are judged at rest: finite animations and transitions (a screen fading in) end first
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime ?? 0) !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const result = await page.evaluate(
    async ([only, HEADER_GROUND]) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<any> } }).axe;
      const runOnly = only ? { type: 'rule', values: only } : { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] };
      const r = await axe.run(document, { runOnly, resultTypes: ['violations', 'incomplete'] });
      // A header's tags and controls stand on their own ground, so axe must be able to measure them:
      // one it cannot measure sits on the picture, where no colour reads in every theme.
      const onArt = (r.incomplete as any[])
        .filter((v) => v.id === 'color-contrast')
        .map((v) => ({
          ...v,
          id: 'color-contrast (over the header picture)',
          nodes: (v.nodes as any[]).filter((n) => {
            const el = document.querySelector(String(n.target[0]));
            return !!el?.closest(HEADER_GROUND) && n.any[0]?.data?.messageKey !== 'nonBmp';
          }),
        }))
        .filter((v) => v.nodes.length > 0);
      return ([...r.violations, ...onArt] as any[]).map((v) => ({
        rule: v.id as string,
        impact: v.impact as string | null,
        targets: (v.nodes as any[])
          .slice(0, 6)
          .map(
            (n) => `${String(n.target)}${n.failureSummary ? ` — ${String(n.failureSummary).split('\n').slice(1, 2).join('').trim()}` : ''}`,
          ),
      }));
    },
    [rules ?? null, HEADER_GROUND] as const,
  );
  return result;
}

/**
 * A speech synthesiser for the page, since headless Chromium has no voices: one Spanish voice that
 * speaks 120 ms a word with start, word-boundary and end events; what it was asked to say is in
 * `window.__spoken`.
 */
export const DEVICE_VOICE = `(() => {
  const voices = [{ name: 'Paulina', lang: 'es-MX', default: true, localService: true, voiceURI: 'Paulina' }];
  const spoken = (window.__spoken = []);
  let current = null;
  let timers = [];
  class Utterance {
    constructor(text) { Object.assign(this, { text, lang: '', rate: 1, voice: null, onstart: null, onend: null, onerror: null, onboundary: null }); }
  }
  const synth = {
    speaking: false, paused: false, pending: false,
    getVoices: () => voices,
    addEventListener() {}, removeEventListener() {},
    speak(u) {
      spoken.push({ text: u.text, rate: u.rate });
      current = u;
      const step = 120 / u.rate;
      const words = [...u.text.matchAll(/\\S+/g)];
      timers.push(setTimeout(() => u.onstart && u.onstart({ utterance: u }), 0));
      words.forEach((m, i) => timers.push(setTimeout(() => u.onboundary && u.onboundary({ name: 'word', charIndex: m.index, charLength: m[0].length, utterance: u }), step * i + 1)));
      timers.push(setTimeout(() => { if (current === u) current = null; u.onend && u.onend({ utterance: u }); }, step * words.length + 20));
    },
    cancel() {
      timers.forEach(clearTimeout);
      timers = [];
      const u = current;
      current = null;
      if (u) setTimeout(() => u.onend && u.onend({ utterance: u }), 0);
    },
    pause() { this.paused = true; },
    resume() { this.paused = false; },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  window.SpeechSynthesisUtterance = Utterance;
})();`;
