/*
 * Checks how cached narration audio is named, read and trimmed, with a fresh in-memory database
 * for each trimming test and real files below `config.dataDir`. The trimming tests fill
 * `tts_cache` with rows whose age follows their number, run `prune` directly or through
 * `chunkAudio`, then read back which numbers are left. The expected totals follow from a limit of
 * 600 MiB and a target of 80 %, that is 480 MiB.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { all, one, openDb, run, tx, type DB } from '../../db/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { FAKE_MP3, fakeTts } from '../../../test/tts.ts';
import { audioPath, prune, readAudio } from './cache.ts';
import { chunkAudio } from './chunkAudio.ts';
import { DEFAULT_VOICE } from './voices.ts';

const MIB = 1_048_576;
const HASH = 'ab'.repeat(32);

describe('audioPath', () => {
  const root = path.join(config.dataDir, 'narration');
  it.each([
    ['a user id and a hash', '2f1c7a0e-1b2c-4d3e-8f9a-0b1c2d3e4f50', HASH, `2f1c7a0e-1b2c-4d3e-8f9a-0b1c2d3e4f50/${HASH}.mp3`],
    ['path steps in both', '../../etc', '../../ab', 'etc/ab.mp3'],
    ['separators and a drive', 'C:\\Users\\x/y', 'c:\\d/e', 'CUsersxy/cde.mp3'],
    ['letters outside ASCII and upper-case hex', 'José_Ñ-1', 'ABCDEF0123abcdef', 'Jos-1/0123abcdef.mp3'],
  ])('cleans %s', (_what, user, hash, rel) => {
    // A `..` left in either part would show up in the path relative to the root; the split keeps
    // the expectation right with either path separator.
    expect(path.relative(root, audioPath(user, hash))).toBe(path.join(...rel.split('/')));
  });

  it.each([
    ['a user id with nothing usable', '../..', HASH],
    ['a hash with nothing usable', 'u1', 'XYZ.MP/'],
  ])('refuses %s', (_what, user, hash) => {
    expect(() => audioPath(user, hash)).toThrow(/no usable character/);
  });
});

describe('readAudio', () => {
  it('reads the cached file and fails when it is missing', () => {
    fs.mkdirSync(path.dirname(audioPath('reader-1', HASH)), { recursive: true });
    fs.writeFileSync(audioPath('reader-1', HASH), FAKE_MP3);
    expect(readAudio('reader-1', HASH)).toEqual(FAKE_MP3);
    expect(() => readAudio('reader-1', 'cd'.repeat(32))).toThrow(/ENOENT/);
  });
});

describe('prune', () => {
  let db: DB;
  let user: string;
  beforeEach(() => {
    db = openDb(':memory:');
    user = addUser(db);
  });
  afterEach(() => db.close());

  // Padded to 64 hex digits, so `audioPath` keeps the whole name and `left` can parse the number
  // back.
  const hashOf = (i: number) => i.toString(16).padStart(64, '0');

  // Entries 0..n-1 used in that order, the first the least recent; `withFile` decides which get a
  // tiny file on disk (the recorded size is what counts).
  function fill(n: number, bytes: number, withFile: (i: number) => boolean = () => false): void {
    if (n > 0) fs.mkdirSync(path.dirname(audioPath(user, hashOf(0))), { recursive: true });
    tx(db, () => {
      for (let i = 0; i < n; i++) {
        // Entry 0 is dated 100,000 seconds back and each next one a second later, so the order is
        // strict and a chunk stored now is newer than all of them.
        run(
          db,
          `INSERT INTO tts_cache (hash, user_id, voice, lang, rate, text_version, bytes, duration_ms, marks, used_at)
           VALUES (?, ?, 'v', 'es', '+0%', 't', ?, 0, '[]', datetime('now', ?))`,
          hashOf(i),
          user,
          bytes,
          `-${100_000 - i} seconds`,
        );
        if (withFile(i)) fs.writeFileSync(audioPath(user, hashOf(i)), 'x');
      }
    });
  }
  const left = () => all<{ hash: string }>(db, 'SELECT hash FROM tts_cache ORDER BY used_at').map((r) => parseInt(r.hash, 16));
  const total = () => one<{ n: number }>(db, 'SELECT sum(bytes) AS n FROM tts_cache')!.n;

  it('trims a synthesis that brings the cache to 700 MiB down to 480 MiB, least recently used first', async () => {
    // 700 entries of 1 MiB less the new chunk's bytes, files for all but the oldest ten
    fill(700, MIB, (i) => i >= 10);
    // Entry 699 gives up the bytes the new chunk adds, so the total is 700 MiB when `prune` runs.
    // That is 220 MiB above the target, which takes entries 0 to 219 and leaves 480 old rows plus
    // the new one. The ten without a file go too, as `force` makes a missing file no error.
    run(db, 'UPDATE tts_cache SET bytes = bytes - ? WHERE hash = ?', FAKE_MP3.length, hashOf(699));
    const { hash } = await chunkAudio(db, user, null, 'Uno dos.', DEFAULT_VOICE, fakeTts());
    expect(total()).toBe(480 * MIB);
    expect(left().slice(0, 1)).toEqual([220]);
    expect(count(db, 'tts_cache')).toBe(481);
    expect(fs.existsSync(audioPath(user, hashOf(219)))).toBe(false);
    expect(fs.existsSync(audioPath(user, hashOf(220)))).toBe(true);
    expect(fs.existsSync(audioPath(user, hash))).toBe(true);
  });

  // At 0.1 MiB each, 7000 entries make 700 MiB and reaching 480 would take 2200 removals, so the
  // batch size ends the pass first.
  it('removes at most 500 entries a pass and goes on at the next one', () => {
    fill(7000, 0.1 * MIB);
    prune(db);
    expect(count(db, 'tts_cache')).toBe(6500);
    expect(left()[0]).toBe(500);
    prune(db);
    expect(left()[0]).toBe(1000);
  });

  it.each([
    ['a cache exactly at its limit', 600, 600],
    ['a cache one MiB over its limit', 601, 480],
  ])('trims %s: %i MiB leave %i MiB', (_what, mib, remaining) => {
    fill(mib, MIB);
    prune(db);
    expect(total()).toBe(remaining * MIB);
  });

  it('does not run on a cache hit', async () => {
    await chunkAudio(db, user, null, 'Uno dos.', DEFAULT_VOICE, fakeTts());
    // Filled after the first call, whose own synthesis would otherwise trim the rows. The second
    // call returns from `cacheHit` before `prune` is reached, so 700 + 1 rows stay although the
    // cache is over its limit.
    fill(700, MIB);
    await expect(chunkAudio(db, user, null, 'Uno dos.', DEFAULT_VOICE, fakeTts())).resolves.toMatchObject({ cached: true });
    expect(count(db, 'tts_cache')).toBe(701);
  });
});
