/*
 * Drives the administration endpoints through a started API and checks each answer against the
 * rows left in the database. One server and database serve the whole run, so rows pile up from
 * test to test; expectations therefore use live counts, freshly made accounts or the newest audit
 * row instead of assuming empty tables. The shared clients cover the ranks that matter: a platform
 * administrator, a teacher, an administrator tied to an institution and one tied to none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addCourse, addDocument, addUser, count } from '../../test/rows.ts';
import { newId } from '../services/security/index.ts';
import type { AdminUser, AuditEntry, SystemInfo } from './admin.ts';

let api: ApiServer;
let admin: Client;
let teacher: Client;
let north: string;
let south: string;
let instAdmin: Client;
let homeless: Client;

/**
 * Writes the row directly instead of calling the endpoint, so the audit query in the creation test
 * finds only the entry that test causes.
 */
function institution(name: string): string {
  const id = newId();
  run(api.db, 'INSERT INTO institutions (id, name) VALUES (?, ?)', id, name);
  return id;
}

/** An account made in the database, placed in an institution and optionally a minor. */
function account(fields: { role?: string; institution?: string | null; minor?: boolean } = {}): string {
  // The update always writes both columns, so an omitted institution is stored as NULL and an
  // omitted minor as 0.
  const id = addUser(api.db, { role: fields.role });
  run(api.db, 'UPDATE users SET institution_id = ?, is_minor = ? WHERE id = ?', fields.institution ?? null, fields.minor ? 1 : 0, id);
  return id;
}

/**
 * The assertion holds only for an id that exists; callers pass accounts they have just made.
 */
const userRow = (id: string) =>
  one<{ role: string; disabled: number; institution_id: string | null }>(
    api.db,
    'SELECT role, disabled, institution_id FROM users WHERE id = ?',
    id,
  )!;
/**
 * Returns the latest account edit made by any test, so it has to be read right after the patch
 * being checked.
 */
const lastAudit = () =>
  one<{ user_id: string; target: string; data: string; ip: string | null }>(
    api.db,
    "SELECT user_id, target, data, ip FROM audit_log WHERE action = 'admin.user.update' ORDER BY id DESC LIMIT 1",
  );

beforeAll(async () => {
  // The server comes first because the helpers read api.db, and north needs its id before an
  // administrator can be placed in it. The last account gets no institution on purpose.
  api = await startApi();
  admin = await api.register();
  teacher = await api.register({ role: 'teacher' });
  north = institution('North');
  south = institution('South');
  instAdmin = api.clientFor(account({ role: 'inst_admin', institution: north }));
  homeless = api.clientFor(account({ role: 'inst_admin' }));
});
afterAll(() => api.close());

// The id u belongs to no account made here, so a 403 instead of a 404 for the teacher shows that
// the role is checked before the account is looked up.
describe.each([
  ['get', '/api/admin/users'],
  ['patch', '/api/admin/users/u'],
  ['get', '/api/admin/institutions'],
  ['post', '/api/admin/institutions'],
  ['get', '/api/admin/audit'],
  ['get', '/api/admin/system'],
] as const)('%s %s', (method, path) => {
  it('needs a session', async () => {
    const r = await api.anon[method](path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it('is refused to a teacher', async () => {
    // One body serves both writing endpoints: name is meant for the institution, role for the
    // account.
    const r = await teacher[method](path, method === 'get' ? undefined : { name: 'X', role: 'student' });
    expect([r.status, r.body]).toEqual([403, { error: 'forbidden' }]);
  });
});

// The two account endpoints are missing from this table because an institution administrator may
// use them within their own institution.
describe.each([
  ['get', '/api/admin/institutions'],
  ['post', '/api/admin/institutions'],
  ['get', '/api/admin/audit'],
  ['get', '/api/admin/system'],
] as const)('%s %s', (method, path) => {
  it('is refused to an institution administrator', async () => {
    const r = await instAdmin[method](path, method === 'get' ? undefined : { name: 'X' });
    expect([r.status, r.body]).toEqual([403, { error: 'forbidden' }]);
  });
});

describe('GET /api/admin/users', () => {
  it('gives a platform administrator every account, newest first, with the stored disabled number', async () => {
    const id = account({ institution: south });
    // The far-off creation date puts this account ahead of those made during the run, which makes
    // the first entry predictable.
    run(api.db, "UPDATE users SET disabled = 1, created_at = '2099-01-01 00:00:00' WHERE id = ?", id);
    const list = (await admin.get('/api/admin/users')).body as AdminUser[];
    expect(list).toHaveLength(count(api.db, 'users'));
    expect(list[0]).toEqual({
      id,
      email: `${id}@example.test`,
      displayName: 'Name',
      role: 'student',
      institutionId: south,
      disabled: 1,
      createdAt: '2099-01-01 00:00:00',
    });
  });

  it('gives an institution administrator the accounts of their institution only, and none without one', async () => {
    const member = account({ institution: north });
    // This account is the one that must not turn up in the list.
    account({ institution: south });
    const ids = ((await instAdmin.get('/api/admin/users')).body as AdminUser[]).map((u) => u.id);
    expect(ids).toContain(member);
    expect(ids).toContain(instAdmin.id);
    // Looks up the stored institution of every returned id. A foreign account would add south to
    // the set and an unplaced one null, and either breaks the equality.
    expect(
      new Set(
        all<{ i: string }>(api.db, `SELECT institution_id AS i FROM users WHERE id IN (${ids.map(() => '?').join(',')})`, ...ids).map(
          (r) => r.i,
        ),
      ),
    ).toEqual(new Set([north]));
    // The caller is itself an account with a NULL institution, so the empty list shows that NULL
    // is not matched with NULL.
    expect((await homeless.get('/api/admin/users')).body).toEqual([]);
  });
});

describe('PATCH /api/admin/users/:id', () => {
  it('writes every accepted member, signs a disabled account out and audits only those members', async () => {
    const id = account();
    const target = api.clientFor(id);
    // Proves the session works beforehand, so the 401 after the patch can be put down to the
    // disabling.
    expect((await target.get('/api/me')).status).toBe(200);

    // The last two members are not editable; they must leave no trace in the audit data compared
    // below.
    const r = await admin.patch(`/api/admin/users/${id}`, {
      role: 'teacher',
      disabled: true,
      institutionId: south,
      password: 'secret',
      note: 'x',
    });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    expect(userRow(id)).toEqual({ role: 'teacher', disabled: 1, institution_id: south });
    expect(count(api.db, 'sessions', 'user_id = ?', id)).toBe(0);
    expect((await target.get('/api/me')).status).toBe(401);
    // The data is compared as text, so the order of its keys matters as well: role, disabled,
    // institutionId.
    expect(lastAudit()).toEqual({
      user_id: admin.id,
      target: id,
      data: JSON.stringify({ role: 'teacher', disabled: true, institutionId: south }),
      ip: '127.0.0.1',
    });
  });

  it("shows a new role and institution in the account's very next request, though its session was just looked up", async () => {
    const id = account();
    const target = api.clientFor(id);
    // Makes the server resolve this session while the old role is stored; a user remembered from
    // this request would fail the checks after the patch.
    expect(((await target.get('/api/me')).body as { user: { role: string } }).user.role).toBe('student');
    expect((await target.get('/api/admin/users')).status).toBe(403);
    await admin.patch(`/api/admin/users/${id}`, { role: 'inst_admin', institutionId: north });
    expect(((await target.get('/api/me')).body as { user: { role: string } }).user.role).toBe('inst_admin');
    expect(((await target.get('/api/admin/users')).body as AdminUser[]).map((u) => u.id)).toContain(id);
  });

  it.each([
    ['false', false, 0],
    ['zero', 0, 0],
    ['null', null, 0],
    ['the empty text', '', 0],
    ['true', true, 1],
    ['one', 1, 1],
    ['a text', 'no', 1],
    ['a list', [], 1],
  ])('takes disabled %s as %s, keeping the sessions of an enabled account', async (_what, disabled, stored) => {
    const id = account();
    api.clientFor(id);
    // Starts from the opposite value, so that a patch which wrote nothing would fail: a case
    // expecting 1 begins at 0, and the reverse.
    run(api.db, 'UPDATE users SET disabled = ? WHERE id = ?', 1 - stored, id);
    await admin.patch(`/api/admin/users/${id}`, { disabled });
    expect(userRow(id).disabled).toBe(stored);
    // clientFor opened exactly one session; disabling removes it, enabling leaves it in place.
    expect(count(api.db, 'sessions', 'user_id = ?', id)).toBe(stored === 1 ? 0 : 1);
  });

  it('clears the institution with an empty text', async () => {
    const id = account({ institution: north });
    // The empty text is turned into null before both writes, so the column and the audit entry
    // agree.
    await admin.patch(`/api/admin/users/${id}`, { institutionId: '' });
    expect(userRow(id).institution_id).toBeNull();
    expect(lastAudit()!.data).toBe(JSON.stringify({ institutionId: null }));
  });

  // Several rows pair a bad member with a good one, to show that an edit is applied whole or not
  // at all. The codes differ too: an unknown role is a 403, an unknown institution a 400.
  it.each([
    ['a minor made teacher', { minor: true }, { role: 'teacher' }, 400, 'minor_cannot_be_teacher'],
    ['a minor made institution administrator', { minor: true }, { role: 'inst_admin' }, 400, 'minor_cannot_be_teacher'],
    ['a minor made platform administrator', { minor: true }, { role: 'platform_admin' }, 400, 'minor_cannot_be_teacher'],
    ['an unknown role beside a valid flag', {}, { disabled: true, role: 'owner' }, 403, 'forbidden'],
    ['an unknown institution beside a valid role', {}, { role: 'teacher', institutionId: 'nowhere' }, 400, 'bad_request'],
    [
      'a minor made teacher beside a new institution',
      { minor: true },
      { institutionId: south, role: 'teacher' },
      400,
      'minor_cannot_be_teacher',
    ],
  ])('refuses %s and stores nothing', async (_what, fields, body, status, code) => {
    const id = account({ ...fields, institution: north });
    api.clientFor(id);
    const before = userRow(id);
    // Counts the whole log, not one action, so a refused edit may not leave an entry of any kind.
    const audits = count(api.db, 'audit_log');
    const r = await admin.patch(`/api/admin/users/${id}`, body);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    expect(userRow(id)).toEqual(before);
    // The row with disabled true and the role owner would lose this session if the flag were
    // applied before the role was checked.
    expect(count(api.db, 'sessions', 'user_id = ?', id)).toBe(1);
    expect(count(api.db, 'audit_log')).toBe(audits);
  });

  // The age rule concerns the role asked for, not the mere presence of a role in the request.
  it('lets a minor stay a student', async () => {
    const id = account({ minor: true, role: 'student' });
    expect((await admin.patch(`/api/admin/users/${id}`, { role: 'student' })).status).toBe(200);
  });

  it("refuses an administrator's own flag with 400 and answers 404 for an account that does not exist", async () => {
    // The value false would change nothing here, yet it is refused: having the member in the
    // request is enough.
    const self = await admin.patch(`/api/admin/users/${admin.id}`, { disabled: false });
    expect([self.status, self.body]).toEqual([400, { error: 'cannot_disable_self' }]);
    const missing = await admin.patch(`/api/admin/users/${newId()}`, { role: 'student' });
    expect([missing.status, missing.body]).toEqual([404, { error: 'not_found' }]);
  });

  describe('by an institution administrator', () => {
    it('edits a teacher or student of their institution, ignoring the institution member', async () => {
      const id = account({ institution: north });
      const r = await instAdmin.patch(`/api/admin/users/${id}`, { role: 'teacher', institutionId: south });
      expect([r.status, r.body]).toEqual([200, { ok: true }]);
      // The institution member is dropped without an error: the account stays in north, and the
      // audit entry names only the role.
      expect(userRow(id)).toEqual({ role: 'teacher', disabled: 0, institution_id: north });
      expect(lastAudit()!.data).toBe(JSON.stringify({ role: 'teacher' }));
    });

    // The targets are functions because the table is built while tests are collected, before
    // beforeAll has filled in the institutions and the database.
    it.each([
      ['a role above teacher', () => account({ institution: north }), { role: 'inst_admin' }],
      ['an account of another institution', () => account({ institution: south }), { role: 'teacher' }],
      ['an account of no institution', () => account(), { role: 'teacher' }],
      ['an administrator of the same institution', () => account({ role: 'inst_admin', institution: north }), { disabled: true }],
    ])('answers 403 for %s', async (_what, target, body) => {
      const id = target();
      const before = userRow(id);
      const r = await instAdmin.patch(`/api/admin/users/${id}`, body);
      expect([r.status, r.body]).toEqual([403, { error: 'forbidden' }]);
      expect(userRow(id)).toEqual(before);
    });

    it('edits nobody without an institution of their own', async () => {
      // Both sides lack an institution here, and two missing ones must not pass for the same one.
      const r = await homeless.patch(`/api/admin/users/${account()}`, { role: 'teacher' });
      expect([r.status, r.body]).toEqual([403, { error: 'forbidden' }]);
    });
  });
});

describe('institutions', () => {
  it('creates one with a trimmed, cut name, audited without data or address, and lists it first', async () => {
    // The name is cut before it is trimmed: 2 spaces and 130 letters are cut to 120 characters,
    // and trimming then leaves 118 letters.
    const r = await admin.post('/api/admin/institutions', { name: `  ${'I'.repeat(130)}` });
    expect(r.status).toBe(200);
    const { id, name } = r.body as { id: string; name: string };
    expect(r.body).toEqual({ id, name: 'I'.repeat(118) });
    // Moves the new row ahead of the institutions made during setup, so its place in the list does
    // not hang on equal timestamps.
    run(api.db, "UPDATE institutions SET created_at = '2099-01-01 00:00:00' WHERE id = ?", id);
    expect(((await admin.get('/api/admin/institutions')).body as unknown[])[0]).toEqual({ id, name, created_at: '2099-01-01 00:00:00' });
    expect(one(api.db, "SELECT user_id, target, data, ip FROM audit_log WHERE action = 'admin.institution.create'")).toEqual({
      user_id: admin.id,
      target: id,
      data: '{}',
      ip: null,
    });
  });

  // A number is refused, not turned into the text 12, and a blank name counts as none once
  // trimmed.
  it.each([
    ['no name', {}],
    ['a blank name', { name: '  ' }],
    ['a number', { name: 12 }],
  ])('refuses %s with 400', async (_what, body) => {
    const r = await admin.post('/api/admin/institutions', body);
    expect([r.status, r.body]).toEqual([400, { error: 'bad_request' }]);
  });
});

describe('GET /api/admin/audit', () => {
  it('gives the newest 200 rows by id with the data as stored text', async () => {
    // Five rows more than the answer holds: t0 to t4 must fall out, and t204 is the newest.
    for (let i = 0; i < 205; i++)
      run(api.db, "INSERT INTO audit_log (user_id, action, target, data) VALUES (NULL, 'test.row', ?, '{\"n\":1}')", `t${i}`);
    const rows = (await admin.get('/api/admin/audit')).body as AuditEntry[];
    expect(rows).toHaveLength(200);
    const top = one<{ id: number }>(api.db, 'SELECT max(id) AS id FROM audit_log')!.id;
    // The loop inserts without a break, so the ids expected run from top down to top - 199 with no
    // gaps.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 200 }, (_, i) => top - i));
    expect(rows[0]).toEqual({
      id: top,
      userId: null,
      action: 'test.row',
      target: 't204',
      data: '{"n":1}',
      ip: null,
      createdAt: expect.any(String),
    });
  });
});

describe('GET /api/admin/system', () => {
  it("counts the rows and today's AI usage of every user, and reports the provider in force", async () => {
    // Ensures at least one document and one course, so the counts below cannot agree merely by
    // both being zero.
    addDocument(api.db, teacher.id);
    addCourse(api.db, teacher.id);
    // Today's rows of two users add up to 2 + 1 calls, 100 + 50 input and 10 + 5 output tokens.
    // Yesterday's row must stay out; with it the calls would come to 12.
    run(
      api.db,
      "INSERT INTO ai_usage (user_id, day, calls, input_tokens, output_tokens) VALUES (?, date('now'), 2, 100, 10), (?, date('now'), 1, 50, 5), (?, date('now', '-1 day'), 9, 9, 9)",
      admin.id,
      teacher.id,
      admin.id,
    );
    const body = (await admin.get('/api/admin/system')).body as SystemInfo;
    expect(body).toEqual({
      users: count(api.db, 'users'),
      documents: count(api.db, 'documents'),
      courses: count(api.db, 'courses'),
      aiUsageToday: { calls: 3, inputTokens: 150, outputTokens: 15 },
      ai: { provider: 'none', available: false, model: expect.any(String), dailyCallLimit: 60, dailyTokenLimit: 400000 },
      pointsDefaults: 17,
    });
    expect(body.documents).toBeGreaterThan(0);
  });
});
