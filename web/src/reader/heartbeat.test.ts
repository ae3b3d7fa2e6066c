/*
 * Checks how reading time turns into beats, with fake timers in place of the real clock. The bench
 * helper builds a clock and hooks over one mutable state object. The hooks read that state at
 * every tick, so a test changes a field, advances time and looks at what was sent. The cap and the
 * fraction arithmetic are tested by calling the pure functions directly, without a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heartbeatTick, raiseFraction, scrollFraction, startHeartbeat, type Beat } from './heartbeat';

describe('reading heartbeat on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  function bench(over: Partial<{ visible: boolean; speaking: boolean; position: number; section: string | null }> = {}) {
    const state = { visible: true, speaking: false, position: 0.2, section: 's1' as string | null, ...over };
    // Both times come from the faked clock, so the first beat measures from the start of the
    // bench.
    const clock = { lastTick: Date.now(), lastActivity: Date.now() };
    const sent: Beat[] = [];
    const hb = startHeartbeat(clock, {
      section: () => state.section,
      visible: () => state.visible,
      deviceSpeaking: () => state.speaking,
      position: () => state.position,
      send: (_id, b) => sent.push(b),
    });
    return { state, clock, sent, hb };
  }

  it('sends the first beat after ten seconds with the furthest fraction', () => {
    const { sent, hb } = bench({ position: 0.35 });
    vi.advanceTimersByTime(9_999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ position: 0.35, seconds: 10, mode: 'read' }]);
    hb.stop();
  });

  it('sends nothing while the page is hidden, unless the device voice speaks', () => {
    const { state, sent, hb } = bench({ visible: false });
    vi.advanceTimersByTime(20_000);
    expect(sent).toEqual([]);
    state.speaking = true;
    // The silent ticks at 10 s and 20 s still moved lastTick, so this beat claims 10 seconds, not
    // 30.
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([{ position: 0.2, seconds: 10, mode: 'listen' }]);
    hb.stop();
  });

  it('never credits idle time: after 45 s without input the next active beat holds only its own ten seconds', () => {
    const { clock, sent, hb } = bench();
    vi.advanceTimersByTime(40_000);
    expect(sent).toHaveLength(4);
    vi.advanceTimersByTime(30_000);
    // The tick at 40 s is still under the 45 s limit; those at 50, 60 and 70 s are past it and
    // give null.
    expect(sent).toHaveLength(4); // idle from 45 s on
    clock.lastActivity = Date.now();
    vi.advanceTimersByTime(10_000);
    expect(sent.at(-1)).toEqual({ position: 0.2, seconds: 10, mode: 'read' });
    hb.stop();
  });

  it('caps a beat at 30 s when ticks were held back', () => {
    // 100 s have passed since the last tick, but input came only 5 s ago, so the beat is active
    // and its seconds are cut to 30.
    const clock = { lastTick: 0, lastActivity: 95_000 };
    expect(heartbeatTick(clock, { now: 100_000, visible: true, deviceSpeaking: false, position: 1 })).toEqual({
      position: 1,
      seconds: 30,
      mode: 'read',
    });
    expect(clock.lastTick).toBe(100_000);
  });

  it('runs one last tick when stopped, and none without a section', () => {
    const { state, sent, hb } = bench();
    vi.advanceTimersByTime(4_000);
    hb.stop();
    expect(sent).toEqual([{ position: 0.2, seconds: 4, mode: 'read' }]);
    vi.advanceTimersByTime(30_000);
    expect(sent).toHaveLength(1);
    // With a null section the tick returns before it touches the clock, so even the last tick from
    // stop sends nothing.
    const other = bench({ section: null });
    vi.advanceTimersByTime(20_000);
    other.hb.stop();
    expect(other.sent).toEqual([]);
    expect(state.section).toBe('s1');
  });

  it('reports the furthest fraction as it is at each tick', () => {
    const { state, sent, hb } = bench();
    vi.advanceTimersByTime(10_000);
    state.position = raiseFraction(state.position, 0.6);
    vi.advanceTimersByTime(10_000);
    state.position = raiseFraction(state.position, 0.1);
    vi.advanceTimersByTime(10_000);
    expect(sent.map((b) => b.position)).toEqual([0.2, 0.6, 0.6]);
    hb.stop();
  });
});

describe('read fraction', () => {
  it.each([
    [0.4, 0.2, 0.4],
    [0.4, 0.7, 0.7],
    [0.4, 1.6, 1],
    [0.4, Number.NaN, 0.4],
    [0, -1, 0],
  ])('from %s a probe of %s gives %s', (cur, cand, want) => {
    expect(raiseFraction(cur, cand)).toBe(want);
  });

  it('counts the last 140 px as the end', () => {
    expect(scrollFraction(1000, 860, 2000)).toBe(1);
    expect(scrollFraction(0, 500, 2140)).toBeCloseTo(0.25);
    // The divisor never falls below 1, so an empty page gives 100 / 1; bringing that into 0..1 is
    // left to raiseFraction.
    expect(scrollFraction(0, 100, 0)).toBe(100);
  });
});
