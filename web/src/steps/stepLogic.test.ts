/*
 * Checks the rules that step widgets share, and the grouping of activities by course, by calling
 * the functions directly with no page or server. Many cases are table rows that pair an input with
 * its expected result, run one by one through `it.each`. Small factories build full records, so a
 * row states only the fields its rule depends on. No case changes shared data, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { groupByCourse } from './ActivitiesScreen';
import {
  feedbackKey,
  fillParts,
  isAnswered,
  isNeedsReview,
  questionPrompt,
  startingText,
  stepStatusTone,
  wordCount,
  type OpenActivity,
  type StepSubmission,
} from './stepLogic';

describe('answered values', () => {
  const holed: (string | undefined)[] = [];
  // Writing index 1 of an empty array makes its length 2 with no entry at index 0, a real hole.
  // `[undefined, 'b']` would only repeat the undefined-entry case below.
  holed[1] = 'b';
  // `false` and 0 must count as answers, since a learner can choose "false" or the first option; a
  // plain truthiness test would fail these rows.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['false', false, true],
    ['the index 0', 0, true],
    ['a text', 'x', true],
    ['an empty list', [], false],
    ['a list holding the empty text', [0, ''], false],
    ['a list with a missing entry', holed, false],
    ['a list with an undefined entry', ['a', undefined], false],
    ['a full list', ['a', 0], true],
  ])('%s', (_, value, answered) => {
    expect(isAnswered(value)).toBe(answered);
  });
});

describe('small rules', () => {
  it.each([
    ['available', 'info'],
    ['in_progress', 'warn'],
    ['needs_review', 'warn'],
    ['locked', 'neutral'],
    ['completed', 'neutral'],
  ])('status %s has tone %s', (status, tone) => {
    expect(stepStatusTone(status)).toBe(tone);
  });

  it('keeps a fill prompt inside its control and cuts it at runs of three or more underscores only', () => {
    expect(questionPrompt({ type: 'fill', prompt: 'a ___ b' })).toBe('');
    expect(questionPrompt({ type: 'single', prompt: 'a ___ b' })).toBe('a ___ b');
    // Two gaps give three texts. `a__b` has only two underscores, so it stays whole in the last
    // one.
    expect(fillParts('La ___ es la unidad; el _____ la rodea. a__b')).toEqual(['La ', ' es la unidad; el ', ' la rodea. a__b']);
    expect(fillParts('Sin huecos')).toEqual(['Sin huecos']);
  });

  it('counts runs of letters and digits in any script', () => {
    expect(wordCount('')).toBe(0);
    // The apostrophe, the hyphen and the double space all separate words: l, eau, est, elle, 42.
    expect(wordCount("l'eau  est-elle 42 ?")).toBe(5);
    expect(wordCount('שלום עולם, ñandú')).toBe(3);
  });

  // `too_short:40` matches by prefix, which drops the number, while `empty` must match exactly, so
  // `empty handed` stays an evaluator's own text.
  it.each<[string, string | null]>([
    ['too_short:40', 'fb.too_short'],
    ['copied_from_source', 'fb.copied_from_source'],
    ['duplicate_content', 'fb.duplicate_content'],
    ['repetitive', 'fb.repetitive'],
    ['empty', 'fb.empty'],
    ['self_assessed', 'fb.self_assessed'],
    ['Buen análisis, pero falta un ejemplo.', null],
    ['empty handed', null],
  ])('feedback %j reads as %s', (feedback, key) => {
    expect(feedbackKey(feedback)).toBe(key);
  });

  it('tells a record that needs review', () => {
    expect(isNeedsReview({ status: 'needs_review' })).toBe(true);
    expect(isNeedsReview({ status: 'pending_review' })).toBe(false);
    expect(isNeedsReview(null)).toBe(false);
  });
});

describe('the text a writing card starts from', () => {
  const sub = (status: string, content = 'mi texto'): StepSubmission => ({
    status,
    content,
    ai_verdict: null,
    ai_feedback: null,
    ai_criteria: null,
    teacher_verdict: null,
    teacher_feedback: null,
  });
  // The submission's status alone does not decide: `evaluated` brings the text back while the step
  // is in progress, but not once it is completed.
  it.each<[string, StepSubmission | null, string, string]>([
    ['no submission', null, 'available', ''],
    ['a draft', sub('draft'), 'in_progress', 'mi texto'],
    ['a graded hand-in that did not pass', sub('evaluated'), 'in_progress', 'mi texto'],
    ['a reviewed hand-in that did not pass', sub('reviewed'), 'in_progress', 'mi texto'],
    ['a hand-in that passed', sub('evaluated'), 'completed', ''],
    ['a hand-in waiting for a teacher', sub('submitted'), 'in_progress', ''],
  ])('%s', (_, submission, state, text) => {
    expect(startingText({ submission, state })).toBe(text);
  });
});

describe('activities by course', () => {
  const row = (stepId: string, courseId: string): OpenActivity => ({
    stepId,
    courseId,
    courseTitle: `C ${courseId}`,
    seq: 1,
    kind: 'quiz',
    title: stepId,
    status: 'available',
    lockReason: null,
    gradient: 1,
    points: 0,
  });
  it('groups in order of first appearance and keeps the rows in their order', () => {
    // Row `c` joins the group `x` opened by `a`, although `b` stands between them.
    const groups = groupByCourse([row('a', 'x'), row('b', 'y'), row('c', 'x')]);
    expect(groups.map((g) => [g.courseId, g.rows.map((r) => r.stepId)])).toEqual([
      ['x', ['a', 'c']],
      ['y', ['b']],
    ]);
    expect(groupByCourse([])).toEqual([]);
  });
});
