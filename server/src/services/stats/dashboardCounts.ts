/*
 * Counts a learner's reading and learning activity with SQL aggregates and shapes the results into
 * two flat records. Each query yields exactly one row even when nothing matches, since an
 * aggregate without GROUP BY does so; that is why the results are asserted non-null and the sums
 * wrapped in coalesce. The optional course is bound twice to `(? IS NULL OR course_id = ?)`: null
 * makes the first test true and lifts the filter, while an id keeps that course's rows.
 */
import { one, type DB } from '../../db/index.ts';
import { roundHalfUp } from '../../engines/round.ts';

export interface ReadingFigures {
  wordsRead: number;
  /** One decimal: words of the sections of completed read steps, 300 to a page. */
  pagesStudied: number;
  /**
   * Summed over events of every type, whereas the words come from 'reading' events alone.
   */
  activeMinutes: number;
  wordsAccumulated: number;
}

export interface LearningFigures {
  conceptsUnderstood: number;
  conceptsPending: number;
  /**
   * Includes mastered concepts, so it overlaps `conceptsUnderstood`; a concept that is clarified
   * but not yet mastered is also in `conceptsPending`.
   */
  wordsClarified: number;
  correctAnswers: number;
  answered: number;
  /** Whole percentage of retention attempts passed; null without any. */
  retention: number | null;
  essaysPassed: number;
  demosCompleted: number;
  modulesCompleted: number;
  coursesCompleted: number;
  connectionsProposed: number;
  connectionsVerified: number;
  competencesApplied: number;
}

const WORDS_PER_PAGE = 300;

/** The reading counters, of one course when `course` is given. */
export function readingFigures(db: DB, userId: string, course: string | null): ReadingFigures {
  const events = one<{ words: number; seconds: number }>(
    db,
    `SELECT coalesce(sum(CASE WHEN type = 'reading' THEN words END), 0) AS words, coalesce(sum(seconds), 0) AS seconds
       FROM events WHERE user_id = ? AND (? IS NULL OR course_id = ?)`,
    userId,
    course,
    course,
  )!;
  // One row per completed read step, so a section used by two completed steps adds its words
  // twice. 450 words make 1.5 pages.
  const sections = one<{ words: number }>(
    db,
    `SELECT coalesce(sum(ds.word_count), 0) AS words
       FROM step_progress p JOIN steps s ON s.id = p.step_id JOIN doc_sections ds ON ds.id = s.section_id
      WHERE p.user_id = ? AND p.status = 'completed' AND s.kind = 'read' AND (? IS NULL OR s.course_id = ?)`,
    userId,
    course,
    course,
  )!;
  return {
    wordsRead: events.words,
    pagesStudied: roundHalfUp(sections.words / WORDS_PER_PAGE, 1),
    activeMinutes: roundHalfUp(events.seconds / 60),
    wordsAccumulated: events.words,
  };
}

/**
 * The learning counters. Concepts, item answers, completed steps and units follow `course`; the
 * retention share, completed courses, connections and competencies always cover the whole account.
 */
export function learningFigures(db: DB, userId: string, course: string | null): LearningFigures {
  // A comparison is 1 or 0 in SQLite, so summing it counts the rows where it holds.
  const concepts = one<{ mastered: number; other: number; clarified: number }>(
    db,
    `SELECT coalesce(sum(status = 'mastered'), 0) AS mastered, coalesce(sum(status <> 'mastered'), 0) AS other,
            coalesce(sum(status IN ('clarified', 'mastered')), 0) AS clarified
       FROM concepts WHERE owner_id = ? AND (? IS NULL OR course_id = ?)`,
    userId,
    course,
    course,
  )!;
  // Counts attempts, not distinct items: answering the same item again raises `answered` again.
  const answers = one<{ correct: number; answered: number }>(
    db,
    `SELECT coalesce(sum(a.verdict = 'demonstrated'), 0) AS correct, count(*) AS answered
       FROM attempts a JOIN steps s ON s.id = a.step_id
      WHERE a.user_id = ? AND a.item_id IS NOT NULL AND (? IS NULL OR s.course_id = ?)`,
    userId,
    course,
    course,
  )!;
  const retention = one<{ passed: number; n: number }>(
    db,
    `SELECT coalesce(sum(a.verdict = 'demonstrated'), 0) AS passed, count(*) AS n
       FROM attempts a JOIN steps s ON s.id = a.step_id WHERE a.user_id = ? AND s.kind = 'retention'`,
    userId,
  )!;
  const steps = one<{ essays: number; demos: number }>(
    db,
    `SELECT coalesce(sum(s.kind = 'essay'), 0) AS essays, coalesce(sum(s.kind = 'demo'), 0) AS demos
       FROM step_progress p JOIN steps s ON s.id = p.step_id
      WHERE p.user_id = ? AND p.status = 'completed' AND (? IS NULL OR s.course_id = ?)`,
    userId,
    course,
    course,
  )!;
  // The course test sits inside the CASE, not in the WHERE, because the other two counts need the
  // rows of the whole account. This also puts `course` before `userId` in the bound values. Ten
  // rows for one competency count once.
  const ledger = one<{ modules: number; courses: number; competencies: number }>(
    db,
    `SELECT count(CASE WHEN activity = 'module_completed' AND (? IS NULL OR course_id = ?) THEN 1 END) AS modules,
            count(CASE WHEN activity = 'course_completed' THEN 1 END) AS courses,
            count(DISTINCT CASE WHEN category = 'competence' THEN competency END) AS competencies
       FROM points_ledger WHERE user_id = ?`,
    course,
    course,
    userId,
  )!;
  const connections = one<{ all: number; verified: number }>(
    db,
    'SELECT count(*) AS "all", coalesce(sum(status = \'verified\'), 0) AS verified FROM connections WHERE user_id = ?',
    userId,
  )!;
  // Three passes in eight retention attempts give 37.5 before rounding. Without attempts the share
  // is null, which avoids dividing by zero and stays distinct from 0, where every attempt failed.
  return {
    conceptsUnderstood: concepts.mastered,
    conceptsPending: concepts.other,
    wordsClarified: concepts.clarified,
    correctAnswers: answers.correct,
    answered: answers.answered,
    retention: retention.n > 0 ? roundHalfUp((100 * retention.passed) / retention.n) : null,
    essaysPassed: steps.essays,
    demosCompleted: steps.demos,
    modulesCompleted: ledger.modules,
    coursesCompleted: ledger.courses,
    connectionsProposed: connections.all,
    connectionsVerified: connections.verified,
    competencesApplied: ledger.competencies,
  };
}
