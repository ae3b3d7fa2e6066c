/*
 * Checks the study endpoints over HTTP against one API server shared by the whole run, with rows
 * written straight into its database. The recent-reading test works with a user of its own, while
 * the open-activity tests share two courses and one supervisor client. Those two tests depend on
 * their order: the first expects the read step to be available, and the second completes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../db/index.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { addCourse, addDocument, addSection, addUnit, addUser } from '../../test/rows.ts';

let api: ApiServer;

/**
 * Inserts the step directly and returns its id. The title comes from seq, so seq 1 gives 'Paso 1',
 * and requires takes the ids of prerequisite steps, stored as JSON text.
 */
function addStep(courseId: string, unitId: string, seq: number, kind: string, gradient: number, requires: string[] = []): string {
  const id = newId();
  run(
    api.db,
    "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, gradient_level, requires) VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)",
    id,
    courseId,
    unitId,
    seq,
    kind,
    `Paso ${seq}`,
    gradient,
    JSON.stringify(requires),
  );
  return id;
}

beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

describe('without a session', () => {
  it.each([['/api/study/recent'], ['/api/activities']])('GET %s answers 401', async (pathname) => {
    expect((await call(api.base, pathname)).status).toBe(401);
  });
});

describe('recent reading', () => {
  it('lists the six sections read last, newest first, with their document', async () => {
    const who = addUser(api.db);
    const doc = addDocument(api.db, who);
    const sections = Array.from({ length: 8 }, (_, i) => addSection(api.db, doc, i));
    // Section i is read on day i + 1 of May 2024 up to position i / 10, so index 7 is the newest,
    // with position 0.7.
    sections.forEach((s, i) =>
      run(
        api.db,
        'INSERT INTO reading_progress (user_id, section_id, max_position, updated_at) VALUES (?, ?, ?, ?)',
        who,
        s,
        i / 10,
        `2024-05-0${i + 1} 10:00:00`,
      ),
    );
    // Another user's much later reading of the same section. Without a filter on the user,
    // sections[0] would come back at the head of the list.
    run(
      api.db,
      'INSERT INTO reading_progress (user_id, section_id, updated_at) VALUES (?, ?, ?)',
      addUser(api.db),
      sections[0],
      '2030-01-01 00:00:00',
    );
    const list = (await api.clientFor(who).get('/api/study/recent')).body as Record<string, unknown>[];
    // Of the eight sections the two oldest, indexes 0 and 1, drop out; reversing the rest gives
    // indexes 7 down to 2.
    expect(list.map((r) => r.sectionId)).toEqual(sections.slice(2).reverse());
    expect(list[0]).toEqual({
      sectionId: sections[7],
      heading: 'H',
      documentTitle: 'Doc',
      maxPosition: 0.7,
      updatedAt: '2024-05-08 10:00:00',
    });
  });
});

describe('open activities', () => {
  let owner: string;
  let supervisor: Client;
  let first: string;
  let second: string;
  let steps: Record<string, string>;
  beforeAll(() => {
    owner = addUser(api.db, { role: 'teacher' });
    supervisor = api.clientFor(addUser(api.db, { role: 'teacher' }));
    first = addCourse(api.db, owner);
    second = addCourse(api.db, owner);
    run(api.db, "UPDATE courses SET title = 'Segundo' WHERE id = ?", second);
    const u1 = addUnit(api.db, first);
    const read = addStep(first, u1, 1, 'read', 1);
    // One step for each case: read has no obstacle, quiz sits at gradient 3, essay requires read,
    // and later belongs to the other course.
    steps = {
      read,
      quiz: addStep(first, u1, 2, 'quiz', 3),
      essay: addStep(first, u1, 3, 'essay', 1, [read]),
      later: addStep(second, addUnit(api.db, second), 1, 'retention', 1),
    };
    // the second course was joined first, so it comes first
    run(
      api.db,
      "INSERT INTO enrollments (course_id, user_id, role, created_at) VALUES (?, ?, 'supervisor', '2024-01-01 00:00:00'), (?, ?, 'supervisor', '2024-02-01 00:00:00')",
      second,
      supervisor.id,
      first,
      supervisor.id,
    );
  });

  it("lists the open steps of a supervisor's courses with the supervisor's own states and creditable points", async () => {
    // The owner's completion must not count for the supervisor: read stays available and essay
    // stays locked behind it.
    run(api.db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'completed')", owner, steps.read);
    const list = (await supervisor.get('/api/activities')).body as Record<string, unknown>[];
    expect(list.map((a) => [a.stepId, a.courseTitle, a.status, a.lockReason, a.points])).toEqual([
      [steps.later, 'Segundo', 'available', null, 32],
      [steps.read, 'Course', 'available', null, 10],
      [steps.quiz, 'Course', 'locked', 'gradient', 49],
      [steps.essay, 'Course', 'locked', 'prereq', 120],
    ]);
    expect(list[0]).toEqual({
      stepId: steps.later,
      courseId: second,
      courseTitle: 'Segundo',
      seq: 1,
      kind: 'retention',
      title: 'Paso 1',
      status: 'available',
      lockReason: null,
      gradient: 1,
      points: 32,
    });
  });

  it('leaves out completed steps and shows at most 80', async () => {
    // This time the supervisor completes the step, so it has to leave the supervisor's list.
    run(api.db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'completed')", supervisor.id, steps.read);
    expect(((await supervisor.get('/api/activities')).body as { stepId: string }[]).map((a) => a.stepId)).not.toContain(steps.read);
    const big = addCourse(api.db, owner);
    const unit = addUnit(api.db, big);
    // Ninety steps without prerequisites exceed the limit by themselves, so a length of 80 shows
    // the cap at work.
    for (let i = 0; i < 90; i++) addStep(big, unit, i + 1, 'read', 1);
    run(api.db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", big, supervisor.id);
    expect((await supervisor.get('/api/activities')).body).toHaveLength(80);
  });
});
