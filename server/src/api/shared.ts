import { aiFor as providerFor, type AiProvider } from '../ai/provider/index.ts';
import { json, one, type DB } from '../db/index.ts';
import type { AuthUser } from '../services/accounts/index.ts';
import { appError } from '../errors/index.ts';
import type { DocumentRow } from './docOut.ts';
import type { Lang, Level } from './fields.ts';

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
  learner_portrait: string | null;
}

/** The language and level in which the AI tasks and the learning service address a user. */
export interface LearnerCtx {
  lang: Lang;
  level: Level;
}

/** The helpers that several route families share, bound to the server's database. */
export interface Shared {
  db: DB;
  profile(userId: string): ProfileRow | undefined;
  ctxOf(user: Pick<AuthUser, 'id'>): LearnerCtx;
  /** The learner-profile block handed to the AI tasks; empty without a profile. */
  learnerOf(userId: string): string;
  /** A minor without a guardian's consent gets a provider that is unavailable and refuses every call. */
  aiFor(user: Pick<AuthUser, 'is_minor' | 'ai_consent'>): AiProvider;
  /** The document the caller owns or reaches through a course enrolment; else 404 `not_found`. */
  ownDoc(user: Pick<AuthUser, 'id'>, documentId: string): DocumentRow;
}

/** The stored interests list; an unreadable text or anything but a list gives an empty list. */
export function interestsOf(stored: string | null | undefined): string[] {
  const list = json.parse<unknown>(stored, []);
  return Array.isArray(list) ? list.map((e) => (typeof e === 'string' ? e : String(e))) : [];
}

export function learnerText(p: ProfileRow | undefined): string {
  if (!p) return '';
  const lines: string[] = [];
  if (p.career) lines.push(`Career or area: ${p.career}`);
  if (p.discipline) lines.push(`Main discipline: ${p.discipline}`);
  if (p.grade) lines.push(`Level or grade: ${p.grade}`);
  const interests = interestsOf(p.interests);
  if (interests.length > 0) lines.push(`Interests: ${interests.join(', ')}`);
  if (p.goals) lines.push(`Academic goals: ${p.goals}`);
  if (p.learner_portrait) lines.push(`Learning portrait:\n${p.learner_portrait}`);
  return lines.join('\n');
}

export function sharedClosures(db: DB): Shared {
  const profile = (userId: string) => one<ProfileRow>(db, 'SELECT * FROM profiles WHERE user_id = ?', userId);
  return {
    db,
    profile,
    ctxOf(user) {
      const p = profile(user.id);
      return { lang: p?.ui_lang ?? 'es', level: p?.language_level ?? 'university' };
    },
    learnerOf: (userId) => learnerText(profile(userId)),
    aiFor: (user) => providerFor(db, user),
    ownDoc(user, documentId) {
      const doc = one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', documentId);
      if (!doc) throw appError(404, 'not_found');
      if (doc.owner_id === user.id) return doc;
      const enrolled = one(
        db,
        `SELECT 1 FROM course_sources cs JOIN enrollments e ON e.course_id = cs.course_id
          WHERE cs.document_id = ? AND e.user_id = ? LIMIT 1`,
        documentId,
        user.id,
      );
      if (!enrolled) throw appError(404, 'not_found');
      return doc;
    },
  };
}
