export { filmReady, filmWanted, OpeningFilm } from './OpeningFilm';
export {
  filmSeenMark,
  filmSettingStore,
  isFilmEnabled,
  isFilmSoundEnabled,
  replayFilm,
  setFilmEnabled,
  setFilmSoundEnabled,
} from './filmSettings';
export { introShots, introShotOverlap } from './shots';
export { createIntroSoundscape, introReverbImpulse, pinkNoiseBuffer } from './soundscape';
export { introScoreNotes, introScorePlan, midiToFrequency } from './scorePlan';
