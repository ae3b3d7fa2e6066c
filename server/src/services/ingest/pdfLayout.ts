import { roundHalfUp } from '../../engines/round.ts';

/** What the layout reads of one text item of a PDF page. */
export interface PdfTextItem {
  str: string;
  hasEOL: boolean;
  /** The text matrix: [0] is the horizontal scale, [4] and [5] the x and y position. */
  transform: number[];
  height: number;
}

export interface PdfLine {
  text: string;
  size: number;
}

/** Items at nearly the same height form a row. */
const ROW_HEIGHT = 3;

/**
 * The page's lines: its items grouped into rows by height, top row first, each row's texts in
 * order of x; a line's size is the largest font size of its items.
 */
export function pageLines(items: readonly PdfTextItem[]): PdfLine[] {
  const rows = new Map<number, { x: number; text: string; size: number }[]>();
  for (const item of items) {
    if (item.str.trim() === '' && !item.hasEOL) continue;
    const [scale = 0, , , , x = 0, y = 0] = item.transform;
    const key = roundHalfUp(y / ROW_HEIGHT);
    const size = Math.abs(scale) !== 0 ? Math.abs(scale) : item.height;
    let row = rows.get(key);
    if (!row) rows.set(key, (row = []));
    row.push({ x, text: item.str, size });
  }
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, row]) => {
      row.sort((a, b) => a.x - b.x);
      return {
        text: row.map((r) => r.text).join(' ').replace(/\s+/g, ' ').trim(),
        size: Math.max(...row.map((r) => r.size)),
      };
    });
}

export const LITTLE_TEXT = 'pdf_little_text_maybe_scanned';
const MIN_CHARS_PER_PAGE = 40;

/** Whether the pages hold so little text that the file is probably a scan. */
export function hasLittleText(pages: readonly { lines: readonly { text: string }[] }[]): boolean {
  let chars = 0;
  for (const page of pages) for (const line of page.lines) chars += line.text.length;
  return chars < MIN_CHARS_PER_PAGE * Math.max(pages.length, 1);
}
