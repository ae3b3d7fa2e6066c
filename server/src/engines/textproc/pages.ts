export interface RawLine {
  text: string;
  /** Font size, known only for PDF pages. */
  size?: number;
}

/** One page as an extractor delivers it. */
export interface RawPage {
  /** From 1. */
  page: number;
  lines: RawLine[];
}

/** Pages at form feeds, lines at LF or CRLF (a lone CR stays inside its line). */
export function plainTextToPages(text: string): RawPage[] {
  return text.split('\f').map((page, i) => ({
    page: i + 1,
    lines: page.split(/\r?\n/).map((line) => ({ text: line })),
  }));
}
