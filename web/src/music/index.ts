export { sonotecaTracks, totalDurationSec, trackById, tracksOfCollection } from './catalogue';
export { collectionById, localizeSonotecaCollection, sonotecaCollections } from './collections';
export type { SonotecaCollection, SonotecaCollectionId } from './collectionTable';
export { hoursUnit, keyLabel, modeLabel, sectionLabel, tempoUnit } from './labels';
export { modeIntervals, noteNamesEs, sonotecaGroups, type SonotecaGroup, type SonotecaKeyName, type SonotecaMode } from './names';
export {
  composeScore,
  midiToFrequency,
  scaleDegreeToMidi,
  type MotifNote,
  type ScoreSection,
  type SectionName,
  type SonotecaScore,
} from './planner';
export { collectionPresets, type CollectionPreset, type SonotecaLayer } from './presets';
export { mulberry32, randomCompareShuffle, type RandomSource } from './random';
export { makeSonotecaTrack, type SonotecaTrack } from './track';
