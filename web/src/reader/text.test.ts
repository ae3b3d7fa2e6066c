/*
 * Checks how text is cut into sentences and words and how a plan term or an offset is traced back
 * to a sentence. The sentence splitter feeds the two look-ups, which return an index into its
 * list, so its pieces must join up without gaps. Words are compared by their core, without outer
 * marks, accents or case.
 */
import { describe, expect, it } from 'vitest';
import { comparisonForm, findTermSentence, planWord, sentenceAt, splitNarrationSentences, splitWords, wordCore } from './text';

describe('sentence split', () => {
  it.each([
    ['es', 'Hola. ¿Qué tal?', ['Hola.', ' ¿Qué tal?']],
    ['es', '¿Dónde? ¡Aquí!', ['¿Dónde?', ' ¡Aquí!']],
    ['es', 'La energía solar es limpia... Pero cara!', ['La energía solar es limpia...', ' Pero cara!']],
    ['en', 'He said "stop." Then he left (quietly.) End', ['He said "stop."', ' Then he left (quietly.)', ' End']],
    ['en', 'First line\n\nSecond line\n', ['First line\n\n', 'Second line\n']],
    ['en', 'no terminator at all', ['no terminator at all']],
    ['en', '   ', ['   ']],
    ['en', '', ['']],
    ['he', 'שלום עולם. מה שלומך? טוב!', ['שלום עולם.', ' מה שלומך?', ' טוב!']],
    ['he', 'האנרגיה "ירוקה." בסוף', ['האנרגיה "ירוקה."', ' בסוף']],
  ])('%s: %j', (_lang, text, want) => {
    const got = splitNarrationSentences(text);
    expect(got.map((s) => s.text)).toEqual(want);
    // contiguous: each start is where the previous one ends
    let at = 0;
    for (const s of got) {
      // "Hola." has five characters, so the next sentence starts at 5 and keeps its leading blank.
      expect(s.start).toBe(at);
      at += s.text.length;
    }
    if (/\S/.test(text)) expect(at).toBe(text.length);
  });

  it('appends a trailing blank run to the sentence before it', () => {
    // The blanks match as a piece of their own, which is joined to the previous sentence so that
    // no character is lost.
    expect(splitNarrationSentences('Uno.   ')).toEqual([{ text: 'Uno.   ', start: 0 }]);
  });
});

describe('words', () => {
  it.each([
    ['(energía),', 'energía'],
    ['—', ''],
    ['"hello!"', 'hello'],
    ['«שלום»', 'שלום'],
    ['H2O.', 'H2O'],
    ['l’eau', 'l’eau'],
  ])('core of %j is %j', (run, core) => {
    expect(wordCore(run)).toBe(core);
  });

  it('cuts a sentence into blank and word runs with offsets', () => {
    expect(splitWords(' ¿Qué  tal?')).toEqual([
      { text: ' ', offset: 0, core: '' },
      { text: '¿Qué', offset: 1, core: 'Qué' },
      { text: '  ', offset: 5, core: '' },
      { text: 'tal?', offset: 7, core: 'tal' },
    ]);
    expect(splitWords('מה שלומך?').map((w) => w.core)).toEqual(['מה', '', 'שלומך']);
  });
});

describe('plan term', () => {
  it('compares without accents or case', () => {
    expect(comparisonForm('Energía')).toBe('energia');
    expect(planWord('Energia solar')).toBe('energia');
    const s = splitNarrationSentences('El sol brilla. La ENERGÍA, (energía) solar. Nada.');
    // Only the first word of the term counts, so "ENERGÍA," in the second sentence matches
    // although "solar" does not follow it directly.
    expect(findTermSentence(s, planWord('Energia solar'))).toBe(1);
    expect(findTermSentence(s, planWord('viento'))).toBe(-1);
    // An empty word is turned away before the search.
    expect(findTermSentence(s, '')).toBe(-1);
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [100, 2],
  ])('offset %i lies in sentence %i', (offset, idx) => {
    // The sentences start at 0, 5 and 12: offset 4 is still in the first, 5 opens the second, and
    // 100, past the end, gives the last.
    expect(sentenceAt(splitNarrationSentences('Hola. Adiós. Fin.'), offset)).toBe(idx);
  });
});
