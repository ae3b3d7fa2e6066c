import type { ContentOrigin, GenItem, RubricCriterion } from '../services/coursegen/index.ts';
import type { Strings } from '../services/i18n/index.ts';

// One maker per item type, each writing the answer in the form the grader reads for that type.
// Every item of the demo rests on a section, given by its position in the document.

/** A statement to judge; the options are the course language's true and false. */
export function tf(t: Strings, prompt: string, answer: boolean, sectionIdx: number, origin: ContentOrigin = 'source'): GenItem {
  return { type: 'tf', prompt, options: [t.true, t.false], answer, explanation: '', sectionIdx, origin };
}

/** Three options, the right one first. */
export function single(prompt: string, options: [string, string, string], sectionIdx: number, origin: ContentOrigin = 'source'): GenItem {
  return { type: 'single', prompt, options, answer: 0, explanation: '', sectionIdx, origin };
}

/** Three options, the first two right. */
export function multi(prompt: string, options: [string, string, string], sectionIdx: number): GenItem {
  return { type: 'multi', prompt, options, answer: [0, 1], explanation: '', sectionIdx, origin: 'generated' };
}

/** A prompt with blanks written as four underscores; for each blank, its accepted texts. */
export function fill(prompt: string, accepted: string[][], sectionIdx: number): GenItem {
  return { type: 'fill', prompt, answer: accepted, explanation: '', sectionIdx, origin: 'generated' };
}

/** Texts to put in order; the answer lists their positions in the right order. */
export function order(prompt: string, options: string[], answer: number[], sectionIdx: number): GenItem {
  return { type: 'order', prompt, options, answer, explanation: '', sectionIdx, origin: 'generated' };
}

/** Terms followed by definitions; for each term, the position of its definition among the definitions. */
export function match(t: Strings, terms: string[], definitions: string[], answer: number[], sectionIdx: number): GenItem {
  return {
    type: 'match',
    prompt: t.matchPrompt,
    options: [...terms, ...definitions],
    answer,
    explanation: '',
    sectionIdx,
    origin: 'source',
  };
}

/** An open answer graded by its rubric. */
export function long(prompt: string, rubric: RubricCriterion[], sectionIdx: number): GenItem {
  return { type: 'long', prompt, answer: null, explanation: '', sectionIdx, origin: 'generated', rubric };
}

/** Rubric criteria from pairs of criterion and weight. */
export function rubric(...pairs: [string, number][]): RubricCriterion[] {
  return pairs.map(([criterion, weight]) => ({ criterion, weight }));
}
