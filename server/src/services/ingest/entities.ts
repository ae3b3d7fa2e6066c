const REPLACEMENT = '\uFFFD';

function codePoint(digits: string): string {
  const n = Number(digits);
  // Past the last code point or a lone surrogate half: no character to give, so the place is marked.
  if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return REPLACEMENT;
  return String.fromCodePoint(n);
}

/**
 * Decodes the few entities our converters meet, one after another in a fixed order, so that an
 * escaped reference such as "&amp;lt;" ends as "<". Other named and hexadecimal references stay.
 */
export function decodeEntities(text: string): string {
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replace(/&#(\d+);/g, (_, digits: string) => codePoint(digits));
}
