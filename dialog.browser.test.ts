// The page that draws the shell's boxes where the system has no dialog program, over a stand-in for its bridge.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import { findBrowser, INSTALL_HINT } from './scripts/browser.mjs';

const PAGE = pathToFileURL(path.join(path.dirname(new URL(import.meta.url).pathname), 'dialog.html')).href;

describe("the shell's own box", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error(`Chromium not found: ${INSTALL_HINT}`);
    browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run'] });
  }, 60_000);
  // Optional because this hook still runs when beforeAll threw before a browser was launched.
  afterAll(async () => browser?.close());
  afterEach(async () => page?.close());

  // The tags in the message are there to show that it is not parsed as HTML; cancelId is an index
  // into buttons, here "Más tarde".
  const QUESTION = {
    kind: 'question',
    title: 'Actualización de VELDO',
    message: 'Hay una versión nueva de VELDO: <b>1.6.0</b>',
    detail: 'Novedades:\nMás rápido.\n\nTardará solo unos segundos.',
    buttons: ['Actualizar ahora', 'Más tarde'],
    cancelId: 1,
  };

  /** Opens the page with a bridge that gives it `box` and records its answers. */
  async function open(box: object) {
    page = await browser.newPage();
    // The callback is serialised and runs in the page before its own scripts, so it can't use
    // variables of this test; the box goes in as an argument.
    await page.addInitScript((b) => {
      const w = globalThis as unknown as Record<string, unknown>;
      const answers: unknown[] = [];
      w.__answers = answers;
      w.veldoDialog = { box: async () => b, answer: async (i: unknown) => void answers.push(i) };
    }, box);
    await page.goto(PAGE);
    // The page gets its box through a promise, so loading alone does not mean it is drawn. A box
    // passed here needs QUESTION's first button, or this wait times out.
    await page.getByRole('button', { name: QUESTION.buttons[0] }).waitFor();
  }
  const answers = () => page.evaluate(() => (globalThis as unknown as { __answers: unknown[] }).__answers);

  it('shows the title, the message and the detail as plain text, the first button first and focused', async () => {
    await open(QUESTION);
    expect(await page.title()).toBe('Actualización de VELDO');
    expect(await page.locator('#message').textContent()).toBe('Hay una versión nueva de VELDO: <b>1.6.0</b>');
    // A parsed message would have produced a b element.
    expect(await page.locator('b').count()).toBe(0);
    // innerText follows the rendered layout, so this also fails if the line breaks of the detail
    // collapse into spaces.
    expect(await page.locator('#detail').innerText()).toBe(QUESTION.detail);
    expect(await page.getByRole('button').allTextContents()).toEqual(QUESTION.buttons);
    expect(
      await page.evaluate(
        () =>
          (globalThis as unknown as { document: { activeElement: { textContent: string } | null } }).document.activeElement?.textContent,
      ),
    ).toBe('Actualizar ahora');
    expect(await page.getByRole('alertdialog').getAttribute('aria-labelledby')).toBe('message');
  });

  // The last column is the index of the button expected as the answer; Escape has to give
  // cancelId, 1.
  it.each([
    ['Enter on the focused first button', (p: Page) => p.keyboard.press('Enter'), 0],
    ['a click on the second', (p: Page) => p.getByRole('button', { name: 'Más tarde' }).click(), 1],
    ['Escape: the cancelling answer', (p: Page) => p.keyboard.press('Escape'), 1],
  ])('answers once: %s', async (_what, act, want) => {
    await open(QUESTION);
    await act(page);
    // A further click after the box was answered: if it counted too, the second case would record
    // [1, 0] instead of [1].
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect.poll(answers).toEqual([want]);
  });
});
