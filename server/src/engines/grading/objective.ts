/*
 * Grades an answer by comparing it with its stored key, and hands on as pending what a comparison
 * cannot settle. `gradeObjective` first turns away empty responses, then checks the shape of the
 * response for its type. Choice types end in `exact`, while list types compute a share from 0 to 1
 * that `shared` turns into a score and verdict.
 */
import { roundHalfUp } from '../round.ts';
import { normalizeText } from '../textproc/index.ts';
import { isEmptyResponse } from './emptyResponse.ts';
import type { GradeResult } from './types.ts';
import { DEFAULT_PASS, verdictFromScore } from './verdict.ts';

/**
 * These three are templates: each return spreads one into a new object, so a caller that changes
 * its result leaves later results untouched.
 */
const INVALID: GradeResult = { score: 0, verdict: 'not_evaluable', deterministic: true, detail: 'invalid_format' };
const EMPTY: GradeResult = { score: 0, verdict: 'insufficient', deterministic: true, detail: 'empty' };
const REASONED: GradeResult = { score: 0, verdict: 'pending', deterministic: false, detail: 'needs_reasoned_evaluation' };

const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(Number.isInteger);

function exact(right: boolean): GradeResult {
  return right ? { score: 1, verdict: 'demonstrated', deterministic: true } : { score: 0, verdict: 'misconception', deterministic: true };
}

/**
 * The verdict uses the unrounded share: 2/3 at a pass of 0.667 scores 0.667 yet does not reach the
 * mark.
 */
function shared(share: number, pass: number): GradeResult {
  return { score: roundHalfUp(share, 3), verdict: verdictFromScore(share, pass), deterministic: true };
}

/** Canonical forms of the texts among `accepted`, blank ones left out so they never match. */
function acceptedForms(accepted: unknown): Set<string> {
  const forms = new Set<string>();
  if (Array.isArray(accepted)) {
    for (const a of accepted) if (typeof a === 'string') forms.add(normalizeText(a));
  }
  forms.delete('');
  return forms;
}

/**
 * Both lists become sets, so repeats count once. Key 0, 1 with response 0, 2 gives (1 - 1) / 2 =
 * 0.
 */
function multiShare(key: number[], response: number[]): number {
  const correct = new Set(key);
  if (correct.size === 0) return 0;
  let hits = 0;
  let wrong = 0;
  for (const chosen of new Set(response)) {
    if (correct.has(chosen)) hits++;
    else wrong++;
  }
  return Math.max(0, (hits - wrong) / correct.size);
}

function fillShare(key: unknown[], response: unknown[]): number {
  if (key.length === 0) return 0;
  let right = 0;
  // Walking the key makes a missing blank wrong and ignores surplus answers.
  key.forEach((accepted, i) => {
    const given = response[i];
    if (typeof given === 'string' && acceptedForms(accepted).has(normalizeText(given))) right++;
  });
  return right / key.length;
}

function positionShare(key: number[], response: number[]): number {
  let same = 0;
  key.forEach((k, i) => {
    if (response[i] === k) same++;
  });
  // The lengths are equal and an empty response was turned away earlier, so the divisor is at
  // least 1.
  return same / key.length;
}

function shortKey(key: unknown): unknown {
  return key !== null && typeof key === 'object' && !Array.isArray(key) ? (key as { accepted?: unknown }).accepted : undefined;
}

/** Grades one item from its stored key and the learner's response (any JSON value). */
export function gradeObjective(type: string, key: unknown, response: unknown, pass = DEFAULT_PASS): GradeResult {
  // This must precede the type checks, or a missing answer would be reported as an invalid format.
  if (isEmptyResponse(response)) return { ...EMPTY };
  switch (type) {
    case 'tf':
      if (typeof response !== 'boolean') return { ...INVALID };
      return exact(typeof key === 'boolean' && response === key);
    case 'single':
    case 'graph':
      if (!Number.isInteger(response)) return { ...INVALID };
      return exact(response === key);
    case 'multi':
      if (!isIntList(key) || !isIntList(response)) return { ...INVALID };
      return shared(multiShare(key, response), pass);
    case 'fill':
      if (!Array.isArray(key) || !Array.isArray(response)) return { ...INVALID };
      return shared(fillShare(key, response), pass);
    case 'match':
    case 'order':
      if (!isIntList(key) || !isIntList(response) || key.length !== response.length) return { ...INVALID };
      if (type === 'order' && new Set(response).size !== response.length) return { ...INVALID };
      return shared(positionShare(key, response), pass);
    case 'short':
      if (typeof response !== 'string') return { ...INVALID };
      if (acceptedForms(shortKey(key)).has(normalizeText(response))) return { score: 1, verdict: 'demonstrated', deterministic: true };
      // A text that matches no accepted form may still be right, so it is left pending.
      return { ...REASONED };
    case 'long':
      return { ...REASONED };
    default:
      return { ...INVALID };
  }
}
