import type { CriterionResult } from '../../ai/tasks/index.ts';
import { all, one, type DB } from '../../db/index.ts';
import type { Verdict } from '../../engines/grading/index.ts';
import { shingleSimilarity } from '../../engines/textproc/index.ts';
import { preCheckOpen } from './openAnswers.ts';
import type { StepKind } from './stepKinds.ts';
import type { SubmissionRow } from './submissionRows.ts';

export const MIN_ESSAY_WORDS = 40;
/** The minimum of the open kinds other than the essay. */
export const MIN_OPEN_WORDS = 10;
/** Shingle similarity with another student's text above which a hand-in is a duplicate; exactly this much is not. */
export const MAX_PEER_SIMILARITY = 0.7;
const PEERS_COMPARED = 50;

/** A hand-in's result, from fixed rules or from the AI. */
export interface HandInVerdict {
  verdict: Exclude<Verdict, 'pending'>;
  score: number;
  feedback: string;
  criteria: CriterionResult[] | null;
  evaluator: 'deterministic' | 'ai';
}

export function minWords(kind: StepKind): number {
  return kind === 'essay' ? MIN_ESSAY_WORDS : MIN_OPEN_WORDS;
}

const refuse = (verdict: HandInVerdict['verdict'], feedback: string): HandInVerdict => ({
  verdict,
  score: 0,
  feedback,
  criteria: null,
  evaluator: 'deterministic',
});

/**
 * The first fixed rule that decides a hand-in, in this order: a text handed in before (by anyone,
 * for any step), under the kind's minimum, rejected by the pre-checks, or too close to another
 * student's text of the step. Null when the text goes on to evaluation.
 */
export function deterministicVerdict(
  db: DB,
  draft: Pick<SubmissionRow, 'id' | 'user_id' | 'step_id' | 'content' | 'word_count'>,
  kind: StepKind,
  hash: string,
  sectionId: string | null,
): HandInVerdict | null {
  if (one(db, 'SELECT 1 FROM submissions WHERE content_hash = ? AND id <> ? LIMIT 1', hash, draft.id)) {
    return refuse('insufficient', 'duplicate_content');
  }
  const minimum = minWords(kind);
  if (draft.word_count < minimum) return refuse('insufficient', `too_short:${minimum}`);
  const rejected = preCheckOpen(db, draft.content, sectionId);
  if (rejected) return refuse(rejected.verdict as HandInVerdict['verdict'], rejected.detail ?? '');
  const peers = all<{ content: string }>(
    db,
    `SELECT content FROM submissions
      WHERE step_id = ? AND user_id <> ? AND status IN ('submitted', 'evaluated', 'reviewed') LIMIT ${PEERS_COMPARED}`,
    draft.step_id,
    draft.user_id,
  );
  if (peers.some((p) => shingleSimilarity(draft.content, p.content) > MAX_PEER_SIMILARITY))
    return refuse('insufficient', 'duplicate_content');
  return null;
}
