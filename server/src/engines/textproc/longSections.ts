import type { Section } from './sectionize.ts';
import { wordCount, wordStarts } from './words.ts';

export const SECTION_MAX_WORDS = 1800;
export const PIECE_MAX_WORDS = 1500;

/** A run of the text that goes into a piece whole, and what stood before it in the section. */
interface Unit {
  text: string;
  words: number;
  sep: string;
}

// Where a run too long for one piece is cut, the most natural place first: paragraph breaks,
// then single line breaks (a page or a slide ends with one), then sentence ends.
const CUTS: readonly { at: RegExp; sep: string }[] = [
  { at: /\n{2,}/, sep: '\n\n' },
  { at: /\n/, sep: '\n' },
  { at: /(?<=[.!?;:])\s+/, sep: ' ' },
];

function unitsOf(text: string, sep: string, level: number, out: Unit[]): void {
  if (text.trim() === '') return;
  const words = wordCount(text);
  if (words <= PIECE_MAX_WORDS) out.push({ text, words, sep });
  else if (level === CUTS.length) cutAtWords(text, sep, out);
  else {
    const cut = CUTS[level]!;
    text.split(cut.at).forEach((part, i) => unitsOf(part, i === 0 ? sep : cut.sep, level + 1, out));
  }
}

/** Last resort for a run without a sentence end: pieces of exactly the piece's number of words. */
function cutAtWords(text: string, sep: string, out: Unit[]): void {
  const starts = wordStarts(text);
  for (let first = 0; first < starts.length; first += PIECE_MAX_WORDS) {
    const from = first === 0 ? 0 : starts[first]!;
    const to = first + PIECE_MAX_WORDS < starts.length ? starts[first + PIECE_MAX_WORDS]! : text.length;
    out.push({ text: text.slice(from, to).trim(), words: Math.min(PIECE_MAX_WORDS, starts.length - first), sep: first === 0 ? sep : ' ' });
  }
}

/**
 * Cuts a section of more than 1800 words into numbered pieces of at most 1500 words, gathering
 * its paragraphs in order; a paragraph too long for a piece is cut at its line breaks, then at its
 * sentence ends, and only then between words, so that every piece stays within the bound.
 */
export function cutLongSection(section: Section): Section[] {
  if (wordCount(section.text) <= SECTION_MAX_WORDS) return [section];
  const units: Unit[] = [];
  unitsOf(section.text, '', 0, units);
  const pieces: Section[] = [];
  const piece = (parts: Unit[], numbered: boolean): Section => ({
    ...section,
    heading: numbered ? `${section.heading} (${pieces.length + 1})` : section.heading,
    text: parts
      .map((u, i) => (i === 0 ? u.text : u.sep + u.text))
      .join('')
      .trim(),
  });
  let parts: Unit[] = [];
  let words = 0;
  for (const unit of units) {
    if (parts.length > 0 && words + unit.words > PIECE_MAX_WORDS) {
      pieces.push(piece(parts, true));
      parts = [];
      words = 0;
    }
    parts.push(unit);
    words += unit.words;
  }
  if (parts.length > 0) pieces.push(piece(parts, pieces.length > 0));
  return pieces;
}
