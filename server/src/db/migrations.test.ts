/*
 * Checks the application's real migrations, both as a list and by running them on a new database,
 * one at a time, and over older databases that hold rows. An older database is made by opening a
 * file with part of the list and closing it; the next open applies just the ids not yet recorded.
 * Adding a migration means extending the expected names, counts and digests here.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { all, one, openDb, run } from './index.ts';
import { MIGRATIONS } from './migrations.ts';
import { sha256 } from '../services/security/ids.ts';
import { tempDir } from '../../test/helpers.ts';

/**
 * Leaves out SQLite's own objects, such as sqlite_sequence and the automatic indexes behind
 * primary and unique keys, so the counts cover only what is declared by name.
 */
const names = (db: ReturnType<typeof openDb>, type: 'table' | 'index') =>
  all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", type).map(
    (r) => r.name,
  );

describe('MIGRATIONS', () => {
  it('gives a fresh database migrations 1 to 9 in order, 45 tables beside the bookkeeping and 10 indexes', () => {
    const db = openDb(path.join(tempDir(), 'fresh', 'v.db'));
    expect(all(db, 'SELECT id, name FROM migrations ORDER BY id')).toEqual([
      { id: 1, name: 'core' },
      { id: 2, name: 'narration_sonoteca_scriptorium' },
      { id: 3, name: 'section_levels' },
      { id: 4, name: 'learner_portrait' },
      { id: 5, name: 'academic_conditions' },
      { id: 6, name: 'vocabulary_answers' },
      { id: 7, name: 'enrollment_user_index' },
      { id: 8, name: 'reading_clocks' },
      { id: 9, name: 'learner_order_indexes' },
    ]);
    const tables = names(db, 'table');
    // 45 tables from the migrations plus the migrations table, which `openDb` creates itself.
    expect(tables).toHaveLength(46);
    expect(tables).toContain('migrations');
    expect(names(db, 'index')).toEqual([
      'idx_attempts_user',
      'idx_enrollments_user_order',
      'idx_events_user',
      'idx_ledger_user',
      'idx_progress_open',
      'idx_sections_doc',
      'idx_steps_course',
      'plan_activities_plan',
      'tts_usage_month',
      'works_user',
    ]);
    db.close();
  });

  // Each row is id, tables added, indexes added. The columns sum to 45 and 10, matching the totals
  // of the fresh database above, so a change in one test needs the other changed too.
  it.each([
    [1, 29, 5],
    [2, 8, 2],
    [3, 1, 0],
    [4, 0, 0],
    [5, 5, 1],
    [6, 1, 0],
    [7, 0, 1],
    [8, 1, 0],
    [9, 0, 1],
  ])('migration %i adds %i tables and %i indexes', (id, tables, indexes) => {
    const file = path.join(tempDir(), 'v.db');
    // For id 1 this list is empty and only the bookkeeping table exists, so t0 is 1 and 30 - 1
    // gives 29.
    const before = openDb(
      file,
      MIGRATIONS.filter((m) => m.id < id),
    );
    const t0 = names(before, 'table').length;
    const i0 = names(before, 'index').length;
    before.close();
    // The earlier migrations are listed again but already recorded, so only the one under test
    // runs.
    const after = openDb(
      file,
      MIGRATIONS.filter((m) => m.id <= id),
    );
    expect(names(after, 'table').length - t0).toBe(tables);
    expect(names(after, 'index').length - i0).toBe(indexes);
    after.close();
  });

  // A shipped migration is frozen: databases in the field already ran it, so a schema change
  // takes a new migration with the next number. Update a digest only for a migration never shipped.
  it.each([
    [1, '54f0806c39f94de707379bf8c6bf37f86b5ce82764d3f2f37af2209a3b99068d'],
    [2, '73c27488c9341668ad4fea3a565bb5c1360927f8f71544c87c815415082f6c20'],
    [3, '393ce326d6e773999d5d1e30ea1348f0654e6a1036841ed473fe3fe131882d24'],
    [4, '2ae29bbe659a067f61228daa77142247b1f8c37bfb670f35e6312a212e0d0815'],
    [5, 'd5f93eec9d53b5ad26b2f481b744268e1e5895bf1543f06a5d008edac90f3354'],
    [6, '8daeb082cc3f92f314ae1bd109f762f8902328efab5691b437e3974e2633955f'],
    [7, '2dd493243b4e7c4b4abe153bb74d1fdff651ea63f838c48a2fc77786946f8f09'],
    [8, '710db56f9977bbebeccd1fe6d8f83981835423931cb4a68c838ebe26db77f913'],
    [9, 'bea56d7bf39756adf8a9582d4f06da0588ff0efb4fc7211e1a3f2df3f652ef6e'],
  ])('migration %i keeps its shipped text', (id, digest) => {
    // The digest covers the SQL string exactly, so even a changed space or comment inside it
    // fails; the id and name are not part of it.
    expect(sha256(MIGRATIONS.find((m) => m.id === id)!.sql)).toBe(digest);
  });

  it('numbers the list 1, 2, 3… without gaps, so a new migration takes the next number', () => {
    // Comparing with position + 1 catches gaps, repeats and wrong order alike: ids 1, 2, 4 would
    // be compared with 1, 2, 3.
    expect(MIGRATIONS.map((m) => m.id)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('adds learner_portrait as the last profile column of a database made before it, keeping the rows', () => {
    const file = path.join(tempDir(), 'v.db');
    const old = openDb(file, MIGRATIONS.slice(0, 3));
    run(old, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('u1', 'a@b.c', 'x', 'A', 'student')");
    run(old, "INSERT INTO profiles (user_id, career) VALUES ('u1', 'Physics')");
    old.close();
    const db = openDb(file);
    const cols = all<{ name: string }>(db, 'PRAGMA table_info(profiles)').map((c) => c.name);
    // The position matters here, not just the presence: updated_at closes the table as migration 1
    // creates it, and the new column must follow it.
    expect(cols.at(-1)).toBe('learner_portrait');
    expect(cols.at(-2)).toBe('updated_at');
    expect(one(db, 'SELECT career, learner_portrait FROM profiles')).toEqual({ career: 'Physics', learner_portrait: null });
    expect(all(db, 'SELECT id FROM migrations ORDER BY id').map((r) => r.id)).toEqual(MIGRATIONS.map((m) => m.id));
    db.close();
  });

  it("starts each learner's reading clock at their latest beat, whole seconds or milliseconds", () => {
    const file = path.join(tempDir(), 'v.db');
    // Stops at migration 7, so the progress rows exist before migration 8 creates the clocks.
    const old = openDb(file, MIGRATIONS.slice(0, 7));
    // Parents go in first, because `openDb` turns foreign keys on and a row with a missing parent
    // is refused. The second learner never reads anything and must end up without a clock.
    run(
      old,
      "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('u1', 'a@b.c', 'x', 'A', 'student'), ('u2', 'b@b.c', 'x', 'B', 'student')",
    );
    run(old, "INSERT INTO documents (id, owner_id, title, kind) VALUES ('d', 'u1', 'D', 'text')");
    run(old, "INSERT INTO doc_sections (id, document_id, ord, heading, text) VALUES ('s1', 'd', 0, 'H', 'x'), ('s2', 'd', 1, 'H', 'x')");
    // Both beats fall in the same second, one with milliseconds. As text '10:00:05' sorts before
    // '10:00:05.400', and the later one is expected as the clock.
    run(
      old,
      `INSERT INTO reading_progress (user_id, section_id, active_seconds, updated_at) VALUES
        ('u1', 's1', 40, '2026-03-02 10:00:05'), ('u1', 's2', 12, '2026-03-02 10:00:05.400')`,
    );
    old.close();
    const db = openDb(file);
    expect(all(db, 'SELECT user_id, credited_until FROM reading_clocks')).toEqual([
      { user_id: 'u1', credited_until: '2026-03-02 10:00:05.400' },
    ]);
    // 40 + 12: the seconds already credited are left as they were.
    expect(one(db, 'SELECT sum(active_seconds) AS s FROM reading_progress')).toEqual({ s: 52 });
    db.close();
  });
});
