import { aiFor } from '../../ai/provider/index.ts';
import { defineTerm, type DictOutput } from '../../ai/tasks/index.ts';
import { one, type DB } from '../../db/index.ts';
import { normalizeText } from '../../engines/textproc/index.ts';
import { visibleSection } from '../access/index.ts';
import { learnerCtx, learnerOf, profileOf, type AuthUser } from '../accounts/index.ts';
import { recordEvent } from '../events/index.ts';
import { sentenceOfUse, sourceDefinition } from './terms.ts';

/**
 * The contextual dictionary entry of a term met in a section the user may see: the section's own
 * definition and sentence of use, whether the term is in the user's glossary, and the AI's
 * explanation at the learner's level when the AI is usable (none when it fails).
 */
export async function lookUpTerm(db: DB, user: AuthUser, term: string, sectionId: string, givenSentence: string) {
  const { section } = visibleSection(db, user, sectionId);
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
  const sentence = givenSentence || sentenceOfUse(section.text, canonical);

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
}
