// The built client as Chromium receives it from the real server: compressed, with the cache rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { openPage, sessionUi, startBench, type Bench } from '../../../web/test/browser.ts';

let bench: Bench;
beforeAll(async () => {
  bench = await startBench();
});
// `bench` is still undefined when startBench fails, so the optional call keeps a second error from
// joining the first.
afterAll(() => bench?.close());

describe('static files in Chromium', () => {
  it("sends the signed-out gateway's page, scripts and styles compressed with brotli, the hashed ones for good and the page revalidated", async () => {
    const { page, context } = await openPage(bench);
    try {
      const seen: Response[] = [];
      // Registered before goto, or the response of the page itself would be missed.
      page.on('response', (r) => {
        if (['document', 'script', 'stylesheet'].includes(r.request().resourceType())) seen.push(r);
      });
      await page.goto('/');
      await sessionUi.signedOut(page).waitFor();
      // Maps the responses collected up to this moment; reading headers is asynchronous, so the
      // rows are awaited together.
      const rows = await Promise.all(
        seen.map(async (r) => {
          const h = await r.allHeaders();
          return {
            path: new URL(r.url()).pathname,
            status: r.status(),
            encoding: h['content-encoding'],
            cache: h['cache-control'],
            vary: h.vary,
            etag: !!h.etag,
          };
        }),
      );
      const assets = rows.filter((r) => r.path.startsWith('/assets/'));
      // These two checks keep the loop below from passing on an empty list, or on one that lacks
      // scripts or styles.
      expect(assets.map((r) => r.path).some((p) => p.endsWith('.js'))).toBe(true);
      expect(assets.map((r) => r.path).some((p) => p.endsWith('.css'))).toBe(true);
      const immutable = { status: 200, encoding: 'br', cache: 'public, max-age=31536000, immutable', vary: 'Accept-Encoding', etag: true };
      // The path is copied from the row itself, so the comparison rests on the other five fields,
      // and a failure still shows which asset it was.
      for (const r of assets) expect(r).toEqual({ path: r.path, ...immutable });
      expect(rows.find((r) => r.path === '/')).toEqual({
        path: '/',
        status: 200,
        encoding: 'br',
        cache: 'no-cache',
        vary: 'Accept-Encoding',
        etag: true,
      });

      // the worker script and the manifest, as the page's own requests fetch them
      const others = await page.evaluate(async () =>
        Promise.all(
          ['/sw.js', '/manifest.webmanifest'].map(async (p) => {
            // fetch hands over a decoded body but leaves the content-encoding header readable, so
            // the coding can still be checked from inside the page.
            const r = await fetch(p);
            await r.arrayBuffer();
            return {
              path: p,
              encoding: r.headers.get('content-encoding'),
              cache: r.headers.get('cache-control'),
              etag: r.headers.get('etag') !== null,
            };
          }),
        ),
      );
      expect(others).toEqual([
        { path: '/sw.js', encoding: 'br', cache: 'no-cache', etag: true },
        { path: '/manifest.webmanifest', encoding: 'br', cache: 'no-cache', etag: true },
      ]);
    } finally {
      // Runs after a failed expectation too, so the page does not stay open in the shared bench.
      await context.close();
    }
  });
});
