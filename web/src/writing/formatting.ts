// The formatting buttons of the editor, as pure edits of a text and its selection.

/** A text after an insertion, with the offset where the caret goes. */
export interface Formatted {
  text: string;
  caret: number;
}

/** Puts `prefix` at the start of the line holding the selection's start. */
export function prefixLine(text: string, start: number, end: number, prefix: string): Formatted {
  const at = start <= 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1;
  return { text: text.slice(0, at) + prefix + text.slice(at), caret: end + prefix.length };
}

/** Wraps the selection in `open` and `close`; the caret lands just inside the closing mark. */
export function wrapSelection(text: string, start: number, end: number, open: string, close: string): Formatted {
  return { text: text.slice(0, start) + open + text.slice(start, end) + close + text.slice(end), caret: end + open.length };
}

/** The number the next footnote takes: one more than the definitions already in the text. */
export function nextFootnote(text: string): number {
  return (text.match(/\[\^\d+\]:/g)?.length ?? 0) + 1;
}

/** The definition start a footnote appends to the end of the text, after a blank line. */
export const footnoteDefinition = (text: string, n: number): string => `${text}\n\n[^${n}]: `;

/** The line prefixes and wrappers of the toolbar, by button. */
export const FORMATS = {
  heading: { prefix: '## ' },
  bold: { open: '**', close: '**' },
  italic: { open: '*', close: '*' },
  list: { prefix: '- ' },
  olist: { prefix: '1. ' },
  quote: { prefix: '> ' },
} as const;
export type FormatName = keyof typeof FORMATS | 'note';

/** The effect of one toolbar button on a text and its selection (the footnote's mark only). */
export function applyFormat(name: FormatName, text: string, start: number, end: number): Formatted {
  if (name === 'note') return wrapSelection(text, start, end, `[^${nextFootnote(text)}]`, '');
  const f = FORMATS[name];
  return 'prefix' in f ? prefixLine(text, start, end, f.prefix) : wrapSelection(text, start, end, f.open, f.close);
}
