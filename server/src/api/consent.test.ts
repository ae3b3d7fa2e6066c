/*
 * Drives the guardian and consent routes over HTTP and checks both the answers and the rows they
 * leave in users and audit_log. One API and four accounts serve the whole suite, and the tests
 * build on each other in order: the first one names the guardian whom the later ones rely on. Each
 * later test also expects the consent state that the one before it left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';

/**
 * Birth years are counted back from the current year, so the accounts stay minors whenever the
 * suite runs.
 */
const YEAR = new Date().getFullYear();
let api: ApiServer;
let adult: Client;
let guardian: Client;
let other: Client;
let minor: Client;

beforeAll(async () => {
  api = await startApi();
  adult = await api.register({ email: 'adult@example.org' });
  guardian = await api.register({ email: 'parent@example.org' });
  other = await api.register({ email: 'other@example.org' });
  minor = await api.register({ email: 'kid@example.org', birthYear: YEAR - 14, displayName: 'Kid' });
});
afterAll(() => api.close());

/**
 * Reads the account again through the API, so the tests see what the minor's own client would see
 * after a change.
 */
const consentOf = async (c: Client) => (await c.get('/api/me')).body as { user: { aiConsent: boolean }; consent: unknown };

describe('naming a guardian', () => {
  it('stores the address lower-cased, masks it in the answer and audits it', async () => {
    const r = await minor.put('/api/me/guardian', { email: '  Parent@Example.ORG ' });
    expect([r.status, r.body]).toEqual([200, { ok: true, guardian: 'p***@example.org' }]);
    expect(one(api.db, 'SELECT guardian_email, ai_consent FROM users WHERE id = ?', minor.id)).toEqual({
      guardian_email: 'parent@example.org',
      ai_consent: 0,
    });
    // The second read goes through /api/me, which must mask the guardian's address too: the full
    // one stays in the users row.
    expect((await consentOf(minor)).consent).toEqual({ required: true, granted: false, guardian: 'p***@example.org' });
    expect(one(api.db, "SELECT user_id, target, ip FROM audit_log WHERE action = 'consent.guardian_set'")).toEqual({
      user_id: minor.id,
      target: minor.id,
      ip: '127.0.0.1',
    });
  });

  // The accounts are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned the clients.
  it.each([
    ['an adult', () => adult, 'parent@example.org', 'not_a_minor'],
    ['a text that is no address', () => minor, 'parent', 'invalid_email'],
    ["the minor's own address in capitals", () => minor, 'KID@example.org', 'invalid_email'],
  ])('refuses %s with 400', async (_what, who, email, code) => {
    const r = await who().put('/api/me/guardian', { email });
    expect([r.status, r.body]).toEqual([400, { error: code }]);
  });
});

describe('consent requests and decisions', () => {
  it('lists the minors who named the caller, to adults only', async () => {
    // The guardian registered with the same address that the minor named, and that match alone
    // puts the minor on this list.
    expect((await guardian.get('/api/consent/requests')).body).toEqual([{ id: minor.id, name: 'Kid', birthYear: YEAR - 14, granted: 0 }]);
    expect((await other.get('/api/consent/requests')).body).toEqual([]);
    expect((await minor.get('/api/consent/requests')).body).toEqual([]);
  });

  it('grants with approve true and withdraws with anything else, seen by the minor at once', async () => {
    const granted = await guardian.post(`/api/consent/${minor.id}`, { approve: true });
    expect([granted.status, granted.body]).toEqual([200, { ok: true, granted: true }]);
    expect(await consentOf(minor)).toMatchObject({ user: { aiConsent: true }, consent: { granted: true } });
    expect((await guardian.get('/api/consent/requests')).body).toMatchObject([{ granted: 1 }]);

    // The text "true" is not the boolean true, so this request withdraws the consent granted just
    // above.
    const withdrawn = await guardian.post(`/api/consent/${minor.id}`, { approve: 'true' });
    expect(withdrawn.body).toEqual({ ok: true, granted: false });
    expect(await consentOf(minor)).toMatchObject({ user: { aiConsent: false }, consent: { granted: false } });
    // Filtering by the guardian's id keeps out the consent.guardian_set row, which was written
    // under the minor's id.
    expect(
      all(api.db, "SELECT user_id, action, target FROM audit_log WHERE action LIKE 'consent.%' AND user_id = ? ORDER BY id", guardian.id),
    ).toEqual([
      { user_id: guardian.id, action: 'consent.granted', target: minor.id },
      { user_id: guardian.id, action: 'consent.revoked', target: minor.id },
    ]);
  });

  // Naming a guardian resets consent even if the address is unchanged. It also leaves ai_consent
  // at 0, which the refusals below compare against.
  it('withdraws consent when the same guardian is named again', async () => {
    await guardian.post(`/api/consent/${minor.id}`, { approve: true });
    await minor.put('/api/me/guardian', { email: 'parent@example.org' });
    expect((await consentOf(minor)).user.aiConsent).toBe(false);
  });

  // An adult who is not this minor's guardian gets the same 404 as for an id that does not exist,
  // while a minor is turned away with 403 whoever is named.
  it.each([
    ['another adult', () => other, () => minor.id, 404, 'not_found'],
    ['the guardian, for an adult', () => guardian, () => adult.id, 404, 'not_found'],
    ['the guardian, for an id of nobody', () => guardian, () => 'nobody', 404, 'not_found'],
    ['a minor', () => minor, () => minor.id, 403, 'forbidden'],
  ])('refuses %s', async (_what, who, id, status, code) => {
    const r = await who().post(`/api/consent/${id()}`, { approve: true });
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    expect(one(api.db, 'SELECT ai_consent FROM users WHERE id = ?', minor.id)).toEqual({ ai_consent: 0 });
  });

  // The list and the decision follow different rules for disabled accounts, so a change to one
  // must not be carried over to the other unnoticed.
  it('leaves a disabled minor out of the list but lets the guardian still decide', async () => {
    const late = await api.register({ email: 'late@example.org', birthYear: YEAR - 16, guardianEmail: 'parent@example.org' });
    run(api.db, 'UPDATE users SET disabled = 1 WHERE id = ?', late.id);
    expect(((await guardian.get('/api/consent/requests')).body as { id: string }[]).map((m) => m.id)).toEqual([minor.id]);
    expect((await guardian.post(`/api/consent/${late.id}`, { approve: true })).body).toEqual({ ok: true, granted: true });
  });

  it('never matches a guardian that is no address', async () => {
    await api.register({ email: 'odd@example.org', birthYear: YEAR - 15, guardianEmail: 'parent' });
    // The one entry is the first minor: "late" is disabled, and "odd" named the text "parent",
    // which matches no account.
    expect(((await guardian.get('/api/consent/requests')).body as unknown[]).length).toBe(1);
  });
});
