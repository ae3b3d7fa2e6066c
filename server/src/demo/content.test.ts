/*
 * Builds the demo content once in an in-memory database and compares what was stored with the
 * exported documents and with fixed tables of steps, items and answers. The lookups form a chain:
 * a title gives the document row, its id gives the sections and the course, the course id gives
 * the steps, and a step id gives its items with their keys. The last suite also grades the
 * objective items with their own answers and with a wrong one. The tests only read the shared
 * database, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, openDb, type DB } from '../db/index.ts';
import { docOut } from '../api/docOut.ts';
import type { DocumentRow } from '../api/docOut.ts';
import { gradeObjective, OBJECTIVE_TYPES } from '../engines/grading/index.ts';
import { findDefinitions } from '../engines/textproc/index.ts';
import { UI } from '../services/i18n/index.ts';
import { LICENSE, MEM_EN, MEM_ES, SCI_EN, SCI_ES } from './documents.ts';
import { ensureDemo } from './ensure.ts';

let db: DB;
// Vitest builds the it.each tables while it collects the tests, before this hook runs. That is why
// the tables hold the exported documents and each test looks up its rows by title inside its body.
beforeAll(() => {
  db = openDb(':memory:');
  ensureDemo(db);
});
afterAll(() => db.close());

/**
 * The title serves as the key here, so two demo documents must not share one.
 */
const docByTitle = (title: string) => one<DocumentRow>(db, 'SELECT * FROM documents WHERE title = ? AND is_demo = 1', title)!;
const sectionsOf = (docId: string) =>
  all<{ id: string; heading: string; text: string }>(
    db,
    'SELECT id, heading, text FROM doc_sections WHERE document_id = ? ORDER BY ord',
    docId,
  );
/**
 * Reaches the course through course_sources and takes a single row, which presumes that a demo
 * document is the source of one course.
 */
const courseOf = (docId: string) =>
  one<{ id: string; title: string; status: string; generator: string; is_demo: number; lang: string; subject: string; owner_id: string }>(
    db,
    'SELECT c.* FROM courses c JOIN course_sources cs ON cs.course_id = c.id WHERE cs.document_id = ?',
    docId,
  )!;

describe('demo documents', () => {
  // The last column lists the defined terms per section, in text order. The English terms keep the
  // capital and any article that open the sentence, as in 'A hypothesis', while the Spanish ones
  // come without the article, as in 'hipótesis'.
  it.each([
    [
      SCI_ES,
      'es',
      ['El método científico', 'Hipótesis y variables', 'Evidencia y sesgos', 'Pensamiento crítico'],
      [
        ['método científico', 'observación', 'replicación'],
        ['hipótesis', 'variable', 'experimento'],
        ['evidencia', 'sesgo de confirmación', 'correlación'],
        ['pensamiento crítico', 'falacia', 'argumento'],
      ],
    ],
    [
      SCI_EN,
      'en',
      ['The scientific method', 'Hypotheses and variables', 'Evidence and bias', 'Critical thinking'],
      [
        ['The scientific method', 'Observation', 'Replication'],
        ['A hypothesis', 'A variable', 'An experiment'],
        ['Evidence', 'Confirmation bias', 'Correlation'],
        ['Critical thinking', 'A fallacy', 'An argument'],
      ],
    ],
    [
      MEM_ES,
      'es',
      ['Cómo funciona la memoria', 'Estudiar mejor'],
      [
        ['memoria de trabajo', 'memoria a largo plazo'],
        ['efecto de espaciado', 'práctica de recuperación'],
      ],
    ],
    [
      MEM_EN,
      'en',
      ['How memory works', 'Studying better'],
      [
        ['Working memory', 'Long-term memory'],
        ['The spacing effect', 'Retrieval practice'],
      ],
    ],
  ])('$title is stored ready, with its sections, their defined terms and the demo owner concepts of them', (doc, lang, headings, terms) => {
    const row = docByTitle(doc.title);
    // The expected size is a string length, which counts UTF-16 units and not bytes: 'método'
    // counts as 6 although it takes 7 bytes in UTF-8.
    expect(docOut(row)).toMatchObject({
      kind: 'text',
      mime: 'text/plain',
      size: doc.text.length,
      status: 'ready',
      error: null,
      lang,
      isDemo: true,
      license: LICENSE,
    });
    const secs = sectionsOf(row.id);
    expect(secs.map((s) => s.heading)).toEqual(headings);
    expect(secs.map((s) => findDefinitions(s.text).map((d) => d.term))).toEqual(terms);
    // With rowid order the rows come back as they were inserted, so the two comparisons below also
    // require that concepts are created section by section and, within a section, in text order.
    const concepts = all<{ term: string; section_id: string; subject: string; source_definition: string | null; status: string }>(
      db,
      'SELECT term, section_id, subject, source_definition, status FROM concepts WHERE owner_id = ? AND course_id = ? ORDER BY rowid',
      row.owner_id,
      courseOf(row.id).id,
    );
    expect(concepts.map((c) => c.term)).toEqual(terms.flat());
    // Repeats each section id once per term of that section: two sections with two terms each give
    // [s0, s0, s1, s1], which lines up with the flattened terms.
    expect(concepts.map((c) => c.section_id)).toEqual(terms.flatMap((list, i) => list.map(() => secs[i]!.id)));
    // The pattern needs ten characters in a row, so a null, empty or very short definition fails.
    for (const c of concepts)
      expect(c).toMatchObject({ subject: doc.subject, status: 'pending', source_definition: expect.stringMatching(/.{10}/) });
    for (const s of secs) {
      // Words are runs of characters between whitespace, so 'Long-term' counts as one. Both limits
      // are inclusive: 60 and 125 words still pass.
      const words = s.text.split(/\s+/).length;
      expect(words).toBeGreaterThanOrEqual(60);
      expect(words).toBeLessThanOrEqual(125);
    }
  });
});

/**
 * Field names match the column names of the steps query, so rows compare with the tables without
 * renaming. The unit and section are positions counted from 0 rather than ids, which lets one
 * table describe several courses. A null section means that the step is not tied to a single one.
 */
interface StoredStep {
  unit: number;
  kind: string;
  gradient_level: number;
  origin: string;
  pass_ratio: number;
  section: number | null;
}

/**
 * The LEFT JOIN keeps steps without a section; an inner join would lose the glossary, retention,
 * exam and connection steps. Sorting by seq alone must give the order of the whole course, across
 * its units.
 */
const stepsOf = (courseId: string) =>
  all<StoredStep & { id: string; requires: string; title: string }>(
    db,
    `SELECT st.id, u.ord AS unit, st.kind, st.title, st.gradient_level, st.origin, st.pass_ratio, st.requires, s.ord AS section
       FROM steps st JOIN units u ON u.id = st.unit_id LEFT JOIN doc_sections s ON s.id = st.section_id
      WHERE st.course_id = ? ORDER BY st.seq`,
    courseId,
  );

/**
 * The inner join on item_keys leaves out an item that has no key, which then shows up as a
 * difference from the table. The section is the item's own and not the step's: the glossary step
 * has none, yet its match item points at section 1.
 */
const itemsOf = (stepId: string) =>
  all<{ type: string; origin: string; section: number | null; prompt: string; options: string; answer: string; rubric: string }>(
    db,
    `SELECT i.type, i.origin, s.ord AS section, i.prompt, i.options, k.answer, k.rubric
       FROM items i JOIN item_keys k ON k.item_id = i.id LEFT JOIN doc_sections s ON s.id = i.section_id
      WHERE i.step_id = ? ORDER BY i.ord`,
    stepId,
  );

// unit, kind, gradient, step origin, pass ratio, section; then each item as type, origin, section
const SCIENCE: [StoredStep, [string, string, number][]][] = [
  [
    { unit: 0, kind: 'read', gradient_level: 1, origin: 'source', pass_ratio: 0.7, section: 0 },
    [
      ['single', 'source', 0],
      ['tf', 'source', 0],
      ['single', 'source', 0],
    ],
  ],
  [
    { unit: 0, kind: 'read', gradient_level: 1, origin: 'source', pass_ratio: 0.7, section: 1 },
    [
      ['single', 'source', 1],
      ['multi', 'generated', 1],
      ['fill', 'generated', 1],
    ],
  ],
  [{ unit: 0, kind: 'glossary', gradient_level: 2, origin: 'source', pass_ratio: 0.7, section: null }, [['match', 'source', 1]]],
  [{ unit: 0, kind: 'essay', gradient_level: 3, origin: 'generated', pass_ratio: 0.7, section: 0 }, [['long', 'generated', 0]]],
  [
    { unit: 1, kind: 'read', gradient_level: 1, origin: 'source', pass_ratio: 0.7, section: 2 },
    [
      ['single', 'source', 2],
      ['tf', 'source', 2],
      ['single', 'source', 2],
    ],
  ],
  [
    { unit: 1, kind: 'read', gradient_level: 1, origin: 'source', pass_ratio: 0.7, section: 3 },
    [
      ['single', 'source', 3],
      ['order', 'generated', 3],
      ['tf', 'source', 3],
    ],
  ],
  [
    { unit: 1, kind: 'retention', gradient_level: 2, origin: 'generated', pass_ratio: 0.7, section: null },
    [
      ['fill', 'generated', 1],
      ['tf', 'source', 0],
    ],
  ],
  [{ unit: 1, kind: 'demo', gradient_level: 6, origin: 'generated', pass_ratio: 0.7, section: 1 }, [['long', 'generated', 1]]],
  [{ unit: 1, kind: 'essay', gradient_level: 7, origin: 'generated', pass_ratio: 0.7, section: 3 }, [['long', 'generated', 3]]],
  [
    { unit: 1, kind: 'exam', gradient_level: 8, origin: 'generated', pass_ratio: 0.7, section: null },
    [
      ['single', 'generated', 2],
      ['multi', 'generated', 2],
      ['tf', 'generated', 1],
    ],
  ],
  [{ unit: 1, kind: 'connection', gradient_level: 8, origin: 'generated', pass_ratio: 1, section: null }, []],
];

/**
 * The shorter course has a single unit with three steps and five items, and no exam, retention or
 * connection step.
 */
const MEMORY: typeof SCIENCE = [
  [
    { unit: 0, kind: 'read', gradient_level: 1, origin: 'source', pass_ratio: 0.7, section: 0 },
    [
      ['single', 'source', 0],
      ['tf', 'source', 0],
    ],
  ],
  [
    { unit: 0, kind: 'read', gradient_level: 1, origin: 'source', pass_ratio: 0.7, section: 1 },
    [
      ['single', 'source', 1],
      ['tf', 'source', 1],
    ],
  ],
  [{ unit: 0, kind: 'essay', gradient_level: 3, origin: 'generated', pass_ratio: 0.7, section: 1 }, [['long', 'generated', 1]]],
];

describe('demo courses', () => {
  // Both languages of a subject are checked against the same table, so a step or item added to one
  // language must be added to the other as well.
  it.each([
    [SCI_ES, SCIENCE],
    [SCI_EN, SCIENCE],
    [MEM_ES, MEMORY],
    [MEM_EN, MEMORY],
  ])('$title: an approved demo course of its steps in order, each requiring the one before', (doc, table) => {
    const row = docByTitle(doc.title);
    const course = courseOf(row.id);
    expect(course).toMatchObject({
      title: doc.title,
      status: 'approved',
      generator: 'demo',
      is_demo: 1,
      lang: row.lang,
      subject: doc.subject,
      owner_id: row.owner_id,
    });
    const steps = stepsOf(course.id);
    // Picks the table's fields by name, because toEqual would reject the extra id, title and
    // requires of the rows.
    expect(
      steps.map(({ unit, kind, gradient_level, origin, pass_ratio, section }) => ({
        unit,
        kind,
        gradient_level,
        origin,
        pass_ratio,
        section,
      })),
    ).toEqual(table.map(([s]) => s));
    expect(steps.map((s) => itemsOf(s.id).map((i) => [i.type, i.origin, i.section]))).toEqual(table.map(([, items]) => items));
    // The requires column holds JSON text. For steps a, b, c the expected lists are [], [a], [b]:
    // a step names its direct predecessor only, and the chain runs on across the unit boundary.
    expect(steps.map((s) => JSON.parse(s.requires))).toEqual(steps.map((_, i) => (i === 0 ? [] : [steps[i - 1]!.id])));
  });

  it.each([SCI_ES, SCI_EN])('$title reads its step titles from the section headings and its language', (doc) => {
    const t = UI(docByTitle(doc.title).lang!);
    const titles = stepsOf(courseOf(docByTitle(doc.title).id).id).map((s) => s.title);
    const headings = sectionsOf(docByTitle(doc.title).id).map((s) => s.heading);
    // Indexes 0, 1, 4 and 5 are the read steps, one per section, while 2 is the glossary and 10
    // the connection. The titles of the other five steps are not compared.
    expect([titles[0], titles[1], titles[2], titles[4], titles[5], titles[10]]).toEqual([
      ...headings.slice(0, 2),
      t.stepGlossary,
      ...headings.slice(2),
      t.stepConnection,
    ]);
  });

  it('keeps the reserved answers of the table', () => {
    const keys = (doc: typeof SCI_ES) =>
      stepsOf(courseOf(docByTitle(doc.title).id).id).flatMap((s) => itemsOf(s.id).map((i) => JSON.parse(i.answer) as unknown));
    // One key per item, flattened in step and item order, so the connection step adds nothing. The
    // form follows the type: an option index for single, a list of them for multi, a boolean for
    // tf, a list of accepted texts per blank for fill, a list of indexes for match and order, and
    // null for long.
    expect(keys(SCI_ES)).toEqual([
      0,
      false,
      0,
      0,
      [0, 1],
      [['independiente'], ['dependiente']],
      [2, 0, 1],
      null,
      0,
      false,
      0,
      0,
      [1, 0, 2],
      false,
      [['hipótesis', 'hipotesis']],
      true,
      null,
      null,
      0,
      [0, 1],
      false,
    ]);
    // The first read step supplies keys 0 to 2 and the second 3 to 5, so index 5 is the fill item
    // with two blanks.
    expect(keys(SCI_EN)[5]).toEqual([['independent'], ['dependent']]);
    expect(keys(MEM_EN)).toEqual([0, false, 0, true, null]);
  });
});

/** Every response that picks one accepted text per blank. */
function acceptedResponses(key: string[][]): string[][] {
  // Grows partial responses blank by blank, starting from one empty response. For [['a', 'b'],
  // ['c']] the first blank gives [['a'], ['b']] and the second [['a', 'c'], ['b', 'c']]. The count
  // is the product of the list lengths, so a blank with no accepted text would leave no response
  // at all.
  return key.reduce<string[][]>((out, accepted) => out.flatMap((r) => accepted.map((a) => [...r, a])), [[]]);
}

describe('every demo item', () => {
  const items = () =>
    all<{ course: string; type: string; prompt: string; options: string; answer: string; rubric: string }>(
      db,
      `SELECT c.title AS course, i.type, i.prompt, i.options, k.answer, k.rubric
         FROM items i JOIN item_keys k ON k.item_id = i.id JOIN steps st ON st.id = i.step_id JOIN courses c ON c.id = st.course_id
        WHERE c.is_demo = 1`,
    );

  it('is well formed for its type and passes with its own reserved answer, and not with a wrong one', () => {
    // This local name hides the imported query helper for the rest of the test; the items function
    // above still uses the import.
    const all = items();
    // Two science courses with 21 items and two memory courses with 5 make 52. Without this count,
    // the loop would pass on an empty result or miss an item that the key join dropped.
    expect(all).toHaveLength(2 * 21 + 2 * 5);
    for (const item of all) {
      const key = JSON.parse(item.answer) as unknown;
      const options = JSON.parse(item.options) as string[] | null;
      const where = `${item.course}: ${item.prompt}`;
      if (item.type === 'long') {
        const rubric = JSON.parse(item.rubric) as { weight: number }[];
        // Essays have no objective key to grade, so only their rubric is checked. The weights are
        // compared with a tolerance because sums of decimal fractions are rarely exact in floating
        // point.
        expect(
          rubric.reduce((n, c) => n + c.weight, 0),
          where,
        ).toBeCloseTo(1, 9);
        continue;
      }
      expect(OBJECTIVE_TYPES as readonly string[], where).toContain(item.type);
      // The learner's response has the key's form except for blanks, each answered by one text.
      const responses = item.type === 'fill' ? acceptedResponses(key as string[][]) : [key];
      for (const response of responses) {
        expect(gradeObjective(item.type, key, response), where).toMatchObject({ score: 1, verdict: 'demonstrated' });
      }
      // These wrong answers rely on the stored keys: a single item whose key was 1, or a multi
      // item with key [2], would be graded as correct here. Reversing works for order and match
      // because their indexes are distinct; [2, 0, 1] becomes [1, 0, 2], where the middle entry
      // still agrees.
      const wrong =
        item.type === 'tf'
          ? !key
          : item.type === 'single'
            ? 1
            : item.type === 'multi'
              ? [2]
              : item.type === 'fill'
                ? (key as unknown[]).map(() => 'nada')
                : [...(key as number[])].reverse();
      // Partial credit is allowed as long as it stays under 0.7, the pass ratio that the tables
      // give to the steps with items.
      expect(gradeObjective(item.type, key, wrong).score, where).toBeLessThan(0.7);
      switch (item.type) {
        case 'tf':
          // The labels must both come from the same language, with the one for true first.
          expect(options, where).toSatisfy((o: string[]) => [UI('es'), UI('en')].some((t) => o.join() === [t.true, t.false].join()));
          break;
        case 'single':
        case 'multi':
          // With three options, the wrong answers 1 and [2] above are real choices and not indexes
          // out of range.
          expect(options, where).toHaveLength(3);
          break;
        case 'fill':
          expect(options, where).toBeNull();
          // Splitting on the blank mark gives one piece more than there are blanks: two blanks
          // give three pieces.
          expect(item.prompt.split('____').length - 1, where).toBe((key as unknown[]).length);
          break;
        case 'order':
          // Checks that the key uses each option index exactly once. The copy matters because sort
          // works in place, and its default text order suits single-digit indexes only.
          expect([...(key as number[])].sort(), where).toEqual(options!.map((_, i) => i));
          break;
        case 'match':
          // The options hold both sides of the pairs in one list, so a key with three entries
          // needs six options.
          expect(options!.length, where).toBe(2 * (key as number[]).length);
          expect([...(key as number[])].sort(), where).toEqual((key as number[]).map((_, i) => i));
          break;
      }
    }
  });
});
