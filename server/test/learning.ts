// Steps with graded items, section texts and learners for the learning service's tests.
import { run, type DB } from '../src/db/index.ts';
import { AppError } from '../src/errors/index.ts';
import { wordCount } from '../src/engines/textproc/index.ts';
import { newId } from '../src/services/security/ids.ts';
import type { OpenEvalOutput } from '../src/ai/tasks/index.ts';
import type { ReplyFields } from './scriptedProvider.ts';

/** A learner as the service reads the caller: id, role and institution. */
export function asUser(id: string, role = 'student'): { id: string; role: 'student'; institution_id: null } {
  return { id, role: role as 'student', institution_id: null };
}

/** A section with the given text and its stored word count, which reading and completion read. */
export function addCountedSection(db: DB, documentId: string, text: string, ord = 0): string {
  const id = newId();
  run(
    db,
    "INSERT INTO doc_sections (id, document_id, ord, heading, text, word_count) VALUES (?, ?, ?, 'H', ?, ?)",
    id,
    documentId,
    ord,
    text,
    wordCount(text),
  );
  return id;
}

export interface ItemFields {
  type?: string;
  /** The key's answer, stored as JSON. */
  answer?: unknown;
  /** The stored rubric text, as it stands (JSON or not). */
  rubric?: string;
  sectionId?: string | null;
  ord?: number;
  prompt?: string;
}

export function addKeyedItem(db: DB, stepId: string, f: ItemFields = {}): string {
  const id = newId();
  run(
    db,
    'INSERT INTO items (id, step_id, ord, type, prompt, section_id) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    stepId,
    f.ord ?? 0,
    f.type ?? 'tf',
    f.prompt ?? 'Question?',
    f.sectionId ?? null,
  );
  run(db, 'INSERT INTO item_keys (item_id, answer, rubric) VALUES (?, ?, ?)', id, JSON.stringify(f.answer ?? null), f.rubric ?? 'null');
  return id;
}

export function setStep(
  db: DB,
  stepId: string,
  f: { seq?: number; gradient?: number; requires?: string[]; passRatio?: number; sectionId?: string | null },
): void {
  if (f.seq !== undefined) run(db, 'UPDATE steps SET seq = ? WHERE id = ?', f.seq, stepId);
  if (f.gradient !== undefined) run(db, 'UPDATE steps SET gradient_level = ? WHERE id = ?', f.gradient, stepId);
  if (f.requires !== undefined) run(db, 'UPDATE steps SET requires = ? WHERE id = ?', JSON.stringify(f.requires), stepId);
  if (f.passRatio !== undefined) run(db, 'UPDATE steps SET pass_ratio = ? WHERE id = ?', f.passRatio, stepId);
  if (f.sectionId !== undefined) run(db, 'UPDATE steps SET section_id = ? WHERE id = ?', f.sectionId, stepId);
}

/** The scripted reply of an open-answer evaluation. */
export function evalReply(out: Partial<OpenEvalOutput> = {}): ReplyFields {
  return { json: { verdict: 'demonstrated', score: 0.9, feedback: 'Clear and complete.', criteria: [], missing: [], ...out } };
}

/** `n` distinct words, `from` the first index: "w<from>a w<from+1>a …" (letters and digits, never stop words). */
export function words(n: number, from = 0, tag = 'a'): string {
  return Array.from({ length: n }, (_, i) => `w${from + i}${tag}`).join(' ');
}

/** A promise to hold a scripted reply until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

export interface Refusal {
  status: number;
  code: string;
  extra?: Record<string, unknown>;
}

function refusalFrom(err: unknown): Refusal {
  if (!(err instanceof AppError)) throw err;
  return err.extra === undefined ? { status: err.status, code: err.code } : { status: err.status, code: err.code, extra: err.extra };
}

/** The AppError that a call throws, as status, code and extra; fails the test when it throws nothing. */
export function refusal(fn: () => unknown): Refusal {
  try {
    fn();
  } catch (err) {
    return refusalFrom(err);
  }
  throw new Error('expected a refusal, got none');
}

/** The AppError that a promise rejects with. */
export async function refusalOf(promise: Promise<unknown>): Promise<Refusal> {
  try {
    await promise;
  } catch (err) {
    return refusalFrom(err);
  }
  throw new Error('expected a refusal, got none');
}
