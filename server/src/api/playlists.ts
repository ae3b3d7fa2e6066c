import { all, one, run, type DB } from '../db/index.ts';
import { appError } from '../errors/index.ts';
import { str } from './request.ts';

export const MAX_PLAYLISTS = 100;
export const MAX_TRACKS = 500;
export const DEFAULT_PLAYLIST_NAME = 'Mi ambiente';

const TRACK_FORM = /^son-[a-z]+-[0-9]{2}$/;

/** A track id of the music catalogue, known by its form only; else 400 `invalid_track`. */
export function trackField(value: unknown): string {
  const id = str(value, 40);
  if (!TRACK_FORM.test(id)) throw appError(400, 'invalid_track');
  return id;
}

/** The name cut and trimmed; may be empty. */
export function playlistName(value: unknown): string {
  return str(value, 80).trim();
}

export interface PlaylistSave {
  name: string;
  tracks: string[];
  isDefault: boolean;
}

/** What a playlist save stores, checked whole before anything is written. */
export function playlistInput(b: Record<string, unknown>, name: string): PlaylistSave {
  if (name === '') throw appError(400, 'name_required');
  const tracks = Array.isArray(b.tracks) ? b.tracks.slice(0, MAX_TRACKS).map(trackField) : [];
  return { name, tracks, isDefault: Boolean(b.isDefault) };
}

/** Writes a checked save over an existing playlist of the user; call inside a transaction. */
export function saveList(db: DB, userId: string, playlistId: string, save: PlaylistSave): void {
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

/** One playlist of the user as `listOut`, or undefined when the user has none of that id. */
export function listOut(db: DB, userId: string, playlistId: string) {
  const p = one<PlaylistRow>(db, 'SELECT id, name, is_default, updated_at FROM music_playlists WHERE id = ? AND user_id = ?', playlistId, userId);
  return p && listRecord(db, p);
}

/** The user's playlists as `listOut`, oldest first. */
export function listsOf(db: DB, userId: string) {
  return all<PlaylistRow>(db, 'SELECT id, name, is_default, updated_at FROM music_playlists WHERE user_id = ? ORDER BY created_at, rowid', userId).map(
    (p) => listRecord(db, p),
  );
}
