/*
 * Maps the knowledge graph routes onto the graph services. A handler identifies the user, reduces
 * the request to typed and shortened values, and leaves the decision and the storing to the
 * service. Failures are thrown as errors that carry a status and a code.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import {
  courseSuggestions,
  listGraph,
  proposeConnection,
  validateConnection,
  type ConnectionProposal,
  type ValidationStatus,
} from '../services/graph/index.ts';
import { appError } from '../errors/index.ts';
import { oneOf } from './fields.ts';
import { limit } from '../services/security/index.ts';
import { bodyOf, given, me, must, str } from './request.ts';

/**
 * The statuses a reviewer may set. `proposed` is not among them, so a review cannot send a
 * connection back to that state. The match is exact: `Verified` is refused.
 */
const VALIDATIONS: readonly ValidationStatus[] = ['verified', 'refuted', 'argued'];
const MAX_REFS = 10;

/** A connection proposal as the request sends it, each member cut. */
export function proposalOf(b: Record<string, unknown>): ConnectionProposal {
  return {
    conceptIds: Array.isArray(b.conceptIds) ? b.conceptIds.map((id) => str(id, 64)) : [],
    relation: str(b.relation, 30),
    justification: str(b.justification, 4000),
    examples: str(b.examples, 2000),
    refs: Array.isArray(b.refs) ? b.refs.slice(0, MAX_REFS).map((r) => str(r, 300)) : undefined,
    fromSuggestion: given(b.fromSuggestion),
    replaces: typeof b.replaces === 'string' && b.replaces !== '' ? str(b.replaces, 64) : undefined,
  };
}

/** The knowledge graph: the learner's network, connection proposals, validation and suggestions. */
export function graphRoutes(db: DB) {
  return {
    list(ctx: Ctx): Answers.KnowledgeGraph {
      return listGraph(db, me(ctx).id);
    },

    async connect(ctx: Ctx) {
      const user = me(ctx);
      // Counted before the body is read, so malformed and refused proposals use up the allowance
      // too.
      limit(db, 'conn', user.id);
      const proposal = proposalOf(await bodyOf(ctx));
      return proposeConnection(db, user, proposal);
    },

    async validate(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const status = oneOf(b.status, VALIDATIONS, null);
      // Thrown before the connection is looked up, so a bad status gives 400 even for an unknown
      // id.
      if (status === null) throw appError(400, 'invalid_status');
      return validateConnection(db, user, ctx.params.id!, status, str(b.feedback, 2000));
    },

    suggestions(ctx: Ctx): Promise<Answers.ConnectionSuggestion[]> {
      return courseSuggestions(db, me(ctx), must(ctx.query.get('courseId')));
    },
  };
}
