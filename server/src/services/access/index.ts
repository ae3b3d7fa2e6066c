// Every rule of who may see or act on what. An institution administrator is `admin` of the
// courses of their own institution (`courseAccess`: they manage them), yet supervises a learner's
// weeks only through a course relation like anyone else (`canSuperviseStudent`): a learner's
// weekly record is personal, and the institution alone does not make its administrator that
// learner's teacher.
export { assertSupervises, canSupervise, courseAccess, type CourseAccess, type CourseRole } from './courseAccess.ts';
export { canSuperviseStudent } from './studentSupervision.ts';
export { ownDoc, visibleSection, visibleSectionWords } from './document.ts';
export { teachesCourse } from './teaching.ts';
export { mayEnroll, type EnrollmentRole } from './enrollment.ts';
