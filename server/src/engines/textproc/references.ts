import type { Section } from './sectionize.ts';

export const MAX_REFERENCES = 200;
const MAX_REFERENCE_CHARS = 500;

const REFERENCE_HEADING = /^(?:referencias|bibliografía|bibliografia|references|bibliography|works cited|fuentes)/iu;
const DATED_OR_LINKED = /\([0-9]{4}\p{L}?\)|,\s*[0-9]{4}\p{L}?[.,]|doi\.org|doi:\s*10\.|https?:\/\//iu;
const AUTHOR = /\p{Lu}\p{L}+,\s*\p{Lu}/u;

/** A paragraph that carries both a date, DOI or link and an author written as "Surname, I". */
function isCitationLike(text: string): boolean {
  return DATED_OR_LINKED.test(text) && AUTHOR.test(text);
}

/** Bibliographic references of a document: citation-like paragraphs anywhere, and every substantial paragraph of a references section. */
export function extractReferences(sections: readonly Section[]): string[] {
  const found = new Set<string>();
  for (const section of sections) {
    const inReferences = REFERENCE_HEADING.test(section.heading);
    for (const raw of section.text.split(/\n+/)) {
      const piece = raw.trim();
      if (piece === '') continue;
      if (isCitationLike(piece) || (inReferences && piece.length > 15)) {
        found.add(piece.slice(0, MAX_REFERENCE_CHARS));
        if (found.size === MAX_REFERENCES) return [...found];
      }
    }
  }
  return [...found];
}
