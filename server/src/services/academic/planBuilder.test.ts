/*
 * Checks the plan that `buildActivities` proposes, first by recipe and then by the content of
 * single actions. Each test gets an in-memory database with the points table seeded, a learner and
 * a teacher; it adds courses, step progress and concepts and then compares the drafts in order.
 * The recipe tests reduce a draft to kind, reference, formula step and priority, so a change of
 * wording does not touch them. Points estimates, texts and languages have tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, run, type DB } from '../../db/index.ts';
import { CONDITIONS, SPECIAL_STATES, type Condition } from '../../engines/conditions/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addDocument, addSection, addUser } from '../../../test/rows.ts';
import { addConcept, setProgress } from '../../../test/activity.ts';
import { addPlanCourse, enroll, setLang, type NewStep } from '../../../test/plans.ts';
import { buildActivities } from './planBuilder.ts';
import { stepEstimate } from './planDrafts.ts';
import { pointsRules, userLang } from './planMaterial.ts';
import type { Draft } from './planVocabulary.ts';

let db: DB;
let learner: string;
let teacher: string;

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  teacher = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

/**
 * Runs on across tests without a reset. Only the relative order of enrolments within one test
 * matters, since the recipes take courses in that order.
 */
let enrolled = 0;
/** A course the learner is enrolled in as a student, each one enrolled a minute after the one before. */
function course(title: string, steps: NewStep[]): string[] {
  const c = addPlanCourse(db, teacher, title, steps);
  enroll(db, c.id, learner, 'student', `2026-01-01 10:${String(enrolled++).padStart(2, '0')}:00`);
  return c.steps;
}
/**
 * The default of 1000 missing points is high enough that a fill in these tests usually ends by the
 * plan's size or for lack of steps. Passing 0 turns fills off, because the sum of points starts at
 * 0.
 */
const build = (condition: Condition, remaining = 1000, lang = 'es') => buildActivities(db, learner, condition, remaining, lang);
/** Kind, reference, formula step and priority of each action, in order. */
const shape = (drafts: Draft[]) => drafts.map((d) => [d.kind, d.refId, d.formulaStep, d.priority]);
const weak = (term: string, createdAt: string) => addConcept(db, learner, { term, createdAt });

/**
 * Spelled out whole and compared with `toEqual`, so an extra or changed field in the setup draft
 * fails the test.
 */
const SETUP: Draft = {
  kind: 'setup',
  formulaStep: 2,
  title: 'Biblioteca',
  what: 'Importa un material de estudio en la Biblioteca o inscríbete en el curso de ejemplo.',
  material: '',
  tool: 'library',
  link: '/library',
  expected: 'Un curso activo.',
  verification: 'Se comprueba cuando tienes un curso activo.',
  competency: 'comprehension',
  priority: 1,
  refType: 'setup',
  refId: null,
  points: 0,
  dayKey: 'setup',
};

describe('buildActivities without a course as a student', () => {
  it.each([...CONDITIONS, ...SPECIAL_STATES])('gives exactly one setup action in %s, also for a course supervisor', (condition) => {
    // The supervised course and the weak concept both exist on purpose: neither may reach the
    // plan, because without a course as a student the builder returns before any recipe runs.
    const c = addPlanCourse(db, teacher, 'Supervised', [{ kind: 'quiz' }]);
    enroll(db, c.id, learner, 'supervisor');
    weak('unclear', '2026-01-02 10:00');
    expect(build(condition)).toEqual([SETUP]);
  });
});

describe('buildActivities: the recipes', () => {
  it('start: the first step of each of the first two courses, a first check, two concepts and a fill by gradient to six; a step is listed once', () => {
    const [quizA, readA, , retentionA] = course('Zeta', [
      { kind: 'quiz' },
      { kind: 'read' },
      { kind: 'essay', gradient: 3 },
      { kind: 'retention', gradient: 2 },
    ]);
    const [essayB, readB] = course('Alfa', [
      { kind: 'essay', gradient: 5 },
      { kind: 'read', gradient: 2 },
    ]);
    const k1 = weak('one', '2026-01-03 10:00');
    const k2 = weak('two', '2026-01-02 10:00');
    // The oldest of the three weak concepts. The recipe asks for two and the newest come first, so
    // this one is left out.
    weak('three', '2026-01-01 10:00');
    const drafts = build('start');
    // The quiz is both the first step of its course and the first check: it comes once, from its first pick.
    expect(shape(drafts)).toEqual([
      ['step', quizA, 6, 1],
      ['step', essayB, 6, 1],
      ['step', readA, 3, 1],
      ['concept', k1, 4, 2],
      ['concept', k2, 4, 2],
      // Gradient 2 in both courses: the first course's step comes first.
      ['step', retentionA, 5, 2],
    ]);
    // Two first steps, one check and two concepts make five actions, so the fill has room for a
    // single step before the cap of six.
    expect(drafts.map((d) => d.refId)).not.toContain(readB);
  });

  it('start with nothing missing: the fixed picks of the first two enrolled courses, whatever their titles, and no fill', () => {
    const [first, zetaQuiz] = course('Zeta', [{ kind: 'essay' }, { kind: 'quiz' }]);
    const [second] = course('Mu', [{ kind: 'demo' }]);
    // First by title but enrolled last. It must stay out, since the recipe opens with the first
    // two courses by enrolment.
    course('Aaa', [{ kind: 'read' }]);
    const k = weak('one', '2026-01-03 10:00');
    // With 0 points missing the fill returns before its first step, which leaves only the fixed
    // picks. The check is the Zeta quiz because the first step of Zeta, an essay, does not use it
    // up.
    expect(shape(build('start', 0))).toEqual([
      ['step', first, 6, 1],
      ['step', second, 6, 1],
      ['step', zetaQuiz, 3, 1],
      ['concept', k, 4, 2],
    ]);
  });

  it('recovery: three retakes, two concepts, a fill by gradient to six and the first retention step', () => {
    const ids = course('C', [
      { kind: 'quiz' },
      { kind: 'essay' },
      { kind: 'read' },
      { kind: 'demo' },
      { kind: 'exam', gradient: 4 },
      { kind: 'quiz', gradient: 2 },
      { kind: 'retention', gradient: 6 },
    ]);
    setProgress(db, learner, ids[0]!, 'in_progress');
    setProgress(db, learner, ids[1]!, 'needs_review');
    setProgress(db, learner, ids[2]!, 'in_progress');
    // A fourth step to review. The recipe retakes three, and this one cannot come in through the
    // fill either, because fills draw on available steps only.
    setProgress(db, learner, ids[3]!, 'needs_review');
    const k = weak('one', '2026-01-03 10:00');
    // Three retakes and the single concept make four, so the fill adds two: gradient 2 before
    // gradient 4, although the exam comes earlier in the course. The retention step follows
    // outside the cap of six and makes seven.
    expect(shape(build('recovery'))).toEqual([
      ['retake', ids[0], 1, 1],
      ['retake', ids[1], 1, 1],
      ['retake', ids[2], 1, 1],
      ['concept', k, 2, 1],
      ['step', ids[5], 6, 2],
      ['step', ids[4], 6, 2],
      ['step', ids[6], 7, 2],
    ]);
  });

  it('readjust: the fill stops at seven actions counting the retakes, the pick and the concepts', () => {
    const ids = course('C', [
      { kind: 'essay' },
      { kind: 'demo' },
      { kind: 'essay' },
      { kind: 'retention' },
      { kind: 'essay' },
      { kind: 'essay' },
      { kind: 'essay' },
    ]);
    setProgress(db, learner, ids[0]!, 'needs_review');
    setProgress(db, learner, ids[1]!, 'in_progress');
    const k1 = weak('one', '2026-01-03 10:00');
    const k2 = weak('two', '2026-01-02 10:00');
    // Two retakes, the retention step and two concepts make five, which leaves room for two. This
    // fill follows course order: it takes the third step, passes over the retention step already
    // used and ends with the fifth. The 5000 missing points are far from reached.
    expect(shape(build('readjust', 5000))).toEqual([
      ['retake', ids[0], 2, 1],
      ['retake', ids[1], 2, 1],
      ['step', ids[3], 6, 1],
      ['concept', k1, 3, 2],
      ['concept', k2, 3, 2],
      ['step', ids[2], 8, 2],
      ['step', ids[4], 8, 2],
    ]);
  });

  it('steady: the fill passes the missing points by its last step and stops; a retention step already taken is not added again', () => {
    const ids = course('C', [{ kind: 'retention' }, { kind: 'essay' }, { kind: 'quiz' }]);
    const k = weak('one', '2026-01-03 10:00');
    // 32 points of the retention step, then 120 of the essay pass the 100 missing.
    expect(shape(build('steady', 100))).toEqual([
      ['step', ids[0], 6, 1],
      ['step', ids[1], 6, 1],
      ['concept', k, 4, 3],
    ]);
  });

  it('acceleration: a retake, the first retention step, the deepest step, a fill and a connection', () => {
    // The exam and the project share gradient 7. The deepest step is the first of them, so the
    // exam takes formula step 6 and the project comes in later through the fill.
    const ids = course('C', [
      { kind: 'quiz' },
      { kind: 'exam', gradient: 7 },
      { kind: 'retention', gradient: 2 },
      { kind: 'project', gradient: 7 },
      { kind: 'read' },
    ]);
    setProgress(db, learner, ids[0]!, 'in_progress');
    const drafts = build('acceleration');
    expect(shape(drafts)).toEqual([
      ['retake', ids[0], 3, 1],
      ['step', ids[2], 4, 1],
      ['step', ids[1], 6, 2],
      ['step', ids[3], 2, 1],
      ['step', ids[4], 2, 1],
      ['connect', null, 5, 3],
    ]);
  });

  it('consolidated with nothing missing: retention, two products, a connection and a work, no fill', () => {
    const ids = course('C', [{ kind: 'quiz' }, { kind: 'demo' }, { kind: 'retention' }, { kind: 'exam' }, { kind: 'essay' }]);
    // Demo, exam and essay all count as products. The first two in course order are taken, so the
    // essay stays out, and with 0 points missing the fill cannot bring it back.
    expect(shape(build('consolidated', 0))).toEqual([
      ['step', ids[2], 2, 1],
      ['step', ids[1], 3, 1],
      ['step', ids[3], 3, 1],
      ['connect', null, 4, 2],
      ['scriptorium', null, 5, 2],
    ]);
  });

  it.each([
    ['a step to review comes first', true],
    ['without one, the easiest available step', false],
  ])('justified_pause holds one action: %s', (_label, review) => {
    const ids = course('C', [
      { kind: 'essay', gradient: 3 },
      { kind: 'quiz', gradient: 2 },
      { kind: 'read', gradient: 4 },
    ]);
    if (review) setProgress(db, learner, ids[2]!, 'needs_review');
    // Present in both cases to show that a pause leaves weak concepts out.
    weak('one', '2026-01-03 10:00');
    // With a step to review, the retake wins over easier available steps. Without one, the quiz of
    // gradient 2 is picked although the essay of gradient 3 comes first in the course.
    expect(shape(build('justified_pause'))).toEqual([review ? ['retake', ids[2], 2, 3] : ['step', ids[1], 2, 3]]);
  });
});

describe('buildActivities: the actions', () => {
  it('step and retake actions carry the course, tool, link, competency, estimate and day key of their step', () => {
    const [essay, read] = course('Biología', [
      { kind: 'essay', title: 'La célula', gradient: 4 },
      { kind: 'read', title: 'Capítulo 1' },
    ]);
    // An essay in progress turns into a retake, while the untouched reading stays available. The
    // steady recipe places the retake first and the fill adds the reading, hence the order of the
    // destructuring below.
    setProgress(db, learner, essay!, 'in_progress');
    const [retake, step] = build('steady');
    expect(retake).toEqual({
      kind: 'retake',
      formulaStep: 4,
      title: 'La célula',
      what: 'Repasa el fragmento señalado y vuelve a intentar «La célula» (curso «Biología»).',
      material: 'Biología',
      tool: 'essay',
      link: `/step/${essay}`,
      expected: 'Ensayo aprobado según su rúbrica.',
      verification: 'Se comprueba cuando VELDO registra el paso como completado.',
      competency: 'production',
      priority: 1,
      refType: 'step',
      refId: essay,
      points: 160,
      dayKey: 'retake',
    });
    expect(step).toMatchObject({
      kind: 'step',
      what: 'Lee «Capítulo 1» del curso «Biología» y aprueba la comprobación de lectura.',
      tool: 'reader',
      link: `/step/${read}`,
      expected: 'Lectura verificada con su comprobación aprobada.',
      competency: 'comprehension',
      points: 10,
      dayKey: 'read',
    });
  });

  // The figures rest on the points table seeded before each test. A quiz shows the effect of the
  // gradient: 40 points at gradient 1 and 80 at gradient 10.
  it.each([
    ['read', 7, 10],
    ['quiz', 1, 40],
    ['quiz', 10, 80],
    ['exam', 5, 231],
    ['essay', 4, 160],
    ['project', 3, 293],
    ['connection', 1, 56],
    ['glossary', 2, 44],
  ] as const)('estimates a %s step of gradient %i at %i points', (kind, gradient, points) => {
    expect(stepEstimate(pointsRules(db), kind, gradient)).toBe(points);
  });

  it('follows an edited points table and estimates 0 with the competency comprehension for an activity without a row', () => {
    run(db, "UPDATE points_table SET points = 55, competency = 'reasoning' WHERE activity = 'quiz_passed'");
    run(db, "DELETE FROM points_table WHERE activity = 'demo_completed'");
    course('C', [{ kind: 'quiz', gradient: 2 }, { kind: 'demo' }]);
    // The quiz gives 49 and not the stored 55, because the estimate also depends on the gradient,
    // here 2. The demo has lost its row and still appears in the plan, with 0 points.
    expect(build('steady').map((d) => [d.points, d.competency])).toEqual([
      [49, 'reasoning'],
      [0, 'comprehension'],
    ]);
  });

  // French stands for a language without texts of its own and gets the Spanish ones. The titles of
  // step and course are inserted as stored in every language.
  it.each([
    ['he', 'קראו את „Unit” בקורס „Curso” ועברו את בדיקת הקריאה.', 'מאומת כאשר VELDO רושם את השלב כהושלם.'],
    ['en', 'Read “Unit” in “Curso” and pass its reading check.', 'Verified when VELDO records the step as completed.'],
    [
      'fr',
      'Lee «Unit» del curso «Curso» y aprueba la comprobación de lectura.',
      'Se comprueba cuando VELDO registra el paso como completado.',
    ],
  ])('writes the texts in %s', (lang, what, verification) => {
    course('Curso', [{ kind: 'read', title: 'Unit' }]);
    expect(build('steady', 1000, lang)[0]).toMatchObject({ what, verification });
  });

  it.each([
    ['no profile', null, 'es'],
    ['Hebrew', 'he', 'he'],
    ['English', 'en', 'en'],
    ['another language', 'fr', 'es'],
  ])('the learner language with %s is the one its texts use', (_label, stored, lang) => {
    // Without a stored language no profile is set up, which is the first case.
    if (stored) setLang(db, learner, stored);
    expect(userLang(db, learner)).toBe(lang);
  });

  it('concept actions: the newest weak concepts, linked to their section with the term encoded, or to the glossary', () => {
    course('Bio', [{ kind: 'essay' }]);
    // The `course` helper returns step ids only, so the course id is looked up by its title.
    const bio = db.prepare("SELECT id FROM courses WHERE title = 'Bio'").pluck().get() as string;
    const section = addSection(db, addDocument(db, learner));
    const withSection = addConcept(db, learner, { term: 'célula madre', courseId: bio, createdAt: '2026-01-05 10:00' });
    run(db, 'UPDATE concepts SET section_id = ? WHERE id = ?', section, withSection);
    // Sits just under the limit: a mastery of 0.39 counts as weak, while the 0.4 of `known` below
    // does not, although that concept is newer.
    const bare = addConcept(db, learner, { term: 'mitosis', status: 'saved', mastery: 0.39, createdAt: '2026-01-04 10:00' });
    // One of the two newest concepts, yet absent from the result: a clarified term no longer needs
    // an action.
    addConcept(db, learner, { term: 'clear', status: 'clarified', createdAt: '2026-01-06 10:00' });
    addConcept(db, learner, { term: 'known', mastery: 0.4, createdAt: '2026-01-06 10:00' });
    // Weak as well, but third by date, and the start recipe asks for two.
    addConcept(db, learner, { term: 'older', createdAt: '2026-01-01 10:00' });
    const concepts = build('start', 0).filter((d) => d.kind === 'concept');
    // The first concept has a section, so its link opens the reader with the term encoded: `é`
    // becomes `%C3%A9` and the space `%20`. The second has neither section nor course and gets the
    // glossary link and the label for no course.
    expect(concepts.map((d) => [d.refId, d.title, d.material, d.link, d.what])).toEqual([
      [
        withSection,
        'célula madre',
        'Bio',
        `/read/${section}?term=c%C3%A9lula%20madre`,
        'Aclara el término «célula madre»: consulta su definición en el texto, explícalo con tus palabras y guárdalo como aclarado.',
      ],
      [
        bare,
        'mitosis',
        'Sin curso',
        `/glossary?focus=${bare}`,
        'Aclara el término «mitosis»: consulta su definición en el texto, explícalo con tus palabras y guárdalo como aclarado.',
      ],
    ]);
    expect(concepts[0]).toMatchObject({ tool: 'dictionary', competency: 'vocabulary', points: 0, dayKey: 'concept', refType: 'concept' });
  });

  it('the connect action names the best mastered concept and the best of another course', () => {
    // Needed only to get past the early return for learners without a course. Courses X and Y have
    // no enrolment: the connection looks at the learner's concepts, not at the courses taken.
    course('C', [{ kind: 'essay' }]);
    const [x, y] = [addPlanCourse(db, teacher, 'X').id, addPlanCourse(db, teacher, 'Y').id];
    const alpha = addConcept(db, learner, { term: 'alpha', mastery: 0.9, courseId: x });
    // Ranks above `delta` with 0.8 against 0.7, but shares its course with `alpha` and so cannot
    // be the other half of the pair.
    addConcept(db, learner, { term: 'beta', mastery: 0.8, courseId: x });
    addConcept(db, learner, { term: 'gamma', mastery: 0.5, courseId: y });
    const delta = addConcept(db, learner, { term: 'delta', mastery: 0.7, courseId: y });
    // Has the highest mastery of all but no course, so it takes no part in the pair.
    addConcept(db, learner, { term: 'free', mastery: 1 });
    const connect = build('acceleration', 0).find((d) => d.kind === 'connect');
    expect(connect).toMatchObject({
      title: 'Observatorio',
      what: 'Propón y justifica una conexión entre «alpha» y «delta» en el Observatorio.',
      link: `/map?a=${alpha}&b=${delta}`,
      tool: 'network',
      refType: 'connection',
      refId: null,
      competency: 'reasoning',
    });
  });

  it('without concepts of two different courses the connect action asks for any connection', () => {
    const [x] = [addPlanCourse(db, teacher, 'X').id];
    course('C', [{ kind: 'essay' }]);
    addConcept(db, learner, { term: 'alpha', mastery: 0.9, courseId: x });
    addConcept(db, learner, { term: 'beta', mastery: 0.8, courseId: x });
    // Two concepts of X and one without a course still make only one course, so there is no pair:
    // the link loses its parameters and the text its terms.
    addConcept(db, learner, { term: 'free', mastery: 1 });
    expect(build('consolidated', 0, 'en').find((d) => d.kind === 'connect')).toMatchObject({
      link: '/map',
      what: 'Propose and justify a connection between two concepts from different courses in the Knowledge network.',
    });
  });
});
