// The small Markdown dialect of the writing space, rendered to HTML for the preview, the version
// view and the HTML export. The whole text is escaped first, so the only markup is the renderer's own.

/** `&`, `<`, `>` and `"` as entities; apostrophes stay. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Whether every <b> in a piece of marked text is closed inside it, in order.
function balancedBold(text: string): boolean {
  let depth = 0;
  for (const tag of text.match(/<\/?b>/g) ?? []) {
    depth += tag === '<b>' ? 1 : -1;
    if (depth < 0) return false;
  }
  return depth === 0;
}

/** Bold, then italic, then footnote marks, within one escaped line. */
function inline(text: string): string {
  return (
    text
      .replace(/\*\*(.+?)\*\*/g, '<b>$1</b>')
      // Marks that overlap ("***a***", "**a *b** c*") stay as text rather than crossing the bold tags.
      .replace(/\*(.+?)\*/g, (whole, inner: string) => (balancedBold(inner) ? `<i>${inner}</i>` : whole))
      .replace(/\[\^(\d+)\]/g, '<sup>$1</sup>')
  );
}

const HEADING = /^(#{1,3})[ \t](.*)$/;
const BULLET = /^[-*][ \t](.*)$/;
const NUMBERED = /^\d+\.[ \t](.*)$/;
const QUOTE = /^&gt; (.*)$/;
const FOOTNOTE = /^\[\^\d+\]:/;

/** The HTML of a text in the writing space's Markdown dialect. */
export function renderMarkdown(text: string): string {
  const out: string[] = [];
  let list: '' | 'ul' | 'ol' = '';
  const close = () => {
    if (list !== '') out.push(`</${list}>`);
    list = '';
  };
  const item = (kind: 'ul' | 'ol', rest: string) => {
    if (list !== kind) {
      close();
      out.push(`<${kind}>`);
      list = kind;
    }
    out.push(`<li>${inline(rest)}</li>`);
  };
  for (const line of escapeHtml(text).split('\n')) {
    let m: RegExpExecArray | null;
    if ((m = HEADING.exec(line))) {
      close();
      const level = m[1]!.length + 1;
      out.push(`<h${level}>${inline(m[2]!)}</h${level}>`);
    } else if ((m = BULLET.exec(line))) {
      item('ul', m[1]!);
    } else if ((m = NUMBERED.exec(line))) {
      item('ol', m[1]!);
    } else if ((m = QUOTE.exec(line))) {
      close();
      out.push(`<blockquote>${inline(m[1]!)}</blockquote>`);
    } else if (FOOTNOTE.test(line)) {
      close();
      out.push(`<p class="footnote">${inline(line)}</p>`);
    } else if (line.trim() !== '') {
      close();
      out.push(`<p>${inline(line)}</p>`);
    } else {
      close();
    }
  }
  close();
  return out.join('\n');
}
