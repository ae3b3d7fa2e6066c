/*
 * Turns one bar of a composed score into timed note events; it makes no sound itself. `planBar`
 * places the bar in time, gathers the values its patterns share, such as the chord, the energy,
 * the lateness and a seeded random generator, and then lets each layer of the section add its
 * notes to one list. Nothing is kept between calls, so a bar can be planned alone and in whatever
 * order, and equal arguments give equal notes.
 */
import { scaleDegreeToMidi, type SonotecaScore } from './planner';
import { mulberry32 } from './random';

export type SynthQuality = 'high' | 'balanced' | 'essential';

/** One note of a bar, in context seconds; notes are note numbers (69 = A at 440 Hz). */
export type NoteEvent =
  | { voice: 'pad'; t0: number; length: number; notes: number[]; level: number; brightness: number }
  | { voice: 'strings'; t0: number; length: number; notes: number[]; level: number }
  | { voice: 'pluck'; t0: number; note: number; level: number; pan: number; decay: number; wave: OscillatorType; cutoff: number }
  | { voice: 'thump'; t0: number; level: number }
  | { voice: 'piano'; t0: number; note: number; level: number; pan: number; decay: number }
  | { voice: 'bell'; t0: number; note: number; level: number; pan: number }
  | { voice: 'lead'; t0: number; note: number; length: number; level: number };

/** A motif degree as the section plays it: inverted when v mod 3 = 2, raised two degrees when v is odd. */
export function varyDegree(deg: number, v: number): number {
  // Both changes can meet: v = 5 turns degree 3 into -3 + 2 = -1. The inversion comes first, so
  // the raise is always upwards.
  return (v % 3 === 2 ? -deg : deg) + (v % 2 === 1 ? 2 : 0);
}

/**
 * The notes of bar `b` of a piece whose first bar began at context time `start`, as seen at context
 * time `now`: a bar joined late keeps only its notes still due, a bar already over gives none.
 */
export function planBar(score: SonotecaScore, b: number, start: number, now: number, quality: SynthQuality): NoteEvent[] {
  const events: NoteEvent[] = [];
  const { barSec, style } = score;
  const T = start + b * barSec;
  if (T + barSec < now - 0.05) return events;

  const sectionIndex = score.sectionOfBar[b] as number;
  const section = score.sections[sectionIndex]!;
  const chord = score.chords[b] as number;
  const q = barSec / 4;
  // A new section counts as a change even on the same chord, so the held voices are struck again
  // at its start. The test for bar 0 comes first because there is no bar before it to compare.
  const change = b === 0 || score.chords[b - 1] !== chord || score.sectionOfBar[b - 1] !== sectionIndex;
  const late = Math.max(0, now - T);
  const energy = section.intensity * style.density;
  // Each bar seeds its own generator, so its draws don't depend on which bars were planned before.
  const u = mulberry32(score.track.seed + b * 131);
  const note = (step: number, octave = 0) => scaleDegreeToMidi(score, chord, step, octave);
  const triad = [note(0), note(2), note(4)] as const;
  // The cut follows the section's own order of layers, so the two that matter most to it must come
  // first there.
  const layers = quality === 'essential' ? section.layers.slice(0, 2) : section.layers;
  const at = (x: number) => T + x;
  // Allows 10 ms of lateness, so a note due right now isn't lost to a small delay.
  const due = (x: number) => at(x) >= now - 0.01;

  let firstBar = 0;
  for (let i = 0; i < sectionIndex; i++) firstBar += score.sections[i]!.bars;
  // The motif sounds in every other bar counted from the section's start: a section that begins at
  // bar 9 has it in bars 9, 11, 13.
  const motifBar = section.name !== 'intro' && section.name !== 'outro' && (b - firstBar) % 2 === 0;
  const varied = (deg: number) => varyDegree(deg, section.motifVar);
  // With 3 s bars, two bars to a chord and a join 1 s late, this is 6 - 1 = 5 s.
  const held = barSec * style.barsPerChord - late;

  const play = {
    pad() {
      // A late join strikes the chord even where it hasn't changed, so the harmony is there at
      // once instead of from the next change.
      if (!(change || late > 0)) return;
      events.push({
        voice: 'pad',
        t0: Math.max(now, T),
        length: held,
        notes: [triad[0] - 12, triad[1], triad[2], note(6)],
        level: 0.16 * (0.6 + energy),
        brightness: style.brightness,
      });
    },
    strings() {
      if (!(change || late > 0)) return;
      events.push({
        voice: 'strings',
        t0: Math.max(now, T),
        length: held,
        notes: [triad[0], triad[2] + 12],
        level: 0.035 * (0.5 + energy),
      });
    },
    bass() {
      const low = triad[0] - 24;
      if (due(0)) events.push({ voice: 'pluck', t0: at(0), note: low, level: 0.22, pan: 0, decay: 3 * q, wave: 'sine', cutoff: 300 });
      // Logic tracks get a second, softer bass note halfway through the bar.
      if (score.track.category === 'logic' && due(2 * q)) {
        events.push({ voice: 'pluck', t0: at(2 * q), note: low, level: 0.16, pan: 0, decay: 1.5 * q, wave: 'sine', cutoff: 300 });
      }
    },
    pulse() {
      for (let k = 0; k < 4; k++) {
        // The first and third beats always get a thump, the others only with enough energy:
        // intensity 0.8 at density 0.5 gives 0.4, so two thumps.
        if (due(k * q) && (k % 2 === 0 || energy > 0.45)) events.push({ voice: 'thump', t0: at(k * q), level: k === 0 ? 0.12 : 0.07 });
      }
    },
    arp() {
      const n = energy > 0.5 ? 8 : 4;
      for (let k = 0; k < n; k++) {
        const x = (barSec / n) * k;
        if (!due(x)) continue;
        // Doubling the pattern value walks up in thirds: 0, 1, 2 become steps 0, 2, 4, the notes
        // of the triad. The pan runs from -0.45 to 0.45 over four notes.
        events.push({
          voice: 'pluck',
          t0: at(x),
          note: note((score.arpPattern[k % 8] as number) * 2, 1),
          level: 0.05 + 0.03 * energy,
          pan: ((k % 4) - 1.5) * 0.3,
          decay: 0.35,
          wave: 'triangle',
          cutoff: 1800,
        });
      }
    },
    seq() {
      const steps = [0, 2, 4, 7];
      for (let k = 0; k < 16; k++) {
        const a = score.arpPattern[k % 8] as number;
        // Leaves rests. The pattern repeats after 8 steps but `k` runs on, so the gaps move: a
        // value of 2 rests at k = 0 (2) and plays at k = 8 (10, remainder 1).
        if ((a + k) % 3 === 2) continue;
        const x = (barSec / 16) * k;
        if (!due(x)) continue;
        // The chord tone moves on by one each beat: pattern value 1 gives step 2 in the first beat
        // and step 4 in the second.
        events.push({
          voice: 'pluck',
          t0: at(x),
          note: note(steps[(a + Math.floor(k / 4)) % 4] as number, 1),
          level: 0.045,
          pan: k % 2 === 1 ? 0.25 : -0.25,
          decay: 0.16,
          wave: 'square',
          cutoff: 1100 + 600 * energy,
        });
      }
    },
    piano() {
      // The draw is made only in motif bars. About 15 % of those fall through to the broken chord
      // below, as do all the other bars.
      if (motifBar && u() < 0.85) {
        for (const m of score.motif) {
          const x = m.beat * q;
          // Motif notes from beat 4 on lie beyond the bar and are dropped, not carried into the
          // next one.
          if (m.beat < 4 && due(x)) {
            events.push({
              voice: 'piano',
              t0: at(x),
              note: note(varied(m.deg), 1),
              level: 0.09 + 0.05 * energy,
              pan: 0.15,
              decay: 1.6 + m.len,
            });
          }
        }
      } else {
        for (let k = 0; k < 4; k++) {
          const x = k * q;
          if (!due(x)) continue;
          // The fourth beat is played about half the time.
          if (k === 3 && !(u() < 0.5)) continue;
          events.push({
            voice: 'piano',
            t0: at(x),
            note: (triad[k % 3] as number) + (k === 2 ? 12 : 0),
            level: 0.06 + 0.03 * energy,
            pan: ((k % 3) - 1) * 0.3,
            decay: 2.6,
          });
        }
      }
      if (change && due(0)) events.push({ voice: 'piano', t0: at(0), note: triad[0] - 12, level: 0.07, pan: -0.2, decay: 3.5 });
    },
    bells() {
      if (!motifBar) return;
      for (const m of score.motif.slice(0, 3)) {
        const x = m.beat * q;
        // The draw comes last, so notes outside the bar or already past use up no random number.
        if (x < barSec && due(x) && u() < 0.6) {
          events.push({ voice: 'bell', t0: at(x), note: note(varied(m.deg), 2), level: 0.035, pan: 0.3 });
        }
      }
    },
    lead() {
      if (!motifBar) return;
      for (const m of score.motif) {
        const x = m.beat * q;
        if (x < barSec && due(x))
          events.push({ voice: 'lead', t0: at(x), note: note(varied(m.deg), 1), length: m.len * q, level: 0.05 + 0.03 * energy });
      }
    },
  };

  // A fixed order, not the section's: it fixes which draws of the bar's generator each pattern gets.
  const order = ['pad', 'strings', 'bass', 'pulse', 'arp', 'seq', 'piano', 'bells', 'lead'] as const;
  for (const layer of order) if (layers.includes(layer)) play[layer]();
  // The events are grouped by pattern, not sorted by time, so `t0` can step back from one to the
  // next.
  return events;
}
