/*
 * Drives the kit sheet in a real Chromium to check what needs layout, real focus and real time:
 * screenshots, the edge drawer's reveal and hide, keyboard access and the sheet's closing. One
 * server and one browser are started for all tests, while each test opens its own pages through
 * `open`, which picks language and theme by query string, and closes them itself. The drawer tests
 * place the mouse and wait in relation to the distances and delays in `drawerRules.ts`, so
 * changing those constants can require new numbers here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itScreens, launchBrowser, SCREENSHOT_DIR } from '../../test/browser.ts';
import { serveKitSheet, type SheetServer } from '../../test/kit/serveSheet.ts';

const SHOTS = SCREENSHOT_DIR;

let sheet: SheetServer;
let browser: Browser;

beforeAll(async () => {
  sheet = await serveKitSheet();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when startup failed halfway and one of the two was never assigned.
  await browser?.close();
  await sheet?.stop();
});

/**
 * Each call gets a fresh browser context, so no page storage carries over between tests. It
 * returns once the network has gone quiet; the caller must close the page.
 */
async function open(query: string, width = 1400, height = 900): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(`${sheet.base}/?${query}`);
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * Reads the attribute once, as the string 'true' or 'false'. Wrap it in `expect.poll` where the
 * change comes after a delay.
 */
const expanded = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-expanded');

describe('the kit in Chromium', () => {
  itScreens('screens for people: the kit sheet in Spanish and Hebrew, light and dark, wide and narrow', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    // Two languages, two themes and two widths make eight pictures.
    for (const lang of ['es', 'he']) {
      for (const theme of ['light', 'dark']) {
        for (const width of [1400, 800]) {
          const page = await open(`lang=${lang}&theme=${theme}`, width);
          // The header pictures fade in once loaded.
          await page.locator('.ui-hero.is-ready').first().waitFor();
          const file = path.join(SHOTS, `kit-${lang}-${theme}-${width}.png`);
          await page.screenshot({ path: file, fullPage: true });
          // The pictures are for people to look at; the only automatic check is that each file
          // exceeds 10,000 bytes.
          expect(fs.statSync(file).size).toBeGreaterThan(10_000);
          await page.close();
        }
      }
    }
  });

  it('reveals the bottom drawer at the window edge and hides it after the mouse leaves', async () => {
    const page = await open('lang=es&theme=dark', 1200, 800);
    const label = 'Narración inteligente';
    expect(await expanded(page, label)).toBe('false');
    await page.mouse.move(600, 400);
    // The reveal zone is the last 12 px of the 800 px window, from y 788 down, so 795 falls inside
    // it.
    await page.mouse.move(600, 795);
    await expect.poll(() => expanded(page, label)).toBe('true');
    const box = (await page.locator('.ui-drawer.edge-bottom .ui-drawer-panel').boundingBox())!;
    // The open panel must end within the window.
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    // 40 px to the side of the panel starts the hide; 30 px brings it back in time.
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2);
    // Shorter than the 650 ms pointer delay, so the hide is still pending when the mouse comes
    // back.
    await page.waitForTimeout(300);
    await page.mouse.move(box.x + box.width + 30, box.y + box.height / 2);
    // Together with the first 300 ms this passes the 650 ms deadline, so a hide that had not been
    // cancelled would have fired by now.
    await page.waitForTimeout(700);
    expect(await expanded(page, label)).toBe('true');
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2);
    // Nothing cancels the hide this time; polling covers its delay.
    await expect.poll(() => expanded(page, label)).toBe('false');
    await page.close();
  });

  it('keeps the drawer open while typing in its text field, wherever the mouse goes', async () => {
    const page = await open('lang=es&theme=light', 1200, 800);
    const label = 'Narración inteligente';
    await page.mouse.move(600, 795);
    await expect.poll(() => expanded(page, label)).toBe('true');
    // The click puts the focus in a text entry, which makes `holdsOpen` true, so later mouse
    // movements schedule no hide.
    await page.getByLabel('kit-text').click();
    await page.keyboard.type('abc');
    await page.mouse.move(50, 50);
    await page.mouse.move(60, 60);
    // Longer than the 650 ms pointer delay, so an ordinary hide would show.
    await page.waitForTimeout(900);
    expect(await expanded(page, label)).toBe('true');
    await page.close();
  });

  it('stays open after a click on its own plain text while the mouse rests there', async () => {
    const page = await open('lang=es&theme=dark', 1200, 800);
    const label = 'Narración inteligente';
    await page.mouse.move(600, 795);
    await expect.poll(() => expanded(page, label)).toBe('true');
    // The field must have the focus first, so that the click on the plain text takes it away from
    // the drawer.
    await page.getByLabel('kit-text').click();
    await page.locator('.kit-drawer-text').click();
    // Outlasts both the 300 ms focus delay and the 650 ms pointer delay. With the mouse inside the
    // widened rectangle, `focusLeft` starts no timer.
    await page.waitForTimeout(700);
    expect(await expanded(page, label)).toBe('true');
    await page.close();
  });

  it('is reachable by keyboard with a visible focus ring, the drawer included', async () => {
    const page = await open('lang=he&theme=light', 1200, 800);
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { label: el.getAttribute('aria-label'), outline: getComputedStyle(el).outlineStyle };
    });
    // The first Tab stop is the back button, whose Hebrew label begins with a right-to-left mark.
    expect(ring).toEqual({ label: '\u200fחזרה', outline: 'solid' });
    const tab = page.getByRole('button', { name: /הקראה חכמה/ });
    await tab.focus();
    await page.keyboard.press('Enter');
    expect(await tab.getAttribute('aria-expanded')).toBe('true');
    // Opening by Enter leaves the focus on the tab, so the next Tab must reach the panel's first
    // control, a slider.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe('range');
    await page.close();
  });

  it('closes the sheet on Escape and gives focus back', async () => {
    const page = await open('lang=he&theme=dark', 800);
    const opener = page.getByRole('button', { name: /VELDO/ }).first();
    await opener.click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The focused element is identified by its text, which has to be that of the button that
    // opened the sheet.
    expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('VELDO');
    await page.close();
  });
});
