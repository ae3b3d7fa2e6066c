import type { Migration } from './migration.ts';

/**
 * One reading clock per learner: the time up to which their reading has been credited, whatever
 * the section, so that beats to many sections at once share the time that passed. A learner who
 * read before it starts from their latest beat.
 */
export const readingClocks: Migration = {
  id: 8,
  name: 'reading_clocks',
  sql: `
CREATE TABLE reading_clocks (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  credited_until TEXT NOT NULL
);
INSERT INTO reading_clocks (user_id, credited_until)
  SELECT user_id, max(updated_at) FROM reading_progress GROUP BY user_id;
`,
};
