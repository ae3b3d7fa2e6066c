import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { PASSWORD, sessionCookie, startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { withSettings } from '../../test/settings.ts';
import { addUser, count } from '../../test/rows.ts';

const hashing = vi.hoisted(() => ({ fail: false }));
vi.mock('../services/security/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/security/passwords.ts')>();
  return {
    ...real,
    hashPassword: async (password: string) => {
      if (hashing.fail) throw new Error('scrypt: out of memory');
      return real.hashPassword(password);
    },
  };
});

const YEAR = new Date().getFullYear();
const valid = { email: 'ana@example.org', password: PASSWORD, displayName: 'Ana', birthYear: 1990 };

let api: ApiServer;
const fresh = async () => {
  await api?.close();
  api = await startApi();
};
afterAll(() => api?.close());

describe('registration', () => {
  beforeAll(fresh);

  it('creates the account and its profile, answers the payload with a token and sets the session cookie', async () => {
    await api.register();
    const r = await api.anon.post('/api/auth/register', {
      ...valid,
      email: '  Ana@Example.ORG ',
      displayName: '  Ana  ',
      uiLang: 'en',
      role: 'teacher',
    });
    expect(r.status).toBe(200);
    const body = r.body as { user: { id: string }; token: string };
    expect(body).toEqual({
      user: { id: body.user.id, email: 'ana@example.org', displayName: 'Ana', role: 'teacher', isMinor: false, aiConsent: true },
      consent: null,
      profile: {
        position: null,
        career: null,
        discipline: null,
        grade: null,
        semester: null,
        interests: [],
        goals: null,
        uiLang: 'en',
        languageLevel: 'university',
        startChallenge: 1,
        portrait: '',
        configured: false,
      },
      token: body.token,
    });
    expect(r.headers.get('set-cookie')).toBe(
      `veldo_session=${encodeURIComponent(body.token)}; HttpOnly; SameSite=Lax; Path=/; Max-Age=2592000`,
    );
    const row = one<{ pass_hash: string; birth_year: number; guardian_email: null }>(
      api.db,
      'SELECT * FROM users WHERE id = ?',
      body.user.id,
    )!;
    expect(row.pass_hash).toMatch(/^scrypt\$/);
    expect(row).toMatchObject({ birth_year: 1990, guardian_email: null });
    expect(
      one(api.db, 'SELECT user_id, action, target, data, ip FROM audit_log WHERE target = ? AND action = ?', body.user.id, 'auth.register'),
    ).toEqual({
      user_id: body.user.id,
      action: 'auth.register',
      target: body.user.id,
      data: '{"role":"teacher","minor":false}',
      ip: '127.0.0.1',
    });
    const me = await api.anon.get('/api/me', { authorization: `Bearer ${body.token}` });
    expect(me.status).toBe(200);
    const viaCookie = await api.anon.get('/api/me', { cookie: sessionCookie(r) });
    expect(viaCookie.body).toEqual({ user: body.user, consent: null, profile: (r.body as { profile: unknown }).profile });
  });

  it.each([
    ['an address without "@"', { email: 'ana.example.org' }, 'invalid_email'],
    ['an address with a blank', { email: 'a na@example.org' }, 'invalid_email'],
    ['an address sent as a number', { email: 12345 }, 'invalid_email'],
    ['a bad address before a weak password', { email: 'x', password: 'short' }, 'invalid_email'],
    ['nine characters of password', { password: '123456789' }, 'weak_password'],
    ['a blank display name', { displayName: '   ' }, 'name_required'],
    ['no birth year', { birthYear: undefined }, 'birth_year_required'],
    ['a birth year with a fraction', { birthYear: 1990.5 }, 'birth_year_required'],
    ['a birth year before 1900', { birthYear: 1899 }, 'birth_year_required'],
    ['a birth year after this one', { birthYear: YEAR + 1 }, 'birth_year_required'],
    ['under 13 without a guardian', { birthYear: YEAR - 12 }, 'guardian_required'],
    ['under 13 with a guardian that is no address', { birthYear: YEAR - 12, guardianEmail: 'mum' }, 'guardian_required'],
  ])('refuses %s with 400 and stores nothing', async (_what, change, code) => {
    const before = count(api.db, 'users');
    const r = await api.anon.post('/api/auth/register', { ...valid, email: 'refused@example.org', ...change });
    expect([r.status, r.body]).toEqual([400, { error: code }]);
    expect(count(api.db, 'users')).toBe(before);
    expect(r.headers.get('set-cookie')).toBeNull();
  });

  it('refuses an address taken in any case with 409 email_taken', async () => {
    const r = await api.anon.post('/api/auth/register', { ...valid, email: 'ANA@example.org' });
    expect([r.status, r.body]).toEqual([409, { error: 'email_taken' }]);
  });
});

describe('registration under load and failure', () => {
  beforeAll(fresh);

  it('lets only one of two simultaneous registrations of one address through', async () => {
    const body = { ...valid, email: 'twice@example.org' };
    const answers = await Promise.all([api.anon.post('/api/auth/register', body), api.anon.post('/api/auth/register', body)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(count(api.db, 'users', 'email = ?', 'twice@example.org')).toBe(1);
  });

  it('leaves no account behind when hashing fails, so the address can register afterwards', async () => {
    hashing.fail = true;
    const failed = await api.anon.post('/api/auth/register', { ...valid, email: 'unlucky@example.org' });
    hashing.fail = false;
    expect([failed.status, failed.body]).toEqual([500, { error: 'internal_error' }]);
    expect(count(api.db, 'users', 'email = ?', 'unlucky@example.org')).toBe(0);
    const again = await api.anon.post('/api/auth/register', { ...valid, email: 'unlucky@example.org' });
    expect(again.status).toBe(200);
    expect((await api.signIn('unlucky@example.org', PASSWORD)).id).toBe((again.body as { user: { id: string } }).user.id);
  });

  it('refuses a password over 200 at registration instead of cutting it; one of exactly 200 signs in whole', async () => {
    const long = 'p'.repeat(199) + 'QRSTU'.repeat(10);
    const refused = await api.anon.post('/api/auth/register', { ...valid, email: 'long@example.org', password: long });
    expect([refused.status, refused.body]).toEqual([400, { error: 'password_too_long' }]);
    expect(count(api.db, 'users', 'email = ?', 'long@example.org')).toBe(0);
    const exact = long.slice(0, 200);
    expect((await api.anon.post('/api/auth/register', { ...valid, email: 'long@example.org', password: exact })).status).toBe(200);
    for (const [password, status] of [
      [exact, 200],
      [long, 200],
      [exact.slice(0, 199), 401],
    ] as const) {
      expect((await api.anon.post('/api/auth/login', { email: 'long@example.org', password })).status).toBe(status);
    }
  });

  it('takes a password typed composed or decomposed as the same password', async () => {
    const composed = 'añoñería-über';
    expect(
      (await api.anon.post('/api/auth/register', { ...valid, email: 'nfc@example.org', password: composed.normalize('NFD') })).status,
    ).toBe(200);
    expect((await api.anon.post('/api/auth/login', { email: 'nfc@example.org', password: composed })).status).toBe(200);
    expect((await api.anon.post('/api/auth/login', { email: 'nfc@example.org', password: composed.normalize('NFD') })).status).toBe(200);
  });

  it.each([
    ['a NUL in the e-mail', { email: 'nul\u0000@example.org' }, 'invalid_email'],
    ['a zero-width space in the e-mail', { email: 'ze\u200bro@example.org' }, 'invalid_email'],
    ['a right-to-left override in the e-mail', { email: 'gro.elpmaxe@\u202eana' }, 'invalid_email'],
    ['a control character in the name', { displayName: 'Ana\u0007' }, 'invalid_name'],
    ['a bidirectional override in the name', { displayName: 'Ana \u202egnp.exe' }, 'invalid_name'],
    ['a bidirectional isolate in the name', { displayName: '\u2066Ana\u2069' }, 'invalid_name'],
    ['a zero-width joiner in the name', { displayName: 'A\u200dna' }, 'invalid_name'],
    ["a format character in a minor's guardian e-mail", { birthYear: YEAR - 10, guardianEmail: 'pa\u200b@example.org' }, 'invalid_email'],
  ])('refuses %s', async (_what, fields, code) => {
    const r = await api.anon.post('/api/auth/register', { ...valid, email: 'hidden@example.org', ...fields });
    expect([r.status, r.body]).toEqual([400, { error: code }]);
    expect(count(api.db, 'users', "email LIKE '%example.org' AND display_name <> 'Ana'")).toBe(0);
  });

  it('keeps names in other scripts and with combining marks', async () => {
    for (const [i, displayName] of ['יעל כהן', 'Zoë', 'Jose\u0301', '李明'].entries()) {
      expect((await api.anon.post('/api/auth/register', { ...valid, email: `script${i}@example.org`, displayName })).status).toBe(200);
    }
  });
});

describe('age at registration, in calendar years', () => {
  beforeAll(fresh);

  it.each([
    ['18 this year: an adult', { birthYear: YEAR - 18 }, { isMinor: false, aiConsent: true }, null, null],
    [
      '17 this year: a minor, guardian optional',
      { birthYear: YEAR - 17 },
      { isMinor: true, aiConsent: false },
      { required: true, granted: false, guardian: null },
      null,
    ],
    [
      '15 with a guardian that is no address: stored as sent',
      { birthYear: YEAR - 15, guardianEmail: ' Nobody ' },
      { isMinor: true, aiConsent: false },
      { required: true, granted: false, guardian: 'nobody' },
      'nobody',
    ],
    [
      '13 without a guardian',
      { birthYear: YEAR - 13, guardianEmail: '' },
      { isMinor: true, aiConsent: false },
      { required: true, granted: false, guardian: null },
      null,
    ],
    [
      '12 with a guardian',
      { birthYear: YEAR - 12, guardianEmail: 'Mum@Example.ORG' },
      { isMinor: true, aiConsent: false },
      { required: true, granted: false, guardian: 'm***@example.org' },
      'mum@example.org',
    ],
    [
      'born this year, with a guardian',
      { birthYear: YEAR, guardianEmail: 'mum@example.org' },
      { isMinor: true, aiConsent: false },
      { required: true, granted: false, guardian: 'm***@example.org' },
      'mum@example.org',
    ],
    [
      'an adult whose guardian is dropped',
      { birthYear: 1900, guardianEmail: 'mum@example.org' },
      { isMinor: false, aiConsent: true },
      null,
      null,
    ],
    ['a birth year sent as text', { birthYear: '1990' }, { isMinor: false, aiConsent: true }, null, null],
  ])('%s', async (_what, fields, user, consent, stored) => {
    const c = await api.register(fields);
    expect(c.payload.user).toMatchObject(user);
    expect(c.payload.consent).toEqual(consent);
    expect(one(api.db, 'SELECT guardian_email AS g FROM users WHERE id = ?', c.id)).toEqual({ g: stored });
  });

  it('gives a minor who asks to teach the student role', async () => {
    const c = await api.register({ birthYear: YEAR - 16, role: 'teacher' });
    expect(c.payload.user.role).toBe('student');
  });
});

describe('administrator at registration', () => {
  const DESKTOP_SECRET = 'd'.repeat(43);
  const WINDOW = `veldo_desktop=${DESKTOP_SECRET}`;
  const kept = {
    NODE_ENV: process.env.NODE_ENV,
    VELDO_DESKTOP: process.env.VELDO_DESKTOP,
    VELDO_ADMIN_EMAIL: process.env.VELDO_ADMIN_EMAIL,
  };
  afterEach(async () => {
    await withSettings(kept, async () => undefined);
  });

  const adult = (email: string) => ({ email, birthYear: 1990 });
  const minor = (email: string) => ({ email, birthYear: YEAR - 15 });

  it.each([
    [
      'desktop: the first adult, not the second',
      { NODE_ENV: 'production', VELDO_DESKTOP: '1', VELDO_ADMIN_EMAIL: undefined },
      false,
      [
        [adult('a@x.org'), 'platform_admin'],
        [adult('b@x.org'), 'student'],
      ],
    ],
    [
      'desktop: a first minor closes the way',
      { NODE_ENV: 'production', VELDO_DESKTOP: '1', VELDO_ADMIN_EMAIL: undefined },
      false,
      [
        [minor('m@x.org'), 'student'],
        [adult('a@x.org'), 'student'],
      ],
    ],
    [
      'desktop: a disabled account does not count',
      { NODE_ENV: 'production', VELDO_DESKTOP: '1', VELDO_ADMIN_EMAIL: undefined },
      true,
      [[adult('a@x.org'), 'platform_admin']],
    ],
    [
      'outside production: the first account',
      { NODE_ENV: 'development', VELDO_DESKTOP: undefined, VELDO_ADMIN_EMAIL: undefined },
      false,
      [
        [adult('a@x.org'), 'platform_admin'],
        [adult('b@x.org'), 'student'],
      ],
    ],
    [
      'production outside desktop: nobody',
      { NODE_ENV: 'production', VELDO_DESKTOP: undefined, VELDO_ADMIN_EMAIL: undefined },
      false,
      [[adult('a@x.org'), 'student']],
    ],
    [
      'the setting in capitals: that address in any case, whenever it comes',
      { NODE_ENV: 'production', VELDO_DESKTOP: '1', VELDO_ADMIN_EMAIL: 'Boss@X.ORG' },
      false,
      [
        [adult('a@x.org'), 'student'],
        [adult('BOSS@x.org'), 'platform_admin'],
      ],
    ],
    [
      'the setting: never a minor',
      { NODE_ENV: 'development', VELDO_DESKTOP: undefined, VELDO_ADMIN_EMAIL: 'boss@x.org' },
      false,
      [[minor('boss@x.org'), 'student']],
    ],
  ] as const)('%s', async (_what, env, disabledFirst, steps) => {
    const desktop = env.VELDO_DESKTOP === '1';
    const index = await withSettings({ ...env, VELDO_DESKTOP_SECRET: desktop ? DESKTOP_SECRET : undefined }, () => import('../index.ts'));
    const server = await startApi(index.createServerApp);
    try {
      if (disabledFirst) addUser(server.db, { disabled: 1 });
      const roles = [];
      for (const [fields] of steps) roles.push((await server.register(fields, desktop ? WINDOW : '')).payload.user.role);
      expect(roles).toEqual(steps.map(([, role]) => role));
    } finally {
      await server.close();
    }
  });

  it("desktop: only the shell's window registers and signs in; the first account from it is the administrator", async () => {
    const env = { NODE_ENV: 'production', VELDO_DESKTOP: '1', VELDO_ADMIN_EMAIL: undefined, VELDO_DESKTOP_SECRET: DESKTOP_SECRET };
    const index = await withSettings(env, () => import('../index.ts'));
    const server = await startApi(index.createServerApp);
    try {
      const body = { email: 'other@x.org', password: PASSWORD, displayName: 'Otra', birthYear: 1990 };
      expect((await server.anon.post('/api/auth/register', body)).status).toBe(403);
      expect(one(server.db, 'SELECT 1 FROM users WHERE email = ?', 'other@x.org')).toBeUndefined();
      const owner = await server.register({ email: 'owner@x.org' }, WINDOW);
      expect(owner.payload.user.role).toBe('platform_admin');
      // the session alone does not let another account in
      expect((await server.anon.post('/api/auth/login', { email: 'owner@x.org', password: PASSWORD })).status).toBe(403);
      expect((await call(server.base, '/api/me', { headers: { cookie: owner.cookie } })).status).toBe(403);
      expect((await call(server.base, '/api/me', { headers: { cookie: `${owner.cookie}; ${WINDOW}` } })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('desktop: refuses to start without the secret', async () => {
    const index = await withSettings({ VELDO_DESKTOP: '1', VELDO_DESKTOP_SECRET: 'short' }, () => import('../index.ts'));
    expect(() => index.createServerApp(':memory:')).toThrow(/VELDO_DESKTOP_SECRET/);
  });

  it('marks the session cookie Secure in production', async () => {
    const index = await withSettings({ NODE_ENV: 'production', VELDO_SESSION_DAYS: '2' }, () => import('../index.ts'));
    const server = await startApi(index.createServerApp);
    try {
      const r = await server.anon.post('/api/auth/register', valid);
      expect(r.headers.get('set-cookie')).toMatch(/^veldo_session=[^;]+; HttpOnly; SameSite=Lax; Path=\/; Max-Age=172800; Secure$/);
    } finally {
      delete process.env.VELDO_SESSION_DAYS;
      await server.close();
    }
  });
});

describe('sign-in and sign-out', () => {
  let lea: Client;
  beforeAll(async () => {
    await fresh();
    lea = await api.register({ email: 'lea@example.org' });
    const off = await api.register({ email: 'off@example.org' });
    run(api.db, 'UPDATE users SET disabled = 1 WHERE id = ?', off.id);
  });

  it('signs in with the address in any case, a new session beside the others', async () => {
    const r = await api.anon.post('/api/auth/login', { email: ' LEA@example.org ', password: PASSWORD });
    expect(r.status).toBe(200);
    const body = r.body as { user: { id: string }; token: string };
    expect(body.user.id).toBe(lea.id);
    expect(r.headers.get('set-cookie')).toBe(
      `veldo_session=${encodeURIComponent(body.token)}; HttpOnly; SameSite=Lax; Path=/; Max-Age=2592000`,
    );
    expect((await lea.get('/api/me')).status).toBe(200);
    expect(all(api.db, "SELECT user_id, target, ip FROM audit_log WHERE action = 'auth.login'")).toEqual([
      { user_id: lea.id, target: lea.id, ip: '127.0.0.1' },
    ]);
  });

  it.each([
    ['an address no account has', 'nobody@example.org', PASSWORD, false],
    ['a disabled account', 'off@example.org', PASSWORD, true],
    ['a wrong password', 'lea@example.org', 'wrong-password', true],
  ])('answers %s with 401 invalid_credentials and audits the attempt', async (_what, email, password, named) => {
    const r = await api.anon.post('/api/auth/login', { email: email.toUpperCase(), password });
    expect([r.status, r.body]).toEqual([401, { error: 'invalid_credentials' }]);
    expect(r.headers.get('set-cookie')).toBeNull();
    const owner = one<{ id: string }>(api.db, 'SELECT id FROM users WHERE email = ?', email);
    expect(one(api.db, "SELECT user_id, target, ip FROM audit_log WHERE action = 'auth.login_failed' ORDER BY id DESC")).toEqual({
      user_id: named ? owner!.id : null,
      target: email,
      ip: '127.0.0.1',
    });
  });

  it('ends only the session of the request and clears the cookie', async () => {
    const c = await api.register();
    const other = await api.signIn(c.payload.user.email, PASSWORD);
    const r = await c.post('/api/auth/logout');
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    expect(r.headers.get('set-cookie')).toBe('veldo_session=; HttpOnly; Path=/; Max-Age=0');
    expect((await c.get('/api/me')).status).toBe(401);
    expect((await other.get('/api/me')).status).toBe(200);
  });

  it('ends a Bearer session without the client header', async () => {
    const c = await api.register();
    const token = c.payload.token!;
    const r = await api.anon.post('/api/auth/logout', undefined, { authorization: `Bearer ${token}`, 'x-veldo-client': '' });
    expect(r.status).toBe(200);
    expect((await api.anon.get('/api/me', { authorization: `Bearer ${token}` })).status).toBe(401);
  });
});

describe('sign-in timing', () => {
  beforeAll(fresh);

  // One derivation whatever the address: the median times of a wrong password for an existing
  // account, an unknown address and a disabled account stay within a few milliseconds.
  it('takes as long for an unknown or disabled address as for a wrong password', async () => {
    await api.register({ email: 'real@example.org' });
    const off = await api.register({ email: 'gone@example.org' });
    run(api.db, 'UPDATE users SET disabled = 1 WHERE id = ?', off.id);
    const cases = { real: 'real@example.org', unknown: 'nobody@example.org', disabled: 'gone@example.org' };
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    // One measurement of 21 rounds: the median time of a wrong password, and for the other two
    // cases the median of their differences to it within each round, so that a machine busy with
    // other work weighs on both sides.
    const measure = async () => {
      const times: Record<keyof typeof cases, number[]> = { real: [], unknown: [], disabled: [] };
      for (let round = 0; round < 21; round++) {
        for (const [name, email] of Object.entries(cases) as [keyof typeof cases, string][]) {
          run(api.db, 'DELETE FROM rate_limits');
          const start = performance.now();
          const r = await api.anon.post('/api/auth/login', { email, password: 'wrong-password' });
          times[name].push(performance.now() - start);
          expect(r.status).toBe(401);
        }
      }
      const real = median(times.real);
      const gaps = [times.unknown, times.disabled].map((other) => Math.abs(median(other.map((t, i) => t - times.real[i]!))));
      return { real, parity: gaps.every((gap) => gap < Math.max(6, real * 0.2)) };
    };
    // A heavily loaded machine can upset one measurement; a real difference upsets all three.
    let result = await measure();
    for (let again = 0; again < 2 && !result.parity; again++) result = await measure();
    expect(result.real).toBeGreaterThan(5);
    expect(result.parity).toBe(true);
  }, 90_000);
});

describe('request forgery and sessions', () => {
  beforeAll(fresh);

  it.each([
    ['/api/auth/register', { ...valid, email: 'forged@example.org' }],
    ['/api/auth/login', { email: 'forged@example.org', password: PASSWORD }],
  ])('refuses POST %s without the client header before anything is counted', async (pathname, body) => {
    const r = await api.anon.post(pathname, body, { 'x-veldo-client': '' });
    expect([r.status, r.body]).toEqual([403, { error: 'csrf_blocked' }]);
    expect(count(api.db, 'users', 'disabled = 0')).toBe(0);
    expect(count(api.db, 'rate_limits')).toBe(0);
  });

  it.each([
    ['POST', '/api/auth/logout'],
    ['GET', '/api/me'],
    ['PUT', '/api/profile'],
    ['PUT', '/api/profile/portrait'],
    ['GET', '/api/me/export'],
    ['DELETE', '/api/me'],
    ['PUT', '/api/me/guardian'],
    ['GET', '/api/consent/requests'],
    ['POST', '/api/consent/someone'],
  ])('%s %s needs a session', async (method, pathname) => {
    const r = await call(api.base, pathname, { method, headers: { 'x-veldo-client': '1', cookie: 'veldo_session=stale' } });
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it('answers a known path with another method 405, an unknown path 404', async () => {
    expect((await api.anon.get('/api/auth/login')).body).toEqual({ error: 'method_not_allowed' });
    expect((await api.anon.get('/api/nothing-here')).body).toEqual({ error: 'not_found' });
  });
});

describe('rate limits', () => {
  beforeEach(fresh);

  it('refuses the 21st registration of an address within the hour and does not count it', async () => {
    for (let i = 0; i < 20; i++) expect((await api.anon.post('/api/auth/register', { email: 'bad' })).status).toBe(400);
    for (let i = 0; i < 2; i++) {
      const r = await api.anon.post('/api/auth/register', valid);
      expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
    }
    expect(count(api.db, 'users', 'disabled = 0')).toBe(0);
    expect(one(api.db, 'SELECT count FROM rate_limits WHERE key = ?', 'reg:127.0.0.1')).toEqual({ count: 20 });
  });

  it('refuses sign-ins from an address after 30 failures across any e-mails, counting only failures', async () => {
    const kim = await api.register({ email: 'kim@example.org' });
    for (let i = 0; i < 29; i++) {
      expect((await api.anon.post('/api/auth/login', { email: `spray${i}@example.org`, password: PASSWORD })).status).toBe(401);
    }
    // a success in between does not count
    expect((await api.anon.post('/api/auth/login', { email: 'kim@example.org', password: PASSWORD })).status).toBe(200);
    expect((await api.anon.post('/api/auth/login', { email: 'kim@example.org', password: 'wrong-password' })).status).toBe(401);
    const refused = await api.anon.post('/api/auth/login', { email: 'kim@example.org', password: PASSWORD });
    expect([refused.status, refused.body]).toEqual([429, { error: 'rate_limited' }]);
    expect(one(api.db, 'SELECT count FROM rate_limits WHERE key = ?', 'login-fail:127.0.0.1')).toEqual({ count: 30 });
    expect(count(api.db, 'audit_log', "action = 'auth.login_failed'")).toBe(30);
    // another address is not held back
    expect((await kim.get('/api/me')).status).toBe(200);
    run(api.db, "UPDATE rate_limits SET window_start = window_start - 900 WHERE key = 'login-fail:127.0.0.1'");
    expect((await api.anon.post('/api/auth/login', { email: 'kim@example.org', password: PASSWORD })).status).toBe(200);
  });

  it('refuses the 9th sign-in for one address and e-mail before looking the account up, and not for another e-mail', async () => {
    await api.register({ email: 'kim@example.org' });
    for (let i = 0; i < 8; i++)
      expect((await api.anon.post('/api/auth/login', { email: 'kim@example.org', password: 'wrong-password' })).status).toBe(401);
    const refused = await api.anon.post('/api/auth/login', { email: ' KIM@example.org', password: PASSWORD });
    expect([refused.status, refused.body]).toEqual([429, { error: 'rate_limited' }]);
    expect(count(api.db, 'audit_log', "action = 'auth.login_failed'")).toBe(8);
    expect(one(api.db, 'SELECT count FROM rate_limits WHERE key = ?', 'login:127.0.0.1:kim@example.org')).toEqual({ count: 8 });
    expect((await api.anon.post('/api/auth/login', { email: 'other@example.org', password: PASSWORD })).status).toBe(401);
  });
});
