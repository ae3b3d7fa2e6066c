/*
 * Checks the measurements on two synthetic signals, pure silence and a late-starting tone, whose
 * results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { measureRender } from './measure';

/**
 * Holds 48 windows of 5512 samples with 24 samples left over, which the windowed figures ignore.
 */
const FRAMES = 264600; // 12 s at 22050 Hz

describe('measureRender', () => {
  it('calls a silent render wholly silent with an all-zero fingerprint', () => {
    const r = measureRender(new Float32Array(FRAMES));
    expect(r).toEqual({ frames: FRAMES, peak: 0, rms: 0, silentRatio: 1, fingerprint: new Array(16).fill(0) });
  });

  it('puts a tone in the bin of its crossing rate and counts only whole windows', () => {
    const samples = new Float32Array(FRAMES);
    // 441 Hz: about 220 crossings a window, bin floor(220 / 86.125) = 2; the first half second stays silent
    for (let i = 11025; i < FRAMES; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 441 * i) / 22050);
    const r = measureRender(samples);
    expect(r.peak).toBeCloseTo(0.5, 2);
    // The 11025 silent samples fill windows 0 and 1, and one sample of window 2.
    expect(r.silentRatio).toBeCloseTo(2 / 48);
    expect(r.fingerprint[2]).toBeCloseTo(1);
    expect(r.fingerprint.reduce((a, b) => a + b, 0)).toBeCloseTo(1);
  });
});
