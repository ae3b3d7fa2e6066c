export type { AiKeyStatus, TutorMessage, TutorAnswer, GlossaryEntry } from '../../../server/src/answers.ts';

export type { CourseSummary, NarrationStatus } from '../../../server/src/answers.ts';
