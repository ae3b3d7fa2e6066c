/*
 * Pins down how tracks become scores and how scale steps become notes and frequencies. The scores
 * of the whole catalogue are composed once on load and shared by the tests, which only read them;
 * one test composes them again and compares. Two tracks are checked against literal values, while
 * the remaining score tests check rules that must hold for every track. The last two groups test
 * the pitch arithmetic on its own, without a score.
 */
import { describe, expect, it, vi } from 'vitest';
import { sonotecaTracks, trackById } from './catalogue';
import { modeIntervals, noteNamesEs } from './names';
import { composeScore, midiToFrequency, scaleDegreeToMidi, type SonotecaScore } from './planner';
import { collectionPresets } from './presets';

const scores: SonotecaScore[] = sonotecaTracks.map(composeScore);
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

describe('composeScore', () => {
  // Worked example: a bar lasts 240 / 84 ≈ 2.857 s, and 399 s hold 139.65 of them, rounded to 140.
  // The sections add up to the same: 6 + 42 + 41 + 47 + 4. La is note name 9, and 60 + 9 gives the
  // root 69.
  it.each([
    [
      'son-focus-01',
      107922,
      'mixolidio',
      'La',
      84,
      399,
      69,
      140,
      [
        ['intro', 6],
        ['A', 42],
        ['B', 41],
        ['A2', 47],
        ['outro', 4],
      ],
    ],
  ] as const)('plans %s', (id, seed, mode, keyName, tempo, durationSec, root, bars, sections) => {
    const track = trackById.get(id);
    if (!track) throw new Error(id);
    // Checks the catalogue's data first, so a changed track is told apart from a changed planner.
    expect([track.seed, track.mode, track.keyName, track.tempo, track.durationSec]).toEqual([seed, mode, keyName, tempo, durationSec]);
    const score = composeScore(track);
    expect(score.root).toBe(root);
    expect(score.barSec).toBeCloseTo(240 / tempo, 12);
    expect(score.bars).toBe(bars);
    expect(score.sections.map((s) => [s.name, s.bars])).toEqual(sections);
    expect(score.scale).toEqual(modeIntervals[mode]);
    // Compares by identity: the score refers to the preset object itself, not to a copy.
    expect(score.style).toBe(collectionPresets.focus);
  });

  // Favourites and playlists name tracks by id only: a track must stay the same piece from one release to the next.
  it.each([
    [
      'son-focus-01',
      [0.45, 0.762848, 0.85, 0.839747, 0.4],
      ['pad arp', 'pad arp bass pulse', 'arp pad pulse', 'pad arp bass pulse', 'pad arp'],
      '004455553344005533440055',
      [
        [1, 0, 1],
        [-2, 1, 1],
        [-2, 2, 2],
        [-2, 4.5, 1],
        [0, 6, 1],
        [-2, 7, 0.5],
      ],
      [2, 3, 3, 0, 1, 2, 1, 3],
    ],
    [
      'son-logic-07',
      [0.45, 0.769357, 0.85, 0.75, 0.827825, 0.4],
      ['seq bass', 'seq bass pulse pad', 'pulse pad bass', 'pad pulse bass', 'seq bass pulse pad', 'seq bass'],
      '300505300530053005300530',
      [
        [2, 0, 1],
        [3, 1, 1],
        [1, 2, 0.5],
      ],
      [1, 2, 1, 1, 2, 0, 3, 3],
    ],
  ] as const)('keeps the piece of %s', (id, intensities, layers, firstChords, motif, arpPattern) => {
    const track = trackById.get(id);
    if (!track) throw new Error(id);
    const score = composeScore(track);
    // Rounded to six decimals to match the literals above.
    expect(score.sections.map((x) => Number(x.intensity.toFixed(6)))).toEqual(intensities);
    expect(score.sections.map((x) => x.layers.join(' '))).toEqual(layers);
    // Each digit is the chord degree of one bar. In son-focus-01 the six intro bars read 004455,
    // and section A then begins its own run with 55334400.
    expect(score.chords.slice(0, 24).join('')).toBe(firstChords);
    expect(score.motif.map((n) => [n.deg, n.beat, n.len])).toEqual(motif);
    expect(score.arpPattern).toEqual(arpPattern);
  });

  it('keeps the bar total of the plan, within half a bar of the duration', () => {
    for (const s of scores) {
      // Repeats the planner's rule independently: the duration in bars, rounded, but at least 8.
      // Rounding is why the played length may miss the duration by up to half a bar.
      const planned = Math.max(8, Math.round(s.track.durationSec / s.barSec));
      expect([s.bars, sum(s.sections.map((x) => x.bars)), s.sectionOfBar.length, s.chords.length], s.track.id).toEqual([
        planned,
        planned,
        planned,
        planned,
      ]);
      expect(s.bars, s.track.id).toBeGreaterThanOrEqual(50);
      expect(s.bars, s.track.id).toBeLessThanOrEqual(200);
      // The 1e-9 absorbs floating-point error when a track lies exactly half a bar off.
      expect(Math.abs(s.bars * s.barSec - s.track.durationSec), s.track.id).toBeLessThanOrEqual(s.barSec / 2 + 1e-9);
    }
  });

  it('gives every section at least 4 bars and the body at least 39', () => {
    for (const s of scores) {
      const [intro, ...rest] = s.sections;
      // Takes the outro off the end, so `rest` holds just the body sections from here on.
      const outro = rest.pop();
      expect([intro?.name, outro?.name], s.track.id).toEqual(['intro', 'outro']);
      expect(intro?.bars, s.track.id).toBeLessThanOrEqual(7);
      expect(outro?.bars, s.track.id).toBeLessThanOrEqual(7);
      expect(
        rest.map((x) => x.name),
        s.track.id,
      ).toEqual(rest.length === 3 ? ['A', 'B', 'A2'] : ['A', 'B', 'C', 'A2']);
      expect(Math.min(...s.sections.map((x) => x.bars)), s.track.id).toBeGreaterThanOrEqual(4);
      // Any piece of 50 bars keeps 36; the shortest body of this catalogue has 39.
      expect(sum(rest.map((x) => x.bars)), s.track.id).toBeGreaterThanOrEqual(39);
    }
  });

  it('maps every bar to its section in playing order', () => {
    for (const s of scores) {
      // Writes each section's index once per bar: an intro of 6 bars gives six 0s, followed by a 1
      // for each bar of A.
      const expected = s.sections.flatMap((x, i) => Array<number>(x.bars).fill(i));
      expect(s.sectionOfBar, s.track.id).toEqual(expected);
    }
  });

  it('gives each section its layers, intensity and motif variation', () => {
    for (const s of scores) {
      const preset = s.style.layers;
      s.sections.forEach((x, i) => {
        const where = `${s.track.id} ${x.name}`;
        if (x.name === 'intro' || x.name === 'outro') {
          // The opening and the close use the preset's first two layers, so the order of layers in
          // a preset matters.
          expect([x.layers, x.intensity, x.motifVar], where).toEqual([preset.slice(0, 2), x.name === 'intro' ? 0.45 : 0.4, 0]);
        } else if (x.name === 'A' || x.name === 'A2') {
          expect(x.layers, where).toEqual(preset);
          // The upper limit is exclusive, which keeps A and A2 below the fixed 0.85 of B, the peak
          // of the piece.
          expect(x.intensity >= 0.7 && x.intensity < 0.85, where).toBe(true);
          expect(x.motifVar, where).toBe(i);
        } else {
          // B and C drop one layer but keep at least two: a preset of four leaves three. Their
          // order may differ from the preset's, so only membership and uniqueness are checked.
          expect(x.layers, where).toHaveLength(Math.max(2, preset.length - 1));
          expect(new Set(x.layers).size, where).toBe(x.layers.length);
          expect(
            x.layers.every((l) => preset.includes(l)),
            where,
          ).toBe(true);
          expect([x.intensity, x.motifVar], where).toEqual([x.name === 'B' ? 0.85 : 0.75, i]);
        }
      });
    }
  });

  it('starts a progression afresh in every section, one chord per barsPerChord bars', () => {
    for (const s of scores) {
      const { progs, barsPerChord } = s.style;
      let first = 0;
      for (const x of s.sections) {
        const own = s.chords.slice(first, first + x.bars);
        first += x.bars;
        // A section may enter a progression at any of its four chords, so every rotation is tried.
        // Bar b counts from the section's own start, so a progression that ran on across a section
        // boundary would generally not fit.
        const fits = progs.some((p) =>
          [0, 1, 2, 3].some((offset) => own.every((c, b) => c === p[(Math.floor(b / barsPerChord) + offset) % 4])),
        );
        expect(fits, `${s.track.id} ${x.name}`).toBe(true);
      }
    }
  });

  it('draws a short motif within its degrees and beats, and an arpeggio of eight steps', () => {
    for (const s of scores) {
      const m = s.motif;
      expect(m.length >= 1 && m.length <= 6, s.track.id).toBe(true);
      expect(m[0]?.beat, s.track.id).toBe(0);
      expect(
        m.every((n) => n.deg >= -2 && n.deg <= 9 && n.beat < 7.5 && [0.5, 1, 1.5, 2].includes(n.len)),
        s.track.id,
      ).toBe(true);
      // After slice(1), index i points at the note before n in the full motif.
      m.slice(1).forEach((n, i) => {
        const before = m[i] as (typeof m)[number];
        // A note starts as the previous one ends or half a beat later. In son-focus-01, the note
        // at beat 2 with length 2 is followed by one at 4.5.
        expect([before.len, before.len + 0.5], s.track.id).toContain(n.beat - before.beat);
      });
      expect(s.arpPattern, s.track.id).toHaveLength(8);
      expect(
        s.arpPattern.every((a) => Number.isInteger(a) && a >= 0 && a <= 3),
        s.track.id,
      ).toBe(true);
      const k = noteNamesEs.indexOf(s.track.keyName);
      // The tonic sits in one of two neighbouring octaves: for La, 57 or 69.
      expect([48 + k, 60 + k], s.track.id).toContain(s.root);
    }
  });

  it('gives equal plans on every call and in a fresh copy of the module', async () => {
    expect(sonotecaTracks.map(composeScore)).toEqual(scores);
    // Clears the module cache, so the imports below run the planner and catalogue from scratch.
    // Equal results then show that a score depends on no state left by earlier calls.
    vi.resetModules();
    const fresh = await import('./planner');
    const freshCatalogue = await import('./catalogue');
    const again = freshCatalogue.sonotecaTracks.map(fresh.composeScore);
    expect(JSON.stringify(again)).toBe(JSON.stringify(scores));
  });
});

describe('scaleDegreeToMidi', () => {
  const major = { root: 60, scale: modeIntervals.mayor };
  const pentatonic = { root: 60, scale: modeIntervals.pentatónico };
  // Columns after the score are chord degree, step, octave shift and expected note. Chord and step
  // add up to a position in the seven-degree scale, and each full seven moves an octave. Position
  // -2 rounds down to octave -1, index 5, which gives 60 + 9 - 12 = 57; position 8 is octave 1,
  // index 1, which gives 74.
  it.each([
    ['the triad of the tonic: root', major, 0, 0, 0, 60],
    ['… third', major, 0, 2, 0, 64],
    ['… fifth', major, 0, 4, 0, 67],
    ['the seventh of the tonic', major, 0, 6, 0, 71],
    ['step -2 is the sixth an octave down', major, 0, -2, 0, 60 + 9 - 12],
    ['a chord degree past the octave wraps upwards', major, 5, 3, 0, 60 + 2 + 12],
    ['a negative position below one octave', major, 0, -8, 0, 60 + 11 - 24],
    ['an octave shift adds twelve per octave', major, 4, 0, 1, 60 + 7 + 12],
    ['a downward octave shift', major, 0, 0, -2, 36],
    ['pentatonic step 5 is the octave', pentatonic, 0, 5, 0, 72],
    ['pentatonic step 7 is the octave too', pentatonic, 0, 7, 0, 72],
  ])('%s', (_case, score, chord, step, shift, note) => {
    expect(scaleDegreeToMidi(score, chord, step, shift)).toBe(note);
  });

  it('defaults the octave shift to none', () => {
    // Chord 2 plus step 1 is index 3 of the major scale, 5 semitones above 60.
    expect(scaleDegreeToMidi(major, 2, 1)).toBe(65);
  });
});

describe('midiToFrequency', () => {
  // Note 69 is the 440 Hz reference, and twelve notes up or down double or halve the frequency.
  // Notes 60 and 70 cover the steps between octaves.
  it.each([
    [69, 440],
    [81, 880],
    [57, 220],
    [60, 261.6255653],
    [70, 466.1637615],
  ])('note %i sounds at %f Hz', (note, hz) => {
    expect(midiToFrequency(note)).toBeCloseTo(hz, 6);
  });
});
