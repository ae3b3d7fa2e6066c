// A music player's context value for component tests: nothing playing, every action doing nothing.
import { defaultSonotecaPrefs } from '../src/music/prefs';
import type { SonotecaContextValue } from '../src/music/SonotecaProvider';

/**
 * `over` is spread last, so a key passed there wins, even one set explicitly to undefined. Each
 * call builds a new Set, new arrays and a shallow copy of the default prefs.
 */
export function sonotecaValue(over: Partial<SonotecaContextValue> = {}): SonotecaContextValue {
  const nothing = () => undefined;
  return {
    prefs: { ...defaultSonotecaPrefs },
    setPrefs: nothing,
    track: null,
    source: null,
    queue: [],
    status: 'stopped',
    ducked: false,
    timerEnd: null,
    setTimer: nothing,
    favorites: new Set(),
    toggleFavorite: nothing,
    playlists: [],
    libraryError: undefined,
    reloadLibrary: () => Promise.resolve(),
    // Unlike reload and delete, which resolve, this rejects, so a test that saves a playlist has
    // to pass its own `savePlaylist` in `over`.
    savePlaylist: () => Promise.reject(new Error('unused')),
    deletePlaylist: () => Promise.resolve(),
    playSource: nothing,
    playTrack: nothing,
    pause: nothing,
    resume: nothing,
    stop: nothing,
    next: nothing,
    prev: nothing,
    seek: nothing,
    analyser: null,
    ...over,
  };
}
