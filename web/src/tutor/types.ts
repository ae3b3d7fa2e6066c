export type { AiKeyStatus, TutorMessage, TutorAnswer, GlossaryEntry } from '../../../server/src/api/answers.ts';

export type { CourseSummary, NarrationStatus } from '../../../server/src/api/answers.ts';
