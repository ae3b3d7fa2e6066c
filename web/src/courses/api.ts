// The course reads and writes, typed by the server's own answer records.
import { apiPatch } from '../api/apiClient';
import { useApiQuery, useInvalidate } from '../data/queries';
import type { CourseDetail, CourseSummary } from '../../../server/src/answers.ts';

export type {
  CourseDetail,
  CourseSource,
  CourseStepEntry,
  CourseSummary,
  CourseUnit,
  MasteryItem,
  StepStatus,
} from '../../../server/src/answers.ts';

export const courseKeys = { all: ['courses'] } as const;

const coursePath = (id: string) => `/api/courses/${encodeURIComponent(id)}`;

/** Every course of the signed-in account, with its progress. */
export const useCourses = () => useApiQuery<CourseSummary[]>('/api/courses');

/** One course with the account's step states. */
export const useCourse = (id: string | undefined) => useApiQuery<CourseDetail>(coursePath(id ?? ''));

/** Approves a draft course; every course read loads again. */
export function useApproveCourse(): (id: string) => Promise<void> {
  const invalidate = useInvalidate();
  return async (id) => {
    await apiPatch(coursePath(id), { status: 'approved' });
    await invalidate(courseKeys.all);
  };
}
