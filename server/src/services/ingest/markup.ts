// Markup is scanned left to right with every search resuming where the last one stopped, so that
// a page full of unclosed tags costs one pass instead of one pass per tag.

/** Removes every tag, from each "<" to the next ">"; a "<" with no ">" after it stays. */
export function stripTags(text: string): string {
  let out = '';
  let pos = 0;
  for (;;) {
    const lt = text.indexOf('<', pos);
    if (lt < 0) break;
    const gt = text.indexOf('>', lt + 1);
    if (gt < 0) break;
    out += text.slice(pos, lt);
    pos = gt + 1;
  }
  return out + text.slice(pos);
}

interface Closing {
  index: number;
  end: number;
}

const COMMENT_END = '-->';

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Finds the next closing of a key ("-->" or a tag prefix such as "</nav"), remembering each answer. */
function closingFinder(text: string): (key: string, from: number) => Closing | null {
  const found = new Map<string, Closing | null>();
  const patterns = new Map<string, RegExp>();
  return (key, from) => {
    const hit = found.get(key);
    if (hit === null) return null;
    if (hit && hit.index >= from) return hit;
    let index: number;
    if (key === COMMENT_END) index = text.indexOf(COMMENT_END, from);
    else {
      let re = patterns.get(key);
      if (!re) patterns.set(key, (re = new RegExp(escapeRe(key), 'gi')));
      re.lastIndex = from;
      index = re.exec(text)?.index ?? -1;
    }
    if (index < 0) {
      found.set(key, null);
      return null;
    }
    const end = key === COMMENT_END ? index + COMMENT_END.length : text.indexOf('>', index) + 1 || text.length;
    const closing = { index, end };
    found.set(key, closing);
    return closing;
  };
}

export interface Element {
  match: RegExpExecArray;
  start: number;
  inner: string;
  end: number;
}

/**
 * The elements, in order and without overlap, that begin where the global pattern `open` matches
 * and end at the next closing named by `closeKey`: "-->" (the opener is then "<!--" itself) or a
 * lower-case tag prefix such as "</script" (the opener then runs to its ">"). An opener without
 * its closing is left in the text.
 */
export function* elements(text: string, open: RegExp, closeKey: (m: RegExpExecArray) => string): Generator<Element> {
  const findClosing = closingFinder(text);
  let nextGt = -1;
  open.lastIndex = 0;
  for (let m = open.exec(text); m; m = open.exec(text)) {
    const key = closeKey(m);
    let innerStart = open.lastIndex;
    if (key !== COMMENT_END) {
      if (nextGt < innerStart) nextGt = text.indexOf('>', innerStart);
      if (nextGt < 0) return;
      innerStart = nextGt + 1;
    }
    const closing = findClosing(key, innerStart);
    if (!closing) continue;
    yield { match: m, start: m.index, inner: text.slice(innerStart, closing.index), end: closing.end };
    open.lastIndex = closing.end;
  }
}

/** Replaces each of the `elements` by what `render` makes of it. */
export function replaceElements(
  text: string,
  open: RegExp,
  closeKey: (m: RegExpExecArray) => string,
  render: (el: Element) => string,
): string {
  let out = '';
  let pos = 0;
  for (const el of elements(text, open, closeKey)) {
    out += text.slice(pos, el.start) + render(el);
    pos = el.end;
  }
  return out + text.slice(pos);
}

const HEADING_OPEN = /<h([1-4])(?=[\s/>])/gi;

/**
 * Turns each heading element of level 1 to 4 into its own line of number signs and its text, so
 * that the section structuring reads it as a Markdown heading.
 */
export function headingsToLines(html: string): string {
  return replaceElements(
    html,
    HEADING_OPEN,
    (m) => `</h${m[1]}`,
    (el) => {
      const level = Number(el.match[1]);
      // A heading laid out over several source lines is still one heading.
      const inner = stripTags(el.inner).replace(/\s+/g, ' ').trim();
      return `\n${'#'.repeat(level)} ${inner}\n`;
    },
  );
}
