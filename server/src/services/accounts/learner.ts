import { json, one, type DB } from '../../db/index.ts';
import type { ProfileRow } from '../../db/rows.ts';
import type { Lang, Level } from '../../languages.ts';

/** The language and level in which the AI tasks and the learning service address a user. */
export interface LearnerCtx {
  lang: Lang;
  level: Level;
}

/** The stored learner profile of an account, if it has one. */
export function profileOf(db: DB, userId: string): ProfileRow | undefined {
  return one<ProfileRow>(db, 'SELECT * FROM profiles WHERE user_id = ?', userId);
}

/** The profile's language and level; Spanish at university level without a profile. */
export function learnerCtx(db: DB, user: { id: string }): LearnerCtx {
  const p = profileOf(db, user.id);
  return { lang: p?.ui_lang ?? 'es', level: p?.language_level ?? 'university' };
}

/** The stored interests list; an unreadable text or anything but a list gives an empty list. */
export function interestsOf(stored: string | null | undefined): string[] {
  const list = json.parse<unknown>(stored, []);
  return Array.isArray(list) ? list.map((e) => (typeof e === 'string' ? e : String(e))) : [];
}

/** The learner-profile block handed to the AI tasks: one labelled line per filled field. */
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

/** The learner-profile block of an account; empty without a profile. */
export function learnerOf(db: DB, userId: string): string {
  return learnerText(profileOf(db, userId));
}
