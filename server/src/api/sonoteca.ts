import { all, one, run, tx, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { newId } from '../services/security/index.ts';
import { appError } from '../errors/index.ts';
import {
  DEFAULT_PLAYLIST_NAME, listOut, listsOf, MAX_PLAYLISTS, playlistInput, playlistName, saveList, trackField,
} from './playlists.ts';
import { bodyOf, me } from './request.ts';

/** The learner's favourite tracks and playlists of the music library. */
export function sonotecaRoutes(db: DB) {

  function ownList(ctx: Ctx) {
    const list = listOut(db, me(ctx).id, ctx.params.id!);
    if (!list) throw appError(404, 'not_found');
    return list;
  }

  const playlistCount = (userId: string) => one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM music_playlists WHERE user_id = ?', userId)!.n;

  return {
    library(ctx: Ctx) {
      const user = me(ctx);
      const favorites = all<{ track_id: string }>(
        db,
        'SELECT track_id FROM music_favorites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
        user.id,
      ).map((f) => f.track_id);
      return { favorites, playlists: listsOf(db, user.id) };
    },

    addFavorite(ctx: Ctx) {
      const track = trackField(ctx.params.track);
      run(db, 'INSERT OR IGNORE INTO music_favorites (user_id, track_id) VALUES (?, ?)', me(ctx).id, track);
      return { ok: true };
    },

    removeFavorite(ctx: Ctx) {
      const track = trackField(ctx.params.track);
      run(db, 'DELETE FROM music_favorites WHERE user_id = ? AND track_id = ?', me(ctx).id, track);
      return { ok: true };
    },

    async createList(ctx: Ctx) {
      const user = me(ctx);
      if (playlistCount(user.id) >= MAX_PLAYLISTS) throw appError(409, 'too_many_playlists');
      const b = await bodyOf(ctx);
      const save = playlistInput(b, playlistName(b.name) || DEFAULT_PLAYLIST_NAME);
      const id = newId();
      // Counted again after the wait for the body; the list is created and filled as one change, so
      // a refused save leaves no empty playlist behind to count toward the limit.
      tx(db, () => {
        if (playlistCount(user.id) >= MAX_PLAYLISTS) throw appError(409, 'too_many_playlists');
        run(db, 'INSERT INTO music_playlists (id, user_id, name) VALUES (?, ?, ?)', id, user.id, save.name);
        saveList(db, user.id, id, save);
      });
      return listOut(db, user.id, id);
    },

    async updateList(ctx: Ctx) {
      const user = me(ctx);
      ownList(ctx);
      const b = await bodyOf(ctx);
      const save = playlistInput(b, playlistName(b.name));
      const { id } = ownList(ctx);
      tx(db, () => saveList(db, user.id, id, save));
      return listOut(db, user.id, id);
    },

    removeList(ctx: Ctx) {
      const { id } = ownList(ctx);
      run(db, 'DELETE FROM music_playlists WHERE id = ?', id);
      return { ok: true };
    },
  };
}
