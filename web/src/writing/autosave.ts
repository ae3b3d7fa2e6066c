// The editor's autosave: edits merge into one pending change, saved 1.2 s after the last edit.
import type { FullWork, WorkPatch } from './types';

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';

/** A pending change; `keepVersion` asks the server to keep the text it replaces as a version. */
export type WorkChange = WorkPatch & { keepVersion?: boolean };

export const SAVE_DELAY_MS = 1200;

export interface SaverOptions {
  send(change: WorkChange): Promise<FullWork>;
  onSaved(answer: FullWork): void;
  onState(state: SaveState): void;
  delayMs?: number;
}

export interface WorkSaver {
  /** Merges an edit into the pending change and restarts the wait. */
  edit(change: WorkChange): void;
  /** Saves what is pending now; settles once every save begun so far has ended. */
  flush(): Promise<void>;
  /** A change waits or a save is under way. */
  busy(): boolean;
  /** Cancels the wait, leaving the pending change unsent. */
  stop(): void;
}

// Later values win; a keep request, once made, stays with the change until it is sent.
function merge(older: WorkChange, newer: WorkChange): WorkChange {
  const merged = { ...older, ...newer };
  if (older.keepVersion || newer.keepVersion) merged.keepVersion = true;
  return merged;
}

const isEmpty = (c: WorkChange) => Object.keys(c).length === 0;

/**
 * Saves one after another, each taking the pending change when its turn comes, so a failed
 * save's members travel with the next one and the server always ends with the latest text.
 */
export function createWorkSaver(o: SaverOptions): WorkSaver {
  const delay = o.delayMs ?? SAVE_DELAY_MS;
  let pending: WorkChange = {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = 0;
  let chain: Promise<void> = Promise.resolve();

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  async function sendPending(): Promise<void> {
    const change = pending;
    if (isEmpty(change)) return;
    pending = {};
    try {
      const answer = await o.send(change);
      o.onSaved(answer);
      o.onState(isEmpty(pending) && timer === null ? 'saved' : 'saving');
    } catch {
      pending = merge(change, pending);
      o.onState('error');
    }
  }

  function save(): Promise<void> {
    clearTimer();
    running += 1;
    chain = chain.then(sendPending).finally(() => {
      running -= 1;
    });
    return chain;
  }

  return {
    edit(change) {
      pending = merge(pending, change);
      o.onState('saving');
      clearTimer();
      timer = setTimeout(() => void save(), delay);
    },
    flush: () => (isEmpty(pending) ? chain : save()),
    busy: () => !isEmpty(pending) || running > 0,
    stop: clearTimer,
  };
}
