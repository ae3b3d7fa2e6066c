/*
 * Checks the counting in measureFrameRate on a simulated clock: frames() replaces performance.now
 * and requestAnimationFrame, so time moves by a fixed interval per frame and the expected rates
 * are plain arithmetic. The shared visibility variable feeds the mocked document state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { measureFrameRate } from './frameRate';

let visibility: DocumentVisibilityState = 'visible';

// Frames every `interval` ms on a clock of our own; `hideAt` hides the page at that frame. The
// clock's `spend` stands for work done within a frame.
function frames(interval: number, hideAt = Infinity) {
  let now = 1000;
  const clock = { spend: (ms: number) => (now += ms) };
  let n = 0;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
    setTimeout(() => {
      now += interval;
      // The event fires before the frame's callback, so null settles the promise first and later
      // ticks cannot change it.
      if (++n === hideAt) {
        visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      }
      cb(now);
    }, 0),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  return clock;
}

afterEach(() => {
  // Restoring the mocks does not reset this variable; left hidden, it would make the next
  // measurement null.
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

  it('counts the frames drawn: a frame that takes 50 ms to draw counts 20 a second, though asked for every 16 ms', async () => {
    const clock = frames(1000 / 60);
    // Frames start at 16.7, 66.7, 116.7 ms and so on; the 29th, at 1416.7 ms, ends the run: 29000
    // / 1416.7 rounds to 20.
    const draw = vi.fn(() => clock.spend(50 - 1000 / 60));
    await expect(measureFrameRate(1400, draw)).resolves.toBe(20);
    expect(draw.mock.calls.length).toBeGreaterThan(20);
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
