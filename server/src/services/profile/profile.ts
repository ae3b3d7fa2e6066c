import { run, tx, type DB } from '../../db/index.ts';
import type { Lang, Level } from '../../languages.ts';
import { profileOf } from '../accounts/index.ts';
import { ensureQuota, relabelPlan } from '../academic/index.ts';

/** The academic profile form as read from the request: texts cut, choices checked. */
export interface ProfileForm {
  position: string | null;
  career: string;
  discipline: string;
  grade: string;
  semester: string;
  interests: string[];
  goals: string;
  uiLang: Lang;
  languageLevel: Level;
  startChallenge: number;
}

/**
 * Saves the whole profile form (every member on every save) and marks the profile configured. A
 * change of language relabels the week's plan: its action texts are stored in that language.
 */
export function saveProfile(db: DB, userId: string, form: ProfileForm): void {
  tx(db, () => {
    const before = profileOf(db, userId)?.ui_lang;
    run(
      db,
      `INSERT INTO profiles (user_id, academic_position, career, discipline, grade, semester, interests, goals,
                             ui_lang, language_level, start_challenge, configured, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, datetime('now'))
       ON CONFLICT (user_id) DO UPDATE SET
         academic_position = excluded.academic_position, career = excluded.career,
         discipline = excluded.discipline, grade = excluded.grade, semester = excluded.semester,
         interests = excluded.interests, goals = excluded.goals, ui_lang = excluded.ui_lang,
         language_level = excluded.language_level, start_challenge = excluded.start_challenge,
         configured = 1, updated_at = excluded.updated_at`,
      userId,
      form.position,
      form.career,
      form.discipline,
      form.grade,
      form.semester,
      JSON.stringify(form.interests),
      form.goals,
      form.uiLang,
      form.languageLevel,
      form.startChallenge,
    );
    if (before !== undefined && before !== form.uiLang) {
      relabelPlan(db, userId, ensureQuota(db, userId).week_start);
    }
  });
}

/** Stores the learner's portrait; none when empty. */
export function savePortrait(db: DB, userId: string, text: string | null): void {
  run(
    db,
    `INSERT INTO profiles (user_id, learner_portrait, updated_at) VALUES (?, ?, datetime('now'))
     ON CONFLICT (user_id) DO UPDATE SET learner_portrait = excluded.learner_portrait, updated_at = excluded.updated_at`,
    userId,
    text,
  );
}
