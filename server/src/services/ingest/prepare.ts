import { detectLanguage, extractReferences, sectionize, wordCount } from '../../engines/textproc/index.ts';
import type { Extracted, Prepared } from './types.ts';

export const NO_TEXT = 'no_text_extracted';

/**
 * Structures extracted pages into sections and references, with the status, remarks and counts
 * they give the document. Pure, so that it runs in the extraction worker as well. Content is never
 * made up: without text the document fails and keeps no sections. The language is told from the
 * sections' own words.
 */
export function prepareExtraction(title: string, extracted: Extracted): Prepared {
  const sections = sectionize(extracted.pages, title).map((s) => ({ ...s, words: wordCount(s.text) }));
  const hasText = sections.some((s) => s.text !== '');
  return {
    sections: hasText ? sections : [],
    references: hasText ? extractReferences(sections) : [],
    status: !hasText ? 'failed' : extracted.partial ? 'partial' : 'ready',
    error: !hasText ? (extracted.notes[0] ?? NO_TEXT) : extracted.notes.length > 0 ? extracted.notes.join(';') : null,
    words: sections.reduce((n, s) => n + s.words, 0),
    pageCount: extracted.pages.length,
    lang: hasText ? detectLanguage(sections.map((s) => `${s.heading}\n${s.text}`).join('\n')) : null,
  };
}
