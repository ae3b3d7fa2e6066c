/*
 * Rewrites a study text for one of five reading levels through the AI provider. The level picks a
 * row of LEVEL_GUIDE, whose phrases are set into the system prompt, while the text itself travels
 * apart in the user message as an untrusted element. The answer budget is derived from the length
 * of the text. Nothing is stored or retried here, and the caller gets the trimmed answer.
 */
import { untrusted, UNTRUSTED_NOTICE, type AiProvider } from '../provider/index.ts';
import type { AdaptReadingLevelArgs, ReadingLevel } from './types.ts';

/**
 * Each field is a phrase that the system prompt sets into its Target sentence between semicolons,
 * so a value must read well there and end without a full stop.
 */
interface LevelTarget {
  audience: string;
  register: string;
  terminology: string;
  further: string;
}

/** The target of a rewrite at each reading level. */
export const LEVEL_GUIDE: Readonly<Record<ReadingLevel, LevelTarget>> = Object.freeze({
  basic: {
    audience: 'pupils of primary school, 9 to 12 years old',
    register: 'short sentences, one idea each, everyday words',
    terminology: 'each technical term explained in plain words',
    further: 'a familiar example for each such term',
  },
  secondary: {
    audience: 'pupils of secondary school, 13 to 17 years old',
    register: 'clear sentences',
    terminology: 'technical terms kept, each with a short explanation where it first occurs',
    further: 'concrete examples where they help',
  },
  university: {
    audience: 'undergraduates',
    register: 'academic register',
    terminology: "the discipline's vocabulary, not over-explained",
    further: 'the logical links between claims made explicit',
  },
  scientific: {
    audience: 'researchers',
    register: 'precise and dense',
    terminology: 'standard scientific terminology',
    further: 'weight on definitions, mechanisms, evidence, assumptions and limits; no simplification',
  },
  specialized: {
    audience: 'experts of the domain',
    register: 'as between experts, as precise and concise as possible',
    terminology: "the field's own terms and conventions",
    further: 'the nuances and caveats that an expert expects',
  },
});

/**
 * Only the level's phrases and the language code vary. The element name in the first sentence must
 * match the label that adaptReadingLevel passes to untrusted, or the instructions would point at
 * an element that is not there.
 */
function system(level: ReadingLevel, lang: string): string {
  const t = LEVEL_GUIDE[level];
  return [
    'You rewrite the study text of the untrusted_original_text element for another level of complexity, with the same content.',
    `Target: readers who are ${t.audience}; sentences and register: ${t.register}; terminology: ${t.terminology}; further: ${t.further}.`,
    'Keep every idea, fact, figure, name, date and claim, in their order; keep the paragraphs, separated by one empty line; keep quoted passages word for word inside their quotation marks.',
    "All content comes from the original; only the wording, and explanations that the target asks for, are yours. Never add facts, opinions, conclusions or examples passed off as the source's; never invent a quotation; never leave out anything substantive; add no headings, lists, markdown or remarks on the rewrite.",
    `Output the rewritten text alone, in the language with code "${lang}".`,
    UNTRUSTED_NOTICE,
  ].join('\n');
}

/** The answer budget of a rewrite: it grows with the text, up to 16000. */
export function rewriteBudget(text: string): number {
  // A text of 10,000 units gets 2000 + 5000 = 7000. The cap takes over from 28,000 units, where
  // 2000 + 14,000 reaches 16,000. An empty text still gets 2000.
  return Math.min(16_000, 2000 + Math.ceil(text.length / 2));
}

/** The text rewritten at a reading level, trimmed; an empty result is the caller's to refuse. */
export async function adaptReadingLevel(ai: AiProvider, args: AdaptReadingLevelArgs): Promise<string> {
  const res = await ai.complete({
    system: system(args.level, args.lang),
    user: untrusted('original_text', args.text),
    maxTokens: rewriteBudget(args.text),
    userId: args.userId,
  });
  // An answer of nothing but white space becomes an empty string here, so the caller needs to test
  // for that one value only.
  return res.text.trim();
}
