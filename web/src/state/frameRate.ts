import { referenceScene } from './referenceScene';

/**
 * Whole frames per second counted over `duration` ms of animation frames, each one drawing
 * `drawFrame` when given, or null when the page is hidden at the start or becomes hidden meanwhile.
 */
export function measureFrameRate(duration = 1400, drawFrame?: () => void): Promise<number | null> {
  return new Promise((resolve) => {
    if (document.visibilityState !== 'visible') return resolve(null);
    const start = performance.now();
    let count = 0;
    let frame = 0;
    // a hidden page gets no frames: answer at once rather than at the next visit
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') finish(null);
    };
    const finish = (value: number | null) => {
      document.removeEventListener('visibilitychange', onVisibility);
      cancelAnimationFrame(frame);
      resolve(value);
    };
    const tick = (now: number) => {
      drawFrame?.();
      count += 1;
      const elapsed = now - start;
      if (elapsed >= duration) return finish(Math.round((count * 1000) / elapsed));
      frame = requestAnimationFrame(tick);
    };
    document.addEventListener('visibilitychange', onVisibility);
    frame = requestAnimationFrame(tick);
  });
}

/**
 * The frames per second at which this machine draws the probe's reference scene (the 3D map's
 * heaviest frame in small), over `duration` ms; where WebGL 2 is missing, the rate of empty frames.
 */
export async function measureDrawingRate(duration = 1000): Promise<number | null> {
  const scene = referenceScene();
  if (!scene) return measureFrameRate(duration);
  try {
    return await measureFrameRate(duration, scene.draw);
  } finally {
    scene.dispose();
  }
}
