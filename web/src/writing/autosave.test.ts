import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorkSaver, type SaveState, type WorkChange } from './autosave';
import type { FullWork } from './types';

const answer = (words: number) => ({ words, updatedAt: '2026-04-06 10:00:00' }) as FullWork;

/**
 * `fail` gets the number of the call, counted from 1, since the change is recorded before the
 * check. A failed attempt therefore still appears in `sent`, while `saved` holds only the answered
 * ones.
 */
function setup(fail: (call: number) => boolean = () => false) {
  const sent: WorkChange[] = [];
  const states: SaveState[] = [];
  const saved: number[] = [];
  const saver = createWorkSaver({
    send: async (change) => {
      sent.push(change);
      if (fail(sent.length)) throw new Error('offline');
      return answer(sent.length);
    },
    onSaved: (a) => saved.push(a.words),
    onState: (s) => states.push(s),
  });
  return { saver, sent, states, saved };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('autosave', () => {
  // The edits fall at 0, 400 and 800 ms, and each restarts the wait, so the save is due at 2000
  // ms. At 1999 ms nothing may have been sent.
  it('sends three quick edits as one save, 1200 ms after the third', async () => {
    const { saver, sent, states } = setup();
    saver.edit({ content: 'a' });
    await vi.advanceTimersByTimeAsync(400);
    saver.edit({ content: 'ab' });
    await vi.advanceTimersByTimeAsync(400);
    saver.edit({ content: 'abc', title: 'T' });
    await vi.advanceTimersByTimeAsync(1199);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ content: 'abc', title: 'T' }]);
    expect(states.at(-1)).toBe('saved');
    expect(saver.busy()).toBe(false);
  });

  it('puts a failed change back, so the next edit of another member sends both', async () => {
    const { saver, sent, states } = setup((n) => n === 1);
    saver.edit({ content: 'text' });
    await vi.advanceTimersByTimeAsync(1200);
    expect(states.at(-1)).toBe('error');
    // Busy although no save is running: the failed change is pending again. Nothing retries it by
    // itself; it waits for the next edit or flush.
    expect(saver.busy()).toBe(true);
    saver.edit({ title: 'New' });
    await vi.advanceTimersByTimeAsync(1200);
    expect(sent).toEqual([{ content: 'text' }, { content: 'text', title: 'New' }]);
    expect(states.at(-1)).toBe('saved');
  });

  it('keeps a newer edit over the failed value of the same member', async () => {
    let release!: () => void;
    const sent: WorkChange[] = [];
    const saver = createWorkSaver({
      send: (change) => {
        sent.push(change);
        if (sent.length > 1) return Promise.resolve(answer(1));
        // Leaves the first save open until `release` rejects it, so the edit to "new" falls while
        // "old" is still under way.
        return new Promise((_ok, no) => (release = () => no(new Error('offline'))));
      },
      onSaved: () => undefined,
      onState: () => undefined,
    });
    saver.edit({ content: 'old', subject: 'S' });
    await vi.advanceTimersByTimeAsync(1200);
    saver.edit({ content: 'new' });
    // The failed change is merged beneath the pending one: "new" wins for `content`, and
    // `subject`, which only the failed change held, comes back.
    release();
    await vi.advanceTimersByTimeAsync(1200);
    expect(sent).toEqual([
      { content: 'old', subject: 'S' },
      { content: 'new', subject: 'S' },
    ]);
  });

  it('runs saves one after another, each taking what is pending when its turn comes', async () => {
    const order: string[] = [];
    let release!: () => void;
    const saver = createWorkSaver({
      send: (change) => {
        order.push(`start ${change.content}`);
        if (change.content === '1') return new Promise((ok) => (release = () => ok(answer(1))));
        return Promise.resolve(answer(2));
      },
      onSaved: (a) => order.push(`saved ${a.words}`),
      onState: () => undefined,
    });
    saver.edit({ content: '1' });
    void saver.flush();
    // Lets the first save start and take "1". Without this step the next edit would merge into the
    // same pending change and "1" would never be sent.
    await vi.advanceTimersByTimeAsync(0);
    saver.edit({ content: '2' });
    const done = saver.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start 1']);
    expect(saver.busy()).toBe(true);
    release();
    await done;
    expect(order).toEqual(['start 1', 'saved 1', 'start 2', 'saved 2']);
  });

  it('carries a keep request until it is sent, and flushes at once on demand', async () => {
    const { saver, sent } = setup();
    saver.edit({ content: 'restored', keepVersion: true });
    saver.edit({ title: 'x' });
    await saver.flush();
    expect(sent).toEqual([{ content: 'restored', keepVersion: true, title: 'x' }]);
    // Nothing is pending now, so this flush only returns the finished chain and sends no empty
    // change.
    await saver.flush();
    expect(sent).toHaveLength(1);
  });
});
