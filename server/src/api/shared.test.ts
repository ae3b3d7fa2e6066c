/*
 * Checks the closures that the route families share, and the document mapper, straight against an
 * in-memory database with no HTTP server in between. One database and one set of closures serve
 * the whole run; each block that needs rows inserts them in its `describe` body, so they exist
 * before the first case runs. The cases cover who may reach a document, the learner's language,
 * level and profile text, the refusal of AI calls for a minor, and the shape of a document answer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, run } from '../db/index.ts';
import { addCourse, addDocument, addUser } from '../../test/rows.ts';
import { docOut, type DocumentRow } from './docOut.ts';
import { sharedClosures } from './shared.ts';

const db = openDb(':memory:');
const s = sharedClosures(db);
afterAll(() => db.close());

// Rows are made in the block body and not in a hook, because the `it.each` table reads their ids
// while the tests are being collected.
describe('ownDoc', () => {
  const owner = addUser(db, { role: 'teacher' });
  const student = addUser(db);
  const supervisor = addUser(db, { role: 'teacher' });
  const stranger = addUser(db);
  const admin = addUser(db, { role: 'platform_admin' });
  const doc = addDocument(db, owner);
  const course = addCourse(db, owner);
  run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', course, doc);
  run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student'), (?, ?, 'supervisor')", course, student, course, supervisor);
  // Has the same owner but no `course_sources` row, so an enrolment in the course must not open
  // it.
  const unsourced = addDocument(db, owner);

  it.each([
    ['the owner', owner, doc, true],
    ['a student of a course that uses it', student, doc, true],
    ['a supervisor of a course that uses it', supervisor, doc, true],
    ['a student for a document the course does not use', student, unsourced, false],
    ['a stranger', stranger, doc, false],
    ['a platform administrator outside the course', admin, doc, false],
    ['anyone, for a document that does not exist', owner, 'missing', false],
  ])('%s', (_who, userId, documentId, visible) => {
    // Kept as a function so that `toThrow` can make the call itself. A forbidden document and a
    // missing one give the same 404, so the answer does not reveal which ids exist.
    const see = () => s.ownDoc({ id: userId }, documentId);
    if (visible) expect(see().id).toBe(documentId);
    else expect(see).toThrow(expect.objectContaining({ status: 404, code: 'not_found' }));
  });
});

describe('learner context', () => {
  const bare = addUser(db);
  const full = addUser(db);
  const sparse = addUser(db);
  run(
    db,
    `INSERT INTO profiles (user_id, career, discipline, grade, interests, goals, ui_lang, language_level, learner_portrait)
     VALUES (?, 'Biology', 'Genetics', 'Third year', '["cells","evolution"]', 'Pass the exam', 'he', 'scientific', ?)`,
    full,
    'I like diagrams.\nShort texts help.',
  );
  // An empty career and an unreadable interests text must each drop their line, which leaves the
  // discipline alone in the learner text.
  run(db, "INSERT INTO profiles (user_id, career, discipline, interests) VALUES (?, '', 'Law', 'not json')", sparse);

  it('gives the language and level of the profile, else es and university', () => {
    expect(s.ctxOf({ id: full })).toEqual({ lang: 'he', level: 'scientific' });
    expect(s.ctxOf({ id: bare })).toEqual({ lang: 'es', level: 'university' });
  });

  it('writes one labelled line per filled field, the portrait below its label', () => {
    expect(s.learnerOf(full)).toBe(
      [
        'Career or area: Biology',
        'Main discipline: Genetics',
        'Level or grade: Third year',
        'Interests: cells, evolution',
        'Academic goals: Pass the exam',
        'Learning portrait:\nI like diagrams.\nShort texts help.',
      ].join('\n'),
    );
    expect(s.learnerOf(sparse)).toBe('Main discipline: Law');
    expect(s.learnerOf(bare)).toBe('');
  });
});

describe('aiFor', () => {
  it('serves a minor without consent a provider that refuses every call', async () => {
    const p = s.aiFor({ is_minor: 1, ai_consent: 0 });
    expect([p.name, p.available]).toEqual(['none', false]);
    // The call itself must be refused as well, so code that skips the `available` flag still gets
    // the 403.
    await expect(p.complete({} as never)).rejects.toMatchObject({ status: 403, code: 'ai_requires_guardian_consent' });
  });
});

describe('docOut', () => {
  it('renames the columns and turns is_demo into a boolean', () => {
    const row: DocumentRow = {
      id: 'd', owner_id: 'o', institution_id: null, title: 'T', kind: 'pdf', mime: 'application/pdf', size: 10,
      storage_path: '/x', source_url: null, status: 'ready', error: null, lang: null, word_count: 5, page_count: 2,
      is_demo: 1, license: 'CC BY', created_at: '2024-01-01 10:00:00',
    };
    // Compares the whole object, so a stored column such as `storage_path` or `owner_id` that
    // slipped into the answer would fail here.
    expect(docOut(row)).toEqual({
      id: 'd', title: 'T', kind: 'pdf', mime: 'application/pdf', size: 10, status: 'ready', error: null, lang: null,
      wordCount: 5, pageCount: 2, isDemo: true, license: 'CC BY', sourceUrl: null, createdAt: '2024-01-01 10:00:00',
    });
    expect(docOut({ ...row, is_demo: 0 }).isDemo).toBe(false);
  });
});
