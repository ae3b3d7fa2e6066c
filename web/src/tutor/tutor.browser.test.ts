// The AI settings, the tutor and the tool dock in Chromium against the real server, with a loopback
// stand-in for the AI service: no key at first, then one stored by the administrator and cleared.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../../../server/test/messagesStandIn.ts';
import { configuredAccount } from '../../test/accounts.ts';
import { itScreens, openPage, saveScreens, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { translate } from '../i18n';

let bench: Bench;
let ai: MessagesStandIn;
let admin: Cookies;
let learner: Cookies;
const KEY = 'sk-ant-browser_test-0123456789abcdefXYZ';

beforeAll(async () => {
  ai = await startMessagesStandIn();
  ai.validKeys.add(KEY);
  bench = await startBench({ env: { ANTHROPIC_BASE_URL: ai.base } });
  // the server's first account is its platform administrator
  admin = (await configuredAccount(bench, 'es')).cookies;
  learner = (await configuredAccount(bench, 'es')).cookies;
});

afterAll(async () => {
  await bench?.close();
  await ai?.close();
});

const es = (key: string) => translate('es', key);

async function signedIn(
  cookies: Cookies,
  url: string,
  width = 1400,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await openPage(bench, { width, storage: { veldo_lang: 'es' } });
  await context.addCookies(cookies);
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}

async function ask(page: Page, question: string) {
  const input = page.getByRole('textbox', { name: es('tutor.placeholder') });
  await input.fill(question);
  await input.press('Enter');
}

describe('tutor and AI settings in Chromium', () => {
  it('without a key the tutor says so; the administrator stores a key, the tutor answers, and the key is cleared', async () => {
    const { page, errors, close } = await signedIn(admin, '/#/tutor');
    try {
      await ask(page, '¿Qué es la fotosíntesis?');
      await page.getByText(es('tutor.unavailable')).waitFor();
      // the question was not kept by the server: it is back in the input
      expect(await page.getByRole('textbox', { name: es('tutor.placeholder') }).inputValue()).toBe('¿Qué es la fotosíntesis?');
      await page.getByRole('button', { name: es('ai.configure') }).click();
      await page.locator('[data-screen="AiSettingsScreen"] form').first().waitFor();
      expect(new URL(page.url()).hash).toBe('#/ai');

      const aiCard = page.locator('.ai-card').first();
      await aiCard.getByText(`! ${es('ai.off')}`).waitFor();
      await aiCard.getByLabel(es('ai.keyLabel')).fill(`  ${KEY}  `);
      await aiCard.getByRole('button', { name: es('ai.save') }).click();
      await aiCard.getByRole('status').getByText(es('ai.saved')).waitFor();
      await aiCard.getByText(`✓ ${es('ai.on')}`).waitFor();
      expect(await aiCard.getByLabel(es('ai.keyLabel')).inputValue()).toBe('');
      expect(await page.content()).not.toContain(KEY);
      await page.reload();
      await page
        .locator('.ai-card')
        .first()
        .getByText(`✓ ${es('ai.on')}`)
        .waitFor();
      expect(await page.content()).not.toContain(KEY);

      ai.script(answers.text('Primera línea.\nSegunda línea.'));
      await page.goto('/#/tutor?q=' + encodeURIComponent('¿Y la clorofila?'));
      const input = page.getByRole('textbox', { name: es('tutor.placeholder') });
      await expect.poll(() => input.inputValue()).toBe('¿Y la clorofila?');
      expect(ai.messages()).toHaveLength(0);
      await input.press('Enter');
      const reply = page.locator('.tu-bubble.is-tutor').last();
      await expect.poll(() => reply.innerText()).toBe('Primera línea.\nSegunda línea.');
      expect(ai.messages()).toHaveLength(1);
      expect(ai.messages()[0]!.headers['x-api-key']).toBe(KEY);
      expect(JSON.stringify(ai.messages()[0]!.body)).toContain('¿Y la clorofila?');

      await page.goto('/#/ai');
      const card = page.locator('.ai-card').first();
      await card.getByRole('button', { name: es('narr.keyRemove') }).click();
      await card.getByRole('status').getByText(es('ai.removed')).waitFor();
      await card.getByText(`! ${es('ai.off')}`).waitFor();
      expect(await card.getByRole('button', { name: es('narr.keyRemove') }).count()).toBe(0);
      expect(errors.filter((e) => !/status of (503|400)/.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a learner sees the statuses and no key form', async () => {
    const { page, close } = await signedIn(learner, '/#/ai');
    try {
      await page
        .locator('.ai-card')
        .first()
        .getByText(`! ${es('ai.off')}`)
        .waitFor();
      expect(await page.getByText(es('ai.adminOnly')).count()).toBe(2);
      expect(await page.locator('[data-screen="AiSettingsScreen"] input').count()).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('tool dock in Chromium', () => {
  const dockBox = (page: Page) =>
    page.evaluate(() => {
      const dock = document.getElementById('tool-dock')!;
      const r = dock.getBoundingClientRect();
      return { shown: dock.dataset.shown, right: Math.round(window.innerWidth - r.right), visible: getComputedStyle(dock).opacity === '1' };
    });

  it('comes in at the right edge, stays near it, hides again away from it, and its instruments open their targets', async () => {
    const { page, errors, close } = await signedIn(learner, '/#/library');
    try {
      const dock = page.getByRole('navigation', { name: es('tool.dock') });
      await dock.waitFor({ state: 'attached' });
      expect((await dockBox(page)).shown).toBe('false');
      await page.mouse.move(700, 450);
      await page.mouse.move(1395, 450);
      await expect.poll(async () => (await dockBox(page)).visible).toBe(true);
      expect((await dockBox(page)).right).toBe(12);
      await page.mouse.move(1300, 200);
      await page.waitForTimeout(900);
      expect((await dockBox(page)).shown).toBe('true');
      await page.mouse.move(1200, 200);
      await expect.poll(async () => (await dockBox(page)).shown, { timeout: 10_000 }).toBe('false');

      await page.mouse.move(1399, 450);
      await expect.poll(async () => (await dockBox(page)).visible).toBe(true);
      await dock.getByRole('button', { name: new RegExp(`^${es('tool.connections')}\\. `) }).click();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/map');
      await expect.poll(async () => (await dockBox(page)).shown, { timeout: 10_000 }).toBe('false');

      // the tutor instrument opens the panel on its tab, by keyboard
      await page.keyboard.press('Alt+6');
      const panel = page.getByRole('complementary', { name: es('shell.panel') });
      await panel.getByRole('tab', { name: es('ctx.tutor'), selected: true }).waitFor();
      await panel.getByRole('textbox', { name: es('tutor.placeholder') }).waitFor();
      expect(await page.locator('.shell').getAttribute('data-panel')).toBe('open');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('at 800 px the pointer at the edge does nothing and the tab opens the dock along the bottom', async () => {
    const { page, close } = await signedIn(learner, '/#/library', 800);
    try {
      await page.getByRole('navigation', { name: es('tool.dock') }).waitFor({ state: 'attached' });
      await page.mouse.move(795, 400);
      await page.waitForTimeout(300);
      expect((await dockBox(page)).shown).toBe('false');
      await page.getByRole('button', { name: es('tool.dock') }).click();
      await expect.poll(async () => (await dockBox(page)).visible).toBe(true);
      const box = await page.evaluate(() => {
        const r = document.getElementById('tool-dock')!.getBoundingClientRect();
        return { bottom: Math.round(window.innerHeight - r.bottom), width: r.width };
      });
      expect(box.bottom).toBe(74);
      expect(box.width).toBeLessThanOrEqual(800 - 24);
    } finally {
      await close();
    }
  });
});

/** The screen's content and its header picture, faded in. */
async function hero(page: Page, content: string) {
  await page.locator(content).first().waitFor();
  await page.locator('.ui-hero.is-ready').waitFor();
  await page.waitForTimeout(400);
}

describe('pictures', () => {
  itScreens(
    'AI settings, tutor, glossary, the context panel and the dock',
    async () => {
      const he = (await configuredAccount(bench, 'he')).cookies;
      const cookies = async (lang: 'es' | 'he') => (lang === 'he' ? he : admin);
      const talk = async (c: Cookies) => {
        ai.validKeys.add(KEY);
        await fetch(`${bench.server.base}/api/ai/config`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/json',
            'x-veldo-client': '1',
            cookie: admin.map((x) => `${x.name}=${x.value}`).join('; '),
          },
          body: JSON.stringify({ key: KEY }),
        });
        ai.respond = () =>
          answers.text('La fotosíntesis transforma la luz en energía química.\n¿Qué parte de la hoja crees que participa?');
        await fetch(`${bench.server.base}/api/tutor`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: c.map((x) => `${x.name}=${x.value}`).join('; ') },
          body: JSON.stringify({ question: '¿Qué es la fotosíntesis?' }),
        });
      };
      const call = async (c: Cookies, method: string, path: string, body: unknown) => {
        const res = await fetch(`${bench.server.base}${path}`, {
          method,
          headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: c.map((x) => `${x.name}=${x.value}`).join('; ') },
          body: JSON.stringify(body),
        });
        expect(res.status, path).toBe(200);
        return res.json() as Promise<any>;
      };
      const terms = async (c: Cookies) => {
        const text =
          'La fotosíntesis es el proceso por el que las plantas transforman la luz en energía química. ' +
          'La clorofila es el pigmento verde que capta la luz. Los estomas regulan el intercambio de gases de la hoja.';
        const doc = await call(c, 'POST', '/api/documents/text', { title: 'Biología vegetal', text });
        const detail = await fetch(`${bench.server.base}/api/documents/${doc.id}`, {
          headers: { cookie: c.map((x) => `${x.name}=${x.value}`).join('; ') },
        }).then((r) => r.json() as Promise<any>);
        for (const term of ['fotosíntesis', 'clorofila', 'estomas'])
          await call(c, 'POST', '/api/glossary', { sectionId: detail.sections[0].id, term });
        return detail.sections[0].id as string;
      };
      await talk(admin);
      await talk(he);
      const sections = { es: await terms(admin), he: await terms(he) };
      await saveScreens(bench, 'ai-settings', { url: '/#/ai', cookies, prepare: (p) => hero(p, '.ai-card') });
      await saveScreens(bench, 'tutor', { url: '/#/tutor', cookies, prepare: (p) => hero(p, '.tu-bubble') });
      await saveScreens(bench, 'glossary', {
        url: '/#/glossary',
        cookies,
        prepare: (p) => hero(p, '[data-screen="GlossaryScreen"] .ui-card'),
      });
      await saveScreens(bench, 'panel-session', {
        url: '/#/',
        cookies,
        storage: { veldo_panel: 'open' },
        prepare: async (p) => {
          await p.locator('.ctx-card').first().waitFor({ state: 'attached' });
          await p.waitForTimeout(300);
        },
      });
      await saveScreens(bench, 'panel-context', {
        url: '/#/',
        cookies,
        storage: { veldo_panel: 'open' },
        prepare: async (p) => {
          await p.locator('#tool-dock').waitFor({ state: 'attached' });
          // each language's account reads its own document
          const lang = (await p.evaluate(() => document.documentElement.lang)) === 'he' ? 'he' : 'es';
          await p.goto(`/#/read/${sections[lang]}`);
          await p.locator('article.rd-article').waitFor();
          await p.keyboard.press('Alt+1');
          await p.locator('.ctx-card').first().waitFor({ state: 'attached' });
          await p.waitForTimeout(400);
        },
      });
      await saveScreens(bench, 'panel-tutor-dock', {
        url: '/#/scriptorium',
        cookies,
        storage: { veldo_panel: 'open' },
        prepare: async (p) => {
          await p.locator('#tool-dock').waitFor({ state: 'attached' });
          const width = p.viewportSize()!.width;
          if (width > 900) await p.mouse.move(width - 2, 400);
          else await p.locator('.tool-dock-tab').click();
          await p.keyboard.press('Alt+6');
          await p.locator('.tu-bubble').first().waitFor({ state: 'attached' });
          await p.waitForTimeout(400);
        },
      });
    },
    400_000,
  );
});
