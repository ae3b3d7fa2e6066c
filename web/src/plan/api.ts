// The academic week's reads and the key every write that changes the plan invalidates.
import { apiGet } from '../api/apiClient';
import { useServerQuery } from '../data/queries';
import type { AcademicWeek, ClosedWeek } from './types';

/** Every read of the academic week, its plan and its history. */
export const planKeys = { all: ['academic'], week: ['academic', 'week'], history: ['academic', 'history'] } as const;

/** How long one load of the week serves the screens that only show its pending actions. */
export const PLAN_SHARE_MS = 15_000;

export const loadWeek = (signal?: AbortSignal) => apiGet<AcademicWeek>('/api/academic/week', { signal });

/** The week as the plan screens show it: loaded afresh on every opening. */
export const useAcademicWeek = () => useServerQuery(planKeys.week, loadWeek);

export const useWeekHistory = () => useServerQuery(planKeys.history, (signal) => apiGet<ClosedWeek[]>('/api/academic/history', { signal }));

/** The shared read of the week behind `usePlanActivities`. */
export const sharedWeekQuery = {
  queryKey: planKeys.week,
  queryFn: ({ signal }: { signal?: AbortSignal }) => loadWeek(signal),
  staleTime: PLAN_SHARE_MS,
};
