/*
 * Checks what a completed step sets off, against a fresh in-memory database for each test. Rows
 * for courses, steps and sections go in through helpers, `complete` stores the progress and runs
 * `onStepCompleted`, and the results are read back from `points_ledger` and `events`.
 * `finalizeCourse` and `courseMastery` are also called directly, with progress and ledger rows
 * planted by hand, so that a single condition can be varied. Where course points would blur a
 * result, an exam step is left undone to keep the course open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { awardPoints, seedPointsTable } from '../points/index.ts';
import { addCourse, addDocument, addStep, addUnit, addUser, count } from '../../../test/rows.ts';
import { addLedger, setProgress } from '../../../test/activity.ts';
import { addLinkedConcept } from '../../../test/graph.ts';
import { setStep } from '../../../test/learning.ts';
import { newId } from '../security/ids.ts';
import { finalizeCourse, onStepCompleted } from './completion.ts';
import { courseMastery } from './mastery.ts';
import { getStep } from './steps.ts';
import { utcSeconds } from './utcTime.ts';

let db: DB;
let learner: string;
let course: string;
let doc: string;

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  const owner = addUser(db, { role: 'teacher' });
  course = addCourse(db, owner);
  doc = addDocument(db, owner);
});
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

/**
 * The word count is stored apart from the text, so a test can claim 5000 words with a one-letter
 * body. `readWords` sums this column and does not count the text.
 */
function sectionOf(words: number): string {
  const id = newId();
  run(db, "INSERT INTO doc_sections (id, document_id, ord, heading, text, word_count) VALUES (?, ?, 0, 'H', 'x', ?)", id, doc, words);
  return id;
}

/**
 * Not reset between tests: the steps need rising values in order of creation, not particular
 * numbers.
 */
let seq = 0;
function step(kind: string, f: { unit?: string; words?: number; gradient?: number } = {}): string {
  // Without a given unit the step is alone in a new one, so completing it completes a module as
  // well.
  const unit = f.unit ?? addUnit(db, course);
  // Leaving `words` out gives a step without a section, while 0 would still create one.
  const id = addStep(db, course, unit, { kind, ...(f.words !== undefined ? { sectionId: sectionOf(f.words) } : {}) });
  setStep(db, id, { seq: ++seq, ...(f.gradient ? { gradient: f.gradient } : {}) });
  return id;
}

/** Stores the step as completed, as every caller does first, and runs the effects. */
function complete(stepId: string, quality = 1): number {
  // A second call for the same step keeps the stored row and repeats only the effects, which the
  // tests on double scoring rely on.
  run(db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'completed') ON CONFLICT DO NOTHING", learner, stepId);
  return onStepCompleted(db, { id: learner }, getStep(db, stepId), quality);
}

/**
 * Entries written within the same second share `created_at`, so `rowid` keeps them in the order of
 * insertion.
 */
const ledger = (activity: string) =>
  all(db, 'SELECT ref_key, points FROM points_ledger WHERE user_id = ? AND activity = ? ORDER BY created_at, rowid', learner, activity);
const events = (type: string) =>
  all(db, 'SELECT ref, course_id, data FROM events WHERE user_id = ? AND type = ? ORDER BY id', learner, type);

describe('reading blocks', () => {
  it('award one block per 3000 words of completed reading in the course, each block once', () => {
    const unit = addUnit(db, course);
    const small = step('read', { unit, words: 600 });
    // Stored without running the effects: the 600 words count in the next sum, but this step
    // scores nothing itself.
    setProgress(db, learner, small, 'completed');
    step('exam', { unit });
    // 600 + 2500 = 3100 words, and floor(3100 / 3000) gives one block.
    complete(step('read', { unit, words: 2500 }));
    expect(ledger('pages_ten')).toEqual([{ ref_key: `${course}:1`, points: 40 }]);
    // The total is now 6100 words, so blocks 1 and 2 are both tried. Block 1 already has its
    // ledger entry under the same key and adds nothing.
    complete(step('read', { unit, words: 3000 }));
    expect(ledger('pages_ten')).toEqual([
      { ref_key: `${course}:1`, points: 40 },
      { ref_key: `${course}:2`, points: 40 },
    ]);
    // Each 50 is 10 for the reading itself plus 40 for one new block. The repeated try of block 1
    // in the second completion counts as 0.
    expect(events('step_completed').map((e) => e.data)).toEqual(['{"kind":"read","points":50}', '{"kind":"read","points":50}']);
  });

  it('count a read step of another course, or without a section, not at all', () => {
    const other = addCourse(db, learner);
    // 5000 words would fill a block alone, so an entry would appear if the sum were not limited to
    // the course.
    const foreign = addStep(db, other, addUnit(db, other), { kind: 'read', sectionId: sectionOf(5000) });
    setProgress(db, learner, foreign, 'completed');
    const bare = step('read');
    setProgress(db, learner, bare, 'completed');
    step('exam');
    // One word short of a block: floor(2999 / 3000) is 0, so any word leaking in from the other
    // two steps would show.
    complete(step('read', { words: 2999 }));
    expect(ledger('pages_ten')).toEqual([]);
  });

  it('give a block refused by the daily cap at a later completion on another day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 4, 6, 12, 0));
    // Uses up the day's allowance for participation points before the reading is completed.
    addLedger(db, learner, 200, utcSeconds(Date.now()), { activity: 'pages_ten', category: 'participation' });
    step('exam');
    complete(step('read', { words: 3100 }));
    // The one row is the planted entry. Block 1 was due with 3100 words but was refused.
    expect(ledger('pages_ten')).toHaveLength(1);
    vi.setSystemTime(new Date(2030, 4, 7, 12, 0));
    // Ten more words make 3110, still one block. The award comes from trying block 1 again, not
    // from reaching a new one.
    complete(step('read', { words: 10 }));
    expect(ledger('pages_ten').map((l) => l.ref_key)).toContain(`${course}:1`);
  });
});

describe('onStepCompleted', () => {
  it('completes the module with its own points when the last step of the unit is done', () => {
    const unit = addUnit(db, course);
    const first = step('quiz', { unit });
    // The gradient is passed as the difficulty of both the essay award and the module award, so
    // both expected amounts depend on it.
    const last = step('essay', { unit, gradient: 3 });
    step('exam');
    complete(first);
    expect([ledger('module_completed'), events('module_completed')]).toEqual([[], []]);
    const points = complete(last);
    expect(ledger('module_completed')).toEqual([{ ref_key: unit, points: 98 }]);
    expect(ledger('essay_passed')).toEqual([{ ref_key: last, points: 147 }]);
    // The return value adds step and module points, 245 here. The open exam makes the course part
    // 0.
    expect(points).toBe(147 + 98);
    expect(events('module_completed')).toEqual([{ ref: unit, course_id: course, data: '{}' }]);
  });

  it('records the module event again when the unit is found complete again, without scoring it twice', () => {
    const unit = addUnit(db, course);
    const a = step('quiz', { unit });
    step('exam');
    complete(a);
    // The module event is recorded whenever the unit is found complete, whether or not the award
    // scored. The course event differs: it is recorded only with a new award.
    complete(a);
    expect([ledger('module_completed'), events('module_completed')].map((l) => l.length)).toEqual([1, 2]);
  });

  it('holds in the completion event only the points actually awarded', () => {
    const a = step('quiz');
    step('exam');
    complete(a);
    complete(a);
    // The quiz is alone in its unit, so the first call earns module points too. The event leaves
    // them out and holds just the 40 of the step.
    expect(events('step_completed').map((e) => e.data)).toEqual(['{"kind":"quiz","points":40}', '{"kind":"quiz","points":0}']);
  });

  it("raises the mastery of the step's concepts", () => {
    const read = step('read', { words: 100 });
    step('exam');
    const sectionId = getStep(db, read).section_id;
    // The concept shares the course and section of the read step, and has to exist before the step
    // is completed.
    const concept = addLinkedConcept(db, learner, { courseId: course, sectionId });
    complete(read, 0.4);
    expect(one(db, 'SELECT mastery FROM concepts WHERE id = ?', concept)).toEqual({ mastery: 0.15 });
  });

  it('completes a course of read steps only with 290 points and one event, and never twice', () => {
    const unit = addUnit(db, course);
    const a = step('read', { unit, words: 100 });
    const b = step('read', { unit, words: 100 });
    // One of two steps done, so `finalizeCourse` stops at the check of the steps.
    complete(a);
    expect(ledger('course_completed')).toEqual([]);
    complete(b);
    expect([ledger('course_completed'), events('course_completed')]).toEqual([
      [{ ref_key: course, points: 290 }],
      [{ ref: course, course_id: course, data: '{}' }],
    ]);
    // Steps and requirements still hold, so this call gets as far as the award. The ledger already
    // has one for this course, which gives 0 points and keeps a second event from being recorded.
    expect(finalizeCourse(db, learner, course)).toBe(0);
    expect(count(db, 'events', "type = 'course_completed'")).toBe(1);
  });

  it('leaves a course with every step done but a requirement unmet uncompleted', () => {
    const essay = step('essay');
    // Progress alone, without a ledger entry: the step counts as done while the essay requirement
    // stays open.
    setProgress(db, learner, essay, 'completed');
    expect(finalizeCourse(db, learner, course)).toBe(0);
    // Right activity and right course, but participation points do not prove competence.
    addLedger(db, learner, 20, '2026-01-05 10:00', { activity: 'essay_passed', category: 'participation', courseId: course });
    expect(finalizeCourse(db, learner, course)).toBe(0);
    addLedger(db, learner, 150, '2026-01-05 10:00', { activity: 'essay_passed', courseId: course });
    expect(finalizeCourse(db, learner, course)).toBe(290);
  });

  it('gives nothing for a course without steps', () => {
    // `some` is false on an empty list, so without the explicit length check an empty course would
    // pass as having every step done.
    expect(finalizeCourse(db, learner, course)).toBe(0);
  });
});

describe('courseMastery', () => {
  const item = (activity: string, competency: string, kinds: string[], met: boolean) => ({ activity, competency, kinds, met });

  it('asks nothing of a course of read steps', () => {
    step('read');
    expect(courseMastery(db, learner, course)).toEqual({ required: [], missing: [], met: true });
  });

  it('shares one quiz requirement between glossary and quiz steps, met by one competence entry of the course', () => {
    // Glossary and quiz steps both ask for `quiz_passed`, so they merge into one requirement that
    // lists both kinds. The read step adds none.
    step('glossary');
    step('read');
    step('quiz');
    step('exam');
    expect(courseMastery(db, learner, course)).toEqual({
      required: [item('quiz_passed', 'comprehension', ['glossary', 'quiz'], false), item('exam_passed', 'integration', ['exam'], false)],
      missing: ['quiz_passed', 'exam_passed'],
      met: false,
    });
    // One entry settles the shared requirement for both kinds, but `met` stays false until the
    // exam has its own.
    addLedger(db, learner, 40, '2026-01-05 10:00', { activity: 'quiz_passed', courseId: course });
    expect(courseMastery(db, learner, course)).toMatchObject({ missing: ['exam_passed'], met: false });
  });

  // The rows are built before `beforeEach` has set `course`, so each takes the course as an
  // argument or reads the variables when its function runs.
  it.each<[string, (c: string) => void]>([
    [
      'an entry of another course',
      () => addLedger(db, learner, 40, '2026-01-05 10:00', { activity: 'quiz_passed', courseId: addCourse(db, learner) }),
    ],
    [
      'a participation entry',
      (c) => addLedger(db, learner, 40, '2026-01-05 10:00', { activity: 'quiz_passed', category: 'participation', courseId: c }),
    ],
    ["another learner's entry", (c) => addLedger(db, addUser(db), 40, '2026-01-05 10:00', { activity: 'quiz_passed', courseId: c })],
  ])('is not met by %s', (_name, add) => {
    step('quiz');
    add(course);
    expect(courseMastery(db, learner, course).met).toBe(false);
  });

  // Writes the row directly, so status and score can be combined freely, such as an argued
  // connection that never scored.
  function connection(status: string, conceptIds: string[]): string {
    const id = newId();
    run(
      db,
      "INSERT INTO connections (id, user_id, concept_ids, relation_type, status) VALUES (?, ?, ?, 'analogy', ?)",
      id,
      learner,
      JSON.stringify(conceptIds),
      status,
    );
    return id;
  }
  // No course is passed, so this entry cannot satisfy the requirement by its course. The link has
  // to come from the concepts of the connection named in the key.
  const argue = (id: string) =>
    awardPoints(db, { userId: learner, activity: 'connection_argued', refKey: `conn:${id}`, quality: 0.8, difficulty: 8 });

  it.each<[string, string, 'course' | 'other', boolean, boolean]>([
    ['an argued connection on a concept of the course that scored', 'argued', 'course', true, true],
    ['a verified one', 'verified', 'course', true, true],
    ['a connection that stayed proposed', 'proposed', 'course', true, false],
    ['an argued connection that never scored', 'argued', 'course', false, false],
    ['an argued connection on concepts of another course only', 'argued', 'other', true, false],
  ])('the reasoning requirement with %s', (_name, status, on, scored, met) => {
    step('connection');
    const mine = addLinkedConcept(db, learner, { courseId: on === 'course' ? course : addCourse(db, learner) });
    const other = addLinkedConcept(db, learner, { courseId: addCourse(db, learner) });
    // The concept that may belong to the course comes second, so a check of the first id alone
    // would fail the cases expected to be met.
    const id = connection(status, [other, mine]);
    if (scored) argue(id);
    expect(courseMastery(db, learner, course)).toEqual({
      required: [item('connection_argued', 'reasoning', ['connection'], met)],
      missing: met ? [] : ['connection_argued'],
      met,
    });
  });
});
