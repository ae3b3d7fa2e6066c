import { parentPort } from 'node:worker_threads';

export interface WorkerRequest<T> {
  id: number;
  request: T;
}

export type WorkerReply<T> = { id: number; ok: true; value: T } | { id: number; ok: false; message: string };

/** Answers, inside a worker thread, each request of the hosting thread with `handle`'s result or failure. */
export function serveRequests<Req, Res>(handle: (request: Req) => Promise<Res>): void {
  const port = parentPort;
  if (!port) throw new Error('serveRequests runs only inside a worker thread');
  port.on('message', ({ id, request }: WorkerRequest<Req>) => {
    handle(request).then(
      (value) => port.postMessage({ id, ok: true, value } satisfies WorkerReply<Res>),
      (err: unknown) =>
        port.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) } satisfies WorkerReply<Res>),
    );
  });
}
