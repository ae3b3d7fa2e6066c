import { all, one, run, tx, type DB } from '../db/index.ts';
import { plainTextToPages } from '../engines/textproc/index.ts';
import { persistCourse, type Sec } from '../services/coursegen/index.ts';
import { registerCourseConcepts } from '../services/graph/index.ts';
import { storeExtraction } from '../services/ingest/index.ts';
import { newId } from '../services/security/index.ts';
import { DEMO_DOCS, LICENSE } from './documents.ts';
import { memCourse } from './memCourse.ts';
import { sciCourse } from './sciCourse.ts';

/** The demo owner's address: a reserved domain that receives no mail. */
export const DEMO_OWNER_EMAIL = 'demo@veldo.invalid';

// "disabled" is not of the stored hash form, so no password ever matches it.
const NO_PASSWORD = 'disabled';

/** The id of the demo owner account, made on first use: disabled, a teacher, with a default profile. */
function ensureOwner(db: DB): string {
  run(
    db,
    `INSERT INTO users (id, email, pass_hash, display_name, role, disabled) VALUES (?, ?, ?, 'VELDO Demo', 'teacher', 1)
     ON CONFLICT (email) DO NOTHING`,
    newId(),
    DEMO_OWNER_EMAIL,
    NO_PASSWORD,
  );
  const { id } = one<{ id: string }>(db, 'SELECT id FROM users WHERE email = ?', DEMO_OWNER_EMAIL)!;
  run(db, 'INSERT INTO profiles (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING', id);
  return id;
}

function ensureDocument(db: DB, ownerId: string, item: (typeof DEMO_DOCS)[number]): string {
  const { doc, lang } = item;
  const found = one<{ id: string }>(db, 'SELECT id FROM documents WHERE owner_id = ? AND is_demo = 1 AND title = ?', ownerId, doc.title);
  if (found) return found.id;
  const id = newId();
  run(
    db,
    `INSERT INTO documents (id, owner_id, title, kind, mime, size, lang, is_demo, license)
     VALUES (?, ?, ?, 'text', 'text/plain', ?, ?, 1, ?)`,
    id,
    ownerId,
    doc.title,
    doc.text.length,
    lang,
    LICENSE,
  );
  storeExtraction(db, id, doc.title, { pages: plainTextToPages(doc.text), notes: [], partial: false });
  return id;
}

function ensureCourse(db: DB, ownerId: string, documentId: string, item: (typeof DEMO_DOCS)[number]): void {
  const exists = one(
    db,
    'SELECT 1 FROM courses c JOIN course_sources cs ON cs.course_id = c.id WHERE cs.document_id = ? AND c.is_demo = 1',
    documentId,
  );
  if (exists) return;
  const { doc, lang } = item;
  const secs = all<Sec>(db, 'SELECT id, heading, text, ord, document_id FROM doc_sections WHERE document_id = ? ORDER BY ord', documentId);
  const design = item.course === 'sci' ? sciCourse(lang, secs) : memCourse(lang, secs);
  const courseId = persistCourse(
    db,
    { ownerId, institutionId: null, documentIds: [documentId], lang, subject: doc.subject },
    doc.title,
    design,
    secs,
    'demo',
    { isDemo: true, approved: true },
  );
  registerCourseConcepts(db, ownerId, courseId, doc.subject);
}

/**
 * Makes sure the demonstration documents and their courses exist. Each document is tested on its
 * own and made with its course in one transaction, so a start that failed part-way is completed by
 * the next one and a finished set is never touched again.
 */
export function ensureDemo(db: DB): void {
  const ownerId = ensureOwner(db);
  for (const item of DEMO_DOCS) {
    tx(db, () => ensureCourse(db, ownerId, ensureDocument(db, ownerId, item), item));
  }
}
