/*
 * Holds the English texts for courses that the server writes itself. Fixed texts are plain
 * strings, while those that need a heading, a number or a subject are functions that hand a
 * template and its named values to fill. UI returns this object for codes that begin with "en" and
 * also for languages without a catalogue, so it doubles as the fallback. Its keys and parameters
 * are set by Strings and have to match those in es.ts.
 */
import { fill } from '../../engines/textproc/index.ts';
import type { Strings } from './strings.ts';

/**
 * Each caller of UI gets this same object, so a write would change the text for all of them;
 * frozen, it throws instead. The freeze is shallow, which is enough because the values are strings
 * and functions.
 */
export const en: Strings = Object.freeze({
  true: 'True',
  false: 'False',
  genDefine: (term: string) => fill('According to the text, what does "{term}" mean?', { term }),
  genReview: (heading: string) => fill('Review the section "{heading}" and try again.', { heading }),
  genMainIdea: (heading: string) => fill('Explain in your own words the main idea of "{heading}".', { heading }),
  rubricMain: 'Correctly identifies the main idea',
  rubricOwnWords: 'Uses own words, without copying the text',
  rubricAccuracy: 'Conceptually correct and faithful to the source',
  rubricExample: 'Offers a pertinent example or application',
  stepRead: (heading: string) => fill('Read and listen to the section "{heading}" and answer the check.', { heading }),
  objRead: 'Understand the content of the section.',
  actRead: 'Read (or listen to) the whole section and answer the check.',
  evRead: 'Recorded reading and passed check.',
  matchPrompt: 'Match each term with its definition.',
  stepGlossary: 'Unit vocabulary',
  stepGlossaryText: "Match the unit's key terms with their definitions.",
  objGlossary: 'Master the specialised vocabulary.',
  actGlossary: 'Match terms and definitions.',
  evGlossary: 'Correct matching of terms.',
  stepEssay: (unit: number) => fill('Own-words explanation · Unit {unit}', { unit }),
  // Takes the headings as one string, so a caller with several joins them first, as in "A, B".
  essayPrompt: (headings: string) =>
    fill('Explain in your own words the central ideas of: {headings}. Include at least one example of your own.', { headings }),
  objEssay: 'Explain and apply the concepts in your own words.',
  actEssay: 'Write and submit a short text.',
  evEssay: 'Text evaluated against the rubric.',
  // A heading that itself contains a placeholder is not filled again: unit 1 with the heading
  // {unit} gives "Unit 1: {unit}".
  unitTitle: (unit: number, heading: string) => fill('Unit {unit}: {heading}', { unit, heading }),
  stepConnection: 'Connect knowledge',
  connectionText:
    'Relate at least two concepts (from this or another course) and justify the relationship you find. You may also conclude, with reasons, that there is no relationship.',
  objConnection: 'Integrate knowledge across disciplines.',
  actConnection: 'Create and justify a connection in the Reasoning map.',
  evConnection: 'Argued connection with examples.',
  courseDesc: (title: string, count: number) =>
    fill('Course generated from "{title}" ({count} sections). The structure is a proposal that a teacher can edit.', { title, count }),
  goalUnderstand: (subject: string) => fill('Understand the core concepts of {subject}', { subject }),
  goalExplain: 'Explain the concepts in your own words',
  goalConnect: 'Relate what you learn to other knowledge',
  productEssays: 'Explanatory texts',
  productConnection: 'Argued connection between concepts',
});
