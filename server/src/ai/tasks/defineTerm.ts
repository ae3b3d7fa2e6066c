/*
 * Looks up one term in the passage where it was read. The request runs from what changes least to
 * what changes most: system text, profile and passage first, then term, sentence and subject.
 * Further lookups by the same reader in the same passage thus share a long identical beginning,
 * which a prompt cache needs. The entry is returned as the model gave it.
 */
import { untrusted, UNTRUSTED_NOTICE, type AiProvider } from '../provider/index.ts';
import { learnerBlock, LEARNER_RULE } from './rules.ts';
import { DICT_SCHEMA } from './schemas.ts';
import type { DefineTermArgs, DictOutput } from './types.ts';

const PASSAGE_MAX = 4_000;

function system(lang: string, level: string): string {
  return [
    `You are the contextual dictionary of the Veldo study platform, writing for a reader of level "${level}" in the language with code "${lang}". The term is in the untrusted_term element, the sentence in which it stands in untrusted_sentence, the studied passage in untrusted_passage and the reader's subject in untrusted_subject.`,
    "general: the general definition of the term. inContext: its meaning in the studied source, restricted to what the passage supports. levelExplanation: an explanation at the reader's level. senses: the distinct senses when the word has more than one, else an empty list. examples: examples of use. subjectExamples: examples within the reader's subject. related: related concepts. uncertainty: what the source does not support, or that it does not define the term; null when the passage supports the meaning given. check: a comprehension question with three options and answerIndex the zero-based index of the right one.",
    'inContext must come from the passage; the general definition, explanations, examples and related concepts may be your own. Never invent a quotation and attribute no definition to an author; state uncertainty openly.',
    LEARNER_RULE,
    UNTRUSTED_NOTICE,
  ].join('\n');
}

/** A dictionary entry for a term read in a passage; the profile and the passage go first, for the prompt cache. */
export async function defineTerm(ai: AiProvider, args: DefineTermArgs): Promise<DictOutput> {
  // learnerBlock gives an empty string for a missing or blank profile, and the filter removes it
  // so that no empty block is sent. The passage always has its tags, so it stays even when the
  // section is empty. Moving the term or the sentence in here would make the blocks differ with
  // every lookup.
  const stable = [learnerBlock(args.learner), untrusted('passage', args.sectionText.slice(0, PASSAGE_MAX))].filter((b) => b !== '');
  const user = [
    `Term: ${untrusted('term', args.term)}`,
    untrusted('sentence', args.sentence),
    `Subject: ${untrusted('subject', args.subject)}`,
  ].join('\n');
  const res = await ai.complete<DictOutput>({
    system: system(args.lang, args.level),
    stable,
    user,
    schema: DICT_SCHEMA,
    maxTokens: 3000,
    userId: args.userId,
  });
  return res.json!;
}
