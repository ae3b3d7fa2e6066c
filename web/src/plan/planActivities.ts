// The pending actions of the weekly plan, shared by the study screens through one short-lived load.
import { useMemo } from 'react';
import { apiGet } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { useQuery } from '../ui/useQuery';
import type { AcademicWeek, PlanActivity } from './types';

/** How long one load of the week serves every screen. */
export const PLAN_SHARE_MS = 15_000;

interface Slot {
  at: number;
  /** The account the load was made for: another account never sees it. */
  owner: string;
  result: Promise<PlanActivity[]>;
}

/** The one slot shared by every screen of the page. */
export const planActivitiesCache: { slot: Slot | null } = { slot: null };

/**
 * Forgets the shared load, so the next screen sees the plan as it now stands. Called after
 * anything that changes this account's plan.
 */
export function invalidatePlanActivities(): void {
  planActivitiesCache.slot = null;
}

/** The current plan's activities for `owner` (the signed-in account's id); never fails. */
export function loadPlanActivities(owner = ''): Promise<PlanActivity[]> {
  const slot = planActivitiesCache.slot;
  const now = Date.now();
  if (slot && slot.owner === owner && now - slot.at < PLAN_SHARE_MS && now >= slot.at) return slot.result;
  const result = apiGet<AcademicWeek>('/api/academic/week').then(
    (week) => (Array.isArray(week?.plan?.activities) ? week.plan.activities : []),
    () => [] as PlanActivity[],
  );
  planActivitiesCache.slot = { at: now, owner, result };
  return result;
}

/** This screen's pending plan actions that pass `filter`, and a test of whether a refId is among them. */
export function usePlanActivities(filter: (a: PlanActivity) => boolean): {
  acts: PlanActivity[];
  has: (refId: string | null | undefined) => boolean;
} {
  const { user } = useApp('user');
  const owner = user?.id ?? '';
  const q = useQuery(() => loadPlanActivities(owner), [owner]);
  // The filter is usually an inline closure; what it selects only changes with the data.
  const all = q.data;
  return useMemo(() => {
    const acts = (all ?? []).filter((a) => a.status === 'pending' && filter(a));
    const refs = new Set(acts.map((a) => a.refId).filter((r): r is string => typeof r === 'string' && r !== ''));
    return { acts, has: (refId) => typeof refId === 'string' && refId !== '' && refs.has(refId) };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [all]);
}
