import { afterAll, describe, expect, it } from 'vitest';
import { makePdf } from '../../../test/ingestFiles.ts';
import { extractPdf, stopPdfReader } from './pdf.ts';

afterAll(() => stopPdfReader());

const TWO_PAGES = makePdf([
  [
    { text: 'Capítulo 1: Células', y: 720, size: 18 },
    { text: 'derecha', x: 300, y: 680 },
    { text: 'La célula es la unidad', x: 72, y: 681 },
    { text: 'básica de la vida.', y: 660 },
  ],
  [{ text: 'Segunda página con (paréntesis) y \\ barra.', y: 700 }],
]);

describe('extractPdf', () => {
  it('gives one page per PDF page, rows from the top, items by x, with their font sizes', async () => {
    expect(await extractPdf(TWO_PAGES)).toEqual({
      pages: [
        {
          page: 1,
          lines: [
            { text: 'Capítulo 1: Células', size: 18 },
            { text: 'La célula es la unidad derecha', size: 12 },
            { text: 'básica de la vida.', size: 12 },
          ],
        },
        { page: 2, lines: [{ text: 'Segunda página con (paréntesis) y \\ barra.', size: 12 }] },
      ],
      notes: [],
      partial: false,
    });
  });

  it.each([
    ['3 pages with 100 characters in all', [[{ text: 'x'.repeat(60), y: 700 }], [{ text: 'y'.repeat(40), y: 700 }], []], 3],
    ['pages without any text', [[], [], []], 3],
  ])('marks %s as little text, maybe scanned', async (_, pages, count) => {
    const out = await extractPdf(makePdf(pages));
    expect([out.pages.length, out.notes, out.partial]).toEqual([count, ['pdf_little_text_maybe_scanned'], true]);
  });

  it('fails on a damaged file and keeps reading the next ones, also at the same time', async () => {
    await expect(extractPdf(Buffer.from('%PDF-1.4\nno objects here'))).rejects.toThrow(/PDF/);
    const [a, b] = await Promise.all([extractPdf(TWO_PAGES), extractPdf(TWO_PAGES)]);
    expect([a.pages.length, b.pages.length]).toEqual([2, 2]);
  });

  it('leaves the caller its bytes and starts a new reader after a stop', async () => {
    const bytes = Buffer.from(TWO_PAGES);
    await extractPdf(bytes);
    expect(bytes.equals(TWO_PAGES)).toBe(true);
    await stopPdfReader();
    expect((await extractPdf(bytes)).pages).toHaveLength(2);
  });
});
