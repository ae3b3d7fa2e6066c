/*
 * Turns requests about a user's saved terms into calls to the glossary services. Each handler
 * takes the user from the context, and body texts pass through `str` with a length limit before
 * they go on. The handlers share just the database handle.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { visibleSection } from '../services/access/index.ts';
import { answerVocabulary, askVocabulary, checkableConcept, listGlossary, saveTerm } from '../services/glossary/index.ts';
import type { Ctx } from './ctx.ts';
import { termOf } from './dictionary.ts';
import { bodyOf, me, str } from './request.ts';

/** The personal glossary: saved terms, their list, and the vocabulary check. */
export function glossaryRoutes(db: DB) {
  return {
    async save(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const { section } = visibleSection(db, user, str(b.sectionId, 64));
      // An empty definition is handed on as null.
      return saveTerm(db, user.id, section, termOf(b.term), str(b.definition, 600) || null);
    },

    list(ctx: Ctx): Answers.GlossaryEntry[] {
      return listGlossary(db, me(ctx).id);
    },

    async check(ctx: Ctx) {
      const user = me(ctx);
      const concept = checkableConcept(db, user.id, ctx.params.id!);
      const b = await bodyOf(ctx);
      // The presence of `choose` decides, not its value: `{ "choose": false }` still counts as an
      // answer.
      if (!('choose' in b)) return askVocabulary(db, user.id, concept);
      return answerVocabulary(db, user.id, concept, str(b.token, 1000), str(b.option, 1000));
    },
  };
}
