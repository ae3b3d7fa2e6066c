/*
 * Pins down the music catalogue: exact values of a few generated tracks, limits that all 210 must
 * keep, their order, and the texts read in Spanish, English and Hebrew. The interface language is
 * state shared by the whole module, and records answer in whichever language is set at the moment
 * of reading. Most language cases therefore go through `inLang`, which sets the language and then
 * reads, and the hook after each test puts Spanish back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentUiLang, type UiLang } from '../i18n';
import { sonotecaTracks, totalDurationSec, trackById, tracksOfCollection } from './catalogue';
import { collectionById, sonotecaCollections } from './collections';
import { collectionTable } from './collectionTable';
import { hoursUnit, keyLabel, modeLabel, sectionLabel, tempoUnit } from './labels';
import { makeSonotecaTrack } from './track';

// Without this a test that ends in Hebrew would leave the next one comparing Spanish instrument
// names with Hebrew ones.
afterEach(() => setCurrentUiLang('es'));

/**
 * The language stays set after the call. `read` must take the texts out while it runs, since a
 * record kept for later would answer in the language of that later moment.
 */
const inLang = <T>(lang: UiLang, read: () => T): T => {
  setCurrentUiLang(lang);
  return read();
};
const track = (id: string) => {
  const t = trackById.get(id);
  // Throwing names the mistyped id, where an undefined record would fail later and less clearly.
  if (!t) throw new Error(`no track ${id}`);
  return t;
};

describe('track records', () => {
  it('son-focus-01 carries the values of its first draws', () => {
    // These numbers come out of the seeded generator, so a change in the number or order of its
    // draws shows up here.
    const t = track('son-focus-01');
    expect(t).toMatchObject({
      id: 'son-focus-01',
      category: 'focus',
      number: 1,
      group: 'Entrada',
      seed: 107922,
      durationSec: 399,
      tempo: 84,
      keyName: 'La',
      mode: 'mixolidio',
      version: '1.0',
    });
    // Fixed by the shuffle's comparison order and the count drawn after it.
    expect(t.instrumentation).toEqual(['Pad sintético', 'Arpegio suave', 'Pulso discreto', 'Bajo profundo']);
  });

  it.each([
    [
      'es',
      'Cristal del norte',
      'Pieza de concentración en La mixolidio, 84 pulsos por minuto, que introduce el ambiente de forma gradual.',
      'Motor de composición de VELDO (Sonoteca)',
    ],
    [
      'en',
      'Northern Crystal',
      'A focus piece in A Mixolydian, 84 beats per minute, that gradually introduces the atmosphere.',
      'VELDO composition engine (Sonoteca)',
    ],
    ['he', 'גביש של הצפון', 'יצירת ריכוז בלה מיקסולידי, 84 פעימות לדקה, שמציגה את האווירה בהדרגה.', 'מנוע הקומפוזיציה של VELDO (Sonoteca)'],
  ] as const)('son-focus-01 reads in %s', (lang, title, description, author) => {
    // One and the same record is read in all three languages, not a record built for each.
    const t = track('son-focus-01');
    expect(inLang(lang, () => [t.title, t.description, t.author])).toEqual([title, description, author]);
  });

  it.each([
    [1, 'Entrada'],
    [10, 'Entrada'],
    [11, 'Continuidad'],
    [20, 'Continuidad'],
    [21, 'Horizonte'],
    [30, 'Horizonte'],
  ])('number %i falls in the group %s', (number, group) => {
    // The ids carry two digits, so number 1 becomes son-memory-01. The cases sit on both sides of
    // each border between groups of ten.
    expect(track(`son-memory-${String(number).padStart(2, '0')}`).group).toBe(group);
  });

  it('holds 210 tracks with distinct ids and seeds in the form the server accepts', () => {
    // Seven collections of 30 tracks each.
    expect(sonotecaTracks).toHaveLength(210);
    expect(sonotecaTracks.every((t) => /^son-[a-z]+-\d{2}$/.test(t.id))).toBe(true);
    // A set drops duplicates, so a size of 210 means that no two ids are equal.
    expect(new Set(sonotecaTracks.map((t) => t.id)).size).toBe(210);
    expect(new Set(sonotecaTracks.map((t) => t.seed)).size).toBe(210);
    expect(track('son-rest-30').seed).toBe(937591);
    expect(trackById.has('son-rest-30')).toBe(true);
    // Lookups are exact: a number past 30, a capital letter or a missing leading zero finds
    // nothing.
    expect([trackById.get('son-rest-31'), trackById.has('son-Focus-01'), trackById.has('son-focus-1')]).toEqual([undefined, false, false]);
  });

  it('keeps every track within its collection', () => {
    for (const t of sonotecaTracks) {
      const c = collectionById(t.category);
      // Taken from the Spanish table, since a collection's own list follows the interface
      // language. The test runs in Spanish, so the two can be compared.
      const spanish = collectionTable.find((x) => x.id === t.category)?.instruments ?? [];
      // The second argument is the message of a failure; it tells which of the 210 tracks broke
      // the rule.
      expect(t.tempo, t.id).toBeGreaterThanOrEqual(c.tempo[0]);
      expect(t.tempo, t.id).toBeLessThanOrEqual(c.tempo[1]);
      expect(Number.isInteger(t.durationSec) && t.durationSec >= 240 && t.durationSec <= 480, t.id).toBe(true);
      expect(t.instrumentation.length, t.id).toBeGreaterThanOrEqual(2);
      expect(t.instrumentation.length, t.id).toBeLessThanOrEqual(spanish.length);
      // An instrument may appear only once in a track.
      expect(new Set(t.instrumentation).size, t.id).toBe(t.instrumentation.length);
      expect(
        t.instrumentation.every((n) => spanish.includes(n)),
        t.id,
      ).toBe(true);
    }
  });

  it('makes the same record from the same arguments', () => {
    const again = makeSonotecaTrack(collectionById('logic'), 17);
    // A new object, so the equality that follows compares contents and not one record with itself.
    expect(again).not.toBe(track('son-logic-17'));
    expect(again).toEqual(track('son-logic-17'));
    // The spread reads each text as it copies. The right-hand side is evaluated after `inLang` has
    // set English and left it so, which means both copies are in English.
    expect(inLang('en', () => ({ ...again }))).toEqual({ ...track('son-logic-17') });
  });

  it('lists the catalogue collection by collection, each in number order', () => {
    // Leaves positions 28 to 30, the border where the first collection ends and the second begins.
    expect(
      sonotecaTracks
        .slice(0, 31)
        .map((t) => t.id)
        .slice(28),
    ).toEqual(['son-focus-29', 'son-focus-30', 'son-reading-01']);
    expect(tracksOfCollection('rest').map((t) => t.number)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(tracksOfCollection('rest').every((t) => t.category === 'rest')).toBe(true);
  });

  it.each([
    ['an empty list', [], 0],
    ['two tracks', ['son-focus-01', 'son-focus-02'], 399 + 433],
  ])('sums the duration of %s', (_case, ids, total) => {
    // The two tracks give 399 + 433 = 832 seconds; an empty list gives the sum's starting value,
    // 0.
    expect(totalDurationSec(ids.map(track))).toBe(total);
  });
});

describe('language switch', () => {
  it('changes what a track reads without rebuilding it', () => {
    const t = track('son-focus-01');
    // These fields stay Spanish in every language because they serve as keys; the label functions
    // translate them for display.
    const plain = () => [t.id, t.keyName, t.mode, t.group];
    // The instruments are copied into a new array, so the Spanish reading is fixed before the
    // switch to English.
    const es = inLang('es', () => [t.title, [...t.instrumentation], ...plain()]);
    const en = inLang('en', () => [t.title, [...t.instrumentation], ...plain()]);
    expect(es).toEqual([
      'Cristal del norte',
      ['Pad sintético', 'Arpegio suave', 'Pulso discreto', 'Bajo profundo'],
      'son-focus-01',
      'La',
      'mixolidio',
      'Entrada',
    ]);
    expect(en).toEqual([
      'Northern Crystal',
      ['Synth pad', 'Soft arpeggio', 'Subtle pulse', 'Deep bass'],
      'son-focus-01',
      'La',
      'mixolidio',
      'Entrada',
    ]);
    // The catalogue still holds the very same object after both readings. As it is also frozen, a
    // switch can't write a new title into it.
    expect(sonotecaTracks[0]).toBe(t);
    expect(Object.isFrozen(t)).toBe(true);
  });

  it.each([
    [
      'es',
      'Concentración profunda',
      'Concentración',
      'Estudio sostenido y análisis de documentos.',
      ['Pad sintético', 'Arpegio suave', 'Bajo profundo', 'Pulso discreto'],
    ],
    ['en', 'Deep focus', 'Focus', 'Sustained study and document analysis.', ['Synth pad', 'Soft arpeggio', 'Deep bass', 'Subtle pulse']],
    ['he', 'ריכוז עמוק', 'ריכוז', 'למידה ממושכת וניתוח מסמכים.', ['פד סינתטי', "ארפג'ו רך", 'בס עמוק', 'פעימה עדינה']],
  ] as const)('gives the collection texts in %s', (lang, name, short, usage, instruments) => {
    // With `c?.` an empty catalogue fails on the comparison instead of throwing while it reads.
    const c = sonotecaCollections[0];
    expect(inLang(lang, () => [c?.name, c?.short, c?.usage, c?.instruments])).toEqual([name, short, usage, instruments]);
  });

  it('keeps the collection order and plain fields of the table', () => {
    // Comparing the mapped lists checks order and values at once: a swapped pair of collections
    // fails just as a changed hue does.
    expect(sonotecaCollections.map((c) => [c.id, c.hue, c.tempo])).toEqual(collectionTable.map((c) => [c.id, c.hue, c.tempo]));
    // `nameEn` is a plain field and reads in English even with Hebrew set.
    expect(inLang('he', () => collectionById('rest').nameEn)).toBe('Rest & recovery');
  });
});

describe('labels', () => {
  // The label functions need only the field they translate, so a bare object can stand for a
  // track.
  const fSharp = { keyName: 'Fa♯' } as const;
  it.each([
    ['keyLabel', 'es', () => keyLabel(fSharp), 'Fa♯'],
    ['keyLabel', 'en', () => keyLabel(fSharp), 'F♯'],
    ['keyLabel', 'he', () => keyLabel(fSharp), 'פה♯'],
    ['modeLabel', 'es', () => modeLabel({ mode: 'dórico' }), 'dórico'],
    ['modeLabel', 'en', () => modeLabel({ mode: 'dórico' }), 'Dorian'],
    ['modeLabel', 'he', () => modeLabel({ mode: 'pentatónico' }), 'פנטטוני'],
    ['sectionLabel', 'es', () => sectionLabel('Continuidad'), 'Continuidad'],
    ['sectionLabel', 'en', () => sectionLabel('Horizonte'), 'Horizon'],
    ['sectionLabel', 'he', () => sectionLabel('Entrada'), 'פתיחה'],
    ['tempoUnit', 'es', tempoUnit, 'ppm'],
    ['tempoUnit', 'en', tempoUnit, 'bpm'],
    ['hoursUnit', 'en', hoursUnit, 'h'],
    ['hoursUnit', 'he', hoursUnit, 'שעות'],
  ] as const)('%s in %s', (_name, lang, read, expected) => {
    // The table holds functions, not finished texts, so each label is read only once its language
    // is set.
    expect(inLang(lang, read)).toBe(expected);
  });
});
