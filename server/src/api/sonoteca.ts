/*
 * Translates the music library's requests into calls of the music service, always for the
 * signed-in user. Input passes through the field helpers first, which cut, check or refuse it, so
 * the service receives a complete and valid save or is not called to write at all. Creating and
 * updating share `playlistInput` and differ in what an empty name means.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { appError } from '../errors/index.ts';
import {
  addFavorite,
  assertPlaylistRoom,
  createPlaylist,
  DEFAULT_PLAYLIST_NAME,
  favoritesOf,
  listsOf,
  MAX_TRACKS,
  ownPlaylist,
  removeFavorite,
  removePlaylist,
  updatePlaylist,
  type PlaylistSave,
} from '../services/music/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, str } from './request.ts';

/**
 * Sets no length limit on the middle part; the cut to 40 in `trackField` does that, because an id
 * cut short loses its two-digit ending and fails here.
 */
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

/** What a playlist save stores, checked whole before anything is written. */
export function playlistInput(b: Record<string, unknown>, name: string): PlaylistSave {
  // Only an update can get here with an empty name, since `createList` puts the default in its
  // place.
  if (name === '') throw appError(400, 'name_required');
  // The slice comes before the check, so entries past the limit are dropped unread, even malformed
  // ones. A body without a `tracks` array means an empty list, not an unchanged one.
  const tracks = Array.isArray(b.tracks) ? b.tracks.slice(0, MAX_TRACKS).map(trackField) : [];
  return { name, tracks, isDefault: Boolean(b.isDefault) };
}

/** The learner's favourite tracks and playlists of the music library. */
export function sonotecaRoutes(db: DB) {
  return {
    library(ctx: Ctx): Answers.MusicLibrary {
      const user = me(ctx);
      return { favorites: favoritesOf(db, user.id), playlists: listsOf(db, user.id) };
    },

    addFavorite(ctx: Ctx) {
      const track = trackField(ctx.params.track);
      addFavorite(db, me(ctx).id, track);
      return { ok: true };
    },

    removeFavorite(ctx: Ctx) {
      const track = trackField(ctx.params.track);
      removeFavorite(db, me(ctx).id, track);
      return { ok: true };
    },

    async createList(ctx: Ctx): Promise<Answers.MusicPlaylist> {
      const user = me(ctx);
      assertPlaylistRoom(db, user.id);
      const b = await bodyOf(ctx);
      return createPlaylist(db, user.id, playlistInput(b, playlistName(b.name) || DEFAULT_PLAYLIST_NAME));
    },

    async updateList(ctx: Ctx): Promise<Answers.MusicPlaylist> {
      const user = me(ctx);
      // Ownership is tested before the body is read, so another user's list gives 404 whatever was
      // sent.
      ownPlaylist(db, user.id, ctx.params.id!);
      const b = await bodyOf(ctx);
      return updatePlaylist(db, user.id, ctx.params.id!, playlistInput(b, playlistName(b.name)));
    },

    removeList(ctx: Ctx) {
      removePlaylist(db, me(ctx).id, ctx.params.id!);
      return { ok: true };
    },
  };
}
