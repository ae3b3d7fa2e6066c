/*
 * Makes the check items for one section from the definitions and mid-length sentences found in its
 * text. Up to three choice items come first, then true-or-false statements, and a long question is
 * added when fewer than two items came out, so the result is never empty. Shuffles are seeded from
 * the section's position, which keeps them repeatable.
 */
import { findDefinitions, splitSentences, wordCount, type Definition } from '../../engines/textproc/index.ts';
import { UI, type Strings } from '../i18n/index.ts';
import { pick } from './pick.ts';
import { upperFirst } from './steps.ts';
import type { GenItem, Sec } from './types.ts';

const DISTRACTOR_MAX = 160;

function defineItem(t: Strings, sec: Sec, p: number, defs: readonly Definition[], sentences: readonly string[], k: number): GenItem | null {
  const d = defs[k]!;
  const others = pick(
    defs.filter((e) => e.term !== d.term).map((e) => e.definition),
    2,
    p * 31 + k,
  );
  // A sentence that contains the definition would be a second right option, so it is left out.
  const extra = pick(
    sentences.filter((s) => !s.includes(d.definition)),
    3 - others.length,
    p * 17 + k,
  ).map((s) => s.slice(0, DISTRACTOR_MAX));
  // Other definitions stand first, so sentences only fill the places they leave open.
  const options = [...others, ...extra].slice(0, 2);
  if (options.length === 0) return null;
  // The divisor counts the right option too: with two distractors, p = 1 and k = 2 give 0; with
  // one, they give 1.
  const at = (p + k) % (options.length + 1);
  options.splice(at, 0, d.definition);
  return {
    type: 'single',
    prompt: t.genDefine(d.term),
    options: options.map(upperFirst),
    answer: at,
    explanation: t.genReview(sec.heading),
    sectionIdx: p,
    origin: 'source',
  };
}

/** The check items of the read step of section `sec` at position p of the course's section list. */
export function readItems(sec: Sec, p: number, lang: string): GenItem[] {
  const t = UI(lang);
  const defs = findDefinitions(sec.text);
  const sentences = splitSentences(sec.text).filter((s) => {
    const n = wordCount(s);
    return n >= 8 && n <= 40;
  });
  const items: GenItem[] = [];
  for (let k = 0; k < Math.min(3, defs.length); k++) {
    const item = defineItem(t, sec, p, defs, sentences, k);
    if (item) items.push(item);
  }
  const tf = (prompt: string, answer: boolean, origin: GenItem['origin']): GenItem => ({
    type: 'tf',
    prompt,
    options: [t.true, t.false],
    answer,
    explanation: t.genReview(sec.heading),
    sectionIdx: p,
    origin,
  });
  const [d1, d2] = defs;
  if (d1 && d2) {
    items.push(tf(`${d1.term}: ${d1.definition}.`, true, 'source'), tf(`${d1.term}: ${d2.definition}.`, false, 'generated'));
  } else if (sentences.length > 0) {
    // Reached with fewer than two definitions: the first fitting sentence is quoted as a true
    // statement.
    items.push(tf(sentences[0]!, true, 'source'));
  }
  if (items.length < 2) {
    items.push({
      type: 'long',
      prompt: t.genMainIdea(sec.heading),
      answer: null,
      explanation: '',
      sectionIdx: p,
      origin: 'generated',
      rubric: [
        { criterion: t.rubricMain, weight: 0.5 },
        { criterion: t.rubricOwnWords, weight: 0.5 },
      ],
    });
  }
  return items;
}
