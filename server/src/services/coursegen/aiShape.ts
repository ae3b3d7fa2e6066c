/*
 * Turns the AI designer's answer into the same course shape that the local generator yields, so
 * either can be stored alike. Each listed section position becomes a read step, the unit's essay
 * follows, and the last unit also gets the connection step. Questions without a usable key are
 * dropped, and a position left with none takes the section's own check items.
 */
import type { AiCourseDesign, AiQuestion } from '../../ai/tasks/index.ts';
import { UI, type Strings } from '../i18n/index.ts';
import { readItems } from './readItems.ts';
import { connectionStep, essayStep, readStep } from './steps.ts';
import type { GenCourse, GenItem, GenUnit, Sec } from './types.ts';

// A key that points at no option could never be matched by a learner: such a question is dropped.
function answerable(q: AiQuestion): boolean {
  // A fraction such as 0.5 would pass the range check below and yet index no option.
  if (!Number.isInteger(q.answerIndex)) return false;
  // The options of a tf question are not looked at, because itemOf replaces them with the
  // language's own two labels.
  if (q.type === 'tf') return q.answerIndex === 0 || q.answerIndex === 1;
  return q.type === 'single' && Array.isArray(q.options) && q.answerIndex >= 0 && q.answerIndex < q.options.length;
}

function itemOf(t: Strings, q: AiQuestion, sec: Sec, si: number): GenItem {
  const tf = q.type === 'tf';
  // A tf key is stored as a boolean, so index 0 becomes true and 1 becomes false; a single key
  // stays an index.
  return {
    type: tf ? 'tf' : 'single',
    prompt: q.prompt,
    options: tf ? [t.true, t.false] : q.options,
    answer: tf ? q.answerIndex === 0 : q.answerIndex,
    explanation: q.explanation !== '' ? q.explanation : t.genReview(sec.heading),
    sectionIdx: si,
    origin: q.fromSource === true ? 'source' : 'generated',
  };
}

/** A `GenCourse` from the AI designer's answer; a design without units fails. */
export function aiToLocalShape(design: AiCourseDesign, secs: readonly Sec[], lang: string): GenCourse {
  if (!Array.isArray(design.units) || design.units.length === 0) throw new Error('the AI course design has no units');
  const t = UI(lang);
  const units: GenUnit[] = design.units.map((unit, u) => {
    const steps = unit.sectionIdxs.map((si) => {
      const sec = secs[si]!;
      const items = unit.quiz.filter((q) => q.sectionIdx === si && answerable(q)).map((q) => itemOf(t, q, sec, si));
      return readStep(t, sec, si, items.length > 0 ? items : readItems(sec, si, lang));
    });
    const rubric = unit.essay.rubric.map((r) => ({ criterion: r.criterion, weight: r.weight }));
    // A unit without positions ties its essay to section 0.
    steps.push(essayStep(t, u, unit.essay.prompt, unit.sectionIdxs[0] ?? 0, rubric));
    return { title: unit.title, steps };
  });
  // The assertion holds because an empty unit list was refused above.
  units.at(-1)!.steps.push(connectionStep(t));
  return {
    title: design.title,
    description: design.description,
    objectives: design.objectives,
    expectedProducts: design.expectedProducts,
    units,
  };
}
