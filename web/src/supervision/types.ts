// The supervision records as the server sends them; only the members the screens read.

export type {
  ReviewQueueItem,
  CourseStudent,
  StudentClosedWeek,
  StudentReviewRequest,
  StudentPause,
  StudentAcademicRecord,
} from '../../../server/src/answers.ts';
