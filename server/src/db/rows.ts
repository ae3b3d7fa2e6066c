/*
 * Declares the TypeScript shapes of rows read from four tables, with names and nullability
 * following the columns. The types vanish at run time, so a column changed by a migration has to
 * be changed here by hand as well. Flags such as `is_demo` are numbers, since SQLite has no
 * boolean type.
 */
import type { Lang, Level } from '../languages.ts';

/** A `documents` row as stored. */
export interface DocumentRow {
  id: string;
  owner_id: string;
  institution_id: string | null;
  title: string;
  kind: string;
  mime: string | null;
  size: number;
  storage_path: string | null;
  source_url: string | null;
  status: 'pending' | 'processing' | 'ready' | 'partial' | 'failed';
  error: string | null;
  lang: string | null;
  word_count: number;
  page_count: number;
  is_demo: number;
  license: string | null;
  created_at: string;
}

/** A `doc_sections` row as stored. */
export interface SectionRow {
  id: string;
  document_id: string;
  ord: number;
  heading: string;
  level: number;
  text: string;
  page: number | null;
  word_count: number;
}

/** A `profiles` row as stored. */
export interface ProfileRow {
  user_id: string;
  academic_position: string | null;
  career: string | null;
  discipline: string | null;
  grade: string | null;
  semester: string | null;
  interests: string;
  goals: string | null;
  ui_lang: Lang;
  language_level: Level;
  start_challenge: number;
  configured: number;
  updated_at: string;
  /**
   * Null for a profile that existed before migration 4, because the column was added without a
   * default, and for a new profile that leaves it out.
   */
  learner_portrait: string | null;
}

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
