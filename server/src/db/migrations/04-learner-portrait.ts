import type { Migration } from './migration.ts';

/** The learner's own description of how they learn, last column of `profiles`. */
export const learnerPortrait: Migration = {
  id: 4,
  name: 'learner_portrait',
  sql: `
ALTER TABLE profiles ADD COLUMN learner_portrait TEXT;
`,
};
