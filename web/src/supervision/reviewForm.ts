// The review form's starting values and the body it sends.
import { roundHalfUp } from '../plan/planFormat';

/** The verdicts a teacher may give, in the order offered. */
export const reviewVerdicts = ['demonstrated', 'partial', 'misconception', 'insufficient', 'not_evaluable'] as const;
export type ReviewVerdict = (typeof reviewVerdicts)[number];

export interface ReviewForm {
  /** Empty until the teacher picks one: an unassessed piece of work gets no verdict by default. */
  verdict: ReviewVerdict | '';
  score: string;
  feedback: string;
}

function asVerdict(v: string | null | undefined): ReviewVerdict | '' {
  return reviewVerdicts.find((r) => r === v) ?? '';
}

export function initialReviewForm(item: { aiVerdict: string | null; aiScore: number | null }): ReviewForm {
  const score = typeof item.aiScore === 'number' && Number.isFinite(item.aiScore) ? String(roundHalfUp(item.aiScore * 100)) : '80';
  return { verdict: asVerdict(item.aiVerdict), score, feedback: '' };
}

/** What the review route receives; an empty or unreadable score counts as 0. */
export function reviewBody(form: ReviewForm & { verdict: ReviewVerdict }): { verdict: ReviewVerdict; score: number; feedback: string } {
  const n = Number(form.score.trim() === '' ? 0 : form.score);
  return { verdict: form.verdict, score: (Number.isFinite(n) ? n : 0) / 100, feedback: form.feedback };
}

/** The address to enrol, as stored: a pasted address often carries blanks or capitals. */
export function enrollEmail(text: string): string {
  return text.trim().toLowerCase();
}
