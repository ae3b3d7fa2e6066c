import type { SonotecaCollectionId } from './collectionTable';

/** A playing pattern of the track renderer. */
export type SonotecaLayer = 'pad' | 'arp' | 'bass' | 'pulse' | 'piano' | 'strings' | 'bells' | 'seq' | 'lead';

/** The sound of a collection. */
export interface CollectionPreset {
  /** In order: intro and outro play the first two, the lightest quality keeps a section's first two. */
  readonly layers: readonly SonotecaLayer[];
  /** Progressions of four chords, each named by the scale degree of its root (0 to 6). */
  readonly progs: readonly (readonly number[])[];
  readonly barsPerChord: number;
  /** 0 to 1: cut-off of the pad's low-pass filter. */
  readonly brightness: number;
  /** 0 to 1: the track's send into the shared reverb. */
  readonly reverb: number;
  /** 0 to 1: multiplies a section's intensity into each bar's energy. */
  readonly density: number;
}

export const collectionPresets: Readonly<Record<SonotecaCollectionId, CollectionPreset>> = {
  focus: {
    layers: ['pad', 'arp', 'bass', 'pulse'],
    progs: [
      [0, 5, 3, 4],
      [0, 3, 5, 4],
      [0, 6, 5, 3],
      [0, 4, 5, 3],
    ],
    barsPerChord: 2,
    brightness: 0.45,
    reverb: 0.35,
    density: 0.55,
  },
  reading: {
    layers: ['piano', 'strings', 'pad'],
    progs: [
      [0, 4, 5, 3],
      [0, 5, 3, 4],
      [0, 3, 0, 4],
      [5, 3, 0, 4],
    ],
    barsPerChord: 2,
    brightness: 0.55,
    reverb: 0.45,
    density: 0.45,
  },
  memory: {
    layers: ['piano', 'bells', 'pad'],
    progs: [
      [0, 4, 0, 4],
      [0, 5, 0, 3],
      [0, 3, 4, 0],
    ],
    barsPerChord: 2,
    brightness: 0.5,
    reverb: 0.35,
    density: 0.35,
  },
  logic: {
    layers: ['seq', 'bass', 'pulse', 'pad'],
    progs: [
      [0, 0, 5, 3],
      [0, 6, 3, 4],
      [0, 4, 3, 4],
    ],
    barsPerChord: 1,
    brightness: 0.5,
    reverb: 0.25,
    density: 0.65,
  },
  writing: {
    layers: ['piano', 'strings', 'pad'],
    progs: [
      [0, 5, 3, 6],
      [5, 3, 0, 4],
      [0, 2, 5, 4],
    ],
    barsPerChord: 2,
    brightness: 0.45,
    reverb: 0.5,
    density: 0.4,
  },
  creative: {
    layers: ['pad', 'lead', 'bells', 'bass', 'arp'],
    progs: [
      [0, 1, 4, 3],
      [0, 6, 3, 1],
      [0, 4, 6, 5],
    ],
    barsPerChord: 2,
    brightness: 0.6,
    reverb: 0.55,
    density: 0.55,
  },
  rest: {
    layers: ['piano', 'strings', 'pad'],
    progs: [
      [0, 3, 0, 4],
      [0, 5, 3, 4],
      [3, 0, 4, 0],
    ],
    barsPerChord: 2,
    brightness: 0.35,
    reverb: 0.55,
    density: 0.3,
  },
};
