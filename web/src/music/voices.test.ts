// The node-building adapter against a recording stand-in of the audio context.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trackById } from './catalogue';
import { TrackRenderer } from './engine';
import { VoiceBuilder } from './voices';

/**
 * A recorded automation call: a short name, then the arguments in their original order, so the
 * value comes before the time.
 */
type Call = [string, ...number[]];

/**
 * Records scheduled changes without carrying them out. `value` therefore shows only what was
 * assigned directly, and ramps must be read from `calls`.
 */
class FakeParam {
  value: number;
  calls: Call[] = [];
  constructor(value = 0) {
    this.value = value;
  }
  setValueAtTime(v: number, t: number) {
    this.calls.push(['set', v, t]);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.calls.push(['linear', v, t]);
  }
  /**
   * Web Audio refuses an exponential ramp to 0, so envelopes have to fall to a small positive
   * value such as 0.0001.
   */
  exponentialRampToValueAtTime(v: number, t: number) {
    if (v <= 0) throw new RangeError('exponential ramp to a value of 0 or less');
    this.calls.push(['exp', v, t]);
  }
  setTargetAtTime(v: number, t: number, c: number) {
    this.calls.push(['target', v, t, c]);
  }
  cancelScheduledValues(t: number) {
    this.calls.push(['cancel', t]);
  }
}

class FakeNode {
  outputs: unknown[] = [];
  constructor(
    readonly kind: string,
    readonly log: FakeNode[],
  ) {
    // The log keeps creation order, and the tests below rely on that order to tell the nodes
    // apart.
    log.push(this);
  }
  /**
   * Returns its target so that calls can be chained. The target may also be a parameter, which is
   * how modulation shows up in `outputs`.
   */
  connect(to: unknown) {
    this.outputs.push(to);
    return to;
  }
  disconnect() {
    this.outputs = [];
  }
}

/**
 * Nothing here calls `onended` by itself; a test that needs the end of a voice must call it.
 */
class FakeOsc extends FakeNode {
  type = 'sine';
  frequency = new FakeParam(440);
  detune = new FakeParam();
  startAt: number | null = null;
  stops: number[] = [];
  onended: (() => void) | null = null;
  start(t = 0) {
    this.startAt = t;
  }
  stop(t = 0) {
    // as the platform's node once did: a node is stopped once
    if (this.stops.length > 0) throw new Error('InvalidStateError: cannot call stop more than once');
    this.stops.push(t);
  }
}

/**
 * Gain, filter frequency and Q start at the platform's defaults. `currentTime` moves only when a
 * test sets it, independently of the fake timers.
 */
function fakeContext() {
  const nodes: FakeNode[] = [];
  const gain = () => Object.assign(new FakeNode('gain', nodes), { gain: new FakeParam(1) });
  const ctx = {
    currentTime: 0,
    sampleRate: 22050,
    nodes,
    createGain: gain,
    createOscillator: () => new FakeOsc('osc', nodes),
    createBiquadFilter: () =>
      Object.assign(new FakeNode('filter', nodes), { type: 'lowpass', frequency: new FakeParam(350), Q: new FakeParam(1) }),
    createStereoPanner: () => Object.assign(new FakeNode('panner', nodes), { pan: new FakeParam() }),
  };
  return ctx;
}
/**
 * The cast hides how little is implemented: a voice that used any other creator method would fail
 * with a TypeError.
 */
const asCtx = (c: ReturnType<typeof fakeContext>) => c as unknown as BaseAudioContext;
const oscs = (c: ReturnType<typeof fakeContext>) => c.nodes.filter((n): n is FakeOsc => n instanceof FakeOsc);

afterEach(() => vi.useRealTimers());

describe('VoiceBuilder', () => {
  it('builds a pluck as oscillator → envelope gain → low-pass → panner → out, with its envelope and times', () => {
    const c = fakeContext();
    const out = new FakeNode('out', []);
    const voices = new Set<OscillatorNode>();
    new VoiceBuilder(asCtx(c), out as unknown as AudioNode, voices, 'balanced').build({
      voice: 'pluck',
      t0: 2,
      note: 69,
      level: 0.2,
      pan: 0.3,
      decay: 0.35,
      wave: 'square',
      cutoff: 1100,
    });
    // Taken in creation order, which differs from signal order: the oscillator is made last but
    // comes first in the chain.
    const [g, filter, panner, osc] = c.nodes as [
      FakeNode & { gain: FakeParam },
      FakeNode & { frequency: FakeParam; Q: FakeParam },
      FakeNode & { pan: FakeParam },
      FakeOsc,
    ];
    expect([g.kind, filter.kind, panner.kind, osc.kind]).toEqual(['gain', 'filter', 'panner', 'osc']);
    expect([osc.outputs, g.outputs, filter.outputs, panner.outputs]).toEqual([[g], [filter], [panner], [out]]);
    expect([filter.frequency.value, filter.Q.value, panner.pan.value, osc.type, osc.frequency.value]).toEqual([
      1100,
      0.5,
      0.3,
      'square',
      440,
    ]);
    // The level rises to 0.2 in 5 ms, holds until 2.015 and then decays for 0.35 s to 2.365.
    // Rounding removes floating-point noise from the sums.
    expect(g.gain.calls.map(([k, ...v]) => [k, ...v.map((x) => Math.round(x * 1e6) / 1e6)])).toEqual([
      ['set', 0.0001, 2],
      ['linear', 0.2, 2.005],
      ['set', 0.2, 2.015],
      ['exp', 0.0001, 2.365],
    ]);
    expect(osc.startAt).toBe(2);
    // The stop at 2.45 comes 0.085 s after the envelope has reached its floor, so the tail is not
    // cut.
    expect(osc.stops[0]).toBeCloseTo(2 + 0.35 + 0.05 + 0.05);
    expect(voices.size).toBe(1);
    // The end of the oscillator has to remove it from the shared set and disconnect it, or
    // finished voices would pile up.
    osc.onended?.();
    expect([voices.size, osc.outputs]).toEqual([0, []]);
  });

  // High quality uses two oscillators per note and balanced one, while essential starts two for
  // the whole chord.
  it.each([
    ['high', 8],
    ['balanced', 4],
    ['essential', 2],
  ] as const)('starts %s pads with %i oscillators for four notes', (q, count) => {
    const c = fakeContext();
    new VoiceBuilder(asCtx(c), new FakeNode('out', []) as unknown as AudioNode, new Set(), q).build({
      voice: 'pad',
      t0: -1,
      length: 6,
      notes: [48, 60, 64, 71],
      level: 0.16,
      brightness: 0.5,
    });
    expect(oscs(c)).toHaveLength(count);
    // clamped to the context's start
    expect(oscs(c).every((o) => o.startAt === 0)).toBe(true);
  });

  it('routes the bell modulator into the carrier frequency and the lead vibrato into its detune', () => {
    const c = fakeContext();
    const b = new VoiceBuilder(asCtx(c), new FakeNode('out', []) as unknown as AudioNode, new Set(), 'balanced');
    b.build({ voice: 'bell', t0: 1, note: 69, level: 0.035, pan: 0.3 });
    b.build({ voice: 'lead', t0: 1, note: 69, length: 1, level: 0.05 });
    // Each voice creates its sounding oscillator before its modulator, and the bell was built
    // first.
    const [carrier, mod, lead, vibrato] = oscs(c) as [FakeOsc, FakeOsc, FakeOsc, FakeOsc];
    const depth = mod.outputs[0] as FakeNode & { gain: FakeParam };
    expect(depth.outputs).toEqual([carrier.frequency]);
    // The modulation depth starts at 1.2 times the carrier frequency, 528 Hz, and falls to 1 over
    // two seconds.
    expect(depth.gain.calls).toEqual([
      ['set', 1.2 * 440, 1],
      ['exp', 1, 3],
    ]);
    expect((vibrato.outputs[0] as FakeNode).outputs).toEqual([lead.detune]);
    // The vibrato runs at 5 Hz and sets in 0.3 s after the note, which starts at 1.
    expect([vibrato.frequency.value, vibrato.startAt]).toEqual([5, 1.3]);
  });
});

describe('TrackRenderer on the stand-in', () => {
  const track = trackById.get('son-focus-06')!;

  it('stops every voice once, passing over ones that already stopped, and schedules nothing afterwards', () => {
    // Fake timers must be in place before `play`, so that the timers it sets can be advanced by
    // hand.
    vi.useFakeTimers();
    const c = fakeContext();
    const r = new TrackRenderer(asCtx(c), new FakeNode('music', []) as unknown as AudioNode, null, track, 'balanced');
    r.play(0, 1);
    const started = oscs(c);
    expect(started.length).toBeGreaterThan(0);
    expect(() => r.stop()).not.toThrow();
    expect(r.voices.size).toBe(0);
    const before = c.nodes.length;
    // Both the audio clock and the timers move on; a refill that was still alive would have added
    // nodes.
    c.currentTime = 5;
    vi.advanceTimersByTime(1000);
    expect(c.nodes.length).toBe(before);
    expect(r.stopped).toBe(true);
  });

  it('crossfades linearly over the same time, and a fade of 0 ramps 0.05 s and stops 100 ms later', () => {
    vi.useFakeTimers();
    const c = fakeContext();
    const dest = new FakeNode('music', []) as unknown as AudioNode;
    const old = new TrackRenderer(asCtx(c), dest, null, track, 'balanced');
    old.play(0, 1.5);
    // Both fades begin at 10 and last 4 s, so both ramps must end at 14.
    c.currentTime = 10;
    const next = new TrackRenderer(asCtx(c), dest, null, track, 'balanced');
    old.fadeOut(4);
    next.play(0, 4);
    const gainOf = (r: TrackRenderer) => (r.out.gain as unknown as FakeParam).calls.at(-1);
    expect([gainOf(old), gainOf(next)]).toEqual([
      ['linear', 0, 14],
      ['linear', 1, 14],
    ]);

    next.fadeOut(0);
    expect(gainOf(next)).toEqual(['linear', 0, 10.05]);
    // The ramp is over after 50 ms, yet the renderer must still be running at 99 ms and stop
    // exactly at 100.
    vi.advanceTimersByTime(99);
    expect(next.stopped).toBe(false);
    vi.advanceTimersByTime(1);
    expect(next.stopped).toBe(true);
  });

  it('refills ahead: after 120 ms steps of the clock every scheduled bar began less than 0.8 s ahead', () => {
    vi.useFakeTimers();
    const c = fakeContext();
    const r = new TrackRenderer(asCtx(c), new FakeNode('music', []) as unknown as AudioNode, null, track, 'balanced');
    r.play(0, 1);
    for (let step = 0; step < 100; step++) {
      // Audio clock and timers advance by the same 0.12 s, and 100 steps cover 12 s of playback.
      // After each step the next unscheduled bar must lie at least 0.8 - 0.12 = 0.68 s ahead.
      c.currentTime += 0.12;
      vi.advanceTimersByTime(120);
      // `nextBar` counts the first bar not yet scheduled, so the last scheduled one is the bar
      // before it.
      const lastStart = r.start + (r.nextBar - 1) * r.score.barSec;
      expect(lastStart - c.currentTime).toBeLessThan(0.8);
      // the next bar is never more than one refill away from being due
      expect(r.start + r.nextBar * r.score.barSec - c.currentTime).toBeGreaterThanOrEqual(0.8 - 0.12 - 1e-9);
    }
    r.stop();
  });
});
