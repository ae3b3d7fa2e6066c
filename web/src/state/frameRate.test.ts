import { afterEach, describe, expect, it, vi } from 'vitest';
import { measureFrameRate } from './frameRate';

let visibility: DocumentVisibilityState = 'visible';

// Frames every `interval` ms on a clock of our own; `hideAt` hides the page at that frame.
function frames(interval: number, hideAt = Infinity) {
  let now = 1000;
  let n = 0;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
    setTimeout(() => {
      now += interval;
      if (++n === hideAt) {
        visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      }
      cb(now);
    }, 0),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
}

afterEach(() => {
  visibility = 'visible';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('measureFrameRate', () => {
  it.each([
    [1000 / 60, 60],
    [1000 / 30, 30],
    [50, 20],
  ])('frames every %d ms count as %i per second', async (interval, fps) => {
    frames(interval);
    await expect(measureFrameRate(1400)).resolves.toBe(fps);
  });

  it('a hidden page gives null at once', async () => {
    visibility = 'hidden';
    frames(16);
    await expect(measureFrameRate()).resolves.toBeNull();
  });

  it('a page hidden during the measurement gives null', async () => {
    frames(16, 10);
    await expect(measureFrameRate()).resolves.toBeNull();
  });
});
