/**
 * Names the conditions a verdict can carry as literal lists from which the union types are
 * derived, so a name added to either list fails type checking until `FORMULA_STEPS` has a count
 * for it.
 */
export const CONDITIONS = ['start', 'recovery', 'readjust', 'steady', 'acceleration', 'consolidated'] as const;
export const SPECIAL_STATES = ['insufficient_data', 'justified_pause'] as const;

export type OrdinaryCondition = (typeof CONDITIONS)[number];
export type SpecialState = (typeof SPECIAL_STATES)[number];
export type Condition = OrdinaryCondition | SpecialState;

/** Steps of each condition's improvement formula, shown by the client under `formula.<condition>.<n>`. */
export const FORMULA_STEPS: Readonly<Record<Condition, number>> = Object.freeze({
  start: 7,
  recovery: 8,
  readjust: 8,
  steady: 7,
  acceleration: 7,
  consolidated: 8,
  insufficient_data: 3,
  justified_pause: 3,
});
