// The opening film's score as data: what sounds in each section, at which offset from the
// section's start. Pure and seeded, so one seed always gives the same score; the audio graph
// (soundscape.ts) only plays what this plan says.
import { mulberry32, type RandomSource } from '../music/random';

export { midiToFrequency } from '../music/planner';

export const introScoreNotes = {
  drone: [33, 40, 45],
  pad: [45, 52, 59, 61, 64, 68, 71],
  bells: [76, 69, 81],
  sparkle: [81, 83, 85, 88, 90, 93, 95, 97],
} as const;

/** Pad voices: note and the level it swells to. */
export const PAD_VOICES: readonly { note: number; level: number }[] = [
  { note: 45, level: 0.16 },
  { note: 52, level: 0.13 },
  { note: 59, level: 0.09 },
  { note: 61, level: 0.08 },
  { note: 64, level: 0.06 },
  { note: 68, level: 0.045 },
  { note: 71, level: 0.04 },
];

export type ScoreSection = 'opening' | 'cue1' | 'cue2' | 'cue3';
export const SCORE_SECTIONS: readonly ScoreSection[] = ['opening', 'cue1', 'cue2', 'cue3'];

/** The opening section starts this long (wall clock) after the score is created. */
export const OPENING_DELAY_MS = 1700;

export type ScoreEvent =
  | { kind: 'bell'; at: number; note: number; level: number; pan: number }
  | { kind: 'sparkle'; at: number; note: number; level: number; pan: number }
  | {
      kind: 'swell';
      at: number;
      from: number;
      to: number;
      duration: number;
      level: number;
      filter: 'lowpass' | 'highpass';
      /** Where the noise loop starts, within its first second. */
      offset: number;
      /** A later ramp of the swell's gain to 0 at this offset, when given. */
      releaseTo0At?: number;
    }
  | { kind: 'pad'; at: number; note: number; duration: number }
  | { kind: 'padFilter'; at: number; target: number; timeConstant: number }
  | { kind: 'padGain'; at: number; value: number; end: number }
  | { kind: 'wind'; at: number; value: number; end: number }
  | { kind: 'reverb'; at: number; target: number; timeConstant: number }
  | { kind: 'narrator'; at: number };

export type ScorePlan = Record<ScoreSection, ScoreEvent[]>;

/** How long a sound event rings after its start, in seconds. */
export function eventLength(e: ScoreEvent): number {
  switch (e.kind) {
    case 'bell':
      return 6;
    case 'sparkle':
      return 1.2;
    case 'swell':
      return e.duration + 4;
    case 'pad':
      return e.duration;
    case 'padGain':
    case 'wind':
      return e.end - e.at;
    case 'padFilter':
    case 'reverb':
      return 5 * e.timeConstant;
    case 'narrator':
      return 0;
  }
}

/** The time from a section's start until its last sound has ended (the narrator aside). */
export function sectionLength(events: readonly ScoreEvent[]): number {
  return events.reduce((end, e) => Math.max(end, e.at + eventLength(e)), 0);
}

const pick = <T>(r: RandomSource, items: readonly T[]): T => items[Math.floor(r() * items.length)] as T;
const between = (r: RandomSource, lo: number, hi: number) => lo + (hi - lo) * r();

/** The sparkles of the last section: louder and denser towards the end of its 4.4 s. */
export function sparkleRun(r: RandomSource): ScoreEvent[] {
  const out: ScoreEvent[] = [];
  for (let x = 0.15; x < 4.4;) {
    const p = x / 4.4;
    out.push({ kind: 'sparkle', at: x, note: pick(r, introScoreNotes.sparkle), level: 0.018 + 0.03 * p, pan: between(r, -0.8, 0.8) });
    x += 0.32 - 0.24 * p + r() * 0.06;
  }
  return out;
}

/** The whole score for one seed. */
export function introScorePlan(seed: number): ScorePlan {
  const r = mulberry32(seed);
  const bell = (at: number, note: number, level: number): ScoreEvent => ({ kind: 'bell', at, note, level, pan: between(r, -0.3, 0.3) });
  const swell = (
    at: number,
    from: number,
    to: number,
    duration: number,
    level: number,
    filter: 'lowpass' | 'highpass' = 'lowpass',
  ): ScoreEvent & { kind: 'swell' } => ({
    kind: 'swell',
    at,
    from,
    to,
    duration,
    level,
    filter,
    offset: r(),
  });
  const opening = [swell(0, 180, 900, 1.8, 0.05), bell(0.9, 76, 0.025)];
  const cue1: ScoreEvent[] = [
    { kind: 'wind', at: 0, value: 0.025, end: 3 },
    { ...swell(0, 220, 2400, 3.2, 0.09), releaseTo0At: 5.5 },
    { kind: 'pad', at: 0.3, note: 45, duration: 2.5 },
    { kind: 'pad', at: 0.6, note: 52, duration: 2.6 },
    { kind: 'pad', at: 1.2, note: 59, duration: 2.8 },
    { kind: 'padFilter', at: 0, target: 1100, timeConstant: 1.2 },
    { kind: 'padGain', at: 0, value: 0.75, end: 2.5 },
  ];
  const cue2: ScoreEvent[] = [
    { kind: 'pad', at: 0.2, note: 61, duration: 2.2 },
    { kind: 'pad', at: 0.5, note: 64, duration: 2.5 },
    { kind: 'pad', at: 1.2, note: 68, duration: 2.6 },
    { kind: 'padFilter', at: 0, target: 1500, timeConstant: 1.5 },
    { kind: 'padGain', at: 0, value: 1, end: 2.5 },
    { kind: 'reverb', at: 0, target: 0.75, timeConstant: 1.5 },
    { kind: 'wind', at: 0, value: 0, end: 2 },
    bell(0.8, 76, 0.05),
    bell(2.4, 69, 0.035),
  ];
  const cue3: ScoreEvent[] = [
    { kind: 'pad', at: 0.2, note: 71, duration: 2 },
    { kind: 'padFilter', at: 0, target: 2600, timeConstant: 1.6 },
    swell(0.6, 1800, 7000, 3.8, 0.04, 'highpass'),
    ...sparkleRun(r),
    bell(3.2, 81, 0.045),
    { kind: 'narrator', at: 2.9 },
  ];
  return { opening, cue1, cue2, cue3 };
}

/** Pink noise by Paul Kellet's refined filter, one channel of `frames` samples. */
export function pinkNoise(frames: number, white: RandomSource): Float32Array<ArrayBuffer> {
  const data = new Float32Array(frames);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < frames; i++) {
    const w = white() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    data[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    b6 = w * 0.115926;
  }
  return data;
}

/** One channel of the reverb impulse: smoothed noise under a decaying envelope, 12 ms fade-in. */
export function reverbImpulse(frames: number, sampleRate: number, decay: number, white: RandomSource): Float32Array<ArrayBuffer> {
  const data = new Float32Array(frames);
  const fadeIn = 0.012 * sampleRate;
  let o = 0;
  for (let i = 0; i < frames; i++) {
    o = 0.62 * o + 0.38 * (white() * 2 - 1);
    let v = o * Math.pow(1 - i / frames, decay);
    if (i < fadeIn) v *= i / fadeIn;
    data[i] = v;
  }
  return data;
}
