/*
 * Checks the speech input that `buildSsml` makes from a chunk: the spoken forms of abbreviations,
 * the XML escaping and the map from each body unit back to the chunk text. A last test compares
 * one whole input with the text recorded for the current narration version.
 */
import { describe, expect, it } from 'vitest';
import { buildSsml, NARRATION_VERSION } from './ssml.ts';

const VOICE = 'es-MX-JorgeNeural';
const LANG = 'es-MX';

/**
 * The map has one entry for each escaped unit, so its length is also the length of the body.
 */
const body = (text: string) => {
  const b = buildSsml(text, VOICE, LANG);
  return b.ssml.slice(b.bodyStart, b.bodyStart + b.map.length);
};

describe('buildSsml', () => {
  // An abbreviation counts only when no letter, digit or underscore stands before it, which is why
  // 'config.' and '2fig.' stay as written. The '𝐀' row needs both halves of the surrogate pair
  // read together to be seen as a letter.
  it.each([
    ['Ver fig. 2', 'Ver figura 2'],
    ['config.', 'config.'],
    ['recap.', 'recap.'],
    ['P. Ej. esto', 'por ejemplo esto'],
    ['p.ej.', 'por ejemplo'],
    ['uno, dos, etc.', 'uno, dos, etcétera'],
    ['ETC.', 'etcétera'],
    ['Ciencia vs. fe', 'Ciencia versus fe'],
    ['Véase PÁG. 3', 'Véase página 3'],
    ['cap. 4', 'capítulo 4'],
    ['Pérez et al. (2020)', 'Pérez et al (2020)'],
    ['(fig. 1)', '(figura 1)'],
    ['«fig.»', '«figura»'],
    ['_fig.', '_fig.'],
    ['2fig.', '2fig.'],
    ['éfig.', 'éfig.'],
    ['𝐀fig.', '𝐀fig.'],
    ['fig 3', 'fig 3'],
    ['p. ejemplo', 'p. ejemplo'],
  ])('%j is spoken %j', (text, spoken) => {
    expect(body(text)).toBe(spoken);
  });

  // Every unit of a replacement points to where its source starts. In 'Ver fig. 2' the six units
  // of 'figura' all map to 4, and the blank after it maps to 8.
  it.each<[string, string, number[]]>([
    ['A & B', 'A &amp; B', [0, 1, 2, 2, 2, 2, 2, 3, 4]],
    ['<b>', '&lt;b&gt;', [0, 0, 0, 0, 1, 2, 2, 2, 2]],
    ['"x"', '&quot;x&quot;', [0, 0, 0, 0, 0, 0, 1, 2, 2, 2, 2, 2, 2]],
    ["l'o", 'l&apos;o', [0, 1, 1, 1, 1, 1, 1, 2]],
    ['a\u0000b\u0008c\u000Bd\u000Ce\u000Ef\u001Fg', 'a b c d e f g', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['a\tb\nc\rd\u007F', 'a\tb\nc\rd\u007F', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['😀 é', '😀 é', [0, 1, 2, 3]],
    ['Ver fig. 2', 'Ver figura 2', [0, 1, 2, 3, 4, 4, 4, 4, 4, 4, 8, 9]],
    ['p. ej.&', 'por ejemplo&amp;', [...Array(11).fill(0), 6, 6, 6, 6, 6]],
  ])('%j has the body %j and its map', (text, escaped, map) => {
    const b = buildSsml(text, VOICE, LANG);
    expect(b.ssml.slice(b.bodyStart, b.bodyStart + b.map.length)).toBe(escaped);
    expect(b.map).toEqual(map);
    // Only the closing tags may follow, so the map covers the body to its last unit.
    expect(b.ssml.slice(b.bodyStart + b.map.length)).toBe('</prosody></voice></speak>');
  });

  // Cached audio is keyed by the version: a change here must come with a new NARRATION_VERSION
  // and its own entry, or users keep hearing audio built from the old markup.
  const GOLDEN: Record<string, string> = {
    nar1:
      '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="es-MX">' +
      '<voice name="es-MX-JorgeNeural"><prosody rate="+0%">' +
      'Según Pérez et al, la hipótesis &quot;A&quot; &amp; la &lt;B&gt; difieren, por ejemplo en la figura 2, página 7 ' +
      'y capítulo 3; l&apos;ordre versus etcétera config. 😀\n¿Sí?' +
      '</prosody></voice></speak>',
  };

  it('builds the speech input of this narration version', () => {
    const text =
      'Según Pérez et al., la hipótesis "A" & la <B> difieren, p. ej. en la Fig. 2, pág. 7 y cap. 3; ' +
      "l'ordre vs. etc. config. 😀\n¿Sí?";
    const b = buildSsml(text, VOICE, LANG);
    // A version without its own entry looks up undefined and fails here.
    expect(b.ssml).toBe(GOLDEN[NARRATION_VERSION]);
    expect(b.bodyStart).toBe(b.ssml.indexOf('Según'));
    expect(b.map).toHaveLength(b.ssml.length - b.bodyStart - '</prosody></voice></speak>'.length);
  });
});
