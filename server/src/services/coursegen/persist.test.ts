/*
 * Runs persistCourse against a fresh in-memory database and reads the rows back with SQL. Small
 * builders make a valid design, step or item, and each test overrides just the fields it is about.
 * The tests cover numbering and chaining, how section positions resolve, which table holds which
 * part of an item, and that a failure leaves no partial course, also when a caller has its own
 * transaction open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, one, openDb, run, tx, type DB } from '../../db/index.ts';
import { addDocument, addSection, addUser, count } from '../../../test/rows.ts';
import { persistCourse } from './persist.ts';
import type { CourseOwner, GenCourse, GenItem, GenStep, Sec } from './types.ts';

let db: DB;
let owner: CourseOwner;
let secs: Sec[];

// Each test opens its own `:memory:` database, so row counts start from zero for the content
// tables and no test sees the rows of another.
beforeEach(() => {
  db = openDb(':memory:');
  const userId = addUser(db, { role: 'teacher' });
  const docA = addDocument(db, userId);
  const docB = addDocument(db, userId);
  // The list spans two documents: positions 0 and 1 belong to docA, position 2 to docB. A
  // `sectionIdx` counts in this joined list, so 2 means the first section of docB.
  secs = [addSection(db, docA, 0), addSection(db, docA, 1), addSection(db, docB, 0)].map((id, i) => ({
    id,
    heading: `H${i}`,
    text: 'Body',
    ord: i,
    document_id: i < 2 ? docA : docB,
  }));
  // docB is listed before docA, the reverse of their creation, so the sources test can tell the
  // given order from the order in which the documents were made.
  owner = { ownerId: userId, institutionId: null, documentIds: [docB, docA], lang: 'en', subject: 'Biology' };
});

afterEach(() => db.close());

function step(fields: Partial<GenStep> = {}): GenStep {
  return {
    kind: 'read',
    title: 'Read',
    instruction: 'Read it',
    objective: 'Understand',
    action: 'Read',
    evidence: 'Reading',
    sectionIdx: 0,
    gradient: 1,
    origin: 'source',
    passRatio: 0.7,
    items: [],
    ...fields,
  };
}

/**
 * Has no `sectionIdx`, so unless a test sets one the item takes the section of its step.
 */
function item(fields: Partial<GenItem> = {}): GenItem {
  return { type: 'tf', prompt: 'True?', options: ['True', 'False'], answer: true, explanation: 'Look again', origin: 'source', ...fields };
}

function design(fields: Partial<GenCourse> = {}): GenCourse {
  return {
    title: 'Designed',
    description: 'About cells',
    objectives: ['Know'],
    expectedProducts: ['Texts'],
    units: [{ title: 'U1', steps: [step()] }],
    ...fields,
  };
}

/**
 * The tables persistCourse writes to. The rollback tests compare the counts of all of them, so a
 * table it starts writing to belongs in this list too, or leftovers there would go unnoticed.
 */
const CONTENT_TABLES = ['courses', 'course_sources', 'enrollments', 'units', 'steps', 'items', 'item_keys'];
const stored = () => Object.fromEntries(CONTENT_TABLES.map((t) => [t, count(db, t)]));
const nothingStored = Object.fromEntries(CONTENT_TABLES.map((t) => [t, 0]));

describe('persistCourse', () => {
  it('numbers steps across units and chains each to the one stored before it', () => {
    const units = [
      { title: 'First', steps: [step({ title: 's1' }), step({ title: 's2' }), step({ title: 's3' })] },
      { title: 'Second', steps: [step({ title: 's4' }), step({ title: 's5' })] },
    ];
    const courseId = persistCourse(db, owner, 'Given', design({ units }), secs, 'local');
    const unitRows = all<{ id: string; ord: number; title: string }>(
      db,
      'SELECT id, ord, title FROM units WHERE course_id = ? ORDER BY ord',
      courseId,
    );
    expect(unitRows.map((u) => [u.ord, u.title])).toEqual([
      [0, 'First'],
      [1, 'Second'],
    ]);
    // `seq` runs through the whole course while `ord` counts units from 0: the first step of the
    // second unit gets 4, not 1.
    const steps = all<{ id: string; seq: number; title: string; unit_id: string; requires: string }>(
      db,
      'SELECT id, seq, title, unit_id, requires FROM steps WHERE course_id = ? ORDER BY seq',
      courseId,
    );
    expect(steps.map((s) => [s.seq, s.title, s.unit_id])).toEqual([
      [1, 's1', unitRows[0]!.id],
      [2, 's2', unitRows[0]!.id],
      [3, 's3', unitRows[0]!.id],
      [4, 's4', unitRows[1]!.id],
      [5, 's5', unitRows[1]!.id],
    ]);
    // The chain crosses the unit border: s4 requires s3, the last step of the first unit. Only the
    // very first step has an empty list.
    expect(steps.map((s) => JSON.parse(s.requires))).toEqual([[], [steps[0]!.id], [steps[1]!.id], [steps[2]!.id], [steps[3]!.id]]);
  });

  it('stores the course row, its sources in order and the owner enrolled as a student', () => {
    const courseId = persistCourse(db, owner, 'Given', design(), secs, 'ai');
    // Lists are stored as JSON text and the flag `isDemo`, left out here, as 0.
    expect(one(db, 'SELECT * FROM courses WHERE id = ?', courseId)).toMatchObject({
      owner_id: owner.ownerId,
      institution_id: null,
      title: 'Designed',
      description: 'About cells',
      subject: 'Biology',
      objectives: '["Know"]',
      expected_products: '["Texts"]',
      status: 'draft',
      generator: 'ai',
      is_demo: 0,
      lang: 'en',
    });
    // Rows are only added to this table, so `rowid` follows the order of insertion and shows that
    // `documentIds` kept its order.
    expect(all(db, 'SELECT document_id FROM course_sources WHERE course_id = ? ORDER BY rowid', courseId)).toEqual(
      owner.documentIds.map((document_id) => ({ document_id })),
    );
    expect(all(db, 'SELECT user_id, role FROM enrollments WHERE course_id = ?', courseId)).toEqual([
      { user_id: owner.ownerId, role: 'student' },
    ]);
  });

  // Columns: title of the design, title stored, options, status, demo flag. The title argument is
  // 'Given' throughout and is used only when the design's own title is empty. The two options are
  // independent: the last row is a demo that stays a draft.
  it.each([
    ['', 'Given', {}, 'draft', 0],
    ['Designed', 'Designed', { approved: true }, 'approved', 0],
    ['Designed', 'Designed', { isDemo: true, approved: true }, 'approved', 1],
    ['', 'Given', { isDemo: true }, 'draft', 1],
  ])('design title %j is stored as %j; options %j give %s, demo %i', (designTitle, title, options, status, isDemo) => {
    const courseId = persistCourse(db, owner, 'Given', design({ title: designTitle }), secs, 'demo', options);
    expect(one(db, 'SELECT title, status, is_demo FROM courses WHERE id = ?', courseId)).toEqual({ title, status, is_demo: isDemo });
  });

  // Positions -1, 1.5 and 3 would read `undefined` from the array and break on its `id`. The text
  // '1' is trickier: it would pass the range comparisons and index section 1 by coercion, so the
  // check on the type of number has to stop it.
  it.each([
    ['null', null, null],
    ['the first position', 0, 0],
    ['the last position', 2, 2],
    ['one past the end', 3, null],
    ['a negative position', -1, null],
    ['a fractional position', 1.5, null],
    ['a position that is not a number', '1' as unknown as number, null],
  ])('a step whose sectionIdx is %s gets the section %j, and so do its items without their own', (_what, idx, expected) => {
    const courseId = persistCourse(
      db,
      owner,
      'T',
      design({ units: [{ title: 'U', steps: [step({ sectionIdx: idx, items: [item()] })] }] }),
      secs,
      'local',
    );
    const row = one<{ section_id: string | null; item_section: string | null }>(
      db,
      'SELECT s.section_id, i.section_id AS item_section FROM steps s JOIN items i ON i.step_id = s.id WHERE s.course_id = ?',
      courseId,
    );
    // The third column of the table is a position in `secs`, not an id, because ids exist only
    // once beforeEach has run.
    const want = expected === null ? null : secs[expected]!.id;
    expect(row).toEqual({ section_id: want, item_section: want });
  });

  // The step always points to section 0 here. An item's own position wins only when it names a
  // section, as 2 does; 3, 0.5, null and an absent one all fall back to the step's section 0.
  it.each([
    ['absent', undefined, 0],
    ['another section', 2, 2],
    ['one past the end', 3, 0],
    ['fractional', 0.5, 0],
    ['null', null as unknown as number, 0],
  ])('an item whose sectionIdx is %s is stored with section %i', (_what, idx, expected) => {
    const courseId = persistCourse(
      db,
      owner,
      'T',
      design({ units: [{ title: 'U', steps: [step({ sectionIdx: 0, items: [item({ sectionIdx: idx })] })] }] }),
      secs,
      'local',
    );
    expect(one(db, 'SELECT i.section_id FROM items i JOIN steps s ON s.id = i.step_id WHERE s.course_id = ?', courseId)).toEqual({
      section_id: secs[expected]!.id,
    });
  });

  // The three items cover the shapes an answer can take here: a number, a list of texts, and null
  // with a rubric instead.
  it('keeps the public part of each item apart from its key, rubric and explanation', () => {
    const rubric = [
      { criterion: 'Accurate', weight: 0.6 },
      { criterion: 'Own words', weight: 0.4 },
    ];
    const items = [
      item({ type: 'single', prompt: 'Which?', options: ['A', 'B', 'C'], answer: 2, origin: 'generated' }),
      item({ type: 'fill', prompt: 'Fill', options: undefined, answer: ['mitosis'], explanation: '' }),
      item({ type: 'long', prompt: 'Explain', options: undefined, answer: null, explanation: '', rubric }),
    ];
    const courseId = persistCourse(
      db,
      owner,
      'T',
      design({ units: [{ title: 'U', steps: [step({ kind: 'quiz', items })] }] }),
      secs,
      'local',
    );
    // The inner join on `item_keys` drops an item stored without a key, so the three expected rows
    // also prove that each item got one.
    const rows = all(
      db,
      `SELECT i.ord, i.type, i.prompt, i.options, i.origin, k.answer, k.rubric, k.explanation
         FROM items i JOIN item_keys k ON k.item_id = i.id JOIN steps s ON s.id = i.step_id WHERE s.course_id = ? ORDER BY i.ord`,
      courseId,
    );
    // The text 'null' is JSON, not an SQL NULL: absent options, answers and rubrics are turned
    // into null before they are serialized. The answer 2 comes back as the text '2' for the same
    // reason.
    expect(rows).toEqual([
      {
        ord: 0,
        type: 'single',
        prompt: 'Which?',
        options: '["A","B","C"]',
        origin: 'generated',
        answer: '2',
        rubric: 'null',
        explanation: 'Look again',
      },
      { ord: 1, type: 'fill', prompt: 'Fill', options: 'null', origin: 'source', answer: '["mitosis"]', rubric: 'null', explanation: '' },
      {
        ord: 2,
        type: 'long',
        prompt: 'Explain',
        options: 'null',
        origin: 'source',
        answer: 'null',
        rubric: JSON.stringify(rubric),
        explanation: '',
      },
    ]);
  });

  // Two values sit at the top of their ranges: gradient 10 is accepted, while 11 is refused in the
  // failure test below, and a pass ratio of 1 is stored as it is.
  it('stores the step fields under their column names', () => {
    const courseId = persistCourse(
      db,
      owner,
      'T',
      design({
        units: [{ title: 'U', steps: [step({ kind: 'essay', evidence: 'A text', gradient: 10, origin: 'generated', passRatio: 1 })] }],
      }),
      secs,
      'local',
    );
    // persistCourse does not name `public_payload` in its insert, so the '{}' expected for it is
    // the default of the column.
    expect(
      one(
        db,
        'SELECT kind, title, instruction, objective, action, evidence_expected, gradient_level, origin, pass_ratio, public_payload FROM steps WHERE course_id = ?',
        courseId,
      ),
    ).toEqual({
      kind: 'essay',
      title: 'Read',
      instruction: 'Read it',
      objective: 'Understand',
      action: 'Read',
      evidence_expected: 'A text',
      gradient_level: 10,
      origin: 'generated',
      pass_ratio: 1,
      public_payload: '{}',
    });
  });

  // Designs and owners are given as functions because this table is built before beforeEach runs,
  // when `owner` is still unset. Several rows put the bad value after good ones, such as a second
  // step with gradient 11, so that rows have already been written when the failure comes.
  it.each<[string, () => GenCourse, () => CourseOwner]>([
    ['a gradient of 11', () => design({ units: [{ title: 'U', steps: [step(), step({ gradient: 11 })] }] }), () => owner],
    ['a gradient of 0', () => design({ units: [{ title: 'U', steps: [step({ gradient: 0 })] }] }), () => owner],
    ['a step kind outside the list', () => design({ units: [{ title: 'U', steps: [step({ kind: 'lecture' as 'read' })] }] }), () => owner],
    [
      'an origin outside the list',
      () => design({ units: [{ title: 'U', steps: [step({ origin: 'teacher' as 'source' }), step({ origin: 'invented' as 'source' })] }] }),
      () => owner,
    ],
    ['a document given twice', () => design(), () => ({ ...owner, documentIds: [owner.documentIds[0]!, owner.documentIds[0]!] })],
    ['a missing document', () => design(), () => ({ ...owner, documentIds: ['nope'] })],
    [
      'an item prompt that is absent',
      () => design({ units: [{ title: 'U', steps: [step({ items: [item(), item({ prompt: undefined as unknown as string })] })] }] }),
      () => owner,
    ],
    [
      'a unit title that is absent',
      () =>
        design({
          units: [
            { title: 'U', steps: [step()] },
            { title: undefined as unknown as string, steps: [] },
          ],
        }),
      () => owner,
    ],
  ])('%s fails unchanged and leaves nothing of the course', (_what, makeDesign, makeOwner) => {
    // The pattern demands the database's own constraint error. A wrapped error with other wording,
    // or a TypeError raised before the insert, would not pass.
    expect(() => persistCourse(db, makeOwner(), 'T', makeDesign(), secs, 'local')).toThrow(/constraint/i);
    // In every case the course row is inserted before the bad value is reached, so zero counts can
    // only come from a rollback.
    expect(stored()).toEqual(nothingStored);
  });

  it('becomes part of a caller transaction: undone with it, and kept out of it when caught', () => {
    // First half: the course is stored completely, then the caller throws. If persistCourse
    // committed on its own, its rows would survive here.
    expect(() =>
      tx(db, () => {
        persistCourse(db, owner, 'T', design(), secs, 'demo');
        throw new Error('caller failed');
      }),
    ).toThrow('caller failed');
    expect(stored()).toEqual(nothingStored);

    // Second half: the caller catches the failure of the second course and carries on. Only that
    // course may be undone; the institution and the first course must still be committed.
    const kept = tx(db, () => {
      run(db, "INSERT INTO institutions (id, name) VALUES ('inst', 'School')");
      const first = persistCourse(db, { ...owner, institutionId: 'inst' }, 'T', design(), secs, 'demo');
      expect(() =>
        persistCourse(db, owner, 'T', design({ units: [{ title: 'U', steps: [step({ gradient: 11 })] }] }), secs, 'demo'),
      ).toThrow();
      return first;
    });
    // The failed design got as far as its course and unit rows before gradient 11 was refused, yet
    // one course and the single step of the first design remain.
    expect(all(db, 'SELECT id, institution_id FROM courses')).toEqual([{ id: kept, institution_id: 'inst' }]);
    expect(count(db, 'steps')).toBe(1);
  });
});
