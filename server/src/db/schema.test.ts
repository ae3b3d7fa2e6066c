/*
 * Pins down what the database itself guarantees once `openDb` has built the schema: stored
 * defaults, CHECK lists, unique keys and what a delete takes with it. Each test gets its own
 * in-memory database, and the tables of cases hold functions rather than results, because the
 * cases are listed before any database is open. Rows are written with plain SQL through `run`, so
 * a refusal comes from SQLite and not from a service. The helpers from `test/rows.ts` supply the
 * parent rows that foreign keys demand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { one, openDb, run, type DB } from './index.ts';
import { newId } from '../services/security/ids.ts';
import { addCourse, addDocument, addItem, addSection, addStep, addSubmission, addUnit, addUser, count } from '../../test/rows.ts';

/**
 * Reassigned before each test. The closures below read this variable when they are called, so they
 * see the current test's database; copying it while the cases are being listed would capture
 * undefined.
 */
let db: DB;
beforeEach(() => {
  // A `:memory:` database lives as long as its connection, so no row passes from one test to the
  // next and whole-table counts can be exact.
  db = openDb(':memory:');
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => db.close();
});

describe('defaults', () => {
  // Each case is a label, a function that inserts a row and reads it back, and the columns
  // expected. The inserts leave out the columns under test, so what comes back is the schema's
  // default and not a value the test supplied.
  it.each([
    [
      'users',
      () => {
        const id = newId();
        run(db, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES (?, 'a@b.c', 'x', 'A', 'student')", id);
        return one(db, 'SELECT is_minor, ai_consent, disabled, institution_id FROM users WHERE id = ?', id);
      },
      { is_minor: 0, ai_consent: 0, disabled: 0, institution_id: null },
    ],
    [
      'profiles',
      () => {
        const id = addUser(db);
        // The account has to exist first, and it is the one value given here: the other columns
        // fall back to their defaults, or to null as `learner_portrait` does.
        run(db, 'INSERT INTO profiles (user_id) VALUES (?)', id);
        return one(
          db,
          'SELECT interests, ui_lang, language_level, start_challenge, configured, learner_portrait FROM profiles WHERE user_id = ?',
          id,
        );
      },
      { interests: '[]', ui_lang: 'es', language_level: 'university', start_challenge: 1, configured: 0, learner_portrait: null },
    ],
    [
      'steps',
      () => {
        const c = addCourse(db, addUser(db));
        const id = addStep(db, c, addUnit(db, c));
        // `requires` and `public_payload` come back as the strings '[]' and '{}', because JSON is
        // stored as text and `one` does not parse it.
        return one(db, 'SELECT requires, origin, pass_ratio, public_payload, gradient_level FROM steps WHERE id = ?', id);
      },
      { requires: '[]', origin: 'generated', pass_ratio: 0.7, public_payload: '{}', gradient_level: 1 },
    ],
    [
      'items and item_keys',
      () => {
        const c = addCourse(db, addUser(db));
        const step = addStep(db, c, addUnit(db, c));
        const id = newId();
        run(db, "INSERT INTO items (id, step_id, ord, type, prompt) VALUES (?, ?, 0, 'short', 'Q')", id, step);
        // The answer side of an item sits in its own table, keyed by the item. Its defaults for
        // `answer` and `rubric` are the four-letter text 'null', which is JSON, and not an SQL
        // NULL; code that tests these columns for null before parsing would miss the difference.
        run(db, 'INSERT INTO item_keys (item_id) VALUES (?)', id);
        return one(
          db,
          'SELECT i.options, i.origin, k.answer, k.rubric, k.explanation FROM items i JOIN item_keys k ON k.item_id = i.id WHERE i.id = ?',
          id,
        );
      },
      { options: 'null', origin: 'generated', answer: 'null', rubric: 'null', explanation: '' },
    ],
    [
      'audit_log',
      () => {
        run(db, "INSERT INTO audit_log (action) VALUES ('auth.login')");
        // The time itself changes with every run, so its length is compared: a stamp such as
        // '2026-01-05 10:00:00' has 10 characters of date, a space and 8 of time, 19 in all. An
        // ISO string with a 'T' and milliseconds would fail here.
        return one(db, 'SELECT data, user_id, length(created_at) AS stamp FROM audit_log');
      },
      { data: '{}', user_id: null, stamp: 19 },
    ],
  ])('%s get the stored defaults', (_table, insert, expected) => {
    // The insert runs here, inside the test, when `beforeEach` has already opened the database.
    expect(insert()).toEqual(expected);
  });

  it('keeps a fractional reading position declared INTEGER as the real number it is', () => {
    const u = addUser(db);
    const s = addSection(db, addDocument(db, u));
    // A column type in SQLite is an affinity, not a restriction: INTEGER turns a real into an
    // integer when nothing is lost, so 1.0 would be stored as 1, while 0.42 stays as it is.
    // Declaring the table STRICT would make this insert fail.
    run(db, 'INSERT INTO reading_progress (user_id, section_id, position, max_position) VALUES (?, ?, ?, ?)', u, s, 0.42, 0.5);
    expect(one(db, 'SELECT position, max_position FROM reading_progress')).toEqual({ position: 0.42, max_position: 0.5 });
  });
});

describe('CHECK constraints', () => {
  // Each case inserts one row with `v` in the checked column: the valid value is stored, the other refused.
  type Insert = (v: unknown) => void;
  // Builds the parent rows the cases point to, so that a refused insert fails on its checked value
  // and not on a missing parent. It has to be called inside a test, since it writes to the open
  // database.
  const world = () => {
    const u = addUser(db);
    const doc = addDocument(db, u);
    const sec = addSection(db, doc);
    const c = addCourse(db, u);
    const unit = addUnit(db, c);
    const step = addStep(db, c, unit);
    const plan = newId();
    // This plan takes the week '2026-01-05' for the user, and a user can have one plan per week.
    // The `weekly_plans.status` case therefore puts a fresh id in `week_start`, which the schema
    // accepts as any text.
    run(
      db,
      "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm) VALUES (?, ?, '2026-01-05', 'start', 100, 'a')",
      plan,
      u,
    );
    return { u, doc, sec, c, unit, step, plan };
  };
  // A case holds its label, an accepted value, a refused value and a function that takes the
  // parents and returns the insert. The two stages let both inserts share one set of parents.
  // Values are `unknown` because most are text but the `gradient_level` ones are numbers: 10 is
  // stored and 11 refused, 1 is stored and 0 refused, which fixes the range at both ends. Where a
  // user, a term or a week is part of a key, the insert makes a new one on each call, so the two
  // rows cannot collide.
  const cases: [string, unknown, unknown, (w: ReturnType<typeof world>) => Insert][] = [
    [
      'users.role',
      'platform_admin',
      'admin',
      () => (v) =>
        run(db, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES (?, ?, 'x', 'n', ?)", newId(), `${newId()}@x`, v),
    ],
    [
      'documents.status',
      'partial',
      'done',
      (w) => (v) => run(db, "INSERT INTO documents (id, owner_id, title, kind, status) VALUES (?, ?, 't', 'text', ?)", newId(), w.u, v),
    ],
    [
      'courses.status',
      'approved',
      'published',
      (w) => (v) => run(db, "INSERT INTO courses (id, owner_id, title, status) VALUES (?, ?, 't', ?)", newId(), w.u, v),
    ],
    [
      'enrollments.role',
      'supervisor',
      'teacher',
      (w) => (v) => run(db, 'INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, ?)', w.c, addUser(db), v),
    ],
    [
      'steps.kind',
      'retention',
      'video',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction) VALUES (?, ?, ?, 2, ?, 't', 'i')",
          newId(),
          w.c,
          w.unit,
          v,
        ),
    ],
    [
      'steps.gradient_level high',
      10,
      11,
      (w) => (v) =>
        run(
          db,
          "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, gradient_level) VALUES (?, ?, ?, 2, 'read', 't', 'i', ?)",
          newId(),
          w.c,
          w.unit,
          v,
        ),
    ],
    [
      'steps.gradient_level low',
      1,
      0,
      (w) => (v) =>
        run(
          db,
          "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, gradient_level) VALUES (?, ?, ?, 2, 'read', 't', 'i', ?)",
          newId(),
          w.c,
          w.unit,
          v,
        ),
    ],
    [
      'steps.origin',
      'teacher',
      'ai',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, origin) VALUES (?, ?, ?, 2, 'read', 't', 'i', ?)",
          newId(),
          w.c,
          w.unit,
          v,
        ),
    ],
    [
      'step_progress.status',
      'needs_review',
      'locked',
      (w) => (v) => run(db, 'INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, ?)', addUser(db), w.step, v),
    ],
    [
      'submissions.kind',
      'project',
      'quiz',
      (w) => (v) => run(db, 'INSERT INTO submissions (id, user_id, step_id, kind) VALUES (?, ?, ?, ?)', newId(), w.u, w.step, v),
    ],
    [
      'submissions.status',
      'reviewed',
      'pending',
      (w) => (v) =>
        run(db, "INSERT INTO submissions (id, user_id, step_id, kind, status) VALUES (?, ?, ?, 'essay', ?)", newId(), w.u, w.step, v),
    ],
    [
      'notes.kind',
      'highlight',
      'comment',
      (w) => (v) => run(db, 'INSERT INTO notes (id, user_id, section_id, kind) VALUES (?, ?, ?, ?)', newId(), w.u, w.sec, v),
    ],
    [
      'concepts.status',
      'mastered',
      'known',
      (w) => (v) =>
        run(db, "INSERT INTO concepts (id, owner_id, term, normalized, status) VALUES (?, ?, 't', ?, ?)", newId(), w.u, newId(), v),
    ],
    [
      'connections.relation_type',
      'no_relation',
      'similarity',
      (w) => (v) => run(db, "INSERT INTO connections (id, user_id, concept_ids, relation_type) VALUES (?, ?, '[]', ?)", newId(), w.u, v),
    ],
    [
      'connections.status',
      'refuted',
      'rejected',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO connections (id, user_id, concept_ids, relation_type, status) VALUES (?, ?, '[]', 'analogy', ?)",
          newId(),
          w.u,
          v,
        ),
    ],
    [
      'connections.origin',
      'suggestion',
      'ai',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO connections (id, user_id, concept_ids, relation_type, origin) VALUES (?, ?, '[]', 'analogy', ?)",
          newId(),
          w.u,
          v,
        ),
    ],
    [
      'points_table.category',
      'competence',
      'bonus',
      () => (v) => run(db, "INSERT INTO points_table (activity, points, category, competency) VALUES (?, 5, ?, 'c')", newId(), v),
    ],
    [
      'tutor_messages.role',
      'assistant',
      'system',
      (w) => (v) => run(db, "INSERT INTO tutor_messages (user_id, role, content) VALUES (?, ?, 'hi')", w.u, v),
    ],
    [
      'weekly_plans.status',
      'closed',
      'archived',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm, status) VALUES (?, ?, ?, 'start', 1, 'a', ?)",
          newId(),
          w.u,
          newId(),
          v,
        ),
    ],
    [
      'plan_activities.status',
      'done',
      'skipped',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, tool, link, expected, verification, competency, ref_type, status) VALUES (?, ?, 0, 'step', 't', 'w', 'x', 'l', 'e', 'v', 'c', 'step', ?)",
          newId(),
          w.plan,
          v,
        ),
    ],
    [
      'academic_exceptions.status',
      'rejected',
      'pending',
      (w) => (v) =>
        run(
          db,
          'INSERT INTO academic_exceptions (id, user_id, week_start, status, created_by) VALUES (?, ?, ?, ?, ?)',
          newId(),
          w.u,
          newId(),
          v,
          w.u,
        ),
    ],
    [
      'academic_reviews.kind',
      'circumstance',
      'appeal',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO academic_reviews (id, user_id, week_start, kind, message) VALUES (?, ?, '2026-01-05', ?, 'm')",
          newId(),
          w.u,
          v,
        ),
    ],
    [
      'academic_reviews.status',
      'resolved',
      'closed',
      (w) => (v) =>
        run(
          db,
          "INSERT INTO academic_reviews (id, user_id, week_start, kind, message, status) VALUES (?, ?, '2026-01-05', 'error', 'm', ?)",
          newId(),
          w.u,
          v,
        ),
    ],
  ];

  it.each(cases)('%s stores %j and refuses %j', (_col, good, bad, make) => {
    // The parents are made once, and the accepted row is still in the table when the refused one
    // is tried.
    const insert = make(world());
    expect(() => insert(good)).not.toThrow();
    // The pattern names the kind of constraint, so a row turned away for a missing column, a
    // duplicate key or an absent parent does not count as a pass.
    expect(() => insert(bad)).toThrow(/CHECK constraint failed/);
  });

  // The counterpart of the cases above: these columns carry no CHECK, so the database stores a
  // word it has never seen, and a new kind needs no migration. Checking such values is left to the
  // code that writes them.
  it.each([
    [
      'items.type',
      () => {
        // An item needs an existing step, hence the full set of parents; the other three cases
        // need no more than an account.
        const w = world();
        run(db, "INSERT INTO items (id, step_id, ord, type, prompt) VALUES (?, ?, 0, 'anything', 'Q')", newId(), w.step);
      },
    ],
    ['events.type', () => run(db, "INSERT INTO events (user_id, type) VALUES (?, 'new_kind')", addUser(db))],
    [
      'works.kind and status',
      () => run(db, "INSERT INTO works (id, user_id, kind, title, status) VALUES (?, ?, 'poem', 't', 'any')", newId(), addUser(db)),
    ],
    ['user_prefs.scope', () => run(db, "INSERT INTO user_prefs (user_id, scope, data) VALUES (?, 'whatever', '{}')", addUser(db))],
  ])('%s take any text', (_col, insert) => {
    expect(insert).not.toThrow();
  });
});

describe('unique keys', () => {
  // Every call makes a new row id, so two calls can clash on the user, activity and `ref_key`
  // alone. The activity has to be listed in `points_table` beforehand, because the ledger refers
  // to it.
  const ledger = (u: string, activity: string, ref: string) =>
    run(
      db,
      "INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency) VALUES (?, ?, ?, ?, 5, 'competence', 'c')",
      newId(),
      u,
      activity,
      ref,
    );
  // The term is fixed and the course varies, which leaves the course to decide whether two rows of
  // one user count as the same.
  const concept = (u: string, course: string | null) =>
    run(db, "INSERT INTO concepts (id, owner_id, term, normalized, course_id) VALUES (?, ?, 'Cell', 'cell', ?)", newId(), u, course);
  // The track is the same on every call, and the table's key is the playlist with the position, so
  // `ord` alone decides whether a second row fits in a playlist.
  const track = (playlist: string, ord: number) =>
    run(db, "INSERT INTO music_playlist_tracks (playlist_id, track_id, ord) VALUES (?, 't1', ?)", playlist, ord);
  // User and week stay the same within a test, so the revision number is what tells two closures
  // apart.
  const closure = (u: string, revision: number) =>
    run(
      db,
      "INSERT INTO weekly_closures (id, user_id, week_start, revision, condition, algorithm) VALUES (?, ?, '2026-01-05', ?, 'steady', 'cond-1.0')",
      newId(),
      u,
      revision,
    );

  // The third element says whether the inserts must end in a refusal. The database starts without
  // these rows, so the first insert of a pair has nothing to clash with and it is the second that
  // is judged.
  it.each([
    [
      'a second ledger row for the same product and activity',
      (u: string) => {
        // Same user, activity and reference: this is how the database keeps one product from being
        // credited twice for one activity.
        ledger(u, 'essay', 's1');
        ledger(u, 'essay', 's1');
      },
      true,
    ],
    [
      'the same product under another activity',
      (u: string) => {
        // The activity belongs to the key, so 's1' can earn points as an essay and again as a
        // step.
        ledger(u, 'essay', 's1');
        ledger(u, 'step', 's1');
      },
      false,
    ],
    [
      'the same term twice in one course',
      (u: string) => {
        const c = addCourse(db, u);
        concept(u, c);
        concept(u, c);
      },
      true,
    ],
    [
      'the same term twice outside courses',
      (u: string) => {
        // SQLite treats NULLs in a unique key as different from each other, so a concept without a
        // course is not protected from duplicates. Code that wants one such term per user has to
        // look for it before inserting.
        concept(u, null);
        concept(u, null);
      },
      false,
    ],
    [
      'one track at two places of a playlist',
      (u: string) => {
        const p = newId();
        run(db, "INSERT INTO music_playlists (id, user_id, name) VALUES (?, ?, 'p')", p, u);
        // Positions 0 and 1 are two different keys, so a playlist may repeat a track.
        track(p, 0);
        track(p, 1);
      },
      false,
    ],
    [
      'two tracks at one place of a playlist',
      (u: string) => {
        const p = newId();
        run(db, "INSERT INTO music_playlists (id, user_id, name) VALUES (?, ?, 'p')", p, u);
        // Two rows cannot share a position even for a moment, so code that reorders a playlist has
        // to avoid passing through a duplicate `ord`.
        track(p, 0);
        track(p, 0);
      },
      true,
    ],
    [
      'a second closure of a week with the same revision',
      (u: string) => {
        closure(u, 0);
        closure(u, 0);
      },
      true,
    ],
    [
      'a revision of a closed week',
      (u: string) => {
        // A correction is a new row with the next revision, here 1 beside 0, and the earlier
        // closure stays stored.
        closure(u, 0);
        closure(u, 1);
      },
      false,
    ],
    [
      'a second plan for one week',
      (u: string) => {
        // Both rows have their own id, so it is the pair of user and week that collides on the
        // second pass. Unlike a closure, a plan has no revision in its key.
        for (let i = 0; i < 2; i++)
          run(
            db,
            "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm) VALUES (?, ?, '2026-01-05', 'start', 1, 'a')",
            newId(),
            u,
          );
      },
      true,
    ],
    [
      'a second account with the same e-mail',
      () => {
        // This case ignores the user it is handed and creates both accounts itself, since the
        // address is what must clash.
        addUser(db, { email: 'same@x.y' });
        addUser(db, { email: 'same@x.y' });
      },
      true,
    ],
  ])('%s', (_label, insert, refused) => {
    // The ledger cases need both activities in place; without them the first ledger row would fail
    // on its foreign key, and the test would see the wrong error.
    run(
      db,
      "INSERT INTO points_table (activity, points, category, competency) VALUES ('essay', 5, 'competence', 'c'), ('step', 5, 'competence', 'c')",
    );
    const u = addUser(db);
    // Matching on UNIQUE ties the refusal to the key under test and not to some other fault in the
    // insert.
    if (refused) expect(() => insert(u)).toThrow(/UNIQUE constraint failed/);
    else expect(() => insert(u)).not.toThrow();
  });

  it('refuses a ledger row for an activity the points table lacks, and a session of a missing account', () => {
    // SQLite enforces foreign keys only on a connection that has them switched on, so this also
    // shows that `openDb` leaves them on. The cascades below depend on the same setting: without
    // it a delete would leave the dependent rows behind.
    expect(() => ledger(addUser(db), 'unknown', 'r')).toThrow(/FOREIGN KEY constraint failed/);
    expect(() => run(db, "INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ('h', 'nobody', '2999-01-01 00:00:00')")).toThrow(
      /FOREIGN KEY/,
    );
  });
});

describe('cascades', () => {
  // A teacher's document and course, taken by a student, plus another teacher's course that uses
  // the same document; every row that can hang on them exists once.
  function world() {
    // Three accounts keep the roles apart: the teacher owns the content, the student owns the work
    // done on it, and the other teacher shows what must survive when the first one's rows go.
    const teacher = addUser(db, { role: 'teacher' });
    const student = addUser(db);
    const other = addUser(db, { role: 'teacher' });
    const doc = addDocument(db, teacher);
    const sec = addSection(db, doc, 0);
    // Nothing hangs on the second section, so it can prove that deleting the first leaves its
    // neighbour alone.
    const sec2 = addSection(db, doc, 1);
    run(db, "INSERT INTO doc_references (document_id, text) VALUES (?, 'Ref. 1')", doc);
    run(db, "INSERT INTO section_levels (section_id, level, text, source_hash, model) VALUES (?, 'basic', 't', 'h', 'm')", sec);
    const course = addCourse(db, teacher);
    run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', course, doc);
    run(db, 'INSERT INTO enrollments (course_id, user_id) VALUES (?, ?)', course, student);
    const unit = addUnit(db, course);
    const step = addStep(db, course, unit, { kind: 'quiz', sectionId: sec });
    // `addItem` also writes the item's row in `item_keys`, which the counts below rely on.
    const item = addItem(db, step, sec);
    run(db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'in_progress')", student, step);
    run(
      db,
      "INSERT INTO attempts (id, user_id, step_id, item_id, response, verdict, score, evaluator) VALUES (?, ?, ?, ?, 'true', 'demonstrated', 1, 'deterministic')",
      newId(),
      student,
      step,
      item,
    );
    addSubmission(db, student, step);
    run(db, 'INSERT INTO reading_progress (user_id, section_id) VALUES (?, ?)', student, sec);
    run(db, "INSERT INTO notes (id, user_id, section_id, kind) VALUES (?, ?, ?, 'note')", newId(), student, sec);
    // The concept belongs to the student but points to the teacher's course, document and section,
    // so it shows whether a delete removes a learner's row or merely empties its pointers.
    const concept = newId();
    run(
      db,
      "INSERT INTO concepts (id, owner_id, term, normalized, course_id, document_id, section_id) VALUES (?, ?, 'Cell', 'cell', ?, ?, ?)",
      concept,
      student,
      course,
      doc,
      sec,
    );
    // The second course draws on the first teacher's document and has no enrolment or learner work
    // of its own. That is why some counts below can cover a whole table while others have to be
    // narrowed to one course.
    const otherCourse = addCourse(db, other);
    run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', otherCourse, doc);
    const otherStep = addStep(db, otherCourse, addUnit(db, otherCourse), { kind: 'read', sectionId: sec });
    const otherItem = addItem(db, otherStep, sec);
    return { teacher, student, other, doc, sec, sec2, course, unit, step, item, concept, otherCourse, otherStep, otherItem };
  }

  it('deleting a document removes its sections, references, levels, sources, notes and reading; pointers elsewhere are emptied', () => {
    const w = world();
    run(db, 'DELETE FROM documents WHERE id = ?', w.doc);
    expect([
      count(db, 'doc_sections'),
      count(db, 'doc_references'),
      count(db, 'section_levels'),
      count(db, 'course_sources'),
      count(db, 'notes'),
      count(db, 'reading_progress'),
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    // Two, because one step in each course pointed to the deleted section; both rows stay and lose
    // the pointer. The same holds for the items on the next line.
    expect(count(db, 'steps', 'section_id IS NULL')).toBe(2);
    expect(count(db, 'items', 'section_id IS NULL')).toBe(2);
    // The two links into the document are emptied separately from the course link, which still
    // holds.
    expect(one(db, 'SELECT course_id, document_id, section_id FROM concepts WHERE id = ?', w.concept)).toEqual({
      course_id: w.course,
      document_id: null,
      section_id: null,
    });
    // Work already handed in outlives the source text: both courses remain, and so do the
    // student's attempt and submission.
    expect([count(db, 'courses'), count(db, 'attempts'), count(db, 'submissions')]).toEqual([2, 1, 1]);
  });

  it('deleting a section removes its levels, notes and reading; steps, items and concepts keep their rows', () => {
    const w = world();
    run(db, 'DELETE FROM doc_sections WHERE id = ?', w.sec);
    expect([count(db, 'section_levels'), count(db, 'notes'), count(db, 'reading_progress')]).toEqual([0, 0, 0]);
    expect([count(db, 'steps', 'section_id IS NULL'), count(db, 'items', 'section_id IS NULL')]).toEqual([2, 2]);
    // The concept loses its section and keeps its document, since the document still exists.
    expect(one(db, 'SELECT document_id, section_id FROM concepts')).toEqual({ document_id: w.doc, section_id: null });
    // The one left is the second section.
    expect(count(db, 'doc_sections')).toBe(1);
  });

  it("deleting a course removes its sources, enrolments, units, steps, items, keys and the learners' work in them", () => {
    const w = world();
    run(db, 'DELETE FROM courses WHERE id = ?', w.course);
    // Sources, units, steps, items and keys are counted for this course, because the other course
    // has rows in those tables too. Enrolments, progress, attempts and submissions can be counted
    // whole, as the student took this course alone.
    expect([
      count(db, 'course_sources', 'course_id = ?', w.course),
      count(db, 'enrollments'),
      count(db, 'units', 'course_id = ?', w.course),
      count(db, 'steps', 'course_id = ?', w.course),
      count(db, 'items', 'step_id = ?', w.step),
      count(db, 'item_keys', 'item_id = ?', w.item),
      count(db, 'step_progress'),
      count(db, 'attempts'),
      count(db, 'submissions'),
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(one(db, 'SELECT course_id FROM concepts')).toEqual({ course_id: null });
    // The document is a source of the course and not a part of it, so it stays. The single step
    // and key left are those of the other course.
    expect([count(db, 'documents'), count(db, 'steps'), count(db, 'item_keys')]).toEqual([1, 1, 1]);
  });

  it('deleting a step removes its items, keys, progress, attempts and submissions, and nothing of the course', () => {
    const w = world();
    run(db, 'DELETE FROM steps WHERE id = ?', w.step);
    expect([
      count(db, 'items', 'step_id = ?', w.step),
      count(db, 'item_keys', 'item_id = ?', w.item),
      count(db, 'step_progress'),
      count(db, 'attempts'),
      count(db, 'submissions'),
    ]).toEqual([0, 0, 0, 0, 0]);
    // The unit stays although its one step is gone, and the student stays enrolled.
    expect([count(db, 'units', 'course_id = ?', w.course), count(db, 'enrollments'), count(db, 'courses')]).toEqual([1, 1, 2]);
  });

  it('deleting an owner removes the documents and courses it owns with all that hangs on them', () => {
    const w = world();
    run(db, 'DELETE FROM users WHERE id = ?', w.teacher);
    // One course is left, the other teacher's. `course_sources` still drops to 0, because that
    // course's source row pointed to the deleted document and goes with it.
    expect([
      count(db, 'documents'),
      count(db, 'doc_sections'),
      count(db, 'courses'),
      count(db, 'enrollments'),
      count(db, 'attempts'),
      count(db, 'course_sources'),
    ]).toEqual([0, 0, 1, 0, 0, 0]);
    // Deleting one owner reaches into another owner's course this far and no further: the step
    // stays and its section pointer becomes null.
    expect(one(db, 'SELECT section_id FROM steps WHERE id = ?', w.otherStep)).toEqual({ section_id: null });
    expect(count(db, 'users')).toBe(2);
  });

  it('deleting an account removes its own rows of every area and keeps the rows that carry its id without a reference', () => {
    // The student already has an enrolment, progress, an attempt, a submission, reading, a note
    // and a concept from here; the inserts that follow fill the remaining tables, so that a count
    // of 0 later means a row was removed and not that none existed.
    const w = world();
    const u = w.student;
    run(db, "INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ('h', ?, '2999-01-01 00:00:00')", u);
    run(db, 'INSERT INTO profiles (user_id) VALUES (?)', u);
    // Has to come before the ledger row, which refers to the activity.
    run(db, "INSERT INTO points_table (activity, points, category, competency) VALUES ('essay', 5, 'competence', 'c')");
    run(
      db,
      "INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency) VALUES (?, ?, 'essay', 'r', 5, 'competence', 'c')",
      newId(),
      u,
    );
    run(
      db,
      "INSERT INTO quotas (user_id, week_start, target, capacity_index, decision, basis) VALUES (?, '2026-01-05', 100, 1, 'keep', '{}')",
      u,
    );
    run(db, "INSERT INTO events (user_id, type) VALUES (?, 'reading')", u);
    run(db, "INSERT INTO tutor_messages (user_id, role, content) VALUES (?, 'user', 'hi')", u);
    run(db, "INSERT INTO connections (id, user_id, concept_ids, relation_type) VALUES (?, ?, '[]', 'analogy')", newId(), u);
    run(db, "INSERT INTO user_prefs (user_id, scope, data) VALUES (?, 'ui', '{}')", u);
    run(db, "INSERT INTO music_favorites (user_id, track_id) VALUES (?, 't1')", u);
    const playlist = newId();
    run(db, "INSERT INTO music_playlists (id, user_id, name) VALUES (?, ?, 'p')", playlist, u);
    run(db, "INSERT INTO music_playlist_tracks (playlist_id, track_id, ord) VALUES (?, 't1', 0)", playlist);
    const work = newId();
    run(db, "INSERT INTO works (id, user_id, kind, title) VALUES (?, ?, 'essay', 'w')", work, u);
    run(db, "INSERT INTO work_versions (work_id, content, words) VALUES (?, 'old', 1)", work);
    const closure = newId();
    run(
      db,
      "INSERT INTO weekly_closures (id, user_id, week_start, condition, algorithm) VALUES (?, ?, '2026-01-05', 'steady', 'cond-1.0')",
      closure,
      u,
    );
    // The plan for the week of '2026-01-12' points to the closure of the week before, and that
    // reference has no delete rule. Deleting the account still works because plan and closure both
    // go in the same statement; deleting the closure alone while the plan refers to it would be
    // refused.
    const plan = newId();
    run(
      db,
      "INSERT INTO weekly_plans (id, user_id, week_start, condition, closure_id, quota_target, algorithm) VALUES (?, ?, '2026-01-12', 'steady', ?, 100, 'a')",
      plan,
      u,
      closure,
    );
    run(
      db,
      "INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, tool, link, expected, verification, competency, ref_type) VALUES (?, ?, 0, 'step', 't', 'w', 'x', 'l', 'e', 'v', 'c', 'step')",
      newId(),
      plan,
    );
    // `created_by` refers to an account without a cascade. Here it is the same user, so the row
    // leaves through `user_id` and blocks nothing; had another account created it, deleting that
    // account would fail while the row exists.
    run(db, "INSERT INTO academic_exceptions (id, user_id, week_start, created_by) VALUES (?, ?, '2026-01-12', ?)", newId(), u, u);
    run(db, "INSERT INTO academic_reviews (id, user_id, week_start, kind, message) VALUES (?, ?, '2026-01-05', 'error', 'm')", newId(), u);
    run(db, "INSERT INTO ai_usage (user_id, day, calls) VALUES (?, '2026-01-05', 3)", u);
    run(db, "INSERT INTO audit_log (user_id, action) VALUES (?, 'auth.login')", u);
    // Neither speech table declares `user_id` as a reference, so the id is plain text to the
    // database and the rows outlast the account. Whoever wants them gone has to delete them
    // explicitly.
    run(db, "INSERT INTO tts_usage (user_id, provider, chars, month) VALUES (?, 'azure', 10, '2026-01')", u);
    run(
      db,
      "INSERT INTO tts_cache (hash, user_id, voice, lang, rate, text_version, bytes, duration_ms, marks) VALUES ('h', ?, 'v', 'es', '1', 't', 1, 1, '[]')",
      u,
    );

    // One statement has to do all the work; no other delete runs before the counts.
    run(db, 'DELETE FROM users WHERE id = ?', u);

    // Some of these tables hold no user id and are reached in two steps: playlist tracks through
    // playlists, work versions through works, and plan actions through plans. A new table that
    // refers to `users` with a cascade belongs in this list, with a row inserted above.
    const gone = [
      'sessions',
      'profiles',
      'enrollments',
      'step_progress',
      'attempts',
      'submissions',
      'reading_progress',
      'notes',
      'concepts',
      'connections',
      'points_ledger',
      'quotas',
      'events',
      'tutor_messages',
      'user_prefs',
      'music_favorites',
      'music_playlists',
      'music_playlist_tracks',
      'works',
      'work_versions',
      'weekly_closures',
      'weekly_plans',
      'plan_activities',
      'academic_exceptions',
      'academic_reviews',
    ];
    // Comparing objects keyed by table name makes a failure show which table still holds rows,
    // where a list of numbers would not.
    expect(Object.fromEntries(gone.map((t) => [t, count(db, t)]))).toEqual(Object.fromEntries(gone.map((t) => [t, 0])));
    const kept = ['ai_usage', 'audit_log', 'tts_usage', 'tts_cache'];
    // Counting by the old id proves that it is still stored in the row and was not set to null.
    expect(Object.fromEntries(kept.map((t) => [t, count(db, t, 'user_id = ?', u)]))).toEqual(Object.fromEntries(kept.map((t) => [t, 1])));
  });

  // In the account test the actions vanish as part of a longer chain; here the user stays, so the
  // link from plan to action is tested by itself.
  it('deleting a plan removes its actions', () => {
    const u = addUser(db);
    const plan = newId();
    run(
      db,
      "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm) VALUES (?, ?, '2026-01-12', 'steady', 100, 'a')",
      plan,
      u,
    );
    run(
      db,
      "INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, tool, link, expected, verification, competency, ref_type) VALUES (?, ?, 0, 'step', 't', 'w', 'x', 'l', 'e', 'v', 'c', 'step')",
      newId(),
      plan,
    );
    run(db, 'DELETE FROM weekly_plans WHERE id = ?', plan);
    expect(count(db, 'plan_activities')).toBe(0);
  });
});
