/*
 * Pins down the queue rules against the real catalogue, so the expected ids and places rest on its
 * order. The helper builds a complete queue state from an index, a few changed preferences and a
 * source; the cases then pass it to the step function and compare only the members that matter.
 * Steps past the end, steps inside the list, the making of queues and the merging of stored
 * preferences are covered in turn. Where an exact order is expected from a shuffle, the draws are
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { tracksOfCollection } from './catalogue';
import {
  advanceQueue,
  defaultSonotecaPrefs,
  mergeStoredPrefs,
  queueFor,
  shuffleTracks,
  sourceTracks,
  type QueueState,
  type SonotecaPrefs,
  type SonotecaSource,
} from './queue';

const rest = tracksOfCollection('rest').map((t) => t.id);
/**
 * Listed with logic before focus, so a result with focus first shows that catalogue order decides,
 * not the order of insertion.
 */
const favs = new Set(['son-logic-03', 'son-focus-02']);
/**
 * One id is repeated and one is not in the catalogue: the unknown one must drop out and both
 * copies of the other must stay.
 */
const list = { id: 'p1', name: 'Mix', isDefault: false, updatedAt: '', tracks: ['son-rest-02', 'son-gone-01', 'son-rest-02'] };

/**
 * A collection source gets the rest queue whatever its id. Passing undefined for the source picks
 * the default, which lets the table rows leave it out.
 */
function at(
  index: number,
  prefs: Partial<SonotecaPrefs>,
  source: SonotecaSource = { kind: 'collection', id: 'rest' },
  favorites = favs,
): QueueState {
  const queue = source.kind === 'collection' ? rest : sourceTracks(source, { favorites, playlists: [list] });
  return { queue, index, source, prefs: { ...defaultSonotecaPrefs, ...prefs }, favorites, playlists: [list] };
}

describe('sourceTracks', () => {
  it('gives favourites in catalogue order and playlist entries that exist, repeats kept', () => {
    const lib = { favorites: favs, playlists: [list] };
    expect(sourceTracks({ kind: 'favorites' }, lib)).toEqual(['son-focus-02', 'son-logic-03']);
    expect(sourceTracks({ kind: 'playlist', id: 'p1' }, lib)).toEqual(['son-rest-02', 'son-rest-02']);
    expect(sourceTracks({ kind: 'playlist', id: 'other' }, lib)).toEqual([]);
  });
});

describe('advanceQueue at the end of the list', () => {
  it.each([
    [
      'repeat: the first track again over the crossfade',
      {},
      undefined,
      { kind: 'play', index: 0, fade: 4, source: { kind: 'collection', id: 'rest' } },
    ],
    ['repeat off stops whatever the end action', { repeat: 'off', endAction: 'next' }, undefined, { kind: 'stop' }],
    ['stop', { endAction: 'stop' }, undefined, { kind: 'stop' }],
    [
      'next collection after rest is focus',
      { endAction: 'next' },
      undefined,
      { kind: 'play', index: 0, source: { kind: 'collection', id: 'focus' } },
    ],
    [
      'next from the favourites repeats them',
      { endAction: 'next' },
      { kind: 'favorites' },
      { kind: 'play', index: 0, source: { kind: 'favorites' } },
    ],
    [
      'favourites',
      { endAction: 'favorites' },
      undefined,
      { kind: 'play', queue: ['son-focus-02', 'son-logic-03'], source: { kind: 'favorites' } },
    ],
  ] as const)('%s', (_what, prefs, source, expected) => {
    // Both indexes are the last place of their queue: 1 for the two favourites, 29 for the rest
    // collection, so a step of +1 runs off the end.
    const s = at(source ? 1 : 29, prefs as Partial<SonotecaPrefs>, source as SonotecaSource | undefined);
    expect(advanceQueue(s, 1)).toMatchObject(expected);
  });

  it('goes to favourites only when there are some, else repeats the list', () => {
    expect(advanceQueue(at(29, { endAction: 'favorites' }, undefined, new Set()), 1)).toMatchObject({
      kind: 'play',
      queue: rest,
      index: 0,
    });
  });

  it('keeps the last track off the first place when it reshuffles', () => {
    // These shuffles draw from Math.random, so the rule is tried on twenty orders.
    for (let n = 0; n < 20; n++) {
      const got = advanceQueue(at(29, { shuffle: true }), 1);
      expect(got.kind === 'play' && got.queue[0]).not.toBe(rest[29]);
    }
  });
});

describe('advanceQueue within the list', () => {
  it.each([
    [4, 1.5],
    [1, 1],
    [0, 0.3],
  ])('with a crossfade of %i s the next track fades over %f s', (crossfade, fade) => {
    // Without an explicit fade the crossfade is capped at 1.5 s, and 0 becomes 0.3 s.
    expect(advanceQueue(at(3, { crossfade }), 1)).toMatchObject({ index: 4, fade });
  });

  it('going back from the first track restarts it', () => {
    expect(advanceQueue(at(0, {}), -1)).toMatchObject({ index: 0 });
  });
});

describe('queueFor and shuffleTracks', () => {
  it('puts the chosen track first in a shuffled queue and finds it in an ordered one', () => {
    const shuffled = queueFor(rest, true, 'son-rest-17');
    // Comparing sorted copies shows that moving the chosen track to the front neither loses nor
    // doubles an id.
    expect([shuffled.queue[0], shuffled.index, [...shuffled.queue].sort()]).toEqual(['son-rest-17', 0, [...rest].sort()]);
    expect(queueFor(rest, false, 'son-rest-17')).toEqual({ queue: rest, index: 16 });
  });

  it('swaps the kept-off id out of first place', () => {
    // With 0.999 each item swaps with itself (floor(0.999 * 3) = 2, floor(0.999 * 2) = 1), so a
    // stays first until the final swap with b.
    expect(shuffleTracks(['a', 'b', 'c'], 'a', () => 0.999)).toEqual(['b', 'a', 'c']);
  });
});

describe('mergeStoredPrefs', () => {
  it('keeps members it does not use and gives all defaults for {}', () => {
    expect(mergeStoredPrefs({})).toEqual(defaultSonotecaPrefs);
    expect(mergeStoredPrefs({ volume: 0.8, future: 1 })).toMatchObject({ volume: 0.8, future: 1, crossfade: 4 });
    expect(mergeStoredPrefs(null)).toEqual(defaultSonotecaPrefs);
  });
});
