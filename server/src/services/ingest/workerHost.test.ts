import { describe, expect, it } from 'vitest';
import { makePdf } from '../../../test/ingestFiles.ts';
import type { PdfPart } from './pdfWorker.ts';
import { WorkerHost } from './workerHost.ts';

const PDF = makePdf([[{ text: 'Una página', y: 700 }]]);

function part(bytes: Uint8Array): PdfPart {
  return { data: new Uint8Array(bytes), part: 0, parts: 1 };
}

describe('WorkerHost', () => {
  it('answers each request, passes failures on, and starts again after a stop', async () => {
    const host = new WorkerHost<PdfPart, unknown[]>('pdfWorker');
    const waiting = host.run(part(PDF));
    await expect(host.run(part(Buffer.from('%PDF-1.4 broken')))).rejects.toThrow('Invalid PDF structure.');
    await expect(waiting).resolves.toHaveLength(1);
    const cut = expect(host.run(part(PDF))).rejects.toThrow('the pdfWorker worker was stopped');
    await host.stop();
    await cut;
    expect(host.running).toBe(false);
    await expect(host.run(part(PDF))).resolves.toHaveLength(1);
    await host.stop();
  });

  it('stops its thread after the idle time and not while a request waits', async () => {
    const host = new WorkerHost<PdfPart, unknown[]>('pdfWorker', { idleMs: 50 });
    await host.run(part(PDF));
    expect(host.running).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(host.running).toBe(false);
    const pages = await host.run(part(PDF));
    expect([pages.length, host.running]).toEqual([1, true]);
    await host.stop();
  });
});
