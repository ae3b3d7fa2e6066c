import type { AiProvider } from '../../ai/provider/index.ts';
import { evaluateOpen } from '../../ai/tasks/index.ts';
import { all, json, type DB } from '../../db/index.ts';
import { gradeObjective, isEmptyResponse, OBJECTIVE_TYPES, type GradeResult } from '../../engines/grading/index.ts';
import type { Evaluator, LearnContext } from './evaluation.ts';
import { preCheckOpen, rubricOf, sectionText } from './openAnswers.ts';

/** The rubric of an objective step's open item that has none stored. */
export const ITEM_DEFAULT_CRITERION = 'Answers the question correctly';

/** An item with its reserved key, as only the grader reads it. */
export interface KeyedItem {
  id: string;
  type: string;
  prompt: string;
  section_id: string | null;
  answer: string | null;
  rubric: string | null;
}

export interface GradedItem {
  item: KeyedItem;
  result: GradeResult;
  feedback: string;
  evaluator: Evaluator;
  /**
   * False for an open answer that passed the pre-checks while no AI could grade it: it is stored
   * for a teacher to read but left out of the attempt's score and pass test.
   */
  counted: boolean;
}

/** The step's items with their keys, in item order. */
export function keyedItems(db: DB, stepId: string): KeyedItem[] {
  return all<KeyedItem>(
    db,
    `SELECT i.id, i.type, i.prompt, i.section_id, k.answer, k.rubric
       FROM items i LEFT JOIN item_keys k ON k.item_id = i.id
      WHERE i.step_id = ? ORDER BY i.ord, i.rowid`,
    stepId,
  );
}

const isObjectiveType = (type: string) => (OBJECTIVE_TYPES as readonly string[]).includes(type);

const deterministic = (item: KeyedItem, result: GradeResult): GradedItem => ({
  item,
  result,
  feedback: '',
  evaluator: result.verdict === 'pending' ? 'pending' : 'deterministic',
  counted: true,
});

const UNASSESSED: GradeResult = { score: 0, verdict: 'not_evaluable', deterministic: true, detail: 'no_evaluator' };

/** Grades one item of an objective attempt; an open answer may wait for the AI. */
export async function gradeItem(
  db: DB,
  ai: AiProvider,
  userId: string,
  item: KeyedItem,
  response: unknown,
  pass: number,
  ctx: LearnContext,
): Promise<GradedItem> {
  const reasoned = item.type === 'long' || (item.type === 'short' && isEmptyResponse(response));
  if (!reasoned) {
    const key = isObjectiveType(item.type) || item.type === 'short' ? json.parse<unknown>(item.answer, null) : null;
    return deterministic(item, gradeObjective(item.type, key, response, pass));
  }
  const text = typeof response === 'string' ? response : '';
  const rejected = preCheckOpen(db, text, item.section_id);
  if (rejected) return deterministic(item, rejected);
  if (ai.available) {
    try {
      const out = await evaluateOpen(ai, {
        prompt: item.prompt,
        response: text,
        rubric: rubricOf(item.rubric, ITEM_DEFAULT_CRITERION),
        sourceExcerpt: sectionText(db, item.section_id),
        level: ctx.level,
        lang: ctx.lang,
        userId,
      });
      return {
        item,
        result: { score: out.score, verdict: out.verdict, deterministic: false },
        feedback: out.feedback,
        evaluator: 'ai',
        counted: true,
      };
    } catch {
      // A failed or refused call is graded like an absent AI below.
    }
  }
  return { item, result: { ...UNASSESSED }, feedback: '', evaluator: 'deterministic', counted: false };
}
