/*
 * Runs buildCourse against an in-memory database and reads the stored rows back with SQL.
 * Documents and sections are inserted first, then a course is built with a provider that is either
 * absent or scripted to give one reply. The tests cover the order of sources, the choice of title,
 * the AI path and its fall back to the local generator, and builds that must store nothing. A last
 * test takes a text fixture from import to stored items and checks that its keys fit their
 * options.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { findDefinitions, plainTextToPages, sectionize } from '../../engines/textproc/index.ts';
import { appError } from '../../errors/index.ts';
import { newId } from '../security/ids.ts';
import { NullProvider } from '../../ai/provider/index.ts';
import type { AiCourseDesign } from '../../ai/tasks/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { ScriptedProvider, type ScriptedReply } from '../../../test/scriptedProvider.ts';
import { UI } from '../i18n/index.ts';
import { buildCourse, type BuildArgs } from './build.ts';
import { upperFirst } from './steps.ts';

/**
 * Both are set anew before each test, so no rows carry over from one test to the next.
 */
let db: DB;
let ownerId: string;

beforeEach(() => {
  db = openDb(':memory:');
  ownerId = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

/**
 * The position of a section in the array becomes its ord.
 */
function addDoc(id: string, title: string, sections: { heading: string; text: string }[]): void {
  run(db, "INSERT INTO documents (id, owner_id, title, kind, status) VALUES (?, ?, ?, 'text', 'ready')", id, ownerId, title);
  // Inserted out of order, so the order must come from ord.
  [...sections.keys()].reverse().forEach((ord) => {
    run(
      db,
      'INSERT INTO doc_sections (id, document_id, ord, heading, text) VALUES (?, ?, ?, ?, ?)',
      newId(),
      id,
      ord,
      sections[ord]!.heading,
      sections[ord]!.text,
    );
  });
}

/**
 * A function rather than a constant, because ownerId has no value until beforeEach has run. The
 * document ids are deliberately not in sorted order, so a test can tell the given order from the
 * order by id.
 */
const args = (fields: Partial<BuildArgs> = {}): BuildArgs => ({
  ownerId,
  institutionId: null,
  documentIds: ['doc-b', 'doc-a'],
  lang: 'en',
  level: 'university',
  subject: 'Biology',
  ...fields,
});

const courseRow = (id: string) =>
  one<{ title: string; generator: string; status: string; is_demo: number }>(
    db,
    'SELECT title, generator, status, is_demo FROM courses WHERE id = ?',
    id,
  );
/**
 * The left join keeps steps that belong to no section, such as the connection step; their heading
 * is null.
 */
const stepRows = (courseId: string) =>
  all<{ kind: string; title: string; heading: string | null }>(
    db,
    'SELECT s.kind, s.title, d.heading FROM steps s LEFT JOIN doc_sections d ON d.id = s.section_id WHERE s.course_id = ? ORDER BY s.seq',
    courseId,
  );

/**
 * One unit with one tf question at position 0. Its key 0 stands for true, and its English options
 * let a test see whether they are replaced by those of the course language.
 */
const aiDesign = (sectionIdxs: number[]): AiCourseDesign => ({
  title: 'Designed by AI',
  description: 'About cells',
  objectives: ['Know'],
  expectedProducts: ['Texts'],
  units: [
    {
      title: 'AI unit',
      sectionIdxs,
      quiz: [
        {
          type: 'tf',
          prompt: 'Cells are small?',
          options: ['True', 'False'],
          answerIndex: 0,
          explanation: '',
          sectionIdx: 0,
          fromSource: true,
        },
      ],
      essay: { prompt: 'Explain cells.', rubric: [{ criterion: 'Accurate', weight: 1 }] },
    },
  ],
});

describe('buildCourse', () => {
  // Runs after the outer beforeEach, so the database is already open. In course order the three
  // sections are A0, A1 and B0 at positions 0, 1 and 2, although doc-b is inserted first.
  beforeEach(() => {
    addDoc('doc-b', 'Tissues', [{ heading: 'B0', text: 'Tissues group cells.' }]);
    addDoc('doc-a', 'Cells', [
      { heading: 'A0', text: 'Cells are small.' },
      { heading: 'A1', text: 'Cells divide.' },
    ]);
  });

  it('orders the sections by document id and ord, and titles a local course after the documents', async () => {
    const built = await buildCourse(db, new NullProvider(), args());
    expect(built.generator).toBe('local');
    expect(courseRow(built.courseId)).toEqual({ title: 'Cells · Tissues', generator: 'local', status: 'draft', is_demo: 0 });
    expect(
      stepRows(built.courseId)
        .filter((s) => s.kind === 'read')
        .map((s) => s.heading),
    ).toEqual(['A0', 'A1', 'B0']);
    // The sources keep the order in which the caller gave the documents, unlike the sections and
    // the title, which follow the document id.
    expect(all(db, 'SELECT document_id FROM course_sources WHERE course_id = ? ORDER BY rowid', built.courseId)).toEqual([
      { document_id: 'doc-b' },
      { document_id: 'doc-a' },
    ]);
  });

  // An empty title counts as none, so the documents' titles are joined instead.
  it.each([
    ['a given title', 'My course', 'My course'],
    ['an empty title', '', 'Cells · Tissues'],
  ])('a local course with %s is titled %j', async (_what, title, stored) => {
    const built = await buildCourse(db, new NullProvider(), args({ title }));
    expect(courseRow(built.courseId)!.title).toBe(stored);
  });

  it('stores the AI design with its own title, asking with the owner, the sections in course order, the language and the level', async () => {
    // Position 9 does not exist among the three sections; the stored steps below show that it
    // leaves no read step behind.
    const ai = new ScriptedProvider([{ json: aiDesign([0, 2, 9]) }]);
    const built = await buildCourse(db, ai, args({ title: 'My course', lang: 'es', level: 'basic' }));
    expect(built.generator).toBe('ai');
    expect(courseRow(built.courseId)).toMatchObject({ title: 'Designed by AI', generator: 'ai' });
    // Position 1 was not listed, so A1 has no step, and the essay belongs to the first listed
    // section, A0.
    expect(stepRows(built.courseId)).toEqual([
      { kind: 'read', title: 'A0', heading: 'A0' },
      { kind: 'read', title: 'B0', heading: 'B0' },
      { kind: 'essay', title: UI('es').stepEssay(1), heading: 'A0' },
      { kind: 'connection', title: UI('es').stepConnection, heading: null },
    ]);
    const req = ai.requests[0]!;
    expect(req.userId).toBe(ownerId);
    // The number in brackets is the position that the design's sectionIdx values refer to, so it
    // must follow the same order as the sections passed to aiToLocalShape.
    expect(req.user).toContain('[0] A0\nCells are small.\n\n[1] A1\nCells divide.\n\n[2] B0\nTissues group cells.');
    expect(req.system).toContain('"es"');
    expect(req.system).toContain('"basic"');
    // Options and key are stored as JSON text: the boolean true reads back as the string 'true',
    // and the labels are Spanish although the AI sent English ones.
    expect(
      one(
        db,
        "SELECT i.prompt, i.options, k.answer FROM items i JOIN item_keys k ON k.item_id = i.id JOIN steps s ON s.id = i.step_id WHERE s.course_id = ? AND i.type = 'tf'",
        built.courseId,
      ),
    ).toEqual({
      prompt: 'Cells are small?',
      options: '["Verdadero","Falso"]',
      answer: 'true',
    });
  });

  // The failures range from application errors to a plain Error and a malformed answer.
  // buildCourse treats them alike, since it catches whatever the AI path throws.
  it.each<[string, ScriptedReply]>([
    ['a refusal', appError(422, 'ai_refusal')],
    ['a spent budget', appError(429, 'ai_budget_exceeded')],
    ['a provider error', appError(502, 'ai_provider_error', { status: 500, detail: '' })],
    ['an answer that is not JSON', { text: 'not json' }],
    ['a time-out', new Error('The operation was aborted due to timeout')],
    ['an answer without units', { json: { ...aiDesign([0]), units: [] } }],
  ])('falls back to the local generator after %s', async (_what, reply) => {
    const ai = new ScriptedProvider([reply]);
    const built = await buildCourse(db, ai, args({ title: 'My course' }));
    expect(built.generator).toBe('local');
    // Exactly one request means that a failed answer is not asked for again before falling back.
    expect(ai.requests).toHaveLength(1);
    // The given title counts again here, while a successful AI design would have brought its own.
    expect(courseRow(built.courseId)).toMatchObject({ title: 'My course', generator: 'local' });
    expect(stepRows(built.courseId).map((s) => s.kind)).toEqual(['read', 'read', 'read', 'essay', 'connection']);
  });

  // A usable reply is scripted, so a course marked 'local' shows that availability is checked
  // before asking.
  it('asks nothing of a provider that is not available', async () => {
    const ai = new ScriptedProvider([{ json: aiDesign([0]) }], { available: false });
    expect((await buildCourse(db, ai, args())).generator).toBe('local');
    expect(ai.requests).toEqual([]);
  });

  // With no ids the source queries are skipped altogether; with an empty document they run and
  // find no sections. Both end in the same error.
  it.each([
    ['no documents', [] as string[]],
    ['a document without sections', ['doc-empty']],
  ])('fails with no_sections and stores nothing for %s', async (_what, documentIds) => {
    run(db, "INSERT INTO documents (id, owner_id, title, kind) VALUES ('doc-empty', ?, 'Empty', 'text')", ownerId);
    await expect(buildCourse(db, new NullProvider(), args({ documentIds }))).rejects.toThrow(/^no_sections$/);
    // The error comes before anything is written, so no half-built course is left.
    expect(count(db, 'courses')).toBe(0);
  });
});

describe('a course from an imported text', () => {
  // The expected values depend on the fixture text: a change to its sections or definitions
  // changes the outline and the item counts below.
  it('is built by the local generator, stored, and read back with its sections, items and keys', async () => {
    const text = fs.readFileSync(path.join(import.meta.dirname, '../../../test/fixtures/la-celula.txt'), 'utf8');
    const sections = sectionize(plainTextToPages(text), 'La célula');
    addDoc('doc-cell', 'La célula', sections);
    const built = await buildCourse(db, new NullProvider(), args({ documentIds: ['doc-cell'], lang: 'es', subject: '' }));

    expect(courseRow(built.courseId)).toEqual({ title: 'La célula', generator: 'local', status: 'draft', is_demo: 0 });
    const steps = all<{ id: string; seq: number; kind: string; heading: string | null; requires: string; unit: number }>(
      db,
      `SELECT s.id, s.seq, s.kind, d.heading, s.requires, u.ord AS unit FROM steps s JOIN units u ON u.id = s.unit_id
         LEFT JOIN doc_sections d ON d.id = s.section_id WHERE s.course_id = ? ORDER BY s.seq`,
      built.courseId,
    );
    const h = sections.map((s) => s.heading);
    // Five sections split into units of three and two. Each unit has a glossary step ahead of its
    // essay, and the connection step closes the last unit.
    expect(steps.map((s) => [s.unit, s.kind, s.heading])).toEqual([
      [0, 'read', h[0]],
      [0, 'read', h[1]],
      [0, 'read', h[2]],
      [0, 'glossary', null],
      [0, 'essay', h[0]],
      [1, 'read', h[3]],
      [1, 'read', h[4]],
      [1, 'glossary', null],
      [1, 'essay', h[3]],
      [1, 'connection', null],
    ]);
    // Each step requires exactly the one before it, also across the unit boundary, and the first
    // requires nothing.
    expect(steps.map((s) => JSON.parse(s.requires))).toEqual(steps.map((_, i) => (i === 0 ? [] : [steps[i - 1]!.id])));

    // The inner joins leave out items that have no key or no section, so the loop below checks
    // those that have both.
    const items = all<{ step: number; type: string; prompt: string; options: string; answer: string; heading: string }>(
      db,
      `SELECT s.seq AS step, i.type, i.prompt, i.options, k.answer, d.heading FROM items i JOIN item_keys k ON k.item_id = i.id
         JOIN steps s ON s.id = i.step_id JOIN doc_sections d ON d.id = i.section_id WHERE s.course_id = ? ORDER BY s.seq, i.ord`,
      built.courseId,
    );
    // Every stored key names an option that exists, and a choice key names the section's own definition.
    for (const item of items) {
      const options = JSON.parse(item.options) as string[] | null;
      const answer = JSON.parse(item.answer) as unknown;
      if (item.type === 'single') {
        // The definition is found again by rebuilding the prompt from its term. If no definition
        // matches, own is undefined and the next line throws, which fails the test.
        const own = findDefinitions(sections.find((s) => s.heading === item.heading)!.text).find(
          (d) => UI('es').genDefine(d.term) === item.prompt,
        )!;
        // Options begin with a capital, so the definition from the text is capitalised before
        // comparing.
        expect(options![answer as number]).toBe(upperFirst(own.definition));
      }
      if (item.type === 'tf') expect([options, typeof answer]).toEqual([['Verdadero', 'Falso'], 'boolean']);
      // The sorted key must equal 0, 1, 2 and so on, meaning each definition is used exactly once.
      // The default sort compares as text, which is fine for the single-digit positions here.
      if (item.type === 'match') expect([...(answer as number[])].sort()).toEqual((answer as number[]).map((_, i) => i));
      if (item.type === 'long') expect([options, answer]).toEqual([null, null]);
    }
    // Options hold the terms and the definitions together, so 10 options are five pairs and 4 are
    // two pairs. Step numbers start at 1, which puts the glossaries at 4 and 8.
    const glossary = items.filter((i) => i.type === 'match');
    expect(glossary.map((g) => [g.step, JSON.parse(g.options).length])).toEqual([
      [4, 10],
      [8, 4],
    ]);
    expect(items.filter((i) => i.step === 2).map((i) => i.type)).toEqual(['single', 'single', 'single', 'tf', 'tf']);
  });
});
