// The application state over a fake network: the real API client, a stubbed fetch.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, SECTION_STORE, apiGet } from '../api/apiClient';
import { translate, useTexts } from '../i18n';
import { fakeCaches } from '../../test/fakeCaches';
import { AppProvider, useApp } from './AppProvider';
import { KEPT_ACCOUNT } from './keptAccount';
import { PENDING_SIGN_OUT } from './signOut';
import type { AppContextValue } from './types';

// Vitest hoists this call above the imports, so the provider gets the fake probe although its
// import stands earlier in the text.
vi.mock('./frameRate', () => ({ measureDrawingRate: vi.fn(async () => null) }));
const { measureDrawingRate } = await import('./frameRate');
const measure = vi.mocked(measureDrawingRate);

interface Call {
  method: string;
  path: string;
  /**
   * Null when the request carried no Authorization header.
   */
  auth: string | null;
}

/**
 * A status, even 500, is an answer from the server; 'offline' makes the fetch itself reject, as a
 * browser does when the network fails.
 */
type Reply = { status: number; body?: unknown } | 'offline';
/**
 * Keyed by method and path, such as "GET /api/me", and looked up at each request, so a test can
 * change a reply between two calls.
 */
let routes: Record<string, Reply>;
let calls: Call[];

const USER = { id: 'u1', email: 'ana@example.test', displayName: 'Ana', role: 'student', isMinor: false, aiConsent: true };
/**
 * The language is Hebrew so that tests can tell it from a stored 'es' and see the direction turn
 * to rtl.
 */
const PROFILE = {
  position: null,
  career: null,
  discipline: null,
  grade: null,
  semester: null,
  interests: [],
  goals: null,
  uiLang: 'he',
  languageLevel: 'university',
  startChallenge: 1,
  portrait: '',
  configured: true,
};

/**
 * The call is recorded before the reply is chosen, so attempts that end offline are counted too. A
 * path with no entry in `routes` gets a 404 instead of failing the test.
 */
function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const method = init?.method ?? 'GET';
  const path = String(input);
  calls.push({ method, path, auth: new Headers(init?.headers).get('authorization') });
  const reply = routes[`${method} ${path}`] ?? { status: 404, body: { error: 'not_found' } };
  if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve(new Response(reply.body === undefined ? null : JSON.stringify(reply.body), { status: reply.status }));
}

/**
 * Probe reassigns this at each of its renders. Read `app.x` again after every `act`: a member
 * taken out earlier stays the one of its own render.
 */
let app: AppContextValue;
function Probe() {
  app = useApp();
  return null;
}

/**
 * Set `routes` and storage before calling this: the provider reads them as it starts, and the wait
 * ends only when the first session check has been dealt with.
 */
async function mount() {
  const view = render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await settle(() => app.ready);
  return view;
}

const root = () => document.documentElement;

// Lets the fake network's promises run (no timers: the probe tests fake them) until `done`.
async function settle(done: () => boolean) {
  // The condition is checked before each turn, so one that already holds costs nothing. The bound
  // of 200 turns makes a condition that is never met fail at the `expect` below instead of hanging
  // the run.
  for (let i = 0; i < 200 && !done(); i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  expect(done()).toBe(true);
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // A new object for each test, so replies changed by one do not reach the next. The starting
  // point is a signed-out browser whose sign-out would succeed.
  routes = {
    'GET /api/me': { status: 401, body: { error: 'unauthenticated' } },
    'POST /api/auth/logout': { status: 200, body: { ok: true } },
  };
  calls = [];
  vi.stubGlobal('fetch', fakeFetch);
  measure.mockReset();
  // The reset above also drops the resolved value, so null, meaning no measurement, has to be set
  // again.
  measure.mockResolvedValue(null);
});

afterEach(() => {
  // Unmounts first, while the stubs are still in place, so that no provider of a finished test
  // reacts to the window events of the next one.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Sign-out leaves the address at #/, and jsdom keeps its location from one test to the next in
  // this file.
  location.hash = '';
});

describe('session check', () => {
  it('signed out: a 401 leaves ready true, user null and the held token cleared', async () => {
    await mount();
    expect([app.ready, app.user, app.profile, app.consent]).toEqual([true, null, null, null]);
    act(() => app.setSession({ user: USER as never, profile: PROFILE as never, consent: null, token: 'tok-1' }));
    expect(app.user?.email).toBe('ana@example.test');
    await act(() => app.refresh());
    // The check did send the token, so the 401 that follows is the answer to a held session and
    // not to an anonymous request.
    expect(calls.at(-1)!.auth).toBe('Bearer tok-1');
    expect(app.user).toBeNull();
    // A further request shows that the token itself is gone and not only the user. Its own 401 is
    // of no interest, hence the `catch`.
    await apiGet('/api/me').catch(() => undefined);
    expect(calls.at(-1)!.auth).toBeNull();
  });

  it('signed in: user, profile and consent from the answer; the profile language overrides the stored one', async () => {
    localStorage.setItem('veldo_lang', 'es');
    routes['GET /api/me'] = { status: 200, body: { user: USER, profile: PROFILE, consent: null } };
    await mount();
    expect(app.user).toEqual(USER);
    expect(app.profile?.configured).toBe(true);
    // The profile's 'he' wins over the stored 'es' and is written back, so storage and the root
    // element agree with the account.
    expect([app.lang, root().lang, root().dir, localStorage.getItem('veldo_lang')]).toEqual(['he', 'he', 'rtl', 'he']);
  });

  it('an account without a profile row has `profile` absent, one not configured keeps the flag', async () => {
    routes['GET /api/me'] = { status: 200, body: { user: USER, consent: { required: true, granted: false, guardian: 'm***@x.cc' } } };
    await mount();
    expect(app.user?.id).toBe('u1');
    // Undefined and null differ here: undefined is a signed-in account whose answer had no
    // profile, null is nobody signed in, as in the signed-out test above.
    expect(app.profile).toBeUndefined();
    expect(app.consent).toEqual({ required: true, granted: false, guardian: 'm***@x.cc' });
    routes['GET /api/me'] = { status: 200, body: { user: USER, profile: { ...PROFILE, uiLang: 'en', configured: false }, consent: null } };
    await act(() => app.refresh());
    expect([app.profile?.configured, app.lang]).toEqual([false, 'en']);
  });

  it.each([
    ['the server unreachable', 'offline' as const],
    ['a server error', { status: 500, body: { error: 'internal_error' } }],
  ])('%s changes nothing but ready', async (_name, reply) => {
    // Starts signed in on purpose: from a signed-out start, a failed check that wrongly cleared
    // the session would look the same as one that kept it.
    routes['GET /api/me'] = { status: 200, body: { user: USER, profile: PROFILE, consent: null } };
    await mount();
    routes['GET /api/me'] = reply;
    await act(() => app.refresh());
    expect([app.ready, app.user?.id, app.profile?.uiLang]).toEqual([true, 'u1', 'he']);
  });

  it('a check that was under way when the person signed in does not sign them out', async () => {
    await mount();
    let answer: ((r: Response) => void) | null = null;
    // The request stays open until the test calls `answer`, which lets the sign-in happen between
    // the question and its 401.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    let check: Promise<void> = Promise.resolve();
    act(() => {
      check = app.refresh();
    });
    // The check must have sent its request before the sign-in below; otherwise it would no longer
    // be a check begun while signed out.
    await settle(() => answer !== null);
    act(() => app.setSession({ user: USER as never, profile: PROFILE as never, consent: null, token: 'tok-5' }));
    await act(async () => {
      answer!(new Response('{"error":"unauthenticated"}', { status: 401 }));
      await check;
    });
    expect(app.user?.id).toBe('u1');
    vi.stubGlobal('fetch', fakeFetch);
    // No route is set for this path, so it ends in a 404; only the recorded header counts. It
    // shows that the late 401 did not drop the new token either.
    await apiGet('/api/health').catch(() => undefined);
    expect(calls.at(-1)!.auth).toBe('Bearer tok-5');
  });

  it('runs again when the connection returns', async () => {
    routes['GET /api/me'] = 'offline';
    await mount();
    expect(app.user).toBeNull();
    routes['GET /api/me'] = { status: 200, body: { user: USER, profile: PROFILE, consent: null } };
    // The offline event alone lowers `online`. The reply is already a good one at this point, so
    // the user appears only through the check that the online event starts.
    await act(async () => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(app.online).toBe(false);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await settle(() => app.user?.id === 'u1');
    expect(app.online).toBe(true);
  });
});

describe('a start without the server', () => {
  // Joins both storages into one text, so a single pattern can look for the token or the email
  // under any key.
  const everythingStored = () =>
    [...Object.entries(localStorage), ...Object.entries(sessionStorage)].map(([k, v]) => `${k}=${String(v)}`).join('\n');

  // Leaves behind what one signed-in visit stores and unmounts; the next `mount` then plays the
  // part of a later start.
  async function signedInOnce() {
    routes['GET /api/me'] = { status: 200, body: { user: USER, profile: PROFILE, consent: null } };
    await mount();
    act(() => app.setSession({ user: USER as never, profile: PROFILE as never, consent: null, token: 'tok-secret' }));
    cleanup();
  }

  it('keeps only the shell state of the signed-in account, and shows it while the server cannot be asked', async () => {
    await signedInOnce();
    // `toEqual` compares the whole object, so an extra field in the kept copy, such as the email,
    // fails here.
    expect(JSON.parse(localStorage.getItem(KEPT_ACCOUNT)!)).toEqual({
      id: 'u1',
      displayName: 'Ana',
      role: 'student',
      uiLang: 'he',
      configured: true,
    });
    expect(everythingStored()).not.toMatch(/tok-secret|ana@example\.test/);

    // Stored language and kept account now disagree ('es' against 'he'); the assertion below
    // expects the account's language. The email is '' because the kept copy holds none.
    localStorage.setItem('veldo_lang', 'es');
    routes['GET /api/me'] = 'offline';
    await mount();
    expect([app.keptSession, app.user?.displayName, app.user?.role, app.user?.email, app.profile?.configured, app.lang]).toEqual([
      true,
      'Ana',
      'student',
      '',
      true,
      'he',
    ]);
    // No offline event was dispatched: the failed request alone is enough to turn `online` off.
    expect(app.online).toBe(false);

    // the server back: its answer replaces the kept copy
    routes['GET /api/me'] = { status: 200, body: { user: USER, profile: PROFILE, consent: null } };
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await settle(() => !app.keptSession);
    // The email is back, which only the server's answer could supply.
    expect(app.user).toEqual(USER);
  });

  it('signs out when the server, back, says the session is over, and forgets what was kept of it', async () => {
    const caches = fakeCaches();
    vi.stubGlobal('caches', caches.storage);
    // Private section text and, below, a draft are planted first, so that their removal at the 401
    // can be seen.
    await (await caches.storage.open(SECTION_STORE)).put('/api/sections/s1', new Response('{"text":"privado"}'));
    await signedInOnce();
    sessionStorage.setItem('veldo_draft_note_s1', '{"text":"a medias"}');
    routes['GET /api/me'] = 'offline';
    await mount();
    expect(app.user?.id).toBe('u1');

    routes['GET /api/me'] = { status: 401, body: { error: 'unauthenticated' } };
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await settle(() => app.user === null);
    // Waited for separately, since deleting a cache is asynchronous and may end after the user is
    // already null.
    await settle(() => caches.names().length === 0);
    expect([app.keptSession, localStorage.getItem(KEPT_ACCOUNT), sessionStorage.getItem('veldo_draft_note_s1')]).toEqual([
      false,
      null,
      null,
    ]);
  });

  // The counterpart of the test above: the same 401, but with no kept account there is no session
  // to end, so the store survives.
  it('leaves the section store alone at the 401 of a browser that knew no session', async () => {
    const caches = fakeCaches();
    vi.stubGlobal('caches', caches.storage);
    await (await caches.storage.open(SECTION_STORE)).put('/api/sections/s1', new Response('{}'));
    await mount();
    expect([app.user, caches.names()]).toEqual([null, [SECTION_STORE]]);
  });

  it.each([
    ['nothing was kept', () => undefined],
    ['what is kept is not an account', () => localStorage.setItem(KEPT_ACCOUNT, '{"id":"u1","role":"root"}')],
  ])('opens signed out when %s', async (_name, prepare) => {
    prepare();
    routes['GET /api/me'] = 'offline';
    await mount();
    expect([app.user, app.keptSession]).toEqual([null, false]);
  });
});

describe('sign-out', () => {
  it('posts the sign-out, forgets the token, the section store, the kept account and the drafts, and goes to #/', async () => {
    const caches = fakeCaches();
    vi.stubGlobal('caches', caches.storage);
    await (await caches.storage.open(SECTION_STORE)).put('/api/sections/s1', new Response('{"text":"privado"}'));
    // A second cache with nothing personal in it shows that sign-out deletes the section store by
    // name and does not empty the whole cache storage.
    await (await caches.storage.open('veldo-shell-v2')).put('/', new Response('<html>'));
    await mount();
    act(() => app.setSession({ user: USER as never, profile: PROFILE as never, consent: null, token: 'tok-2' }));
    sessionStorage.setItem('veldo_draft_note_s1', '{"text":"a medias"}');
    location.hash = '#/library';
    expect(localStorage.getItem(KEPT_ACCOUNT)).not.toBeNull();
    await act(() => app.logout());
    expect([localStorage.getItem(KEPT_ACCOUNT), sessionStorage.getItem('veldo_draft_note_s1')]).toEqual([null, null]);
    // The sign-out request still carried the token, so the token must be forgotten only after that
    // request is made. Being the last call, it also shows that no session check follows.
    expect(calls.at(-1)).toEqual({ method: 'POST', path: '/api/auth/logout', auth: 'Bearer tok-2' });
    expect([app.user, app.profile, app.consent, app.ready, location.hash]).toEqual([null, null, null, true, '#/']);
    expect(caches.names()).toEqual(['veldo-shell-v2']);
    expect(app.lang).toBe('he'); // language and display preferences stay
    expect(localStorage.getItem(PENDING_SIGN_OUT)).toBeNull();
  });

  it('unreachable: signs out locally, remembers it, and sends it again before trusting /api/me at the next start', async () => {
    await mount();
    act(() => app.setSession({ user: USER as never, profile: PROFILE as never, consent: null, token: 'tok-3' }));
    routes['POST /api/auth/logout'] = 'offline';
    await act(() => app.logout());
    expect([app.user, location.hash]).toEqual([null, '#/']);
    // The mark outlives the page in `localStorage`; it is what makes the next start send the
    // sign-out again.
    expect(localStorage.getItem(PENDING_SIGN_OUT)).toBe('1');
    cleanup();

    // next start, still offline: the cookie's session is not asked for
    calls = [];
    // /api/me would now answer with the user, as a session cookie still alive on the server would.
    // Asking it before the sign-out gets through would sign the person in again, so the list of
    // calls must hold the POST alone.
    routes['GET /api/me'] = { status: 200, body: { user: USER, profile: PROFILE, consent: null } };
    await mount();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /api/auth/logout']);
    expect(app.user).toBeNull();
    cleanup();

    // next start, reachable: sign-out first, then the check
    calls = [];
    routes['POST /api/auth/logout'] = { status: 200, body: { ok: true } };
    routes['GET /api/me'] = { status: 401, body: { error: 'unauthenticated' } };
    await mount();
    // The order matters as much as the calls: the check may run only after the server has
    // confirmed the sign-out.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /api/auth/logout', 'GET /api/me']);
    expect(localStorage.getItem(PENDING_SIGN_OUT)).toBeNull();
  });

  // Both replies sign the person out locally; they differ only in whether the sign-out is
  // remembered. After a 502 the server may still hold the session, after a 401 there is none left
  // to end.
  it.each([
    ['a server fault keeps it for the next start', { status: 502 }, '1'],
    ['a 401 (the session is already gone) ends it', { status: 401, body: { error: 'unauthenticated' } }, null],
  ])('a sign-out answered with %s', async (_name, reply, pending) => {
    await mount();
    routes['POST /api/auth/logout'] = reply;
    await act(() => app.logout());
    expect([app.user, localStorage.getItem(PENDING_SIGN_OUT)]).toEqual([null, pending]);
  });

  it('a new sign-in supersedes a remembered sign-out', async () => {
    localStorage.setItem(PENDING_SIGN_OUT, '1');
    // Keeps the remembered sign-out alive through the start, so that its removal can only come
    // from `setSession`. Left in place, it would end the new session at the next start.
    routes['POST /api/auth/logout'] = 'offline';
    await mount();
    act(() => app.setSession({ user: USER as never, profile: PROFILE as never, consent: null, token: 'tok-4' }));
    expect(localStorage.getItem(PENDING_SIGN_OUT)).toBeNull();
  });
});

describe('preferences', () => {
  it('first start in a British English browser: en, ltr, stored at once; the defaults on the root', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
    await mount();
    // No setter was called: the language chosen from the browser ('en-GB' gives 'en') is stored by
    // the start itself.
    expect([app.lang, root().lang, root().dir, localStorage.getItem('veldo_lang')]).toEqual(['en', 'en', 'ltr', 'en']);
    // The quality on the root is the tier in effect: the preference defaults to 'auto', which
    // counts as 'high' until a measurement says otherwise.
    expect([
      root().dataset.theme,
      root().dataset.quality,
      root().dataset.motion,
      root().dataset.contrast,
      root().dataset.focus,
      root().style.fontSize,
    ]).toEqual(['dark', 'high', 'system', 'normal', 'false', '100%']);
    expect(localStorage.getItem('veldo_text')).toBe('100');
  });

  it('stored preferences reach the root attributes', async () => {
    Object.entries({
      veldo_lang: 'he',
      veldo_theme: 'light',
      veldo_text: '120',
      veldo_quality: 'balanced',
      veldo_motion: 'off',
      veldo_contrast: '1',
      veldo_side: 'collapsed',
      veldo_panel: 'open',
    }).forEach(([k, v]) => localStorage.setItem(k, v));
    await mount();
    // Some stored values change form on the way: contrast '1' becomes 'high', text '120' becomes
    // '120%', and the direction follows from the language.
    expect([
      root().dataset.theme,
      root().dataset.quality,
      root().dataset.motion,
      root().dataset.contrast,
      root().style.fontSize,
      root().dir,
    ]).toEqual(['light', 'balanced', 'off', 'high', '120%', 'rtl']);
    expect([app.sideCollapsed, app.panelOpen, app.highContrast]).toEqual([true, true, true]);
  });

  // The current value is read through a function because `app` has no value yet when this table is
  // built. The last two rows differ: 'big' is not a number, while '5' is one but is refused all
  // the same.
  it.each([
    ['veldo_theme', 'sepia', () => app.theme, 'dark'],
    ['veldo_quality', 'ultra', () => app.quality, 'auto'],
    ['veldo_motion', 'slow', () => app.motion, 'system'],
    ['veldo_lang', 'fr', () => app.lang, 'es'],
    ['veldo_text', 'big', () => app.textSize, 100],
    ['veldo_text', '5', () => app.textSize, 100],
  ])('a stored %s of "%s" falls back to the default', async (key, value, read, expected) => {
    // German is none of the app's languages, so the expected 'es' is the final default and not the
    // browser's choice.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    localStorage.setItem(key, value);
    await mount();
    expect(read()).toBe(expected);
  });

  it('works on defaults when storage throws', async () => {
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    vi.stubGlobal('localStorage', broken);
    vi.stubGlobal('sessionStorage', broken);
    await mount();
    expect([app.theme, app.quality, app.textSize, app.sideCollapsed]).toEqual(['dark', 'auto', 100, false]);
    // The setters must work in memory although each write throws, and the sign-out below must
    // finish although removals throw.
    act(() => {
      app.setTheme('light');
      app.setPanelOpen(true);
      app.markIntroSeen();
    });
    expect([app.theme, app.panelOpen, app.introSeen, root().dataset.theme]).toEqual(['light', true, true, 'light']);
    await act(() => app.logout());
    expect(app.user).toBeNull();
  });

  it('switches the language: root, storage and t; t and err keep their identity while lang stays', async () => {
    await mount();
    // These two are held from this render on purpose, to compare their identity with later ones. A
    // stable `t` keeps effects and memos that depend on it from running again at each state
    // change.
    const { t, err } = app;
    act(() => app.setTheme('light'));
    expect(app.t).toBe(t);
    expect(app.err).toBe(err);
    act(() => app.setLang('he'));
    expect(app.t).not.toBe(t);
    expect([root().lang, root().dir, localStorage.getItem('veldo_lang')]).toEqual(['he', 'rtl', 'he']);
    expect(app.t('app.tagline')).toBe(translate('he', 'app.tagline'));
  });

  it.each(['es', 'en', 'he'] as const)('err in %s: a code without an entry and a non-API failure give err.error', async (lang) => {
    localStorage.setItem('veldo_lang', lang);
    await mount();
    // The code has no text of its own, so the general message stands in. The offline code in the
    // last line has one, which shows that the lookup goes by code.
    expect(app.err(new ApiError(413, 'payload_too_large'))).toBe(translate(lang, 'err.error'));
    expect(app.err(new Error('boom'))).toBe(translate(lang, 'err.error'));
    expect(app.err(new ApiError(0, 'offline'))).toBe(translate(lang, 'err.offline'));
  });

  it('openDictionary opens the panel for this page only', async () => {
    await mount();
    act(() => app.openDictionary({ sectionId: 's1', term: 'átomo', sentence: 'El átomo.' }));
    expect([app.panelOpen, app.ctxTab, app.dict?.term]).toEqual([true, 'glossary', 'átomo']);
    // The panel is open, yet nothing is stored, unlike the Meta+J shortcut, which records 'open'.
    // A look-up therefore does not change how the next start looks.
    expect(localStorage.getItem('veldo_panel')).toBeNull();
    act(() => app.closeDictionary());
    expect(app.dict).toBeNull();
  });
});

describe('shortcuts', () => {
  // `bubbles` lets a key pressed inside an input travel up to the listener on the window, as a
  // real one would.
  const press = (init: KeyboardEventInit, target: EventTarget = window) =>
    act(() => {
      target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    });

  it('Ctrl+B folds the side navigation and Meta+J toggles the panel, both stored', async () => {
    await mount();
    press({ key: 'b', ctrlKey: true });
    expect([app.sideCollapsed, localStorage.getItem('veldo_side')]).toEqual([true, 'collapsed']);
    // The capital letter is what `key` holds with Caps Lock on; it must act like the small one,
    // and here it undoes the first press.
    press({ key: 'B', ctrlKey: true });
    expect([app.sideCollapsed, localStorage.getItem('veldo_side')]).toEqual([false, 'open']);
    press({ key: 'j', metaKey: true });
    expect([app.panelOpen, localStorage.getItem('veldo_panel')]).toEqual([true, 'open']);
  });

  it.each([
    ['with Shift', { key: 'b', ctrlKey: true, shiftKey: true }, false],
    ['with Alt', { key: 'b', ctrlKey: true, altKey: true }, false],
    ['without Ctrl or Meta', { key: 'b' }, false],
    ['inside a text field', { key: 'b', ctrlKey: true }, true],
  ])('Ctrl+B %s does nothing', async (_name, init, inField) => {
    await mount();
    const input = document.createElement('input');
    // The field has to be in the document, or its event would not reach the window and the test
    // would pass without trying anything.
    document.body.append(input);
    press(init, inField ? input : window);
    input.remove();
    expect(app.sideCollapsed).toBe(false);
    // Nothing stored also rules out a fold that was undone at once, since each toggle writes its
    // state.
    expect(localStorage.getItem('veldo_side')).toBeNull();
  });
});

describe('frame-rate probe', () => {
  // The rows 8 and 7 mark the edge between 'balanced' and 'essential'. Between 30 and 42 the table
  // leaves the edge of 'high' open.
  it.each([
    [30, 'balanced'],
    [8, 'balanced'],
    [7, 'essential'],
    [42, 'high'],
  ])('%i frames per second of the reference scene give %s', async (fps, tier) => {
    // Must come before `mount`, because the provider sets the probe's timer as it starts. Only the
    // two timeout functions are faked; promises stay real, so `settle` still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    measure.mockResolvedValue(fps);
    await mount();
    // A ready session does not start the probe; it waits for its delay, which is over by 1200 ms.
    expect(measure).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1200);
    });
    expect(measure).toHaveBeenCalledTimes(1);
    expect([app.effectiveQuality, app.measuredFps, root().dataset.quality]).toEqual([tier, fps, tier]);
    expect([sessionStorage.getItem('veldo_perf'), sessionStorage.getItem('veldo_fps')]).toEqual([tier, String(fps)]);
  });

  it('a hidden page gives null: quality stays high and nothing is stored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1300);
    });
    // The probe did run, so the nulls below come from its null result and not from a probe that
    // was skipped.
    expect(measure).toHaveBeenCalledTimes(1);
    expect([app.effectiveQuality, app.measuredFps, sessionStorage.getItem('veldo_perf')]).toEqual(['high', null, null]);
  });

  it('runs once per tab session, and again after choosing auto (from high, or while auto)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A tier and a rate left by an earlier page of the same tab. They are used as they are, and
    // the probe stays away even after 2000 ms.
    sessionStorage.setItem('veldo_perf', 'balanced');
    sessionStorage.setItem('veldo_fps', '33');
    measure.mockResolvedValue(55);
    await mount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(measure).not.toHaveBeenCalled();
    expect([app.effectiveQuality, app.measuredFps]).toEqual(['balanced', 33]);

    act(() => app.setQuality('high'));
    expect(app.effectiveQuality).toBe('high');
    act(() => app.setQuality('auto'));
    // Choosing auto drops the stored tier, which is what makes the probe due again; the new rate
    // of 55 then gives 'high'.
    expect(sessionStorage.getItem('veldo_perf')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1200);
    });
    expect(measure).toHaveBeenCalledTimes(1);
    expect([app.effectiveQuality, app.measuredFps]).toEqual(['high', 55]);

    measure.mockResolvedValue(5);
    // The setting is already auto, so its value does not change, yet the choice must start a new
    // measurement: 5 is below 8 and gives 'essential'.
    act(() => app.setQuality('auto'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1200);
    });
    expect(measure).toHaveBeenCalledTimes(2);
    expect(app.effectiveQuality).toBe('essential');
  });
});

describe('readers of the state', () => {
  // Counts the renders of three readers: one names `t`, one names `ctxTab`, and one gets its texts
  // from `useTexts` without `useApp`.
  const renders = { text: 0, tab: 0, kit: 0 };
  function TextReader() {
    const { t } = useApp('t');
    renders.text++;
    return <span>{t('common.loading')}</span>;
  }
  function TabReader() {
    const { ctxTab } = useApp('ctxTab');
    renders.tab++;
    return <span>{ctxTab}</span>;
  }
  function KitWidget() {
    const { t } = useTexts();
    renders.kit++;
    return <span>{t('common.retry')}</span>;
  }

  it('re-render only when a member they read changes', async () => {
    routes['GET /api/me'] = { status: 401, body: { error: 'unauthenticated' } };
    render(
      <AppProvider>
        <Probe />
        <TextReader />
        <TabReader />
        <KitWidget />
      </AppProvider>,
    );
    await settle(() => app.ready);
    // A copy, since the readers go on changing `renders`. Start-up may render each of them more
    // than once, so only differences from here are compared.
    const before = { ...renders };
    await act(async () => app.setCtxTab('tutor'));
    // None of the three reads `panelOpen`, so this change must not add to any count, not even the
    // tab reader's.
    await act(async () => app.setPanelOpen(true));
    expect(app.ctxTab).toBe('tutor');
    expect(renders.tab).toBe(before.tab + 1);
    expect(renders.text).toBe(before.text);
    expect(renders.kit).toBe(before.kit);
    // Picks a language other than the current one; setting the same one again would change no text
    // and prove nothing.
    await act(async () => app.setLang(app.lang === 'he' ? 'es' : 'he'));
    expect(renders.text).toBe(before.text + 1);
    expect(renders.kit).toBe(before.kit + 1);
    expect(renders.tab).toBe(before.tab + 1);
  });
});
