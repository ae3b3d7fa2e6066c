/** The languages of the system: of its interface, its plans and courses, and the documents it reads. */
export const LANGS = ['es', 'en', 'he'] as const;
export type Lang = (typeof LANGS)[number];

/** Language levels at which AI texts explain. */
export const LEVELS = ['child', 'beginner', 'secondary', 'university', 'scientific', 'specialized'] as const;
export type Level = (typeof LEVELS)[number];
