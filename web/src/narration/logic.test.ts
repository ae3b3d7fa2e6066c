/*
 * Pins down the narration decisions as plain input and output tables, with no audio element or
 * timer involved. Most cases call one pure function and compare its answer at the edges: just
 * before a start time, past the last chunk, or with an empty plan. The resume point cases also
 * write to localStorage, which is emptied after each of them so that no saved place leaks into the
 * next. The boundary cases take their sentences from the real splitter, so they also depend on the
 * offsets and leading blanks it keeps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { splitNarrationSentences } from '../reader/text';
import {
  boundaryRange,
  chunkStart,
  findMark,
  formatMillis,
  jumpTarget,
  parseResumePoint,
  pickVoice,
  positionPercent,
  readResumePoint,
  removeResumePoint,
  resumeKey,
  saveResumePoint,
  seekMove,
  sortVoices,
  usesNeural,
} from './logic';
import type { NarrationStatus, WordMark } from './types';

/**
 * Words start at characters 0, 6, 12 and 18. Each lasts 250 ms with starts 300 ms apart, which
 * leaves a 50 ms silence after each word.
 */
const marks: WordMark[] = [100, 400, 700, 1000].map((ms, i) => ({ ms, dur: 250, start: i * 6, len: 5 }));

describe('the word under the audio position', () => {
  it.each([
    [0, -1],
    [99.9, -1],
    [100, 0],
    [399, 0],
    [400, 1],
    [999, 2],
    [1000, 3],
    [60_000, 3],
  ])('at %s ms lights mark %s', (ms, want) => {
    // Duration plays no part in the search: at 399 ms the first word has been over since 350 ms,
    // yet it stays lit until the next one starts at 400.
    expect(findMark(marks, ms)).toBe(want);
  });

  it('finds nothing in an empty list, and the last of marks that share a start', () => {
    expect(findMark([], 500)).toBe(-1);
    const same = [marks[0]!, { ...marks[1]!, ms: 100 }, marks[2]!];
    // The binary search moves right after a hit. It tries index 1 (100 ms, a hit), then index 2
    // (700 ms, too late), and returns 1 rather than 0.
    expect(findMark(same, 150)).toBe(1);
  });
});

describe('resume points', () => {
  afterEach(() => localStorage.clear());

  // The rejected rows reach different guards: "not json" throws in the parser, "null" parses to
  // null, and the array is an object that has no chunk field.
  it.each([
    ['{"chunk":2,"ms":4300}', { chunk: 2, ms: 4300 }],
    ['{"chunk":0,"ms":12.6}', { chunk: 0, ms: 13 }],
    ['', null],
    ['not json', null],
    ['null', null],
    ['[1,2]', null],
    ['{"chunk":-1,"ms":0}', null],
    ['{"chunk":1.5,"ms":0}', null],
    ['{"chunk":"2","ms":0}', null],
    ['{"chunk":1}', null],
    ['{"chunk":1,"ms":-5}', null],
  ])('%s reads as %j', (raw, want) => {
    expect(parseResumePoint(raw)).toEqual(want);
  });

  it('are kept per section under their own key, in whole ms, and removed', () => {
    saveResumePoint('s1', { chunk: 3, ms: 1234.4 });
    expect(localStorage.getItem(resumeKey('s1'))).toBe('{"chunk":3,"ms":1234}');
    expect(resumeKey('s1')).toBe('veldo_narr_pos_s1');
    expect(readResumePoint('s2')).toBeNull();
    expect(readResumePoint('s1')).toEqual({ chunk: 3, ms: 1234 });
    removeResumePoint('s1');
    expect(readResumePoint('s1')).toBeNull();
  });
});

describe('chunk scheduling', () => {
  // Chunk indexes count from zero, so index 4 is the last of five and index 5 already means the
  // section is over.
  it.each([
    [false, 5, 0, 'idle'],
    [true, 0, 0, 'idle'],
    [true, 5, 4, 'load'],
    [true, 5, 5, 'finished'],
    [true, 5, 9, 'finished'],
  ] as const)('bound %s, %s chunks, chunk %s: %s', (bound, n, index, want) => {
    expect(chunkStart(bound, n, index)).toBe(want);
  });

  it.each([
    // 4 s into chunk 3, back 10 s: the previous chunk from its start
    [4000, -10_000, 3, 5, 20_000, { kind: 'chunk', index: 2 }],
    // 4 s into the first chunk: its start
    [4000, -10_000, 0, 5, 20_000, { kind: 'position', ms: 0 }],
    [15_000, -10_000, 2, 5, 20_000, { kind: 'position', ms: 5000 }],
    [15_000, 10_000, 2, 5, 20_000, { kind: 'chunk', index: 3 }],
    [5000, 10_000, 2, 5, 20_000, { kind: 'position', ms: 15_000 }],
    // the last chunk has no next one: past its end, so the audio ends
    [15_000, 10_000, 4, 5, 20_000, { kind: 'position', ms: 25_000 }],
  ] as const)('seek from %s ms by %s in chunk %s of %s (%s ms long)', (cur, delta, chunk, n, dur, want) => {
    expect(seekMove(cur, delta, chunk, n, dur)).toEqual(want);
  });

  // Both ends clamp. With no chunks the upper limit is held at 0 instead of -1, so the last row
  // still gives a usable index.
  it.each([
    [0, -1, 5, 0],
    [2, -1, 5, 1],
    [2, 1, 5, 3],
    [4, 1, 5, 4],
    [0, 1, 0, 0],
  ])('jump from %s by %s in %s chunks lands on %s', (cur, delta, n, want) => {
    expect(jumpTarget(cur, delta, n)).toBe(want);
  });

  it('shows the place through the section and the time', () => {
    // Half of the second chunk out of four is (1 + 0.5) / 4 = 37.5 %, rounded to 38. With an
    // unknown duration of 0 the part within the chunk counts as nothing, giving 25.
    expect(positionPercent(1, 5000, 10_000, 4)).toBe(38);
    expect(positionPercent(1, 5000, 0, 4)).toBe(25);
    expect(positionPercent(0, 0, 0, 0)).toBe(0);
    expect([formatMillis(0), formatMillis(-300), formatMillis(59_499), formatMillis(59_500), formatMillis(754_000)]).toEqual([
      '0:00',
      '0:00',
      '0:59',
      '1:00',
      '12:34',
    ]);
  });
});

describe('engine choice', () => {
  // The cast allows a partial object, because the choice reads nothing but azure.configured from
  // the status.
  const status = (configured: boolean) => ({ azure: { configured, region: null } }) as NarrationStatus;
  it.each([
    [{ cloudConsent: true }, 'original', status(true), true],
    [{ cloudConsent: true, engine: 'azure' }, 'original', status(true), true],
    [{ cloudConsent: true, engine: 'anything' }, 'original', status(true), true],
    [{}, 'original', status(true), false],
    [{ cloudConsent: true, engine: 'system' }, 'original', status(true), false],
    [{ cloudConsent: true }, 'basic', status(true), false],
    [{ cloudConsent: true }, 'original', status(false), false],
    [{ cloudConsent: true }, 'original', null, false],
  ] as const)('%j at %s with %j: neural %s', (prefs, level, st, want) => {
    expect(usesNeural(prefs, level, st)).toBe(want);
  });
});

describe('device voices', () => {
  const voices = [
    { name: 'Zoe', lang: 'en-GB' },
    { name: 'Paulina', lang: 'es-MX' },
    { name: 'Anna', lang: 'en-US' },
    { name: 'Jorge', lang: 'ES-es' },
  ];

  it('lists the language asked for first, then by name', () => {
    expect(sortVoices(voices, 'es').map((v) => v.name)).toEqual(['Jorge', 'Paulina', 'Anna', 'Zoe']);
    expect(sortVoices(voices, 'EN-us').map((v) => v.name)).toEqual(['Anna', 'Zoe', 'Jorge', 'Paulina']);
  });

  // "Gone" names no voice, so the text's language decides. Zoe wins over Anna there because the
  // pick follows list order, not the sorted order.
  it.each([
    ['Zoe', 'es', 'es', 'Zoe'],
    ['', 'es-MX', 'en', 'Paulina'],
    ['Gone', 'en', 'es', 'Zoe'],
    ['', null, 'en', 'Zoe'],
    ['', 'he', 'he', null],
  ])('chosen %j, text %j, interface %j: %s', (chosen, sectionLang, uiLang, want) => {
    expect(pickVoice(voices, chosen, sectionLang, uiLang)?.name ?? null).toBe(want);
  });
});

describe('device word boundaries', () => {
  const text = 'Hola mundo.   ¿Qué tal, amigo?';
  const sentences = splitNarrationSentences(text);

  it('count from the trimmed sentence and find a missing length in the text', () => {
    const second = sentences[1]!;
    expect(second.text.startsWith('   ')).toBe(true);
    // "tal," from the synthesiser's index 5 of "¿Qué tal, amigo?"
    const r = boundaryRange(text, second, 5, 3);
    expect(text.slice(r.start, r.end)).toBe('tal');
    const whole = boundaryRange(text, second, 5, 0);
    expect(text.slice(whole.start, whole.end)).toBe('tal,');
    // Index 40 points beyond the end of the text, where no word can be matched, so the range falls
    // back to a length of one.
    const past = boundaryRange(text, second, 40, 0);
    expect(past.end - past.start).toBe(1);
  });
});
