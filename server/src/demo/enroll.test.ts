import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { sharedClosures } from '../api/shared.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer } from '../../test/api.ts';
import { addUser } from '../../test/rows.ts';
import { MEM_EN, MEM_ES, SCI_EN, SCI_ES } from './documents.ts';
import { DEMO_OWNER_EMAIL } from './ensure.ts';

let api: ApiServer;
const courseId = (title: string) => one<{ id: string }>(api.db, 'SELECT id FROM courses WHERE is_demo = 1 AND title = ?', title)!.id;
const ES = () => [courseId(SCI_ES.title), courseId(MEM_ES.title)];
const EN = () => [courseId(SCI_EN.title), courseId(MEM_EN.title)];

// Master concepts as the demo owner holds them: two on sections of the Spanish science course,
// one without a section (not copied), one of an English course (not copied into a Spanish one).
function seedMasters(): void {
  const owner = one<{ id: string }>(api.db, 'SELECT id FROM users WHERE email = ?', DEMO_OWNER_EMAIL)!.id;
  const sectionOf = (title: string, ord: number) =>
    one<{ id: string }>(api.db, 'SELECT s.id FROM doc_sections s JOIN documents d ON d.id = s.document_id WHERE d.title = ? AND s.ord = ?', title, ord)!.id;
  const add = (course: string, term: string, section: string | null) =>
    run(
      api.db,
      "INSERT INTO concepts (id, owner_id, term, normalized, subject, course_id, section_id, source_definition, status, mastery) VALUES (?, ?, ?, ?, 'x', ?, ?, 'def', 'saved', 0.5)",
      newId(), owner, term, term.toLowerCase(), course, section,
    );
  add(courseId(SCI_ES.title), 'Observación', sectionOf(SCI_ES.title, 0));
  add(courseId(SCI_ES.title), 'Hipótesis', sectionOf(SCI_ES.title, 1));
  add(courseId(SCI_ES.title), 'Suelto', null);
  add(courseId(SCI_EN.title), 'Observation', sectionOf(SCI_EN.title, 0));
}

const conceptsOf = (userId: string) =>
  all(api.db, 'SELECT term, normalized, subject, course_id, document_id, section_id, source_definition, status, mastery FROM concepts WHERE owner_id = ? ORDER BY term', userId);
const enrolmentsOf = (userId: string) => all(api.db, 'SELECT course_id, role FROM enrollments WHERE user_id = ? ORDER BY course_id', userId);

beforeAll(async () => {
  api = await startApi();
  seedMasters();
});
afterAll(() => api.close());

describe('POST /api/demo/enroll', () => {
  it.each([
    ['he', () => ES()],
    [undefined, () => ES()],
    ['EN', () => ES()],
    [' en', () => ES()],
    [7, () => ES()],
    ['en', () => EN()],
    ['es', () => ES()],
  ])('with lang %j gives the courses of that language', async (lang, expected) => {
    const user = await api.register();
    const r = await user.post('/api/demo/enroll', lang === undefined ? {} : { lang });
    expect([r.status, r.body]).toEqual([200, { courseIds: expected() }]);
    expect(enrolmentsOf(user.id)).toEqual(expected().map((id) => ({ course_id: id, role: 'student' })).sort((a, b) => a.course_id.localeCompare(b.course_id)));
  });

  it('copies the sectioned master concepts once, as pending, and a second call changes nothing', async () => {
    const student = await api.register();
    const first = await student.post('/api/demo/enroll', { lang: 'es' });
    const concepts = conceptsOf(student.id);
    const sci = courseId(SCI_ES.title);
    const doc = one<{ id: string }>(api.db, 'SELECT id FROM documents WHERE title = ?', SCI_ES.title)!.id;
    expect(concepts).toEqual([
      expect.objectContaining({ term: 'Hipótesis', subject: SCI_ES.subject, course_id: sci, document_id: doc, source_definition: 'def', status: 'pending', mastery: 0 }),
      expect.objectContaining({ term: 'Observación', subject: SCI_ES.subject, course_id: sci, document_id: doc, status: 'pending', mastery: 0 }),
    ]);
    const second = await student.post('/api/demo/enroll', { lang: 'es' });
    expect(second.body).toEqual(first.body);
    expect(conceptsOf(student.id)).toEqual(concepts);
    expect(enrolmentsOf(student.id)).toHaveLength(2);
  });

  it.each(['teacher', 'platform_admin'])('enrols a %s as a student, with the concept copies', async (role) => {
    const id = addUser(api.db, { role });
    const user = api.clientFor(id);
    await user.post('/api/demo/enroll', { lang: 'es' });
    expect(enrolmentsOf(id).map((e) => e.role)).toEqual(['student', 'student']);
    expect(conceptsOf(id)).toHaveLength(2);
  });

  it('keeps an enrolment made before with its role, and gives a supervisor no copies', async () => {
    const id = addUser(api.db, { role: 'teacher' });
    run(api.db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'supervisor')", courseId(SCI_ES.title), id);
    await api.clientFor(id).post('/api/demo/enroll', {});
    expect(one(api.db, 'SELECT role FROM enrollments WHERE course_id = ? AND user_id = ?', courseId(SCI_ES.title), id)).toEqual({ role: 'supervisor' });
    expect(conceptsOf(id)).toEqual([]);
  });

  it('opens the demo documents to the learner through the enrolment only', async () => {
    const user = await api.register();
    const doc = one<{ id: string }>(api.db, 'SELECT id FROM documents WHERE title = ?', MEM_EN.title)!.id;
    const s = sharedClosures(api.db);
    expect(() => s.ownDoc(user, doc)).toThrow(expect.objectContaining({ status: 404 }));
    await user.post('/api/demo/enroll', { lang: 'en' });
    expect(s.ownDoc(user, doc).id).toBe(doc);
  });

  it('needs a session', async () => {
    const r = await api.anon.post('/api/demo/enroll', { lang: 'es' });
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it('answers 404 demo_not_available when the language has no demo course', async () => {
    const user = await api.register();
    run(api.db, "DELETE FROM courses WHERE is_demo = 1 AND lang = 'en'");
    const r = await user.post('/api/demo/enroll', { lang: 'en' });
    expect([r.status, r.body]).toEqual([404, { error: 'demo_not_available' }]);
    expect(enrolmentsOf(user.id)).toEqual([]);
  });
});
