// The AI-key page in the system's Chromium, over a stand-in for the shell's `veldo` bridge.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findBrowser, INSTALL_HINT } from './scripts/browser.mjs';

const PAGE = pathToFileURL(path.join(path.dirname(new URL(import.meta.url).pathname), 'settings.html')).href;

describe('the AI-key page', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error(`Chromium not found: ${INSTALL_HINT}`);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  });
  afterAll(async () => browser?.close());

  /** Opens the page with a bridge whose `save` answers `answers` in turn; the page's saves and closing are recorded. */
  async function open(o: { configured: boolean; encrypted: boolean; answers: object[] }) {
    page = await browser.newPage();
    await page.addInitScript((state) => {
      const w = globalThis as unknown as Record<string, unknown>;
      const log: unknown[] = [];
      w.__log = log;
      w.close = () => log.push('close');
      w.veldo = {
        status: async () => ({ configured: state.configured, encrypted: state.encrypted }),
        save: async (key: string) => {
          log.push(['save', key]);
          const answer = state.answers.shift() as { ok: boolean };
          if (answer.ok) state.configured = key !== '';
          return answer;
        },
      };
    }, o);
    await page.goto(PAGE);
  }
  const text = (id: string) => page.locator(`#${id}`).textContent();
  const log = () => page.evaluate(() => (globalThis as unknown as { __log: unknown[] }).__log);

  beforeEach(async () => page?.close());

  it('shows the stored state and what becomes of the key on a system with encryption', async () => {
    await open({ configured: true, encrypted: true, answers: [] });
    await expect.poll(() => text('status')).toBe('✓ Hay una clave guardada.');
    expect(await page.locator('p').textContent()).toContain(
      'La clave se guarda cifrada en este equipo y nunca sale de él, salvo hacia la API.',
    );
    const field = page.getByLabel('Clave de la API');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('placeholder')).toBe('sk-ant-…');
    expect(await field.getAttribute('autocomplete')).toBe('off');
    expect(await field.getAttribute('spellcheck')).toBe('false');
  });

  it('says that without encryption the key is kept for the run only', async () => {
    await open({ configured: false, encrypted: false, answers: [] });
    await expect.poll(() => text('status')).toBe('Aún no hay clave guardada.');
    const p = await page.locator('p').textContent();
    expect(p).not.toContain('se guarda cifrada');
    expect(p).toContain('la clave no se guarda: se usa solo mientras VELDO siga abierto');
  });

  it('does not call a key that is not stored a stored key', async () => {
    await open({ configured: true, encrypted: false, answers: [] });
    await expect.poll(() => text('status')).toBe('✓ Hay una clave en uso hasta que cierres VELDO.');
    expect(await text('status')).not.toContain('guardada');
  });

  it('asks for a key before sending an empty field', async () => {
    await open({ configured: false, encrypted: true, answers: [] });
    await page.getByLabel('Clave de la API').fill('   ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await text('msg')).toBe('Pega la clave primero.');
    expect(await log()).toEqual([]);
  });

  it('saves the field as typed, reports success, refreshes the status and closes 900 ms later', async () => {
    await open({ configured: false, encrypted: true, answers: [{ ok: true }] });
    await page.getByLabel('Clave de la API').fill(' sk-ant-key ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => text('msg')).toBe('Listo, IA activada.');
    expect(await page.locator('#msg').getAttribute('class')).toBe('msg ok');
    expect(await page.getByLabel('Clave de la API').inputValue()).toBe('');
    await expect.poll(() => text('status')).toBe('✓ Hay una clave guardada.');
    expect(await log()).toEqual([['save', ' sk-ant-key ']]);
    await expect.poll(log, { timeout: 10_000 }).toEqual([['save', ' sk-ant-key '], 'close']);
  });

  it("shows the shell's error and stays open; a removal then succeeds", async () => {
    await open({ configured: true, encrypted: true, answers: [{ ok: false, error: 'El servidor no respondió a tiempo' }, { ok: true }] });
    await page.getByLabel('Clave de la API').fill('sk-ant-x');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => text('msg')).toBe('El servidor no respondió a tiempo');
    expect(await page.locator('#msg').getAttribute('class')).toBe('msg error');
    await page.getByRole('button', { name: 'Quitar clave' }).click();
    await expect.poll(() => text('msg')).toBe('Clave eliminada.');
    expect(await page.locator('#msg').getAttribute('class')).toBe('msg ok');
    await expect.poll(() => text('status')).toBe('Aún no hay clave guardada.');
    expect((await log()).slice(0, 2)).toEqual([
      ['save', 'sk-ant-x'],
      ['save', ''],
    ]);
  });
});
