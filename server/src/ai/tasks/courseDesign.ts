/*
 * Turns imported sections into a course design with a single AI call. documentText numbers the
 * sections by their place in the array and cuts them to size, the model answers with units that
 * refer to those numbers, and generateCourseAI drops the references that point outside the array.
 * The caller's array order is therefore the key that links the answer to the sections, and it must
 * stay the same until the result has been used.
 */
import { untrusted, UNTRUSTED_NOTICE, type AiProvider } from '../provider/index.ts';
import { COURSE_SCHEMA } from './schemas.ts';
import type { AiCourseDesign, DesignSection } from './types.ts';

const SECTION_MAX = 3_500;
/**
 * At most 17 sections of full length fit: 17 × 3,500 is 59,500, which leaves 500 units for their
 * numbers, headings and blank lines.
 */
const DOCUMENT_MAX = 60_000;

function system(lang: string, level: string): string {
  return [
    'You design interactive courses of the Veldo study platform, built from material that a student imported: the numbered sections of the untrusted_document element.',
    'Group the sections into units; each unit lists the zero-based indexes of its sections in sectionIdxs.',
    'Per unit, write 3 to 5 questions that test understanding rather than details. Each question is either of type "single", with 3 or 4 options and answerIndex the zero-based index of the right one, or of type "tf", with the two options true and false, answerIndex 0 meaning true and 1 false. Its sectionIdx is the index of the section it is about.',
    "fromSource is true only for a question that the section's text answers directly; otherwise, for a complementary question, it is false.",
    'Per unit, also write one essay prompt with a rubric of 3 to 5 criteria whose weights add up to 1.',
    'The facts of the course and the right answers must come from the sections; the wording, the complementary questions and the essay prompts may be yours. Never invent a quotation or attribute words to the source that it does not hold.',
    `Write in the language with code "${lang}", for the level "${level}".`,
    UNTRUSTED_NOTICE,
  ].join('\n');
}

/** The numbered sections, each cut, the whole cut again. */
function documentText(sections: readonly DesignSection[]): string {
  // The cuts come before the text is wrapped, so the closing tag of the element is never lost to
  // them. Only the body counts towards SECTION_MAX; a heading goes out whole unless the document
  // limit reaches it.
  return sections
    .map((s, i) => `[${i}] ${s.heading}\n${s.text.slice(0, SECTION_MAX)}`)
    .join('\n\n')
    .slice(0, DOCUMENT_MAX);
}

/** Asks the AI course designer for a design; each unit keeps only the section indexes that exist. */
export async function generateCourseAI(
  ai: AiProvider,
  userId: string,
  sections: readonly DesignSection[],
  lang: string,
  level: string,
): Promise<AiCourseDesign> {
  const res = await ai.complete<AiCourseDesign>({
    system: system(lang, level),
    user: untrusted('document', documentText(sections)),
    schema: COURSE_SCHEMA,
    maxTokens: 16_000,
    userId,
  });
  const design = res.json!;
  // Only sectionIdxs is rewritten; the other members pass through the spreads as answered. With
  // three sections, [0, 7, -1] becomes [0] and [2, 3, 1] becomes [2, 1]. The bound is the number
  // of sections passed in, not the number that fitted into the document text.
  return {
    ...design,
    units: design.units.map((u) => ({
      ...u,
      sectionIdxs: u.sectionIdxs.filter((i) => Number.isInteger(i) && i >= 0 && i < sections.length),
    })),
  };
}
