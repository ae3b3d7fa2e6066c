/** The texts that frame a course the server writes itself, in one language. */
export interface Strings {
  /**
   * A reserved word is allowed as a property name, so this is read as UI(lang).true.
   */
  true: string;
  false: string;
  /**
   * The methods return finished text with the argument already in place, so the caller has nothing
   * left to fill.
   */
  genDefine(term: string): string;
  genReview(heading: string): string;
  genMainIdea(heading: string): string;
  rubricMain: string;
  rubricOwnWords: string;
  rubricAccuracy: string;
  rubricExample: string;
  stepRead(heading: string): string;
  objRead: string;
  actRead: string;
  evRead: string;
  matchPrompt: string;
  stepGlossary: string;
  stepGlossaryText: string;
  objGlossary: string;
  actGlossary: string;
  evGlossary: string;
  stepEssay(unit: number): string;
  /**
   * One string, not a list: the caller joins the headings.
   */
  essayPrompt(headings: string): string;
  objEssay: string;
  actEssay: string;
  evEssay: string;
  unitTitle(unit: number, heading: string): string;
  stepConnection: string;
  connectionText: string;
  objConnection: string;
  actConnection: string;
  evConnection: string;
  /**
   * The count is the number of sections, written into the text as digits.
   */
  courseDesc(title: string, count: number): string;
  goalUnderstand(subject: string): string;
  goalExplain: string;
  goalConnect: string;
  productEssays: string;
  productConnection: string;
}
