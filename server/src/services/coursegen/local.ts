/*
 * Turns a list of sections into a course held in memory. The sections are taken in groups: each
 * one becomes a reading step with check items, the definitions found across the group may add a
 * matching step, and an essay step follows. Section positions handed to the steps count in the
 * whole list, not in the group, hence the sums with `first`.
 */
import { findDefinitions } from '../../engines/textproc/index.ts';
import { UI, type Strings } from '../i18n/index.ts';
import { pick } from './pick.ts';
import { readItems } from './readItems.ts';
import { connectionStep, essayStep, glossaryStep, readStep, upperFirst } from './steps.ts';
import type { GenCourse, GenStep, GenUnit, Sec } from './types.ts';

const UNIT_SECTIONS = 3;
const GLOSSARY_MAX = 5;

/** The glossary step of unit u over the definitions of its sections, or null with fewer than two. */
function unitGlossary(t: Strings, u: number, secs: readonly Sec[], first: number): GenStep | null {
  const found = secs.flatMap((sec, i) => findDefinitions(sec.text).map((d) => ({ ...d, idx: first + i })));
  if (found.length < 2) return null;
  const chosen = found.slice(0, GLOSSARY_MAX);
  // Only the definitions are shuffled; terms keep their order, and `answer` gives for each term
  // the place of its definition among the shuffled ones. In unit 0 with five definitions the seed
  // 5 puts them in the order 2, 1, 0, 3, 4, so the answer is [2, 1, 0, 3, 4].
  const rights = pick(
    chosen.map((d, i) => ({ d, i })),
    chosen.length,
    u + 5,
  );
  return glossaryStep(t, [
    {
      type: 'match',
      prompt: t.matchPrompt,
      options: [...chosen.map((d) => d.term), ...rights.map((r) => upperFirst(r.d.definition))],
      answer: chosen.map((_, i) => rights.findIndex((r) => r.i === i)),
      explanation: '',
      sectionIdx: chosen[0]!.idx,
      origin: 'source',
    },
  ]);
}

/** A course built from the sections alone, deterministically: units of three sections. */
export function generateLocal(title: string, subject: string, secs: readonly Sec[], lang: string): GenCourse {
  const t = UI(lang);
  const units: GenUnit[] = [];
  for (let first = 0, u = 0; first < secs.length; first += UNIT_SECTIONS, u++) {
    const group = secs.slice(first, first + UNIT_SECTIONS);
    const steps = group.map((sec, i) => readStep(t, sec, first + i, readItems(sec, first + i, lang)));
    const glossary = unitGlossary(t, u, group, first);
    if (glossary) steps.push(glossary);
    steps.push(
      essayStep(t, u, t.essayPrompt(group.map((s) => s.heading).join(', ')), first, [
        { criterion: t.rubricAccuracy, weight: 0.4 },
        { criterion: t.rubricOwnWords, weight: 0.3 },
        { criterion: t.rubricExample, weight: 0.3 },
      ]),
    );
    units.push({ title: t.unitTitle(u + 1, group[0]!.heading), steps });
  }
  // Goes to the last unit, after its essay. An empty section list makes no units, and then no
  // connection step either.
  units.at(-1)?.steps.push(connectionStep(t));
  return {
    title,
    description: t.courseDesc(title, secs.length),
    objectives: [t.goalUnderstand(subject !== '' ? subject : title), t.goalExplain, t.goalConnect],
    expectedProducts: [t.productEssays, t.productConnection],
    units,
  };
}
