// What playing needs beside the player's state: the audio engine and the track catalogue with its
// queue rules. A chunk of its own, loaded when music is first played.
export { MusicAudioEngine, TrackRenderer, trackRenderCheck } from './engine';
export { trackById } from './catalogue';
export { advanceQueue, queueFor, sourceTracks } from './queue';
