import { normalizeText } from './canonical.ts';
import { splitSentences } from './sentences.ts';
import { STOP_WORDS } from './stopWords.ts';
import { wordCount } from './words.ts';

export interface Definition {
  /** As written in the source, white-space runs reduced to one space. */
  term: string;
  /** Without a final full stop or semicolon. */
  definition: string;
  /** The whole source sentence. */
  sentence: string;
}

const ARTICLE = '(?:(?:el|la|los|las|un|una|lo)\\s+)?';
const COPULA =
  '(?:es|son|se\\s+define\\s+como|se\\s+denomina|consiste\\s+en|significa|se\\s+entiende\\s+como|designa|refers\\s+to|is\\s+defined\\s+as|is|are|means)';
const OPENING =
  '(?:un|una|el|la|los|las|a|an|the|aquel|aquella|aquello|toda|todo|cualquier|any|el\\s+proceso|the\\s+process)(?![A-Za-z0-9_])';
const term = (min: number, max: number, shortest: boolean) => `(?<term>\\p{L}[\\p{L}\\s-]{${min - 1},${max - 1}}${shortest ? '?' : ''})`;

// Tried in this order; each must cover the whole sentence.
const FORMS = [
  new RegExp(`^${ARTICLE}${term(3, 51, true)}\\s+${COPULA}\\s+(?<definition>${OPENING}.{10,300})$`, 'isud'),
  new RegExp(`^(?:se\\s+llama|se\\s+denomina|llamamos|denominamos)\\s+${term(3, 51, true)}\\s+a\\s+(?<definition>.{10,300})$`, 'isud'),
  new RegExp(`^${term(3, 41, false)}:\\s+(?<definition>.{10,300})$`, 'sud'),
];

const ASTRAL = /[\u{10000}-\u{10FFFF}]/gu;
const LETTER = /^\p{L}$/u;

/**
 * Under the u flag a quantifier counts code points; lengths here count UTF-16 units. This copy
 * stands two BMP characters of the same class for each astral one, so the lengths become units
 * and its indexes are the original's.
 */
function unitShadow(text: string): string {
  return text.replace(ASTRAL, (c) => (LETTER.test(c) ? '\u3400\u3400' : '\uE000\uE000'));
}

function slice(text: string, indices: [number, number] | undefined): string {
  return indices ? text.slice(indices[0], indices[1]) : '';
}

/** The sentences of a text that define a term, in order; only a term's first definition counts. */
export function findDefinitions(text: string): Definition[] {
  const found: Definition[] = [];
  const defined = new Set<string>();
  for (const sentence of splitSentences(text)) {
    const shadow = unitShadow(sentence);
    for (const form of FORMS) {
      const groups = form.exec(shadow)?.indices?.groups;
      if (!groups) continue;
      const term = slice(sentence, groups.term).trim().replace(/\s+/g, ' ');
      const key = normalizeText(term);
      const words = wordCount(term);
      if (words < 1 || words > 5 || STOP_WORDS.has(key) || defined.has(key)) continue;
      defined.add(key);
      found.push({ term, definition: slice(sentence, groups.definition).trim().replace(/[.;]$/, ''), sentence });
      break;
    }
  }
  return found;
}
