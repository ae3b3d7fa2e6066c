/*
 * Checks the life of a reading thread behind WorkerHost: answering, passing on errors, stopping on
 * demand or when idle, and starting again at the next request. The read helper follows the slice
 * protocol, one open request and then next requests until a reply carries done. The thread keeps
 * the open document between requests, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { makePdf } from '../../../test/ingestFiles.ts';
import type { ExtractAnswer, ExtractRequest, SliceReply, SliceRequest } from './extractWorker.ts';
import { EXTRACTION_LIMITS } from './limits.ts';
import { WorkerHost } from './workerHost.ts';

const PDF = makePdf([[{ text: 'Una página', y: 700 }]]);

function part(bytes: Uint8Array): ExtractRequest {
  // Copies the bytes so that each request owns its buffer and the shared PDF stays usable whatever
  // happens to the one sent.
  return { kind: 'pdf', data: new Uint8Array(bytes), title: null, limits: EXTRACTION_LIMITS };
}

const pageCount = (answer: ExtractAnswer) => ('extracted' in answer ? answer.extracted.pages.length : -1);

type Host = WorkerHost<SliceRequest, SliceReply>;

/** Opens a document in the thread and runs its slices to the end. */
async function read(host: Host, request: ExtractRequest): Promise<ExtractAnswer> {
  let reply = await host.run({ open: request });
  while (!('done' in reply)) reply = await host.run({ next: true });
  return reply.done;
}

// each case starts reading threads afresh, which takes seconds on a loaded machine
describe('WorkerHost', { timeout: 90_000 }, () => {
  it('answers each request, passes failures on, and starts again after a stop', async () => {
    const host: Host = new WorkerHost('extractWorker');
    await expect(read(host, part(Buffer.from('%PDF-1.4 broken')))).rejects.toThrow('Invalid PDF structure.');
    await expect(read(host, part(PDF)).then(pageCount)).resolves.toBe(1);
    // The previous read ran to its end, so no document is left open for a further slice.
    await expect(host.run({ next: true })).rejects.toThrow('no document is open in this thread');
    // The expectation is attached before the stop and awaited after it, so the rejection already
    // has a handler when the stop causes it.
    const cut = expect(read(host, part(PDF))).rejects.toThrow('the extractWorker worker was stopped');
    await host.stop();
    await cut;
    expect(host.running).toBe(false);
    await expect(read(host, part(PDF)).then(pageCount)).resolves.toBe(1);
    await host.stop();
  });

  it('stops its thread after the idle time and not while a request waits', async () => {
    const host: Host = new WorkerHost('extractWorker', { idleMs: 50 });
    await read(host, part(PDF));
    expect(host.running).toBe(true);
    // Three times the idle limit of 50 ms, which leaves room for the timer and for the thread to
    // end.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(host.running).toBe(false);
    const pages = pageCount(await read(host, part(PDF)));
    expect([pages, host.running]).toEqual([1, true]);
    await host.stop();
  });
});
