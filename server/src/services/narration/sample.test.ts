/*
 * Pins the shape of the built-in sample text, so that an edit to its wording or paragraph breaks
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { NAR001_TEXT, NAR001_TITLE } from './sample.ts';

describe('the narration sample', () => {
  it('has the lengths and paragraphs that the sample routes rely on', () => {
    expect(NAR001_TITLE).toHaveLength(61);
    expect(NAR001_TEXT).toHaveLength(1857);
    const paragraphs = NAR001_TEXT.split('\n\n');
    expect(paragraphs).toHaveLength(10);
    expect(paragraphs.every((p) => p.trim() === p && p !== '' && !p.includes('\n'))).toBe(true);
    // This first paragraph is what `narrateSample` speaks; the cut is at the first line break.
    expect(NAR001_TEXT.slice(0, NAR001_TEXT.indexOf('\n'))).toHaveLength(212);
  });

  it('writes its figures in words and is stored in composed form', () => {
    expect(NAR001_TEXT).not.toMatch(/\d/);
    expect(NAR001_TEXT.normalize('NFC')).toBe(NAR001_TEXT);
  });
});
