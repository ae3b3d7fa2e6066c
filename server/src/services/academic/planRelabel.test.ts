/*
 * Runs relabelPlan against an in-memory database, building plans either through ensurePlan or with
 * direct inserts, then switching the learner's language and reading the stored actions back.
 * Between them the cases reach both sources of new texts, a matching fresh proposal and the fixed
 * texts per kind, as well as the path where an action is left alone. The order inside a test
 * matters: the plan must exist in the old language before setLang is called, or there would be
 * nothing to rewrite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addUser } from '../../../test/rows.ts';
import { addConcept, setProgress } from '../../../test/activity.ts';
import { addClosure, addPlanCourse, enroll, setLang } from '../../../test/plans.ts';
import { relabelPlan } from './planRelabel.ts';
import { ensurePlan } from './plans.ts';

// vi.hoisted runs before the imports are evaluated, so the time zone is in place before any module
// under test can work out a local date.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let learner: string;
let teacher: string;

/**
 * A Monday, 10:00 in Madrid, and so inside the week that WEEK opens.
 */
const NOW = Date.parse('2026-02-02T09:00:00Z');
const WEEK = '2026-02-02';

// Each test gets its own empty database with the points table seeded, so the tests can read
// `plan_activities` without filtering by plan.
beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  teacher = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

/**
 * The six text columns a relabel may change, together with the columns it has to leave alone; the
 * first test splits the two groups.
 */
interface Stored {
  kind: string;
  ref_id: string | null;
  title: string;
  what: string;
  material: string;
  tool: string;
  expected: string;
  verification: string;
  link: string;
  day: number;
  status: string;
  done_at: string | null;
  priority: number;
  points: number;
  ord: number;
}
/**
 * Sorting by `ord` keeps positions stable, so the lists read before and after a relabel can be
 * compared index by index.
 */
const actions = () =>
  all<Stored>(
    db,
    'SELECT kind, ref_id, title, what, material, tool, expected, verification, link, day, status, done_at, priority, points, ord FROM plan_activities ORDER BY ord',
  );

/** A consolidated plan in Spanish: a retention step, an essay, a connection between two named concepts and a work. */
function spanishPlan() {
  // ensurePlan looks for the closure seven days before WEEK, which is 2026-01-26, and takes the
  // plan's condition from it.
  addClosure(db, learner, '2026-01-26', 'consolidated', 0);
  const bio = addPlanCourse(db, teacher, 'Biología', [
    { kind: 'retention', title: 'Repaso' },
    { kind: 'essay', title: 'La célula' },
  ]);
  // The second concept belongs to another course, which gives the plan a pair of mastered concepts
  // from two different courses to connect.
  const chem = addPlanCourse(db, teacher, 'Química');
  enroll(db, bio.id, learner);
  addConcept(db, learner, { term: 'núcleo', mastery: 0.9, courseId: bio.id, status: 'mastered' });
  addConcept(db, learner, { term: 'enlace', mastery: 0.8, courseId: chem.id, status: 'mastered' });
  // With a target of 0 the points still missing are 0, so none of the four actions is there to
  // fill a quota.
  ensurePlan(db, learner, { week_start: WEEK, target: 0 }, NOW);
  // Step ids in course order: the retention step first, then the essay.
  return bio.steps;
}

describe('relabelPlan', () => {
  it('rewrites every action in the new language, pending and done, and changes nothing else', () => {
    const [retention, essay] = spanishPlan();
    // Completing the step changes only the learner's progress; the stored action stays pending
    // until the evidence is refreshed.
    setProgress(db, learner, retention!, 'completed', '2026-02-02T11:00:00.000Z');
    // The plan already exists, so this second call adds no action and just refreshes the evidence,
    // which turns the retention action to done.
    ensurePlan(db, learner, { week_start: WEEK, target: 0 }, NOW);
    const before = actions();
    expect(before.map((a) => a.status)).toEqual(['done', 'pending', 'pending', 'pending']);

    setLang(db, learner, 'en');
    // The count is 4 and not 3 because the done action is rewritten along with the three pending
    // ones.
    expect(relabelPlan(db, learner, WEEK)).toBe(4);
    const after = actions();
    expect(after.map((a) => [a.title, a.what, a.material, a.tool, a.expected, a.verification])).toEqual([
      // Done: no proposal holds it any longer, so it takes its fixed texts from the stored title and course.
      [
        'Repaso',
        'Recall from memory what you studied in “Repaso” (“Biología”) without looking at the text.',
        'Biología',
        'review',
        'Recall passed.',
        'Verified when VELDO records the step as completed.',
      ],
      [
        'La célula',
        'Write the essay “La célula” in “Biología” in your own words, with an example.',
        'Biología',
        'essay',
        'Essay passed against its rubric.',
        'Verified when VELDO records the step as completed.',
      ],
      [
        'Knowledge network',
        'Propose and justify a connection between “núcleo” and “enlace” in the Knowledge network.',
        '',
        'network',
        'One argued or verified connection.',
        'Verified when the connection is argued or verified this week.',
      ],
      [
        'Scriptorium',
        'Write an original explanation or reflection on what you studied in the Scriptorium and mark it as finished.',
        '',
        'scriptorium',
        'One finished work in the Scriptorium.',
        'Verified when a work is marked “finished” this week.',
      ],
    ]);
    // Drops the six text fields and keeps the rest, so status, completion time, day, points,
    // order, link and reference must all come through the relabel unchanged.
    const fixed = ({ title, what, material, tool, expected, verification, ...rest }: Stored) => rest;
    expect(after.map(fixed)).toEqual(before.map(fixed));
    expect(after[1]!.ref_id).toBe(essay);
  });

  it('a connection that named a pair and has no proposal left keeps its instruction', () => {
    spanishPlan();
    // The Spanish instruction naming both concepts, kept to compare with the one stored after the
    // switch to English.
    const what = actions().find((a) => a.kind === 'connect')!.what;
    // Changing the condition after the plan was made leaves the stored connection without a
    // matching proposal, so its texts come from the fixed ones, which skip `what` for a named
    // pair.
    run(db, "UPDATE weekly_plans SET condition = 'steady'");
    setLang(db, learner, 'en');
    relabelPlan(db, learner, WEEK);
    // The result is mixed on purpose: the title and expected result turn English while `what`
    // stays in Spanish, since the two terms can't be recovered from the row.
    expect(actions().find((a) => a.kind === 'connect')).toMatchObject({
      what,
      title: 'Knowledge network',
      expected: 'One argued or verified connection.',
    });
  });

  // Each row gives the stored action and the fields expected after a switch to Hebrew. An expected
  // `tool` of 'tool' shows the stored value was kept, because the fixed texts carry no tool. The
  // setup row expects 'library' instead, which only a matching proposal can supply.
  it.each([
    // The learner has no course, so no proposal but the setup one matches.
    [
      'a step that no longer exists takes the check texts',
      'step',
      'gone',
      'Mi paso',
      'Curso',
      '/step/gone',
      {
        what: 'השלימו את הבדיקה „Mi paso” בקורס „Curso”.',
        expected: 'הבדיקה עברה.',
        tool: 'tool',
      },
    ],
    [
      'a concept takes its instruction from the stored term',
      'concept',
      'k',
      'átomo',
      'Sin curso',
      '/glossary?focus=k',
      {
        what: 'הבהירו את המונח „átomo”: עיינו בהגדרה שלו בטקסט, הסבירו אותו במילים שלכם ושמרו אותו כ„הובהר”.',
        material: 'Sin curso',
        tool: 'tool',
      },
    ],
    [
      'a connection for any pair takes the any-pair instruction',
      'connect',
      null,
      'Red de conocimiento',
      '',
      '/map',
      {
        title: 'מצפה הידע',
        what: 'הציעו ונמקו קשר בין שני מושגים מקורסים שונים במצפה הידע.',
        tool: 'tool',
      },
    ],
    [
      'a setup action of a learner still without a course takes the fresh proposal',
      'setup',
      null,
      'Biblioteca',
      '',
      '/library',
      {
        title: 'ספרייה',
        expected: 'קורס פעיל אחד.',
        tool: 'library',
      },
    ],
  ])('%s', (_label, kind, refId, title, material, link, expected) => {
    // The plan is stored as closed, which also shows that relabelPlan works on a plan of any
    // status.
    run(
      db,
      "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm, status) VALUES ('p', ?, ?, 'steady', 0, 'x', 'closed')",
      learner,
      WEEK,
    );
    // The 'old' and 'tool' markers make it visible which columns were rewritten. The reference
    // type equals the kind except for 'connect', whose type is 'connection'; a wrong type would
    // keep a proposal from matching.
    run(
      db,
      `INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, material, tool, link, expected, verification, competency, ref_type, ref_id, status)
       VALUES ('a', 'p', 0, ?, ?, 'old', ?, 'tool', ?, 'old', 'old', 'c', ?, ?, 'done')`,
      kind,
      title,
      material,
      link,
      kind === 'connect' ? 'connection' : kind,
      refId,
    );
    setLang(db, learner, 'he');
    expect(relabelPlan(db, learner, WEEK)).toBe(1);
    // The action was stored as done and must still be done: new texts don't reopen it.
    expect(actions()[0]).toMatchObject({ ...expected, status: 'done' });
  });

  it('an action of an unknown kind stays as it is and is not counted; a week without a plan gives 0', () => {
    run(
      db,
      "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm) VALUES ('p', ?, ?, 'steady', 0, 'x')",
      learner,
      WEEK,
    );
    // The kind 'other' matches no proposal and falls to the default case of the fixed texts, which
    // gives null, so the row is skipped before the update and the count.
    run(
      db,
      "INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, tool, link, expected, verification, competency, ref_type) VALUES ('a', 'p', 0, 'other', 't', 'w', 'x', '/', 'e', 'v', 'c', 'other')",
    );
    setLang(db, learner, 'en');
    expect(relabelPlan(db, learner, WEEK)).toBe(0);
    expect(actions()[0]).toMatchObject({ title: 't', what: 'w', expected: 'e' });
    // The learner's only plan belongs to the week of 2 February, so the following week finds none.
    expect(relabelPlan(db, learner, '2026-02-09')).toBe(0);
  });
});
