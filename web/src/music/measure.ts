/** What an offline render of a track sounds like, in numbers. */
export interface RenderCheckResult {
  /** Samples measured. */
  frames: number;
  peak: number;
  rms: number;
  /** Share of quarter-second windows that are silent. */
  silentRatio: number;
  /** 16 shares of level by zero-crossing rate, adding up to 1; all 0 for a silent render. */
  fingerprint: number[];
}

const WINDOW = 5512;
const SILENT_LEVEL = 0.002;

/** Measures one channel rendered at 22050 Hz: quarter-second windows, whole ones only. */
export function measureRender(samples: Float32Array): RenderCheckResult {
  let peak = 0;
  let squares = 0;
  for (const s of samples) {
    const a = Math.abs(s);
    if (a > peak) peak = a;
    squares += s * s;
  }
  const rms = samples.length > 0 ? Math.sqrt(squares / samples.length) : 0;
  const windows = Math.floor(samples.length / WINDOW);
  const bins = new Array<number>(16).fill(0);
  let silent = 0;
  for (let w = 0; w < windows; w++) {
    let energy = 0;
    let crossings = 0;
    const from = w * WINDOW;
    for (let i = from; i < from + WINDOW; i++) {
      const s = samples[i] as number;
      energy += s * s;
      if (i > from && s >= 0 !== (samples[i - 1] as number) >= 0) crossings++;
    }
    const level = Math.sqrt(energy / WINDOW);
    if (level < SILENT_LEVEL) silent++;
    const bin = Math.min(15, Math.floor(crossings / (WINDOW / 64)));
    bins[bin] = (bins[bin] as number) + level;
  }
  const sum = bins.reduce((a, b) => a + b, 0) || 1;
  return { frames: samples.length, peak, rms, silentRatio: silent / Math.max(1, windows), fingerprint: bins.map((b) => b / sum) };
}
