// What the player keeps between visits and the library it reads, apart from the track catalogue,
// so that the player's state can be there before its catalogue and audio engine are loaded.
import type { MusicPlaylist } from '../../../server/src/answers.ts';
import type { SynthQuality } from './bar';
import type { SonotecaCollectionId } from './collectionTable';

export type SonotecaSource = { kind: 'collection'; id: SonotecaCollectionId } | { kind: 'favorites' } | { kind: 'playlist'; id: string };

export type SonotecaPlaylist = MusicPlaylist;

export interface SonotecaPrefs {
  volume: number;
  crossfade: number;
  shuffle: boolean;
  repeat: 'collection' | 'track' | 'off';
  endAction: 'repeat' | 'stop' | 'next' | 'favorites';
  quality: SynthQuality;
  visualizer: boolean;
  compact: boolean;
  lastTrack?: string;
  lastSource?: SonotecaSource;
  /** Members another version wrote stay and are written back. */
  [other: string]: unknown;
}

export const defaultSonotecaPrefs: Readonly<SonotecaPrefs> = Object.freeze({
  volume: 0.5,
  crossfade: 4,
  shuffle: false,
  repeat: 'collection',
  endAction: 'repeat',
  quality: 'balanced',
  visualizer: true,
  compact: false,
});

/** The defaults with a stored record over them; anything but an object gives the defaults. */
export function mergeStoredPrefs(stored: unknown): SonotecaPrefs {
  const own = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  return { ...defaultSonotecaPrefs, ...own } as SonotecaPrefs;
}
