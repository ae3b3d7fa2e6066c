/*
 * Checks that building the demo content can be repeated, can resume after a failure, and leaves an
 * owner account nobody can sign in to. The first group opens its own databases, one on disk to
 * restart on and one in memory to break on purpose. The second group shares one API server from
 * beforeAll to afterAll, so what one test does there is seen by the tests after it.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, openDb, run } from '../db/index.ts';
import { createServerApp } from '../index.ts';
import { startApi, type ApiServer } from '../../test/api.ts';
import { tempDir } from '../../test/helpers.ts';
import { MEM_ES } from './documents.ts';
import { DEMO_OWNER_EMAIL, ensureDemo } from './ensure.ts';

/**
 * Each name is pasted into a COUNT query, since SQL cannot bind a table name, so the list must
 * hold plain table names. A table left out could gain rows on a second start unnoticed.
 */
const TABLES = [
  'users',
  'profiles',
  'documents',
  'doc_sections',
  'doc_references',
  'courses',
  'course_sources',
  'enrollments',
  'units',
  'steps',
  'items',
  'item_keys',
  'concepts',
];

/**
 * The counts catch added rows. The course ids catch content deleted and made again, which would
 * leave the counts equal. Ordering by title keeps two snapshots comparable.
 */
function snapshot(db: ReturnType<typeof openDb>) {
  return {
    counts: Object.fromEntries(TABLES.map((t) => [t, one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${t}`)!.n])),
    courses: all(db, 'SELECT id, title, lang FROM courses WHERE is_demo = 1 ORDER BY title'),
  };
}

describe('making the demo content', () => {
  it('a second start on the same database creates nothing new', () => {
    const file = path.join(tempDir(), 'veldo.db');
    const first = createServerApp(file);
    const before = snapshot(first.db);
    first.db.close();
    const second = createServerApp(file);
    expect(snapshot(second.db)).toEqual(before);
    expect(before.courses).toHaveLength(4);
    // Each language brings 12 + 4 = 16 concepts, so two languages give 32. Changing the demo's
    // concepts means changing this sum.
    expect(before.counts).toMatchObject({ users: 1, profiles: 1, documents: 4, courses: 4, concepts: 2 * (12 + 4) });
    second.db.close();
  });

  it('completes at the next start the documents and courses that a failed start left out', () => {
    const db = openDb(':memory:');
    // The trigger refuses the third document, so the error ends the loop in ensureDemo before the
    // fourth is tried. The title stands inside quotes in the SQL, so an apostrophe in it would
    // break the statement.
    run(
      db,
      `CREATE TRIGGER fail_memory BEFORE INSERT ON documents WHEN NEW.title = '${MEM_ES.title}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    expect(() => ensureDemo(db)).toThrow('disk full');
    const made = all<{ id: string; lang: string }>(db, 'SELECT id, lang FROM courses WHERE is_demo = 1 ORDER BY rowid');
    expect(made.map((c) => c.lang)).toEqual(['es', 'en']);
    expect(one(db, 'SELECT COUNT(*) AS n FROM documents')).toEqual({ n: 2 });

    run(db, 'DROP TRIGGER fail_memory');
    ensureDemo(db);
    const all4 = all<{ id: string; title: string }>(db, 'SELECT c.id, c.title FROM courses c WHERE is_demo = 1 ORDER BY rowid');
    expect(all4).toHaveLength(4);
    // Equal ids show that the second run kept the two finished courses and did not make them anew.
    expect(all4.slice(0, 2).map((c) => c.id)).toEqual(made.map((c) => c.id));
    expect(all4[2]!.title).toBe(MEM_ES.title);
    expect(one(db, 'SELECT COUNT(*) AS n FROM documents WHERE is_demo = 1')).toEqual({ n: 4 });
    db.close();
  });
});

describe('the demo owner', () => {
  let api: ApiServer;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  it('is a disabled teacher with a default profile that owns every demo document and course, enrolled as their student', () => {
    const owner = one<{ id: string; role: string; disabled: number; pass_hash: string; display_name: string }>(
      api.db,
      'SELECT id, role, disabled, pass_hash, display_name FROM users WHERE email = ?',
      DEMO_OWNER_EMAIL,
    )!;
    expect(owner).toMatchObject({ role: 'teacher', disabled: 1, pass_hash: 'disabled', display_name: 'VELDO Demo' });
    // ensureOwner inserts just the user_id, so these values come from the table itself.
    expect(one(api.db, 'SELECT ui_lang, language_level, configured FROM profiles WHERE user_id = ?', owner.id)).toEqual({
      ui_lang: 'es',
      language_level: 'university',
      configured: 0,
    });
    expect(all(api.db, 'SELECT DISTINCT owner_id FROM documents WHERE is_demo = 1')).toEqual([{ owner_id: owner.id }]);
    expect(all(api.db, 'SELECT DISTINCT owner_id FROM courses WHERE is_demo = 1')).toEqual([{ owner_id: owner.id }]);
    expect(all(api.db, 'SELECT role FROM enrollments WHERE user_id = ?', owner.id)).toEqual(
      Array.from({ length: 4 }, () => ({ role: 'student' })),
    );
  });

  it.each(['disabled', '', 'correct-horse-battery'])('cannot be signed in with the password %j', async (password) => {
    const r = await api.anon.post('/api/auth/login', { email: DEMO_OWNER_EMAIL, password });
    expect([r.status, r.body]).toEqual([401, { error: 'invalid_credentials' }]);
  });

  // The owner's row is already in users here, yet it must not count as the first account. No
  // earlier test on this shared server may register anyone.
  it('leaves the first real account to become platform administrator', async () => {
    const first = await api.register();
    expect(first.payload.user.role).toBe('platform_admin');
  });
});
