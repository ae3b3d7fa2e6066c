/*
 * Checks how recognised text is graded and how the OCR thread behaves on a real image. The first
 * group calls the grading function directly with made-up confidences; the second sends a fixture
 * picture through the worker and looks at the text, the language files and the number of running
 * engines. The engine and its idle limit are shared state, so the last case resets the limit and a
 * closing hook stops the engine.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { configureExtraction, runningExtractors } from './extract.ts';
import { extractImage, ocrExtracted, stopOcr } from './ocr.ts';

afterAll(() => stopOcr());

/**
 * Well above the five-word minimum, so in the rows that use it the confidence alone decides.
 */
const TEN_WORDS = 'La célula es la unidad básica de la vida en todos';

describe('ocrExtracted', () => {
  it.each([
    ['confidence 87.4 and ten words', 87.4, TEN_WORDS, ['ocr_confidence:87'], false],
    ['confidence 59.6', 59.6, TEN_WORDS, ['ocr_confidence:60', 'ocr_low_confidence'], true],
    ['confidence 60 and five words', 60, 'uno dos tres cuatro cinco', ['ocr_confidence:60'], false],
    ['four words', 95, 'uno dos tres cuatro', ['ocr_confidence:95', 'ocr_low_confidence'], true],
    ['a blank image', 0, '', ['ocr_confidence:0', 'ocr_low_confidence'], true],
  ])('%s', (_, confidence, text, notes, partial) => {
    const out = ocrExtracted({ text, confidence });
    expect([out.notes, out.partial]).toEqual([notes, partial]);
  });
});

describe('extractImage', () => {
  it('reads printed Spanish offline, from language data copied into the data folder', async () => {
    const image = fs.readFileSync(fileURLToPath(new URL('../../../test/fixtures/ocr-es.png', import.meta.url)));
    const [out, again] = await Promise.all([extractImage(image), extractImage(image)]);
    expect(out.pages.flatMap((p) => p.lines.map((l) => l.text))).toEqual([
      'La célula es la unidad básica',
      'de la vida en todos los seres.',
      '',
    ]);
    expect(out.notes[0]).toMatch(/^ocr_confidence:(9\d|100)$/);
    expect(out.partial).toBe(false);
    expect(again).toEqual(out);
    // The list is exact, so a leftover `.part` copy would fail here as well.
    expect(fs.readdirSync(path.join(config.dataDir, 'ocr')).sort()).toEqual(['eng.traineddata.gz', 'spa.traineddata.gz']);
    await expect(extractImage(Buffer.from('not an image'))).rejects.toThrow(/read image/);
  });

  it('stops the engine after an idle time, giving its memory back, and starts it again for the next image', async () => {
    await configureExtraction({ idleMs: 100 });
    try {
      const image = fs.readFileSync(fileURLToPath(new URL('../../../test/fixtures/ocr-es.png', import.meta.url)));
      const first = await extractImage(image);
      expect(runningExtractors().ocr).toBe(1);
      // Four times the idle limit set above, which leaves the engine time to shut down.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(runningExtractors().ocr).toBe(0);
      expect(await extractImage(image)).toEqual(first);
    } finally {
      // Stands in `finally` so that a failed expectation cannot skip the reset of the 100 ms
      // limit.
      await configureExtraction({});
    }
  });
});
