import type { AiProvider } from '../../ai/provider/index.ts';
import { evaluateOpen, type CriterionResult } from '../../ai/tasks/index.ts';
import { one, run, tx, type DB } from '../../db/index.ts';
import { type Verdict } from '../../engines/grading/index.ts';
import { appError } from '../../errors/index.ts';
import { newId, sha256 } from '../security/ids.ts';
import { onStepCompleted } from './completion.ts';
import type { LearnContext } from './evaluation.ts';
import { recordEvent } from '../events/index.ts';
import { deterministicVerdict, type HandInVerdict } from './handInChecks.ts';
import { rubricOf, sectionText } from './openAnswers.ts';
import { applySubmissionOutcome, countWaitingTry, storedProgress } from './progress.ts';
import type { StepRow } from './steps.ts';
import { latestSubmission, openStepFor, type Learner, type SubmissionRow } from './submissionRows.ts';
import { utcSeconds } from './utcTime.ts';
import { normalizeText } from '../../engines/textproc/index.ts';

/** The rubric of an open step whose item has none stored. */
export const SUBMISSION_DEFAULT_CRITERION = 'Meets the task';

export interface SubmissionResult {
  submissionId: string;
  status: 'evaluated' | 'submitted';
  verdict: Verdict;
  score: number;
  feedback: string | null;
  criteria: CriterionResult[] | null;
  evaluator: 'ai' | 'deterministic' | null;
  passed: boolean;
  pointsAwarded: number;
  /** True when nothing evaluated the text: it waits for a teacher or the learner's self-assessment. */
  awaitingReview: boolean;
}

interface FirstItem {
  id: string;
  prompt: string;
  section_id: string | null;
  rubric: string | null;
}

function firstItem(db: DB, stepId: string): FirstItem | undefined {
  return one<FirstItem>(
    db,
    `SELECT i.id, i.prompt, i.section_id, k.rubric FROM items i LEFT JOIN item_keys k ON k.item_id = i.id
      WHERE i.step_id = ? ORDER BY i.ord, i.rowid LIMIT 1`,
    stepId,
  );
}

/** The refusals that come from the stored rows; made before the AI wait and again inside the transaction. */
function assertHandInOpen(db: DB, userId: string, step: StepRow, draftId: string): void {
  const status = one<{ status: string }>(db, 'SELECT status FROM submissions WHERE id = ?', draftId)?.status;
  if (status !== 'draft' || latestSubmission(db, userId, step.id, 'submitted')) throw appError(409, 'already_submitted');
  if (storedProgress(db, userId, step.id)?.status === 'completed') throw appError(409, 'already_completed');
}

async function aiVerdict(
  ai: AiProvider,
  userId: string,
  draft: SubmissionRow,
  item: FirstItem,
  source: string,
  ctx: LearnContext,
): Promise<HandInVerdict | null> {
  try {
    const out = await evaluateOpen(ai, {
      prompt: item.prompt,
      response: draft.content,
      rubric: rubricOf(item.rubric, SUBMISSION_DEFAULT_CRITERION),
      sourceExcerpt: source,
      level: ctx.level,
      lang: ctx.lang,
      userId,
    });
    return { verdict: out.verdict, score: out.score, feedback: out.feedback, criteria: out.criteria, evaluator: 'ai' };
  } catch {
    return null;
  }
}

/**
 * Hands in the learner's latest draft of an open step: a fixed rule decides where one applies, else
 * the AI grades it against the rubric when it can; without either the text waits for review. A
 * passing verdict completes the step. May wait for the AI evaluation.
 */
export async function submitSubmission(
  db: DB,
  ai: AiProvider,
  user: Learner,
  stepId: string,
  ctx: LearnContext,
): Promise<SubmissionResult> {
  const { step, state } = openStepFor(db, user, stepId);
  if (state.status === 'completed') throw appError(409, 'already_completed');
  const draft = latestSubmission(db, user.id, step.id, 'draft');
  if (!draft) throw appError(400, 'no_draft');
  assertHandInOpen(db, user.id, step, draft.id);
  const item = firstItem(db, step.id);
  const hash = sha256(normalizeText(draft.content));

  let result = deterministicVerdict(db, draft, step.kind, hash, item?.section_id ?? null);
  if (!result && item && ai.available) result = await aiVerdict(ai, user.id, draft, item, sectionText(db, item.section_id), ctx);
  const passed = result !== null && result.verdict === 'demonstrated' && result.score >= step.pass_ratio;

  const pointsAwarded = tx(db, () => {
    // Another hand-in of this step may have finished while this one waited for the AI.
    assertHandInOpen(db, user.id, step, draft.id);
    // The text evaluated is the text kept with its verdict, even when the draft changed meanwhile.
    run(
      db,
      `UPDATE submissions SET status = ?, content = ?, word_count = ?, content_hash = ?,
         ai_verdict = ?, ai_score = ?, ai_feedback = ?, ai_criteria = ?, updated_at = ? WHERE id = ?`,
      result ? 'evaluated' : 'submitted',
      draft.content,
      draft.word_count,
      hash,
      result?.verdict ?? null,
      result?.score ?? null,
      result?.feedback ?? null,
      result?.criteria ? JSON.stringify(result.criteria) : null,
      utcSeconds(Date.now()),
      draft.id,
    );
    run(
      db,
      'INSERT INTO attempts (id, user_id, step_id, item_id, response, verdict, score, feedback, evaluator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      newId(),
      user.id,
      step.id,
      item?.id ?? null,
      JSON.stringify({ submissionId: draft.id }),
      result?.verdict ?? 'pending',
      result?.score ?? 0,
      result?.feedback ?? '',
      result?.evaluator ?? 'pending',
    );
    recordEvent(db, user.id, 'submission', {
      ref: draft.id,
      courseId: step.course_id,
      words: draft.word_count,
      data: { kind: step.kind, verdict: result?.verdict ?? 'pending' },
    });
    if (!result) {
      countWaitingTry(db, user.id, step.id);
      return 0;
    }
    applySubmissionOutcome(db, user.id, step, result.score, passed);
    return passed ? onStepCompleted(db, user, step, result.score) : 0;
  });

  return {
    submissionId: draft.id,
    status: result ? 'evaluated' : 'submitted',
    verdict: result?.verdict ?? 'pending',
    score: result?.score ?? 0,
    feedback: result?.feedback ?? null,
    criteria: result?.criteria ?? null,
    evaluator: result?.evaluator ?? null,
    passed,
    pointsAwarded,
    awaitingReview: result === null,
  };
}
