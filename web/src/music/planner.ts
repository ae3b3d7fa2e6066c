import { modeIntervals, noteNamesEs } from './names';
import { collectionPresets, type CollectionPreset, type SonotecaLayer } from './presets';
import { mulberry32, randomCompareShuffle } from './random';
import type { SonotecaTrack } from './track';

export type SectionName = 'intro' | 'A' | 'B' | 'C' | 'A2' | 'outro';

export interface ScoreSection {
  readonly name: SectionName;
  readonly bars: number;
  /** 0 to 1. */
  readonly intensity: number;
  readonly layers: readonly SonotecaLayer[];
  /** 0 for intro and outro, else the section's place in the form counted from 1. */
  readonly motifVar: number;
}

export interface MotifNote {
  /** Scale degree counted from the chord's root, -2 to 9. */
  readonly deg: number;
  /** Start in beats from the start of the motif, below 7.5. */
  readonly beat: number;
  /** Length in beats: 0.5, 1, 1.5 or 2. */
  readonly len: number;
}

/** The whole plan of one track's piece. */
export interface SonotecaScore {
  readonly track: SonotecaTrack;
  /** Note number of scale degree 0 (69 = A at 440 Hz). */
  readonly root: number;
  readonly scale: readonly number[];
  readonly barSec: number;
  readonly bars: number;
  /** One chord degree per bar. */
  readonly chords: readonly number[];
  readonly sections: readonly ScoreSection[];
  /** Per bar, the index of its section in `sections`. */
  readonly sectionOfBar: readonly number[];
  readonly motif: readonly MotifNote[];
  /** Eight numbers 0 to 3. */
  readonly arpPattern: readonly number[];
  readonly style: CollectionPreset;
}

// Keeps the score's draws apart from the record's, which start from the same seed.
const SCORE_SALT = 0x5bd1e995;
const MOTIF_LENGTHS = [0.5, 1, 1, 1.5, 2];
const MOTIF_STEPS = [-2, -1, 1, 2, 3, -3];

const entry = <T>(list: readonly T[], draw: number) => list[Math.floor(draw * list.length)] as T;

/** The score of a track: a pure function of the record, the same on every device and run. */
export function composeScore(track: SonotecaTrack): SonotecaScore {
  const style = collectionPresets[track.category];
  const scale = modeIntervals[track.mode];
  const g = mulberry32(track.seed ^ SCORE_SALT);

  const root = (g() < 0.5 ? 60 : 48) + noteNamesEs.indexOf(track.keyName);
  const barSec = (60 / track.tempo) * 4;
  const total = Math.max(8, Math.round(track.durationSec / barSec));
  const introBars = 4 + Math.floor(g() * 4);
  const outroBars = 4 + Math.floor(g() * 4);
  const body = Math.max(8, total - introBars - outroBars);
  const form: SectionName[] = g() < 0.5 ? ['A', 'B', 'A2'] : ['A', 'B', 'C', 'A2'];
  const weights: number[] = [];
  for (let j = 0; j < form.length; j++) weights.push(0.7 + g() * 0.6);
  const weightSum = weights.reduce((a, b) => a + b, 0);

  const firstTwo = style.layers.slice(0, 2);
  const sections: ScoreSection[] = [{ name: 'intro', bars: introBars, intensity: 0.45, layers: firstTwo, motifVar: 0 }];
  let given = 0;
  form.forEach((name, j) => {
    const bars = j === form.length - 1 ? body - given : Math.max(4, Math.round((body * (weights[j] as number)) / weightSum));
    given += bars;
    // A and A2 keep the preset order but are shuffled too: every form section takes the same draws.
    const shuffled = randomCompareShuffle(style.layers, g);
    const contrast = name === 'B' || name === 'C';
    const layers = contrast ? shuffled.slice(0, Math.max(2, style.layers.length - 1)) : [...style.layers];
    const intensity = name === 'B' ? 0.85 : name === 'C' ? 0.75 : 0.7 + g() * 0.15;
    sections.push({ name, bars, intensity, layers, motifVar: j + 1 });
  });
  sections.push({ name: 'outro', bars: outroBars, intensity: 0.4, layers: firstTwo, motifVar: 0 });

  const sectionOfBar = sections.flatMap((s, i) => Array<number>(s.bars).fill(i));

  const chords: number[] = [];
  for (const section of sections) {
    const prog = entry(style.progs, g());
    const offset = Math.floor(g() * 4);
    for (let b = 0; b < section.bars; b++) {
      chords.push(prog[(Math.floor(b / style.barsPerChord) + offset) % 4] as number);
    }
  }

  const count = 3 + Math.floor(g() * 4);
  let deg = Math.floor(g() * 5);
  let beat = 0;
  const motif: MotifNote[] = [];
  while (motif.length < count && beat < 7.5) {
    const len = entry(MOTIF_LENGTHS, g());
    motif.push({ deg, beat, len });
    beat += len + (g() < 0.3 ? 0.5 : 0);
    deg = Math.min(9, Math.max(-2, deg + entry(MOTIF_STEPS, g())));
  }

  const arpPattern: number[] = [];
  for (let k = 0; k < 8; k++) arpPattern.push(Math.floor(g() * 4));

  return { track, root, scale, barSec, bars: sectionOfBar.length, chords, sections, sectionOfBar, motif, arpPattern, style };
}

/** The note `step` scale steps above the chord root `chordDeg`, shifted by whole octaves. */
export function scaleDegreeToMidi(score: Pick<SonotecaScore, 'root' | 'scale'>, chordDeg: number, step: number, octaveShift = 0): number {
  const i = chordDeg + step;
  const octave = Math.floor(i / 7);
  return score.root + (score.scale[((i % 7) + 7) % 7] as number) + 12 * (octave + octaveShift);
}

/** Frequency in Hz of a note number (69 = A at 440 Hz). */
export function midiToFrequency(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}
