// Narration in Chromium against the real server, whose speech provider is a stand-in that answers
// real MP3 audio with word marks; the device voice runs on a stand-in synthesiser, since headless
// Chromium has no voices. The server runs in this process so that its speech provider can be
// replaced; the client is the built one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../../server/test/helpers.ts';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../../../server/test/messagesStandIn.ts';
import { withSettings } from '../../../server/test/settings.ts';
import { speechStandIn } from '../../../server/test/speechStandIn.ts';
import { itScreens, launchBrowser, openPage, saveScreens, signUp, type Bench, type Cookies } from '../../test/browser.ts';
import { WEB_DIST } from '../../test/server.ts';
import { translate } from '../i18n';

/**
 * Assigned in beforeAll and used by all the tests here, which therefore share one server, one
 * database and one browser.
 */
let bench: Bench;
let ai: MessagesStandIn;
/**
 * Shared by the whole file: its list of calls keeps growing from test to test, so the later tests
 * compare against a count taken just before they press play.
 */
const speech = speechStandIn({ msPerWord: 450 });
/**
 * Looks up the Spanish label through the app's own translations, so the button searches follow a
 * change of wording.
 */
const es = (key: string, p?: Record<string, string | number>) => translate('es', key, p);

// The server's settings are put back afterwards: servers that later test files start inherit them.
const before: Record<string, string | undefined> = {};

beforeAll(async () => {
  ai = await startMessagesStandIn();
  // Scripts one kind of request, the rewriting of the study text that the level test needs. Other
  // requests to the model get a 500.
  ai.respond = (req) =>
    String(req.body?.system ?? '').includes('You rewrite the study text')
      ? answers.text('Un texto sencillo. Se lee con facilidad.')
      : answers.error(500, 'not scripted here');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-narration-'));
  const settings: Record<string, string | undefined> = {
    NODE_ENV: 'test',
    VELDO_DATA_DIR: dataDir,
    VELDO_WEB_DIST: WEB_DIST,
    VELDO_DB: undefined,
    VELDO_LOG_FILE: undefined,
    VELDO_DESKTOP: undefined,
    ANTHROPIC_API_KEY: 'sk-narration',
    ANTHROPIC_BASE_URL: ai.base,
    ANTHROPIC_AUTH_TOKEN: undefined,
    AZURE_SPEECH_KEY: 'k'.repeat(32),
    AZURE_SPEECH_REGION: 'westeurope',
  };
  // The old values must be noted before withSettings runs, and under the same names, since
  // afterAll restores from this record.
  for (const name of Object.keys(settings)) before[name] = process.env[name];
  // The server modules are imported dynamically, inside the callback, so that whatever they read
  // from the environment while loading comes from these settings. A static import at the top would
  // load them before the settings exist.
  const { server, narration } = await withSettings(settings, async () => ({
    server: await import('../../../server/src/index.ts'),
    narration: await import('../../../server/src/services/narration/index.ts'),
  }));
  // the speech service's place, taken by the stand-in; the server's own checks around it all run
  narration.azure.synthesize = (ssml) => speech.synthesize(ssml);
  const app = server.createServerApp(path.join(dataDir, 'veldo.db'));
  const { base, close } = await listen(app.server);
  const browser = await launchBrowser();
  // Built by hand in the shape that openPage, signUp and saveScreens expect, because the server
  // lives in this process and there is no child process to wrap.
  bench = {
    server: {
      base,
      port: Number(new URL(base).port),
      dataDir,
      output: () => '',
      // The order matters: the listener closes first so that no request meets a closed database,
      // and the database closes before its folder is deleted.
      async stop() {
        await close();
        app.db.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    },
    browser,
    async close() {
      // A browser that is already gone must not keep the server from being stopped, so its error
      // is dropped.
      await browser.close().catch(() => undefined);
      await this.server.stop();
    },
  };
});

afterAll(async () => {
  speech.release();
  // The optional calls cover a beforeAll that failed before these were assigned.
  await bench?.close();
  await ai?.close();
  for (const [name, value] of Object.entries(before)) {
    // Assigning undefined to an environment variable stores the text "undefined", so a name that
    // was not set before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/**
 * Talks to the server directly with a learner's cookies, to prepare data without going through the
 * pages. A body left undefined sends none, as GET requires.
 */
async function call(cookies: Cookies, method: string, p: string, body?: unknown) {
  const res = await fetch(`${bench.server.base}${p}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Fails at once with the method and path in the message, so that a broken setup step does not
  // show up later as a puzzling timeout in the page.
  expect(res.status, `${method} ${p}`).toBe(200);
  return res.json() as Promise<any>;
}

/**
 * Makes a new account for each call, so preferences saved for one test do not reach another. With
 * null prefs the narration settings are never written, which leaves the learner without consent
 * and the drawer on the device voice.
 */
async function learner(uiLang: 'es' | 'he', prefs: Record<string, unknown> | null) {
  const { cookies } = await signUp(bench, { uiLang });
  await call(cookies, 'PUT', '/api/profile', { position: 'university', career: 'Historia', uiLang, languageLevel: 'university' });
  if (prefs) await call(cookies, 'PUT', '/api/prefs/narration', prefs);
  return cookies;
}

// Three paragraphs of 35 words: three chunks of about 16 s each at the stand-in's pace.
const paragraph = (p: string) => [1, 2, 3, 4, 5].map((n) => `La frase ${n} del párrafo ${p} trae palabras claras.`).join(' ');
/**
 * The paragraphs differ by their number word, so no two chunks have the same text.
 */
const TEXT = ['uno', 'dos', 'tres'].map(paragraph).join('\n\n');

const TINY = [
  'Uno dos tres cuatro cinco.',
  'Seis siete ocho nueve diez.',
  'Once doce trece catorce quince.',
  'Dieciséis diecisiete dieciocho diecinueve veinte.',
  'Fin del texto de prueba.',
];

/**
 * Returns the first section's id, so the text passed in should be short enough to stay one
 * section.
 */
async function section(cookies: Cookies, title: string, text = TEXT): Promise<string> {
  const doc = await call(cookies, 'POST', '/api/documents/text', { title, text });
  const detail = await call(cookies, 'GET', `/api/documents/${doc.id}`);
  return detail.sections[0].id as string;
}

// Every play() of a media element and every narration announcement, seen from the page.
const WATCH = `
  window.__plays = 0;
  window.__media = [];
  window.__narr = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__plays++;
    if (!window.__media.includes(this)) window.__media.push(this);
    return play.call(this);
  };
  addEventListener('veldo:narration', (e) => window.__narr.push(e.detail.active));
`;

// A synthesiser with two voices that speaks 120 ms a word (divided by the rate), sends word boundaries
// without lengths and, like some engines, ends a cancelled utterance with "end".
const FAKE_SPEECH = `
  (() => {
    const voices = [
      { name: 'Anna', lang: 'en-US', default: false, localService: true, voiceURI: 'Anna' },
      { name: 'Paulina', lang: 'es-MX', default: false, localService: true, voiceURI: 'Paulina' },
    ];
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
        spoken.push({ text: u.text, rate: u.rate, voice: u.voice ? u.voice.name : null });
        current = u;
        const step = 120 / u.rate;
        const words = [...u.text.matchAll(/\\S+/g)];
        timers.push(setTimeout(() => u.onstart && u.onstart({ utterance: u }), 0));
        words.forEach((m, i) => timers.push(setTimeout(() => u.onboundary && u.onboundary({ name: 'word', charIndex: m.index, charLength: 0, utterance: u }), step * i + 1)));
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
  })();
`;

/**
 * Cookies and init scripts go in before the first navigation, since the page reads both while it
 * loads. Init scripts run again on a reload, which resets the counters in WATCH, but not on a
 * change of hash, where the counts carry on.
 */
async function openReader(cookies: Cookies, sectionId: string, o: { width?: number; speech?: boolean } = {}) {
  // The stored language has to be Spanish here, as the tests find buttons by the labels that es()
  // returns.
  const opened = await openPage(bench, { width: o.width ?? 1400, height: 800, storage: { veldo_lang: 'es' } });
  await opened.context.addCookies(cookies);
  await opened.context.addInitScript(WATCH);
  if (o.speech) await opened.context.addInitScript(FAKE_SPEECH);
  await opened.page.goto(`/#/read/${sectionId}`);
  await opened.page.locator('article.rd-article').waitFor();
  return opened;
}

/** The narration panel, with its drawer opened first when it is closed. */
async function panel(page: Page): Promise<Locator> {
  const tab = page.locator('.rd-narration .ui-drawer-tab');
  // a mouse reaching the tab opens the drawer, and a click then would close it again
  await tab.hover();
  // The attribute is read after the hover, so a drawer that the mouse has just opened is left
  // alone.
  if ((await tab.getAttribute('aria-expanded')) !== 'true') await tab.click();
  // The body stays inert while the drawer is closed, so waiting for that to go means the buttons
  // inside can be used.
  await page.locator('.rd-narration .ui-drawer-body:not([inert])').waitFor();
  return page.locator('.rd-narration .nr-panel');
}

/**
 * Covers just the elements on which play() was called, as recorded by WATCH, and not those that
 * were merely created. The values are copied out because elements themselves cannot leave the
 * page.
 */
const media = (page: Page) =>
  page.evaluate(() =>
    (window as any).__media.map((m: HTMLMediaElement) => ({
      paused: m.paused,
      t: m.currentTime,
      rate: m.playbackRate,
      pitch: m.preservesPitch,
      src: m.getAttribute('src'),
    })),
  );
/**
 * Gives undefined when nothing is playing, which can also be the case for a moment between two
 * chunks.
 */
const playing = async (page: Page) => (await media(page)).find((m: { paused: boolean }) => !m.paused);
/**
 * Gives -1 when no word is lit, so a poll for 0 or more waits for the first lit word, whose own
 * offset may be 0.
 */
const litOffset = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.rd-article .rd-w.is-lit')?.getAttribute('data-o') ?? -1));
const positionLine = (bar: Locator) => bar.locator('.nr-position p').textContent();

describe('narration in Chromium', () => {
  it('plays the neural voice chunk by chunk: lighting, seeking, speed, pause and resume at the saved point', async () => {
    const cookies = await learner('es', { cloudConsent: true });
    const sectionId = await section(cookies, 'Narración');
    const { context, page, errors } = await openReader(cookies, sectionId);
    const bar = await panel(page);
    expect(await bar.getAttribute('data-engine')).toBe('neural');
    await bar.getByRole('button', { name: es('reader.play') }).click();
    await bar.getByRole('button', { name: es('reader.pause') }).waitFor();
    // One announcement and no more: starting must not send a second true, nor a false before it.
    expect(await page.evaluate(() => (window as any).__narr)).toEqual([true]);

    // The words light one after another, from the marks.
    await expect.poll(() => litOffset(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
    // Keeps the offset of one lit word, so that the next poll proves the light moves forward
    // rather than just being there.
    const first = await litOffset(page);
    await expect.poll(() => litOffset(page), { timeout: 15_000 }).toBeGreaterThan(first);
    expect(await positionLine(bar)).toMatch(new RegExp(`^${es('narr.part', { a: 1, b: 3 })} · 0:0\\d`));
    // The next chunk was asked for while this one plays.
    await expect.poll(() => speech.calls.length).toBe(2);

    // Ten seconds on and back, inside the chunk.
    const before = (await playing(page)).t;
    await bar.getByRole('button', { name: es('narr.fwd10') }).click();
    const ahead = (await playing(page)).t;
    // The audio keeps running between the two readings, so the difference is ten seconds plus the
    // time the click took. The bounds leave room for that on either side.
    expect(ahead - before).toBeGreaterThan(9.5);
    expect(ahead - before).toBeLessThan(11.5);
    await expect.poll(() => litOffset(page)).toBeGreaterThan(100);
    await bar.getByRole('button', { name: es('narr.back10') }).click();
    // Going back lands ten seconds earlier, less whatever played since the last reading. The
    // margin allows 1.5 s for it.
    expect((await playing(page)).t).toBeLessThan(ahead - 8.5);

    // Next paragraph: the prefetched chunk plays, from its start.
    await bar.getByRole('button', { name: es('narr.nextPara') }).click();
    await expect.poll(() => positionLine(bar)).toMatch(new RegExp(`^${es('narr.part', { a: 2, b: 3 })}`));
    await bar.getByRole('button', { name: es('reader.pause') }).waitFor();
    // Half a second must have played before the later pause, as the saved point is expected to lie
    // beyond 500 ms.
    await expect.poll(async () => (await playing(page))?.t ?? 0).toBeGreaterThan(0.5);

    // Faster, with the pitch kept.
    await bar.getByRole('slider').fill('1.5');
    // The label uses the Spanish decimal comma, so 1.5 is shown as 1,50.
    expect(await bar.textContent()).toContain(`${es('reader.speed')} 1,50×`);
    const now = await playing(page);
    expect([now.rate, now.pitch]).toEqual([1.5, true]);

    // Pause keeps the place; the section opened again continues from it.
    await bar.getByRole('button', { name: es('reader.pause') }).click();
    await bar.getByRole('button', { name: es('reader.resume') }).waitFor();
    const point = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `veldo_narr_pos_${sectionId}`))!);
    // Stored chunks count from zero while the drawer counts from one, so part 2 of 3 is saved as
    // chunk 1.
    expect(point.chunk).toBe(1);
    expect(point.ms).toBeGreaterThan(500);
    // Looks at all the elements that have played, so a first chunk still sounding behind the
    // second would be caught.
    expect((await media(page)).every((m: { paused: boolean }) => m.paused)).toBe(true);
    expect((await page.evaluate(() => (window as any).__narr)).at(-1)).toBe(false);

    // A reload drops the player's state and the WATCH records but keeps localStorage, so the place
    // can come from nowhere but the saved point.
    await page.reload();
    await page.locator('article.rd-article').waitFor();
    const again = await panel(page);
    await again.getByRole('button', { name: es('narr.continue') }).click();
    await again.getByRole('button', { name: es('reader.pause') }).waitFor();
    expect(await positionLine(again)).toMatch(new RegExp(`^${es('narr.part', { a: 2, b: 3 })}`));
    // The stored time is in whole milliseconds and a seek may land slightly off, hence the 50 ms
    // of tolerance.
    expect((await playing(page)).t).toBeGreaterThanOrEqual(point.ms / 1000 - 0.05);
    await again.getByRole('button', { name: es('reader.stop') }).click();
    // Stop clears the lit word but not the saved place, which is why the button offers to continue
    // instead of to play.
    await again.getByRole('button', { name: es('narr.continue') }).waitFor();
    expect(await page.locator('.rd-article .rd-w.is-lit').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stops the neural voice when an adapted level is shown, and hands the drawer to the device voice', async () => {
    const cookies = await learner('es', { cloudConsent: true });
    // Swapping one word gives this test a text that the earlier one did not narrate.
    const sectionId = await section(cookies, 'Nivel', TEXT.replace(/palabras/g, 'frases'));
    const { context, page, errors } = await openReader(cookies, sectionId);
    const bar = await panel(page);
    await bar.getByRole('button', { name: es('reader.play') }).click();
    await bar.getByRole('button', { name: es('reader.pause') }).waitFor();
    await expect.poll(() => litOffset(page)).toBeGreaterThanOrEqual(0);
    await page.getByRole('slider', { name: es('rl.title') }).press('ArrowDown');
    await expect.poll(() => page.locator('article.rd-article').getAttribute('data-level')).toBe('basic');
    // Consent and service are unchanged, so the level alone moves usesNeural from true to false.
    await expect.poll(() => page.locator('.rd-narration .nr-panel').getAttribute('data-engine')).toBe('device');
    expect((await media(page)).every((m: { paused: boolean }) => m.paused)).toBe(true);
    expect((await page.evaluate(() => (window as any).__narr)).at(-1)).toBe(false);
    expect(await page.locator('.rd-article .rd-w.is-lit').count()).toBe(0);
    // with consent given, the level is why the device voice speaks: no claim that consent is missing
    expect(await page.locator('.rd-narration .nr-status').textContent()).not.toContain(es('narr.needConsent'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts no audio after a stop while the voice is being made, nor after leaving the reader', async () => {
    const cookies = await learner('es', { cloudConsent: true });
    const held = await section(cookies, 'Parada', TEXT.replace(/palabras/g, 'ideas'));
    const left = await section(cookies, 'Salida', TEXT.replace(/palabras/g, 'notas'));

    // Stop pressed while the first chunk is generated.
    speech.hold = true;
    const { context, page, errors } = await openReader(cookies, held);
    const bar = await panel(page);
    // Taken before the click, so that the poll below proves a request is really pending when stop
    // is pressed. A stop before any request would test nothing.
    const asked = speech.calls.length;
    await bar.getByRole('button', { name: es('reader.play') }).click();
    await bar.getByRole('button', { name: es('narr.generating') }).waitFor();
    await expect.poll(() => speech.calls.length).toBe(asked + 1);
    await bar.getByRole('button', { name: es('reader.stop') }).click();
    await bar.getByRole('button', { name: es('reader.play') }).waitFor();
    speech.release();
    // the chunk answer arrives and is kept for later, but plays nowhere
    await page.waitForTimeout(1500);
    // Counts calls to play() rather than sounding elements, so even audio that started and was
    // paused at once would fail here.
    expect(await page.evaluate(() => (window as any).__plays)).toBe(0);
    expect(await bar.getByRole('button', { name: es('reader.play') }).count()).toBe(1);

    // Leaving the reader while the chunk is pending.
    speech.hold = true;
    // Changing the hash keeps the same document, so the play counter still covers the first half
    // of the test and must remain 0 to the end.
    await page.evaluate((id) => (location.hash = `#/read/${id}`), left);
    await page.locator('article.rd-article').waitFor();
    const other = await panel(page);
    const pending = speech.calls.length;
    await other.getByRole('button', { name: es('reader.play') }).click();
    await expect.poll(() => speech.calls.length).toBe(pending + 1);
    await page.evaluate(() => (location.hash = '#/'));
    // The answer is held back until the reader has gone from the page, so that it arrives when
    // there is no player left to receive it.
    await page.locator('article.rd-article').waitFor({ state: 'detached' });
    speech.release();
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as any).__plays)).toBe(0);
    // The list may be empty, as narration that never sounded need not announce anything. That
    // counts as not active.
    expect((await page.evaluate(() => (window as any).__narr)).at(-1) ?? false).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('speaks sentence by sentence with the device voice, in order through a change of speed, and toggles from the dock', async () => {
    const cookies = await learner('es', null);
    const sectionId = await section(cookies, 'Dispositivo', TINY.join(' '));
    const { context, page, errors } = await openReader(cookies, sectionId, { speech: true });
    const bar = await panel(page);
    expect(await bar.getAttribute('data-engine')).toBe('device');
    // configured service, no consent yet
    await expect.poll(() => bar.locator('.nr-status').textContent()).toContain(es('narr.needConsent'));
    // Anna comes first in the list but speaks English, so Paulina being selected shows that the
    // choice follows the Spanish text.
    expect(await bar.getByRole('combobox').inputValue()).toBe('Paulina');
    expect(await page.evaluate(() => (window as any).__veldoNarration?.voices)).toBe(2);

    await bar.getByRole('button', { name: es('reader.play') }).click();
    // Waits for the second sentence so that the speed changes in the middle of the run, with
    // sentences both before and after it.
    await expect.poll(() => page.evaluate(() => (window as any).__spoken.length)).toBeGreaterThanOrEqual(2);
    await expect.poll(() => page.locator('.rd-article .rd-w.is-lit').count()).toBe(1);
    await bar.getByRole('slider').fill('1.5');
    // Six utterances make the full run: five sentences plus the one that is started again when the
    // speed changes.
    await expect.poll(() => page.evaluate(() => (window as any).__spoken.length), { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
    await expect.poll(() => bar.getByRole('button', { name: es('reader.play') }).count(), { timeout: 10_000 }).toBe(1);

    const spoken = (await page.evaluate(() => (window as any).__spoken)) as { text: string; rate: number; voice: string }[];
    // A text that does not match a sentence exactly, for example one with a blank left at its
    // start, becomes -1 and fails the order check.
    const idx = spoken.map((s) => TINY.indexOf(s.text));
    // one sentence heard again at the new speed, none skipped, none doubled otherwise
    const repeat = idx.findIndex((v, i) => i > 0 && v === idx[i - 1]);
    expect(repeat).toBeGreaterThan(0);
    // If the speed changes during the second sentence, the indexes are 0, 1, 1, 2, 3, 4. The
    // repeat is at position 2, and removing it must leave the plain order.
    expect([...idx.slice(0, repeat), ...idx.slice(repeat + 1)]).toEqual([0, 1, 2, 3, 4]);
    // The repeated sentence is the first at the new speed: in that example the rates are 1, 1 and
    // then 1.5 four times.
    expect(spoken.map((s) => s.rate)).toEqual(spoken.map((_, i) => (i < repeat ? 1 : 1.5)));
    expect(new Set(spoken.map((s) => s.voice))).toEqual(new Set(['Paulina']));
    expect((await page.evaluate(() => (window as any).__narr)).at(-1)).toBe(false);

    // The dock's narration tool starts and pauses it.
    const tool = () => page.evaluate(() => window.dispatchEvent(new CustomEvent('veldo:tool', { detail: { tool: 'narration' } })));
    await tool();
    await bar.getByRole('button', { name: es('reader.pause') }).waitFor();
    await tool();
    await bar.getByRole('button', { name: es('reader.resume') }).waitFor();
    // Just the last two announcements are compared, since the earlier playback has already left
    // its own in the list.
    expect((await page.evaluate(() => (window as any).__narr)).slice(-2)).toEqual([true, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  itScreens(
    'screens for people: the narration drawer and its settings',
    async () => {
      const per = new Map<string, { cookies: Cookies; sectionId: string }>();
      // Creates the learner and section of a language at the first request and hands out the same
      // pair afterwards, so that the cookies and the section opened belong to one account.
      const of = async (lang: 'es' | 'he') => {
        if (!per.has(lang)) {
          const cookies = await learner(lang, { cloudConsent: true });
          per.set(lang, { cookies, sectionId: await section(cookies, lang === 'he' ? 'קריינות' : 'Narración') });
        }
        return per.get(lang)!;
      };
      // Finds the section from the language stored in the page, since prepare is given nothing but
      // the page. It relies on the entry being there already and does not create it.
      const go = async (page: Page) => {
        const lang = await page.evaluate(() => localStorage.getItem('veldo_lang'));
        const s = per.get(lang === 'he' ? 'he' : 'es')!;
        // The quality setting and the address are set first and the reload follows, so that the
        // reader starts with both in place.
        await page.evaluate((hash) => {
          localStorage.setItem('veldo_quality', 'high');
          location.hash = hash;
        }, `#/read/${s.sectionId}`);
        await page.reload();
        await page.locator('article.rd-article').waitFor();
        return panel(page);
      };
      // Both languages are prepared before any picture is taken, because go reads the map without
      // waiting for an entry.
      await of('es');
      await of('he');
      const cookies = async (lang: 'es' | 'he') => (await of(lang)).cookies;
      const pictures = [
        ...(await saveScreens(bench, 'narration-bar', {
          url: '/',
          cookies,
          prepare: async (page) => {
            const bar = await go(page);
            // Found by class and not by label, as the same steps run in Spanish and in Hebrew.
            await bar.locator('.nr-main').click();
            await bar
              .locator('.nr-main', {
                hasText: translate((await page.evaluate(() => localStorage.getItem('veldo_lang'))) ?? 'es', 'reader.pause'),
              })
              .waitFor();
            // Lets some words be spoken, then pauses, so that the picture shows a place inside the
            // section and nothing moves while it is taken.
            await page.waitForTimeout(1200);
            await bar.locator('.nr-main').click();
            await page.waitForTimeout(400);
          },
        })),
        ...(await saveScreens(bench, 'narration-settings', {
          url: '/',
          cookies,
          prepare: async (page) => {
            const bar = await go(page);
            await bar.locator('.nr-chip').click();
            await page.locator('.nr-dialog').waitFor();
            await page.waitForTimeout(400);
          },
        })),
      ];
      // A second pair of learners without saved preferences, kept apart from the first because
      // those have given consent and would get the neural voice.
      const device = new Map<string, { cookies: Cookies; sectionId: string }>();
      for (const lang of ['es', 'he'] as const) {
        const c = await learner(lang, null);
        device.set(lang, { cookies: c, sectionId: await section(c, 'Voz del dispositivo') });
      }
      pictures.push(
        ...(await saveScreens(bench, 'narration-device', {
          url: '/',
          cookies: async (lang) => device.get(lang)!.cookies,
          prepare: async (page) => {
            const lang = (await page.evaluate(() => localStorage.getItem('veldo_lang'))) === 'he' ? 'he' : 'es';
            await page.evaluate(
              (hash) => {
                localStorage.setItem('veldo_quality', 'high');
                location.hash = hash;
              },
              `#/read/${device.get(lang)!.sectionId}`,
            );
            await page.reload();
            await page.locator('article.rd-article').waitFor();
            const bar = await panel(page);
            // The consent note depends on the service status, so waiting for its text keeps the
            // picture from being taken too early.
            await bar.locator('.nr-status', { hasText: translate(lang, 'narr.needConsent') }).waitFor();
            await page.waitForTimeout(400);
          },
        })),
      );
      // Counts the pictures of the three sets together, so a change in the number of screens per
      // set has to be reflected here.
      expect(pictures).toHaveLength(24);
    },
    300_000,
  );
});
