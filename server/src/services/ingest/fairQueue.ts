interface Job<S> {
  start: (slot: S) => void;
}

interface Account<S> {
  waiting: Job<S>[];
  running: number;
  /** When a job of this account last started; accounts served longest ago go first. */
  served: number;
}

/**
 * Runs jobs on a fixed set of slots (worker threads), taking the accounts in turn: each free slot
 * goes to the waiting account whose last job started longest ago, so one account's many
 * documents hold back another account's by at most the jobs already running.
 */
export class FairQueue<S> {
  private readonly free: S[];
  private readonly accounts = new Map<string, Account<S>>();
  private serial = 0;

  constructor(slots: readonly S[]) {
    this.free = [...slots];
  }

  /** Runs `task` on a slot once this account's turn comes; the slot is free again when it settles. */
  run<T>(account: string, task: (slot: S) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let entry = this.accounts.get(account);
      if (!entry) this.accounts.set(account, (entry = { waiting: [], running: 0, served: -1 }));
      const own = entry;
      own.waiting.push({
        start: (slot) => {
          let settled: Promise<T>;
          try {
            settled = task(slot);
          } catch (err) {
            settled = Promise.reject(err);
          }
          settled.then(resolve, reject).finally(() => {
            own.running -= 1;
            if (own.running === 0 && own.waiting.length === 0) this.accounts.delete(account);
            this.free.push(slot);
            this.next();
          });
        },
      });
      this.next();
    });
  }

  /** Jobs waiting for a slot (not those running). */
  get pending(): number {
    let n = 0;
    for (const a of this.accounts.values()) n += a.waiting.length;
    return n;
  }

  private next(): void {
    while (this.free.length > 0) {
      let turn: Account<S> | null = null;
      // Ties (accounts never served) go by arrival, which is the map's order.
      for (const a of this.accounts.values()) if (a.waiting.length > 0 && (!turn || a.served < turn.served)) turn = a;
      if (!turn) return;
      turn.served = this.serial++;
      turn.running += 1;
      turn.waiting.shift()!.start(this.free.shift()!);
    }
  }
}
