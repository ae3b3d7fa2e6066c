/*
 * Builds the draft actions of a study plan from texts, point rules and the learner's material,
 * without touching the database. Steps and concepts fill a whole draft themselves, while
 * connecting, writing and setup share one helper for the fields they have in common. The caller
 * decides the formula step and the priority, which pass through unchanged. In each draft,
 * `refType` later selects the evidence that proves the action and `dayKey` selects its suggested
 * weekday, so the two may differ from `kind`.
 */
import { roundHalfUp } from '../../engines/round.ts';
import { STEP_ACTIVITY, type StepKind } from '../learning/index.ts';
import type { ConceptRef, PlanRule, PlanStep, WeakConcept } from './planMaterial.ts';
import { fill } from '../../engines/textproc/index.ts';
import type { PlanTextKey } from './planTexts.ts';
import { STEP_TOOL, type Draft } from './planVocabulary.ts';

export type Texts = Readonly<Record<PlanTextKey, string>>;

/** A kind's own text under `prefix`, or the quiz's for a kind without one. */
function kindText(texts: Texts, prefix: 'step' | 'expected', kind: string): string {
  // The kind is a plain string, so the built key may not exist in the table; the cast below holds
  // only after the own-property check.
  const key = `${prefix}.${kind}`;
  return Object.hasOwn(texts, key) ? texts[key as PlanTextKey] : texts[`${prefix}.quiz`];
}

/** The instruction of a step or retake action for a step of `kind`. */
export function stepWhat(texts: Texts, kind: string, retake: boolean, title: string, course: string): string {
  // A retake has one text for all kinds of step, so `kind` matters only when `retake` is false.
  return fill(retake ? texts.retake : kindText(texts, 'step', kind), { title, course });
}

export function stepExpected(texts: Texts, kind: string): string {
  return kindText(texts, 'expected', kind);
}

/** What a step may earn through the points engine: reading at its table value, others scaled by gradient 1 to 10. */
export function stepEstimate(rules: ReadonlyMap<string, PlanRule>, kind: StepKind, gradient: number): number {
  // The factor runs from 0.8 at gradient 1 to 1.6 at gradient 10. A rule of 10 points gives 8 at
  // gradient 1, 11.56 rounded to 12 at gradient 5, and 16 at gradient 10. The gradient is not
  // clamped here, and an activity without a rule earns 0.
  const rule = rules.get(STEP_ACTIVITY[kind]);
  if (!rule) return 0;
  return kind === 'read' ? rule.points : roundHalfUp(rule.points * (0.8 + (0.8 * (gradient - 1)) / 9));
}

/**
 * `retake` changes the kind, the instruction and the day key. The tool, link, expected result,
 * points and reference still come from the step itself, so a retake is proved in the same way as a
 * step.
 */
export function stepDraft(
  texts: Texts,
  rules: ReadonlyMap<string, PlanRule>,
  step: PlanStep,
  formulaStep: number,
  priority: number,
  retake: boolean,
): Draft {
  // Gaps in the tables do not stop a draft: a kind without a tool gets the quiz, and an activity
  // without a rule gets the competency `comprehension` and 0 points.
  return {
    kind: retake ? 'retake' : 'step',
    formulaStep,
    title: step.title,
    what: stepWhat(texts, step.kind, retake, step.title, step.course.title),
    material: step.course.title,
    tool: Object.hasOwn(STEP_TOOL, step.kind) ? STEP_TOOL[step.kind] : 'quiz',
    link: `/step/${step.id}`,
    expected: stepExpected(texts, step.kind),
    verification: texts.verifyStep,
    competency: rules.get(STEP_ACTIVITY[step.kind])?.competency ?? 'comprehension',
    priority,
    refType: 'step',
    refId: step.id,
    points: stepEstimate(rules, step.kind, step.gradient),
    dayKey: retake ? 'retake' : step.kind,
  };
}

/**
 * The estimate is fixed at 0 points, and a concept without a course title shows the `noCourse`
 * text as its material.
 */
export function conceptDraft(texts: Texts, concept: WeakConcept, formulaStep: number, priority: number): Draft {
  // The term is encoded because a character such as `&` or `#` in it would otherwise cut the query
  // short. Without a section to read, the link goes to the glossary by concept id.
  return {
    kind: 'concept',
    formulaStep,
    title: concept.term,
    what: fill(texts.concept, { term: concept.term }),
    material: concept.courseTitle ?? texts.noCourse,
    tool: 'dictionary',
    link: concept.sectionId ? `/read/${concept.sectionId}?term=${encodeURIComponent(concept.term)}` : `/glossary?focus=${concept.id}`,
    expected: texts.conceptExpected,
    verification: texts.conceptVerify,
    competency: 'vocabulary',
    priority,
    refType: 'concept',
    refId: concept.id,
    points: 0,
    dayKey: 'concept',
  };
}

/**
 * What a tool action must state for itself; `toolDraft` supplies the other fields.
 */
type FixedDraft = Pick<
  Draft,
  'kind' | 'title' | 'what' | 'tool' | 'link' | 'expected' | 'verification' | 'competency' | 'refType' | 'dayKey'
>;

/**
 * `refId` is null because these actions point at no particular row: their evidence is looked up by
 * learner, and for connections and works also by week.
 */
function toolDraft(fixed: FixedDraft, formulaStep: number, priority: number): Draft {
  return { ...fixed, formulaStep, priority, material: '', refId: null, points: 0 };
}

/** The action to argue a connection: between the pair when there is one, else any two concepts. */
export function connectDraft(texts: Texts, pair: readonly [ConceptRef, ConceptRef] | null, formulaStep: number, priority: number): Draft {
  // The pair shapes only the instruction and the link. It is not stored in the draft, so arguing a
  // different connection in the plan's week proves the action too.
  return toolDraft(
    {
      kind: 'connect',
      title: texts['tool.network'],
      what: pair ? fill(texts.connect, { a: pair[0].term, b: pair[1].term }) : texts.connectAny,
      tool: 'network',
      link: pair ? `/map?a=${pair[0].id}&b=${pair[1].id}` : '/map',
      expected: texts.connectExpected,
      verification: texts.connectVerify,
      competency: 'reasoning',
      refType: 'connection',
      dayKey: 'connect',
    },
    formulaStep,
    priority,
  );
}

/**
 * The kind and day key are `scriptorium`, but the reference type must be `work`, the key under
 * which finished works are looked up as evidence.
 */
export function writeDraft(texts: Texts, formulaStep: number, priority: number): Draft {
  return toolDraft(
    {
      kind: 'scriptorium',
      title: texts['tool.scriptorium'],
      what: texts.write,
      tool: 'scriptorium',
      link: '/scriptorium',
      expected: texts.writeExpected,
      verification: texts.writeVerify,
      competency: 'production',
      refType: 'work',
      dayKey: 'scriptorium',
    },
    formulaStep,
    priority,
  );
}

/**
 * Its evidence is an enrolment as student of whatever date, so for a learner who already has one
 * this action is done at the next refresh.
 */
export function setupDraft(texts: Texts, formulaStep: number, priority: number): Draft {
  return toolDraft(
    {
      kind: 'setup',
      title: texts['tool.library'],
      what: texts.setup,
      tool: 'library',
      link: '/library',
      expected: texts.setupExpected,
      verification: texts.setupVerify,
      competency: 'comprehension',
      refType: 'setup',
      dayKey: 'setup',
    },
    formulaStep,
    priority,
  );
}
