import { canonicalWords } from './canonical.ts';
import { STOP_WORDS } from './stopWords.ts';

function digitsOnly(w: string): boolean {
  for (let i = 0; i < w.length; i++) {
    const c = w.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

/** Canonical words longer than two units that are neither stop words nor bare numbers (digits 0-9), in order. */
export function tokenize(text: string): string[] {
  return canonicalWords(text, 3).filter((w) => !digitsOnly(w) && !STOP_WORDS.has(w));
}
