/*
 * Plays composed tracks through Web Audio and can render a stretch of one offline to measure it.
 * The engine holds the shared output chain: volume, ducking, limiter and analyser, with a reverb
 * that feeds back in at the volume stage. A renderer composes its track's score, then plans bars
 * and builds their voices shortly before the audio clock reaches them, until it is stopped for
 * good. The offline check drives the same renderer without its timer, scheduling every bar it
 * needs before rendering starts.
 */
import { planBar, type SynthQuality } from './bar';
import { measureRender, type RenderCheckResult } from './measure';
import { composeScore, type SonotecaScore } from './planner';
import { mulberry32 } from './random';
import type { SonotecaTrack } from './track';
import { VoiceBuilder } from './voices';

/**
 * Seconds of music kept scheduled ahead. It must stay well above the refill interval: at 0.8 s
 * against 120 ms, several late timer ticks pass unheard.
 */
const LOOKAHEAD = 0.8;
const REFILL_MS = 120;

/** A stereo noise tail fading as (1 − i/N)^decay, the same on every run. */
export function sonotecaReverbImpulse(ctx: BaseAudioContext, seconds: number, decay: number): AudioBuffer {
  const n = Math.floor(ctx.sampleRate * seconds);
  const buffer = ctx.createBuffer(2, n, ctx.sampleRate);
  // One generator serves both channels in turn, so the right one continues the sequence and
  // differs from the left, which gives the tail its width.
  const g = mulberry32(1234);
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < n; i++) data[i] = (2 * g() - 1) * (1 - i / n) ** decay * 0.5;
  }
  return buffer;
}

/** The player's audio context and the chain every track goes through. */
export class MusicAudioEngine {
  readonly ctx: AudioContext;
  readonly music: GainNode;
  /**
   * Separate from the volume gain, so ducking and volume changes never overwrite each other's
   * automation.
   */
  readonly duck: GainNode;
  readonly limiter: DynamicsCompressorNode;
  readonly analyser: AnalyserNode;
  readonly reverb: ConvolverNode;
  readonly reverbIn: GainNode;

  constructor(ctx: AudioContext = new AudioContext({ latencyHint: 'playback' })) {
    this.ctx = ctx;
    this.music = ctx.createGain();
    this.duck = ctx.createGain();
    this.duck.gain.value = 1;
    this.limiter = ctx.createDynamicsCompressor();
    this.limiter.threshold.value = -14;
    this.limiter.ratio.value = 6;
    this.limiter.attack.value = 0.01;
    this.limiter.release.value = 0.3;
    this.analyser = ctx.createAnalyser();
    this.analyser.fftSize = 256;
    this.analyser.smoothingTimeConstant = 0.8;
    this.reverb = ctx.createConvolver();
    this.reverb.buffer = sonotecaReverbImpulse(ctx, 3.2, 2.6);
    this.reverbIn = ctx.createGain();
    this.reverbIn.gain.value = 1;
    this.reverbIn.connect(this.reverb);
    // The reverb returns before volume and duck, so both also act on the tail.
    this.reverb.connect(this.music);
    this.music.connect(this.duck);
    this.duck.connect(this.limiter);
    this.limiter.connect(this.analyser);
    this.analyser.connect(ctx.destination);
  }

  setVolume(v: number): void {
    // Clamps to 0–1 and scales, so 0.5 becomes 0.45. The 0.05 s time constant glides to the value
    // without a click.
    this.music.gain.setTargetAtTime(Math.min(1, Math.max(0, v)) * 0.9, this.ctx.currentTime, 0.05);
  }

  setDuck(level: number): void {
    this.duck.gain.setTargetAtTime(level, this.ctx.currentTime, 0.35);
  }

  /** The sleep timer's long fade of the music towards silence. */
  fadeToSilence(timeConstant: number): void {
    // Acts on the same gain as setVolume, so a later setVolume call takes over from this fade.
    this.music.gain.setTargetAtTime(0, this.ctx.currentTime, timeConstant);
  }
}

export interface RendererOptions {
  /** Refill on a timer while playing; an offline render schedules everything at once instead. */
  refill?: boolean;
}

/** One playing track: its score turned into notes bar by bar, a little ahead of the audio clock. */
export class TrackRenderer {
  readonly score: SonotecaScore;
  readonly out: GainNode;
  readonly wet: GainNode;
  /**
   * Context time at which the track's position 0 falls. Playing from 30 s at clock time 100 sets
   * it to 70.
   */
  start = 0;
  nextBar = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  readonly voices = new Set<OscillatorNode>();
  stopped = false;
  private readonly builder: VoiceBuilder;
  private readonly refill: boolean;

  constructor(
    readonly ctx: BaseAudioContext,
    dest: AudioNode,
    send: AudioNode | null,
    readonly track: SonotecaTrack,
    readonly q: SynthQuality,
    o: RendererOptions = {},
  ) {
    this.refill = o.refill ?? true;
    this.score = composeScore(track);
    this.out = ctx.createGain();
    // Silent until play ramps it up or the offline check sets it directly.
    this.out.gain.value = 0;
    this.out.connect(dest);
    this.wet = ctx.createGain();
    this.wet.gain.value = q === 'essential' || !send ? 0 : this.score.style.reverb;
    // Tapped after the fade gain, so fading the track fades its reverb send as well.
    this.out.connect(this.wet);
    if (send) this.wet.connect(send);
    this.builder = new VoiceBuilder(ctx, this.out, this.voices, q);
  }

  get dry(): GainNode {
    return this.out;
  }

  get duration(): number {
    return this.track.durationSec;
  }

  get position(): number {
    return Math.max(0, this.ctx.currentTime - this.start);
  }

  private rampOut(target: number, seconds: number): void {
    const now = this.ctx.currentTime;
    const g = this.out.gain;
    g.cancelScheduledValues(now);
    // Pins the present value as the ramp's starting point; without it, a fade that interrupts
    // another would jump.
    g.setValueAtTime(g.value, now);
    g.linearRampToValueAtTime(target, now + Math.max(0.05, seconds));
  }

  play(offset = 0, fade = 1.5): void {
    if (this.stopped) return;
    this.start = this.ctx.currentTime - offset;
    // Starts at the bar containing the offset: with bars of 2.857 s, an offset of 10 s gives bar
    // 3.
    this.nextBar = Math.floor(offset / this.score.barSec);
    this.rampOut(1, fade);
    this.pump();
    if (this.refill && !this.timer) this.timer = setInterval(() => this.pump(), REFILL_MS);
  }

  /**
   * The horizon is an absolute context time. nextBar only moves forward here, so repeated calls
   * never build a bar twice.
   */
  pump(horizon = this.ctx.currentTime + LOOKAHEAD): void {
    while (!this.stopped && this.nextBar < this.score.bars && this.start + this.nextBar * this.score.barSec < horizon) {
      this.scheduleBar(this.nextBar);
      this.nextBar++;
    }
  }

  scheduleBar(b: number): void {
    for (const e of planBar(this.score, b, this.start, this.ctx.currentTime, this.q)) this.builder.build(e);
  }

  fadeOut(seconds: number): void {
    if (this.stopped) return;
    this.rampOut(0, seconds);
    // The extra 100 ms lets the ramp finish before the nodes are cut, even for 0 seconds, where
    // the ramp still takes 50 ms.
    setTimeout(() => this.stop(), seconds * 1000 + 100);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const o of this.voices) {
      try {
        o.stop();
      } catch {
        // an oscillator that already ended
      }
    }
    this.voices.clear();
    for (const node of [this.out, this.wet]) {
      try {
        node.disconnect();
      } catch {
        // nothing was connected
      }
    }
  }
}

const CHECK_RATE = 22050;

/** Renders `seconds` of a track from `offset` offline, through a limiter and reverb like the player's, and measures it. */
export async function trackRenderCheck(track: SonotecaTrack, seconds = 12, offset = 0): Promise<RenderCheckResult> {
  const ctx = new OfflineAudioContext(2, Math.ceil(CHECK_RATE * seconds), CHECK_RATE);
  const limiter = ctx.createDynamicsCompressor();
  limiter.threshold.value = -14;
  limiter.ratio.value = 6;
  limiter.connect(ctx.destination);
  const reverb = ctx.createConvolver();
  reverb.buffer = sonotecaReverbImpulse(ctx, 2, 2.6);
  reverb.connect(limiter);
  const send = ctx.createGain();
  send.gain.value = 1;
  send.connect(reverb);
  const r = new TrackRenderer(ctx, limiter, send, track, 'balanced', { refill: false });
  // Puts track position `offset` at clock 0, where an offline context begins.
  r.start = -offset;
  r.nextBar = Math.floor(offset / r.score.barSec);
  r.out.gain.value = 1;
  // Reaches past the end of the render, as no later call will add bars.
  r.pump(seconds + 1);
  const rendered = await ctx.startRendering();
  return measureRender(rendered.getChannelData(0));
}
