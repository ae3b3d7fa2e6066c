// Plays the opening film's score (scorePlan.ts) on the audio graph. Everything is scheduled on
// the audio clock; the only wall-clock timers are the first swell and the final clean-up.
import { drop } from '../api/drop';
import {
  introScoreNotes,
  introScorePlan,
  midiToFrequency,
  OPENING_DELAY_MS,
  PAD_VOICES,
  pinkNoise,
  reverbImpulse,
  type ScoreEvent,
  type ScorePlan,
} from './scorePlan';

export interface IntroSoundscapeOptions {
  /**
   * A context passed in stays the caller's: clean-up closes only one that was created here.
   */
  ctx?: AudioContext;
  out?: AudioNode;
  /**
   * Level the master gain rises to. The narrator bypasses the master, so this value is multiplied
   * into its own gains as well.
   */
  volume?: number;
  /** The narrator's recording; empty for none. */
  voiceUrl?: string;
  /** Seed of the score's plan; one seed, one score. */
  seed?: number;
}

export interface IntroSoundscape {
  ctx: AudioContext;
  /**
   * Schedules section 1, 2 or 3 from the moment of the call; other numbers, and calls after the
   * end, do nothing. A repeated number schedules that section again on top of itself.
   */
  cue(n: number): void;
  /**
   * Fades over the given seconds. The first call decides; later calls to this or to stop are
   * ignored.
   */
  end(fade?: number): void;
  stop(): void;
}

export const DEFAULT_VOICE_URL = 'intro/veldo-voz.mp3';
export const DEFAULT_SEED = 0x7e1d0;

/** A stereo buffer of pink noise. */
export function pinkNoiseBuffer(ctx: BaseAudioContext, seconds = 4): AudioBuffer {
  const frames = Math.floor(seconds * ctx.sampleRate);
  const buffer = ctx.createBuffer(2, frames, ctx.sampleRate);
  // Each channel gets its own run of random values, so left and right differ. The score's seed has
  // no influence here: it fixes the notes, not the noise.
  for (let ch = 0; ch < 2; ch++) buffer.copyToChannel(pinkNoise(frames, Math.random), ch);
  return buffer;
}

/** A stereo reverb impulse response. */
export function introReverbImpulse(ctx: BaseAudioContext, seconds = 4.2, decay = 2.6): AudioBuffer {
  const frames = Math.floor(seconds * ctx.sampleRate);
  const buffer = ctx.createBuffer(2, frames, ctx.sampleRate);
  for (let ch = 0; ch < 2; ch++) buffer.copyToChannel(reverbImpulse(frames, ctx.sampleRate, decay, Math.random), ch);
  return buffer;
}

function newContext(): AudioContext | null {
  // Older Safari has the constructor only under its prefixed name.
  const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

/**
 * Drops what is scheduled from `at` on and pins the value read when this runs, so that a ramp
 * added next starts from there and not from the last earlier event.
 */
function hold(p: AudioParam, at: number): void {
  p.cancelScheduledValues(at);
  p.setValueAtTime(p.value, at);
}

/** The score on the audio graph, or null when the page has no audio graph. */
export function createIntroSoundscape(o: IntroSoundscapeOptions = {}): IntroSoundscape | null {
  const ownContext = !o.ctx;
  const ctx = o.ctx ?? newContext();
  if (!ctx) return null;
  // Not awaited: a suspended context's clock stands still, so the fades scheduled below wait along
  // with it.
  if (ctx.state === 'suspended') drop(ctx.resume(), 'a context the browser keeps suspended stays silent until the next gesture');
  const out = o.out ?? ctx.destination;
  const volume = o.volume ?? 0.34;
  const voiceUrl = o.voiceUrl ?? DEFAULT_VOICE_URL;
  const plan: ScorePlan = introScorePlan(o.seed ?? DEFAULT_SEED);
  // Holds the oscillators, noise loops and narrator so that clean-up can stop them; a new kind of
  // source must be added here too, or it plays on in a context the caller owns.
  const sources: AudioScheduledSourceNode[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  let ended = false;
  let voice: AudioBuffer | null = null;
  let narrator: AudioBufferSourceNode | null = null;
  // Infinity means not scheduled yet: end() then finds the present earlier than the start and has
  // nothing to fade.
  let narratorAt = Infinity;
  const now0 = ctx.currentTime;

  const gain = (value: number, to?: AudioNode) => {
    const g = ctx.createGain();
    g.gain.value = value;
    if (to) g.connect(to);
    return g;
  };
  const osc = (type: OscillatorType, freq: number, detune = 0) => {
    const n = ctx.createOscillator();
    n.type = type;
    n.frequency.value = freq;
    n.detune.value = detune;
    // Registered but not started; the caller picks the start time.
    sources.push(n);
    return n;
  };
  const lfo = (rate: number, depth: number, param: AudioParam) => {
    const n = osc('sine', rate);
    // The sine swings between -1 and 1, is scaled by depth and is added to the parameter's own
    // value, so scheduled ramps on the same parameter keep working underneath.
    n.connect(gain(depth, undefined)).connect(param);
    n.start();
  };

  // bus, compressor, master
  const master = gain(0, out);
  // The explicit 0 gives the linear ramp its starting point; a ramp runs from the event before it.
  master.gain.setValueAtTime(0, now0);
  master.gain.linearRampToValueAtTime(volume, now0 + 2.2);
  const comp = ctx.createDynamicsCompressor();
  comp.threshold.value = -20;
  comp.ratio.value = 3;
  comp.attack.value = 0.02;
  comp.release.value = 0.4;
  comp.connect(master);
  // Wind, drone, pad, bells, sparkles and swells meet here, then pass the compressor and the
  // master, so one fade of the master silences them together.
  const bus = gain(1, comp);

  const verb = ctx.createConvolver();
  verb.buffer = introReverbImpulse(ctx, 4.2, 2.6);
  // The reverb returns into the bus, not the output, so its tail is compressed and faded with the
  // rest.
  const verbReturn = gain(0.55, bus);
  verb.connect(verbReturn);
  // Taps a node in parallel: the dry connection stays, and a scaled copy feeds the shared reverb.
  const send = (from: AudioNode, amount: number) => from.connect(gain(amount, verb));

  // Goes straight to the output, past compressor and master. The master's fade therefore doesn't
  // reach the voice, which is why end() treats it separately.
  const narratorOut = gain(1, out);
  if (voiceUrl) {
    // Loads in the background without holding up the score. A recording not decoded by the time
    // its event is scheduled is left out.
    void (async () => {
      try {
        const res = await fetch(voiceUrl);
        if (!res.ok) return;
        const decoded = await ctx.decodeAudioData(await res.arrayBuffer());
        if (!ended) voice = decoded;
      } catch {
        // no narrator then
      }
    })();
  }

  const noise = pinkNoiseBuffer(ctx, 4);
  // The sources share one looping buffer; the offset sets where in it each begins, so overlapping
  // ones need not play the same stretch.
  const noiseSource = (offset: number) => {
    const n = ctx.createBufferSource();
    n.buffer = noise;
    n.loop = true;
    sources.push(n);
    return { node: n, offset };
  };

  // wind
  const windGain = gain(0, bus);
  send(windGain, 0.15);
  const windBand = ctx.createBiquadFilter();
  windBand.type = 'bandpass';
  windBand.frequency.value = 520;
  windBand.Q.value = 0.8;
  windBand.connect(windGain);
  const wind = noiseSource(Math.random());
  wind.node.connect(windBand);
  wind.node.start(now0, wind.offset);
  // Sweeps the band's centre between 300 and 740 Hz, 520 plus or minus 220.
  lfo(0.09, 220, windBand.frequency);
  lfo(0.13, 0.025, windGain.gain);
  windGain.gain.setValueAtTime(0, now0);
  windGain.gain.linearRampToValueAtTime(0.11, now0 + 2.5);

  // drone
  const droneLow = ctx.createBiquadFilter();
  droneLow.type = 'lowpass';
  droneLow.frequency.value = 260;
  droneLow.connect(bus);
  send(droneLow, 0.25);
  const droneGain = gain(0, droneLow);
  const [d1, d2, d3] = introScoreNotes.drone;
  // The levels add up to 0.76 at most, which droneGain then halves.
  for (const [note, type, detune, level] of [
    [d1, 'sine', 0, 0.32],
    [d2, 'sine', -4, 0.32],
    [d3, 'triangle', 5, 0.12],
  ] as const) {
    const n = osc(type, midiToFrequency(note), detune);
    n.connect(gain(level, droneGain));
    n.start();
  }
  lfo(0.07, 60, droneLow.frequency);
  droneGain.gain.setValueAtTime(0, now0);
  droneGain.gain.linearRampToValueAtTime(0.5, now0 + 3);

  // pad
  const padLow = ctx.createBiquadFilter();
  padLow.type = 'lowpass';
  padLow.frequency.value = 700;
  padLow.Q.value = 0.3;
  padLow.connect(bus);
  send(padLow, 0.7);
  const padGain = gain(0, padLow);
  lfo(0.05, 180, padLow.frequency);
  // The voices run from the start at gain 0 and a pad event merely opens one. Keyed by note, so
  // notes in PAD_VOICES must be unique: a second entry would replace the first, which could then
  // never be opened.
  const padVoices = new Map<number, { gain: GainNode; level: number }>();
  for (const v of PAD_VOICES) {
    const g = gain(0, padGain);
    // Two triangles 12 cents apart beat slowly against each other around the plain sine.
    for (const [type, detune] of [
      ['triangle', -6],
      ['triangle', 6],
      ['sine', 0],
    ] as const) {
      const n = osc(type, midiToFrequency(v.note), detune);
      n.connect(g);
      n.start();
    }
    padVoices.set(v.note, { gain: g, level: v.level });
  }

  const play = (e: ScoreEvent, t0: number) => {
    // Event times are seconds from the start of their section, t0, not from the start of the film.
    const T = t0 + e.at;
    switch (e.kind) {
      case 'bell': {
        const g = gain(0);
        const pan = ctx.createStereoPanner();
        pan.pan.value = e.pan;
        g.connect(pan).connect(bus);
        send(pan, 0.9);
        const f = midiToFrequency(e.note);
        // The partials are not whole multiples of the note, which gives the metallic ring: a 440
        // Hz bell also sounds at about 884, 1214 and 2376 Hz.
        for (const [ratio, level] of [
          [1, 1],
          [2.01, 0.45],
          [2.76, 0.3],
          [5.4, 0.12],
        ] as const) {
          const n = osc('sine', f * ratio);
          n.connect(gain(level, g));
          n.start(T);
          n.stop(T + 6);
        }
        g.gain.setValueAtTime(0, T);
        g.gain.linearRampToValueAtTime(e.level, T + 0.012);
        // An exponential ramp cannot reach 0, so it ends at a barely audible level before the
        // partials stop at T + 6.
        g.gain.exponentialRampToValueAtTime(0.0008, T + 5.5);
        return;
      }
      case 'sparkle': {
        const g = gain(0);
        const pan = ctx.createStereoPanner();
        pan.pan.value = e.pan;
        g.connect(pan).connect(bus);
        send(pan, 1);
        const f = midiToFrequency(e.note);
        const a = osc('sine', f);
        const b = osc('sine', f * 3.01);
        a.connect(g);
        b.connect(gain(0.18, g));
        g.gain.setValueAtTime(0, T);
        g.gain.linearRampToValueAtTime(e.level, T + 0.006);
        g.gain.exponentialRampToValueAtTime(0.0005, T + 1.1);
        for (const n of [a, b]) {
          n.start(T);
          n.stop(T + 1.2);
        }
        return;
      }
      case 'swell': {
        const src = noiseSource(e.offset);
        const filter = ctx.createBiquadFilter();
        filter.type = e.filter;
        filter.Q.value = 0.6;
        const g = gain(0, bus);
        send(g, 0.5);
        src.node.connect(filter).connect(g);
        filter.frequency.setValueAtTime(e.from, T);
        filter.frequency.exponentialRampToValueAtTime(e.to, T + e.duration);
        g.gain.setValueAtTime(0, T);
        // Peaks at 60% of the duration and sinks to 35% of the level: a 5 s swell peaks after 3 s
        // and is down at 5 s.
        g.gain.linearRampToValueAtTime(e.level, T + 0.6 * e.duration);
        g.gain.linearRampToValueAtTime(0.35 * e.level, T + e.duration);
        // Counted from the section's start, unlike the duration. Without it the swell stays at 35%
        // until the source stops, 4 s after its duration.
        if (e.releaseTo0At !== undefined) g.gain.linearRampToValueAtTime(0, t0 + e.releaseTo0At);
        src.node.start(T, src.offset);
        src.node.stop(T + e.duration + 4);
        return;
      }
      case 'pad': {
        const v = padVoices.get(e.note);
        if (!v) return;
        hold(v.gain.gain, T);
        v.gain.gain.linearRampToValueAtTime(v.level, T + e.duration);
        return;
      }
      case 'padFilter':
        // Approaches the target without a fixed end, covering about 63% of the way in each time
        // constant.
        padLow.frequency.setTargetAtTime(e.target, T, e.timeConstant);
        return;
      case 'padGain':
        hold(padGain.gain, T);
        // The end is a time within the section, not a length: at 2 with end 6 ramps for 4 s.
        padGain.gain.linearRampToValueAtTime(e.value, t0 + e.end);
        return;
      case 'wind':
        hold(windGain.gain, T);
        windGain.gain.linearRampToValueAtTime(e.value, t0 + e.end);
        return;
      case 'reverb':
        verbReturn.gain.setTargetAtTime(e.target, T, e.timeConstant);
        return;
      case 'narrator':
        // Checked while the section is being scheduled, not at T, so a recording that arrives in
        // between is not used.
        if (voice) startNarrator(voice, T);
        return;
    }
  };

  const startNarrator = (buffer: AudioBuffer, T: number) => {
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    // Slows the recording and lowers its pitch together; 60 s last about 63 s.
    src.playbackRate.value = 0.95;
    const hp = ctx.createBiquadFilter();
    hp.type = 'highpass';
    hp.frequency.value = 55;
    const lowShelf = ctx.createBiquadFilter();
    lowShelf.type = 'lowshelf';
    lowShelf.frequency.value = 160;
    lowShelf.gain.value = 3.5;
    const highShelf = ctx.createBiquadFilter();
    highShelf.type = 'highshelf';
    highShelf.frequency.value = 6500;
    highShelf.gain.value = -3;
    const c = ctx.createDynamicsCompressor();
    c.threshold.value = -18;
    c.ratio.value = 2.5;
    c.attack.value = 0.005;
    c.release.value = 0.25;
    src.connect(hp).connect(lowShelf).connect(highShelf).connect(c);
    c.connect(gain(1.05 * volume, narratorOut));
    const delay = ctx.createDelay(0.2);
    delay.delayTime.value = 0.045;
    // The voice has its own reverb because the shared one returns through the bus and would fade
    // with the master.
    const room = ctx.createConvolver();
    room.buffer = introReverbImpulse(ctx, 4.2, 2.4);
    c.connect(delay)
      .connect(room)
      .connect(gain(0.7 * volume, narratorOut));
    src.start(T);
    sources.push(src);
    narrator = src;
    narratorAt = T;
  };

  const section = (events: readonly ScoreEvent[]) => {
    // Read once, so that the events of a section keep their exact distances from one another.
    const t = ctx.currentTime;
    for (const e of events) play(e, t);
  };

  timers.push(
    setTimeout(() => {
      // The end leaves this timer running until clean-up, so the flag is what keeps a late opening
      // from sounding.
      if (!ended) section(plan.opening);
    }, OPENING_DELAY_MS),
  );

  const cleanUp = () => {
    for (const timer of timers) clearTimeout(timer);
    for (const s of sources) {
      try {
        s.stop();
      } catch {
        // already stopped or never started
      }
    }
    if (ownContext) drop(ctx.close(), 'a context that cannot be closed is closed by the page going away');
  };

  const end = (fade = 1.2) => {
    if (ended) return;
    // Set before anything else: from here on cues, the opening and a recording still loading are
    // turned away.
    ended = true;
    const now = ctx.currentTime;
    hold(master.gain, now);
    master.gain.linearRampToValueAtTime(0, now + fade);
    // A narrator not yet begun is cancelled. One already speaking fades along if the fade is under
    // 1 s; with a longer one, such as the default 1.2, it speaks on until clean-up stops it.
    if (now < narratorAt) {
      try {
        narrator?.stop();
      } catch {
        // not started
      }
    } else if (fade < 1) {
      hold(narratorOut.gain, now);
      narratorOut.gain.linearRampToValueAtTime(0, now + fade);
    }
    // Leaves 4.5 s after the fade before sources stop and an own context closes: 5.7 s in all for
    // the default.
    timers.push(setTimeout(cleanUp, (fade + 4.5) * 1000));
  };

  return {
    ctx,
    cue(n: number) {
      if (ended) return;
      if (n === 1) section(plan.cue1);
      else if (n === 2) section(plan.cue2);
      else if (n === 3) section(plan.cue3);
    },
    end,
    // Short enough to fall under the 1 s limit in end(), so a speaking narrator is faded too.
    stop: () => end(0.35),
  };
}
