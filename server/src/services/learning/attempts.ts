import type { AiProvider } from '../../ai/provider/index.ts';
import { run, tx, type DB } from '../../db/index.ts';
import { aggregate, type StepResult, type Verdict } from '../../engines/grading/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { appError } from '../../errors/index.ts';
import { newId } from '../security/ids.ts';
import { courseAccess } from '../access/index.ts';
import { onStepCompleted } from './completion.ts';
import type { LearnContext } from './evaluation.ts';
import { recordEvent } from '../events/index.ts';
import { gradeItem, keyedItems, type GradedItem } from './itemGrading.ts';
import { storedProgress, storeProgress } from './progress.ts';
import { readingEvidence } from './reading.ts';
import { assertStepAvailable, type StoredStatus } from './states.ts';
import { isOpenKind } from './stepKinds.ts';
import { getStep, type StepRow } from './steps.ts';

export interface ItemFeedback {
  itemId: string;
  verdict: Verdict;
  score: number;
  /** The item's section to re-read; null when the item was demonstrated. */
  sectionId: string | null;
  hint?: string;
}

export interface AttemptResult {
  verdict: Verdict;
  score: number;
  passed: boolean;
  items: ItemFeedback[];
  pointsAwarded: number;
  status: 'completed' | 'pending_review' | 'needs_review';
  pendingReview: boolean;
  /** Present only when a pass was withheld for want of reading. */
  readingBlocked?: 'read_incomplete' | 'read_too_fast';
}

/** The tests that refuse an attempt from the stored progress; made before the AI wait and again inside the transaction. */
function assertAttemptable(db: DB, userId: string, stepId: string): void {
  const status = storedProgress(db, userId, stepId)?.status;
  if (status === 'completed') throw appError(409, 'already_completed');
  if (status === 'needs_review') throw appError(409, 'review_required');
}

/**
 * Combines the graded items. Answers left out for want of an evaluator do not count; when they are
 * all there is, passing the pre-checks is the pass, at the step's pass ratio.
 */
function combine(graded: readonly GradedItem[], pass: number): StepResult {
  const counted = graded.filter((g) => g.counted).map((g) => g.result);
  return counted.length > 0 ? aggregate(counted, pass) : { score: pass, verdict: 'demonstrated', pending: 0 };
}

function storeAttempt(db: DB, userId: string, step: StepRow, graded: readonly GradedItem[], responses: Record<string, unknown>): void {
  for (const g of graded) {
    run(
      db,
      'INSERT INTO attempts (id, user_id, step_id, item_id, response, verdict, score, feedback, evaluator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      newId(),
      userId,
      step.id,
      g.item.id,
      JSON.stringify(responseTo(responses, g.item.id) ?? null),
      g.result.verdict,
      g.result.score,
      g.feedback,
      g.evaluator,
    );
  }
}

function responseTo(responses: Record<string, unknown>, itemId: string): unknown {
  return Object.hasOwn(responses, itemId) ? responses[itemId] : undefined;
}

/**
 * Grades the learner's answers to every item of an objective step at once and stores the attempt;
 * a pass runs the completion effects. May wait for AI evaluations of open answers, one at a time.
 */
export async function submitAttempt(
  db: DB,
  ai: AiProvider,
  user: Pick<AuthUser, 'id' | 'role' | 'institution_id'>,
  stepId: string,
  responses: Record<string, unknown>,
  ctx: LearnContext,
): Promise<AttemptResult> {
  const step = getStep(db, stepId);
  courseAccess(db, user, step.course_id);
  if (assertStepAvailable(db, user.id, step).status === 'completed') throw appError(409, 'already_completed');
  if (isOpenKind(step.kind) || step.kind === 'connection') throw appError(400, 'use_submission_flow');
  assertAttemptable(db, user.id, step.id);
  const items = keyedItems(db, step.id);
  if (items.length === 0) throw appError(400, 'no_items');
  const evidence = readingEvidence(db, user.id, step);
  const answers = responses !== null && typeof responses === 'object' ? responses : {};

  const graded: GradedItem[] = [];
  for (const item of items) {
    graded.push(await gradeItem(db, ai, user.id, item, responseTo(answers, item.id), step.pass_ratio, ctx));
  }
  const total = combine(graded, step.pass_ratio);
  const wouldPass = total.pending === 0 && total.verdict === 'demonstrated';
  const passed = wouldPass && evidence.ok;
  const status: StoredStatus = passed ? 'completed' : total.pending > 0 || wouldPass ? 'in_progress' : 'needs_review';

  const pointsAwarded = tx(db, () => {
    // Another attempt of this step may have finished while this one waited for the AI.
    assertAttemptable(db, user.id, step.id);
    storeAttempt(db, user.id, step, graded, answers);
    storeProgress(db, user.id, step.id, status, total.score);
    recordEvent(db, user.id, 'attempt', {
      ref: step.id,
      courseId: step.course_id,
      data: { score: total.score, verdict: total.verdict, passed },
    });
    return passed ? onStepCompleted(db, user, step, total.score) : 0;
  });

  const result: AttemptResult = {
    verdict: total.verdict,
    score: total.score,
    passed,
    items: graded.map((g) => ({
      itemId: g.item.id,
      verdict: g.result.verdict,
      score: g.result.score,
      sectionId: g.result.verdict === 'demonstrated' ? null : g.item.section_id,
      ...(g.feedback !== '' ? { hint: g.feedback } : {}),
    })),
    pointsAwarded,
    status: passed ? 'completed' : total.pending > 0 ? 'pending_review' : 'needs_review',
    pendingReview: total.pending > 0,
  };
  if (wouldPass && !evidence.ok) result.readingBlocked = evidence.reason;
  return result;
}
