import { all, iterate, type DB } from '../../db/index.ts';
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
function estimate(rules: Rules, s: StepState): Candidate['estimate'] {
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

type Rules = Map<string, { points: number; competency: string }>;
type Course = { id: string; title: string };

/** The learner's student courses that still have a step to do, in enrolment order. */
const OPEN_COURSES = `SELECT c.id, c.title FROM enrollments e JOIN courses c ON c.id = e.course_id
  WHERE e.user_id = ? AND e.role = 'student'
    AND EXISTS (SELECT 1 FROM steps s WHERE s.course_id = c.id
      AND NOT EXISTS (SELECT 1 FROM step_progress p WHERE p.user_id = e.user_id AND p.step_id = s.id AND p.status = 'completed'))
  ORDER BY e.created_at, e.rowid`;

/**
 * The learner's student courses holding a step that is in progress or awaits review, in enrolment
 * order; found from the learner's unfinished progress rows, not by visiting every course.
 */
const WORKING_COURSES = `SELECT DISTINCT e.created_at, e.rowid AS enrolment, c.id, c.title
  FROM step_progress p JOIN steps s ON s.id = p.step_id
  JOIN enrollments e ON e.course_id = s.course_id AND e.user_id = p.user_id
  JOIN courses c ON c.id = e.course_id
  WHERE p.user_id = ? AND p.status <> 'completed' AND e.role = 'student'
  ORDER BY e.created_at, enrolment`;

/** The unfinished steps of one course, in course order. */
function candidates(db: DB, userId: string, rules: Rules, course: Course): Candidate[] {
  return computeStates(db, userId, course.id)
    .filter((s): s is Candidate['state'] => s.status !== 'completed')
    .map((state) => ({ state, courseId: course.id, courseTitle: course.title, estimate: estimate(rules, state) }));
}

const isWorking = (c: Candidate) => c.state.status === 'needs_review' || c.state.status === 'in_progress';

/** The weekly challenge plan: steps worth the remaining quota and a margin, and the next activity. */
export function weeklyPlan(db: DB, userId: string): WeeklyQuotaPlan {
  const quota = ensureQuota(db, userId);
  const points = weekStats(db, userId, quota.week_start).validPoints;
  const remaining = Math.max(0, quota.target - points);
  const rules: Rules = new Map(
    all<{ activity: string; points: number; competency: string }>(db, 'SELECT activity, points, competency FROM points_table').map(
      (r) => [r.activity, r] as const,
    ),
  );

  // The courses are walked in order only as far as the answer needs: until the plan reaches the
  // remaining quota and its margin and a first open step is known, so the time follows the courses
  // shown, not the courses enrolled.
  const items: PlanItem[] = [];
  let planned = 0;
  let working: Candidate | undefined;
  let available: Candidate | undefined;
  const walked = new Set<string>();
  for (const course of iterate<Course>(db, OPEN_COURSES, userId)) {
    if (planned >= remaining + PLAN_MARGIN && (working ?? available)) break;
    walked.add(course.id);
    for (const c of candidates(db, userId, rules, course)) {
      if (planned < remaining + PLAN_MARGIN && c.estimate) {
        items.push(item(c));
        planned += c.estimate.points;
      }
      if (c.state.status === 'locked') continue;
      if (!working && isWorking(c)) working = c;
      if (!available && c.state.status === 'available') available = c;
    }
  }
  // A step in progress or awaiting review comes before any available one, wherever it lies.
  if (!working) {
    for (const course of iterate<Course>(db, WORKING_COURSES, userId)) {
      if (walked.has(course.id)) continue;
      working = candidates(db, userId, rules, course).find((c) => c.state.status !== 'locked' && isWorking(c));
      if (working) break;
    }
  }
  const pick = working ?? available;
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
