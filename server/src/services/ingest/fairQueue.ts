interface Job<S> {
  start: (slot: S) => void;
}

/**
 * Runs jobs on a fixed set of slots (worker threads), taking the accounts in turn: each free slot
 * goes to the next account that waits, so one account's many documents hold back another
 * account's by at most the jobs already running.
 */
export class FairQueue<S> {
  private readonly free: S[];
  /** Waiting jobs by account, in the order the accounts first came to wait. */
  private readonly waiting = new Map<string, Job<S>[]>();

  constructor(slots: readonly S[]) {
    this.free = [...slots];
  }

  /** Runs `task` on a slot once this account's turn comes; the slot is free again when it settles. */
  run<T>(account: string, task: (slot: S) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job<S> = {
        start: (slot) => {
          let settled: Promise<T>;
          try {
            settled = task(slot);
          } catch (err) {
            settled = Promise.reject(err);
          }
          settled.then(resolve, reject).finally(() => this.release(slot));
        },
      };
      const queue = this.waiting.get(account);
      if (queue) queue.push(job);
      else this.waiting.set(account, [job]);
      this.next();
    });
  }

  /** Jobs waiting for a slot (not those running). */
  get pending(): number {
    let n = 0;
    for (const q of this.waiting.values()) n += q.length;
    return n;
  }

  private release(slot: S): void {
    this.free.push(slot);
    this.next();
  }

  private next(): void {
    while (this.free.length > 0 && this.waiting.size > 0) {
      // The account served goes to the back of the turn, behind every other account waiting.
      const [account, queue] = this.waiting.entries().next().value as [string, Job<S>[]];
      this.waiting.delete(account);
      const job = queue.shift()!;
      if (queue.length > 0) this.waiting.set(account, queue);
      job.start(this.free.shift()!);
    }
  }
}
