// Supervision: a teacher's courses, students, weekly follow-up and review queue.
export { SupervisionScreen } from './SupervisionScreen';
export { SubmissionReviewCard } from './SubmissionReviewCard';
export { StudentAcademicPanel } from './StudentAcademicPanel';
export { reviewVerdicts } from './reviewForm';
