import bidiFactory from 'bidi-js';
import { describe, expect, it } from 'vitest';
import { uiCatalogue } from './catalogue';
import { translate, type TextParams } from './translate';

const bidi = bidiFactory();
const INVISIBLE = /[\u200e\u200f\u2066-\u2069]/g;
const HEBREW_LETTER = /[\u05d0-\u05ea]/;

/** What a screen shows, left to right, for a text laid out in a right-to-left line. */
function visualLine(text: string): string {
  return bidi.getReorderedString(text, bidi.getEmbeddingLevels(text, 'rtl')).replace(INVISIBLE, '');
}

/**
 * The runs of a text that a reader takes in left to right inside the Hebrew line: numbers with their sign and
 * percent, Latin words, addresses, key prefixes. Each must reach the screen unchanged; a sign or percent that the
 * layout moves to the other side of its number, or a prefix whose hyphen jumps to its start, reads wrong.
 * Ranges and lists (en dash, middle dot) are read right to left, so they split runs.
 */
function leftToRightRuns(text: string): string[] {
  return text
    .replace(INVISIBLE, '')
    .split(/[\u05be–—·≠]|(?<!\d)\s+|\s+(?!%)/)
    .flatMap((word) =>
      HEBREW_LETTER.test(word)
        ? // A sign between a Latin and a Hebrew word joins them and is read between them.
          word.split(/[\u05d0-\u05ea]+/).map((part) => part.replace(/^[^0-9A-Za-z]+|[^0-9A-Za-z%]+$/g, ''))
        : [word.replace(/^[(«“"]+/, '').replace(/[.,;:!?)»”"…]+$/, '')],
    )
    .filter((word) => /[0-9A-Za-z]/.test(word));
}

/** The runs of a translated Hebrew text that do not appear on screen as written. */
function misplacedRuns(text: string): string[] {
  const shown = visualLine(text);
  return leftToRightRuns(text).filter((run) => !shown.includes(run));
}

// Values as the screens and the server put them in; several for the numbers whose sign or size matters.
const he = (key: string, params?: TextParams) => translate('he', key, params);
const SAMPLES: Record<string, (number | string)[]> = {
  a: [3],
  b: [12],
  c: ['ערב שקט'],
  cur: [95],
  prev: [120],
  d: [3.2],
  dm: [2.5],
  kind: ['quiz'],
  l: [he('rl.scientific')],
  m: [15],
  med: [140],
  min: [50],
  n: [1, 2, 12],
  name: ['דנה'],
  pct: [-12, 0, 8],
  q: [85],
  qm: [80],
  r: [70],
  t: ['פוטוסינתזה'],
  terms: ['תא, גן'],
  v: ['2.1.0'],
};
const KEY_SAMPLES: Record<string, Record<string, (number | string)[]>> = {
  'lib.imported': { d: ['2026-12-26'] },
  'narr.usage': { a: ['12,345'], b: ['500,000'] },
  'wp.period': { a: ['3 בדצמ׳'], b: ['9 בדצמ׳'] },
  'wp.lastWeek': { a: ['3 בדצמ׳'], b: ['9 בדצמ׳'] },
  'pref.effective': { q: [he('pref.q.high')], fps: [he('pref.fps', { n: 58 }), ''] },
  'course.generator': { g: [he('course.gen.ai'), he('course.gen.local')] },
  'consent.pending': { g: ['d***@example.com'] },
};

function paramSets(key: string, text: string): TextParams[] {
  const names = [...new Set([...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1] ?? ''))];
  let sets: Record<string, number | string>[] = [{}];
  for (const name of names) {
    const values = KEY_SAMPLES[key]?.[name] ?? SAMPLES[name] ?? [];
    expect(values, `sample for {${name}} of ${key}`).not.toHaveLength(0);
    sets = sets.flatMap((set) => values.map((value) => ({ ...set, [name]: value })));
  }
  return sets;
}

describe('Hebrew texts laid out right to left', () => {
  it.each([
    ['a leading plus before its number', '+{n} נקודות', { n: 5 }],
    ['a negative change after a prefix letter', 'השתנו ב־{pct}% לעומת החציון', { pct: -12 }],
    ['a percent sign set off by a space', 'האיכות ירדה ל־{q} %', { q: 80 }],
    ['a fixed decrease in parentheses', 'התאמה מתונה (−5 %) כדי לתת עדיפות לאיכות.', {}],
    ['a key prefix ending in a hyphen', 'מפתח API (מתחיל ב־sk-ant-)', {}],
  ])('show the check flagging %s', (_what, text, params) => {
    expect(misplacedRuns('\u200f' + translate('x', text, params))).not.toEqual([]);
  });

  it.each([
    ['an isolated leading plus', 'נקודות: \u2066+{n}\u2069', { n: 5 }],
    ['an isolated negative change', 'השתנו ב־\u2066{pct}%\u2069 לעומת החציון', { pct: -12 }],
    ['a percent sign joined to its number', 'האיכות ירדה ל־{q}%', { q: 80 }],
    ['an isolated key prefix', 'מפתח API (מתחיל ב־\u2066sk-ant-\u2069)', {}],
    ['a range read right to left', 'ציון (0–100)', {}],
    ['a Latin word joined to a Hebrew one', 'Shift+לחיצה לבחירת כמה', {}],
  ])('show the check accepting %s', (_what, text, params) => {
    const shown = '\u200f' + translate('x', text, params);
    expect(leftToRightRuns(shown)).not.toEqual([]);
    expect(misplacedRuns(shown)).toEqual([]);
  });

  it('keep every sign, number, percent and Latin run of every text in its reading order', () => {
    const misplaced: string[] = [];
    for (const [key, text] of Object.entries(uiCatalogue.he)) {
      for (const params of paramSets(key, text)) {
        const runs = misplacedRuns(translate('he', key, params));
        if (runs.length > 0) misplaced.push(`${key} ${JSON.stringify(params)}: ${runs.join(' | ')}`);
      }
    }
    expect(misplaced).toEqual([]);
  });

  it('join every percent sign to its number', () => {
    const spaced = Object.entries(uiCatalogue.he)
      .filter(([, text]) => /[\d}]\s%/.test(text))
      .map(([key]) => key);
    expect(spaced).toEqual([]);
  });
});
