import { decodeEntities } from './entities.ts';
import { elements, headingsToLines, replaceElements, stripTags } from './markup.ts';

const REMOVED_OPEN = /<!--|<(script|style|noscript|svg|nav|footer|header|form|iframe)/gi;
const BLOCK_END = /<\/(?:p|div|li|tr|section|article|blockquote|h5|h6|dt|dd|pre|table|ul|ol)\s*>/gi;
const CELL_END = /<\/t[dh]\s*>/gi;
const LINE_BREAK = /<br\b[^<>]*>/gi;
const TITLE_OPEN = /<title(?=[\s/>])/gi;

export interface HtmlText {
  title: string;
  text: string;
}

function removedKey(m: RegExpExecArray): string {
  return m[1] === undefined ? '-->' : `</${m[1].toLowerCase()}`;
}

/** The page title: the first title element's text, or empty. */
export function htmlTitle(html: string): string {
  for (const el of elements(html, TITLE_OPEN, () => '</title')) return decodeEntities(stripTags(el.inner)).trim();
  return '';
}

/**
 * Plain text of an HTML page: page furniture, scripts and comments dropped, headings as Markdown
 * heading lines, blocks ended by line breaks, tags removed and entities decoded.
 */
export function htmlToText(html: string): HtmlText {
  const title = htmlTitle(html);
  let text = replaceElements(html, REMOVED_OPEN, removedKey, () => '');
  text = headingsToLines(text);
  text = text.replace(BLOCK_END, '\n').replace(LINE_BREAK, '\n').replace(CELL_END, ' ');
  text = decodeEntities(stripTags(text))
    .replace(/[ \t]+/g, ' ')
    .replace(/\n(?:[^\S\n]*\n){2,}/g, '\n\n');
  return { title, text };
}
