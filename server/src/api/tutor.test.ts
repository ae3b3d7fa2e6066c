/*
 * Checks reading the tutor conversation over HTTP: the session requirement, the separation by user
 * and course, and the limit of 40 messages. Rows are inserted straight into the table, so no
 * question is put to the tutor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addUser } from '../../test/rows.ts';

let api: ApiServer;
let learner: Client;
beforeAll(async () => {
  api = await startApi();
  learner = api.clientFor(addUser(api.db));
});
afterAll(() => api.close());

function say(userId: string, role: string, content: string, courseId: string | null = null): void {
  // The rows share one creation time, so the order the tests expect cannot come from the clock and
  // has to follow insertion.
  run(api.db, "INSERT INTO tutor_messages (user_id, role, content, course_id, created_at) VALUES (?, ?, ?, ?, '2026-01-05 10:00:00')", userId, role, content, courseId);
}

describe('GET /api/tutor', () => {
  it('needs a session', async () => {
    const r = await api.anon.get('/api/tutor');
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it('keeps the conversation without a course apart from each course\'s, and other users\' apart from the caller\'s', async () => {
    say(learner.id, 'user', 'Why?');
    say(learner.id, 'assistant', 'Because.');
    say(learner.id, 'user', 'About genes?', 'course-a');
    say(addUser(api.db), 'user', 'Not mine');

    const free = [
      { role: 'user', content: 'Why?', createdAt: '2026-01-05 10:00:00' },
      { role: 'assistant', content: 'Because.', createdAt: '2026-01-05 10:00:00' },
    ];
    expect((await learner.get('/api/tutor')).body).toEqual(free);
    // An empty `courseId` means no course, exactly like leaving the parameter out.
    expect((await learner.get('/api/tutor?courseId=')).body).toEqual(free);
    expect((await learner.get('/api/tutor?courseId=course-a')).body).toEqual([{ role: 'user', content: 'About genes?', createdAt: '2026-01-05 10:00:00' }]);
    expect((await learner.get('/api/tutor?courseId=course-b')).body).toEqual([]);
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
