/*
 * Proposes pairs of concepts for a user to connect, without writing anything. suggest reads the
 * course's concepts and those known from other courses, asks the AI for pairs, and searches by
 * text similarity if none come back. Both routes return the same Suggestion shape, so a single
 * last step can drop unusable pairs, cut the list and attach the full concept records.
 */
import type { AiProvider } from '../../ai/provider/index.ts';
import { suggestConnections, type Suggestion, type SuggestionConcept } from '../../ai/tasks/index.ts';
import { all, type DB } from '../../db/index.ts';
import { TfIdfIndex } from '../../engines/textproc/index.ts';
import { conceptIdsOf } from './connOut.ts';
import { CLARIFIED_AT } from './mastery.ts';
import type { ConnectionSuggestion, SuggestedConcept } from './types.ts';

const MAX_SUGGESTIONS = 5;
const AI_COURSE_CONCEPTS = 20;
const AI_KNOWN_CONCEPTS = 40;
/**
 * A lower bar would let in pairs that share little more than one common word.
 */
const MIN_LOCAL_SCORE = 0.12;

const QUESTION_EN = 'How could these two ideas inform each other? Compare what they share and where they differ.';
const QUESTION_ES = '¿Cómo podrían iluminarse mutuamente estas dos ideas? Compara qué comparten y en qué se diferencian.';

/**
 * Sorts a copy, so the caller's array keeps its order and both orders of a pair give one key: b, a
 * and a, b both become "a|b".
 */
const pairKey = (ids: readonly string[]) => [...ids].sort().join('|');

const CONCEPT_COLUMNS = 'id, term, source_definition AS def, subject, course_id';

const forAi = (c: SuggestedConcept): SuggestionConcept => ({ id: c.id, term: c.term, def: c.def ?? '', subject: c.subject });

async function aiSuggestions(
  ai: AiProvider,
  userId: string,
  course: readonly SuggestedConcept[],
  known: readonly SuggestedConcept[],
  lang: string,
): Promise<Suggestion[]> {
  if (!ai.available) return [];
  try {
    // The await matters: returning the bare promise would let a rejection escape the catch below.
    return await suggestConnections(
      ai,
      userId,
      course.slice(0, AI_COURSE_CONCEPTS).map(forAi),
      known.slice(0, AI_KNOWN_CONCEPTS).map(forAi),
      lang,
    );
  } catch {
    // A failure looks the same as no suggestions, which makes the caller fall back on the text
    // search.
    return [];
  }
}

/** Each course concept with its closest known concept by text, where they are close enough. */
function localSuggestions(course: readonly SuggestedConcept[], known: readonly SuggestedConcept[], lang: string): Suggestion[] {
  // The term is written twice so that it weighs more than the words of the definition.
  const index = new TfIdfIndex(known.map((c) => ({ id: c.id, text: `${c.term} ${c.term} ${c.def ?? ''}` })));
  const question = lang.startsWith('en') ? QUESTION_EN : QUESTION_ES;
  return course.flatMap((c) => {
    // Asks for the single best match; the result can be empty, hence the check on best before its
    // score is read.
    const best = index.search(`${c.term} ${c.def ?? ''}`, 1)[0];
    return best && best.score >= MIN_LOCAL_SCORE ? [{ a: c.id, b: best.id, relation: 'transfer' as const, question }] : [];
  });
}

/**
 * Up to five pairs to connect, each a concept of the course and one the user already knows from
 * another course; the AI's when it answers, else the closest by text. Pairs already connected as
 * exactly those two concepts are left out.
 */
export async function suggest(db: DB, ai: AiProvider, userId: string, courseId: string, lang: string): Promise<ConnectionSuggestion[]> {
  const course = all<SuggestedConcept>(
    db,
    `SELECT ${CONCEPT_COLUMNS} FROM concepts WHERE owner_id = ? AND course_id = ? ORDER BY created_at, rowid`,
    userId,
    courseId,
  );
  const known = all<SuggestedConcept>(
    db,
    `SELECT ${CONCEPT_COLUMNS} FROM concepts WHERE owner_id = ? AND course_id IS NOT NULL AND course_id <> ? AND mastery >= ?
      ORDER BY created_at, rowid`,
    userId,
    courseId,
    CLARIFIED_AT,
  );
  // Without concepts on both sides no pair is possible, so the AI is not called.
  if (course.length === 0 || known.length === 0) return [];

  const connected = new Set(
    all<{ concept_ids: string }>(db, 'SELECT concept_ids FROM connections WHERE user_id = ?', userId).map((r) => pairKey(conceptIdsOf(r))),
  );
  // The fallback depends on the list as received, before the filter below removes any pairs.
  let found = await aiSuggestions(ai, userId, course, known, lang);
  if (found.length === 0) found = localSuggestions(course, known, lang);

  const byId = new Map([...course, ...known].map((c) => [c.id, c]));
  // Filtering comes before the cut, so dropped pairs do not use up the five places. The byId
  // checks also discard ids that are in neither list, which is what makes the non-null assertions
  // in the last step hold.
  return found
    .filter((s) => !connected.has(pairKey([s.a, s.b])) && byId.has(s.a) && byId.has(s.b))
    .slice(0, MAX_SUGGESTIONS)
    .map((s) => ({ a: s.a, b: s.b, relation: s.relation, question: s.question, from: byId.get(s.a)!, to: byId.get(s.b)! }));
}
