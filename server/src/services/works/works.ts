import { all, one, run, tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { newId } from '../security/index.ts';
import { workWords, type WorkKind, type WorkRow, type WorkSource, type WorkStatus } from './records.ts';
import { keepVersionIfDue, keepVersionOnRequest } from './versions.ts';

const MAX_VERSIONS_LISTED = 50;

export interface WorkFilter {
  kind: string;
  subject: string;
  /** Lower-cased; matched in the title, the content and the subject. */
  q: string;
}

export interface NewWork {
  kind: WorkKind;
  title: string;
  subject: string | null;
  courseId: string | null;
  content: string;
}

/** A save's changes; a member left out keeps what is stored. */
export interface WorkChanges {
  title?: string;
  kind?: WorkKind;
  subject?: string | null;
  content?: string;
  sources?: WorkSource[];
  concepts?: string[];
  status?: WorkStatus;
  /** Keep the stored text as a version whatever the usual rule says (a restore sends it). */
  keepVersion?: boolean;
}

export interface WorkVersionEntry {
  id: number;
  words: number;
  createdAt: string;
}

export interface WorkVersion extends WorkVersionEntry {
  content: string;
}

const load = (db: DB, id: string) => one<WorkRow>(db, 'SELECT * FROM works WHERE id = ?', id)!;

/** The user's own work; 404 `not_found` for any other id. */
export function ownWork(db: DB, userId: string, workId: string | undefined): WorkRow {
  const work = one<WorkRow>(db, 'SELECT * FROM works WHERE id = ? AND user_id = ?', workId, userId);
  if (!work) throw appError(404, 'not_found');
  return work;
}

/** The user's works that pass the filter (an empty member passes all), last changed first. */
export function listWorks(db: DB, userId: string, filter: WorkFilter): WorkRow[] {
  const { kind, subject, q } = filter;
  return all<WorkRow>(db, 'SELECT * FROM works WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC', userId)
    .filter((w) => kind === '' || w.kind === kind)
    .filter((w) => subject === '' || w.subject === subject)
    .filter((w) => q === '' || [w.title, w.content, w.subject ?? ''].some((t) => t.toLowerCase().includes(q)));
}

/** Stores a new draft with empty sources and concepts. */
export function createWork(db: DB, userId: string, work: NewWork): WorkRow {
  const id = newId();
  run(
    db,
    `INSERT INTO works (id, user_id, kind, title, subject, course_id, status, content, words, sources, concepts)
     VALUES (?, ?, ?, ?, ?, ?, 'draft', ?, ?, '[]', '[]')`,
    id,
    userId,
    work.kind,
    work.title,
    work.subject,
    work.courseId,
    work.content,
    workWords(work.content),
  );
  return load(db, id);
}

/** Saves the changes to the user's work, keeping the content it replaces as a version when one is due. */
export function updateWork(db: DB, userId: string, workId: string | undefined, changes: WorkChanges): WorkRow {
  // Loaded when the save arrives: the row as it stands now is the one this save replaces.
  const work = ownWork(db, userId, workId);
  const content = changes.content ?? work.content;
  tx(db, () => {
    if (changes.keepVersion) keepVersionOnRequest(db, work, content);
    else keepVersionIfDue(db, work, content);
    run(
      db,
      `UPDATE works SET title = ?, kind = ?, subject = ?, content = ?, words = ?, sources = ?, concepts = ?, status = ?,
              updated_at = datetime('now')
        WHERE id = ?`,
      changes.title ?? work.title,
      changes.kind ?? work.kind,
      changes.subject === undefined ? work.subject : changes.subject,
      content,
      workWords(content),
      changes.sources ? JSON.stringify(changes.sources) : work.sources,
      changes.concepts ? JSON.stringify(changes.concepts) : work.concepts,
      changes.status ?? work.status,
      work.id,
    );
  });
  return load(db, work.id);
}

/** Deletes the user's work; its versions go with it through the cascade. */
export function removeWork(db: DB, userId: string, workId: string | undefined): void {
  run(db, 'DELETE FROM works WHERE id = ?', ownWork(db, userId, workId).id);
}

/** The newest 50 versions of the user's work, newest first. */
export function listVersions(db: DB, userId: string, workId: string | undefined): WorkVersionEntry[] {
  const work = ownWork(db, userId, workId);
  return all<WorkVersionEntry>(
    db,
    'SELECT id, words, created_at AS createdAt FROM work_versions WHERE work_id = ? ORDER BY id DESC LIMIT ?',
    work.id,
    MAX_VERSIONS_LISTED,
  );
}

/** One version of the user's work; 404 `not_found` for a number it does not have. */
export function getVersion(db: DB, userId: string, workId: string | undefined, versionId: number): WorkVersion {
  const work = ownWork(db, userId, workId);
  const v = Number.isSafeInteger(versionId)
    ? one<WorkVersion>(
        db,
        'SELECT id, content, words, created_at AS createdAt FROM work_versions WHERE id = ? AND work_id = ?',
        versionId,
        work.id,
      )
    : undefined;
  if (!v) throw appError(404, 'not_found');
  return v;
}
