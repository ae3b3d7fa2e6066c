/*
 * Calls the demo enrolment route on a running test API and then reads the database to see which
 * enrolments and concept copies it left. The tests share one server and its demo courses, but each
 * works with users of its own, so their rows do not mix. Order matters at the end: the last test
 * deletes the English demo courses, so a test that needs them must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { ownDoc } from '../services/access/index.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer } from '../../test/api.ts';
import { addUser } from '../../test/rows.ts';
import { MEM_EN, MEM_ES, SCI_EN, SCI_ES } from './documents.ts';
import { DEMO_OWNER_EMAIL } from './ensure.ts';

let api: ApiServer;
const courseId = (title: string) => one<{ id: string }>(api.db, 'SELECT id FROM courses WHERE is_demo = 1 AND title = ?', title)!.id;
/**
 * These are functions because the it.each table is built before the API has started; the ids can
 * be read only once a test runs. Science comes before memory, the order in which the route must
 * return the courses.
 */
const ES = () => [courseId(SCI_ES.title), courseId(MEM_ES.title)];
const EN = () => [courseId(SCI_EN.title), courseId(MEM_EN.title)];

const ownerId = () => one<{ id: string }>(api.db, 'SELECT id FROM users WHERE email = ?', DEMO_OWNER_EMAIL)!.id;

// A master concept without a section, which a learner's glossary could not place: never copied.
function seedLooseMaster(): void {
  // Leaves section_id out of the insert. The row belongs to the Spanish science course, so a copy
  // that ignored the missing section would give a learner 17 concepts and not 16.
  run(
    api.db,
    "INSERT INTO concepts (id, owner_id, term, normalized, course_id) VALUES (?, ?, 'Suelto', 'suelto', ?)",
    newId(),
    ownerId(),
    courseId(SCI_ES.title),
  );
}

/**
 * Shared by the master and learner queries so that both select the same columns and rows can be
 * compared whole. The owner is left out because it has to differ.
 */
const COPIED = 'term, normalized, subject, course_id, document_id, section_id, source_definition';
/**
 * Sorts like the master query in the copy test; toEqual compares position by position, so the two
 * orders must stay the same.
 */
const conceptsOf = (userId: string) =>
  all(api.db, `SELECT ${COPIED}, status, mastery FROM concepts WHERE owner_id = ? ORDER BY course_id, normalized`, userId);
const enrollmentsOf = (userId: string) =>
  all(api.db, 'SELECT course_id, role FROM enrollments WHERE user_id = ? ORDER BY course_id', userId);

beforeAll(async () => {
  api = await startApi();
  // Must follow the start of the API, since the insert looks up the demo owner and the science
  // course.
  seedLooseMaster();
});
afterAll(() => api.close());

describe('POST /api/demo/enroll', () => {
  // Only the exact string 'en' selects English. A missing, unknown, differently cased, padded or
  // non-text value falls back to Spanish and still answers 200, not an error.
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
    // The response is checked in course order, but the stored rows come sorted by course id, so
    // the expected list is sorted too.
    expect(enrollmentsOf(user.id)).toEqual(
      expected()
        .map((id) => ({ course_id: id, role: 'student' }))
        .sort((a, b) => a.course_id.localeCompare(b.course_id)),
    );
  });

  it('copies the sectioned master concepts once, as pending, and a second call changes nothing', async () => {
    const student = await api.register();
    const first = await student.post('/api/demo/enroll', { lang: 'es' });
    const masters = all(
      api.db,
      `SELECT ${COPIED} FROM concepts WHERE owner_id = ? AND section_id IS NOT NULL AND course_id IN (?, ?) ORDER BY course_id, normalized`,
      ownerId(),
      ...ES(),
    );
    // Four science sections with three terms and two memory sections with two. The count keeps the
    // comparison below from passing on two empty lists.
    expect(masters).toHaveLength(12 + 4);
    const concepts = conceptsOf(student.id);
    // A copy keeps the master's columns but starts with its own progress: pending, with mastery 0.
    expect(concepts).toEqual(masters.map((m) => ({ ...m, status: 'pending', mastery: 0 })));
    expect(concepts.map((c) => c.term)).not.toContain('Suelto');
    const second = await student.post('/api/demo/enroll', { lang: 'es' });
    expect(second.body).toEqual(first.body);
    expect(conceptsOf(student.id)).toEqual(concepts);
    expect(enrollmentsOf(student.id)).toHaveLength(2);
  });

  it.each(['teacher', 'platform_admin'])('enrols a %s as a student, with the concept copies', async (role) => {
    const id = addUser(api.db, { role });
    const user = api.clientFor(id);
    await user.post('/api/demo/enroll', { lang: 'es' });
    expect(enrollmentsOf(id).map((e) => e.role)).toEqual(['student', 'student']);
    expect(conceptsOf(id)).toHaveLength(12 + 4);
  });

  it("gives a teacher who enrols no sight of the demonstration's other learners", async () => {
    const learner = addUser(api.db);
    await api.clientFor(learner).post('/api/demo/enroll', { lang: 'es' });
    const teacher = api.clientFor(addUser(api.db, { role: 'teacher' }));
    await teacher.post('/api/demo/enroll', { lang: 'es' });
    expect((await teacher.get(`/api/teacher/students/${learner}/academic`)).status).toBe(403);
    expect((await teacher.get(`/api/teacher/courses/${courseId(SCI_ES.title)}/students`)).status).toBe(403);
  });

  it('keeps an enrolment made before with its role, and gives no copies where the user supervises', async () => {
    const id = addUser(api.db, { role: 'teacher' });
    // The supervisor row exists before the call, so enrolling meets a course where the user
    // already has a role.
    run(api.db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'supervisor')", courseId(SCI_ES.title), id);
    await api.clientFor(id).post('/api/demo/enroll', {});
    expect(one(api.db, 'SELECT role FROM enrollments WHERE course_id = ? AND user_id = ?', courseId(SCI_ES.title), id)).toEqual({
      role: 'supervisor',
    });
    // Only the four memory concepts are copied; the twelve of the supervised science course are
    // missing.
    expect(conceptsOf(id).map((c) => c.course_id)).toEqual(Array.from({ length: 4 }, () => courseId(MEM_ES.title)));
  });

  it('opens the demo documents to the learner through the enrolment only', async () => {
    const user = await api.register();
    const doc = one<{ id: string }>(api.db, 'SELECT id FROM documents WHERE title = ?', MEM_EN.title)!.id;
    // Before enrolment the document answers 404, as if it did not exist. The call sits in an arrow
    // function so that expect can catch the exception it throws.
    expect(() => ownDoc(api.db, user, doc)).toThrow(expect.objectContaining({ status: 404 }));
    await user.post('/api/demo/enroll', { lang: 'en' });
    expect(ownDoc(api.db, user, doc).id).toBe(doc);
  });

  it('needs a session', async () => {
    const r = await api.anon.post('/api/demo/enroll', { lang: 'es' });
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it('answers 404 demo_not_available when the language has no demo course', async () => {
    const user = await api.register();
    // Removes the courses for the rest of the run, which is why this test stays last.
    run(api.db, "DELETE FROM courses WHERE is_demo = 1 AND lang = 'en'");
    const r = await user.post('/api/demo/enroll', { lang: 'en' });
    expect([r.status, r.body]).toEqual([404, { error: 'demo_not_available' }]);
    // The refused call must not leave an enrolment behind, in Spanish either.
    expect(enrollmentsOf(user.id)).toEqual([]);
  });
});
