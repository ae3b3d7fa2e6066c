/*
 * Checks the order in which FairQueue starts jobs and that a failed job frees its slot. Harness
 * jobs stay pending until released by name, so the test decides when a slot comes free.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './fairQueue.ts';

/** Jobs that wait until released, recording the order in which they start and on which slot. */
function harness(slots: string[]) {
  const queue = new FairQueue(slots);
  const started: string[] = [];
  const release = new Map<string, () => void>();
  const submit = (account: string, name: string) =>
    queue.run(account, (slot) => {
      started.push(`${name}@${slot}`);
      return new Promise<string>((resolve) => release.set(name, () => resolve(name)));
    });
  const finish = async (name: string) => {
    release.get(name)!();
    // The slot's release and the next job's start run as promise callbacks; setImmediate lets them
    // finish first, so started is current on return.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { queue, started, submit, finish };
}

describe('FairQueue', () => {
  // With two slots, a1 and a2 start at once because only a is waiting; b and c, never served, then
  // precede a3, and a3 precedes b2 because b was served later.
  it.each([
    ['one slot', ['s'], ['a1@s', 'b1@s', 'c1@s', 'a2@s', 'b2@s', 'a3@s']],
    ['two slots', ['s', 't'], ['a1@s', 'a2@t', 'b1@s', 'c1@t', 'a3@s', 'b2@t']],
  ])('takes the waiting accounts in turn on %s', async (_, slots, order) => {
    const h = harness(slots);
    const jobs = [
      h.submit('a', 'a1'),
      h.submit('a', 'a2'),
      h.submit('a', 'a3'),
      h.submit('b', 'b1'),
      h.submit('b', 'b2'),
      h.submit('c', 'c1'),
    ];
    // Jobs end in the order they started.
    await new Promise((resolve) => setImmediate(resolve));
    for (let done = 0; done < 6; done++) await h.finish(h.started[done]!.split('@')[0]!);
    await Promise.all(jobs);
    expect(h.started).toEqual(order);
  });

  it('frees the slot of a job that fails, and passes the failure on', async () => {
    const queue = new FairQueue(['s']);
    const bad = queue.run('a', () => {
      throw new Error('no');
    });
    // Queued behind the first job on the only slot, so it can run only if the synchronous throw
    // released that slot.
    const worse = queue.run('a', () => Promise.reject(new Error('nope')));
    await expect(bad).rejects.toThrow('no');
    await expect(worse).rejects.toThrow('nope');
    await expect(queue.run('b', async (slot) => slot)).resolves.toBe('s');
  });
});
