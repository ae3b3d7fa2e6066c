// The records of the step routes and the small rules the step widgets share.
import type { Tone } from '../ui/tones';

import type { PublicItem, StepView } from '../../../server/src/answers.ts';
export type {
  ItemType,
  PublicItem,
  CriterionResult,
  StepSubmission,
  StepView,
  ItemFeedback,
  AttemptResult,
  SubmissionResult,
  OpenActivity,
} from '../../../server/src/answers.ts';

/** One item's answer while the learner works; a list may have holes (gaps never typed in). */
export type AnswerValue = boolean | number | string | (string | number | undefined)[] | null | undefined;

export const OPEN_KINDS: readonly string[] = ['essay', 'demo', 'project'];

/** The options of an item as texts; anything that is not a list has none. */
export function optionsOf(item: Pick<PublicItem, 'options'>): string[] {
  return Array.isArray(item.options) ? item.options.map((o) => (typeof o === 'string' ? o : String(o ?? ''))) : [];
}

/** A fill-in prompt cut at every run of three or more underscores: the texts around the gaps. */
export function fillParts(prompt: string): string[] {
  return prompt.split(/_{3,}/);
}

export function questionPrompt(item: Pick<PublicItem, 'type' | 'prompt'>): string {
  return item.type === 'fill' ? '' : item.prompt;
}

export function isAnswered(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false;
  if (Array.isArray(v)) {
    if (v.length === 0) return false;
    for (let i = 0; i < v.length; i++) {
      if (!(i in v) || v[i] === undefined || v[i] === '') return false;
    }
    return true;
  }
  return true;
}

export function isNeedsReview(r: { status?: unknown } | null | undefined): boolean {
  return r?.status === 'needs_review';
}

export function stepStatusTone(status: string): Tone {
  if (status === 'available') return 'info';
  if (status === 'in_progress' || status === 'needs_review') return 'warn';
  return 'neutral';
}

export const verdictTone = (verdict: string): Tone => (verdict === 'demonstrated' ? 'good' : verdict === 'pending' ? 'warn' : 'bad');

/** Match items hold their left-hand items first, then as many right-hand choices. */
export function matchSides(options: readonly string[]): { left: string[]; right: string[] } {
  const half = Math.floor(options.length / 2);
  return { left: options.slice(0, half), right: options.slice(half) };
}

/** A list answer with entry `index` set to `value`; entries before it that were never set stay holes. */
export function withEntry(list: AnswerValue, index: number, value: string | number | undefined): (string | number | undefined)[] {
  const next = Array.isArray(list) ? list.slice() : [];
  while (next.length <= index) next.length = index + 1;
  next[index] = value;
  return next;
}

/** Words are maximal runs of Unicode letters and digits. */
export function wordCount(text: string): number {
  return text.match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
}

/** The catalogue key of a feedback code, or null when the feedback is an evaluator's own text. */
export function feedbackKey(feedback: string): string | null {
  if (feedback.startsWith('too_short')) return 'fb.too_short';
  if (feedback.startsWith('copied')) return 'fb.copied_from_source';
  if (feedback === 'duplicate_content') return 'fb.duplicate_content';
  if (feedback === 'repetitive') return 'fb.repetitive';
  if (feedback === 'empty') return 'fb.empty';
  if (feedback === 'self_assessed') return 'fb.self_assessed';
  return null;
}

/**
 * The text an open step's writing card starts from: a draft's, or after a hand-in that did not
 * pass, the handed-in text, so a later visit does not open on an empty page.
 */
export function startingText(s: Pick<StepView, 'submission' | 'state'>): string {
  const sub = s.submission;
  if (!sub) return '';
  if (sub.status === 'draft') return sub.content ?? '';
  if (s.state !== 'completed' && (sub.status === 'evaluated' || sub.status === 'reviewed')) return sub.content ?? '';
  return '';
}
