/*
 * Checks the two heading functions separately: whether a line passes as a heading, with or without
 * font sizes, and which level a line gets. Many rows come in pairs on either side of a limit, so
 * moving a limit by one breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { headingLevel, looksLikeHeading } from './headings.ts';

/**
 * Builds distinct upper-case words, such as "AAA BBB" for 2. Eleven words take 43 characters, well
 * under 70, so that row fails on the word count alone.
 */
const caps = (words: number) => Array.from({ length: words }, (_, i) => String.fromCharCode(65 + i).repeat(3)).join(' ');

describe('looksLikeHeading', () => {
  // With a body size of 10 the threshold is 12, which itself passes while 11.9 does not; a body
  // size of 0 counts as unknown. "Unit conversion" passes because the c after the space is in the
  // class of Roman digits. Hebrew has no letter case, so it equals its own upper-case form. The
  // last row is 10 + 101 = 111 characters, and the limit of 110 is tested before the keyword.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['Capítulo 3: Métodos', undefined, undefined, true],
    ['CAPÍTULO 3', undefined, undefined, true],
    ['PART IV', undefined, undefined, true],
    ['Unit conversion', undefined, undefined, true],
    ['lección 2 y repaso', undefined, undefined, true],
    ['Chapter: one', undefined, undefined, false],
    ['Partial results', undefined, undefined, false],
    ['2.1 Objetivos', undefined, undefined, true],
    ['2.1.3.4 Deep level', undefined, undefined, true],
    ['1) Introducción', undefined, undefined, true],
    ['1. Intro', undefined, undefined, true],
    ['2019 the company grew', undefined, undefined, false],
    ['2.1.3.4.5 Too deep', undefined, undefined, false],
    ['3 Ab', undefined, undefined, false],
    ['3 Abc', undefined, undefined, true],
    [`1 A${'b'.repeat(80)}`, undefined, undefined, true],
    [`1 A${'b'.repeat(81)}`, undefined, undefined, false],
    ['## Methods', undefined, undefined, true],
    ['#### x', undefined, undefined, true],
    ['##### Five', undefined, undefined, false],
    ['#hashtag', undefined, undefined, false],
    ['A plain body line', 14, 10, true],
    ['A plain body line', 12, 10, true],
    ['A plain body line', 11.9, 10, false],
    ['Ends with a stop.', 14, 10, false],
    ['Ends with a comma,', 14, 10, false],
    ['A plain body line', 14, 0, false],
    ['A plain body line', 14, undefined, false],
    ['INTRODUCTION', undefined, undefined, true],
    ['  RESULTADOS  ', undefined, undefined, true],
    ['INTRODUCTION.', undefined, undefined, false],
    ['RESULTADOS;', undefined, undefined, false],
    [caps(10), undefined, undefined, true],
    [caps(11), undefined, undefined, false],
    ['A'.repeat(70), undefined, undefined, true],
    ['A'.repeat(71), undefined, undefined, false],
    ['שלום עולם', undefined, undefined, true],
    ['12345', undefined, undefined, false],
    ['AB', undefined, undefined, false],
    [`Chapter 1 ${'x'.repeat(101)}`, undefined, undefined, false],
  ])('%j (size %s, body %s) → %s', (line, size, body, expected) => {
    expect(looksLikeHeading(line, size, body)).toBe(expected);
  });
});

describe('headingLevel', () => {
  // The level is read without asking whether the line is a heading, so plain lines get 1. Five
  // number signs match neither pattern and also give 1, whereas five digit groups are capped at 4.
  it.each([
    ['## Methods', 2],
    ['#### x', 4],
    ['##### x', 1],
    ['#NoSpace', 1],
    ['3.2.1 Sampling design', 3],
    ['1.2.3.4.5 X', 4],
    ['12. Foo', 1],
    ['2019 the company', 1],
    ['RESULTADOS', 1],
  ])('%j → %i', (line, expected) => {
    expect(headingLevel(line)).toBe(expected);
  });
});
