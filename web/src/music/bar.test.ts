/*
 * Checks the bar planner on real catalogue tracks: joining a bar late, skipping one that is over,
 * the layers left at the lowest quality, held chords and repeatability. Each case composes a
 * score, picks a bar and sets `now` against that bar's start, since that difference decides which
 * notes remain. The motif variations are checked apart, on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { planBar, varyDegree } from './bar';
import { trackById } from './catalogue';
import { composeScore } from './planner';

const score = (id: string) => composeScore(trackById.get(id)!);

describe('planBar', () => {
  it('joins bar 33 of a 3 s-bar track late: pad held for what is left, past notes dropped', () => {
    // son-focus-06: 80 beats a minute, so 3 s a bar; bar 33 lies in section A (pad, arp, bass, pulse)
    const s = score('son-focus-06');
    expect(s.barSec).toBe(3);
    const start = -100 + 10; // play(100) at context time 10
    const now = 10;
    // Here T = -90 + 99 = 9, so at time 10 the bar has been running for one second.
    const T = start + 33 * 3;
    expect(now - T).toBeCloseTo(1);
    const events = planBar(s, 33, start, now, 'balanced');
    const pad = events.find((e) => e.voice === 'pad');
    expect(pad).toMatchObject({ t0: now, length: 3 * s.style.barsPerChord - 1 });
    for (const e of events) expect(e.t0).toBeGreaterThanOrEqual(now - 0.01);
    // the bass fell on the bar's first beat, a second ago
    expect(events.some((e) => e.voice === 'pluck' && e.cutoff === 300)).toBe(false);
  });

  it.each([
    ['ended more than 0.05 s ago', 3.06, 0],
    ['ended just now', 3.04, 1],
  ])('a bar that %s gives %i or more notes', (_what, now, least) => {
    const s = score('son-focus-06');
    // Bar 0 ends at 3 s. At 3.06 the limit is 3.01 and the bar is dropped; at 3.04 it is 2.99, and
    // only a held voice can still give a note.
    const events = planBar(s, 0, 0, now, 'balanced');
    if (least === 0) expect(events).toEqual([]);
    else expect(events.length).toBeGreaterThanOrEqual(least);
  });

  it('plays only the first two layers with the quality essential', () => {
    const s = score('son-focus-01');
    const b = s.sectionOfBar.findIndex((i) => s.sections[i]!.name === 'A');
    // Planning 0.7 s ahead of the bar makes it not late at all, so no note is lost to timing.
    const voicesOf = (q: 'balanced' | 'essential') => new Set(planBar(s, b, 0, b * s.barSec - 0.7, q).map((e) => e.voice));
    expect(voicesOf('balanced').has('thump')).toBe(true);
    expect([...voicesOf('essential')].sort()).toEqual(['pad', 'pluck']);
  });

  it('strikes no new pad in a logic bar that repeats the chord of the bar before', () => {
    const s = score('son-logic-01');
    // Bars 4 and 5 share chord 0. With neither joined late, only a change of chord or section may
    // strike a pad.
    expect([s.chords[4], s.chords[5]]).toEqual([0, 0]);
    const pads = (b: number) => planBar(s, b, 0, b * s.barSec - 0.7, 'balanced').filter((e) => e.voice === 'pad').length;
    expect([pads(4), pads(5), pads(6)]).toEqual([1, 0, 1]);
  });

  it('is the same for the same arguments', () => {
    const s = score('son-reading-07');
    const b = s.sectionOfBar.findIndex((i) => s.sections[i]!.name === 'B');
    expect(planBar(s, b, 0, b * s.barSec - 0.7, 'high')).toEqual(planBar(s, b, 0, b * s.barSec - 0.7, 'high'));
  });
});

// Variation 3 is odd but leaves 0 when divided by 3, so it raises without inverting: 3 + 2 = 5.
describe('varyDegree', () => {
  it.each([
    ['A raised two degrees', 3, 1, 5],
    ['B inverted', 3, 2, -3],
    ['C, or A2 of three parts, raised', 3, 3, 5],
    ['A2 of four parts as written', 3, 4, 3],
  ])('%s', (_what, deg, v, expected) => expect(varyDegree(deg, v)).toBe(expected));
});
