/*
 * Works out which track ids play and in what order, without touching the player's state. A source
 * is resolved to ids through the catalogue and the user's library; a queue is then made from those
 * ids, and each later step takes the whole state and returns a description of what to do next. The
 * caller has to apply that result itself. Queues handed back are new arrays, and randomness comes
 * in through a parameter so that an order can be reproduced.
 */
import { sonotecaTracks, trackById, tracksOfCollection } from './catalogue';
import { collectionTable } from './collectionTable';
import type { SonotecaPlaylist, SonotecaPrefs, SonotecaSource } from './prefs';

export { defaultSonotecaPrefs, mergeStoredPrefs } from './prefs';
export type { SonotecaPlaylist, SonotecaPrefs, SonotecaSource } from './prefs';

export interface Library {
  favorites: ReadonlySet<string>;
  playlists: readonly SonotecaPlaylist[];
}

/** The track ids a source stands for: favourites in catalogue order, playlist entries that exist, repeats kept. */
export function sourceTracks(source: SonotecaSource, lib: Library): string[] {
  switch (source.kind) {
    case 'collection':
      return tracksOfCollection(source.id).map((t) => t.id);
    case 'favorites':
      return sonotecaTracks.filter((t) => lib.favorites.has(t.id)).map((t) => t.id);
    case 'playlist':
      // An unknown playlist id gives an empty list, not an error.
      return (lib.playlists.find((p) => p.id === source.id)?.tracks ?? []).filter((id) => trackById.has(id));
  }
}

/** A Fisher–Yates copy; `keepOff`, when it lands first in a list of two or more, swaps with the second. */
export function shuffleTracks(list: readonly string[], keepOff?: string, random: () => number = Math.random): string[] {
  const out = [...list];
  for (let i = out.length - 1; i >= 1; i--) {
    // The factor i + 1 lets an item stay where it is, which an even shuffle needs. The draw must
    // be below 1, or j would point past i.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as string, out[i] as string];
  }
  if (keepOff !== undefined && out.length > 1 && out[0] === keepOff) [out[0], out[1]] = [out[1] as string, out[0] as string];
  return out;
}

/**
 * Extending Library lets the state itself be passed wherever a source is resolved.
 */
export interface QueueState extends Library {
  queue: readonly string[];
  index: number;
  source: SonotecaSource | null;
  prefs: SonotecaPrefs;
}

export type Advance =
  { kind: 'none' } | { kind: 'stop' } | { kind: 'play'; source: SonotecaSource | null; queue: string[]; index: number; fade: number };

/** Where a step of +1 or −1 leads, with the end-of-list rules. */
export function advanceQueue(s: QueueState, step: 1 | -1, fade?: number, random: () => number = Math.random): Advance {
  // An empty queue is told apart from a stop, which is the answer at the end of a list.
  if (s.queue.length === 0) return { kind: 'none' };
  const i = s.index + step;
  const { prefs } = s;
  if (i >= s.queue.length) {
    // Tested before the other end actions, so repeat 'off' stops even when endAction is 'next' or
    // 'favorites'.
    if (prefs.endAction === 'stop' || prefs.repeat === 'off') return { kind: 'stop' };
    // An explicit fade of 0 is kept, since ?? replaces only null and undefined. The crossfade is
    // not capped here, unlike in a step within the list.
    const endFade = fade ?? prefs.crossfade;
    const fresh = (list: string[]) => (prefs.shuffle ? shuffleTracks(list, undefined, random) : list);
    // With favourites already playing, or none saved, control falls through to replaying the
    // current list.
    if (prefs.endAction === 'favorites' && s.source?.kind !== 'favorites') {
      const favs = sourceTracks({ kind: 'favorites' }, s);
      if (favs.length > 0) return { kind: 'play', source: { kind: 'favorites' }, queue: fresh(favs), index: 0, fade: endFade };
    }
    if (prefs.endAction === 'next' && s.source?.kind === 'collection') {
      const at = collectionTable.findIndex((c) => c.id === (s.source as { id: string }).id);
      // The remainder wraps the last collection round to the first.
      const id = collectionTable[(at + 1) % collectionTable.length]!.id;
      const source: SonotecaSource = { kind: 'collection', id };
      return { kind: 'play', source, queue: fresh(sourceTracks(source, s)), index: 0, fade: endFade };
    }
    // The track that has just ended is kept off first place, so it is not heard twice in a row
    // unless it is the only one.
    const queue = prefs.shuffle ? shuffleTracks(s.queue, s.queue[s.queue.length - 1], random) : [...s.queue];
    return { kind: 'play', source: s.source, queue, index: 0, fade: endFade };
  }
  // A crossfade of 4 gives 1.5 s, 1 gives 1 s and 0 gives 0.3 s.
  const fallback = prefs.crossfade === 0 ? 0.3 : Math.min(1.5, prefs.crossfade);
  // Stepping back from index 0 gives -1, which is raised to 0 and restarts the first track.
  return { kind: 'play', source: s.source, queue: [...s.queue], index: Math.max(0, i), fade: fade ?? fallback };
}

/** The queue a source starts: shuffled when asked, the chosen track first. */
export function queueFor(list: readonly string[], shuffle: boolean, trackId?: string, random: () => number = Math.random) {
  let queue = shuffle ? shuffleTracks(list, undefined, random) : [...list];
  // Only the first match is taken out, so further copies of the chosen id in a playlist stay in
  // the queue.
  if (trackId !== undefined && shuffle && queue.includes(trackId))
    queue = [trackId, ...queue.filter((_, k) => k !== queue.indexOf(trackId))];
  // A track that is not in the list gives -1, raised to 0, so the queue starts at its beginning.
  const index = trackId === undefined ? 0 : Math.max(0, queue.indexOf(trackId));
  return { queue, index };
}
