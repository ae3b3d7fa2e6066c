import { aiFor } from '../ai/provider/index.ts';
import { learnerCtx, learnerOf, profileOf } from '../services/accounts/index.ts';
import { visibleSection } from '../services/access/index.ts';
import { defineTerm, type DictOutput } from '../ai/tasks/index.ts';
import { one, type DB } from '../db/index.ts';
import { normalizeText } from '../engines/textproc/index.ts';
import { sentenceOfUse, sourceDefinition } from '../services/glossary/index.ts';
import type { Ctx } from './ctx.ts';
import { recordEvent } from '../services/events/index.ts';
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
      const { section } = visibleSection(db, user, str(b.sectionId, 64));
      const canonical = normalizeText(term);
      // a concept that is not pending wins: it is what `saved` reports
      const concept = one<{ id: string; status: string; source_definition: string | null }>(
        db,
        `SELECT id, status, source_definition FROM concepts WHERE owner_id = ? AND normalized = ? AND document_id = ?
          ORDER BY status = 'pending', created_at, rowid LIMIT 1`,
        user.id,
        canonical,
        section.document_id,
      );
      const own = sourceDefinition(section.text, canonical);
      const sentence = str(b.sentence, 600) || sentenceOfUse(section.text, canonical);

      const ai = aiFor(db, user);
      const learner = learnerCtx(db, user);
      let entry: DictOutput | null = null;
      if (ai.available) {
        try {
          entry = await defineTerm(ai, {
            userId: user.id,
            term,
            sentence,
            sectionText: section.text,
            level: learner.level,
            lang: learner.lang,
            subject: profileOf(db, user.id)?.discipline ?? '',
            learner: learnerOf(db, user.id),
          });
        } catch {
          entry = null;
        }
      }
      recordEvent(db, user.id, 'dictionary', { ref: term });
      return {
        term,
        saved: concept !== undefined && concept.status !== 'pending',
        conceptId: concept?.id ?? null,
        mastered: concept?.status === 'mastered',
        source: {
          definition: own ?? concept?.source_definition ?? null,
          sentence,
          sectionId: section.id,
          heading: section.heading,
          fromSource: own !== null,
        },
        ai: entry,
        aiAvailable: ai.available,
        notice: ai.available ? 'ai_generated_explanation' : 'ai_unavailable_source_only',
      };
    },
  };
}
