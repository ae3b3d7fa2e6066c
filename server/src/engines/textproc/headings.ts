import { wordCount } from './words.ts';

const KEYWORD = /^(?:capítulo|capitulo|chapter|unidad|unit|sección|seccion|section|parte|part|tema|lesson|lección|leccion)\s+[0-9ivxlc]/iu;
const NUMBERED = /^[0-9]+(?:\.[0-9]+){0,3}[.)]?\s+\p{Lu}.{2,80}$/su;
const MARKDOWN = /^#{1,4}\s+\S/u;
const HAS_LETTER = /\p{L}/u;
const CLOSED = /[.;,]$/;

const known = (n: number | undefined): n is number => typeof n === 'number' && !Number.isNaN(n) && n !== 0;

/** The heading test; `size` and `bodySize` are font sizes, known only for PDF pages. */
export function looksLikeHeading(line: string, size?: number, bodySize?: number): boolean {
  const t = line.trim();
  if (t.length < 3 || t.length > 110) return false;
  if (KEYWORD.test(t) || NUMBERED.test(t) || MARKDOWN.test(t)) return true;
  if (known(size) && known(bodySize) && size >= 1.2 * bodySize && !CLOSED.test(t)) return true;
  return t.length <= 70 && HAS_LETTER.test(t) && t === t.toUpperCase() && !CLOSED.test(t) && wordCount(t) <= 10;
}

/** Number signs of a Markdown heading, else dot-joined digit groups at the start (at most 4), else 1. */
export function headingLevel(line: string): number {
  const t = line.trim();
  const hashes = /^(#{1,4})\s/.exec(t);
  if (hashes) return hashes[1]!.length;
  const digits = /^[0-9]+(?:\.[0-9]+)*/.exec(t);
  if (digits) return Math.min(4, digits[0].split('.').length);
  return 1;
}
