export { aiToLocalShape } from './aiShape.ts';
export { buildCourse, type BuildArgs, type BuiltCourse } from './build.ts';
export { generateLocal } from './local.ts';
export { persistCourse, type PersistOptions } from './persist.ts';
export { pick } from './pick.ts';
export { readItems } from './readItems.ts';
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
