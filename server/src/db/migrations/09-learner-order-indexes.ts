import type { Migration } from './migration.ts';

/**
 * A learner's enrolments in enrolment order, so that a walk over them that stops early never sorts
 * them all (the index replaces the one on the user alone, which it covers); and the learner's
 * unfinished progress rows without their completed ones.
 */
export const learnerOrderIndexes: Migration = {
  id: 9,
  name: 'learner_order_indexes',
  sql: `
CREATE INDEX idx_enrollments_user_order ON enrollments(user_id, created_at);
DROP INDEX idx_enrollments_user;
CREATE INDEX idx_progress_open ON step_progress(user_id) WHERE status <> 'completed';
`,
};
