import { all, run, type DB } from '../../db/index.ts';

/** The user's favourite track ids, newest first. */
export function favoritesOf(db: DB, userId: string): string[] {
  return all<{ track_id: string }>(
    db,
    'SELECT track_id FROM music_favorites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
    userId,
  ).map((f) => f.track_id);
}

/** Marks a track as a favourite; marking it again changes nothing. */
export function addFavorite(db: DB, userId: string, trackId: string): void {
  run(db, 'INSERT OR IGNORE INTO music_favorites (user_id, track_id) VALUES (?, ?)', userId, trackId);
}

export function removeFavorite(db: DB, userId: string, trackId: string): void {
  run(db, 'DELETE FROM music_favorites WHERE user_id = ? AND track_id = ?', userId, trackId);
}
