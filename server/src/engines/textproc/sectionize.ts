import { WHITE_SPACE } from './canonical.ts';
import { headingLevel, looksLikeHeading } from './headings.ts';
import { cutLongSection } from './longSections.ts';
import type { RawPage } from './pages.ts';

export interface Section {
  heading: string;
  /** 1 to 4. */
  level: number;
  /** The body; paragraphs separated by line breaks. */
  text: string;
  /** The page on which the section begins; null only for the lone empty section of an empty document. */
  page: number | null;
}

// Texts grow by parts: testing the end of a concatenated string would flatten it on every line.
interface Draft {
  heading: string;
  level: number;
  page: number;
  parts: string[];
  empty: boolean;
  endsWithBreak: boolean;
}

const SPACE_RUNS = new RegExp(`[${WHITE_SPACE}]+`, 'gu');

function bodySize(pages: readonly RawPage[]): number | undefined {
  const sizes: number[] = [];
  for (const p of pages) {
    for (const l of p.lines) if (typeof l.size === 'number' && !Number.isNaN(l.size) && l.size !== 0) sizes.push(l.size);
  }
  sizes.sort((a, b) => a - b);
  return sizes[Math.floor(sizes.length / 2)];
}

function lineBreak(d: Draft | undefined): void {
  if (!d) return;
  d.parts.push('\n');
  d.empty = false;
  d.endsWithBreak = true;
}

function tidy(text: string): string {
  return text
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Sections with no text take in the one that follows; what stays empty goes. */
function mergeEmpty(sections: Section[]): Section[] {
  const out: Section[] = [];
  for (let i = 0; i < sections.length; i++) {
    const s = sections[i]!;
    const next = sections[i + 1];
    if (s.text === '' && next) {
      s.text = next.text === '' ? next.heading : `${next.heading}\n${next.text}`;
      i++;
    }
    if (s.text !== '') out.push(s);
  }
  return out;
}

/** Turns extracted pages into the sections a learner reads; never empty. */
export function sectionize(pages: readonly RawPage[], fallbackTitle: string): Section[] {
  const body = bodySize(pages);
  const drafts: Draft[] = [];
  let current: Draft | undefined;
  for (const p of pages) {
    for (const line of p.lines) {
      const t = line.text.replace(SPACE_RUNS, ' ').trim();
      if (t === '') {
        lineBreak(current);
      } else if (looksLikeHeading(t, line.size, body)) {
        current = {
          heading: t.replace(/^#{1,4}\s+/, ''),
          level: headingLevel(t),
          page: p.page,
          parts: [],
          empty: true,
          endsWithBreak: false,
        };
        drafts.push(current);
      } else {
        if (!current) {
          current = { heading: fallbackTitle, level: 1, page: p.page, parts: [], empty: true, endsWithBreak: false };
          drafts.push(current);
        }
        if (!current.empty && !current.endsWithBreak) current.parts.push(' ');
        current.parts.push(t);
        current.empty = false;
        current.endsWithBreak = false;
      }
    }
    lineBreak(current);
  }
  const sections = drafts.map((d): Section => ({ heading: d.heading, level: d.level, text: tidy(d.parts.join('')), page: d.page }));
  const result = mergeEmpty(sections).flatMap(cutLongSection);
  return result.length > 0 ? result : [{ heading: fallbackTitle, level: 1, text: '', page: null }];
}
