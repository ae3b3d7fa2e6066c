import { roundHalfUp } from '../../engines/round.ts';
import type { Ssml } from './ssml.ts';

/** A word boundary as the speech provider reports it; `off` counts in the speech input. */
export interface RawMark {
  ms: number;
  dur: number;
  off: number;
  len: number;
  text: string;
}

/** A spoken word placed on the chunk text, in whole milliseconds. */
export interface Mark {
  ms: number;
  dur: number;
  start: number;
  len: number;
}

const SEARCH_WINDOW = 200;

// Lower case that keeps every offset: a character whose lower case has another length stays as it is.
function lower(text: string): string {
  let out = '';
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

/** Places the reported word boundaries on the chunk text; a boundary that cannot be placed is skipped. */
export function mapMarks(raw: readonly RawMark[], chunk: string, built: Pick<Ssml, 'map' | 'bodyStart'>): Mark[] {
  const hay = lower(chunk);
  const marks: Mark[] = [];
  let cursor = 0;
  for (const r of raw) {
    const word = lower(r.text ?? '');
    const holds = (pos: number) => word !== '' && hay.startsWith(word, pos);
    let pos: number | null = null;

    const mapped = built.map[r.off - built.bodyStart];
    if (mapped !== undefined && (word === '' || holds(mapped))) pos = mapped;
    else if (word !== '') {
      const found = hay.indexOf(word, cursor);
      if (found >= 0 && found - cursor < SEARCH_WINDOW) pos = found;
    }
    if (pos === null) continue;

    const reported = Number.isFinite(r.len) ? Math.round(r.len) : 0;
    const len = holds(pos) ? word.length : Math.max(1, reported);
    marks.push({ ms: roundHalfUp(r.ms), dur: roundHalfUp(r.dur), start: pos, len });
    cursor = pos + len;
  }
  return marks;
}
