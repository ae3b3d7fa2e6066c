/** Part of every audio hash: bump it whenever the speech input built here changes. */
export const NARRATION_VERSION = 'nar1';

/** The speech input of a chunk and the way back from each of its body's code units. */
export interface Ssml {
  ssml: string;
  /** The chunk-text offset of every code unit of the escaped body. */
  map: number[];
  /** The length of the speech input before the body. */
  bodyStart: number;
}

/** Spoken forms, tried in this order; written forms match regardless of case. */
export const ABBR: readonly { written: readonly string[]; spoken: string }[] = [
  { written: ['p. ej.', 'p.ej.'], spoken: 'por ejemplo' },
  { written: ['etc.'], spoken: 'etcétera' },
  { written: ['vs.'], spoken: 'versus' },
  { written: ['pág.'], spoken: 'página' },
  { written: ['cap.'], spoken: 'capítulo' },
  { written: ['fig.'], spoken: 'figura' },
  { written: ['et al.'], spoken: 'et al' },
];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
// Control characters other than tab, line feed and carriage return are not allowed in XML.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
const WORD_CHAR = /^[\p{L}\p{Nd}_]$/u;

// The whole character before `i`, so that a letter outside the BMP counts as a letter.
function startsWord(text: string, i: number): boolean {
  if (i === 0) return true;
  const low = text.charCodeAt(i - 1);
  const pair = low >= 0xdc00 && low <= 0xdfff && i >= 2 && /[\uD800-\uDBFF]/.test(text[i - 2] ?? '');
  return !WORD_CHAR.test(text.slice(pair ? i - 2 : i - 1, i));
}

function abbreviationAt(text: string, i: number): { length: number; spoken: string } | null {
  for (const { written, spoken } of ABBR) {
    for (const w of written) {
      if (text.slice(i, i + w.length).toLowerCase() === w && startsWord(text, i)) return { length: w.length, spoken };
    }
  }
  return null;
}

/** The SSML for one chunk, with spoken abbreviations, XML escaping and the map back to the text. */
export function buildSsml(text: string, voice: string, lang: string, rate = '+0%'): Ssml {
  const head = `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="${lang}"><voice name="${voice}"><prosody rate="${rate}">`;
  const map: number[] = [];
  let body = '';
  const emit = (ch: string, pos: number) => {
    const out = ESCAPES[ch] ?? ch;
    body += out;
    for (let k = 0; k < out.length; k++) map.push(pos);
  };

  let i = 0;
  while (i < text.length) {
    const abbr = abbreviationAt(text, i);
    if (abbr) {
      for (const ch of abbr.spoken) emit(ch, i);
      i += abbr.length;
    } else {
      const ch = text[i] as string;
      emit(CONTROL.test(ch) ? ' ' : ch, i);
      i++;
    }
  }
  return { ssml: `${head}${body}</prosody></voice></speak>`, map, bodyStart: head.length };
}
