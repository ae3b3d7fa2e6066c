// The pending actions of the weekly plan, shared by the study screens through the week's one
// cached read: a write that changes the plan invalidates it by key.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { sharedWeekQuery } from './api';
import type { PlanActivity } from './types';

/** This screen's pending plan actions that pass `filter`, and a test of whether a refId is among them; a failed load gives none. */
export function usePlanActivities(filter: (a: PlanActivity) => boolean): {
  acts: PlanActivity[];
  has: (refId: string | null | undefined) => boolean;
} {
  const q = useQuery(sharedWeekQuery);
  const all = q.status === 'success' && Array.isArray(q.data?.plan?.activities) ? q.data.plan.activities : undefined;
  // The filter is usually an inline closure; what it selects only changes with the data.
  return useMemo(() => {
    const acts = (all ?? []).filter((a) => a.status === 'pending' && filter(a));
    const refs = new Set(acts.map((a) => a.refId).filter((r): r is string => typeof r === 'string' && r !== ''));
    return { acts, has: (refId) => typeof refId === 'string' && refId !== '' && refs.has(refId) };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [all]);
}
