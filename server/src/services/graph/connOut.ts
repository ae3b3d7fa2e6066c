import { json } from '../../db/index.ts';
import type { ConnectionEvaluation, ConnectionRow, ConnOut } from './types.ts';

const listOf = (text: string): string[] => {
  const parsed = json.parse<unknown>(text, []);
  return Array.isArray(parsed) ? (parsed as string[]) : [];
};

/** A connection as the web client receives it; unreadable lists come out empty. */
export function connOut(row: ConnectionRow): ConnOut {
  return {
    id: row.id,
    conceptIds: listOf(row.concept_ids),
    relation: row.relation_type,
    justification: row.justification,
    examples: row.examples,
    refs: listOf(row.refs),
    status: row.status,
    origin: row.origin,
    evaluation: json.parse<ConnectionEvaluation | null>(row.evaluation, null),
    createdAt: row.created_at,
  };
}

/** The stored list of a connection's concept ids; unreadable gives none. */
export const conceptIdsOf = (row: Pick<ConnectionRow, 'concept_ids'>): string[] => listOf(row.concept_ids);
