/*
 * Checks the toolbar edits as pure text changes, writing the selection and the resulting caret
 * into the strings as bars. `run` turns a marked string into offsets, applies one button and marks
 * the caret in the result, so each case reads as before and after.
 */
import { describe, expect, it } from 'vitest';
import { applyFormat, footnoteDefinition, nextFootnote, type FormatName } from './formatting';

// "|" marks the selection (one bar: a caret) before, and the caret after.
function run(name: FormatName, marked: string): string {
  const start = marked.indexOf('|');
  const last = marked.lastIndexOf('|');
  // The second bar's offset counts the first bar, which is removed before the call. In "a |word|
  // b" the bars stand at 2 and 7, so the selection is 2 to 6.
  const end = last === start ? start : last - 1;
  const r = applyFormat(name, marked.replaceAll('|', ''), start, end);
  return r.text.slice(0, r.caret) + '|' + r.text.slice(r.caret);
}

describe('formatting buttons', () => {
  it.each([
    ['H in the middle of the second line prefixes that line', 'heading', 'one\ntw|o', 'one\n## tw|o'],
    ['H on the first line', 'heading', 'ab|c\nd', '## ab|c\nd'],
    ['H at the very start of a text opening with a line break', 'heading', '|\nx', '## |\nx'],
    ['a list prefix at the start of a line', 'list', 'a\n|b', 'a\n- |b'],
    ['a numbered item', 'olist', 'x|', '1. x|'],
    ['a quote uses the line of the selection start', 'quote', 'a\nb|c\nd|e', 'a\n> bc\nd|e'],
    ['B wraps the selected word, caret before the closing mark', 'bold', 'a |word| b', 'a **word|** b'],
    ['I wraps an empty selection', 'italic', 'a|b', 'a*|*b'],
    ['the footnote mark takes the next number', 'note', 'x|\n\n[^1]: a\n[^2]: b', 'x[^3]|\n\n[^1]: a\n[^2]: b'],
  ] as const)('%s', (_what, name, before, after) => {
    expect(run(name, before)).toBe(after);
  });

  // The text has two marks but one definition, so the next number is 2.
  it('counts only footnote definitions and appends the next one after a blank line', () => {
    const text = 'a[^1] b[^2]\n\n[^1]: one';
    expect(nextFootnote(text)).toBe(2);
    expect(footnoteDefinition('end', 3)).toBe('end\n\n[^3]: ');
  });
});
