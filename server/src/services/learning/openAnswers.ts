import { json, one, type DB } from '../../db/index.ts';
import { preCheckOpen as preCheckText, type GradeResult } from '../../engines/grading/index.ts';
import type { RubricCriterion } from '../coursegen/index.ts';

/** The section's text; empty when the id is null or names no section. */
export function sectionText(db: DB, sectionId: string | null): string {
  if (sectionId === null) return '';
  return one<{ text: string }>(db, 'SELECT text FROM doc_sections WHERE id = ?', sectionId)?.text ?? '';
}

/**
 * The deterministic checks of an open answer, against the text of its section when it has one: a
 * result when a check rejects the text, else null.
 */
export function preCheckOpen(db: DB, text: string, sectionId: string | null): GradeResult | null {
  return preCheckText(text, sectionId === null ? null : sectionText(db, sectionId));
}

/**
 * A stored rubric as the criteria and weights the AI grades against; `fallback` as the one criterion
 * when none is stored, the text is unreadable or it holds no usable criterion.
 */
export function rubricOf(stored: string | null | undefined, fallback: string): RubricCriterion[] {
  const list = json.parse<unknown>(stored, null);
  const criteria = Array.isArray(list)
    ? list.flatMap((c) => {
        const { criterion, weight } = (c ?? {}) as { criterion?: unknown; weight?: unknown };
        return typeof criterion === 'string' && typeof weight === 'number' && Number.isFinite(weight) ? [{ criterion, weight }] : [];
      })
    : [];
  return criteria.length > 0 ? criteria : [{ criterion: fallback, weight: 1 }];
}
