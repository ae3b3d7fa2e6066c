/*
 * Checks a proposal, has it judged, and writes the outcome in one transaction. The cheap refusals
 * run first, so a bad proposal costs no AI request. The AI is awaited outside the transaction,
 * which means that stored rows can change in between; whatever the write depends on has to be
 * checked again inside it.
 */
import type { AiProvider } from '../../ai/provider/index.ts';
import { CONN_VERDICTS, evaluateConnection } from '../../ai/tasks/index.ts';
import { one, run, tx, type DB } from '../../db/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { appError } from '../../errors/index.ts';
import { recordEvent } from '../events/index.ts';
import { newId } from '../security/ids.ts';
import { wordCount } from '../../engines/textproc/index.ts';
import { conceptsByIds, type ConnConcept } from './concepts.ts';
import { awardConnectionPoints } from './points.ts';
import { structuralArgument } from './structural.ts';
import {
  RELATIONS,
  type ConnectionEvaluation,
  type ConnectionProposal,
  type ConnectionResult,
  type ConnectionStatus,
  type Relation,
} from './types.ts';

/**
 * A null evaluation means that no judge ran, which happens when the justification has no words.
 */
interface Judgement {
  status: ConnectionStatus;
  evaluation: ConnectionEvaluation | null;
}

/** The AI's judgement, or null when it cannot be had; any failure of the call counts as no answer. */
async function aiJudgement(
  ai: AiProvider,
  userId: string,
  concepts: readonly ConnConcept[],
  proposal: ConnectionProposal,
  lang: string,
): Promise<Judgement | null> {
  if (!ai.available) return null;
  try {
    const answer = await evaluateConnection(ai, {
      userId,
      concepts: concepts.map((c) => ({ term: c.term, definition: c.source_definition ?? '', subject: c.subject })),
      relation: proposal.relation,
      justification: proposal.justification,
      examples: proposal.examples ?? '',
      lang,
    });
    // The verdict becomes the stored status, so one outside the known list is dropped here and the
    // structural check decides instead.
    if (!CONN_VERDICTS.includes(answer.verdict)) return null;
    // "weak" is not a connection status; it leaves the attempt proposed, where it can still be
    // replaced.
    return {
      status: answer.verdict === 'weak' ? 'proposed' : answer.verdict,
      evaluation: { evaluator: 'ai', feedback: answer.feedback, question: answer.question },
    };
  } catch {
    return null;
  }
}

/**
 * This path reaches argued at best: verified and refuted come only from the AI here.
 */
function structuralJudgement(concepts: readonly ConnConcept[], justification: string): Judgement {
  const verdict = structuralArgument(
    justification,
    concepts.map((c) => c.term),
    concepts.map((c) => c.source_text),
  );
  return {
    status: verdict.ok ? 'argued' : 'proposed',
    evaluation: { evaluator: 'structural', reason: verdict.reason ?? null, note: 'structural_check_only' },
  };
}

/**
 * Stores a learner's connection between their own concepts, judged by the AI when it answers and by
 * the structural check otherwise, with its points and its learning event. Nothing is written before
 * the AI has answered.
 */
export async function createConnection(
  db: DB,
  ai: AiProvider,
  user: Pick<AuthUser, 'id'>,
  proposal: ConnectionProposal,
  context: { lang: string },
): Promise<ConnectionResult> {
  if (!(RELATIONS as readonly string[]).includes(proposal.relation)) throw appError(400, 'invalid_relation');
  const relation = proposal.relation as Relation;
  // Repeats go before the count, so one concept given twice leaves a single id and is refused.
  // Distinct ids are also what makes the length comparison below valid.
  const ids = [...new Set(proposal.conceptIds)];
  if (ids.length < 2) throw appError(400, 'need_two_concepts');
  const concepts = conceptsByIds(db, ids, user.id);
  // The lookup leaves out ids that do not exist or belong to someone else, so a shorter list means
  // at least one of these. Both give the same 404.
  if (concepts.length < ids.length) throw appError(404, 'concept_not_found');
  // An edit after a refusal rewrites the stored attempt instead of leaving it behind as a stray.
  const replaceable = (id: string) =>
    one<{ id: string }>(db, "SELECT id FROM connections WHERE id = ? AND user_id = ? AND status = 'proposed'", id, user.id) !== undefined;
  if (proposal.replaces !== undefined && !replaceable(proposal.replaces)) throw appError(404, 'not_found');

  let judgement: Judgement = { status: 'proposed', evaluation: null };
  if (wordCount(proposal.justification) >= 1) {
    judgement = (await aiJudgement(ai, user.id, concepts, proposal, context.lang)) ?? structuralJudgement(concepts, proposal.justification);
  }
  const { status, evaluation } = judgement;

  const id = proposal.replaces ?? newId();
  // The order must match both statements below: the SET list of the update, and the insert's
  // columns after id and user_id.
  const values = [
    JSON.stringify(ids),
    relation,
    proposal.justification,
    proposal.examples ?? '',
    JSON.stringify(proposal.refs ?? []),
    status,
    proposal.fromSuggestion ? 'suggestion' : 'student',
    evaluation === null ? null : JSON.stringify(evaluation),
  ];
  // The row, its points and its event belong together, so they are written in one transaction.
  const pointsAwarded = tx(db, () => {
    if (proposal.replaces !== undefined) {
      // Judged while the AI was awaited: the attempt may have been validated meanwhile.
      if (!replaceable(id)) throw appError(404, 'not_found');
      run(
        db,
        `UPDATE connections SET concept_ids = ?, relation_type = ?, justification = ?, examples = ?, refs = ?, status = ?, origin = ?,
                evaluation = ?, updated_at = datetime('now') WHERE id = ?`,
        ...values,
        id,
      );
    } else {
      run(
        db,
        `INSERT INTO connections (id, user_id, concept_ids, relation_type, justification, examples, refs, status, origin, evaluation)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        user.id,
        ...values,
      );
    }
    // The concepts are in the order of the proposal, and the first one's course receives the
    // points.
    const points = status === 'argued' || status === 'verified' ? awardConnectionPoints(db, user.id, id, concepts, status) : 0;
    recordEvent(db, user.id, 'connection', { ref: id, data: { status, relation } });
    return points;
  });
  return { id, status, evaluation, pointsAwarded };
}
