// The music library's and the music preferences' server reads and writes, typed by the server's
// own answer records.
import { apiDelete, apiPost, apiPut } from '../api/apiClient';
import { useApiQuery } from '../data/queries';
import type { MusicLibrary, MusicPlaylist } from '../../../server/src/answers.ts';

export type { MusicLibrary, MusicPlaylist } from '../../../server/src/answers.ts';

/** The keys of the library (favourites and playlists) and of the stored player preferences. */
export const musicKeys = { library: ['sonoteca'], prefs: ['prefs', 'sonoteca'] } as const;

/** The favourite tracks and the playlists. */
export const useMusicLibrary = () => useApiQuery<MusicLibrary>('/api/sonoteca');

/** The player's stored preferences, as the server keeps them: any record another version wrote. */
export const useStoredMusicPrefs = () => useApiQuery<unknown>('/api/prefs/sonoteca');

export const saveMusicPrefs = (prefs: object) => apiPut('/api/prefs/sonoteca', prefs);

const favoritePath = (id: string) => `/api/sonoteca/favorites/${encodeURIComponent(id)}`;

export const markFavorite = (id: string, on: boolean) => (on ? apiPut(favoritePath(id)) : apiDelete(favoritePath(id)));

/** Saves a playlist: a new one without `id`. */
export function savePlaylistRecord(record: Partial<MusicPlaylist> & { name: string; tracks: string[] }): Promise<MusicPlaylist> {
  const body = { name: record.name, tracks: record.tracks, isDefault: record.isDefault ?? false };
  return record.id
    ? apiPut<MusicPlaylist>(`/api/sonoteca/playlists/${encodeURIComponent(record.id)}`, body)
    : apiPost<MusicPlaylist>('/api/sonoteca/playlists', body);
}

export const deletePlaylistRecord = (id: string) => apiDelete(`/api/sonoteca/playlists/${encodeURIComponent(id)}`);
