// The step reads, typed by the server's own answer records.
import { useApiQuery } from '../data/queries';
import type { OpenActivity, StepView } from './stepLogic';

export const useStep = (id: string) => useApiQuery<StepView>(`/api/steps/${encodeURIComponent(id)}`);

/** The learner's open activities, which the activities list and the study room show. */
export const useOpenActivities = () => useApiQuery<OpenActivity[]>('/api/activities');
