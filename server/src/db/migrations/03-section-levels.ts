import type { Migration } from './migration.ts';

/** A section's text rewritten for a reading level; the section's own text stays untouched. */
export const sectionLevels: Migration = {
  id: 3,
  name: 'section_levels',
  sql: `
CREATE TABLE section_levels (
  section_id TEXT NOT NULL REFERENCES doc_sections(id) ON DELETE CASCADE,
  level TEXT NOT NULL,
  text TEXT NOT NULL,
  source_hash TEXT NOT NULL,
  model TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (section_id, level)
);
`,
};
