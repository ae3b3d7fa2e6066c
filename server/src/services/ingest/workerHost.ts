import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';
import type { WorkerReply, WorkerRequest } from './workerProtocol.ts';

const FROM_SOURCE = import.meta.url.endsWith('.ts');

/**
 * How to start a worker script of this folder: from source, through the TypeScript loader (Node 20
 * does not pass loader flags on to workers, so the worker registers it itself); from the build,
 * its own entry file (the bundle puts this code in `server/dist/index.js`).
 */
export function workerScript(name: string): { script: string; eval: boolean } {
  if (FROM_SOURCE) {
    const tsx = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
    const api = pathToFileURL(path.join(tsx, 'dist', 'esm', 'api', 'index.mjs')).href;
    const entry = new URL(`./${name}.ts`, import.meta.url).href;
    return {
      script: `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
      eval: true,
    };
  }
  const dist = path.dirname(fileURLToPath(import.meta.url));
  return { script: path.join(dist, 'services', 'ingest', `${name}.js`), eval: false };
}

interface Waiting<T> {
  resolve: (value: T) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout | null;
}

export interface WorkerHostOptions {
  workerData?: unknown;
  /** Stop the thread after this long without requests, giving its memory back; never by default. */
  idleMs?: number;
  /** Heap bounds of the thread; a thread that passes them is ended and its requests fail. */
  resourceLimits?: ResourceLimits;
}

/** Why a worker's request failed without an answer of its own. */
export type WorkerFault = 'timeout' | 'memory' | 'stopped' | 'crashed';

/** A request that the worker could not answer: it ran out of time or memory, or the thread ended. */
export class WorkerFailure extends Error {
  constructor(
    readonly fault: WorkerFault,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One worker thread, started on the first request and again after it died or was stopped. It
 * keeps the process alive only while a request is waiting for it.
 */
export class WorkerHost<Req, Res> {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting<Res>>();
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly name: string,
    private readonly options: WorkerHostOptions = {},
  ) {}

  /**
   * Sends one request. With `timeoutMs`, a request still unanswered after that long ends the
   * thread (the only way to stop a parser that is stuck in a loop), failing every waiting request.
   */
  run(request: Req, transfer: ArrayBuffer[] = [], timeoutMs?: number): Promise<Res> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<Res>((resolve, reject) => {
      worker.postMessage({ id, request } satisfies WorkerRequest<Req>, transfer);
      if (this.waiting.size === 0) {
        this.clearIdle();
        worker.ref();
      }
      const timer = timeoutMs === undefined ? null : setTimeout(() => this.timeOut(worker, timeoutMs), timeoutMs);
      this.waiting.set(id, { resolve, reject, timer });
    });
  }

  /** Whether the thread is up. */
  get running(): boolean {
    return this.worker !== null;
  }

  /** Stops the thread; waiting requests fail. */
  async stop(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.fail(worker, new WorkerFailure('stopped', `the ${this.name} worker was stopped`));
    await worker.terminate();
  }

  private timeOut(worker: Worker, ms: number): void {
    this.fail(worker, new WorkerFailure('timeout', `took longer than ${formatSeconds(ms)}`));
    void worker.terminate();
  }

  private start(): Worker {
    const { script, eval: isCode } = workerScript(this.name);
    const { workerData, resourceLimits } = this.options;
    const worker = new Worker(script, { eval: isCode, workerData, resourceLimits });
    worker.unref();
    worker.on('message', (reply: WorkerReply<Res>) => this.settle(worker, reply));
    worker.on('error', (err: Error & { code?: string }) => {
      const memory = err.code === 'ERR_WORKER_OUT_OF_MEMORY';
      this.fail(
        worker,
        memory ? new WorkerFailure('memory', `needed more than ${resourceLimits?.maxOldGenerationSizeMb ?? '?'} MiB of memory`) : err,
      );
    });
    worker.on('exit', (code) => this.fail(worker, new WorkerFailure('crashed', `the ${this.name} worker stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(worker: Worker, reply: WorkerReply<Res>): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (waiting.timer) clearTimeout(waiting.timer);
    if (this.waiting.size === 0) this.idle(worker);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new Error(reply.message));
  }

  private idle(worker: Worker): void {
    worker.unref();
    const { idleMs } = this.options;
    if (idleMs !== undefined) this.idleTimer = setTimeout(() => void this.stop(), idleMs).unref();
  }

  private clearIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private fail(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.clearIdle();
    this.worker = null;
    for (const waiting of this.waiting.values()) {
      if (waiting.timer) clearTimeout(waiting.timer);
      waiting.reject(err);
    }
    this.waiting.clear();
  }
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}
