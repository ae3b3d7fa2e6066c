/*
 * Checks, over HTTP and then in the database and on disk, what an account's data export contains
 * and what deleting the account removes, keeps or hands on. beforeAll builds one shared world for
 * two accounts, t and s, and records the ids and file paths in ids. The tests must run in order:
 * the export of t comes first, the refused deletions leave her in place, and the last test deletes
 * her for good. That test also uses the export of s, taken before and after, as proof that his
 * data came through.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { one, run } from '../db/index.ts';
import { audioPath, cacheDir } from '../services/narration/cache.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addCourse, addDocument, addSection, addStep, addSubmission, addUnit, count } from '../../test/rows.ts';

// Two learners whose rows interlock: T teaches a course on her own document, in which S is
// enrolled; S has a course of his own, where T reviewed his essay and validated his connection.
let api: ApiServer;
let t: Client;
let s: Client;
/**
 * Filled in beforeAll, so its entries may be read inside tests but not in a describe body or an
 * each table, which are evaluated earlier.
 */
const ids: Record<string, string> = {};

/**
 * Makes an upload that exists twice over, as a document row and as a real file. The row's
 * storage_path is set to the file, which ties the two together for a deletion to follow.
 */
function storedUpload(db: ApiServer['db'], owner: string): { doc: string; file: string } {
  const doc = addDocument(db, owner);
  const file = path.join(config.dataDir, 'files', owner, `${doc}.bin`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'bytes');
  run(db, 'UPDATE documents SET storage_path = ? WHERE id = ?', file, doc);
  return { doc, file };
}

/**
 * Puts one narration in the account's cache, as a file and as a tts_cache row; the 3 in the row is
 * the length of 'mp3'. The hash is the same for whichever account is given, so t and s hold
 * entries that differ by user alone, and a deletion going by hash would take the audio of s as
 * well.
 */
function narrated(db: ApiServer['db'], userId: string): string {
  const hash = 'ab'.repeat(32);
  fs.mkdirSync(cacheDir(userId), { recursive: true });
  fs.writeFileSync(audioPath(userId, hash), 'mp3');
  run(
    db,
    "INSERT INTO tts_cache (hash, user_id, voice, lang, rate, text_version, bytes, duration_ms, marks) VALUES (?, ?, 'v', 'es', '0%', '1', 3, 10, '[]')",
    hash,
    userId,
  );
  return audioPath(userId, hash);
}

/**
 * Gives the account a row in each of a range of tables. The export test expects exactly one row
 * per member for t, so a second insert into one of the tables it lists there would break it.
 */
function ownRows(db: ApiServer['db'], user: string, stepId: string, sectionId: string): void {
  run(db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'in_progress')", user, stepId);
  run(
    db,
    "INSERT INTO attempts (id, user_id, step_id, response, verdict, score, evaluator) VALUES (?, ?, ?, '{}', 'pass', 1, 'deterministic')",
    newId(),
    user,
    stepId,
  );
  run(db, "INSERT INTO notes (id, user_id, section_id, kind, body) VALUES (?, ?, ?, 'note', 'mine')", newId(), user, sectionId);
  run(db, "INSERT INTO concepts (id, owner_id, term, normalized) VALUES (?, ?, 'Cell', 'cell')", newId(), user);
  run(db, "INSERT INTO connections (id, user_id, concept_ids, relation_type) VALUES (?, ?, '[]', 'analogy')", newId(), user);
  run(
    db,
    "INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency) VALUES (?, ?, 'verified_reading', ?, 10, 'participation', 'comprehension')",
    newId(),
    user,
    sectionId,
  );
  run(
    db,
    "INSERT INTO quotas (user_id, week_start, target, capacity_index, decision, basis) VALUES (?, '2026-01-05', 100, 1, 'keep', '{}')",
    user,
  );
  run(db, "INSERT INTO events (user_id, type) VALUES (?, 'reading')", user);
  run(db, "INSERT INTO tutor_messages (user_id, role, content) VALUES (?, 'user', 'hello')", user);
  furtherRows(db, user, sectionId);
}

/** One row of the account in each table of the members after the first sixteen; the ids of the parents. */
function furtherRows(db: ApiServer['db'], user: string, sectionId: string): void {
  // The ids are made up front because later rows refer to earlier ones: the version to its work,
  // the track to its playlist, the plan to its closure and the activity to its plan. Parents are
  // therefore inserted before their children.
  const [work, playlist, plan, closure, concept] = [newId(), newId(), newId(), newId(), newId()];
  run(db, "INSERT INTO works (id, user_id, kind, title) VALUES (?, ?, 'essay', 'Mine')", work, user);
  run(db, "INSERT INTO work_versions (work_id, content, words) VALUES (?, 'draft', 1)", work);
  run(db, "INSERT INTO music_playlists (id, user_id, name) VALUES (?, ?, 'Focus')", playlist, user);
  run(db, "INSERT INTO music_playlist_tracks (playlist_id, track_id, ord) VALUES (?, 'rain', 0)", playlist);
  run(db, "INSERT INTO music_favorites (user_id, track_id) VALUES (?, 'rain')", user);
  run(db, "INSERT INTO user_prefs (user_id, scope, data) VALUES (?, 'ui', '{}')", user);
  // A row that is already there is left as it is, instead of failing the whole setup.
  run(
    db,
    'INSERT INTO reading_progress (user_id, section_id, position, max_position, active_seconds) VALUES (?, ?, 1, 1, 30) ON CONFLICT DO NOTHING',
    user,
    sectionId,
  );
  run(
    db,
    "INSERT INTO weekly_closures (id, user_id, week_start, condition, algorithm) VALUES (?, ?, '2026-01-05', 'start', 'a1')",
    closure,
    user,
  );
  // The plan is for the week of 12 January and points to the closure of the week before, 5
  // January, inserted just above.
  run(
    db,
    "INSERT INTO weekly_plans (id, user_id, week_start, condition, closure_id, quota_target, algorithm) VALUES (?, ?, '2026-01-12', 'start', ?, 100, 'p1')",
    plan,
    user,
    closure,
  );
  run(
    db,
    "INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, tool, link, expected, verification, competency, ref_type) VALUES (?, ?, 0, 'read', 'T', 'W', 'tool', '', 'E', 'V', 'comprehension', 'none')",
    newId(),
    plan,
  );
  // The account is also the creator of its own exception, so two columns of this row refer to the
  // user that deletion removes.
  run(db, "INSERT INTO academic_exceptions (id, user_id, week_start, created_by) VALUES (?, ?, '2026-01-12', ?)", newId(), user, user);
  run(
    db,
    "INSERT INTO academic_reviews (id, user_id, week_start, kind, message) VALUES (?, ?, '2026-01-05', 'error', 'recount')",
    newId(),
    user,
  );
  // The second concept of the account, after 'Cell' in ownRows, which is why the export lists two.
  // The vocabulary answer below hangs on this one.
  run(db, "INSERT INTO concepts (id, owner_id, term, normalized) VALUES (?, ?, 'Osmosis', 'osmosis')", concept, user);
  run(db, 'INSERT INTO vocabulary_answers (nonce, user_id, concept_id) VALUES (?, ?, ?)', newId(), user, concept);
  run(db, "INSERT INTO ai_usage (user_id, day, calls) VALUES (?, '2026-01-05', 2)", user);
  run(db, "INSERT INTO tts_usage (user_id, provider, chars, month) VALUES (?, 'azure', 120, '2026-01')", user);
}

beforeAll(async () => {
  api = await startApi();
  const { db } = api;
  t = await api.register({ email: 'teacher@example.org', role: 'teacher' });
  s = await api.register({ email: 'student@example.org' });

  const tUpload = storedUpload(db, t.id);
  const sUpload = storedUpload(db, s.id);
  Object.assign(ids, { tDoc: tUpload.doc, tFile: tUpload.file, sDoc: sUpload.doc, sFile: sUpload.file });
  ids.tSection = addSection(db, ids.tDoc!, 0);
  // The second section gives the export an order to keep: it must list ord 0 before ord 1.
  addSection(db, ids.tDoc!, 1);
  ids.sSection = addSection(db, ids.sDoc!, 0);
  ids.tCourse = addCourse(db, t.id);
  ids.tStep = addStep(db, ids.tCourse, addUnit(db, ids.tCourse), { sectionId: ids.tSection });
  run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', ids.tCourse, ids.tDoc);
  run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", ids.tCourse, s.id);
  ids.sCourse = addCourse(db, s.id);
  // The course of s has a step on a section of t's document. Her document is thus in use outside
  // her own courses too, and deleting it with her would pull the text from under his step.
  ids.sStep = addStep(db, ids.sCourse, addUnit(db, ids.sCourse), { sectionId: ids.tSection });

  // Two submissions by s with different risks: the first hangs on a step of t's course, the second
  // is on his own step but names t as its reviewer.
  ids.sInTCourse = addSubmission(db, s.id, ids.tStep);
  ids.reviewed = addSubmission(db, s.id, ids.sStep, t.id);
  ids.validated = newId();
  // The connection belongs to s and names t as validator, so deleting her must empty that column
  // and keep the row.
  run(
    db,
    "INSERT INTO connections (id, user_id, concept_ids, relation_type, validator_id) VALUES (?, ?, '[]', 'analogy', ?)",
    ids.validated,
    s.id,
    t.id,
  );
  // Her own submission sits in the course that will outlive her, so it has to be deleted for its
  // author; it will not vanish along with the course.
  ids.tOwnSubmission = addSubmission(db, t.id, ids.tStep);
  ownRows(db, t.id, ids.tStep, ids.tSection);
  // S's work in T's course, on T's document
  run(db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'completed')", s.id, ids.tStep);
  run(
    db,
    "INSERT INTO attempts (id, user_id, step_id, response, verdict, score, evaluator) VALUES (?, ?, ?, '{}', 'pass', 1, 'deterministic')",
    newId(),
    s.id,
    ids.tStep,
  );
  // One of two notes by s. The other comes from ownRows, on his own section.
  run(db, "INSERT INTO notes (id, user_id, section_id, kind, body) VALUES (?, ?, ?, 'note', 'on her text')", newId(), s.id, ids.tSection);
  run(
    db,
    'INSERT INTO reading_progress (user_id, section_id, position, max_position, active_seconds) VALUES (?, ?, 1, 1, 90)',
    s.id,
    ids.tSection,
  );
  // These points carry the id of t's course, so they would be lost or altered if the course were
  // deleted with her.
  run(
    db,
    "INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency, course_id) VALUES (?, ?, 'quiz_passed', ?, 30, 'competence', 'comprehension', ?)",
    newId(),
    s.id,
    ids.tStep,
    ids.tCourse,
  );
  // a course of T's own that nobody else takes, on a document of its own
  const solo = storedUpload(db, t.id);
  Object.assign(ids, { tSoloDoc: solo.doc, tSoloFile: solo.file, tSoloCourse: addCourse(db, t.id) });
  run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', ids.tSoloCourse, ids.tSoloDoc);
  // She is enrolled in both of her courses herself. The solo course must still count as one nobody
  // else takes, so an owner's own enrolment must not keep a course alive.
  for (const course of [ids.tCourse, ids.tSoloCourse])
    run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", course, t.id);
  // Uses his own step and section, since his progress on the step in t's course has already been
  // inserted above.
  ownRows(db, s.id, ids.sStep, ids.sSection);
  ids.tAudio = narrated(db, t.id);
  ids.sAudio = narrated(db, s.id);
});
afterAll(() => api.close());

describe('data export', () => {
  it("holds the sixteen members, only the caller's rows, and no password hash", async () => {
    const r = await t.get('/api/me/export');
    expect(r.status).toBe(200);
    const e = r.body as Record<string, unknown[]> & { exportedAt: string; user: unknown; profile: Record<string, unknown> };
    // Comparing the key list as an array fixes the order as well as the names, so a new member of
    // the export has to be entered here at its place.
    expect(Object.keys(e)).toEqual([
      'exportedAt',
      'user',
      'profile',
      'documents',
      'sections',
      'courses',
      'progress',
      'attempts',
      'submissions',
      'notes',
      'concepts',
      'connections',
      'points',
      'quotas',
      'events',
      'tutor',
      'works',
      'workVersions',
      'playlists',
      'playlistTracks',
      'favorites',
      'preferences',
      'enrollments',
      'readingProgress',
      'weeklyPlans',
      'planActivities',
      'closures',
      'pauses',
      'reviewRequests',
      'vocabularyAnswers',
      'aiUsage',
      'speechUsage',
      'account',
    ]);
    expect(e.account).toMatchObject({
      id: t.id,
      email: 'teacher@example.org',
      birth_year: 1990,
      is_minor: 0,
      guardian_email: null,
      ai_consent: 1,
    });
    expect(e.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The name and role are compared with what registration answered, so this holds whatever
    // values the server assigned.
    expect(e.user).toEqual({ id: t.id, email: 'teacher@example.org', displayName: t.payload.user.displayName, role: t.payload.user.role });
    expect(e.profile).toMatchObject({ user_id: t.id, ui_lang: 'es', interests: '[]', configured: 0 });
    // toEqual refuses additional columns, unlike the toMatchObject checks nearby, so a
    // storage_path showing up in the export would fail here.
    expect(e.documents).toEqual(
      [ids.tDoc, ids.tSoloDoc].map((id) => ({ id, title: 'Doc', kind: 'text', status: 'pending', created_at: expect.any(String) })),
    );
    // toMatchObject still compares the length of an array, so these two are all the sections: the
    // solo document has none, and the one of s must not appear.
    expect(e.sections).toMatchObject([
      { document_id: ids.tDoc, ord: 0, text: 'Body' },
      { document_id: ids.tDoc, ord: 1 },
    ]);
    expect(e.courses).toMatchObject([
      { id: ids.tCourse, owner_id: t.id, objectives: '[]' },
      { id: ids.tSoloCourse, owner_id: t.id },
    ]);
    expect(e.concepts).toMatchObject([
      { owner_id: t.id, term: 'Cell' },
      { owner_id: t.id, term: 'Osmosis' },
    ]);
    const own = [
      'progress',
      'attempts',
      'submissions',
      'notes',
      'connections',
      'points',
      'quotas',
      'events',
      'tutor',
      'works',
      'playlists',
      'favorites',
      'preferences',
      'readingProgress',
      'weeklyPlans',
      'closures',
      'pauses',
      'reviewRequests',
      'vocabularyAnswers',
      'aiUsage',
      'speechUsage',
    ];
    // Comparing with a list of one id catches three mistakes at once: a missing row, a doubled row
    // and a row of s. His attempt in t's course, for instance, must not appear in her export. The
    // member name is passed as the message, so that a failure tells which list was wrong.
    for (const member of own)
      expect(
        e[member]!.map((row) => (row as { user_id: string }).user_id),
        member,
      ).toEqual([t.id]);
    expect(e.enrollments).toMatchObject([
      { course_id: ids.tCourse, user_id: t.id },
      { course_id: ids.tSoloCourse, user_id: t.id },
    ]);
    // rows that hang on the account's own: those of its work, its playlist and its plan only
    const idOf = (member: string) => (e[member]![0] as { id: string }).id;
    // These rows have no owner to compare, so they are checked through their parent's id. s has
    // the same version, track and activity under parents of his own, and an export that forgot to
    // narrow by parent would show two of each.
    expect(e.workVersions).toMatchObject([{ work_id: idOf('works'), content: 'draft' }]);
    expect(e.playlistTracks).toEqual([{ playlist_id: idOf('playlists'), track_id: 'rain', ord: 0 }]);
    expect(e.planActivities).toMatchObject([{ plan_id: idOf('weeklyPlans'), title: 'T' }]);
    const hash = one<{ pass_hash: string }>(api.db, 'SELECT pass_hash FROM users WHERE id = ?', t.id)!.pass_hash;
    // Searches the raw reply text, so the hash would be found in whatever member it was nested.
    expect(r.text).not.toContain(hash);
    expect(r.text).not.toContain('pass_hash');
    // No other account has exported anything yet, so the query can do without a filter on the
    // user.
    expect(one(api.db, "SELECT user_id, target, ip FROM audit_log WHERE action = 'data.export'")).toEqual({
      user_id: t.id,
      target: t.id,
      ip: '127.0.0.1',
    });
  });

  it('gives empty lists and no profile member to an account without rows of its own', async () => {
    const bare = await api.register();
    // Removes the profile row so that the export has none to show. The member must then be absent,
    // not null, which is why the test uses the in operator.
    run(api.db, 'DELETE FROM profiles WHERE user_id = ?', bare.id);
    const e = (await bare.get('/api/me/export')).body as Record<string, unknown>;
    expect('profile' in e).toBe(false);
    expect([e.documents, e.sections, e.courses, e.tutor]).toEqual([[], [], [], []]);
  });
});

describe('account deletion', () => {
  // The confirmation must equal the address exactly: neither case nor surrounding blanks are
  // forgiven. The undefined case sends an empty object.
  it.each([
    ['the address in capitals', 'TEACHER@example.org'],
    ['the address with a blank', 'teacher@example.org '],
    ['no confirmation', undefined],
  ])('refuses %s with 400 confirmation_required and keeps everything', async (_what, confirm) => {
    const r = await t.del('/api/me', confirm === undefined ? {} : { confirm });
    expect([r.status, r.body]).toEqual([400, { error: 'confirmation_required' }]);
    expect(count(api.db, 'users', 'id = ?', t.id)).toBe(1);
    expect(fs.existsSync(ids.tFile!)).toBe(true);
  });

  it("deletes a teacher who reviewed others' work with her own rows, uploads and narration audio, and leaves her learner's work whole", async () => {
    const exported = async () => {
      // exportedAt differs from one export to the next, so it is dropped before two exports are
      // compared.
      const { exportedAt: _, ...rest } = (await s.get('/api/me/export')).body as Record<string, unknown>;
      return rest;
    };
    // The one change allowed: the deleted account no longer stands as reviewer or validator.
    const released = (rows: unknown) =>
      (rows as Record<string, unknown>[]).map((row) => ({
        ...row,
        ...('reviewer_id' in row && row.reviewer_id === t.id ? { reviewer_id: null } : {}),
        ...('validator_id' in row && row.validator_id === t.id ? { validator_id: null } : {}),
      }));
    // Taken while t still exists. The copy below has her id blanked out as reviewer and validator,
    // and so describes what s should see after the deletion.
    const exportedBefore = await exported();
    const before = {
      ...exportedBefore,
      submissions: released(exportedBefore.submissions),
      connections: released(exportedBefore.connections),
    };
    // Guards the setup: if t stood nowhere as reviewer or validator, blanking would change nothing
    // and the final comparison would not prove that those references are released.
    expect(before).not.toEqual(exportedBefore);
    const r = await t.del('/api/me', { confirm: 'teacher@example.org' });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    // An empty value with Max-Age=0 makes the browser drop the session cookie at once.
    expect(r.headers.get('set-cookie')).toBe('veldo_session=; HttpOnly; Path=/; Max-Age=0');
    const { db } = api;

    expect(count(db, 'users', 'id = ?', t.id)).toBe(0);
    expect(count(db, 'sessions', 'user_id = ?', t.id)).toBe(0);
    expect([count(db, 'courses', 'owner_id = ?', t.id), count(db, 'documents', 'owner_id = ?', t.id)]).toEqual([0, 0]);
    expect(one(db, 'SELECT reviewer_id FROM submissions WHERE id = ?', ids.reviewed)).toEqual({ reviewer_id: null });
    expect(one(db, 'SELECT validator_id FROM connections WHERE id = ?', ids.validated)).toEqual({ validator_id: null });
    // The course of this submission is still there, so its absence shows that it was deleted as
    // her own work.
    expect(count(db, 'submissions', 'id = ?', ids.tOwnSubmission)).toBe(0);

    // The course S takes, and the document it draws on, pass to a disabled former owner.
    const heir = one<{ id: string; disabled: number; pass_hash: string }>(
      db,
      "SELECT id, disabled, pass_hash FROM users WHERE email = 'former-owner@veldo'",
    )!;
    expect(heir).toMatchObject({ disabled: 1, pass_hash: 'disabled' });
    expect(one(db, 'SELECT owner_id FROM courses WHERE id = ?', ids.tCourse)).toEqual({ owner_id: heir.id });
    // The document has to move together with the course: its sections are what the steps of both
    // courses point to.
    expect(one(db, 'SELECT owner_id FROM documents WHERE id = ?', ids.tDoc)).toEqual({ owner_id: heir.id });
    expect(count(db, 'submissions', 'id = ?', ids.sInTCourse)).toBe(1);
    expect(one(db, 'SELECT section_id FROM steps WHERE id = ?', ids.sStep)).toEqual({ section_id: ids.tSection });
    // Two notes, the one on her section and the one on his own; a single one would mean that her
    // text had taken his note with it.
    expect(count(db, 'notes', 'user_id = ?', s.id)).toBe(2);
    expect(count(db, 'reading_progress', 'user_id = ? AND section_id = ?', s.id, ids.tSection)).toBe(1);
    // The broadest check of the test: the whole export of s has to match the earlier one, apart
    // from the released references. It covers the tables that the counts above leave out, such as
    // his points from her course.
    expect(await exported()).toEqual(before);
    expect(((await s.get(`/api/courses/${ids.tCourse}`)).body as { role: string }).role).toBe('student');
    // her course that nobody else took goes, with its document and upload
    expect([count(db, 'courses', 'id = ?', ids.tSoloCourse), count(db, 'documents', 'id = ?', ids.tSoloDoc)]).toEqual([0, 0]);

    // The solo upload goes with its document, but the file of the inherited one stays, although it
    // lies in the folder named after t's id. Deletion therefore has to work file by file and
    // cannot remove her whole upload folder.
    expect(fs.existsSync(ids.tSoloFile!)).toBe(false);
    expect(fs.existsSync(ids.tFile!)).toBe(true);
    expect(fs.existsSync(ids.sFile!)).toBe(true);
    // The narration cache is different: her directory goes entirely. The entry of s under the same
    // hash has to survive, both row and file.
    expect([count(db, 'tts_cache', 'user_id = ?', t.id), fs.existsSync(cacheDir(t.id))]).toEqual([0, false]);
    expect([count(db, 'tts_cache', 'user_id = ?', s.id), fs.existsSync(ids.sAudio!)]).toEqual([1, true]);

    // The user column is null because the account it would refer to is gone; the target keeps the
    // id, so the log still tells which account was deleted.
    expect(one(db, "SELECT user_id, target, ip FROM audit_log WHERE action = 'account.deleted'")).toEqual({
      user_id: null,
      target: t.id,
      ip: '127.0.0.1',
    });
    expect((await t.get('/api/me')).status).toBe(401);
    expect((await s.get('/api/me')).status).toBe(200);
  });
});
