import { sonotecaCollections } from './collections';
import type { SonotecaCollectionId } from './collectionTable';
import { makeSonotecaTrack, type SonotecaTrack } from './track';

const NUMBERS = Array.from({ length: 30 }, (_, i) => i + 1);

/** Every track, collection by collection in catalogue order and by number within each: the order favourites play in. */
export const sonotecaTracks: readonly SonotecaTrack[] = Object.freeze(
  sonotecaCollections.flatMap((c) => NUMBERS.map((n) => makeSonotecaTrack(c, n))),
);

/** Track records by id; `get` gives nothing for an id outside the catalogue. */
export const trackById: ReadonlyMap<string, SonotecaTrack> = new Map(sonotecaTracks.map((t) => [t.id, t]));

/** The 30 tracks of a collection in number order. */
export function tracksOfCollection(id: SonotecaCollectionId): readonly SonotecaTrack[] {
  return sonotecaTracks.filter((t) => t.category === id);
}

export function totalDurationSec(tracks: readonly SonotecaTrack[]): number {
  return tracks.reduce((sum, t) => sum + t.durationSec, 0);
}
