// The opening film's switches (browser storage) and its once-per-window mark (the window's name,
// which survives reloads of the same window and nothing else).
import { localStore } from '../state/storage';

export const FILM_KEY = 'veldo_film';
export const FILM_SOUND_KEY = 'veldo_film_sound';
export const FILM_SEEN_WORD = 'veldo_film_seen';
export const FILM_EVENT = 'veldo:film';

export const filmSettingStore = {
  get: (key: string): string | null => {
    const v = localStore.get(key, '\u0000');
    return v === '\u0000' ? null : v;
  },
  set: (key: string, value: string): void => localStore.set(key, value),
};

export const isFilmEnabled = (): boolean => filmSettingStore.get(FILM_KEY) !== 'off';
export const setFilmEnabled = (on: boolean): void => filmSettingStore.set(FILM_KEY, on ? 'on' : 'off');
export const isFilmSoundEnabled = (): boolean => filmSettingStore.get(FILM_SOUND_KEY) !== 'off';
export const setFilmSoundEnabled = (on: boolean): void => filmSettingStore.set(FILM_SOUND_KEY, on ? 'on' : 'off');

function windowName(): string {
  try {
    return typeof window.name === 'string' ? window.name : '';
  } catch {
    return '';
  }
}

export const filmSeenMark = {
  get: (): boolean => windowName().split(/\s+/).includes(FILM_SEEN_WORD),
  set: (): void => {
    if (filmSeenMark.get()) return;
    const name = windowName();
    try {
      window.name = name ? `${name} ${FILM_SEEN_WORD}` : FILM_SEEN_WORD;
    } catch {
      // not writable: the film shows again on the next start of this window
    }
  },
};

export function replayFilm(): void {
  window.dispatchEvent(new Event(FILM_EVENT));
}
