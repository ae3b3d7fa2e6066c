/*
 * Turns a learner's condition into an ordered list of proposed actions. `buildActivities` loads
 * the courses and steps, wraps them in a `Picks` object and hands it to the recipe of the
 * condition, which calls its methods in sequence. Those methods share the draft list, the set of
 * used steps and the running sum of points, so the order of calls in a recipe decides both what is
 * chosen and how much room a later fill has.
 */
import type { DB } from '../../db/index.ts';
import type { Condition } from '../../engines/conditions/index.ts';
import type { StepKind } from '../learning/index.ts';
import { conceptDraft, connectDraft, setupDraft, stepDraft, writeDraft, type Texts } from './planDrafts.ts';
import { connectPair, courseSteps, pointsRules, studentCourses, weakConcepts, type PlanCourse, type PlanStep } from './planMaterial.ts';
import { planTexts } from './planTexts.ts';
import type { Draft } from './planVocabulary.ts';

/** What a recipe picks from, and the gate every pick goes through. */
interface Picks {
  courses: PlanCourse[];
  review: PlanStep[];
  available: PlanStep[];
  byGradient: PlanStep[];
  deepest: PlanStep | undefined;
  firstRetention: PlanStep | undefined;
  /** Adds a step once per plan (as `step` or `retake`); a step already used is skipped. */
  step(s: PlanStep | undefined, formulaStep: number, priority: number, retake?: boolean): void;
  /** Adds steps of `list` while the points still missing and the plan's size allow. */
  fill(formulaStep: number, priority: number, cap: number, list?: PlanStep[]): void;
  /**
   * Concepts, connections and works go straight into the list. They take up room under the cap of
   * a later fill but add nothing to its sum of points.
   */
  concepts(n: number, formulaStep: number, priority: number): void;
  connect(formulaStep: number, priority: number): void;
  write(formulaStep: number, priority: number): void;
  /**
   * The first available step of one of these kinds that the plan has not used yet.
   */
  unused(kinds: readonly StepKind[]): PlanStep | undefined;
}

const retakes = (p: Picks, n: number, formulaStep: number, priority: number) => {
  for (const s of p.review.slice(0, n)) p.step(s, formulaStep, priority, true);
};

function startRecipe(p: Picks): void {
  for (const course of p.courses.slice(0, 2))
    p.step(
      p.available.find((s) => s.course.id === course.id),
      6,
      1,
    );
  // Looked up after the course picks, so a quiz already taken as a first step is passed over in
  // favour of the next check.
  p.step(p.unused(['quiz', 'glossary', 'read']), 3, 1);
  p.concepts(2, 4, 2);
  p.fill(5, 2, 6, p.byGradient);
}

/** Each condition's actions, in the order they are added. */
const RECIPES: Readonly<Record<Condition, (p: Picks) => void>> = {
  start: startRecipe,
  insufficient_data: startRecipe,
  recovery: (p) => {
    retakes(p, 3, 1, 1);
    p.concepts(2, 2, 1);
    p.fill(6, 2, 6, p.byGradient);
    // Comes after the fill and is not bound by its cap, so the plan can reach seven.
    p.step(p.firstRetention, 7, 2);
  },
  readjust: (p) => {
    retakes(p, 2, 2, 1);
    p.step(p.unused(['quiz', 'glossary', 'retention']), 6, 1);
    p.concepts(2, 3, 2);
    p.fill(8, 2, 7);
  },
  steady: (p) => {
    retakes(p, 1, 4, 1);
    // If the fill already took the retention step, the next line adds nothing and the step keeps
    // formula step 6.
    p.fill(6, 1, 8);
    p.step(p.firstRetention, 5, 2);
    p.concepts(1, 4, 3);
  },
  acceleration: (p) => {
    retakes(p, 1, 3, 1);
    p.step(p.firstRetention, 4, 1);
    p.step(p.deepest, 6, 2);
    p.fill(2, 1, 8);
    p.connect(5, 3);
  },
  consolidated: (p) => {
    p.step(p.firstRetention, 2, 1);
    const products: readonly string[] = ['essay', 'demo', 'project', 'exam'];
    for (const s of p.available.filter((s) => products.includes(s.kind)).slice(0, 2)) p.step(s, 3, 1);
    p.connect(4, 2);
    p.write(5, 2);
    p.fill(8, 2, 8);
  },
  justified_pause: (p) => {
    if (p.review.length > 0) retakes(p, 1, 2, 3);
    else p.step(p.byGradient[0], 2, 3);
  },
};

/**
 * The proposed actions for a learner's week under `condition`, from the learner's courses,
 * weak concepts and knowledge network as they are now; `remaining` bounds the fills. Writes nothing.
 */
export function buildActivities(db: DB, userId: string, condition: Condition, remaining: number, lang: string): Draft[] {
  const texts: Texts = planTexts(lang);
  const courses = studentCourses(db, userId);
  // Recipes assume at least one course as a student; without one, the setup action is the whole
  // plan.
  if (courses.length === 0) return [setupDraft(texts, 2, 1)];

  const rules = pointsRules(db);
  const steps = courseSteps(db, userId, courses);
  const available = steps.filter((s) => s.status === 'available');
  // The strict comparison keeps the first step among equals.
  const deepest = available.reduce<PlanStep | undefined>((best, s) => (!best || s.gradient > best.gradient ? s : best), undefined);
  const list: Draft[] = [];
  const used = new Set<string>();
  // Estimated points of the steps added so far, retakes included; fills compare it with
  // `remaining`.
  let sum = 0;

  // The step lists are fixed here and not updated as steps are used, so `step` and `unused`
  // consult `used`. `byGradient` breaks ties by original position and sorts a copy, which leaves
  // the course order of `available` intact.
  const picks: Picks = {
    courses,
    review: steps.filter((s) => s.status === 'needs_review' || s.status === 'in_progress'),
    available,
    byGradient: available
      .map((s, i) => ({ s, i }))
      .sort((a, b) => a.s.gradient - b.s.gradient || a.i - b.i)
      .map((x) => x.s),
    deepest,
    firstRetention: available.find((s) => s.kind === 'retention'),
    step(s, formulaStep, priority, retake = false) {
      if (!s || used.has(s.id)) return;
      used.add(s.id);
      const draft = stepDraft(texts, rules, s, formulaStep, priority, retake);
      sum += draft.points;
      list.push(draft);
    },
    fill(formulaStep, priority, cap, from = available) {
      for (const s of from) {
        // Tested before each step, so the last one may pass `remaining`: with 100 missing, 32 and
        // then 120 are both added. A step already used takes up no room.
        if (sum >= remaining || list.length >= cap) return;
        picks.step(s, formulaStep, priority);
      }
    },
    concepts(n, formulaStep, priority) {
      for (const k of weakConcepts(db, userId, n)) list.push(conceptDraft(texts, k, formulaStep, priority));
    },
    connect(formulaStep, priority) {
      list.push(connectDraft(texts, connectPair(db, userId), formulaStep, priority));
    },
    write(formulaStep, priority) {
      list.push(writeDraft(texts, formulaStep, priority));
    },
    unused: (kinds) => available.find((s) => !used.has(s.id) && (kinds as readonly string[]).includes(s.kind)),
  };
  // A condition that is not a key of its own in the table falls back to the start recipe; `hasOwn`
  // keeps inherited names such as `toString` from matching.
  (Object.hasOwn(RECIPES, condition) ? RECIPES[condition] : startRecipe)(picks);
  return list;
}
