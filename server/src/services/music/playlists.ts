import { all, one, run, tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { newId } from '../security/index.ts';

export const MAX_PLAYLISTS = 100;
export const MAX_TRACKS = 500;
export const DEFAULT_PLAYLIST_NAME = 'Mi ambiente';

export interface PlaylistSave {
  name: string;
  tracks: string[];
  isDefault: boolean;
}

/** Writes a checked save over an existing playlist of the user; call inside a transaction. */
function saveList(db: DB, userId: string, playlistId: string, save: PlaylistSave): void {
  if (save.isDefault) run(db, 'UPDATE music_playlists SET is_default = 0 WHERE user_id = ?', userId);
  run(
    db,
    "UPDATE music_playlists SET name = ?, is_default = ?, updated_at = datetime('now') WHERE id = ?",
    save.name,
    save.isDefault,
    playlistId,
  );
  run(db, 'DELETE FROM music_playlist_tracks WHERE playlist_id = ?', playlistId);
  save.tracks.forEach((track, ord) =>
    run(db, 'INSERT INTO music_playlist_tracks (playlist_id, track_id, ord) VALUES (?, ?, ?)', playlistId, track, ord),
  );
}

interface PlaylistRow {
  id: string;
  name: string;
  is_default: number;
  updated_at: string;
}

function tracksOf(db: DB, playlistId: string): string[] {
  return all<{ track_id: string }>(db, 'SELECT track_id FROM music_playlist_tracks WHERE playlist_id = ? ORDER BY ord', playlistId).map(
    (t) => t.track_id,
  );
}

function listRecord(db: DB, p: PlaylistRow) {
  return { id: p.id, name: p.name, isDefault: p.is_default === 1, updatedAt: p.updated_at, tracks: tracksOf(db, p.id) };
}

/** One playlist of the user as a record, or undefined when the user has none of that id. */
export function listOut(db: DB, userId: string, playlistId: string) {
  const p = one<PlaylistRow>(
    db,
    'SELECT id, name, is_default, updated_at FROM music_playlists WHERE id = ? AND user_id = ?',
    playlistId,
    userId,
  );
  return p && listRecord(db, p);
}

/** The user's playlists as records, oldest first. */
export function listsOf(db: DB, userId: string) {
  return all<PlaylistRow>(
    db,
    'SELECT id, name, is_default, updated_at FROM music_playlists WHERE user_id = ? ORDER BY created_at, rowid',
    userId,
  ).map((p) => listRecord(db, p));
}

export type PlaylistRecord = ReturnType<typeof listRecord>;

const playlistCount = (db: DB, userId: string) =>
  one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM music_playlists WHERE user_id = ?', userId)!.n;

/** 409 `too_many_playlists` when the user already has the most playlists there may be. */
export function assertPlaylistRoom(db: DB, userId: string): void {
  if (playlistCount(db, userId) >= MAX_PLAYLISTS) throw appError(409, 'too_many_playlists');
}

/** The user's playlist of that id; else 404 `not_found`. */
export function ownPlaylist(db: DB, userId: string, playlistId: string): PlaylistRecord {
  const list = listOut(db, userId, playlistId);
  if (!list) throw appError(404, 'not_found');
  return list;
}

/** Creates a playlist from a checked save. */
export function createPlaylist(db: DB, userId: string, save: PlaylistSave): PlaylistRecord {
  const id = newId();
  // Counted again inside the change; the list is created and filled as one change, so a refused
  // save leaves no empty playlist behind to count toward the limit.
  tx(db, () => {
    assertPlaylistRoom(db, userId);
    run(db, 'INSERT INTO music_playlists (id, user_id, name) VALUES (?, ?, ?)', id, userId, save.name);
    saveList(db, userId, id, save);
  });
  return listOut(db, userId, id)!;
}

/** Writes a checked save over the user's playlist; 404 `not_found` for another's. */
export function updatePlaylist(db: DB, userId: string, playlistId: string, save: PlaylistSave): PlaylistRecord {
  const { id } = ownPlaylist(db, userId, playlistId);
  tx(db, () => saveList(db, userId, id, save));
  return listOut(db, userId, id)!;
}

/** Deletes the user's playlist; 404 `not_found` for another's. */
export function removePlaylist(db: DB, userId: string, playlistId: string): void {
  const { id } = ownPlaylist(db, userId, playlistId);
  run(db, 'DELETE FROM music_playlists WHERE id = ?', id);
}
