/*
 * Maps a course row to the members shared by the course list and the course view; the role comes
 * from the caller, as it depends on who asks.
 */
import { json } from '../db/index.ts';
import type { CourseRow } from '../db/rows.ts';
import type { CourseOut } from '../answers.ts';

export type { CourseRow };

export type { CourseOut };

/**
 * JSON that parses to something other than an array also yields an empty list.
 */
function listOf(stored: string): unknown[] {
  const list = json.parse<unknown>(stored, []);
  return Array.isArray(list) ? list : [];
}

export function courseOut(row: CourseRow, role: string): CourseOut {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    subject: row.subject,
    objectives: listOf(row.objectives),
    expectedProducts: listOf(row.expected_products),
    status: row.status,
    generator: row.generator,
    isDemo: row.is_demo === 1,
    lang: row.lang,
    role,
  };
}
