import type { Strings } from '../i18n/index.ts';
import type { GenItem, GenStep, RubricCriterion, Sec } from './types.ts';

/** The text with its first character in upper case. */
export function upperFirst(text: string): string {
  const [first = ''] = text;
  return first.toUpperCase() + text.slice(first.length);
}

export function readStep(t: Strings, sec: Sec, idx: number, items: GenItem[]): GenStep {
  return {
    kind: 'read',
    title: sec.heading,
    instruction: t.stepRead(sec.heading),
    objective: t.objRead,
    action: t.actRead,
    evidence: t.evRead,
    sectionIdx: idx,
    gradient: 1,
    origin: 'source',
    passRatio: 0.7,
    items,
  };
}

/** The step that closes unit u (from 0): one long answer to the prompt, graded by the rubric. */
export function essayStep(t: Strings, u: number, prompt: string, sectionIdx: number, rubric: RubricCriterion[]): GenStep {
  return {
    kind: 'essay',
    title: t.stepEssay(u + 1),
    instruction: prompt,
    objective: t.objEssay,
    action: t.actEssay,
    evidence: t.evEssay,
    sectionIdx,
    gradient: 3,
    origin: 'generated',
    passRatio: 0.7,
    items: [{ type: 'long', prompt, answer: null, explanation: '', sectionIdx, origin: 'generated', rubric }],
  };
}

/** The vocabulary step of a unit over the given matching items. */
export function glossaryStep(t: Strings, items: GenItem[]): GenStep {
  return {
    kind: 'glossary',
    title: t.stepGlossary,
    instruction: t.stepGlossaryText,
    objective: t.objGlossary,
    action: t.actGlossary,
    evidence: t.evGlossary,
    sectionIdx: null,
    gradient: 2,
    origin: 'source',
    passRatio: 0.7,
    items,
  };
}

/** The step that ends a course. */
export function connectionStep(t: Strings): GenStep {
  return {
    kind: 'connection',
    title: t.stepConnection,
    instruction: t.connectionText,
    objective: t.objConnection,
    action: t.actConnection,
    evidence: t.evConnection,
    sectionIdx: null,
    gradient: 8,
    origin: 'generated',
    passRatio: 1,
    items: [],
  };
}
