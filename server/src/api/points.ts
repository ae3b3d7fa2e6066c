import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { roundHalfUp } from '../engines/round.ts';
import { appError } from '../errors/index.ts';
import {
  learningHistory,
  pointsOverview,
  setActivityPoints,
  type LearningHistory,
  type LedgerEntry,
  type PointsOverview,
  type PointsRuleRow,
} from '../services/points/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, requireRole } from './request.ts';

export type { LearningHistory, LedgerEntry, PointsOverview, PointsRuleRow };

const MAX_POINTS = 5000;

/** A JSON number, or a text that holds one; anything else is not a number. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The points table, the caller's ledger and totals, the administrator's edit and the learning history. */
export function pointsRoutes(db: DB) {
  return {
    overview(ctx: Ctx): Answers.PointsOverview {
      return pointsOverview(db, me(ctx).id);
    },

    async setPoints(ctx: Ctx) {
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      const points = roundHalfUp(numberOf(b.points));
      if (!Number.isFinite(points) || points < 0 || points > MAX_POINTS) throw appError(400, 'invalid_points');
      setActivityPoints(db, ctx.ip, user.id, ctx.params.activity!, points);
      return { ok: true };
    },

    history(ctx: Ctx): Answers.LearningHistory {
      return learningHistory(db, me(ctx).id);
    },
  };
}
