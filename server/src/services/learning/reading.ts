import { one, run, tx, type DB } from '../../db/index.ts';
import { roundHalfUp } from '../../engines/round.ts';
import { appError } from '../../errors/index.ts';
import { recordEvent } from '../events/index.ts';
import type { StepRow } from './steps.ts';
import { parseUtc, utcMillis } from './utcTime.ts';

/** The most seconds one heartbeat can credit. */
export const MAX_HEARTBEAT = 30;
/** How fast the furthest position may grow: words per credited second. */
const WORDS_PER_SECOND = 25;
/** The smallest advance a heartbeat always allows, so a slow reader of a long section still moves. */
const MIN_ADVANCE = 0.05;
/** Credited as the gap before the first heartbeat of a section, which has no earlier beat to measure from. */
const FIRST_GAP = 3;

export const EVIDENCE_MIN_POSITION = 0.9;
/** Reading speed behind the time a section needs, in words per second, and the bounds of that time. */
const EVIDENCE_WORDS_PER_SECOND = 12;
const EVIDENCE_MIN_SECONDS = 5;
const EVIDENCE_MAX_SECONDS = 600;

export type ReadingMode = 'read' | 'listen';

export interface HeartbeatResult {
  position: number;
  maxPosition: number;
}

export type ReadingEvidence = { ok: true } | { ok: false; reason: 'read_incomplete' | 'read_too_fast' };

const finite = (x: number) => (Number.isFinite(x) ? x : 0);
const clamp01 = (x: number) => Math.min(1, Math.max(0, finite(x)));

function sectionWords(db: DB, sectionId: string): number | undefined {
  return one<{ word_count: number }>(db, 'SELECT word_count FROM doc_sections WHERE id = ?', sectionId)?.word_count;
}

/**
 * Credits a reader's beat: never more seconds than really passed since the learner's last beat, in
 * this section or any other, and a furthest position that grows no faster than those seconds
 * allow. Unknown section: 404 `not_found`. The read and the writes share one transaction on the
 * one loop, so beats that arrive together, to one section or to many, are credited one after the
 * other, each against the clock the one before it left.
 */
export function readingHeartbeat(
  db: DB,
  userId: string,
  sectionId: string,
  position: number,
  seconds: number,
  mode: ReadingMode = 'read',
  /**
   * The section's word count, or undefined when the caller may not read it (the route's access
   * test). Run inside the transaction: the test then holds for the write, and a read of its own
   * outside would take and drop the database's read lock once more on the busiest write there is.
   */
  wordsOf: () => number | undefined = () => sectionWords(db, sectionId),
): HeartbeatResult {
  const reported = clamp01(position);
  return tx(db, () => {
    const words = wordsOf();
    if (words === undefined) throw appError(404, 'not_found');
    const now = Date.now();
    const row = one<{ max_position: number | null; updated_at: string | null; credited_until: string | null }>(
      db,
      `SELECT p.max_position, p.updated_at, k.credited_until
         FROM (SELECT ? AS user_id) me
         LEFT JOIN reading_progress p ON p.user_id = me.user_id AND p.section_id = ?
         LEFT JOIN reading_clocks k ON k.user_id = me.user_id`,
      userId,
      sectionId,
    )!;
    const previous = row.max_position ?? 0;
    // The learner's clock is the time up to which their reading has been credited, kept to the
    // millisecond; a person reads one section at a time, so every section and tab shares it. A
    // beat may credit its gap plus one second of allowance for timer jitter; the second it borrows
    // moves the clock ahead of now, so the next beat's gap is that much shorter and the allowance
    // never adds up: the credit stays within the time that passed, plus the first beat's
    // allowance. A section's first beat is measured from a short gap before it at most.
    const sectionSince = row.updated_at !== null ? parseUtc(row.updated_at) : now - FIRST_GAP * 1000;
    const since = row.credited_until !== null ? Math.max(sectionSince, parseUtc(row.credited_until)) : sectionSince;
    const gap = (now - since) / 1000;
    const credited = Math.floor(Math.max(0, Math.min(finite(seconds), MAX_HEARTBEAT, gap + 1)));
    const clock = utcMillis(Math.max(now, since + credited * 1000));
    const advance = words > 0 ? Math.max(MIN_ADVANCE, (credited * WORDS_PER_SECOND) / words) : 1;
    const furthest = Math.min(Math.max(previous, reported), previous + advance, 1);
    run(
      db,
      `INSERT INTO reading_progress (user_id, section_id, position, max_position, active_seconds, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, section_id) DO UPDATE SET
         position = excluded.position, max_position = excluded.max_position,
         active_seconds = active_seconds + excluded.active_seconds, updated_at = excluded.updated_at`,
      userId,
      sectionId,
      reported,
      furthest,
      credited,
      clock,
    );
    run(
      db,
      `INSERT INTO reading_clocks (user_id, credited_until) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET credited_until = excluded.credited_until`,
      userId,
      clock,
    );
    if (credited >= 1) {
      recordEvent(db, userId, 'reading', {
        ref: sectionId,
        words: roundHalfUp(words * (furthest - previous)),
        seconds: credited,
        data: { mode },
      });
    }
    return { position: reported, maxPosition: furthest };
  });
}

/** The seconds of credited reading that a section of this many words needs. */
export function neededSeconds(words: number): number {
  return Math.min(EVIDENCE_MAX_SECONDS, Math.max(EVIDENCE_MIN_SECONDS, roundHalfUp(words / EVIDENCE_WORDS_PER_SECOND)));
}

/** Whether the learner read the section of a `read` step far and long enough; every other step has its evidence. */
export function readingEvidence(db: DB, userId: string, step: Pick<StepRow, 'kind' | 'section_id'>): ReadingEvidence {
  if (step.kind !== 'read' || step.section_id === null) return { ok: true };
  const row = one<{ max_position: number; active_seconds: number; word_count: number }>(
    db,
    `SELECT r.max_position, r.active_seconds, d.word_count
       FROM reading_progress r JOIN doc_sections d ON d.id = r.section_id
      WHERE r.user_id = ? AND r.section_id = ?`,
    userId,
    step.section_id,
  );
  if (!row || row.max_position < EVIDENCE_MIN_POSITION) return { ok: false, reason: 'read_incomplete' };
  if (row.active_seconds < neededSeconds(row.word_count)) return { ok: false, reason: 'read_too_fast' };
  return { ok: true };
}
