// The road in through the gateway, in Chromium against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, saveScreens, sessionUi, startBench, type Bench, itScreens } from '../../test/browser.ts';
import { translate } from '../i18n/translate';

/**
 * One server and browser for the whole file; each test opens its own page and context on it.
 */
let bench: Bench;
beforeAll(async () => {
  bench = await startBench();
});
// The optional call matters when `startBench` fails: `bench` is then undefined, and the clean-up
// must not add a second error to the first.
afterAll(() => bench?.close());

/**
 * Fixes the interface language, because the tests find links, fields and buttons by their Spanish
 * names.
 */
const es = { storage: { veldo_lang: 'es' } };
/**
 * Read from the clock, so that the years typed below keep meaning ages 15 and 12 as time passes.
 */
const YEAR = new Date().getFullYear();

describe('gateway, registration, sign-in and set-up', () => {
  // One long path on purpose: each stage needs the account and session left by the one before, so
  // the steps cannot be reordered or split without registering again.
  it('registers, sets up the profile, keeps the session over a reload, signs out and back in, and names a wrong password', async () => {
    const { page, context, errors } = await openPage(bench, es);
    // The time in the address keeps it unused from run to run; a registered address would be
    // refused as taken.
    const email = `road-${Date.now()}@example.test`;
    try {
      await page.goto('/');
      await page.getByRole('link', { name: 'Crear cuenta' }).click();
      const form = page.getByRole('form', { name: 'Crear cuenta' });
      await form.getByLabel('Nombre').fill('Ana Camino');
      await form.getByLabel(/correo electrónico/i).fill(email);
      await form.getByLabel(/contraseña/i).fill('correct-horse-battery');
      await form.getByLabel('Año de nacimiento').fill('1990');
      // 1990 is an adult's year, so the teacher box has to remain after the year is typed. Polling
      // gives the form time to render again.
      await expect.poll(() => form.getByLabel('Soy docente').count()).toBe(1);
      // `exact` is needed because a string name otherwise also matches as a part of longer names.
      await form.getByRole('button', { name: 'Crear cuenta', exact: true }).click();

      // the new account's profile is not set up: the gate, at /setup
      await page.locator('[data-screen="ProfileSetupScreen"]').waitFor();
      expect(new URL(page.url()).hash).toBe('#/setup');
      await page.getByLabel('Carrera o programa').fill('Historia');
      await page.getByLabel('Intereses (separados por comas)').fill(' arte, , música ,');
      // The wait is set up before the click within the same `Promise.all`; if it were started
      // after the click, a fast request could be missed.
      const [saved] = await Promise.all([
        page.waitForRequest((r) => r.url().endsWith('/api/profile') && r.method() === 'PUT'),
        page.getByRole('button', { name: 'Guardar' }).click(),
      ]);
      // The typed ' arte, , música ,' must leave as two trimmed entries. The challenge of 1
      // differs from the 2 that `profileFields` uses when there is no profile, so it does not come
      // from that fallback.
      expect(saved.postDataJSON()).toMatchObject({
        career: 'Historia',
        interests: ['arte', 'música'],
        languageLevel: 'university',
        startChallenge: 1,
      });

      // inside the shell now
      await page.getByRole('navigation', { name: 'VELDO' }).waitFor();
      expect(new URL(page.url()).hash).toBe('#/');
      // A reload drops all state held in the page, so the account button can only come back if the
      // session outlived it.
      await page.reload();
      await page.getByRole('button', { name: 'Tu cuenta: Ana Camino' }).waitFor();

      await sessionUi.signOut(page);
      await sessionUi.signedOut(page).waitFor();

      await page.goto('/#/auth?mode=login');
      await page.getByLabel(/correo/i).fill(email);
      await page.getByLabel(/contraseña/i).fill('not-the-password');
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      // The alert appears after the server has answered, hence the poll. Its text names email and
      // password together and does not tell which one was wrong.
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Correo o contraseña incorrectos.');
      // what was typed stays and the form can be sent again
      expect(await page.getByLabel(/correo/i).inputValue()).toBe(email);
      // Only the password is typed again; the sign-in relies on the email that stayed in the
      // field.
      await page.getByLabel(/contraseña/i).fill('correct-horse-battery');
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      await page.getByRole('navigation', { name: 'VELDO' }).waitFor();
      expect(new URL(page.url()).hash).toBe('#/');
      // Entries containing 400 or 401 are tolerated, as this path includes a refused sign-in;
      // anything else collected from the page fails the test.
      expect(errors.filter((e) => !/40[01]/.test(e))).toEqual([]);
    } finally {
      // Runs after a failed step too, so that one test's session and storage do not stay open
      // beside the next.
      await context.close();
    }
  });

  // Moves one form through ages 15 and 12, then over to sign-in and back. The later steps use what
  // the earlier ones typed.
  it('a minor is asked for a guardian, required under 13, and switching modes keeps what was typed', async () => {
    const { page, context } = await openPage(bench, es);
    try {
      await page.goto('/#/auth');
      const guardian = page.getByLabel(/tutor legal/);
      await page.getByLabel('Año de nacimiento').fill(String(YEAR - 15));
      await guardian.waitFor();
      // `getAttribute` gives null only when the attribute is absent; a bare `required` reads as an
      // empty string. That is why null, and not falsiness, tells optional from required.
      expect(await guardian.getAttribute('required')).toBeNull();
      expect(await page.getByText(/Cuenta de menor/).count()).toBe(1);
      expect(await page.getByLabel('Soy docente').count()).toBe(0);
      // One field is changed in place: from 15 to 12 the guardian box stays and becomes required,
      // as the limit is under 13.
      await page.getByLabel('Año de nacimiento').fill(String(YEAR - 12));
      expect(await guardian.getAttribute('required')).not.toBeNull();

      await page.getByLabel(/correo electrónico/i).fill('kid@example.test');
      await page.getByRole('button', { name: /¿Ya tienes cuenta\?/ }).click();
      expect(await page.locator('[data-screen="AuthScreen"]').getAttribute('data-mode')).toBe('login');
      expect(await page.getByLabel(/correo/i).inputValue()).toBe('kid@example.test');
      // The mode changed without navigation: the hash has no `mode` query, although the form now
      // signs in.
      expect(new URL(page.url()).hash).toBe('#/auth');

      // the server's refusal of a child without a guardian shows its text; the browser's own check is bypassed
      await page.getByRole('button', { name: /¿No tienes cuenta\?/ }).click();
      // The birth year typed before the switch still makes this a child of 12, and the guardian
      // address is left empty, which is what the server has to refuse.
      await page.getByLabel('Nombre').fill('Kid');
      await page.getByLabel(/contraseña/i).fill('correct-horse-battery');
      await page.locator('form').evaluate((f) => f.setAttribute('novalidate', ''));
      await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
      await expect.poll(() => page.getByRole('alert').textContent()).toBe(translate('es', 'err.guardian_required'));
    } finally {
      await context.close();
    }
  });

  // Counts frame requests rather than looking at pixels: the number must grow while the field is
  // animated and stay the same once the user is past the gateway.
  it('the field stops its frame loop once signed in, and stands still when motion is reduced', async () => {
    // a fixed quality: the display's frame-rate probe would otherwise ask for frames of its own
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es', veldo_quality: 'balanced' } });
    try {
      // count frame requests made by the page
      await context.addInitScript(() => {
        // An init script runs anew before the page's own scripts on each load, so the counter
        // starts from 0 again after the reload below.
        const w = window as unknown as { __frames: number };
        w.__frames = 0;
        // Keeps the native function before it is replaced; the wrapper passes each call on, so
        // animation still runs and callers still get a real handle.
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) => {
          w.__frames++;
          return raf(cb);
        };
      });
      await page.goto('/');
      await page.locator('canvas.starfield[data-animated="true"]').waitFor();
      const frames = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
      // The total itself means nothing, as it depends on the machine; only the growth over 300 ms
      // is compared.
      const before = await frames();
      await page.waitForTimeout(300);
      expect(await frames()).toBeGreaterThan(before);

      // The preference is changed while the page is open, both ways, so the field has to react to
      // the change and not just read the setting at start.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.locator('canvas.starfield[data-animated="false"]').waitFor();
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await page.locator('canvas.starfield[data-animated="true"]').waitFor();

      await page.getByRole('link', { name: 'Iniciar sesión' }).click();
      await page.locator('[data-screen="AuthScreen"]').waitFor();
      // Registers from inside the page, so that the session belongs to this browser context. The
      // screen does not know of it until the reload.
      await page.evaluate(async () => {
        const body = { email: `loop-${Date.now()}@example.test`, password: 'correct-horse-battery', displayName: 'Loop', birthYear: 1990 };
        await fetch('/api/auth/register', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
          body: JSON.stringify(body),
        });
      });
      await page.reload();
      await page.locator('[data-screen="ProfileSetupScreen"]').waitFor();
      // The canvas must be gone altogether; the counts below then show that no loop was left
      // running without it.
      expect(await page.locator('canvas').count()).toBe(0);
      // after the page settles, no loop keeps asking for frames
      await page.waitForTimeout(1500);
      const settled = await frames();
      await page.waitForTimeout(500);
      // Strict equality: a single frame request within these 500 ms fails the test.
      expect(await frames()).toBe(settled);
    } finally {
      await context.close();
    }
  });

  itScreens('screens for people: the landing page and the registration form of a minor', async () => {
    // the skip button ends the reveal at once, leaving the field still and the cover in place
    const settle = async (p: import('playwright-core').Page) => {
      await p.locator('.gateway-skip').click();
      // the picture shows the cover's end state, not its fade
      await p.locator('.gateway-cover').evaluate((img) => ((img as HTMLElement).style.transition = 'none'));
      await p.locator('.gateway-cover.is-ready').waitFor();
    };
    await saveScreens(bench, 'gateway-welcome', { url: '/', prepare: settle });
    await saveScreens(bench, 'gateway-register', {
      url: '/#/auth',
      // The year is typed before the reveal is skipped, so the picture includes the guardian field
      // that age 12 requires. The input is found by its input mode, which does not depend on the
      // language.
      prepare: async (p) => {
        await p.locator('input[inputmode="numeric"]').fill(String(YEAR - 12));
        await settle(p);
      },
    });
  });
});
