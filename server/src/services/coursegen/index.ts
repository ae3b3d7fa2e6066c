export { persistCourse, type PersistOptions } from './persist.ts';
export {
  STEP_KINDS,
  type StepKind,
  type ContentOrigin,
  type CourseGenerator,
  type CourseOwner,
  type GenCourse,
  type GenItem,
  type GenStep,
  type GenUnit,
  type RubricCriterion,
  type Sec,
} from './types.ts';
