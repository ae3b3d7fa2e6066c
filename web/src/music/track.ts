/*
 * Builds the full record of a catalogue track from nothing but its collection and number. The two
 * give a seed, and one generator started from it supplies the mode, key, tempo, length and
 * instruments in a fixed order of draws. Texts are then prepared in three languages from those
 * same values. `languageFollowing` receives the plain values and the per-language ones as two
 * separate groups and produces the returned track.
 */
import {
  collectionIndex,
  collectionModes,
  collectionShortEs,
  spanishCollection,
  type SonotecaCollection,
  type SonotecaCollectionId,
} from './collectionTable';
import { collectionTextsEn, collectionTextsHe } from './collectionTexts';
import { languageFollowing, type Variants } from './localized';
import {
  instrumentName,
  instrumentNamesEn,
  instrumentNamesHe,
  modeNamesEn,
  modeNamesHe,
  noteNamesEn,
  noteNamesEs,
  noteNamesHe,
  sectionPhrasesEn,
  sectionPhrasesEs,
  sectionPhrasesHe,
  sonotecaGroups,
  tempoUnits,
  type SonotecaGroup,
  type SonotecaKeyName,
  type SonotecaMode,
} from './names';
import { mulberry32, randomCompareShuffle } from './random';
import { trackTitles } from './titles';

/** A catalogue track; `title`, `instrumentation`, `description`, `author`, `format` and `license` follow the interface language. */
export interface SonotecaTrack {
  readonly id: string;
  readonly category: SonotecaCollectionId;
  readonly number: number;
  readonly group: SonotecaGroup;
  /** Drives the record's own values, its score and the per-bar variation of its synthesis. */
  readonly seed: number;
  readonly durationSec: number;
  readonly tempo: number;
  /**
   * The Spanish key name in every interface language; only the description translates it.
   */
  readonly keyName: SonotecaKeyName;
  readonly mode: SonotecaMode;
  readonly version: string;
  readonly title: string;
  readonly instrumentation: readonly string[];
  readonly description: string;
  readonly author: string;
  readonly format: string;
  readonly license: string;
}

const AUTHOR: Variants<string> = {
  es: 'Motor de composición de VELDO (Sonoteca)',
  en: 'VELDO composition engine (Sonoteca)',
  he: 'מנוע הקומפוזיציה של VELDO (Sonoteca)',
};

const FORMAT: Variants<string> = {
  es: 'Síntesis en tiempo real · 48 kHz estéreo',
  en: 'Synthesised in real time · 48 kHz stereo',
  he: 'סינתזה בזמן אמת · 48 kHz סטריאו',
};

const LICENSE: Variants<string> = {
  es: 'Composición algorítmica generada y sintetizada por el propio motor de VELDO, sin muestras, grabaciones ni melodías de terceros. Su titularidad y sus condiciones de uso están pendientes de revisión legal por parte de la dirección.',
  en: 'Algorithmic composition generated and synthesised by the VELDO engine itself, using no samples, recordings or melodies by others. Its ownership and terms of use are pending legal review by the management.',
  he: 'יצירה אלגוריתמית שנוצרה וסונתזה בידי מנוע VELDO עצמו, ללא דגימות, הקלטות או מנגינות של אחרים. הבעלות עליה ותנאי השימוש בה ממתינים לבדיקה משפטית של ההנהלה.',
};

/**
 * Expects a draw from 0 up to but not including 1 and a list that is not empty; otherwise the cast
 * would hide an undefined result.
 */
const pick = <T>(list: readonly T[], draw: number) => list[Math.floor(draw * list.length)] as T;

/** The record of track `number` (1 to 30) of a collection; the same arguments always give the same record. */
export function makeSonotecaTrack(collection: SonotecaCollection, number: number): SonotecaTrack {
  const id = collection.id;
  const index = collectionIndex(id);
  // The two factors keep seeds apart for all tracks of the collections: index 0 with number 1
  // gives 100003 + 7919 = 107922.
  const seed = (index + 1) * 100003 + number * 7919;
  const g = mulberry32(seed);
  // Numbers 1 to 10, 11 to 20 and 21 to 30 form the three groups; the index selects both the group
  // and its phrase in the description.
  const groupIndex = number <= 10 ? 0 : number <= 20 ? 1 : 2;

  // The order of the draws from here to `count` is part of the result. Adding, removing or moving
  // one changes the values drawn after it, and so the existing tracks.
  const mode = pick(collectionModes[id], g());
  const m = Math.floor(g() * 12);
  const [lowest, highest] = collection.tempo;
  const tempo = Math.round(lowest + g() * (highest - lowest));
  // Between 240 and 480 seconds; a draw of 0.25 gives 300.
  const durationSec = Math.round(240 + g() * 240);
  const instruments = randomCompareShuffle(spanishCollection(id).instruments, g);
  // From two instruments up to the whole list: with five, `Math.floor(g() * 4)` is 0 to 3, so the
  // count is 2 to 5.
  const count = 2 + Math.floor(g() * (instruments.length - 1));
  const chosen = Object.freeze(instruments.slice(0, count));

  // The same `m` indexes the note names of all three languages, so those lists must keep the same
  // order.
  const keyName = noteNamesEs[m] as SonotecaKeyName;
  const en = collectionTextsEn[id];
  const he = collectionTextsHe[id];
  const description: Variants<string> = {
    es: `Pieza de ${collectionShortEs[id].toLowerCase()} en ${keyName} ${mode}, ${tempo} pulsos por minuto, que ${sectionPhrasesEs[groupIndex]}.`,
    en: `A ${en.short.toLowerCase()} piece in ${noteNamesEn[m]} ${modeNamesEn[mode]}, ${tempo} beats per minute, that ${sectionPhrasesEn[groupIndex]}.`,
    he: `יצירת ${he.short} ב${noteNamesHe[m]} ${modeNamesHe[mode]}, ${tempo} ${tempoUnits.he}, ש${sectionPhrasesHe[groupIndex]}.`,
  };

  return languageFollowing(
    {
      id: `son-${id}-${String(number).padStart(2, '0')}`,
      category: id,
      number,
      group: sonotecaGroups[groupIndex] as SonotecaGroup,
      seed,
      durationSec,
      tempo,
      keyName,
      mode,
      version: '1.0',
    },
    {
      title: trackTitles(id, index, number),
      instrumentation: {
        es: chosen,
        en: Object.freeze(chosen.map((n) => instrumentName(instrumentNamesEn, n))),
        he: Object.freeze(chosen.map((n) => instrumentName(instrumentNamesHe, n))),
      },
      description,
      author: AUTHOR,
      format: FORMAT,
      license: LICENSE,
    },
  );
}
