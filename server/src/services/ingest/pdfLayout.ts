import { roundHalfUp } from '../../engines/round.ts';

/** What the layout reads of one text item of a PDF page. */
export interface PdfTextItem {
  str: string;
  hasEOL: boolean;
  /** The text matrix: [0] is the horizontal scale, [4] and [5] the x and y position. */
  transform: number[];
  height: number;
  /** Advance of the item's text along the line, in page units; unknown when absent. */
  width?: number;
}

export interface PdfLine {
  text: string;
  size: number;
}

/** Items at nearly the same height form a row. */
const ROW_HEIGHT = 3;
/** A gap between two items narrower than this share of the font size is kerning, not a space. */
const SPACE_SHARE = 0.15;
/** A gap between rows this many times the page's usual line spacing ends a paragraph. */
const PARAGRAPH_GAP = 1.3;
/** Fewest line gaps from which a page's usual spacing is taken. */
const MIN_GAPS = 3;

interface Piece {
  x: number;
  /** Where the item's text ends along the line; null when the parser gave no width. */
  end: number | null;
  y: number;
  text: string;
  size: number;
}

/** One line as laid out on the page: its pieces in order of x, its height, its largest size. */
interface Row {
  pieces: Piece[];
  y: number;
  size: number;
}

function piece(item: PdfTextItem): Piece {
  const [scale = 0, skewA = 0, skewB = 0, , x = 0, y = 0] = item.transform;
  const size = Math.abs(scale) !== 0 ? Math.abs(scale) : item.height;
  // Only text along the line (upright or mirrored) advances along x: only there does the width
  // tell where the item ends.
  const upright = skewA === 0 && skewB === 0 && scale !== 0;
  const end = upright && typeof item.width === 'number' && Number.isFinite(item.width) ? x + item.width : null;
  return { x, end, y, text: item.str, size };
}

// A row may hold any number of items: spreading them into arguments would overflow the stack.
function largest(values: Iterable<number>): number {
  let max = -Infinity;
  for (const v of values) if (v > max) max = v;
  return max;
}

function appendAll<T>(to: T[], items: readonly T[]): void {
  for (const item of items) to.push(item);
}

function makeRow(pieces: Piece[]): Row {
  pieces.sort((a, b) => a.x - b.x);
  const y = pieces.reduce((sum, p) => sum + p.y, 0) / pieces.length;
  return { pieces, y, size: largest(pieces.map((p) => p.size)) };
}

/** Accents that a font without accented letters sets as glyphs of their own, and the marks they stand for. */
const ACCENTS: Readonly<Record<string, string>> = {
  '\u00B4': '\u0301',
  '`': '\u0300',
  '\u02CB': '\u0300',
  '\u00A8': '\u0308',
  '\u02C6': '\u0302',
  '^': '\u0302',
  '\u02DC': '\u0303',
  '~': '\u0303',
  '\u02C7': '\u030C',
  '\u02D8': '\u0306',
  '\u00AF': '\u0304',
  '\u02C9': '\u0304',
  '\u02D9': '\u0307',
  '\u02DA': '\u030A',
  '\u02DD': '\u030B',
  '\u00B8': '\u0327',
  '\u02DB': '\u0328',
};
/** A dotless letter under an accent is the plain letter's accented form. */
const DOTLESS: Readonly<Record<string, string>> = { '\u0131': 'i', '\u0237': 'j' };
/** How far, as a share of the font size, a piece must reach back over the one before to be set over it. */
const OVERLAP_SHARE = 0.05;

/** `letter` with the accent `mark` over or under it, composed where a composed letter exists. */
function accented(letter: string, mark: string): string {
  return `${DOTLESS[letter] ?? letter}${mark}`.normalize('NFC');
}

/**
 * Where a font without accented letters sets an accent and then moves back to set the letter under
 * it (or sets the letter and then the accent over it), the accent and the letter are one letter, as a
 * reader sees them: "gr´" then "aficas" starting inside it are "gráficas". Without the move back the
 * accent is a character of its own.
 */
function setOver(prevText: string, next: string): [string, string] | null {
  const accent = prevText.at(-1) ?? '';
  const mark = ACCENTS[accent];
  const first = /^\p{L}/u.exec(next)?.[0];
  if (mark !== undefined && first !== undefined) return [prevText.slice(0, -1), accented(first, mark) + next.slice(first.length)];
  const after = ACCENTS[next[0] ?? ''];
  const last = /\p{L}$/u.exec(prevText)?.[0];
  if (after !== undefined && last !== undefined) return [prevText.slice(0, -1) + accented(last, after), next.slice(1)];
  return null;
}

/**
 * Joins a row's pieces: with a space where the text holds one or where the gap after the previous
 * piece is wider than kerning; directly otherwise, so that a word set in several pieces (kerned,
 * raised or in another font) stays one word.
 */
function rowText(pieces: readonly Piece[]): string {
  // Parts are gathered and joined once: testing the end of a growing string flattens it each time.
  const parts: string[] = [];
  let endsSpaced = false;
  let prev: Piece | undefined;
  for (const p of pieces) {
    let text = p.text;
    if (prev) {
      const spaced = endsSpaced || /^\s/.test(text);
      const tight = prev.end !== null && p.x - prev.end <= SPACE_SHARE * Math.max(prev.size, p.size);
      const over = prev.end !== null && p.x < prev.end - OVERLAP_SHARE * Math.max(prev.size, p.size) && parts.length > 0;
      const joined = over ? setOver(parts.at(-1)!, text) : null;
      if (joined) [parts[parts.length - 1], text] = joined;
      else if (!spaced && !tight) {
        parts.push(' ');
        endsSpaced = true;
      }
    }
    parts.push(text);
    if (text !== '') endsSpaced = /\s$/.test(text);
    prev = p;
  }
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** Fewest rows each column of a two-column page holds. */
const MIN_COLUMN_ROWS = 4;
/** Share of the page's rows that the gutter must leave whole. */
const GUTTER_ROWS = 0.6;
/** Share of the columns' characters each column holds at least. */
const COLUMN_CHARS = 0.2;
/** Share of the page's text height down which the gutter runs without a break. */
const GUTTER_HEIGHT = 0.5;
/** Share of the wider column's width the narrower one has at least. */
const COLUMN_BALANCE = 0.7;
/** Share of its column's width that the median line of each column fills. */
const COLUMN_FILL = 0.6;
/** Widest span of text, in page units, searched for a gutter (a large poster is some 3,400). */
const MAX_TEXT_WIDTH = 10_000;
/** Narrowest gutter, as a share of the usual font size. */
const GUTTER_WIDTH = 0.8;
/** An index entry's end: a page number or a range of them, maybe in brackets or followed by a dot. */
const PAGE_REFERENCE = /(?:^|[\s,])[([]?\d{1,4}(?:[-\u2013]\d{1,4})?[)\]]?\.?$/u;
/** Share of a two-column page's lines that end in a page number for the page to be an index. */
const INDEX_SHARE = 0.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Where the pieces' text begins and ends along x. */
function textSpan(pieces: readonly Piece[]): { left: number; right: number } {
  let left = Infinity;
  let right = -Infinity;
  for (const p of pieces) {
    left = Math.min(left, p.x);
    right = Math.max(right, p.end ?? p.x);
  }
  return { left, right };
}

/**
 * The x of a gutter that splits the page into two columns, or null. The gutter is the widest
 * strip in the middle half of the text that no piece crosses on the rows that have one (the
 * others being full-width titles and the like); it must leave most rows whole, be at least
 * about a letter wide, and have a real column of text on either side.
 */
function findGutter(rows: readonly Row[], edges: ReadonlySet<Row>): number | null {
  const pieces = rows.flatMap((r) => r.pieces);
  if (pieces.length === 0 || pieces.every((p) => p.end === null)) return null;
  const { left, right } = textSpan(pieces);
  const width = right - left;
  // The strip is searched point by point: a page of absurd width is read as it comes.
  if (!(width > 0 && width <= MAX_TEXT_WIDTH)) return null;
  const from = Math.floor(left + width / 4);
  const to = Math.ceil(left + (3 * width) / 4);
  // How many rows cross each point of the middle half, point by point.
  const crossing = new Int32Array(to - from + 1);
  for (const row of rows) {
    const marked = new Uint8Array(to - from + 1);
    for (const p of row.pieces) {
      if (p.text.trim() === '') continue;
      const a = Math.max(from, Math.floor(p.x));
      const b = Math.min(to, Math.ceil(p.end ?? p.x));
      for (let at = a; at <= b; at++) marked[at - from] = 1;
    }
    for (let i = 0; i < marked.length; i++) crossing[i]! += marked[i]!;
  }
  let fewest = Infinity;
  for (const n of crossing) if (n < fewest) fewest = n;
  if (fewest > rows.length * (1 - GUTTER_ROWS)) return null;
  let best: { start: number; length: number } | null = null;
  for (let i = 0; i < crossing.length;) {
    if (crossing[i] !== fewest) {
      i++;
      continue;
    }
    let j = i;
    while (j < crossing.length && crossing[j] === fewest) j++;
    if (!best || j - i > best.length) best = { start: i, length: j - i };
    i = j;
  }
  if (!best || best.length < GUTTER_WIDTH * median(pieces.map((p) => p.size))) return null;
  const gutterStart = from + best.start;
  const gutterEnd = gutterStart + best.length;
  const gutter = (gutterStart + gutterEnd) / 2;
  const leftWidths: number[] = [];
  const rightWidths: number[] = [];
  let leftChars = 0;
  let rightChars = 0;
  let numbered = 0;
  for (const row of rows) {
    if (crosses(row, gutter)) continue;
    for (const p of row.pieces) {
      if (p.text.trim() === '') continue;
      if (p.x < gutter) leftChars += p.text.trim().length;
      else rightChars += p.text.trim().length;
    }
    const l = row.pieces.filter((p) => p.x < gutter && p.text.trim() !== '');
    const r = row.pieces.filter((p) => p.x >= gutter && p.text.trim() !== '');
    if (l.length > 0) leftWidths.push(largest(l.map((p) => p.end ?? p.x)) - left);
    if (r.length > 0) rightWidths.push(largest(r.map((p) => p.end ?? p.x)) - gutterEnd);
    for (const side of [l, r]) if (side.length > 0 && PAGE_REFERENCE.test(side.at(-1)!.text.trim())) numbered++;
  }
  const chars = leftChars + rightChars;
  if (leftWidths.length < MIN_COLUMN_ROWS || rightWidths.length < MIN_COLUMN_ROWS) return null;
  if (leftChars < COLUMN_CHARS * chars || rightChars < COLUMN_CHARS * chars) return null;
  // Columns of running text fill their width on most lines; a table of short terms beside their
  // descriptions does not, and reads better row by row. A book's index is the exception: short
  // entries, most of them ending in page numbers, down each column in turn.
  const index = numbered >= INDEX_SHARE * (leftWidths.length + rightWidths.length);
  if (!index && median(leftWidths) < COLUMN_FILL * (gutterStart - left)) return null;
  if (!index && median(rightWidths) < COLUMN_FILL * (right - gutterEnd)) return null;
  // Columns of a page are about as wide as each other; a narrow column of commands or names
  // beside their explanations is a table, read row by row.
  const [narrow, wide] = [gutterStart - left, right - gutterEnd].sort((a, b) => a - b);
  if (narrow! < COLUMN_BALANCE * wide!) return null;
  // The gutter runs down most of the page, its running header and footer aside; a table
  // between paragraphs that cross it is no second column.
  const body = rows.filter((r) => !edges.has(r));
  const height = body.length > 1 ? body[0]!.y - body.at(-1)!.y : 0;
  let longest = 0;
  let runTop: number | null = null;
  for (const row of body) {
    if (crosses(row, gutter)) runTop = null;
    else {
      runTop ??= row.y;
      longest = Math.max(longest, runTop - row.y);
    }
  }
  if (longest < GUTTER_HEIGHT * height) return null;
  return gutter;
}

function crosses(row: Row, gutter: number): boolean {
  return row.pieces.some((p) => p.text.trim() !== '' && p.x < gutter && (p.end ?? p.x) > gutter);
}

/**
 * The rows in reading order. On a two-column page each run of rows that the gutter leaves whole
 * is read down the left column and then down the right one; a row across the gutter (a title, a
 * wide figure's caption) is read where it stands.
 */
function readingOrder(rows: Row[]): Row[] {
  const whole = edgeRows(rows);
  const gutter = findGutter(rows, whole);
  if (gutter === null) return sideBySide(rows, whole);
  const out: Row[] = [];
  let lefts: Row[] = [];
  let rights: Row[] = [];
  const flush = () => {
    appendAll(out, lefts);
    appendAll(out, rights);
    lefts = [];
    rights = [];
  };
  for (const row of rows) {
    if (whole.has(row) || crosses(row, gutter)) {
      flush();
      out.push(row);
      continue;
    }
    const l = row.pieces.filter((p) => p.x < gutter);
    const r = row.pieces.filter((p) => p.x >= gutter);
    if (l.length > 0) lefts.push(makeRow(l));
    if (r.length > 0) rights.push(makeRow(r));
  }
  flush();
  return out;
}

/** Fewest rows on each side of two blocks set side by side. */
const SIDE_ROWS = 2;
/** Largest share of such a run's rows that hold text on both sides, as a table's rows do. */
const SIDE_SHARED = 1 / 3;

interface Span {
  from: number;
  to: number;
}

/** The stretches of x that a row leaves empty, at least `gap` wide, within `within`. */
function freeSpans(row: Row, within: Span, gap: number): Span[] | null {
  const spans: Span[] = [];
  let at = within.from;
  for (const p of row.pieces) {
    if (p.text.trim() === '') continue;
    if (p.end === null) return null;
    if (p.x - at >= gap) spans.push({ from: at, to: Math.min(p.x, within.to) });
    at = Math.max(at, p.end);
    if (at >= within.to) break;
  }
  if (within.to - at >= gap) spans.push({ from: at, to: within.to });
  return spans.filter((s) => s.to - s.from >= gap);
}

/** The stretches both lists leave empty; each list is in order of x and without overlaps, so one pass does. */
function intersect(a: readonly Span[], b: readonly Span[], gap: number): Span[] {
  const out: Span[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    const span = { from: Math.max(a[i]!.from, b[j]!.from), to: Math.min(a[i]!.to, b[j]!.to) };
    if (span.to - span.from >= gap) out.push(span);
    if (a[i]!.to < b[j]!.to) i++;
    else j++;
  }
  return out;
}

/**
 * Two blocks set side by side whose lines do not share baselines (code beside what it typesets, a
 * boxed example beside its source) are read one after the other, the left one first: a run of rows
 * that an empty strip in the middle of the text splits, each side holding two rows or more, and few
 * rows holding text on both sides (a table's cells share their rows and are read row by row).
 */
function sideBySide(rows: Row[], edges: ReadonlySet<Row>): Row[] {
  const pieces = rows.flatMap((r) => r.pieces.filter((p) => p.text.trim() !== ''));
  if (pieces.length === 0) return rows;
  const { left, right } = textSpan(pieces);
  const width = right - left;
  if (!(width > 0)) return rows;
  const middle = { from: left + width / 4, to: right - width / 4 };
  const gap = GUTTER_WIDTH * median(pieces.map((p) => p.size));
  const out: Row[] = [];
  for (let i = 0; i < rows.length;) {
    // A running header or footer stays whole at its edge.
    if (edges.has(rows[i]!)) {
      out.push(rows[i++]!);
      continue;
    }
    let spans = freeSpans(rows[i]!, middle, gap);
    let j = i + 1;
    for (; spans !== null && spans.length > 0 && j < rows.length && !edges.has(rows[j]!); j++) {
      const next = freeSpans(rows[j]!, middle, gap);
      const both = next === null ? [] : intersect(spans, next, gap);
      if (both.length === 0) break;
      spans = both;
    }
    const run = rows.slice(i, j);
    const strip = spans?.[0];
    const split = strip ? splitRun(run, (strip.from + strip.to) / 2) : null;
    appendAll(out, split ?? run);
    i = j;
  }
  return out;
}

/** Share of the shorter block's height that the two blocks must stand beside each other. */
const SIDE_OVERLAP = 0.5;

/** The run's rows, the left block's first, when they form two blocks side by side at `gutter`; null otherwise. */
function splitRun(run: readonly Row[], gutter: number): Row[] | null {
  const lefts: Row[] = [];
  const rights: Row[] = [];
  let shared = 0;
  for (const row of run) {
    const l = row.pieces.filter((p) => p.x < gutter);
    const r = row.pieces.filter((p) => p.x >= gutter);
    if (l.some((p) => p.text.trim() !== '') && r.some((p) => p.text.trim() !== '')) shared++;
    if (l.length > 0) lefts.push(r.length > 0 ? makeRow(l) : row);
    if (r.length > 0) rights.push(l.length > 0 ? makeRow(r) : row);
  }
  if (lefts.length < SIDE_ROWS || rights.length < SIDE_ROWS || shared > SIDE_SHARED * run.length) return null;
  // Side by side, not one above the other: the blocks share most of the shorter one's height.
  const [lTop, lBottom, rTop, rBottom] = [lefts[0]!.y, lefts.at(-1)!.y, rights[0]!.y, rights.at(-1)!.y];
  const beside = Math.min(lTop, rTop) - Math.max(lBottom, rBottom);
  if (beside <= 0 || beside < SIDE_OVERLAP * Math.min(lTop - lBottom, rTop - rBottom)) return null;
  return [...lefts, ...rights];
}

/** How many times the page's usual spacing sets its first or last row apart from the rest. */
const EDGE_GAP = 1.5;

/**
 * The first and the last row of a page when set apart from the rest by a wide gap: a running
 * header or footer with text at both ends ("Manual ... 57 / 233"), read as one line even where
 * a gutter runs through it, so that it stays at the page's edge.
 */
function edgeRows(rows: readonly Row[]): Set<Row> {
  const whole = new Set<Row>();
  if (rows.length < MIN_GAPS + 2) return whole;
  const gaps = rows.slice(1).map((r, i) => rows[i]!.y - r.y);
  const usual = usualGap(gaps.filter((g) => g > 0));
  if (gaps[0]! > EDGE_GAP * usual) whole.add(rows[0]!);
  if (gaps.at(-1)! > EDGE_GAP * usual) whole.add(rows.at(-1)!);
  return whole;
}

/**
 * The page's usual line spacing: the most frequent gap to half a unit, the smaller one of a tie;
 * the median when no gap comes twice. On a page of a few lines the gaps around a heading or a
 * running header are as many as the ordinary ones, so the median alone would be too wide.
 */
function usualGap(gaps: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const gap of gaps) {
    const key = Math.round(gap * 2) / 2;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best: [number, number] | undefined;
  for (const entry of counts) if (!best || entry[1] > best[1] || (entry[1] === best[1] && entry[0] < best[0])) best = entry;
  return best && best[1] > 1 ? best[0] : median([...gaps]);
}

/** Rows starting at the same x from which that x counts as a left edge of the page's text. */
const EDGE_ROWS = 3;
/** How far past its edge, in type sizes, a first line is set in to begin a paragraph. */
const INDENT_MIN = 0.8;
const INDENT_MAX = 4;
/** How near its edge, in type sizes, a line starts to stand at it. */
const AT_EDGE = 0.3;

/**
 * The rows that begin a paragraph by being set in from the left edge of their column (the usual
 * way of a typeset book) right after a line that starts at that edge. The edges are the x at which
 * several rows start, less any that stand within a few type sizes right of another edge (those are
 * indents, list items or code); a line after one that is itself set in (a list's or a code block's
 * next line) begins nothing.
 */
function indentedStarts(rows: readonly Row[], size: number): Set<Row> {
  const out = new Set<Row>();
  if (size <= 0 || rows.length < EDGE_ROWS + 1) return out;
  const starts = rows.map((r) => r.pieces.find((p) => p.text.trim() !== '')?.x ?? NaN);
  const counts = new Map<number, number>();
  for (const x of starts) if (Number.isFinite(x)) counts.set(Math.round(x), (counts.get(Math.round(x)) ?? 0) + 1);
  const edges: number[] = [];
  for (const x of [...counts.keys()].sort((a, b) => a - b)) {
    if ((counts.get(x) ?? 0) < EDGE_ROWS) continue;
    if (edges.length > 0 && x - edges.at(-1)! <= INDENT_MAX * size) continue;
    edges.push(x);
  }
  if (edges.length === 0) return out;
  const edgeOf = (x: number) => edges.findLast((e) => e <= x + AT_EDGE * size);
  for (let i = 1; i < rows.length; i++) {
    const [x, before] = [starts[i]!, starts[i - 1]!];
    const edge = edgeOf(x);
    if (edge === undefined || edgeOf(before) !== edge) continue;
    const indent = x - edge;
    if (indent >= INDENT_MIN * size && indent <= INDENT_MAX * size && Math.abs(before - edge) <= AT_EDGE * size) out.add(rows[i]!);
  }
  return out;
}

/** A letter, then a hyphen-minus, a hyphen or a soft hyphen, at the end of a line. */
const BROKEN_END = /\p{L}[-\u2010\u00AD]$/u;
const LOWER_START = /^\p{Ll}/u;
// A word in capitals breaks the same way: its first part ends the line, its rest in capitals begins the next.
const CAPITALS_END = /(?:^|[^\p{L}])\p{Lu}{2,}[-\u2010\u00AD]$/u;
const CAPITALS_START = /^\p{Lu}+(?![\p{L}])/u;

/** Whether a line ends with the first part of a word whose rest begins the next line. */
export function brokenWord(line: string, next: string): boolean {
  return BROKEN_END.test(line) && (LOWER_START.test(next) || (CAPITALS_END.test(line) && CAPITALS_START.test(next)));
}

/**
 * The page's lines: its items grouped into rows by height, top row first, each row's items in
 * order of x (a two-column page column by column); a line's size is the largest font size of its
 * items. A word broken at a line end is joined again, and a gap clearly wider than the page's
 * usual line spacing leaves two empty lines, a paragraph break the long-section cut can use.
 */
export function pageLines(items: readonly PdfTextItem[]): PdfLine[] {
  const byKey = new Map<number, Piece[]>();
  for (const item of items) {
    if (item.str.trim() === '' && !item.hasEOL) continue;
    const p = piece(item);
    const key = roundHalfUp(p.y / ROW_HEIGHT);
    let row = byKey.get(key);
    if (!row) byKey.set(key, (row = []));
    row.push(p);
  }
  const sorted = [...byKey.entries()].sort(([a], [b]) => b - a).map(([, pieces]) => makeRow(pieces));
  const rows = readingOrder(attachRaised(sorted));
  const gaps: number[] = [];
  for (let i = 1; i < rows.length; i++) {
    const gap = rows[i - 1]!.y - rows[i]!.y;
    if (gap > 0) gaps.push(gap);
  }
  const usual = gaps.length >= MIN_GAPS ? usualGap(gaps) : 0;
  const usualSize = median(rows.map((r) => r.size));
  const indented = indentedStarts(rows, usualSize);
  const lines: PdfLine[] = [];
  let prev: (PdfLine & { y: number }) | undefined;
  for (const row of rows) {
    const text = rowText(row.pieces);
    if (prev && brokenWord(prev.text, text)) {
      prev.text = prev.text.slice(0, -1) + text;
      prev.size = Math.max(prev.size, row.size);
      prev.y = row.y;
      continue;
    }
    // Larger type is set with wider spacing: the gap it needs grows with it.
    const scale = usualSize > 0 ? Math.max(1, Math.max(prev?.size ?? 0, row.size) / usualSize) : 1;
    const gapped = usual > 0 && prev !== undefined && prev.y - row.y > PARAGRAPH_GAP * usual * scale;
    if (prev && (gapped || indented.has(row))) lines.push({ text: '', size: 0 }, { text: '', size: 0 });
    prev = { text, size: row.size, y: row.y };
    lines.push(prev);
  }
  return lines.map((l) => ({ text: l.text, size: l.size }));
}

/** Characters a row may hold to be taken as raised or lowered pieces of the row beside it. */
const RAISED_CHARS = 3;
/** How far from the row beside it such a row may stand, as a share of that row's size. */
const RAISED_OFFSET = 0.6;

/**
 * Rows of a few characters set a little above or below the row beside them (the raised letter
 * of a logo, an index, a footnote mark) join that row, so that the words they belong to are read
 * whole and in place.
 */
function attachRaised(rows: Row[]): Row[] {
  const chars = (r: Row) => r.pieces.reduce((n, p) => n + p.text.trim().length, 0);
  // Such pieces may reach over the letters beside them, as a logo's kerned letters do.
  const fits = (small: Row, host: Row) => Math.abs(small.y - host.y) <= RAISED_OFFSET * host.size && chars(host) > RAISED_CHARS;
  const out: Row[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (chars(row) > RAISED_CHARS) {
      out.push(row);
      continue;
    }
    const above = out.at(-1);
    const below = rows[i + 1];
    const candidates = [above, below].filter((h): h is Row => h !== undefined && fits(row, h));
    const host = candidates.sort((a, b) => Math.abs(a.y - row.y) - Math.abs(b.y - row.y))[0];
    if (host) {
      appendAll(host.pieces, row.pieces);
      host.pieces.sort((a, b) => a.x - b.x);
    } else out.push(row);
  }
  return out;
}

export const LITTLE_TEXT = 'pdf_little_text_maybe_scanned';
const MIN_CHARS_PER_PAGE = 40;

/** Whether the pages hold so little text that the file is probably a scan. */
export function hasLittleText(pages: readonly { lines: readonly { text: string }[] }[]): boolean {
  let chars = 0;
  for (const page of pages) for (const line of page.lines) chars += line.text.length;
  return chars < MIN_CHARS_PER_PAGE * Math.max(pages.length, 1);
}

/** Fewest pages a document needs before lines repeated at page edges are taken for furniture. */
const FURNITURE_MIN_PAGES = 4;
/** Lines looked at from each edge of a page: a running header and the page number under it. */
const FURNITURE_DEPTH = 2;
/** A line this much larger than the body text is a title, however often it comes back. */
const TITLE_SIZE = 1.2;

/** The form in which page edges are compared: digit runs as one class, so page numbers match. */
function furnitureKey(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase().replace(/\d+/g, '#');
}

/** The number an edge line begins or ends with, less the page's position: the same for every printed page number. */
function numberOffset(text: string, index: number): number | null {
  const m = /^(\d{1,5})(?:\s|$)|\s(\d{1,5})$/.exec(text.trim());
  return m ? Number(m[1] ?? m[2]) - index : null;
}

/**
 * The pages without their page furniture: in a document of four or more pages, the lines at the
 * top or bottom of a page whose compared form comes back at the same edge of another page, when
 * such lines stand there on at least half of the pages. A line is looked at one deeper only when
 * the one outside it went; lines set larger than the body text stay. An edge line that carries the
 * page's printed number counts as coming back, so that a running head naming its chapter or
 * section goes even where the chapter has a single page.
 */
export function dropPageFurniture<P extends { lines: { text: string; size?: number }[] }>(pages: readonly P[]): P[] {
  const withText = pages.filter((p) => p.lines.some((l) => l.text !== ''));
  if (withText.length < FURNITURE_MIN_PAGES) return [...pages];
  const sizes = pages.flatMap((p) => p.lines.flatMap((l) => (l.text !== '' && l.size !== undefined && l.size > 0 ? [l.size] : [])));
  const titleSize = TITLE_SIZE * median(sizes);
  const dropped = pages.map(() => new Set<number>());
  const edge = (p: P, fromTop: boolean) => (fromTop ? p.lines.find((l) => l.text !== '') : p.lines.findLast((l) => l.text !== ''));
  // The printed page number is the page's position plus an offset that most pages share.
  const offsets = new Map<number, number>();
  pages.forEach((p, i) => {
    const found = new Set([true, false].map((top) => numberOffset(edge(p, top)?.text ?? '', i)).filter((o) => o !== null));
    for (const o of found) offsets.set(o, (offsets.get(o) ?? 0) + 1);
  });
  const [offset, numbered = 0] = [...offsets].sort((a, b) => b[1] - a[1])[0] ?? [];
  const printedNumber = numbered * 2 >= withText.length ? offset : undefined;
  for (const fromTop of [true, false]) {
    // Per page, the index of the next line inward from this edge; null once a page stops.
    const next: (number | null)[] = pages.map(() => 0);
    for (let depth = 0; depth < FURNITURE_DEPTH; depth++) {
      const at: (number | null)[] = pages.map((p, i) => {
        const skip = next[i];
        if (skip === null || skip === undefined) return null;
        const order = fromTop ? p.lines.keys() : [...p.lines.keys()].reverse();
        let seen = 0;
        for (const n of order) {
          const line = p.lines[n]!;
          if (line.text === '') continue;
          if (seen++ === skip) return line.size !== undefined && line.size > 0 && line.size >= titleSize ? null : n;
        }
        return null;
      });
      const counts = new Map<string, number>();
      at.forEach((n, i) => {
        if (n === null) return;
        const key = furnitureKey(pages[i]!.lines[n]!.text);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      });
      const repeated = at.map((n, i) => {
        if (n === null) return false;
        const text = pages[i]!.lines[n]!.text;
        return (
          (counts.get(furnitureKey(text)) ?? 0) >= 2 ||
          (depth === 0 && printedNumber !== undefined && numberOffset(text, i) === printedNumber)
        );
      });
      if (repeated.filter(Boolean).length * 2 < withText.length) break;
      at.forEach((n, i) => {
        if (n !== null && repeated[i]) {
          dropped[i]!.add(n);
          next[i] = depth + 1;
        } else next[i] = null;
      });
    }
  }
  return pages.map((p, i) => {
    const gone = dropped[i]!;
    if (gone.size === 0) return p;
    const lines = p.lines.filter((_, n) => !gone.has(n));
    // The paragraph gap that stood beside a dropped line leads or trails nothing now.
    while (lines[0]?.text === '') lines.shift();
    while (lines.at(-1)?.text === '') lines.pop();
    return { ...p, lines };
  });
}
