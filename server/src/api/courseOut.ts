import { json } from '../db/index.ts';

/** A `courses` row as stored. */
export interface CourseRow {
  id: string;
  owner_id: string;
  institution_id: string | null;
  title: string;
  description: string;
  subject: string;
  objectives: string;
  expected_products: string;
  status: 'draft' | 'approved';
  generator: 'ai' | 'local' | 'demo';
  is_demo: number;
  lang: string;
  created_at: string;
}

/** The course record sent to the client, with the caller's role in it. */
export interface CourseOut {
  id: string;
  title: string;
  description: string;
  subject: string;
  objectives: unknown[];
  expectedProducts: unknown[];
  status: CourseRow['status'];
  generator: CourseRow['generator'];
  isDemo: boolean;
  lang: string;
  role: string;
}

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
