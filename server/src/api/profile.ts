import type { DB } from '../db/index.ts';
import { LANGS, LEVELS } from '../languages.ts';
import { savePortrait, saveProfile } from '../services/profile/index.ts';
import { authPayload } from './authPayload.ts';
import type { Ctx } from './ctx.ts';
import { oneOf, POSITIONS } from './fields.ts';
import { bodyOf, me, str } from './request.ts';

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
      // Every member is written on every save: a missing one takes its default.
      saveProfile(db, user.id, {
        position: oneOf(b.position, POSITIONS, null),
        career: str(b.career, 120),
        discipline: str(b.discipline, 120),
        grade: str(b.grade, 60),
        semester: str(b.semester, 60),
        interests: Array.isArray(b.interests) ? b.interests.slice(0, 20).map((e) => str(e, 60)) : [],
        goals: str(b.goals, 1000),
        uiLang: oneOf(b.uiLang, LANGS, 'es'),
        languageLevel: oneOf(b.languageLevel, LEVELS, 'university'),
        startChallenge: startChallengeOf(b.startChallenge),
      });
      return authPayload(db, user.id);
    },

    async portrait(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const text = str(b.portrait, 8000).replace(/\r\n/g, '\n').trim();
      savePortrait(db, user.id, text === '' ? null : text);
      return authPayload(db, user.id);
    },
  };
}
