// Reads XML piece by piece as its text comes, so that a large part never has to be held or
// parsed whole: each complete tag, text run, comment or declaration is handed on as it is found.

export type XmlToken =
  { type: 'open' | 'close' | 'empty'; name: string; raw: string } | { type: 'text'; raw: string } | { type: 'other'; raw: string };

/** How deep XML elements may nest; real documents stay far below, and tree builders recurse per level. */
export const MAX_XML_DEPTH = 256;
/** The longest single tag taken; real ones are a few hundred characters. */
export const MAX_TAG_CHARS = 1 << 20;
/** Characters held back from a text's end that may be the start of a character reference. */
const ENTITY_TAIL = 12;

const NAME = /^<\/?([^\s/>]+)/;

export class XmlScanner {
  private rest = '';
  /** Elements open at this point. */
  depth = 0;

  constructor(
    private readonly part: string,
    private readonly maxDepth = MAX_XML_DEPTH,
  ) {}

  /** The tokens completed by `piece`; with `last`, whatever is left as well. */
  *feed(piece: string, last = false): Generator<XmlToken> {
    const s = this.rest + piece;
    let pos = 0;
    while (pos < s.length) {
      const lt = s.indexOf('<', pos);
      if (lt !== pos) {
        let end = lt < 0 ? s.length : lt;
        // A reference cut by the end of the piece stays for the next one.
        if (lt < 0 && !last) {
          const amp = s.lastIndexOf('&', end - 1);
          if (amp >= 0 && amp >= end - ENTITY_TAIL && s.indexOf(';', amp) < 0) end = amp;
        }
        if (end > pos) yield { type: 'text', raw: s.slice(pos, end) };
        pos = end;
        if (lt < 0) break;
        continue;
      }
      const end = tokenEnd(s, lt);
      if (end < 0) {
        if (s.length - lt > MAX_TAG_CHARS) throw new Error(`${this.part} holds a tag longer than ${MAX_TAG_CHARS} characters`);
        if (last) yield { type: 'text', raw: s.slice(lt) };
        pos = last ? s.length : lt;
        break;
      }
      const raw = s.slice(lt, end);
      pos = end;
      const c = raw.charCodeAt(1);
      if (c === 0x21 /* ! */ || c === 0x3f /* ? */) {
        yield { type: 'other', raw };
        continue;
      }
      const name = NAME.exec(raw)?.[1] ?? '';
      if (c === 0x2f /* / */) {
        this.depth -= 1;
        yield { type: 'close', name, raw };
      } else if (raw.charCodeAt(raw.length - 2) === 0x2f) yield { type: 'empty', name, raw };
      else {
        this.depth += 1;
        if (this.depth > this.maxDepth) throw new Error(`${this.part} nests its elements deeper than ${this.maxDepth} levels`);
        yield { type: 'open', name, raw };
      }
    }
    this.rest = s.slice(pos);
  }
}

/** Where the markup beginning at `lt` ends, or -1 when it is not complete yet. */
function tokenEnd(s: string, lt: number): number {
  const close = s.startsWith('<!--', lt) ? '-->' : s.startsWith('<![CDATA[', lt) ? ']]>' : s.charCodeAt(lt + 1) === 0x3f ? '?>' : null;
  if (close) {
    const at = s.indexOf(close, lt + 2);
    return at < 0 ? -1 : at + close.length;
  }
  // Attribute values may hold ">".
  let quote = 0;
  for (let i = lt + 1; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 0x22 || c === 0x27) quote = c;
    else if (c === 0x3e) return i + 1;
  }
  return -1;
}

/** The tokens of a part's bytes, decoded as UTF-8 a piece at a time. */
export function* scanBytes(bytes: Uint8Array, part: string, pieceBytes = 64 * 1024): Generator<XmlToken> {
  const scanner = new XmlScanner(part);
  const decoder = new TextDecoder();
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    const last = at + pieceBytes >= bytes.length;
    yield* scanner.feed(decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: !last }), last);
  }
  if (bytes.length === 0) yield* scanner.feed('', true);
}

/** Refuses XML whose elements nest deeper than `max`, in one pass and before any parser sees it. */
export function assertXmlDepth(xml: string, name: string, max = MAX_XML_DEPTH): void {
  for (const _ of new XmlScanner(name, max).feed(xml, true));
}
