import { profileOf } from '../services/accounts/index.ts';
import { run, tx, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { relabelPlan, ensureQuota } from '../services/academic/index.ts';
import { authPayload } from './authPayload.ts';
import { oneOf, POSITIONS } from './fields.ts';
import { bodyOf, me, str } from './request.ts';
import { LANGS, LEVELS } from '../languages.ts';

/** Absent, zero or not a number gives 2; then held within 1 to 5, not rounded. */
export function startChallengeOf(value: unknown): number {
  const n = Number(value);
  return Math.min(5, Math.max(1, n === 0 || Number.isNaN(n) ? 2 : n));
}

/** The academic profile form and the learning portrait. */
export function profileRoutes(db: DB) {
  return {
    async update(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const uiLang = oneOf(b.uiLang, LANGS, 'es');
      const interests = Array.isArray(b.interests) ? b.interests.slice(0, 20).map((e) => str(e, 60)) : [];
      tx(db, () => {
        const before = profileOf(db, user.id)?.ui_lang;
        // Every member is written on every save: a missing one takes its default.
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
          user.id,
          oneOf(b.position, POSITIONS, null),
          str(b.career, 120),
          str(b.discipline, 120),
          str(b.grade, 60),
          str(b.semester, 60),
          JSON.stringify(interests),
          str(b.goals, 1000),
          uiLang,
          oneOf(b.languageLevel, LEVELS, 'university'),
          startChallengeOf(b.startChallenge),
        );
        // Plan action texts are stored in the learner's language, so they follow a change of it.
        if (before !== undefined && before !== uiLang) {
          relabelPlan(db, user.id, ensureQuota(db, user.id).week_start);
        }
      });
      return authPayload(db, user.id);
    },

    async portrait(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const text = str(b.portrait, 8000).replace(/\r\n/g, '\n').trim();
      run(
        db,
        `INSERT INTO profiles (user_id, learner_portrait, updated_at) VALUES (?, ?, datetime('now'))
         ON CONFLICT (user_id) DO UPDATE SET learner_portrait = excluded.learner_portrait, updated_at = excluded.updated_at`,
        user.id,
        text === '' ? null : text,
      );
      return authPayload(db, user.id);
    },
  };
}
