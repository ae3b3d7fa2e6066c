import type { Section } from './sectionize.ts';
import { wordCount } from './words.ts';

export const SECTION_MAX_WORDS = 1800;
export const PIECE_MAX_WORDS = 1500;

/**
 * Cuts a section of more than 1800 words at its paragraph breaks into numbered pieces of at most
 * 1500 words; a paragraph is never cut, so a piece may be longer.
 */
export function cutLongSection(section: Section): Section[] {
  if (wordCount(section.text) <= SECTION_MAX_WORDS) return [section];
  const pieces: Section[] = [];
  const piece = (text: string, numbered: boolean): Section => ({
    ...section,
    heading: numbered ? `${section.heading} (${pieces.length + 1})` : section.heading,
    text: text.trim(),
  });
  let paragraphs: string[] = [];
  let words = 0;
  for (const paragraph of section.text.split(/\n{2,}/)) {
    const n = wordCount(paragraph);
    if (paragraphs.length > 0 && words + n > PIECE_MAX_WORDS) {
      pieces.push(piece(paragraphs.join('\n\n'), true));
      paragraphs = [];
      words = 0;
    }
    paragraphs.push(paragraph);
    words += n;
  }
  const last = paragraphs.join('\n\n');
  if (last.trim() !== '') pieces.push(piece(last, pieces.length > 0));
  return pieces;
}
