import type { DB } from '../db/index.ts';
import { lookUpTerm } from '../services/glossary/index.ts';
import type { Ctx } from './ctx.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, str } from './request.ts';

const MAX_TERM_WORDS = 5;

/** A term of the dictionary or the glossary: cut to 80 and trimmed; empty is 400 `invalid_term`. */
export function termOf(value: unknown): string {
  const term = str(value, 80).trim();
  if (term === '') throw appError(400, 'invalid_term');
  return term;
}

/** The contextual dictionary for a term met while reading a section. */
export function dictionaryRoutes(db: DB) {
  return {
    async lookUp(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const term = termOf(b.term);
      if (term.split(/\s+/).length > MAX_TERM_WORDS) throw appError(400, 'invalid_term');
      return lookUpTerm(db, user, term, str(b.sectionId, 64), str(b.sentence, 600));
    },
  };
}
