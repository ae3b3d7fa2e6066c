import type { SonotecaMode } from './names';

export type SonotecaCollectionId = 'focus' | 'reading' | 'memory' | 'logic' | 'writing' | 'creative' | 'rest';

/** A music collection; `name`, `short`, `description`, `usage` and `instruments` follow the interface language once localised. */
export interface SonotecaCollection {
  readonly id: SonotecaCollectionId;
  readonly name: string;
  readonly nameEn: string;
  readonly short: string;
  /** Colour hue of the collection's cover and cards, 0 to 359. */
  readonly hue: number;
  /** Lowest and highest tempo of its tracks, beats per minute. */
  readonly tempo: readonly [number, number];
  readonly description: string;
  readonly usage: string;
  readonly instruments: readonly string[];
}

/** The collections in Spanish, in catalogue order: the position is the index the track generator uses. */
export const collectionTable: readonly SonotecaCollection[] = [
  {
    id: 'focus',
    name: 'Concentración profunda',
    nameEn: 'Deep focus',
    short: 'Concentración',
    hue: 195,
    tempo: [64, 84],
    description: 'Electrónica ambiental de texturas estables, sintetizadores suaves y cambios graduales.',
    usage: 'Estudio sostenido y análisis de documentos.',
    instruments: ['Pad sintético', 'Arpegio suave', 'Bajo profundo', 'Pulso discreto'],
  },
  {
    id: 'reading',
    name: 'Lectura y comprensión',
    nameEn: 'Reading & comprehension',
    short: 'Lectura',
    hue: 38,
    tempo: [58, 76],
    description: 'Piano ambiental y cuerdas suaves con armonías cálidas y espacios amplios.',
    usage: 'Lectura de libros, artículos y materiales académicos.',
    instruments: ['Piano ambiental', 'Cuerdas suaves', 'Pad cálido'],
  },
  {
    id: 'memory',
    name: 'Memoria y repaso',
    nameEn: 'Memory & review',
    short: 'Repaso',
    hue: 160,
    tempo: [66, 82],
    description: 'Minimalismo instrumental: motivos sencillos, dinámica estable y baja densidad melódica.',
    usage: 'Sesiones voluntarias de repaso. Para tareas verbales exigentes, considera bajar el volumen o estudiar en silencio.',
    instruments: ['Piano minimalista', 'Campanas suaves', 'Pad'],
  },
  {
    id: 'logic',
    name: 'Razonamiento lógico',
    nameEn: 'Logical reasoning',
    short: 'Razonamiento',
    hue: 250,
    tempo: [80, 100],
    description: 'Electrónica minimalista con secuencias estructuradas, pulsos sutiles y patrones predecibles.',
    usage: 'Problemas, ejercicios analíticos e interpretación de datos.',
    instruments: ['Secuenciador', 'Pulso discreto', 'Bajo', 'Pad sobrio'],
  },
  {
    id: 'writing',
    name: 'Escritura académica',
    nameEn: 'Academic writing',
    short: 'Escritura',
    hue: 28,
    tempo: [56, 72],
    description: 'Piano contemporáneo y ambiente cinematográfico con un desarrollo armónico lento.',
    usage: 'Ensayos, informes y trabajo intelectual.',
    instruments: ['Piano contemporáneo', 'Cuerdas', 'Pad cinematográfico'],
  },
  {
    id: 'creative',
    name: 'Creatividad y conexiones',
    nameEn: 'Creativity & connections',
    short: 'Creatividad',
    hue: 280,
    tempo: [62, 86],
    description: 'Ambiente espacioso con sintetizadores expresivos y un desarrollo melódico moderado.',
    usage: 'Exploración de ideas y razonamiento interdisciplinario.',
    instruments: ['Sintetizador expresivo', 'Pad espacial', 'Campanas', 'Bajo'],
  },
  {
    id: 'rest',
    name: 'Descanso y recuperación',
    nameEn: 'Rest & recovery',
    short: 'Descanso',
    hue: 140,
    tempo: [50, 64],
    description: 'Piano lento, cuerdas cálidas y texturas suaves a un volumen uniforme.',
    usage: 'Pausas voluntarias y transiciones entre actividades. No es un tratamiento ni sustituye el descanso.',
    instruments: ['Piano lento', 'Cuerdas cálidas', 'Pad suave'],
  },
];

/** The modes a collection's tracks are drawn from; the order decides the draw. */
export const collectionModes: Readonly<Record<SonotecaCollectionId, readonly SonotecaMode[]>> = {
  focus: ['dórico', 'eólico', 'lidio', 'mixolidio'],
  reading: ['mayor', 'lidio', 'mixolidio', 'eólico'],
  memory: ['mayor', 'pentatónico', 'dórico'],
  logic: ['dórico', 'eólico', 'mixolidio'],
  writing: ['eólico', 'mayor', 'dórico', 'lidio'],
  creative: ['lidio', 'mixolidio', 'pentatónico', 'dórico'],
  rest: ['mayor', 'pentatónico', 'lidio'],
};

/** The Spanish short names, for the Spanish track descriptions whatever the interface language. */
export const collectionShortEs: Readonly<Record<SonotecaCollectionId, string>> = Object.fromEntries(
  collectionTable.map((c) => [c.id, c.short]),
) as Record<SonotecaCollectionId, string>;

/** Position of a collection in the catalogue order. */
export function collectionIndex(id: SonotecaCollectionId): number {
  return collectionTable.findIndex((c) => c.id === id);
}

/** The Spanish record of a collection of the table. */
export function spanishCollection(id: SonotecaCollectionId): SonotecaCollection {
  return collectionTable[collectionIndex(id)] as SonotecaCollection;
}
