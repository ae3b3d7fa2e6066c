import { all, type DB } from '../../db/index.ts';
import type { TrendState } from '../../engines/quota/index.ts';
import { roundHalfUp } from '../../engines/round.ts';
import { computeStates, STEP_ACTIVITY, type StepKind, type StepState } from '../learning/index.ts';
import { ensureQuota } from './quota.ts';
import { trendFor } from '../stats/trend.ts';
import { weekStats } from '../stats/weekStats.ts';

/** A step of the weekly challenge plan with its estimated points. */
export interface PlanItem {
  stepId: string;
  courseId: string;
  courseTitle: string;
  kind: StepKind;
  title: string;
  points: number;
  done: false;
  /** Empty when the step's kind earns nothing from the points table. */
  competency: string;
  status: Exclude<StepState['status'], 'completed'>;
  locked: boolean;
}

/** The automatic plan of steps that would fill the rest of the week's quota. */
export interface WeeklyQuotaPlan {
  quota: number;
  points: number;
  remaining: number;
  items: PlanItem[];
  /** Points of the remaining quota that the listed steps do not cover. */
  unreachable: number;
  competencies: string[];
  next: PlanItem | null;
  trend: TrendState;
  weekStart: string;
}

/** The plan goes this far past the remaining quota when the courses have the steps. */
const PLAN_MARGIN = 40;

interface Candidate {
  state: StepState & { status: PlanItem['status'] };
  courseId: string;
  courseTitle: string;
  /** Null when the step's kind earns nothing from the points table. */
  estimate: { points: number; competency: string } | null;
}

/** Estimated points: the kind's points; above the read steps, weighted from 0.8 at gradient 1 to 1.6 at 10. */
function estimate(rules: Map<string, { points: number; competency: string }>, s: StepState): Candidate['estimate'] {
  const activity = STEP_ACTIVITY[s.kind];
  const rule = activity ? rules.get(activity) : undefined;
  if (!rule) return null;
  const weight = s.kind === 'read' ? 1 : 0.8 + (0.8 * (s.gradient - 1)) / 9;
  return { points: roundHalfUp(rule.points * weight), competency: rule.competency };
}

function item(c: Candidate): PlanItem {
  return {
    stepId: c.state.id,
    courseId: c.courseId,
    courseTitle: c.courseTitle,
    kind: c.state.kind,
    title: c.state.title,
    points: c.estimate?.points ?? 0,
    done: false,
    competency: c.estimate?.competency ?? '',
    status: c.state.status,
    locked: c.state.status === 'locked',
  };
}

/** The unfinished steps of the learner's student courses, in enrolment and course order. */
function candidates(db: DB, userId: string): Candidate[] {
  const rules = new Map(
    all<{ activity: string; points: number; competency: string }>(db, 'SELECT activity, points, competency FROM points_table').map(
      (r) => [r.activity, r] as const,
    ),
  );
  const courses = all<{ id: string; title: string }>(
    db,
    `SELECT c.id, c.title FROM enrollments e JOIN courses c ON c.id = e.course_id
      WHERE e.user_id = ? AND e.role = 'student' ORDER BY e.created_at, e.rowid`,
    userId,
  );
  return courses.flatMap((course) =>
    computeStates(db, userId, course.id)
      .filter((s): s is Candidate['state'] => s.status !== 'completed')
      .map((state) => ({ state, courseId: course.id, courseTitle: course.title, estimate: estimate(rules, state) })),
  );
}

/** The weekly challenge plan: steps worth the remaining quota and a margin, and the next activity. */
export function weeklyPlan(db: DB, userId: string): WeeklyQuotaPlan {
  const quota = ensureQuota(db, userId);
  const points = weekStats(db, userId, quota.week_start).validPoints;
  const remaining = Math.max(0, quota.target - points);
  const steps = candidates(db, userId);

  const items: PlanItem[] = [];
  let planned = 0;
  for (const c of steps) {
    if (planned >= remaining + PLAN_MARGIN) break;
    if (!c.estimate) continue;
    items.push(item(c));
    planned += c.estimate.points;
  }

  const open = steps.filter((c) => c.state.status !== 'locked');
  const pick =
    open.find((c) => c.state.status === 'needs_review' || c.state.status === 'in_progress') ??
    open.find((c) => c.state.status === 'available');
  const next = pick ? (items.find((i) => i.stepId === pick.state.id) ?? item(pick)) : null;

  return {
    quota: quota.target,
    points,
    remaining,
    items,
    unreachable: Math.max(0, remaining - planned),
    competencies: [...new Set(items.map((i) => i.competency))],
    next,
    trend: trendFor(db, userId),
    weekStart: quota.week_start,
  };
}
