/*
 * Builds text items and pages by hand and checks the exact lines, sizes and dropped edges that
 * come back, so no PDF is parsed. Coordinates are page units with y growing upward, which is why
 * larger y values must come out first. Items either leave their width out, so nothing is known
 * about where they end, or advance 5 units a character, which makes gaps, overlaps and columns
 * computable by hand. Many positions sit just inside or outside a threshold of the layout code, so
 * a change to one of its constants is expected to show up here.
 */
import { describe, expect, it } from 'vitest';
import { dropPageFurniture, hasLittleText, pageLines, type PdfLine, type PdfTextItem } from './pdfLayout.ts';

/**
 * Without a width the end of the item is unknown: neighbours in a row are then parted by a space,
 * and no overlap or gutter can be found. `extra` is spread last, so it can replace the matrix or
 * the height.
 */
function item(str: string, x: number, y: number, size = 10, extra: Partial<PdfTextItem> = {}): PdfTextItem {
  return { str, hasEOL: false, transform: [size, 0, 0, size, x, y], height: size, ...extra };
}

describe('pageLines', () => {
  it('orders rows from the top and items by x, joining them with one space', () => {
    // 700 / 3 and 699 / 3 both round to 233, so "world" and "Hello" form one row and x decides
    // their order. Three rows give only two gaps, too few for a usual spacing, so no empty lines
    // appear despite the wide distances.
    const lines = pageLines([item('bottom', 72, 100), item('world', 150, 700), item('Hello', 72, 699), item('Title', 72, 740, 18)]);
    expect(lines).toEqual([
      { text: 'Title', size: 18 },
      { text: 'Hello world', size: 10 },
      { text: 'bottom', size: 10 },
    ]);
  });

  it.each([
    // y / 3 rounded, halves up: 4.5 → 1.5 → 2 and 7.4 → 2.47 → 2 share a row; 7.5 → 2.5 → 3 does not
    ['4.5 and 7.4 share a row', 4.5, 7.4, 1],
    ['4.5 and 7.5 do not', 4.5, 7.5, 2],
    ['-4.5 rounds toward +infinity, with -3', -4.5, -3, 1],
  ])('rows by height: %s', (_, y1, y2, rows) => {
    // One-letter texts keep this about rounding alone: a row joins a nearby one as a raised piece
    // only if that one holds more than three characters, so 4.5 and 7.5 stay two rows.
    expect(pageLines([item('a', 0, y1), item('b', 10, y2)])).toHaveLength(rows);
  });

  it('skips blank items unless they end a line, and tidies white space', () => {
    // The blank item at y = 300 is skipped and leaves no line. The empty one at y = 200 ends a
    // line, so it stays in the row and lends it size 30 though it adds no text.
    const lines = pageLines([item('  ', 10, 300), item('', 0, 200, 30, { hasEOL: true }), item(' a  \t b ', 5, 200)]);
    expect(lines).toEqual([{ text: 'a b', size: 30 }]);
  });

  it('takes the height as size when the horizontal scale is 0, and the absolute scale otherwise', () => {
    // A quarter-turn matrix has a horizontal scale of 0, so the size can only come from the
    // height.
    expect(pageLines([item('r', 0, 50, 10, { transform: [0, 12, -12, 0, 0, 50], height: 12 })])).toEqual([{ text: 'r', size: 12 }]);
    expect(pageLines([item('m', 0, 50, 10, { transform: [-14, 0, 0, 14, 0, 50] })])).toEqual([{ text: 'm', size: 14 }]);
  });

  it('reads a row of 300,000 items, more than a call can take as arguments', () => {
    // Each item ends where the next begins, so the gaps count as kerning and no spaces appear.
    // Sizes cycle through 10, 11 and 12, and the line takes the largest. The row spans some 3,000
    // units, narrow enough for the gutter search to run on it as well.
    const items = Array.from({ length: 300_000 }, (_, i) => item('a', i * 0.01, 500, 10 + (i % 3), { width: 0.01 }));
    expect(pageLines(items)).toEqual([{ text: 'a'.repeat(300_000), size: 12 }]);
  });
});

/** An item of a 10-point font whose text advances 5 units a character. */
function word(str: string, x: number, y: number, size = 10): PdfTextItem {
  // The known width sets the end of the piece: "lab" at x = 72 ends at 72 + 3 * 5 = 87.
  return item(str, x, y, size, { width: str.length * 5 });
}

/** Lines of body text 12 units apart from y = 700 down, each one item at x = 72. */
function body(texts: string[], from = 700): PdfTextItem[] {
  return texts.map((t, i) => word(t, 72, from - 12 * i));
}

const text = (lines: PdfLine[]) => lines.map((l) => l.text);

describe('pageLines: joining', () => {
  it.each([
    // "lab" ends at 87; the font is 10 points, so gaps up to 1.5 are kerning
    ['a kerned piece joins its word', 87.5, 'laboratory'],
    ['a piece set over the end of the last joins too', 85, 'laboratory'],
    ['a gap past a share of the font size is a space', 89, 'lab oratory'],
  ])('%s', (_, x, line) => {
    // At 85 the second piece starts more than 0.5 inside the first, so an accent is looked for;
    // finding none, the pieces join directly. At 89 the gap of 2 exceeds 1.5 and becomes a space.
    expect(text(pageLines([word('lab', 72, 500), word('oratory', x, 500)]))).toEqual([line]);
  });

  it('keeps a space the text holds, and joins a raised letter of a logo', () => {
    // The heights 501.5, 500 and 499.5 all round to row 167, so the logo is one row from the
    // start. Its letters overlap or touch, while "is" begins 3 units after the X ends at 90.
    const logo = [
      word('L', 72, 500),
      word('A', 74, 501.5, 7),
      word('T', 77, 500),
      word('E', 81, 499.5),
      word('X', 85, 500),
      word('is', 93, 500),
    ];
    expect(text(pageLines(logo))).toEqual(['LATEX is']);
    // "one " ends at 92, exactly where "two" starts; the space comes from the text itself and must
    // not be doubled.
    expect(text(pageLines([word('one ', 72, 500), word('two', 92, 500)]))).toEqual(['one two']);
  });

  // The hyphen goes only if a letter stands before it and the next line starts in lower case, or
  // if capitals continue in capitals. "Book" fails the second test because its B is followed by a
  // small letter. Over three lines the joined text is tested again: "a con-" becomes "a contin-",
  // then "a continuing word".
  it.each([
    ['a letter, a hyphen and a lower-case start', ['the gram-', 'mar of it'], ['the grammar of it']],
    ['a soft hyphen', ['desac\u00AD', 'tualizado ya'], ['desactualizado ya']],
    ['over three lines', ['a con-', 'tin-', 'uing word'], ['a continuing word']],
    ['a word in capitals', ['SHELL BUILTIN COM-', 'MANDS of bash'], ['SHELL BUILTIN COMMANDS of bash']],
    ['an upper-case start stays apart', ['Spanish-', 'English'], ['Spanish-', 'English']],
    ['a capital after a word in lower case stays apart', ['the ABC-', 'Book'], ['the ABC-', 'Book']],
    ['a digit before the hyphen stays apart', ['1990-', 'today'], ['1990-', 'today']],
    ['a dash between words stays apart', ['this -', 'that'], ['this -', 'that']],
  ])('a word broken at a line end: %s', (_, lines, joined) => {
    expect(text(pageLines(body(lines)))).toEqual(joined);
  });

  it('ends a paragraph at a gap clearly wider than the usual spacing, one that grows with the type size', () => {
    // The usual gap is 12, so a break needs more than 1.3 * 12 = 15.6, which 24 passes. Beside the
    // heading of size 20 the limit doubles to 31.2, so its 20 units stay below it. Short texts
    // such as "one" are not pulled into a neighbour, since 12 units is more than 0.6 of a 10-point
    // size.
    const items = [...body(['one', 'two', 'three', 'four']), ...body(['five', 'six'], 640), word('seven', 72, 616)];
    // Gaps of 12 are usual; 664 to 640 is 24
    expect(text(pageLines(items))).toEqual(['one', 'two', 'three', 'four', '', '', 'five', 'six', 'seven']);
    // A heading of twice the size is set 20 units above the next line: no paragraph of its own
    expect(text(pageLines([word('Big heading', 72, 720, 20), ...body(['one', 'two', 'three', 'four'])]))).toEqual([
      'Big heading',
      'one',
      'two',
      'three',
      'four',
    ]);
    // A single gap gives no usual spacing, so it can't mark a paragraph.
    expect(text(pageLines(body(['a', 'b'])))).toEqual(['a', 'b']);
  });

  it('joins a word broken at a line end across a wider gap too', () => {
    // The 26 units before "ments" would pass the limit of 15.6, but the broken word is tested
    // first and its rest is added to the previous line.
    expect(text(pageLines([...body(['one', 'two', 'a broken heading, environ-']), word('ments', 72, 650)]))).toEqual([
      'one',
      'two',
      'a broken heading, environments',
    ]);
  });

  // An overlap of more than 0.05 of the font size decides. "aficas y" starts at 84, before 87 -
  // 0.5, so the accent moves onto its "a". The cedilla at 95 lies inside "franc", which ends at
  // 97, and changes the letter before it; the piece it leaves empty must not put a space before
  // "ais". The "s" at 87.5 starts past the accent's end, which therefore stays.
  it.each([
    // "gr´" ends at 87: the letters set back over the accent are the ones it stands on
    ['an accent then the letter set back under it', [word('gr\u00B4', 72, 500), word('aficas y', 84, 500)], 'gráficas y'],
    ['a dotless i under an accent', [word('l\u00B4', 72, 500), word('\u0131nea', 79, 500)], 'línea'],
    ['a tilde, alone in its piece', [word('dise', 72, 500), word('\u02DC', 92, 500), word('no', 93, 500)], 'diseño'],
    ['a cedilla set after its letter', [word('franc', 72, 500), word('\u00B8', 95, 500), word('ais', 97, 500)], 'français'],
    ['an accent with no move back stays a character', [word('it\u00B4', 72, 500), word('s', 87.5, 500)], 'it\u00B4s'],
    ['a backquote in code with no move back', [word('echo `', 72, 500), word('date`', 102, 500)], 'echo `date`'],
  ])('accents a font sets as glyphs of their own: %s', (_, items, line) => {
    expect(text(pageLines(items))).toEqual([line]);
  });

  // These heights round to different rows, so the short row has to be attached afterwards. It may
  // stand up to 0.6 of the neighbour's size away, 6 units here: offsets of 3 and 4 join, 7 and 12
  // do not. The joined pieces are sorted by x again, which puts the A between L and TEX.
  it.each([
    ['a raised letter', [word('L', 72, 500), word('A', 75.5, 503, 7), word('TEX', 80, 500), word('is', 97, 500)], ['LATEX is']],
    ['a lowered one', [word('LaTeX 2', 72, 500), word('ε', 107, 497), word('is here', 115, 500)], ['LaTeX 2ε is here']],
    ['a footnote mark above a line that ends', [word('the cell', 72, 500), word('1', 112.5, 504, 6)], ['the cell1']],
    ['a short line below by more than half the size', [word('the cell', 72, 500), word('ab', 80, 493)], ['the cell', 'ab']],
    ['a short line a whole line below', [word('the cell', 72, 500), word('ab', 72, 488)], ['the cell', 'ab']],
  ])('a few characters set off the row: %s', (_, items, lines) => {
    expect(text(pageLines(items))).toEqual(lines);
  });
});

describe('pageLines: two columns', () => {
  const left = [
    'Left one is a full line of',
    'left two is a full line of',
    'left three is a full line',
    'left four is a full line',
    'left five ends.',
  ];
  // The third line breaks a word that the fourth finishes, so the word is whole only if the column
  // is read downward.
  const right = [
    'Right one is a full line',
    'right two is a full line',
    'right three is a full lin-',
    'e right four is a full',
    'right five ends.',
  ];
  const WIDE = 'A paragraph line that runs across the whole width of the page, wide';
  const columns = (from: number) => left.flatMap((l, i) => [word(l, 72, from - 12 * i), word(right[i]!, 320, from - 12 * i)]);

  it('reads down each column, a full-width title first and a full-width footnote last', () => {
    const title = word('A title that runs across the whole width of the page', 150, 720, 10);
    const note = word('A footnote line that runs across the whole width of the page too, wide', 72, 630);
    // The title stands 20 units above the columns and the note 22 below, both over the limit of
    // 15.6, hence the empty lines. Going from the foot of the left column at 652 to the head of
    // the right one at 700 is a negative gap, which starts no paragraph.
    expect(text(pageLines([title, ...columns(700), note]))).toEqual([
      'A title that runs across the whole width of the page',
      '',
      '',
      ...left,
      'Right one is a full line',
      'right two is a full line',
      'right three is a full line right four is a full',
      'right five ends.',
      '',
      '',
      note.str,
    ]);
  });

  // An index: short entries ending in page numbers, each column to be read down before the next.
  const entries = (from: string) => Array.from({ length: 8 }, (_, i) => `${from} entry ${i}, ${12 + i}`);
  const indexPage = (left: string[], right: string[]) =>
    left.flatMap((l, i) => [word(l, 72, 700 - 12 * i), word(right[i]!, 320, 700 - 12 * i)]);
  // Its 34 characters make each column about 170 units wide, so the other entries, 80 to 85 units
  // long, fill less than the 0.6 asked of running text. Only the page numbers at their ends let
  // the page count as columns.
  const LONG = 'a long last entry of this side, 40';

  it('reads an index down each column, however short its entries', () => {
    const [left, right] = [
      [...entries('alpha'), LONG],
      [...entries('beta'), LONG],
    ];
    expect(text(pageLines(indexPage(left, right)))).toEqual([...left, ...right]);
  });

  it('reads code set beside what it typesets one block after the other, the code first, between full lines', () => {
    const code = ['\\begin{equation}', '\\epsilon > 0', '\\end{equation}', 'De (\\ref{eq}), se'];
    const result = ['\u03B5 > 0 (3.1)', 'De (3.1), se deduce'];
    // Only the row at y = 676 holds text on both sides, one of five and so within the third
    // allowed. The right block spans 694 to 676, wholly beside the left one. With two rows it is
    // too short for a page column, so the search for side-by-side blocks has to find it.
    const items = [
      word(WIDE, 72, 720),
      ...code.map((t, i) => word(t, 72, 700 - 12 * i)),
      // The box's lines sit between the code's baselines.
      ...result.map((t, i) => word(t, 320, 694 - 18 * i)),
      word(WIDE, 72, 640),
    ];
    // Only the order matters here; the uneven spacing also yields empty lines, which are filtered
    // out.
    expect(text(pageLines(items)).filter((l) => l !== '')).toEqual([WIDE, ...code, ...result, WIDE]);
    // A running header with text at both ends stays one line above them.
    const header = [word('2.5 Other languages', 72, 760), word('25', 480, 760)];
    // The header stands 60 units above the code, so it counts as an edge row and is not split by
    // the empty strip that runs through it.
    expect(text(pageLines([...header, ...items.slice(1, -1)]))[0]).toBe('2.5 Other languages 25');
    // One block above the other keeps its order: a chapter's number set right, its first headings left.
    const opening = [word('CHAPTER', 420, 720), word('NINE', 440, 700), word('9.1 Files', 72, 680), word('9.1.1 Structure', 72, 668)];
    // The right block ends at 700, above the top of the left one at 680. With no height in common
    // they are not side by side, and the rows keep their order from the top.
    expect(text(pageLines([...opening, word(WIDE, 72, 640)])).filter((l) => l !== '')).toEqual([...opening.map((i) => i.str), WIDE]);
  });

  it('keeps a running header with text at both ends whole, above the columns', () => {
    const header = [word('Cell Guide', 72, 740), word('57 / 233', 405, 740)];
    expect(text(pageLines([...header, ...columns(700)])).slice(0, 4)).toEqual(['Cell Guide 57 / 233', '', '', left[0]]);
  });

  // Each case fails a different test for columns. The commands' side is 88 units wide against 205,
  // under the 0.7 balance; "term" gives 4 of a row's 32 characters, under a fifth; three rows are
  // fewer than four; the table's gutter runs 72 of 152 units, under half; the cells without page
  // numbers fill too little of their width; and 1e9 is past the width searched. As their rows hold
  // text on both sides, they are not taken for side-by-side blocks either.
  it.each([
    ['one column', body([...left, ...left])],
    [
      'a narrow column of commands beside long explanations',
      left.flatMap((_, i) => [
        word(`command ${i} -x`, 72, 700 - 12 * i),
        word(`explains what the command ${i} does, in full`, 220, 700 - 12 * i),
      ]),
    ],
    [
      'a table of short terms beside long descriptions',
      left.flatMap((_, i) => [word('term', 72, 700 - 12 * i), word(`description ${i} is a full line`, 320, 700 - 12 * i)]),
    ],
    ['a two-column block of three rows only', columns(700).slice(0, 6)],
    [
      'a table between paragraphs that run across the gutter',
      [
        ...[700, 560, 500, 420].map((y) => word(WIDE, 72, y)),
        ...[0, 1, 2, 3, 4, 5, 6].flatMap((i) => [
          word(`left cell ${i} is a full line`, 72, 652 - 12 * i),
          word(`cell ${i} of the table is full`, 320, 652 - 12 * i),
        ]),
      ],
    ],
    [
      'a table of short cells in two balanced columns, without page numbers',
      indexPage(
        [...entries('alpha'), LONG].map((e) => e.replace(/, \d+$/, ' is')),
        [...entries('beta'), LONG].map((e) => e.replace(/, \d+$/, ' is')),
      ),
    ],
    [
      'text spread over an absurd width',
      left.flatMap((l, i) => [word(l, 72, 700 - 12 * i), word(`description ${i} is a full line`, 1e9, 700 - 12 * i)]),
    ],
  ])('reads row by row: %s', (_, items) => {
    const rows = pageLines(items).filter((l) => l.text !== '');
    // Reading by columns would give a line for each side of a row, so one line per distinct y
    // proves that no row was split.
    expect(rows.length).toBe(new Set(items.map((i) => i.transform[5])).size);
  });
});

describe('dropPageFurniture', () => {
  const page = (n: number, lines: string[], sizes: Record<string, number> = {}) => ({
    page: n,
    lines: lines.map((t) => ({ text: t, size: sizes[t] ?? 10 })),
  });
  // A different word per page keeps the body lines from matching each other once digits are
  // masked. With five words, `manual` can build at most five distinct pages.
  const WORDS = ['cells', 'tissues', 'organs', 'systems', 'bodies'];
  const manual = (pages: number) =>
    Array.from({ length: pages }, (_, i) =>
      page(i + 1, [
        `${i + 140} CHAPTER 6. THE IO-STREAM LIBRARY`,
        '',
        '',
        `Of ${WORDS[i]} we know this.`,
        `And more of ${WORDS[i]}.`,
        `Debian Reference ${i + 9} / 233`,
        `${i + 140}`,
      ]),
    );

  it('drops headers and footers that come back on at least half of the pages, page numbers included', () => {
    // From the bottom the bare number goes first, which lets the line above it be examined; two
    // lines per edge is the limit. The empty lines left at the top go with the header.
    expect(dropPageFurniture(manual(5)).map((p) => p.lines.map((l) => l.text))).toEqual(
      WORDS.map((w) => [`Of ${w} we know this.`, `And more of ${w}.`]),
    );
  });

  it('drops running heads that name their own chapter when they carry the printed page number', () => {
    // The chapter names differ, so no two heads match. The number at either end less the page's
    // index is 140 on all five pages, and that shared offset marks them as furniture.
    const heads = WORDS.map((w, i) =>
      page(i + 1, [
        i % 2 === 0 ? `${i + 140} CHAPTER ${i + 1}. ${w.toUpperCase()}` : `${i + 1}.1. ABOUT ${w.toUpperCase()} ${i + 140}`,
        `Of ${w} we know this.`,
      ]),
    );
    expect(dropPageFurniture(heads).map((p) => p.lines.map((l) => l.text))).toEqual(WORDS.map((w) => [`Of ${w} we know this.`]));
    // These leading numbers less the page index give 3, 8, -1, 4 and -2. No offset is shared by
    // half of the pages, so they aren't taken for page numbers.
    const counts = ['3 apples here', '9 pears there', '1 fig alone', '7 plums too', '2 kiwis last'].map((t, i) =>
      page(i + 1, [t, `Of ${WORDS[i]} we know this.`]),
    );
    expect(dropPageFurniture(counts)).toEqual(counts);
  });

  // Three pages are below the minimum of four. In the second case the header matches on two pages,
  // and 2 * 2 is less than 5, so the edge is left alone.
  it.each([
    ['a document of three pages', manual(3)],
    ['a header on two of five pages', [...manual(2), ...WORDS.slice(2).map((w, i) => page(i + 3, [`Top of ${w}`, `bottom of ${w}`]))]],
  ])('keeps everything in %s', (_, pages) => {
    expect(dropPageFurniture(pages)).toEqual(pages);
  });

  it('keeps a repeated line set larger than the body text, and looks no deeper where the edge line stays', () => {
    // Size 18 is over 1.2 times the median of 10, so the chapter line stays, although it matches
    // on all the pages once digits are masked. That stops the search at the top, and "Running
    // head" survives; "the end" at the bottom goes.
    const pages = WORDS.slice(0, 4).map((w, i) =>
      page(i + 1, [`Chapter ${i + 1}`, 'Running head', `On ${w}`, `all about ${w}`, 'the end'], { [`Chapter ${i + 1}`]: 18 }),
    );
    expect(dropPageFurniture(pages).map((p) => p.lines.map((l) => l.text))).toEqual(
      WORDS.slice(0, 4).map((w, i) => [`Chapter ${i + 1}`, 'Running head', `On ${w}`, `all about ${w}`]),
    );
  });
});

describe('hasLittleText', () => {
  const page = (chars: number) => ({ lines: [{ text: 'x'.repeat(chars) }] });
  // The limit is 40 characters a page on average, and reaching it is enough: 120 on three pages is
  // not little. Empty pages count too, and no pages at all are measured as one.
  it.each([
    ['3 pages, 100 characters', [page(50), page(50), page(0)], true],
    ['3 pages, 120 characters', [page(60), page(60), page(0)], false],
    ['1 page, 39 characters', [page(39)], true],
    ['no pages', [], true],
  ])('%s', (_, pages, little) => {
    expect(hasLittleText(pages)).toBe(little);
  });
});
