export { courseLanguage } from './courseLanguage.ts';
export { DEMO_DOCS, LICENSE, MEM_EN, MEM_ES, SCI_EN, SCI_ES, type DemoDoc } from './documents.ts';
export { enrollDemo } from './enroll.ts';
export { DEMO_OWNER_EMAIL, ensureDemo } from './ensure.ts';
export { memCourse } from './memCourse.ts';
export { sciCourse } from './sciCourse.ts';
