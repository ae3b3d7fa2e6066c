import type { UiLang } from '../i18n';

/** Note names from C upwards; position k of one list translates position k of the others. */
export const noteNamesEs = ['Do', 'Do♯', 'Re', 'Mi♭', 'Mi', 'Fa', 'Fa♯', 'Sol', 'La♭', 'La', 'Si♭', 'Si'] as const;
export const noteNamesEn = ['C', 'C♯', 'D', 'E♭', 'E', 'F', 'F♯', 'G', 'A♭', 'A', 'B♭', 'B'] as const;
export const noteNamesHe = ['דו', 'דו♯', 'רה', 'מי♭', 'מי', 'פה', 'פה♯', 'סול', 'לה♭', 'לה', 'סי♭', 'סי'] as const;

export type SonotecaKeyName = (typeof noteNamesEs)[number];

export type SonotecaMode = 'mayor' | 'lidio' | 'mixolidio' | 'dórico' | 'eólico' | 'pentatónico';

/** Semitones above the tonic of each of the seven scale degrees. */
export const modeIntervals: Readonly<Record<SonotecaMode, readonly number[]>> = {
  mayor: [0, 2, 4, 5, 7, 9, 11],
  lidio: [0, 2, 4, 6, 7, 9, 11],
  mixolidio: [0, 2, 4, 5, 7, 9, 10],
  dórico: [0, 2, 3, 5, 7, 9, 10],
  eólico: [0, 2, 3, 5, 7, 8, 10],
  // Five pitch classes, then the first two an octave up, so every mode indexes seven degrees.
  pentatónico: [0, 2, 4, 7, 9, 12, 14],
};

export const modeNamesEn: Readonly<Record<SonotecaMode, string>> = {
  mayor: 'major',
  lidio: 'Lydian',
  mixolidio: 'Mixolydian',
  dórico: 'Dorian',
  eólico: 'Aeolian',
  pentatónico: 'pentatonic',
};

export const modeNamesHe: Readonly<Record<SonotecaMode, string>> = {
  mayor: "מז'ור",
  lidio: 'לידי',
  mixolidio: 'מיקסולידי',
  dórico: 'דורי',
  eólico: 'איאולי',
  pentatónico: 'פנטטוני',
};

/** The groups a collection's thirty tracks are listed in, in order. */
export const sonotecaGroups = ['Entrada', 'Continuidad', 'Horizonte'] as const;
export type SonotecaGroup = (typeof sonotecaGroups)[number];

export const sectionNamesEn = ['Opening', 'Continuity', 'Horizon'] as const;
export const sectionNamesHe = ['פתיחה', 'המשכיות', 'אופק'] as const;

export const sectionPhrasesEs = [
  'introduce el ambiente de forma gradual',
  'desarrolla el carácter principal de la colección',
  'propone variaciones y un cierre sereno',
] as const;
export const sectionPhrasesEn = [
  'gradually introduces the atmosphere',
  "develops the collection's main character",
  'offers variations and a serene close',
] as const;
export const sectionPhrasesHe = ['מציגה את האווירה בהדרגה', 'מפתחת את האופי המרכזי של האוסף', 'מציעה וריאציות וסיום שליו'] as const;

export const tempoUnits: Readonly<Record<UiLang, string>> = { es: 'ppm', en: 'bpm', he: 'פעימות לדקה' };
export const hoursUnits: Readonly<Record<UiLang, string>> = { es: 'h', en: 'h', he: 'שעות' };

/** English names of the collections' instruments, keyed by the Spanish name. */
export const instrumentNamesEn: Readonly<Record<string, string>> = {
  'Pad sintético': 'Synth pad',
  'Arpegio suave': 'Soft arpeggio',
  'Bajo profundo': 'Deep bass',
  'Pulso discreto': 'Subtle pulse',
  'Piano ambiental': 'Ambient piano',
  'Cuerdas suaves': 'Soft strings',
  'Pad cálido': 'Warm pad',
  'Piano minimalista': 'Minimalist piano',
  'Campanas suaves': 'Soft bells',
  Pad: 'Pad',
  Secuenciador: 'Sequencer',
  Bajo: 'Bass',
  'Pad sobrio': 'Sober pad',
  'Piano contemporáneo': 'Contemporary piano',
  Cuerdas: 'Strings',
  'Pad cinematográfico': 'Cinematic pad',
  'Sintetizador expresivo': 'Expressive synthesizer',
  'Pad espacial': 'Spacious pad',
  Campanas: 'Bells',
  'Piano lento': 'Slow piano',
  'Cuerdas cálidas': 'Warm strings',
  'Pad suave': 'Soft pad',
};

/** Hebrew names of the collections' instruments, keyed by the Spanish name. */
export const instrumentNamesHe: Readonly<Record<string, string>> = {
  'Pad sintético': 'פד סינתטי',
  'Arpegio suave': "ארפג'ו רך",
  'Bajo profundo': 'בס עמוק',
  'Pulso discreto': 'פעימה עדינה',
  'Piano ambiental': 'פסנתר אמביינט',
  'Cuerdas suaves': 'כלי מיתר רכים',
  'Pad cálido': 'פד חם',
  'Piano minimalista': 'פסנתר מינימליסטי',
  'Campanas suaves': 'פעמונים רכים',
  Pad: 'פד',
  Secuenciador: 'סקוונסר',
  Bajo: 'בס',
  'Pad sobrio': 'פד מאופק',
  'Piano contemporáneo': 'פסנתר עכשווי',
  Cuerdas: 'כלי מיתר',
  'Pad cinematográfico': 'פד קולנועי',
  'Sintetizador expresivo': 'סינתיסייזר אקספרסיבי',
  'Pad espacial': 'פד מרחבי',
  Campanas: 'פעמונים',
  'Piano lento': 'פסנתר איטי',
  'Cuerdas cálidas': 'כלי מיתר חמים',
  'Pad suave': 'פד רך',
};

/** A Spanish instrument name in another language's table; a name without an entry stays Spanish. */
export function instrumentName(table: Readonly<Record<string, string>>, spanish: string): string {
  return Object.hasOwn(table, spanish) ? (table[spanish] as string) : spanish;
}
