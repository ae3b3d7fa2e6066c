import { all, json, type DB } from '../../db/index.ts';
import type { ItemType } from '../../engines/grading/index.ts';
import { isOpenKind } from './stepKinds.ts';
import { getStep, publicStep, type PublicStep } from './steps.ts';

/** An item as a learner sees it; the members keep their column names. */
export interface StudentItem {
  id: string;
  ord: number;
  type: ItemType;
  prompt: string;
  options: unknown;
  section_id: string | null;
  origin: string;
}

export interface StudentStep extends PublicStep {
  items: StudentItem[];
  /** The rubric criterion texts of open work; the only part of a key a learner ever sees. */
  criteria: string[];
}

type StoredItem = Omit<StudentItem, 'options'> & { options: string };

function criterionTexts(rubric: string): string[] {
  const list = json.parse<unknown>(rubric, null);
  if (!Array.isArray(list)) return [];
  return list.flatMap((c) => {
    const text = (c as { criterion?: unknown } | null)?.criterion;
    return typeof text === 'string' ? [text] : [];
  });
}

/**
 * The step as a learner receives it, or 404 `not_found`. Items are read column by column from
 * `items`; of `item_keys` only the rubric is read, and only its criterion texts leave this function.
 */
export function stepForStudent(db: DB, stepId: string): StudentStep {
  const step = getStep(db, stepId);
  const items = all<StoredItem>(
    db,
    'SELECT id, ord, type, prompt, options, section_id, origin FROM items WHERE step_id = ? ORDER BY ord, rowid',
    stepId,
  ).map((it) => ({ ...it, options: json.parse<unknown>(it.options, null) }));

  let criteria: string[] = [];
  if (isOpenKind(step.kind) || items.some((it) => it.type === 'long' || it.type === 'short')) {
    criteria = all<{ rubric: string }>(
      db,
      `SELECT k.rubric FROM items i JOIN item_keys k ON k.item_id = i.id
        WHERE i.step_id = ? ORDER BY i.ord, i.rowid`,
      stepId,
    ).flatMap((k) => criterionTexts(k.rubric));
  }
  return { ...publicStep(step), items, criteria };
}
