// The supervision reads, typed by the server's own answer records.
import { apiGet } from '../api/apiClient';
import { useApiQuery, useServerQuery } from '../data/queries';
import type { CourseStudent, ReviewQueueItem, StudentAcademicRecord } from './types';

export const useReviewQueue = () => useApiQuery<ReviewQueueItem[]>('/api/teacher/queue');

/** The students of a course; none without a course. */
export const useCourseStudents = (courseId: string | undefined) =>
  useServerQuery(['teacher', 'courses', courseId ?? '', 'students'], (signal) =>
    courseId
      ? apiGet<CourseStudent[]>(`/api/teacher/courses/${encodeURIComponent(courseId)}/students`, { signal })
      : Promise.resolve([] as CourseStudent[]),
  );

export const useStudentRecord = (path: string) => useApiQuery<StudentAcademicRecord>(path);
