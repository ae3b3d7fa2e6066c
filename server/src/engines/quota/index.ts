export { capacityIndex } from './capacity.ts';
export {
  QUOTA2_CONFIG,
  QUOTA_CONFIG,
  QUOTA_VERSION,
  type Quota2Config,
  type Quota2Decision,
  type Quota2ReasonKey,
  type QuotaDecision,
  type QuotaReasonKey,
} from './config.ts';
export { computeQuotaByCondition, type QuotaResult, type VersionedQuotaResult } from './quotaRule.ts';
export { trendState, type TrendState } from './trend.ts';
export { competenceShare, type WeekStats } from './weekStats.ts';
