/** The life of a submission: a draft, handed in and waiting, evaluated automatically or by oneself, reviewed by a teacher. */
export type SubmissionStatus = 'draft' | 'submitted' | 'evaluated' | 'reviewed';

/** Who gave an attempt row its verdict. */
export type Evaluator = 'deterministic' | 'ai' | 'pending' | 'self';

/** The learner's interface language and language level, in which the AI addresses the learner. */
export interface LearnContext {
  lang: string;
  level: string;
}
