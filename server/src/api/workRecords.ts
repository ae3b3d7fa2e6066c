// The members of a work as the routes read them, and the record they answer.
import { json } from '../db/index.ts';
import type { WorkRow, WorkSource } from '../services/works/index.ts';
import type { WorkOut } from '../answers.ts';
import { str } from './request.ts';

export const UNTITLED = 'Sin título';
export const MAX_CONTENT = 400_000;
const MAX_LIST = 100;
const EXCERPT_LENGTH = 220;

const MARKUP = /[#>*_`\-[\]]/g;

/** The list form's preview: the content without its markup signs, cut to 220 characters. */
export function excerptOf(content: string): string {
  return str(content.replace(MARKUP, ''), EXCERPT_LENGTH);
}

/** A title member as stored: cut, trimmed, never empty. */
export function titleField(value: unknown): string {
  return str(value, 200).trim() || UNTITLED;
}

/** A subject member as stored: cut, trimmed, none when empty. */
export function subjectField(value: unknown): string | null {
  return str(value, 80).trim() || null;
}

/** The first 100 entries of a sources list, each reduced to its three cut texts. */
export function sourcesField(list: unknown[]): WorkSource[] {
  return list.slice(0, MAX_LIST).map((e) => {
    const o = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};
    return { docId: str(o.docId, 64), title: str(o.title, 200), note: str(o.note, 300) };
  });
}

/** The first 100 entries of a concepts list, each cut to 120. */
export function conceptsField(list: unknown[]): string[] {
  return list.slice(0, MAX_LIST).map((e) => str(e, 120));
}

function storedList(text: string): unknown[] {
  const v = json.parse<unknown>(text, []);
  return Array.isArray(v) ? v : [];
}

/** The record of one work: `content` for the routes of one work, `excerpt` for the list. */
export function workOut(w: WorkRow, form: 'content' | 'excerpt'): WorkOut {
  const record = {
    id: w.id,
    kind: w.kind,
    title: w.title,
    subject: w.subject,
    courseId: w.course_id,
    status: w.status,
    words: w.words,
    createdAt: w.created_at,
    updatedAt: w.updated_at,
    // written through `sourcesField`, so each entry has its three texts
    sources: storedList(w.sources) as WorkSource[],
    concepts: storedList(w.concepts) as string[],
    evaluation: json.parse<unknown>(w.evaluation, null),
  };
  return form === 'content' ? { ...record, content: w.content } : { ...record, excerpt: excerptOf(w.content) };
}
