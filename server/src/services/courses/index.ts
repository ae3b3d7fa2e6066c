export { createCourse, type NewCourse } from './create.ts';
export { editCourse, editStep, enrollInCourse, supervisedStep, type CourseChanges, type StepChanges } from './edit.ts';
export { myCourses, STEP_COUNTS, type MyCourse } from './list.ts';
export { courseView, type CourseView, type CourseViewStep } from './view.ts';
