import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { all, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { answers, startMessagesStandIn, type MessagesStandIn, type RecordedRequest } from '../../test/messagesStandIn.ts';
import { enroll } from '../../test/plans.ts';
import { addCourse, addDocument, addUser, count } from '../../test/rows.ts';
import { withSettings } from '../../test/settings.ts';
import { newId } from '../services/security/index.ts';

let standIn: MessagesStandIn;
let api: ApiServer;
let learner: Client;

function say(userId: string, role: string, content: string, courseId: string | null = null): void {
  run(
    api.db,
    "INSERT INTO tutor_messages (user_id, role, content, course_id, created_at) VALUES (?, ?, ?, ?, '2026-01-05 10:00:00')",
    userId,
    role,
    content,
    courseId,
  );
}

/** A course of a new owner whose source document has these sections, with the learner enrolled. */
function courseWith(sections: [heading: string, text: string][]): string {
  const owner = addUser(api.db, { role: 'teacher' });
  const course = addCourse(api.db, owner);
  const doc = addDocument(api.db, owner);
  sections.forEach(([heading, text], ord) =>
    run(api.db, 'INSERT INTO doc_sections (id, document_id, ord, heading, text) VALUES (?, ?, ?, ?, ?)', newId(), doc, ord, heading, text),
  );
  run(api.db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', course, doc);
  enroll(api.db, course, learner.id);
  return course;
}

/** The text of every block of the one user message the tutor sent. */
function sent(req: RecordedRequest): string {
  const content = req.body.messages[0].content;
  return typeof content === 'string' ? content : content.map((b: { text: string }) => b.text).join('\n');
}

const stored = (userId: string) => all(api.db, 'SELECT role, content, course_id FROM tutor_messages WHERE user_id = ? ORDER BY id', userId);

beforeAll(async () => {
  standIn = await startMessagesStandIn();
  const index = await withSettings(
    { ANTHROPIC_API_KEY: 'sk-ant-test-key-of-the-tutor', ANTHROPIC_BASE_URL: standIn.base },
    () => import('../index.ts'),
  );
  api = await startApi(index.createServerApp);
  learner = api.clientFor(addUser(api.db));
});
afterAll(async () => {
  await api.close();
  await standIn.close();
  await withSettings({ ANTHROPIC_API_KEY: undefined, ANTHROPIC_BASE_URL: undefined }, async () => undefined);
});
beforeEach(() => standIn.reset());

describe.each([['get'], ['post']] as const)('%s /api/tutor', (method) => {
  it('needs a session', async () => {
    const r = await api.anon[method]('/api/tutor');
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('POST /api/tutor', () => {
  it("answers a question without a course, with the conversation so far and the learner's week, and stores both turns", async () => {
    const c = api.clientFor(addUser(api.db));
    say(c.id, 'user', 'Earlier question');
    say(c.id, 'assistant', 'Earlier answer');
    say(c.id, 'user', 'A course question', 'some-course');
    standIn.script(answers.text('Think of a cell as a factory.'));

    const r = await c.post('/api/tutor', { question: '  What is a cell?  ' });
    expect([r.status, r.body]).toEqual([200, { reply: 'Think of a cell as a factory.' }]);
    const text = sent(standIn.messages()[0]!);
    expect(text).toContain('Student: Earlier question\nTutor: Earlier answer');
    expect(text).not.toContain('A course question');
    expect(text).toContain('What is a cell?');
    expect(text).toMatch(/<academic_week>\nWeekly academic condition/);
    expect(standIn.messages()[0]!.body.system).toContain('"es"');
    expect(stored(c.id).slice(-2)).toEqual([
      { role: 'user', content: 'What is a cell?', course_id: null },
      { role: 'assistant', content: 'Think of a cell as a factory.', course_id: null },
    ]);
    expect((await c.get('/api/tutor')).body).toMatchObject([
      { content: 'Earlier question' },
      { content: 'Earlier answer' },
      { content: 'What is a cell?' },
      { content: 'Think of a cell as a factory.' },
    ]);
  });

  it('gives the best three matching sections of the course, headed by their titles, each cut to 3,000 characters', async () => {
    const course = courseWith([
      ['Mitosis', `Mitosis divides the cell nucleus. ${'m'.repeat(4000)}`],
      ['Meiosis', 'Meiosis halves the chromosomes of the cell.'],
      ['Cell wall', 'Plants keep a cell wall.'],
      ['Membrane', 'The cell membrane lets some molecules pass.'],
      ['Rivers', 'Rivers carry sediment to the sea.'],
    ]);
    standIn.script(answers.text('Mitosis copies; meiosis halves.'));
    const r = await learner.post('/api/tutor', { question: 'How does mitosis divide the cell?', courseId: course });
    expect(r.status).toBe(200);
    const context = /<untrusted_study_context>([\s\S]*?)<\/untrusted_study_context>/.exec(sent(standIn.messages()[0]!))?.[1] ?? '';
    const headings = [...context.matchAll(/^## \[(.+)\]$/gm)].map((m) => m[1]);
    expect(headings[0]).toBe('Mitosis');
    expect(headings).toHaveLength(3);
    expect(headings).not.toContain('Rivers');
    expect(context).toContain(`## [Mitosis]\n${`Mitosis divides the cell nucleus. ${'m'.repeat(4000)}`.slice(0, 3000)}\n\n## [`);
    expect(stored(learner.id).map((m) => (m as { course_id: string }).course_id)).toEqual([course, course]);
  });

  it.each([
    ['an empty question', { question: '' }, 400, 'question_required'],
    ['a blank question', { question: ' \n ' }, 400, 'question_required'],
    ['a question that is not a text', { question: 7 }, 400, 'question_required'],
    ['a course the caller cannot reach', { question: 'Why?', courseId: 'elsewhere' }, 404, 'not_found'],
  ])('refuses %s with %s, without asking the service or storing anything', async (_what, body, status, code) => {
    const c = api.clientFor(addUser(api.db));
    const r = await c.post('/api/tutor', body);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    expect(standIn.messages()).toEqual([]);
    expect(count(api.db, 'tutor_messages', 'user_id = ?', c.id)).toBe(0);
  });

  it("answers a minor without a guardian's consent 503, as if no key existed", async () => {
    const minor = addUser(api.db);
    run(api.db, 'UPDATE users SET is_minor = 1, ai_consent = 0 WHERE id = ?', minor);
    const r = await api.clientFor(minor).post('/api/tutor', { question: 'Why?' });
    expect([r.status, r.body]).toEqual([503, { error: 'ai_unavailable' }]);
    expect(standIn.messages()).toEqual([]);
  });

  it('answers the AI failure and stores nothing', async () => {
    const c = api.clientFor(addUser(api.db));
    standIn.script(answers.refusal());
    const r = await c.post('/api/tutor', { question: 'Why?' });
    expect([r.status, r.body]).toEqual([422, { error: 'ai_refusal' }]);
    expect(count(api.db, 'tutor_messages', 'user_id = ?', c.id)).toBe(0);
  });
});

describe('POST /api/tutor without an AI key', () => {
  it('answers 503 ai_unavailable', async () => {
    const index = await withSettings({ ANTHROPIC_API_KEY: undefined, ANTHROPIC_BASE_URL: standIn.base }, () => import('../index.ts'));
    const bare = await startApi(index.createServerApp);
    try {
      const r = await bare.clientFor(addUser(bare.db)).post('/api/tutor', { question: 'Why?' });
      expect([r.status, r.body]).toEqual([503, { error: 'ai_unavailable' }]);
    } finally {
      await bare.close();
    }
  });
});

describe('GET /api/tutor', () => {
  it("keeps the conversation without a course apart from each course's, and other users' apart from the caller's", async () => {
    const c = api.clientFor(addUser(api.db));
    say(c.id, 'user', 'Why?');
    say(c.id, 'assistant', 'Because.');
    say(c.id, 'user', 'About genes?', 'course-a');
    say(addUser(api.db), 'user', 'Not mine');

    const free = [
      { role: 'user', content: 'Why?', createdAt: '2026-01-05 10:00:00' },
      { role: 'assistant', content: 'Because.', createdAt: '2026-01-05 10:00:00' },
    ];
    expect((await c.get('/api/tutor')).body).toEqual(free);
    expect((await c.get('/api/tutor?courseId=')).body).toEqual(free);
    expect((await c.get('/api/tutor?courseId=course-a')).body).toEqual([
      { role: 'user', content: 'About genes?', createdAt: '2026-01-05 10:00:00' },
    ]);
    expect((await c.get('/api/tutor?courseId=course-b')).body).toEqual([]);
  });

  it('gives the newest 40 messages, oldest first', async () => {
    const c = api.clientFor(addUser(api.db));
    // Writes m0 to m44. The newest 40 are m5 to m44, hence the `i + 5` below; taking the oldest 40
    // would start at m0.
    for (let i = 0; i < 45; i++) say(c.id, i % 2 === 0 ? 'user' : 'assistant', `m${i}`);
    const messages = (await c.get('/api/tutor')).body as { content: string }[];
    expect(messages.map((m) => m.content)).toEqual(Array.from({ length: 40 }, (_, i) => `m${i + 5}`));
  });
});
