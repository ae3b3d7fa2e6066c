import { WHITE_SPACE } from './canonical.ts';

const SENTENCE_GAP = new RegExp(`(?<=[.!?;])[${WHITE_SPACE}]+(?=[\\p{Lu}¿¡"\\u201C(])`, 'u');

/** Cuts a text after its end marks where a new sentence visibly begins; the mark stays behind. */
export function splitSentences(text: string): string[] {
  return text
    .replace(/\n+/g, ' ')
    .split(SENTENCE_GAP)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
