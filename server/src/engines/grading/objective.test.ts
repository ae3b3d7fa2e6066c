/*
 * Checks the grading of each item type from a stored key and a raw response, comparing the whole
 * result object. The rows cover right, wrong and partly right answers, responses of the wrong
 * shape, faulty keys and empty input. Together they fix which problems count against the learner
 * as a wrong answer and which are reported as not evaluable.
 */
import { describe, expect, it } from 'vitest';
import { gradeObjective } from './objective.ts';
import type { GradeResult } from './types.ts';

/**
 * These five results are the fixed outcomes shared by many rows; right and wrong carry no
 * `detail`, and strict comparison would notice one.
 */
const right: GradeResult = { score: 1, verdict: 'demonstrated', deterministic: true };
const wrong: GradeResult = { score: 0, verdict: 'misconception', deterministic: true };
const invalid: GradeResult = { score: 0, verdict: 'not_evaluable', deterministic: true, detail: 'invalid_format' };
const empty: GradeResult = { score: 0, verdict: 'insufficient', deterministic: true, detail: 'empty' };
/**
 * This is the only expected result that is not deterministic: the item stays pending until
 * something other than this function evaluates it.
 */
const reasoned: GradeResult = { score: 0, verdict: 'pending', deterministic: false, detail: 'needs_reasoned_evaluation' };
/**
 * Builds the expected result of a type with partial credit, where `score` is the rounded share and
 * so may differ slightly from the value the verdict was based on.
 */
const share = (score: number, verdict: GradeResult['verdict']): GradeResult => ({ score, verdict, deterministic: true });

describe('gradeObjective', () => {
  // In the multi rows a wrong choice cancels a right one: key 0, 1 with response 0, 1, 2 gives (2
  // - 1) / 2 = 0.5. The row at pass 0.667 expects partial, because the unrounded 0.6666… is below
  // the mark even though the score reads 0.667. A true/false key of the wrong type makes the
  // answer wrong, whereas a multi or fill key that is no list makes it not evaluable. A match may
  // name one partner twice, but an order with a repeated element is no valid order.
  it.each<[string, string, unknown, unknown, number | undefined, GradeResult]>([
    ['tf right', 'tf', true, true, undefined, right],
    ['tf false for false is an answer', 'tf', false, false, undefined, right],
    ['tf wrong', 'tf', true, false, undefined, wrong],
    ['tf given as text', 'tf', true, 'true', undefined, invalid],
    ['tf key that is no boolean never matches', 'tf', 'true', true, undefined, wrong],
    ['single right', 'single', 2, 2, undefined, right],
    ['single 0 is an answer', 'single', 2, 0, undefined, wrong],
    ['single 1.0 is the integer 1', 'single', 1, 1.0, undefined, right],
    ['single fraction', 'single', 1, 1.5, undefined, invalid],
    ['single index as text', 'single', 2, '2', undefined, invalid],
    ['graph right', 'graph', 0, 0, undefined, right],
    ['graph wrong', 'graph', 0, 3, undefined, wrong],
    ['multi one wrong cancels one right', 'multi', [0, 1], [0, 1, 2], undefined, share(0.5, 'partial')],
    ['multi index sent twice counts once', 'multi', [0, 1], [0, 0], undefined, share(0.5, 'partial')],
    ['multi only wrong options', 'multi', [0, 1], [2], undefined, share(0, 'misconception')],
    ['multi every option never passes', 'multi', [0], [0, 1, 2], undefined, share(0, 'misconception')],
    ['multi all right in any order', 'multi', [0, 1], [1, 0, 1], undefined, right],
    ['multi two of three', 'multi', [0, 1, 2], [0, 1], undefined, share(0.667, 'partial')],
    ['multi two of three at pass 0.6', 'multi', [0, 1, 2], [0, 1], 0.6, share(0.667, 'demonstrated')],
    ['multi verdict from the unrounded share', 'multi', [0, 1, 2], [0, 1], 0.667, share(0.667, 'partial')],
    ['multi empty key', 'multi', [], [0], undefined, share(0, 'misconception')],
    ['multi index as text', 'multi', [0], ['0'], undefined, invalid],
    ['multi key not a list', 'multi', 0, [0], undefined, invalid],
    ['fill case and blanks ignored', 'fill', [['independiente']], ['  Independiente '], undefined, right],
    ['fill upper case', 'fill', [['independiente']], ['INDEPENDIENTE'], undefined, right],
    ['fill accents ignored', 'fill', [['hipótesis']], ['hipotesis'], undefined, right],
    ['fill any accepted text', 'fill', [['EE. UU.', 'Estados Unidos']], ['estados  unidos'], undefined, right],
    ['fill missing blanks are wrong', 'fill', [['a'], ['b'], ['c']], ['A'], undefined, share(0.333, 'misconception')],
    ['fill non-text element is wrong', 'fill', [['1'], ['x']], [1, 'x'], undefined, share(0.5, 'partial')],
    ['fill one blank left empty', 'fill', [['a'], ['b']], ['', 'b'], undefined, share(0.5, 'partial')],
    ['fill punctuation never matches', 'fill', [['!!']], ['?'], undefined, share(0, 'misconception')],
    ['fill accepted list missing', 'fill', [null, ['b']], ['a', 'b'], undefined, share(0.5, 'partial')],
    ['fill response not a list', 'fill', [['a']], 'a', undefined, invalid],
    ['fill key not a list', 'fill', null, ['a'], undefined, invalid],
    ['match right', 'match', [1, 0, 2], [1, 0, 2], undefined, right],
    ['match may repeat a partner', 'match', [1, 0, 2], [1, 1, 2], undefined, share(0.667, 'partial')],
    ['match of another length', 'match', [1, 0, 2], [1, 0], undefined, invalid],
    ['order right', 'order', [2, 0, 1], [2, 0, 1], undefined, right],
    ['order one in place', 'order', [2, 0, 1], [2, 1, 0], undefined, share(0.333, 'misconception')],
    ['order element twice', 'order', [2, 0, 1], [2, 2, 1], undefined, invalid],
    ['order of another length', 'order', [2, 0, 1], [2, 0, 1, 3], undefined, invalid],
    ['short differs in accents, case and punctuation', 'short', { accepted: ['Fotosíntesis'] }, '¡FOTOSINTESIS!', undefined, right],
    ['short any other text', 'short', { accepted: ['Fotosíntesis'] }, 'la fotosíntesis', undefined, reasoned],
    ['short accepted not a list', 'short', { accepted: 'x' }, 'x', undefined, reasoned],
    ['short without key', 'short', null, 'x', undefined, reasoned],
    ['short blank accepted text never matches', 'short', { accepted: ['?'] }, '!', undefined, reasoned],
    ['short number response', 'short', { accepted: ['5'] }, 5, undefined, invalid],
    ['long waits', 'long', null, 'Un texto de respuesta.', undefined, reasoned],
    ['long empty', 'long', null, '  ', undefined, empty],
    ['tf missing', 'tf', true, null, undefined, empty],
    ['multi nothing chosen', 'multi', [0], [], undefined, empty],
    ['fill all blanks empty', 'fill', [['a'], ['b']], ['', ''], undefined, empty],
    ['unknown type', 'essay', null, 'x', undefined, invalid],
  ])('%s', (_name, type, key, response, pass, expected) => {
    // An undefined pass reaches the function as an omitted argument would, so those rows depend on
    // the default pass mark.
    expect(gradeObjective(type, key, response, pass)).toStrictEqual(expected);
  });
});
