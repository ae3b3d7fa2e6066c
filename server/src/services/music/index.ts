export { addFavorite, favoritesOf, removeFavorite } from './favorites.ts';
export {
  assertPlaylistRoom,
  createPlaylist,
  DEFAULT_PLAYLIST_NAME,
  listsOf,
  MAX_PLAYLISTS,
  MAX_TRACKS,
  ownPlaylist,
  removePlaylist,
  updatePlaylist,
  type PlaylistRecord,
  type PlaylistSave,
} from './playlists.ts';
