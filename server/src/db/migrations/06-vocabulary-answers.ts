import type { Migration } from './migration.ts';

/** The vocabulary questions already answered, so that each one counts once; kept for an hour. */
export const vocabularyAnswers: Migration = {
  id: 6,
  name: 'vocabulary_answers',
  sql: `
CREATE TABLE vocabulary_answers (
  nonce TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  concept_id TEXT NOT NULL REFERENCES concepts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`,
};
