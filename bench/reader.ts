// Time from the section's answer to the reader's text painted, for sections of 1,000 and 10,000
// words, beside the same text painted as plain paragraphs in the same page, in Chromium against
// the built server. Goal: at most 3 times the plain page, and under 300 ms at 10,000 words.
// Run: npm run build && npx tsx bench/reader.ts
import { openPage, signUp, startBench } from '../web/test/browser.ts';

// Names of the page, for the functions that run there.
declare const window: any;
declare const document: any;
declare const location: any;
declare function requestAnimationFrame(f: () => void): number;

const RUNS = 11;
const WORDS = [
  'la',
  'memoria',
  'de',
  'trabajo',
  'es',
  'un',
  'sistema',
  'capacidad',
  'limitada',
  'que',
  'mantiene',
  'información',
  'durante',
  'segundos',
  'aprendizaje',
];

function text(words: number): string {
  const out: string[] = [];
  let seed = 7;
  for (let i = 0; i < words; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    let w = WORDS[seed % WORDS.length]!;
    if (i % 14 === 0) w = w[0]!.toUpperCase() + w.slice(1);
    out.push(i % 14 === 13 ? `${w}.` : i % 7 === 3 ? `${w},` : w);
    if (i % 140 === 139) out.push('\n\n');
  }
  return out.join(' ');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const bench = await startBench();
try {
  const { cookies } = await signUp(bench, { uiLang: 'es' });
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const api = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${bench.server.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as any;
  };
  await api('PUT', '/api/profile', { position: 'university', career: 'Historia', uiLang: 'es', languageLevel: 'university' });
  const { context, page } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
  await context.addCookies(cookies);
  // tsx names the functions it compiles; the page has no such helper
  await context.addInitScript('window.__name = (f) => f;');
  // Notes when the section's answer has been read, before React sees it.
  await context.addInitScript(() => {
    const plain = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await plain(...args);
      if (/\/api\/sections\/[^/]+$/.test(String(args[0]))) {
        const body = await res.clone().text();
        (window as any).__answered = performance.now();
        return new Response(body, { status: res.status, headers: res.headers });
      }
      return res;
    };
  });
  await page.goto('/#/study');
  await page.locator('.sr-screen').waitFor();
  console.log('words    reader ms (median)   plain ms (median)   ratio');
  for (const n of [1_000, 10_000]) {
    const doc = await api('POST', '/api/documents/text', { title: `Bench ${n}`, text: text(n) });
    const detail = await api('GET', `/api/documents/${doc.id}`);
    const section = detail.sections.reduce((a: any, b: any) => (b.wordCount > a.wordCount ? b : a));
    const reader: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (location.hash = '#/study'));
      await page.locator('.sr-screen').waitFor();
      await page.evaluate(() => ((window as any).__answered = 0));
      await page.evaluate((id) => (location.hash = `#/read/${id}`), section.id);
      reader.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const wait = () => {
                if (document.querySelector('article.rd-article') && (window as any).__answered > 0) {
                  // two frames: the one that lays the text out and the one after it was painted
                  requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - (window as any).__answered)));
                } else requestAnimationFrame(wait);
              };
              wait();
            }),
        ),
      );
      plain.push(
        await page.evaluate(
          (t) =>
            new Promise<number>((resolve) => {
              const start = performance.now();
              const box = document.createElement('div');
              box.className = 'rd-article';
              for (const para of t.split(/\n+/)) {
                const p = document.createElement('p');
                p.textContent = para;
                box.append(p);
              }
              document.querySelector('.rd-card')!.append(box);
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const ms = performance.now() - start;
                  box.remove();
                  resolve(ms);
                }),
              );
            }),
          section.text ?? (await api('GET', `/api/sections/${section.id}`)).text,
        ),
      );
    }
    const r = median(reader);
    const p = median(plain);
    console.log(
      `${String(section.wordCount).padStart(6)}   ${r.toFixed(1).padStart(18)}   ${p.toFixed(1).padStart(17)}   ${(r / p).toFixed(2).padStart(5)}`,
    );
  }
  await context.close();
} finally {
  await bench.close();
}
