/*
 * Checks that the learner's view of a step carries the right items and criteria and none of the
 * answer key. The `step` helper stores a step with its items and a key row for each, and the leak
 * tests then read those keys back from the database and search the serialised view for their
 * values and member names. Fixtures therefore need key texts distinctive enough not to occur in
 * the view by chance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, openDb, run, type DB } from '../../db/index.ts';
import { addCourse, addDocument, addSection, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { getStep, publicStep } from './steps.ts';
import { stepForStudent } from './studentView.ts';

let db: DB;
let course: string;
let unit: string;
let section: string;

beforeEach(() => {
  db = openDb(':memory:');
  const owner = addUser(db, { role: 'teacher' });
  course = addCourse(db, owner);
  unit = addUnit(db, course);
  section = addSection(db, addDocument(db, owner));
});
afterEach(() => db.close());

interface ItemShape {
  ord: number;
  type: string;
  options?: string;
  answer?: string;
  rubric?: string;
  explanation?: string;
}

/**
 * Returned item ids and the prompt numbers follow the array, not `ord`, so a test can insert items
 * out of order and still name each one.
 */
function step(kind: string, items: ItemShape[], requires: string[] = []): { id: string; items: string[] } {
  const id = addStep(db, course, unit, { kind, sectionId: section });
  run(db, 'UPDATE steps SET requires = ? WHERE id = ?', JSON.stringify(requires), id);
  const ids = items.map((it, i) => {
    const itemId = `${id}-item-${i}`;
    run(
      db,
      'INSERT INTO items (id, step_id, ord, type, prompt, options, section_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      itemId,
      id,
      it.ord,
      it.type,
      `Prompt ${i}`,
      it.options ?? 'null',
      section,
    );
    // Each item gets a key row, with the JSON text `null` for what the shape omits, so the answers
    // can be parsed without a check.
    run(
      db,
      'INSERT INTO item_keys (item_id, answer, rubric, explanation) VALUES (?, ?, ?, ?)',
      itemId,
      it.answer ?? 'null',
      it.rubric ?? 'null',
      it.explanation ?? '',
    );
    return itemId;
  });
  return { id, items: ids };
}

/** Every stored key value worth scanning for: texts of 4+ characters and non-whole numbers. */
function keyLeaves(value: unknown, out: string[] = []): string[] {
  // Short texts and whole numbers turn up in the view for other reasons: an answer of 2 could
  // match an `ord`. A weight of 0.37 is kept as the text "0.37".
  if (typeof value === 'string' && value.length >= 4) out.push(value);
  else if (typeof value === 'number' && !Number.isInteger(value)) out.push(String(value));
  else if (Array.isArray(value)) value.forEach((v) => keyLeaves(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => keyLeaves(v, out));
  return out;
}

/**
 * Collects object member names at any depth; array positions are not added.
 */
function memberNames(value: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((v) => memberNames(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.add(k);
      memberNames(v, out);
    }
  }
  return out;
}

/**
 * The answers are whole numbers and yield nothing to scan for, so the explanations are the secrets
 * here.
 */
const quizItems = (): ItemShape[] => [
  { ord: 0, type: 'single', options: '["Alpha","Beta","Gamma"]', answer: '2', explanation: 'gamma-is-right-because-secret' },
  { ord: 1, type: 'multi', options: '["One","Two","Three"]', answer: '[0, 2]', explanation: 'multi-explanation-secret' },
];
const essayItems = (): ItemShape[] => [
  {
    ord: 0,
    type: 'long',
    rubric: '[{"criterion":"Accurate","weight":0.37,"note":"hidden-rubric-note"},{"criterion":"Own words","weight":0.63}]',
    explanation: 'essay-model-answer-secret',
  },
];
/**
 * Its one item is a choice, so the criteria can appear only because of the step's kind.
 */
const projectItems = (): ItemShape[] => [
  {
    ord: 0,
    type: 'single',
    options: '["Ready","Not ready"]',
    answer: '1',
    rubric: '[{"criterion":"Works end to end","weight":0.55}]',
    explanation: 'project-secret-why',
  },
];
/**
 * The item with `ord` 1 is inserted first, yet 'First item' must lead the criteria. One short item
 * is enough to bring in the choice item's criterion as well. The last two rubrics, broken JSON and
 * an object instead of a list, must add no criteria.
 */
const mixedItems = (): ItemShape[] => [
  { ord: 1, type: 'single', options: '["Yes","No"]', answer: '0', rubric: '[{"criterion":"Second item","weight":0.91}]' },
  {
    ord: 0,
    type: 'short',
    answer: '{"accepted":["photosynthesis-secret","chlorophyll-secret"]}',
    rubric: '[{"criterion":"First item","weight":0.19}]',
  },
  { ord: 2, type: 'fill', answer: '[["blank-answer-secret"]]', rubric: '{not json' },
  { ord: 3, type: 'short', answer: '{"accepted":["another-secret"]}', rubric: '{"criterion":"not a list","weight":0.77}' },
];

describe('stepForStudent', () => {
  it.each<[string, string, () => ItemShape[], string[]]>([
    ['a quiz of choice items has no criteria', 'quiz', quizItems, []],
    ['an essay lists its criterion texts', 'essay', essayItems, ['Accurate', 'Own words']],
    ['an open kind lists criteria whatever its item types', 'project', projectItems, ['Works end to end']],
    ['a quiz with a short item lists the criteria of all its items, item after item', 'quiz', mixedItems, ['First item', 'Second item']],
  ])('%s, and leaks no key', (_name, kind, shape, criteria) => {
    // A real step to require, so that its id can be searched for in the view.
    const before = step('read', [{ ord: 0, type: 'tf', answer: 'true' }]);
    const s = step(kind, shape(), [before.id]);
    const view = stepForStudent(db, s.id);
    expect(view.criteria).toEqual(criteria);

    const text = JSON.stringify(view);
    const stored = all<{ answer: string; rubric: string; explanation: string }>(
      db,
      'SELECT answer, rubric, explanation FROM item_keys WHERE item_id IN (SELECT id FROM items WHERE step_id = ?)',
      s.id,
    );
    // Expected criterion texts are taken out, since the view shows them on purpose; weights and
    // notes from the same rubric stay in.
    const secrets = stored.flatMap((k) => [
      ...keyLeaves(JSON.parse(k.answer)),
      ...(k.explanation ? [k.explanation] : []),
      ...keyLeaves(safeParse(k.rubric)).filter((v) => !criteria.includes(v)),
    ]);
    // Without this, a fixture with no usable secrets would let the search below pass without
    // checking any key value.
    expect(secrets.length).toBeGreaterThan(0);
    for (const secret of [...secrets, before.id]) expect(text).not.toContain(secret);
    // Catches what the text search can't: a leaked answer of 2 is no secret text, but its member
    // name would show.
    const names = memberNames(view);
    for (const name of ['answer', 'rubric', 'weight', 'explanation', 'requires', 'accepted', 'public_payload'])
      expect(names).not.toContain(name);
  });

  it('gives the public step, then items in ord order with their column names and parsed options', () => {
    // Inserted with `ord` 2, 0, 1, so the view must list the second item, then the third, then the
    // first. The broken options text must come out as null rather than fail the whole step.
    const s = step('quiz', [
      { ord: 2, type: 'tf', options: '["Verdadero","Falso"]' },
      { ord: 0, type: 'single', options: '["A","B"]' },
      { ord: 1, type: 'single', options: '{broken' },
    ]);
    expect(stepForStudent(db, s.id)).toEqual({
      id: s.id,
      courseId: course,
      unitId: unit,
      seq: 1,
      kind: 'quiz',
      title: 'Step',
      instruction: 'Do it',
      objective: '',
      action: '',
      evidence: '',
      sectionId: section,
      gradient: 1,
      origin: 'generated',
      passRatio: 0.7,
      items: [
        { id: s.items[1], ord: 0, type: 'single', prompt: 'Prompt 1', options: ['A', 'B'], section_id: section, origin: 'generated' },
        { id: s.items[2], ord: 1, type: 'single', prompt: 'Prompt 2', options: null, section_id: section, origin: 'generated' },
        {
          id: s.items[0],
          ord: 2,
          type: 'tf',
          prompt: 'Prompt 0',
          options: ['Verdadero', 'Falso'],
          section_id: section,
          origin: 'generated',
        },
      ],
      criteria: [],
    });
  });

  it('answers 404 not_found for an unknown step', () => {
    expect(() => stepForStudent(db, 'no-such-step')).toThrow(expect.objectContaining({ status: 404, code: 'not_found' }));
  });
});

describe('getStep and publicStep', () => {
  it('maps every stored member and drops requires', () => {
    const { id } = step('exam', [], ['x']);
    // Sets values unlike those a new step has, so a member that is dropped or mapped from the
    // wrong column shows up.
    run(
      db,
      "UPDATE steps SET objective = 'O', action = 'A', evidence_expected = 'E', gradient_level = 7, origin = 'teacher', pass_ratio = 0.85 WHERE id = ?",
      id,
    );
    const row = getStep(db, id);
    // The row keeps `requires` as JSON text; parsing is left to the code that needs the list.
    expect(row.requires).toBe('["x"]');
    expect(publicStep(row)).toEqual({
      id,
      courseId: course,
      unitId: unit,
      seq: 1,
      kind: 'exam',
      title: 'Step',
      instruction: 'Do it',
      objective: 'O',
      action: 'A',
      evidence: 'E',
      sectionId: section,
      gradient: 7,
      origin: 'teacher',
      passRatio: 0.85,
    });
  });

  it('answers 404 not_found for an unknown step', () => {
    expect(() => getStep(db, 'nope')).toThrow(expect.objectContaining({ status: 404, code: 'not_found' }));
  });
});

/**
 * Returns unparsable text as it is, so the broken rubric itself becomes a secret to search for
 * instead of ending the test with an error.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
