/** A catalogue key with the values of its placeholders; the client renders the text. */
export interface Reason {
  code: string;
  params?: Record<string, number | string>;
}

/** The placeholders each classifier reason carries. */
interface ConditionReasonParams {
  'cond.r.noData': undefined;
  'cond.r.pause': undefined;
  'cond.r.noEvidence': undefined;
  'cond.r.reentry': undefined;
  'cond.r.firstWeek': undefined;
  'cond.r.buildingBaseline': { n: number };
  'cond.r.smallBase': { min: number };
  'cond.r.shortHistory': undefined;
  'cond.r.dropHarder': { pct: number; d: number; dm: number };
  'cond.r.sharpDrop': { pct: number; med: number };
  'cond.r.notConfirmed': undefined;
  'cond.r.moderateDrop': { pct: number; med: number };
  'cond.r.qualityFell': { q: number; qm: number };
  'cond.r.lowQuality': { q: number };
  'cond.r.lowRetention': { r: number };
  'cond.r.consolidated': { n: number };
  'cond.r.strongGrowth': { pct: number };
  'cond.r.growthUnbacked': { pct: number };
  'cond.r.stagnant': { n: number };
  'cond.r.growth': { pct: number };
  'cond.r.stable': { pct: number };
  'cond.r.fewEvidence': { n: number };
}

export type ConditionReasonCode = keyof ConditionReasonParams;

type ReasonArgs<C extends ConditionReasonCode> = ConditionReasonParams[C] extends undefined
  ? [code: C]
  : [code: C, params: ConditionReasonParams[C]];

/** Builds a classifier reason; one without placeholders has no `params` member at all. */
export function reason<C extends ConditionReasonCode>(...[code, params]: ReasonArgs<C>): Reason {
  return params === undefined ? { code } : { code, params: { ...params } };
}
