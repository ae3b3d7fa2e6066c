/** The white space of the text measures, as a regex class body; spelled out so it cannot drift with the runtime's Unicode tables. */
export const WHITE_SPACE = '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

// Property regexes cost more than the rest of the work put together on long texts, so the code
// units of the basic plane are classified once into a table; astral code points are rare and
// asked each time.
const WORD = 1;
const MARK = 2;
/** Set beside the class of an astral code point, which takes two units. */
const PAIR = 4;
const IS_WORD = /^[\p{L}\p{N}]$/u;
const IS_MARK = /^\p{M}$/u;
let bmp: Uint8Array | undefined;

const classify = (ch: string): number => (IS_WORD.test(ch) ? WORD : IS_MARK.test(ch) ? MARK : 0);

function table(): Uint8Array {
  if (!bmp) {
    bmp = new Uint8Array(0x10000);
    for (let c = 0; c < 0x10000; c++) if (c < 0xd800 || c > 0xdfff) bmp[c] = classify(String.fromCharCode(c));
  }
  return bmp;
}

const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

/** Class of the astral code point at i, or 0 for a lone surrogate (neither word nor mark). */
function surrogateClass(s: string, i: number): number {
  const low = s.charCodeAt(i + 1);
  return s.charCodeAt(i) <= 0xdbff && low >= 0xdc00 && low <= 0xdfff ? classify(s.slice(i, i + 2)) | PAIR : 0;
}

function stripMarks(s: string, t: Uint8Array): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const kind = isSurrogate(c) ? surrogateClass(s, i) : t[c]!;
    if (kind & MARK) {
      out += s.slice(from, i);
      from = i + (kind & PAIR ? 2 : 1);
    }
    if (kind & PAIR) i++;
  }
  return from === 0 ? s : out + s.slice(from);
}

/**
 * The canonical words of a text: after canonical decomposition, removal of combining marks and
 * lower-casing, the runs of letters and numbers, those shorter than `minLength` units left out.
 */
export function canonicalWords(text: string, minLength = 1): string[] {
  const t = table();
  const decomposed = text.normalize('NFD');
  // Lower-casing first and skipping the marks while scanning gives the same words in one pass:
  // no mark changes case and no decomposed letter lower-cases into a mark. Only the capital
  // sigma looks at its neighbours, which the marks must have left by then.
  const s = decomposed.includes('\u03A3') ? stripMarks(decomposed, t).toLowerCase() : decomposed.toLowerCase();
  const words: string[] = [];
  let start = -1;
  let head = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const kind = isSurrogate(c) ? surrogateClass(s, i) : t[c]!;
    const width = kind & PAIR ? 2 : 1;
    if (kind & WORD) {
      if (start < 0) start = i;
    } else if (kind & MARK) {
      if (start >= 0) {
        head += s.slice(start, i);
        start = i + width;
      }
    } else if (start >= 0) {
      if (head.length + i - start >= minLength) words.push(head + s.slice(start, i));
      start = -1;
      head = '';
    }
    i += width - 1;
  }
  if (start >= 0 && head.length + s.length - start >= minLength) words.push(head + s.slice(start));
  return words;
}

/**
 * The canonical form in which terms, answers and texts are compared, and in which concept keys
 * and submission hashes are stored: any change here changes stored keys. Every character other
 * than a letter or number becomes a space, so the words joined by single spaces are that form.
 */
export function normalizeText(text: string): string {
  return canonicalWords(text).join(' ');
}
