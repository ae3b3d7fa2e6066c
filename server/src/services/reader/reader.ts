import { aiFor } from '../../ai/provider/index.ts';
import { adaptReadingLevel, READING_LEVELS, type ReadingLevel } from '../../ai/tasks/index.ts';
import { all, one, run, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { visibleSection } from '../access/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { newId, sha256, limit } from '../security/index.ts';

export const NOTE_KINDS = ['note', 'highlight', 'review'] as const;
export type NoteKind = (typeof NOTE_KINDS)[number];

const cachedLevels = (db: DB, sectionId: string, hash: string) =>
  all<{ level: string; text: string }>(
    db,
    'SELECT level, text FROM section_levels WHERE section_id = ? AND source_hash = ?',
    sectionId,
    hash,
  );

/** A section the user may see, as the reader shows it: its text, the user's progress and notes, the document's other sections. */
export function sectionView(db: DB, user: { id: string }, sectionId: string) {
  const { section, doc } = visibleSection(db, user, sectionId);
  const progress = one<{ position: number; maxPosition: number; activeSeconds: number }>(
    db,
    'SELECT position, max_position AS maxPosition, active_seconds AS activeSeconds FROM reading_progress WHERE user_id = ? AND section_id = ?',
    user.id,
    section.id,
  );
  return {
    id: section.id,
    documentId: doc.id,
    documentTitle: doc.title,
    heading: section.heading,
    text: section.text,
    page: section.page,
    wordCount: section.word_count,
    lang: doc.lang,
    isTranslation: false,
    progress: progress ?? null,
    siblings: all<{ id: string; heading: string; ord: number }>(
      db,
      'SELECT id, heading, ord FROM doc_sections WHERE document_id = ? ORDER BY ord',
      doc.id,
    ),
    notes: all<{ id: string; kind: string; quote: string | null; body: string | null; createdAt: string }>(
      db,
      'SELECT id, kind, quote, body, created_at AS createdAt FROM notes WHERE user_id = ? AND section_id = ? ORDER BY created_at, rowid',
      user.id,
      section.id,
    ),
    // where a fetched page came from, for the reader's provenance line
    sourceUrl: doc.source_url ?? null,
  };
}

/** The reading levels of a section, those already written for its current text, and whether the AI can write more. */
export function readingLevels(db: DB, user: Pick<AuthUser, 'id' | 'is_minor' | 'ai_consent'>, sectionId: string) {
  const { section } = visibleSection(db, user, sectionId);
  const ready = cachedLevels(db, section.id, sha256(section.text)).map((r) => r.level);
  return { levels: ['original', ...READING_LEVELS], ready: ['original', ...ready], ai: aiFor(db, user).available };
}

/**
 * The section rewritten at a reading level (400 `invalid_level` for another), from the store
 * while the section's text is unchanged, else by the AI within the user's rate, then stored.
 */
export async function rewriteAtLevel(
  db: DB,
  user: Pick<AuthUser, 'id' | 'is_minor' | 'ai_consent'>,
  sectionId: string,
  level: ReadingLevel | null,
) {
  const { section, doc } = visibleSection(db, user, sectionId);
  if (level === null) throw appError(400, 'invalid_level');
  const hash = sha256(section.text);
  const cached = cachedLevels(db, section.id, hash).find((r) => r.level === level);
  if (cached) return { level, text: cached.text, cached: true };
  const ai = aiFor(db, user);
  if (!ai.available) throw appError(503, 'ai_unavailable');
  limit(db, 'level', user.id);
  const text = await adaptReadingLevel(ai, { userId: user.id, text: section.text, level, lang: doc.lang ?? 'es' });
  if (text === '') throw appError(502, 'ai_empty');
  run(
    db,
    `INSERT INTO section_levels (section_id, level, text, source_hash, model) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (section_id, level) DO UPDATE SET
       text = excluded.text, source_hash = excluded.source_hash, model = excluded.model, created_at = datetime('now')`,
    section.id,
    level,
    text,
    hash,
    ai.name,
  );
  return { level, text, cached: false };
}

/** 404 `not_found` unless the user may see the section. */
export function assertSectionVisible(db: DB, user: { id: string }, sectionId: string): void {
  visibleSection(db, user, sectionId);
}

/** Adds the user's note to a section they may see. */
export function addNote(db: DB, user: { id: string }, sectionId: string, note: { kind: NoteKind; quote: string; body: string }): string {
  const { section } = visibleSection(db, user, sectionId);
  const id = newId();
  run(
    db,
    'INSERT INTO notes (id, user_id, section_id, kind, quote, body) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    user.id,
    section.id,
    note.kind,
    note.quote,
    note.body,
  );
  return id;
}

/** Deletes the user's own note; any other id changes nothing. */
export function deleteNote(db: DB, userId: string, noteId: string): void {
  run(db, 'DELETE FROM notes WHERE id = ? AND user_id = ?', noteId, userId);
}
