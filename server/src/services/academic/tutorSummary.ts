import type { DB } from '../../db/index.ts';
import { CONDITION_VERSION } from '../../engines/conditions/index.ts';
import type { Moment } from '../stats/calendar.ts';
import type { QuotaRecord } from './quota.ts';
import { academicWeek } from './weekView.ts';

const MAX_PENDING_LINES = 6;

/**
 * A plain English summary of the learner's week for the AI tutor to explain: condition, reasons,
 * quota, plan progress and the pending actions (whose texts stay in the learner's language).
 */
export function tutorAcademicSummary(db: DB, userId: string, quota: QuotaRecord, now: Moment = Date.now()): string {
  const week = academicWeek(db, userId, quota, now);
  const reasons = week.closure ? week.closure.reasons : [{ code: 'first_week' }];
  const pending = week.plan.activities.filter((a) => a.status === 'pending');
  const lines = [
    `Weekly academic condition (deterministic engine ${CONDITION_VERSION}): ${week.condition}${week.provisional ? ' (provisional)' : ''}`,
    `Reasons (codes with parameters): ${JSON.stringify(reasons)}`,
    `Weekly quota: target ${week.quota.target} verified points, achieved ${week.quota.points}, remaining ${week.quota.remaining}, decision ${week.quota.decision}`,
    `Plan progress: ${week.plan.done}/${week.plan.total} actions done`,
    pending.length === 0
      ? ''
      : ['Pending plan actions:', ...pending.slice(0, MAX_PENDING_LINES).map((a) => `- ${a.what} [${a.tool}: ${a.verification}]`)].join(
          '\n',
        ),
  ];
  return lines.filter((line) => line !== '').join('\n');
}
