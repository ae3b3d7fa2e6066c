export { CourseListScreen } from './CourseListScreen';
export { CourseScreen } from './CourseScreen';
export * from './courseLogic';
