import crypto from 'node:crypto';
import { all, one, run, tx, type DB } from '../../db/index.ts';
import type { SectionRow } from '../../db/rows.ts';
import { roundHalfUp } from '../../engines/round.ts';
import { normalizeText } from '../../engines/textproc/index.ts';
import { appError } from '../../errors/index.ts';
import { profileOf } from '../accounts/index.ts';
import { recordEvent } from '../events/index.ts';
import { MASTERED_AT } from '../graph/index.ts';
import { awardPoints } from '../points/index.ts';
import { newId } from '../security/index.ts';
import { sourceDefinition } from './terms.ts';
import { optionHash, QUESTION_TTL_SEC, questionToken, readQuestionToken } from './vocabularyToken.ts';

const VOCABULARY_STEP = 0.3;
const OTHER_OPTIONS = 2;

interface ConceptRow {
  id: string;
  term: string;
  status: string;
  mastery: number;
  course_id: string | null;
  source_definition: string | null;
}

/** A glossary concept that the text defines, so that it can be asked about. */
export type CheckableConcept = ConceptRow & { source_definition: string };

export interface SavedTerm {
  id: string;
  term: string;
  status: string;
  mastery: number;
}

export interface GlossaryEntry {
  id: string;
  term: string;
  status: string;
  mastery: number;
  definition: string | null;
  subject: string;
  courseTitle: string | null;
}

export interface VocabularyQuestion {
  prompt: string;
  options: string[];
  token: string;
}

export interface VocabularyAnswer {
  correct: boolean;
  pointsAwarded: number;
}

/** A uniform shuffle with the system's random source. */
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Saves a term met in a section into the user's glossary, under the first course of the user's
 * that uses the section's document, else under the document. A term already there keeps its row
 * (a pending copy becomes saved). The definition is the section's own when it gives one.
 */
export function saveTerm(db: DB, userId: string, section: SectionRow, term: string, givenDefinition: string | null): SavedTerm {
  const canonical = normalizeText(term);
  const course =
    one<{ course_id: string }>(
      db,
      `SELECT cs.course_id FROM course_sources cs JOIN enrollments e ON e.course_id = cs.course_id AND e.user_id = ?
      WHERE cs.document_id = ? ORDER BY e.created_at, e.rowid LIMIT 1`,
      userId,
      section.document_id,
    )?.course_id ?? null;
  const definition = sourceDefinition(section.text, canonical) ?? givenDefinition;
  const find = () =>
    course !== null
      ? one<ConceptRow>(db, 'SELECT * FROM concepts WHERE owner_id = ? AND normalized = ? AND course_id = ?', userId, canonical, course)
      : one<ConceptRow>(
          db,
          'SELECT * FROM concepts WHERE owner_id = ? AND normalized = ? AND document_id = ? AND course_id IS NULL',
          userId,
          canonical,
          section.document_id,
        );
  const concept = tx(db, () => {
    const found = find();
    if (found) {
      if (found.status === 'pending') run(db, "UPDATE concepts SET status = 'saved' WHERE id = ?", found.id);
      return { ...found, status: found.status === 'pending' ? 'saved' : found.status };
    }
    const id = newId();
    run(
      db,
      `INSERT INTO concepts (id, owner_id, term, normalized, subject, course_id, document_id, section_id, source_definition, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'saved')`,
      id,
      userId,
      term,
      canonical,
      profileOf(db, userId)?.discipline ?? '',
      course,
      section.document_id,
      section.id,
      definition,
    );
    return find()!;
  });
  return { id: concept.id, term: concept.term, status: concept.status, mastery: concept.mastery };
}

/** The user's glossary without the pending copies, by term. */
export function listGlossary(db: DB, userId: string): GlossaryEntry[] {
  return all<GlossaryEntry>(
    db,
    `SELECT c.id, c.term, c.status, c.mastery, c.source_definition AS definition, c.subject, co.title AS courseTitle
       FROM concepts c LEFT JOIN courses co ON co.id = c.course_id
      WHERE c.owner_id = ? AND c.status <> 'pending'
      ORDER BY c.term COLLATE NOCASE, c.created_at, c.rowid`,
    userId,
  );
}

/** The user's concept, when its text defines it; else 404 `not_found` or 409 `no_source_definition`. */
export function checkableConcept(db: DB, userId: string, conceptId: string): CheckableConcept {
  const c = one<ConceptRow>(
    db,
    'SELECT id, term, status, mastery, course_id, source_definition FROM concepts WHERE id = ? AND owner_id = ?',
    conceptId,
    userId,
  );
  if (!c) throw appError(404, 'not_found');
  if (!c.source_definition) throw appError(409, 'no_source_definition');
  return c as CheckableConcept;
}

/**
 * A question on the concept: its term, its definition among up to two other definitions of the
 * user's glossary in random order, and the signed token that the answer must bring back.
 */
export function askVocabulary(db: DB, userId: string, c: CheckableConcept): VocabularyQuestion {
  const drawn = all<{ d: string }>(
    db,
    "SELECT source_definition AS d FROM concepts WHERE owner_id = ? AND id <> ? AND source_definition IS NOT NULL AND source_definition <> ''",
    userId,
    c.id,
  );
  // Two options with the same canonical text would both be right: each wording is offered once.
  const seen = new Set([normalizeText(c.source_definition)]);
  const others: string[] = [];
  for (const { d } of shuffled(drawn)) {
    const key = normalizeText(d);
    if (seen.has(key)) continue;
    seen.add(key);
    others.push(d);
  }
  if (others.length === 0) throw appError(409, 'not_enough_terms');
  const options = [c.source_definition, ...others.slice(0, OTHER_OPTIONS)];
  const position = crypto.randomInt(options.length);
  [options[0], options[position]] = [options[position]!, options[0]!];
  return { prompt: c.term, options, token: questionToken(c.id, userId, options, position) };
}

/**
 * The answer to a question asked by `askVocabulary`: 400 `bad_request` for a token or option that
 * question did not give, 409 `already_submitted` for a second answer. A right answer earns the
 * points once and raises the concept's mastery.
 */
export function answerVocabulary(db: DB, userId: string, concept: CheckableConcept, token: string, option: string): VocabularyAnswer {
  const asked = readQuestionToken(token, concept.id, userId);
  if (!asked || !asked.hashes.includes(optionHash(option))) throw appError(400, 'bad_request');
  const correct = optionHash(option) === asked.hashes[asked.position] && normalizeText(option) === normalizeText(concept.source_definition);
  return tx(db, () => {
    run(db, "DELETE FROM vocabulary_answers WHERE created_at < datetime('now', ?)", `-${QUESTION_TTL_SEC} seconds`);
    // the first answer to a question is the only one: trying every option in turn earns nothing
    const first = run(
      db,
      'INSERT INTO vocabulary_answers (nonce, user_id, concept_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      asked.nonce,
      userId,
      concept.id,
    );
    if (first.changes === 0) throw appError(409, 'already_submitted');
    if (!correct) return { correct, pointsAwarded: 0 };
    const award = awardPoints(db, {
      userId,
      activity: 'vocabulary_clarified',
      refKey: concept.id,
      courseId: concept.course_id,
      quality: 1,
      difficulty: 2,
    });
    const raised = concept.mastery + VOCABULARY_STEP;
    run(
      db,
      'UPDATE concepts SET mastery = ?, status = ? WHERE id = ?',
      roundHalfUp(Math.min(1, raised), 6),
      raised >= MASTERED_AT ? 'mastered' : 'clarified',
      concept.id,
    );
    recordEvent(db, userId, 'vocabulary', { ref: concept.id, courseId: concept.course_id });
    return { correct, pointsAwarded: award.points };
  });
}
