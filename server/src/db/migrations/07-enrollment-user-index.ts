import type { Migration } from './migration.ts';

/** The enrolments of one account, read by every course list, without scanning the table. */
export const enrollmentUserIndex: Migration = {
  id: 7,
  name: 'enrollment_user_index',
  sql: `
CREATE INDEX idx_enrollments_user ON enrollments(user_id);
`,
};
