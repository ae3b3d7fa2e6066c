/*
 * Drives the reading heartbeat and the evidence check against an in-memory database, with the
 * system date set by hand before most beats. The heartbeat tests send beats at chosen offsets from
 * one start time, then read back the progress rows and the reading events, which must agree on the
 * credited seconds. The evidence tests mostly insert a progress row directly, so that position and
 * seconds sit exactly on a threshold; the last one goes through real beats instead. Database, user
 * and document are made anew for each test, which is why many queries need no filter by user or
 * section.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { addDocument, addUser } from '../../../test/rows.ts';
import { refusal, words } from '../../../test/learning.ts';
import { newId } from '../security/ids.ts';
import { neededSeconds, readingEvidence, readingHeartbeat } from './reading.ts';

const T0 = Date.parse('2026-03-02T10:00:00.000Z');
let db: DB;
let user: string;
let doc: string;

beforeEach(() => {
  // Only Date is faked, since the credit is computed from Date.now(); timers keep running for
  // real.
  vi.useFakeTimers({ toFake: ['Date'] });
  db = openDb(':memory:');
  user = addUser(db);
  doc = addDocument(db, user);
});
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

/** A section whose stored word count is `n` (the text itself does not matter to the heartbeat). */
function section(n: number): string {
  // Every section gets ord 0 in the same document, so the tests with many sections need the table
  // to accept repeated values there.
  const id = newId();
  run(db, "INSERT INTO doc_sections (id, document_id, ord, heading, text, word_count) VALUES (?, ?, 0, 'H', 'x', ?)", id, doc, n);
  return id;
}

/** [seconds after T0, reported position, reported seconds] */
type Beat = [number, number, number];

describe('readingHeartbeat', () => {
  // Many cases open with a beat of 0 s, which credits nothing but starts the clock. With 1000
  // words, a beat 10 s later credits 10 s and may advance 10 * 25 / 1000 = 0.25, so a reported 0.5
  // is held at 0.25 and the event counts 250 words. Without an earlier beat the gap is 3 s, plus
  // one second of allowance, hence the 4 s. That borrowed second puts the clock one second ahead:
  // a beat at 10 s then has a gap of 9 and still credits 10, giving the 14 of the case that moves
  // back.
  it.each<
    [string, number, Beat[], { position: number; max_position: number; active_seconds: number }, { words: number; seconds: number }[]]
  >([
    [
      'the first beat credits at most 4 s',
      1000,
      [[0, 0.5, 30]],
      { position: 0.5, max_position: 0.1, active_seconds: 4 },
      [{ words: 100, seconds: 4 }],
    ],
    [
      'a beat 10 s after the last reporting 10 s credits 10',
      1000,
      [
        [0, 0, 0],
        [10, 0.5, 10],
      ],
      { position: 0.5, max_position: 0.25, active_seconds: 10 },
      [{ words: 250, seconds: 10 }],
    ],
    [
      'a beat 60 s after the last reporting 60 s credits the cap of 30',
      1000,
      [
        [0, 0, 0],
        [60, 1, 60],
      ],
      { position: 1, max_position: 0.75, active_seconds: 30 },
      [{ words: 750, seconds: 30 }],
    ],
    [
      'a beat reporting more than really passed credits the gap plus one',
      1000,
      [
        [0, 0, 0],
        [2, 0.5, 30],
      ],
      { position: 0.5, max_position: 0.075, active_seconds: 3 },
      [{ words: 75, seconds: 3 }],
    ],
    [
      'one credited second still allows the floor of 0.05',
      1000,
      [
        [0, 0, 0],
        [1, 0.9, 1],
      ],
      { position: 0.9, max_position: 0.05, active_seconds: 1 },
      [{ words: 50, seconds: 1 }],
    ],
    ['zero seconds credit nothing and record no event', 1000, [[0, 0.3, 0]], { position: 0.3, max_position: 0.05, active_seconds: 0 }, []],
    ['negative seconds credit nothing', 1000, [[0, 0.3, -20]], { position: 0.3, max_position: 0.05, active_seconds: 0 }, []],
    [
      'a section of no words follows the reported position at once',
      0,
      [[0, 0.8, 1]],
      { position: 0.8, max_position: 0.8, active_seconds: 1 },
      [{ words: 0, seconds: 1 }],
    ],
    [
      'a position above 1 is stored as 1',
      0,
      [[0, 1.4, 1]],
      { position: 1, max_position: 1, active_seconds: 1 },
      [{ words: 0, seconds: 1 }],
    ],
    [
      'a position below 0 is stored as 0',
      1000,
      [[0, -0.2, 4]],
      { position: 0, max_position: 0, active_seconds: 4 },
      [{ words: 0, seconds: 4 }],
    ],
    [
      'the furthest position never goes back',
      100,
      [
        [0, 0.6, 4],
        [10, 0.2, 10],
      ],
      { position: 0.2, max_position: 0.6, active_seconds: 14 },
      [
        { words: 60, seconds: 4 },
        { words: 0, seconds: 10 },
      ],
    ],
    [
      'a reader who stops beating gets no more than 30 s for the pause',
      10000,
      [
        [0, 0, 4],
        [3600, 0, 600],
      ],
      { position: 0, max_position: 0, active_seconds: 34 },
      [
        { words: 0, seconds: 4 },
        { words: 0, seconds: 30 },
      ],
    ],
  ])('%s', (_name, n, beats, row, events) => {
    const sec = section(n);
    // NaN equals no expected position, so a case without beats would fail instead of passing on a
    // starting value.
    let last = { position: NaN, maxPosition: NaN };
    for (const [at, position, seconds] of beats) {
      vi.setSystemTime(T0 + at * 1000);
      last = readingHeartbeat(db, user, sec, position, seconds);
    }
    expect(
      one(db, 'SELECT position, max_position, active_seconds FROM reading_progress WHERE user_id = ? AND section_id = ?', user, sec),
    ).toEqual(row);
    // The reported position is returned as clamped, while the furthest one is returned after the
    // speed limit, exactly as stored.
    expect(last).toEqual({ position: row.position, maxPosition: row.max_position });
    // A beat that credits 0 s records no event, so this list can be shorter than the list of
    // beats.
    expect(all(db, "SELECT ref, words, seconds FROM events WHERE type = 'reading' ORDER BY id")).toEqual(
      events.map((e) => ({ ref: sec, ...e })),
    );
  });

  it('moves the time of the last beat even when it credits nothing, so the next gap is measured from it', () => {
    const sec = section(1000);
    vi.setSystemTime(T0);
    readingHeartbeat(db, user, sec, 0, 0);
    vi.setSystemTime(T0 + 50_000);
    readingHeartbeat(db, user, sec, 0, 0);
    expect(one(db, 'SELECT updated_at FROM reading_progress')).toEqual({ updated_at: '2026-03-02 10:00:50.000' });
    // The gap is 5 s from the beat at 50 s, and the allowance makes it 6. Measured from the first
    // beat it would be 55 s, and the claim of 30 would be credited in full.
    vi.setSystemTime(T0 + 55_000);
    readingHeartbeat(db, user, sec, 0, 30);
    expect(one(db, 'SELECT active_seconds FROM reading_progress')).toEqual({ active_seconds: 6 });
  });

  // Rapid beats must not each collect the one-second allowance. In the first case the opening beat
  // credits 4 s and moves the clock a second ahead; the beats within the next 0.3 s have a
  // negative gap that the allowance barely offsets, and rounding down leaves 0.
  it.each<[string, number[], number]>([
    // [label, beat times in ms after T0 (each reports 30 s), most seconds the visit may hold]
    ['80 beats within 0.3 s', Array.from({ length: 80 }, (_, i) => i * 4), 4],
    ['beats every 400 ms for 20 s', Array.from({ length: 50 }, (_, i) => i * 400), 20 + 4],
    ['beats every 1.5 s for a minute', Array.from({ length: 40 }, (_, i) => i * 1500), 60 + 4],
  ])('credits no more than the time that passed: %s', (_label, times, most) => {
    const sec = section(1000);
    for (const at of times) {
      vi.setSystemTime(T0 + at);
      readingHeartbeat(db, user, sec, 0.5, 30);
    }
    // The real span ends at the last beat, so it is a little shorter than the label says: 50 beats
    // 400 ms apart cover 19.6 s, which makes 23.6 the tighter bound rather than 24.
    const elapsed = (times.at(-1)! - times[0]!) / 1000;
    const { active_seconds } = one<{ active_seconds: number }>(db, 'SELECT active_seconds FROM reading_progress')!;
    expect(active_seconds).toBeLessThanOrEqual(Math.min(most, elapsed + 4));
    // Credits are whole seconds and each beat that credits at least one records them, so the
    // events must add up to the stored total.
    expect(one(db, "SELECT sum(seconds) AS s FROM events WHERE type = 'reading'")).toEqual({ s: active_seconds });
  });

  it('still credits a reader whose beats come every 10 s, early or late by a little, the time that passed', () => {
    const sec = section(10_000);
    // Offsets in milliseconds added to the 10 s between beats; a beat that comes early still earns
    // its full 10 s through the allowance.
    const jitter = [0, 30, -25, 10, -40, 0, 45, -5, 20, -30];
    let at = 0;
    for (let i = 0; i < 60; i++) {
      vi.setSystemTime(T0 + at);
      readingHeartbeat(db, user, sec, 0, i === 0 ? 0 : 10);
      at += 10_000 + jitter[i % jitter.length]!;
    }
    // The loop moves the time on after its last beat, so that final step, 10 s and the jitter of
    // index 9, is taken off again. What remains is 590.06 s, against 59 claims of 10 s.
    const elapsed = (at - 10_000 - jitter[59 % jitter.length]!) / 1000;
    const { active_seconds } = one<{ active_seconds: number }>(db, 'SELECT active_seconds FROM reading_progress')!;
    expect(active_seconds).toBeLessThanOrEqual(elapsed + 4);
    expect(active_seconds).toBeGreaterThanOrEqual(elapsed - 12);
  });

  it.each<[string, number, number[]]>([
    // [label, sections, beat rounds in ms after T0: every section beats in every round, each reporting 30 s]
    ['20 sections, three rounds a second apart', 20, [0, 1000, 2000]],
    ['50 sections, ten rounds a second apart', 50, Array.from({ length: 10 }, (_, i) => i * 1000)],
    ['20 sections, one round every 10 s for a minute', 20, Array.from({ length: 7 }, (_, i) => i * 10_000)],
  ])('credits beats to many sections no more than the time that passed: %s', (_label, n, rounds) => {
    // All beats of a round share one instant, so only the learner's common clock keeps them from
    // being credited side by side.
    const sections = Array.from({ length: n }, () => section(1000));
    for (const at of rounds) {
      vi.setSystemTime(T0 + at);
      for (const sec of sections) readingHeartbeat(db, user, sec, 0.5, 30);
    }
    const elapsed = (rounds.at(-1)! - rounds[0]!) / 1000;
    const { s } = one<{ s: number }>(db, 'SELECT sum(active_seconds) AS s FROM reading_progress WHERE user_id = ?', user)!;
    // With rounds at 0, 1 and 2 s, the first section earns 4 s, then 1 and 1, while the others
    // find the clock already ahead and earn 0. The sum of 6 is exactly the 2 s that passed plus 4.
    expect(s).toBeLessThanOrEqual(elapsed + 4);
    // the time that passed is still credited, to whichever section beat first
    expect(s).toBeGreaterThanOrEqual(Math.min(elapsed, 30 * (rounds.length - 1)));
    expect(one(db, "SELECT sum(seconds) AS s FROM events WHERE type = 'reading'")).toEqual({ s });
  });

  // The first beat of each tab claims nothing. The read beat at 10 s then has a gap of 5 from the
  // listen beat and credits 6; each of the 21 beats after it has a gap of 4 and credits 5, for a
  // total of 111.
  it('gives reading and listening in two tabs, beating every 10 s five seconds apart, one clock', () => {
    const [read, listen] = [section(10_000), section(10_000)];
    for (let i = 0; i < 12; i++) {
      vi.setSystemTime(T0 + i * 10_000);
      readingHeartbeat(db, user, read, 0, i === 0 ? 0 : 10, 'read');
      vi.setSystemTime(T0 + i * 10_000 + 5000);
      readingHeartbeat(db, user, listen, 0, i === 0 ? 0 : 10, 'listen');
    }
    const modes = all<{ mode: string; s: number }>(
      db,
      "SELECT json_extract(data, '$.mode') AS mode, sum(seconds) AS s FROM events WHERE type = 'reading' GROUP BY mode ORDER BY mode",
    );
    expect(modes.map((m) => m.mode)).toEqual(['listen', 'read']);
    const total = modes.reduce((sum, m) => sum + m.s, 0);
    // 115 s passed from the first beat to the last; each tab alone would have claimed 110
    expect(total).toBeLessThanOrEqual(115 + 4);
    expect(total).toBeGreaterThanOrEqual(110);
  });

  it("keeps a section's first beat to a few seconds, and measures every other beat from the learner's last", () => {
    const [a, b, c] = [section(1000), section(1000), section(1000)];
    const beat = (at: number, sec: string, seconds: number) => {
      vi.setSystemTime(T0 + at * 1000);
      readingHeartbeat(db, user, sec, 0, seconds);
    };
    // Starts the clock at 0 s, so the next beat can be credited its whole 20 s.
    beat(0, a, 0);
    beat(20, a, 20);
    // another section at the same instant: only the one second of allowance, borrowed from the next beat
    beat(20, b, 30);
    // an hour later a new section's first beat credits 4 s, and the next beat ten seconds on, 10 s
    beat(3620, c, 30);
    beat(3630, a, 10);
    const credited = Object.fromEntries(
      all<{ section_id: string; active_seconds: number }>(db, 'SELECT section_id, active_seconds FROM reading_progress').map((r) => [
        r.section_id,
        r.active_seconds,
      ]),
    );
    // The 30 of the first section is 20 + 10. Its last beat is measured from 3621 s, where the
    // third section's 4 s left the clock: a gap of 9 plus the allowance.
    expect(credited).toEqual({ [a]: 30, [b]: 1, [c]: 4 });
  });

  it('records the mode of the beat', () => {
    const sec = section(1000);
    // The beat has to credit at least one second, or there would be no event to hold the mode.
    readingHeartbeat(db, user, sec, 0.1, 3, 'listen');
    expect(one(db, "SELECT data FROM events WHERE type = 'reading'")).toEqual({ data: '{"mode":"listen"}' });
  });

  it('answers 404 not_found for an unknown section and writes nothing', () => {
    // The missing word count is noticed before any write, so neither progress nor an event can be
    // left behind.
    expect(refusal(() => readingHeartbeat(db, user, 'nope', 0.5, 10))).toEqual({ status: 404, code: 'not_found' });
    expect(all(db, 'SELECT * FROM reading_progress')).toEqual([]);
  });
});

describe('readingEvidence', () => {
  // Words are divided by 12, rounded half up, then held between 5 and 600. So 78 words give 6.5
  // and need 7 s, 30 words give 3 and are raised to 5, and 12000 give 1000 and are cut to 600.
  it.each([
    [3000, 250],
    [40, 5],
    [12000, 600],
    [6, 5],
    [30, 5],
    [78, 7],
  ])('a %i-word section needs %i s', (n, seconds) => {
    expect(neededSeconds(n)).toBe(seconds);
  });

  // Position is tested before time, so 0.89 with 999 s is reported as incomplete. Both limits are
  // inclusive: 0.9 and 250 s pass for 3000 words.
  it.each<[string, { max: number; active: number } | null, number, { ok: boolean; reason?: string }]>([
    ['no reading at all', null, 3000, { ok: false, reason: 'read_incomplete' }],
    ['stopped short of 0.9', { max: 0.89, active: 999 }, 3000, { ok: false, reason: 'read_incomplete' }],
    ['far enough but too fast', { max: 0.9, active: 249 }, 3000, { ok: false, reason: 'read_too_fast' }],
    ['far and long enough', { max: 0.9, active: 250 }, 3000, { ok: true }],
    ['a huge section needs no more than 600 s', { max: 1, active: 600 }, 12000, { ok: true }],
  ])('%s', (_name, reading, n, expected) => {
    const sec = section(n);
    // The null case leaves the table without a row, unlike a row holding zeros.
    if (reading)
      run(
        db,
        'INSERT INTO reading_progress (user_id, section_id, max_position, active_seconds) VALUES (?, ?, ?, ?)',
        user,
        sec,
        reading.max,
        reading.active,
      );
    expect(readingEvidence(db, user, { kind: 'read', section_id: sec })).toEqual(expected);
  });

  // The section id 'any' names nothing, which shows that the kind alone settles the answer before
  // a query runs.
  it.each([
    ['a quiz step', { kind: 'quiz' as const, section_id: 'any' }],
    ['a read step without a section', { kind: 'read' as const, section_id: null }],
  ])('%s has its evidence without any reading', (_name, step) => {
    expect(readingEvidence(db, user, step)).toEqual({ ok: true });
  });

  it('counts the seconds that heartbeats credited', () => {
    const sec = section(120);
    run(db, 'UPDATE doc_sections SET text = ? WHERE id = ?', words(120), sec);
    // 120 words need 10 s, and eleven beats credit 1 s each. The position may grow by 25 / 120 per
    // beat, so it reaches 1 at the fifth.
    for (let i = 0; i <= 10; i++) {
      vi.setSystemTime(T0 + i * 1000);
      readingHeartbeat(db, user, sec, 1, 1);
    }
    expect(readingEvidence(db, user, { kind: 'read', section_id: sec })).toEqual({ ok: true });
  });
});
