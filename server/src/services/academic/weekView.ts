/*
 * Gathers what is shown of a learner's week: plan, quota progress, the closure of the week before,
 * pause, steps to review, review requests and study days. `academicWeek` takes the week from the
 * quota record, then gets the plan, rebuilds it if needed, and reads the actions last, so its
 * counts describe the plan as it finally stands. It is more than a read, since it can create and
 * change plan rows.
 */
import { all, one, type DB } from '../../db/index.ts';
import type { Condition } from '../../engines/conditions/index.ts';
import type { QuotaDecision } from '../../engines/quota/index.ts';
import { addDays, type Moment } from '../stats/calendar.ts';
import type { QuotaBasis, QuotaRecord } from './quota.ts';
import { weekStats } from '../stats/weekStats.ts';
import { activeClosure, closureOut, type ClosureRecord } from './closures.ts';
import { rebuildPending } from './planRebuild.ts';
import { ensurePlan } from './plans.ts';
import type { ActionKind, RefType } from './planVocabulary.ts';
import { studyDays } from './studyDays.ts';

/** A plan action as it is sent out. */
export interface PlanActivity {
  id: string;
  /**
   * SQLite sorts nulls first in ascending order, so an action without a day comes before those of
   * day 0.
   */
  day: number | null;
  kind: ActionKind;
  formulaStep: number | null;
  title: string;
  what: string;
  material: string;
  tool: string;
  link: string;
  expected: string;
  verification: string;
  competency: string;
  priority: number;
  points: number;
  status: 'pending' | 'done';
  doneAt: string | null;
  refType: RefType;
  /**
   * The id of the step for a step action, null for a setup action.
   */
  refId: string | null;
}

export interface ReviewRequest {
  id: string;
  weekStart: string;
  kind: 'error' | 'circumstance';
  message: string;
  status: 'open' | 'resolved';
  response: string | null;
  createdAt: string;
}

/** A step the learner still has to show competence in. */
export interface CompetenceStep {
  id: string;
  title: string;
  kind: string;
  course: string;
}

/** The states of a pause, as the pause requests store them. */
export type PauseStatus = 'communicated' | 'approved' | 'rejected';

export interface AcademicWeek {
  weekStart: string;
  weekEnd: string;
  condition: Condition;
  provisional: boolean;
  /**
   * The closure of the week before `weekStart`, not of this week; null in a learner's first week.
   */
  closure: ClosureRecord | null;
  quota: { target: number; decision: QuotaDecision; basis: Partial<QuotaBasis>; points: number; remaining: number; met: boolean };
  plan: {
    id: string;
    status: 'active' | 'closed';
    algorithm: string;
    createdAt: string;
    activities: PlanActivity[];
    done: number;
    total: number;
  };
  pendingCompetence: CompetenceStep[];
  /**
   * Also filled for a rejected pause, so a reader has to look at `status` before treating the week
   * as paused.
   */
  pause: { note: string; status: PauseStatus } | null;
  reviews: ReviewRequest[];
  studyDays: number[] | null;
}

/** The plan's actions as sent out, by day, then priority, then insertion order. */
export function planActivities(db: DB, planId: string): PlanActivity[] {
  // The aliases must match the field names of `PlanActivity`: the type checker does not look into
  // the SQL, so a mismatch would show up only at run time.
  return all<PlanActivity>(
    db,
    `SELECT id, day, kind, formula_step AS formulaStep, title, what, material, tool, link, expected, verification,
            competency, priority, points, status, done_at AS doneAt, ref_type AS refType, ref_id AS refId
       FROM plan_activities WHERE plan_id = ? ORDER BY day, priority, ord`,
    planId,
  );
}

/** Whether the plan holds nothing but done setup actions (or nothing at all). */
function onlySetupDone(db: DB, planId: string): boolean {
  // Searches for a row that speaks against a rebuild. A pending setup action is such a row and so
  // is a step action, done or not; an empty plan has none and gives true.
  return !one(db, "SELECT 1 FROM plan_activities WHERE plan_id = ? AND (status = 'pending' OR kind <> 'setup')", planId);
}

/**
 * Being a supervisor does not count, since only courses taken as a student give the learner steps
 * to plan.
 */
function hasStudentCourse(db: DB, userId: string): boolean {
  return !!one(db, "SELECT 1 FROM enrollments WHERE user_id = ? AND role = 'student'", userId);
}

/**
 * Everything about the learner's current week. Makes the week's plan on first use, refreshes its
 * evidence, and rebuilds a plan that only asked to prepare material once the learner has a course.
 */
export function academicWeek(db: DB, userId: string, quota: QuotaRecord, now: Moment = Date.now()): AcademicWeek {
  const week = quota.week_start;
  // Has to come before the check below: refreshing the evidence may be what turns the setup action
  // done.
  let plan = ensurePlan(db, userId, quota, now);
  // A closed plan is left as it is. Once a rebuild has added step actions, `onlySetupDone` is
  // false and later views skip this branch.
  if (plan.status === 'active' && onlySetupDone(db, plan.id) && hasStudentCourse(db, userId)) {
    // Keeps the plan at hand when the rebuild returns none.
    plan = rebuildPending(db, userId, week, now) ?? plan;
  }
  const points = weekStats(db, userId, week).validPoints;
  const activities = planActivities(db, plan.id);
  const pause = one<{ note: string; status: PauseStatus }>(
    db,
    "SELECT note, status FROM academic_exceptions WHERE user_id = ? AND week_start = ? AND kind = 'pause'",
    userId,
    week,
  );
  // `weekEnd` is the Sunday, six days after the Monday. `remaining` stops at 0: a target of 400
  // with 520 points gives 0, not -120.
  return {
    weekStart: week,
    weekEnd: addDays(week, 6),
    condition: plan.condition,
    provisional: plan.provisional === 1,
    closure: closureOut(activeClosure(db, userId, addDays(week, -7))),
    quota: {
      target: quota.target,
      decision: quota.decision,
      basis: quota.basis,
      points,
      remaining: Math.max(0, quota.target - points),
      met: points >= quota.target,
    },
    plan: {
      id: plan.id,
      status: plan.status,
      algorithm: plan.algorithm,
      createdAt: plan.created_at,
      activities,
      done: activities.filter((a) => a.status === 'done').length,
      total: activities.length,
    },
    pendingCompetence: all<CompetenceStep>(
      db,
      `SELECT s.id, s.title, s.kind, c.title AS course
         FROM step_progress p JOIN steps s ON s.id = p.step_id JOIN courses c ON c.id = s.course_id
        WHERE p.user_id = ? AND p.status = 'needs_review'
        ORDER BY p.updated_at, s.id LIMIT 6`,
      userId,
    ),
    pause: pause ?? null,
    reviews: all<ReviewRequest>(
      db,
      `SELECT id, week_start AS weekStart, kind, message, status, response, created_at AS createdAt
         FROM academic_reviews WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 5`,
      userId,
    ),
    studyDays: studyDays(db, userId),
  };
}
