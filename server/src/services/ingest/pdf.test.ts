/*
 * Runs the PDF reader from bytes to lines on small documents built in memory. The fixtures put
 * each string at explicit coordinates, y growing upwards, and so decide which rows, columns, gaps
 * and indents the layout sees; the cases then compare text, sizes, notes and the partial flag. The
 * reading threads are shared between cases: one case stops them on purpose and expects a fresh
 * start, and a closing hook stops what is left.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { sectionize } from '../../engines/textproc/index.ts';
import { makePdf, type PdfText } from '../../../test/ingestFiles.ts';
import { extractPdf, stopPdfReader } from './pdf.ts';

afterAll(() => stopPdfReader());

/**
 * "derecha" is listed before the text to its left and sits one unit lower. Divided by the row
 * height of 3, both 680 and 681 round to 227, so the two pieces form one row and must be sorted by
 * x.
 */
const TWO_PAGES = makePdf([
  [
    { text: 'Capítulo 1: Células', y: 720, size: 18 },
    { text: 'derecha', x: 300, y: 680 },
    { text: 'La célula es la unidad', x: 72, y: 681 },
    { text: 'básica de la vida.', y: 660 },
  ],
  [{ text: 'Segunda página con (paréntesis) y \\ barra.', y: 700 }],
]);

// Five pages with a running header and footer: a word set in two pieces, a word broken at a line
// end and a paragraph gap on the first, two columns under a full-width title on the third.
const furniture = (n: number): PdfText[] => [
  { text: `${140 + n} CHAPTER 6. THE CELL`, y: 760, size: 9 },
  { text: `Cell Guide ${n} / 5`, y: 40, x: 260, size: 9 },
];
const at = (texts: string[], from: number, x = 72): PdfText[] => texts.map((text, i) => ({ text, y: from - 13 * i, x, size: 10 }));
const LEFT = [
  'Left column, first line of the text here',
  'left column, second line of the text is',
  'left column, third line of the text here',
  'left column, fourth line of the text is',
  'left column ends here.',
];
/**
 * Shares its heights with LEFT, so only the gutter keeps the two apart. Five rows a side is one
 * more than a column needs to be recognised.
 */
const RIGHT = [
  'Right column, first line of the text',
  'right column, second line of the text',
  'right column, third line of the text',
  'right column, fourth line of the text',
  'right column ends here.',
];
/**
 * The usual spacing on the first page is 13, so a gap above 16.9 ends a paragraph: 651 to 625 is
 * 26 and does. Under the 16-point heading the limit grows by 16/10 to about 27, and the gap of 30
 * still passes it.
 */
const MANUAL = makePdf([
  [
    ...furniture(1),
    { text: '1. The cell', y: 720, size: 16 },
    ...at(['Every living thing is made of cells. The', 'smallest ones are studied in a'], 690),
    // "lab" is 13.34 units wide in 10-point Helvetica: the next piece follows at once
    { text: 'lab', y: 664, size: 10 },
    { text: 'oratory with a micro-', x: 85.5, y: 664, size: 10 },
    ...at(['scope and much patience.'], 651),
    ...at(['A second paragraph starts after a gap.'], 625),
  ],
  [...furniture(2), ...at(['The membrane surrounds the cell and lets', 'some substances through.'], 720)],
  [
    ...furniture(3),
    { text: 'Two columns of notes on the cell and its parts', y: 720, x: 140, size: 12 },
    ...at(LEFT, 690),
    ...at(RIGHT, 690, 320),
  ],
  [...furniture(4), ...at(['The nucleus holds the genetic material.'], 720)],
  [...furniture(5), ...at(['Ribosomes make proteins for the cell.'], 720)],
]);

// Two pages set as a typeset book sets them: paragraphs begin set in from the edge, without a
// gap; a list and a code block stand set in too; the first page ends in the middle of a word.
const BOOK = makePdf([
  [
    ...at(['Los párrafos de un libro no se separan con', 'espacio, sino que empiezan con sangría.'], 700),
    ...at(['Este segundo párrafo empieza sangrado'], 674, 87),
    ...at(['y sigue en el borde izquierdo.'], 661),
    ...at(['- primer punto de la lista', '- segundo punto de la lista'], 648, 90),
    ...at(['Tras la lista sigue el texto del libro.'], 622),
    ...at(['for (i = 0; i < n; i++)', '  suma += i;'], 609, 100),
    ...at(['Y el texto termina la página con una pala-'], 583),
  ],
  [...at(['bra cortada al final de la página anterior.'], 720)],
]);

// Each case starts a reading thread from source; on a loaded machine that alone can take many seconds.
describe('extractPdf', { timeout: 90_000 }, () => {
  // Body text starts at x 72 in 10-point type. The paragraph at 87 is set in 1.5 type sizes,
  // within the 0.8 to 4 that count, and follows a line at the edge, so a break precedes it. The
  // second list item and the second code line follow lines that are themselves set in, so they
  // begin nothing.
  it('ends a paragraph at a first line set in, keeps lists and code in order, and joins a word broken at the end of a page', async () => {
    const { pages } = await extractPdf(BOOK);
    expect(pages.map((p) => p.lines.map((l) => l.text))).toEqual([
      [
        'Los párrafos de un libro no se separan con',
        'espacio, sino que empiezan con sangría.',
        '',
        '',
        'Este segundo párrafo empieza sangrado',
        'y sigue en el borde izquierdo.',
        '',
        '',
        '- primer punto de la lista',
        '- segundo punto de la lista',
        'Tras la lista sigue el texto del libro.',
        '',
        '',
        'for (i = 0; i < n; i++)',
        'suma += i;',
        'Y el texto termina la página con una palabra cortada al final de la página anterior.',
      ],
      [],
    ]);
  });

  it('reads a manual as a person does: words whole, no running header or footer, columns in turn, paragraphs apart', async () => {
    const { pages } = await extractPdf(MANUAL);
    expect(pages.map((p) => p.lines.map((l) => l.text))).toEqual([
      [
        '1. The cell',
        '',
        '',
        'Every living thing is made of cells. The',
        'smallest ones are studied in a',
        'laboratory with a microscope and much patience.',
        '',
        '',
        'A second paragraph starts after a gap.',
      ],
      ['The membrane surrounds the cell and lets', 'some substances through.'],
      ['Two columns of notes on the cell and its parts', '', '', ...LEFT, ...RIGHT],
      ['The nucleus holds the genetic material.'],
      ['Ribosomes make proteins for the cell.'],
    ]);
    // Pages 2, 4 and 5 bring no heading, so two sections come out, each placed on the page of its
    // heading.
    expect(sectionize(pages, 'Guide').map((s) => [s.heading, s.page])).toEqual([
      ['1. The cell', 1],
      ['Two columns of notes on the cell and its parts', 3],
    ]);
  });

  // The first piece ends at 72 + 55.58 = 127.58 and the next starts at 124.25, reaching back 3.33
  // units where 0.5 is enough to count as set over. In "it´s" nothing moves back, so the accent
  // stays a character of its own.
  it('composes an accent that a font without accented letters sets and then backs over with the letter', async () => {
    // "unidades gr´" is 55.58 units wide in 10-point Helvetica, its accent the last 3.33
    const { pages } = await extractPdf(
      makePdf([
        [
          { text: 'unidades gr\u00B4', y: 700, size: 10 },
          { text: 'aficas y espacios', x: 124.25, y: 700, size: 10 },
          { text: 'it\u00B4s here', y: 687, size: 10 },
        ],
      ]),
    );
    expect(pages[0]!.lines.map((l) => l.text)).toEqual(['unidades gráficas y espacios', 'it\u00B4s here']);
  });

  it('gives one page per PDF page, rows from the top, items by x, with their font sizes', async () => {
    // No empty lines are expected despite the uneven spacing: three rows give two gaps, and a
    // usual spacing is taken only from three or more.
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

  // The limit is 40 characters a page with empty pages counted: three pages need 120, so 100 is
  // too few, though it would do for the two pages that hold text.
  it.each([
    ['3 pages with 100 characters in all', [[{ text: 'x'.repeat(60), y: 700 }], [{ text: 'y'.repeat(40), y: 700 }], []], 3],
    ['pages without any text', [[], [], []], 3],
  ])('marks %s as little text, maybe scanned', async (_, pages, count) => {
    const out = await extractPdf(makePdf(pages));
    expect([out.pages.length, out.notes, out.partial]).toEqual([count, ['pdf_little_text_maybe_scanned'], true]);
  });

  it('fails on a damaged file and keeps reading the next ones, also at the same time', async () => {
    await expect(extractPdf(Buffer.from('%PDF-1.4\nno objects here'))).rejects.toThrow(/PDF/);
    // Runs after the failure on purpose: one damaged file must not spoil later reads, nor two
    // reads each other.
    const [a, b] = await Promise.all([extractPdf(TWO_PAGES), extractPdf(TWO_PAGES)]);
    expect([a.pages.length, b.pages.length]).toEqual([2, 2]);
  });

  it('leaves the caller its bytes and starts a new reader after a stop', async () => {
    // A copy to compare with the fixture afterwards; had the reader taken over the caller's
    // memory, the two would no longer be equal.
    const bytes = Buffer.from(TWO_PAGES);
    await extractPdf(bytes);
    expect(bytes.equals(TWO_PAGES)).toBe(true);
    await stopPdfReader();
    expect((await extractPdf(bytes)).pages).toHaveLength(2);
  });
});
