/*
 * Pins down which references decodeEntities turns into characters and which it leaves as written,
 * including results that hang on the order of its replacements.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities } from './entities.ts';

describe('decodeEntities', () => {
  // Ampersands are decoded after nbsp but before the rest, so "&amp;lt;" becomes "&lt;" and then
  // "<", while "&amp;nbsp;" stops at "&nbsp;".
  it.each([
    ['the fixed named entities', 'a&nbsp;b &amp; &lt;i&gt; &quot;q&quot; &#39;s', 'a b & <i> "q" \'s'],
    ['a decimal reference', 'caf&#233;', 'café'],
    ['a reference outside the basic plane', '&#128512;', '😀'],
    ['other named entities stay', '&eacute; &copy; &apos;', '&eacute; &copy; &apos;'],
    ['hexadecimal references stay', '&#xE9;', '&#xE9;'],
    ['names are case-sensitive', '&AMP; &Lt;', '&AMP; &Lt;'],
    ['an escaped entity is decoded twice, in order', '&amp;lt;b&amp;gt;', '<b>'],
    ['an escaped decimal reference ends decoded', '&amp;#233;', 'é'],
    ['an escaped nbsp stays one level escaped', '&amp;nbsp;', '&nbsp;'],
  ])('%s', (_, input, out) => {
    expect(decodeEntities(input)).toBe(out);
  });

  // 1114112 is 0x110000, one past the limit; 55357 and 57343 lie in the surrogate range 0xD800 to
  // 0xDFFF.
  it.each([
    ['past the last code point', '&#1114112;'],
    ['far past it', '&#99999999999999999999999;'],
    ['a high surrogate', '&#55357;'],
    ['a low surrogate', '&#57343;'],
  ])('a reference %s becomes the replacement character', (_, ref) => {
    expect(decodeEntities(`a${ref}b`)).toBe('a\uFFFDb');
  });

  it('keeps the last code point itself', () => {
    expect(decodeEntities('&#1114111;')).toBe(String.fromCodePoint(0x10ffff));
  });
});
