/** Memory that jobs hold while they run, taken before a job starts and given back when it ends. */
export class MemoryBudget {
  private held = 0;
  private readonly freed = new Set<() => void>();

  constructor(readonly total: number) {}

  /** Calls `listener` whenever memory comes free. */
  onFree(listener: () => void): void {
    this.freed.add(listener);
  }

  get used(): number {
    return this.held;
  }

  fits(bytes: number): boolean {
    return this.held + bytes <= this.total;
  }

  take(bytes: number): void {
    this.held += bytes;
  }

  give(bytes: number): void {
    if (bytes <= 0) return;
    this.held = Math.max(0, this.held - bytes);
    for (const listener of this.freed) listener();
  }
}

interface Waiting<S> {
  /** Memory a new job must take before its first turn; a job that has begun takes none. */
  cost: number;
  resumed: boolean;
  start: (slot: S) => void;
}

interface Account<S> {
  waiting: Waiting<S>[];
  running: number;
  /** When a turn of this account last began; accounts served longest ago go first. */
  served: number;
}

/** A turn on a slot: give it back with `release` once the slice of work is done. */
export interface Turn<S> {
  slot: S;
  release: () => void;
}

/**
 * Hands a fixed set of slots (the reading threads' turns) to the waiting accounts in turn, a slice
 * of work at a time: each free slot goes to the account whose last turn began longest ago, so a
 * long document yields to another account's small one between its slices. A job begun goes before
 * the same account's new ones, and a new job begins only once the memory it needs is free in the
 * budget; while the first new job in line waits for memory, no later new job overtakes it, and the
 * jobs that have begun go on, so the memory they hold comes free.
 */
export class FairQueue<S> {
  private readonly free: S[];
  private readonly accounts = new Map<string, Account<S>>();
  private serial = 0;

  constructor(
    slots: readonly S[],
    readonly budget: MemoryBudget = new MemoryBudget(Infinity),
  ) {
    this.free = [...slots];
    budget.onFree(() => this.next());
  }

  /**
   * Waits for a turn of `account`. A new job (`resumed` false) takes `cost` bytes of the budget as
   * its turn begins; the job gives them back itself when it ends.
   */
  turn(account: string, { cost = 0, resumed = false }: { cost?: number; resumed?: boolean } = {}): Promise<Turn<S>> {
    return new Promise<Turn<S>>((resolve) => {
      let entry = this.accounts.get(account);
      if (!entry) this.accounts.set(account, (entry = { waiting: [], running: 0, served: -1 }));
      const own = entry;
      const waiting: Waiting<S> = {
        cost,
        resumed,
        start: (slot) => {
          let released = false;
          resolve({
            slot,
            release: () => {
              if (released) return;
              released = true;
              own.running -= 1;
              // An account keeps its place while it has turns running or waiting: a job asks for its
              // next turn before it gives this one back.
              if (own.running === 0 && own.waiting.length === 0 && this.accounts.get(account) === own) this.accounts.delete(account);
              this.free.push(slot);
              this.next();
            },
          });
        },
      };
      // Within an account, jobs begun go on before new ones begin.
      const firstNew = own.waiting.findIndex((w) => !w.resumed);
      if (resumed && firstNew >= 0) own.waiting.splice(firstNew, 0, waiting);
      else own.waiting.push(waiting);
      this.next();
    });
  }

  /** Runs `task` as one job of a single turn, taking `cost` of the budget for its length. */
  async run<T>(account: string, task: (slot: S) => Promise<T>, cost = 0): Promise<T> {
    const turn = await this.turn(account, { cost });
    try {
      return await task(turn.slot);
    } finally {
      this.budget.give(cost);
      turn.release();
    }
  }

  /** Turns waiting for a slot (not those running). */
  get pending(): number {
    let n = 0;
    for (const a of this.accounts.values()) n += a.waiting.length;
    return n;
  }

  private next(): void {
    while (this.free.length > 0) {
      // While the first new job in line waits for memory, no later new job overtakes it.
      const waitsForMemory = [...this.accounts.values()].some((a) => {
        const head = a.waiting[0];
        return head !== undefined && !head.resumed && !this.budget.fits(head.cost);
      });
      let turn: Account<S> | null = null;
      // Ties (accounts never served) go by arrival, which is the map's order.
      for (const a of this.accounts.values()) {
        const head = a.waiting[0];
        if (!head || (!head.resumed && waitsForMemory)) continue;
        if (!turn || a.served < turn.served) turn = a;
      }
      if (!turn) return;
      turn.served = this.serial++;
      turn.running += 1;
      const head = turn.waiting.shift()!;
      if (!head.resumed) this.budget.take(head.cost);
      head.start(this.free.shift()!);
    }
  }
}
