/*
 * Turns one note event into Web Audio nodes scheduled at the note's start time. `build` picks a
 * recipe by voice: it wires a gain, low-pass filter and panner into `out`, shapes that gain with
 * an envelope, then starts oscillators that feed it or modulate another oscillator. The shared
 * `voices` set lets an outside holder reach oscillators that have not ended yet.
 */
import type { NoteEvent, SynthQuality } from './bar';
import { midiToFrequency } from './planner';

/** Builds one bar's notes as audio nodes ending in `out`; every oscillator started joins `voices` until it ends. */
export class VoiceBuilder {
  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly out: AudioNode,
    readonly voices: Set<OscillatorNode>,
    private readonly q: SynthQuality,
  ) {}

  /**
   * Ramps up linearly, holds, then falls exponentially. The floor is 0.0001 because an exponential
   * ramp cannot reach zero.
   */
  env(g: GainNode, t0: number, attack: number, peak: number, hold: number, release: number): void {
    const t = Math.max(0, t0);
    g.gain.setValueAtTime(0.0001, t);
    g.gain.linearRampToValueAtTime(peak, t + attack);
    // Pins the peak at the end of the hold; without it the release would start falling right after
    // the attack.
    g.gain.setValueAtTime(peak, t + attack + hold);
    g.gain.exponentialRampToValueAtTime(0.0001, t + attack + hold + release);
  }

  osc(type: OscillatorType, freq: number, begin: number, end: number, dest: AudioNode | AudioParam, detune = 0): OscillatorNode {
    const o = this.ctx.createOscillator();
    o.type = type;
    o.frequency.value = freq;
    o.detune.value = detune;
    o.connect(dest as AudioNode);
    // Runs after the scheduled stop or an earlier one, so the set does not keep finished
    // oscillators.
    o.onended = () => {
      this.voices.delete(o);
      try {
        o.disconnect();
      } catch {
        // already disconnected by the renderer's stop
      }
    };
    this.voices.add(o);
    o.start(Math.max(0, begin));
    // The extra 0.05 s keeps the oscillator running slightly past the end the caller asked for.
    o.stop(end + 0.05);
    return o;
  }

  chain(pan: number, cutoff: number): GainNode {
    const g = this.ctx.createGain();
    const filter = this.ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = cutoff;
    filter.Q.value = 0.5;
    const panner = this.ctx.createStereoPanner();
    panner.pan.value = pan;
    g.connect(filter);
    filter.connect(panner);
    panner.connect(this.out);
    return g;
  }

  /**
   * Scales one partial before it joins the note's gain, so the envelope still shapes it: 0.28 here
   * under a peak of 0.5 gives 0.14.
   */
  private gainInto(level: number, dest: AudioNode): GainNode {
    const g = this.ctx.createGain();
    g.gain.value = level;
    g.connect(dest);
    return g;
  }

  build(e: NoteEvent): void {
    const t0 = Math.max(0, e.t0);
    switch (e.voice) {
      case 'pad': {
        const notes = this.q === 'essential' ? e.notes.slice(0, 2) : e.notes;
        notes.forEach((n, k) => {
          // Spreads a three-note chord across the stereo field: pans of -0.35, 0 and 0.35.
          const g = this.chain((k - 1) * 0.35, 500 + e.brightness * 1800);
          this.env(g, t0, Math.min(2.2, e.length * 0.4), e.level / notes.length, Math.max(0.1, e.length - 2.4), 2.2);
          const f = midiToFrequency(n);
          // Must outlast the envelope. With length 8 that is 2.2 + 5.6 + 2.2 = 10 s, and the
          // oscillators end at 10.4 s.
          const end = t0 + e.length + 2.4;
          this.osc('triangle', f, t0, end, g, -6);
          if (this.q === 'high') this.osc('sawtooth', f, t0, end, g, 7);
        });
        return;
      }
      case 'strings':
        e.notes.forEach((n, k) => {
          const g = this.chain(k === 0 ? -0.4 : 0.4, 900);
          this.env(g, t0, Math.min(1.8, e.length * 0.35), e.level, Math.max(0.1, e.length - 1.8), 1.6);
          this.osc('sawtooth', midiToFrequency(n), t0, t0 + e.length + 1.8, g, k === 0 ? -5 : 5);
        });
        return;
      case 'piano': {
        const g = this.chain(e.pan, 2600);
        this.env(g, t0, 0.008, e.level, 0.02, e.decay);
        const f = midiToFrequency(e.note);
        this.osc('sine', f, t0, t0 + e.decay + 0.1, g);
        this.osc('sine', 2 * f, t0, t0 + e.decay * 0.5, this.gainInto(0.28, g));
        if (this.q !== 'essential') this.osc('triangle', 3 * f, t0, t0 + e.decay * 0.25, this.gainInto(0.08, g));
        return;
      }
      case 'pluck': {
        const g = this.chain(e.pan, e.cutoff);
        this.env(g, t0, 0.005, e.level, 0.01, e.decay);
        this.osc(e.wave, midiToFrequency(e.note), t0, t0 + e.decay + 0.05, g);
        return;
      }
      case 'bell': {
        const g = this.chain(e.pan, 5000);
        this.env(g, t0, 0.004, e.level, 0.01, 3.2);
        const f = midiToFrequency(e.note);
        const carrier = this.osc('sine', f, t0, t0 + 3.3, g);
        const depth = this.ctx.createGain();
        // Frequency modulation: at f = 440 the carrier swings by 528 Hz at first and by 1 Hz after
        // two seconds, so the tone starts bright and turns almost pure.
        depth.gain.setValueAtTime(1.2 * f, t0);
        depth.gain.exponentialRampToValueAtTime(1, t0 + 2);
        depth.connect(carrier.frequency);
        this.osc('sine', 3.5 * f, t0, t0 + 3.3, depth);
        return;
      }
      case 'thump': {
        const g = this.chain(0, 400);
        this.env(g, t0, 0.004, e.level, 0.02, 0.22);
        const o = this.osc('sine', 70, t0, t0 + 0.3, g);
        // Anchors the pitch drop at the note's start, since a ramp runs from the previous
        // scheduled event.
        o.frequency.setValueAtTime(70, t0);
        o.frequency.exponentialRampToValueAtTime(42, t0 + 0.18);
        return;
      }
      case 'lead': {
        const g = this.chain(0.15, 1600);
        this.env(g, t0, 0.12, e.level, Math.max(0.05, e.length - 0.3), 0.9);
        const carrier = this.osc('triangle', midiToFrequency(e.note), t0, t0 + e.length + 1, g);
        const depth = this.ctx.createGain();
        // Vibrato of 3.5 cents either way at 5 Hz, joining 0.3 s into the note.
        depth.gain.value = 3.5;
        depth.connect(carrier.detune);
        this.osc('sine', 5, t0 + 0.3, t0 + e.length + 1, depth);
        return;
      }
    }
  }
}
