/*
 * Checks the score as plain data, without any audio: first the planned events and their lengths,
 * then the sparkle generator, then the two noise generators. Fixed seeds make each run repeatable,
 * so random values are tested by range or tendency, and the fixed times, notes and levels by
 * value.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../music/random';
import { introScorePlan, pinkNoise, reverbImpulse, SCORE_SECTIONS, sectionLength, sparkleRun, type ScoreEvent } from './scorePlan';

/**
 * Narrows the type as well as the list, so that fields such as `pan` can be read without a cast.
 */
const of = <K extends ScoreEvent['kind']>(events: ScoreEvent[], kind: K) =>
  events.filter((e): e is Extract<ScoreEvent, { kind: K }> => e.kind === kind);

describe('introScorePlan', () => {
  it('is a function of its seed', () => {
    expect(introScorePlan(42)).toEqual(introScorePlan(42));
    expect(introScorePlan(42)).not.toEqual(introScorePlan(43));
  });

  it('has its four sections in order, each with its sounds', () => {
    const plan = introScorePlan(7);
    expect(Object.keys(plan)).toEqual([...SCORE_SECTIONS]);
    expect(plan.opening.map((e) => e.kind)).toEqual(['swell', 'bell']);
    expect(of(plan.cue1, 'pad').map((e) => e.note)).toEqual([45, 52, 59]);
    expect(of(plan.cue2, 'pad').map((e) => e.note)).toEqual([61, 64, 68]);
    expect(of(plan.cue3, 'pad').map((e) => e.note)).toEqual([71]);
    expect(of(plan.cue2, 'bell').map((e) => [e.at, e.note, e.level])).toEqual([
      [0.8, 76, 0.05],
      [2.4, 69, 0.035],
    ]);
    expect(of(plan.cue3, 'narrator')).toEqual([{ kind: 'narrator', at: 2.9 }]);
    expect(of(plan.cue3, 'bell').map((e) => [e.at, e.note])).toEqual([[3.2, 81]]);
  });

  it.each([
    ['opening', 6.9],
    ['cue1', 7.2],
    ['cue2', 8.4],
    ['cue3', 9.2],
  ] as const)('section %s rings for %s s', (section, length) => {
    // The longest sound decides. In cue1 the swell lasts 3.2 + 4 = 7.2 s, while the pad filter
    // counts 5 × 1.2 = 6 s; in cue3 the bell at 3.2 s rings for 6 s, hence 9.2.
    expect(sectionLength(introScorePlan(1)[section])).toBeCloseTo(length, 6);
  });

  it('keeps every random choice within its range', () => {
    for (const seed of [1, 2, 3, 99]) {
      const plan = introScorePlan(seed);
      const all = SCORE_SECTIONS.flatMap((s) => plan[s]);
      for (const b of of(all, 'bell')) expect(Math.abs(b.pan)).toBeLessThanOrEqual(0.3);
      for (const s of of(all, 'sparkle')) {
        expect(Math.abs(s.pan)).toBeLessThanOrEqual(0.8);
        expect([81, 83, 85, 88, 90, 93, 95, 97]).toContain(s.note);
      }
      for (const s of of(all, 'swell')) expect(s.offset).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('sparkleRun', () => {
  it('grows louder and denser over its 4.4 s', () => {
    const run = of(sparkleRun(mulberry32(5)), 'sparkle');
    expect(run[0]!.at).toBe(0.15);
    expect(run.at(-1)!.at).toBeLessThan(4.4);
    expect(run.length).toBeGreaterThan(15);
    const gaps = run.slice(1).map((s, i) => s.at - run[i]!.at);
    expect(gaps[0]!).toBeGreaterThan(gaps.at(-1)!);
    // The step is 0.32 - 0.24p plus up to 0.06 s, with p below 1, so it stays above 0.08; 0.07
    // leaves slack.
    for (const gap of gaps) expect(gap).toBeGreaterThan(0.07);
    for (let i = 1; i < run.length; i++) expect(run[i]!.level).toBeGreaterThan(run[i - 1]!.level);
    expect(run[0]!.level).toBeCloseTo(0.018 + 0.03 * (0.15 / 4.4), 9);
  });
});

describe('noise generators', () => {
  it('pink noise stays bounded and carries more low than high energy', () => {
    const data = pinkNoise(48_000, mulberry32(3));
    expect(Math.max(...data.map(Math.abs))).toBeLessThan(1);
    let low = 0;
    let diff = 0;
    for (let i = 1; i < data.length; i++) {
      low += data[i]! * data[i]!;
      diff += (data[i]! - data[i - 1]!) ** 2;
    }
    // white noise would give diff ≈ 2 × low
    expect(diff).toBeLessThan(low);
  });

  it('the reverb impulse fades in over 12 ms and decays to silence', () => {
    const rate = 1000;
    const data = reverbImpulse(4200, rate, 2.6, mulberry32(9));
    // The fade-in multiplies the first sample by 0, which can give -0; `toBe(0)` tells the two
    // apart, hence `Math.abs`.
    expect(Math.abs(data[0]!)).toBe(0);
    const energy = (from: number, to: number) => data.slice(from, to).reduce((s, v) => s + v * v, 0);
    // At sample 3700 the envelope is (1 - 3700/4200)^2.6, about 0.004, against about 0.67 at
    // sample 600, so the tail's energy is far below a hundredth.
    expect(energy(3700, 4200)).toBeLessThan(energy(100, 600) / 100);
  });
});
