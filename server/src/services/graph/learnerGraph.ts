import { aiFor } from '../../ai/provider/index.ts';
import type { DB } from '../../db/index.ts';
import { courseAccess } from '../access/index.ts';
import { learnerCtx, type AuthUser } from '../accounts/index.ts';
import { createConnection } from './create.ts';
import { suggest } from './suggest.ts';
import type { ConnectionProposal, ConnectionResult, ConnectionSuggestion } from './types.ts';

type Learner = Pick<AuthUser, 'id' | 'role' | 'institution_id' | 'is_minor' | 'ai_consent'>;

/** A learner's connection proposal, judged with the learner's own AI provider and in their language. */
export function proposeConnection(db: DB, user: Learner, proposal: ConnectionProposal): Promise<ConnectionResult> {
  return createConnection(db, aiFor(db, user), user, proposal, { lang: learnerCtx(db, user).lang });
}

/** Connections to try among the learner's concepts of a course they may see. */
export function courseSuggestions(db: DB, user: Learner, courseId: string): Promise<ConnectionSuggestion[]> {
  courseAccess(db, user, courseId);
  return suggest(db, aiFor(db, user), user.id, courseId, learnerCtx(db, user).lang);
}
