import { describe, expect, it } from 'vitest';
import { hasLittleText, pageLines, type PdfTextItem } from './pdfLayout.ts';

function item(str: string, x: number, y: number, size = 10, extra: Partial<PdfTextItem> = {}): PdfTextItem {
  return { str, hasEOL: false, transform: [size, 0, 0, size, x, y], height: size, ...extra };
}

describe('pageLines', () => {
  it('orders rows from the top and items by x, joining them with one space', () => {
    const lines = pageLines([
      item('bottom', 72, 100),
      item('world', 150, 700),
      item('Hello', 72, 699),
      item('Title', 72, 740, 18),
    ]);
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
    expect(pageLines([item('a', 0, y1), item('b', 10, y2)])).toHaveLength(rows);
  });

  it('skips blank items unless they end a line, and tidies white space', () => {
    const lines = pageLines([
      item('  ', 10, 300),
      item('', 0, 200, 30, { hasEOL: true }),
      item(' a  \t b ', 5, 200),
    ]);
    expect(lines).toEqual([{ text: 'a b', size: 30 }]);
  });

  it('takes the height as size when the horizontal scale is 0, and the absolute scale otherwise', () => {
    expect(pageLines([item('r', 0, 50, 10, { transform: [0, 12, -12, 0, 0, 50], height: 12 })])).toEqual([{ text: 'r', size: 12 }]);
    expect(pageLines([item('m', 0, 50, 10, { transform: [-14, 0, 0, 14, 0, 50] })])).toEqual([{ text: 'm', size: 14 }]);
  });
});

describe('hasLittleText', () => {
  const page = (chars: number) => ({ lines: [{ text: 'x'.repeat(chars) }] });
  it.each([
    ['3 pages, 100 characters', [page(50), page(50), page(0)], true],
    ['3 pages, 120 characters', [page(60), page(60), page(0)], false],
    ['1 page, 39 characters', [page(39)], true],
    ['no pages', [], true],
  ])('%s', (_, pages, little) => {
    expect(hasLittleText(pages)).toBe(little);
  });
});
