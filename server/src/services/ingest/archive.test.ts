/*
 * Checks that openArchive refuses or bounds an archive by the sizes its directory declares, and
 * that assertXmlDepth limits nesting. The archives are built in memory with zipSync, and
 * declareSize falsifies one where a lying directory is needed.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { assertXmlDepth, openArchive } from './archive.ts';

// Sets the uncompressed size that the directory declares for every entry.
function declareSize(zip: Uint8Array, size: number): Uint8Array {
  // A copy, so the given archive stays as it was. The copy also starts at the beginning of its own
  // buffer, which is why the DataView needs no offset.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 4 <= out.length; i++) {
    // In a directory entry the uncompressed size stands 24 bytes after the start of the signature,
    // where archive.ts reads it.
    if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, size, true);
    // The local header has the size at 22 bytes. It is changed as well so that both records tell
    // the same lie.
    if (view.getUint32(i, true) === 0x04034b50) view.setUint32(i + 22, size, true);
  }
  return out;
}

describe('openArchive', () => {
  const limits = { maxEntries: 3, maxBytes: 1000, maxEntryBytes: 1000 };

  it('lists the entries and inflates one on demand', () => {
    const archive = openArchive(zipSync({ 'a.xml': strToU8('<a/>'), 'b/c.xml': strToU8('hola') }), limits);
    expect([...archive.names]).toEqual(['a.xml', 'b/c.xml']);
    expect(new TextDecoder().decode(archive.read('b/c.xml'))).toBe('hola');
    expect(archive.read('missing.xml')).toBeUndefined();
  });

  // The second archive has entries of 600 bytes, each within maxEntryBytes, but their sum of 1200
  // passes maxBytes.
  it.each([
    ['too many entries', zipSync({ a: strToU8('1'), b: strToU8('2'), c: strToU8('3'), d: strToU8('4') }), /more than 3 entries/],
    ['entries that inflate past the limit', zipSync({ a: new Uint8Array(600), b: new Uint8Array(600) }), /inflate past 1000 bytes/],
  ])('refuses %s before inflating anything', (_, zip, message) => {
    expect(() => openArchive(zip, limits)).toThrow(message);
  });

  it('never inflates an entry past the size its directory declares', () => {
    // The declared 100 bytes pass the limits, so the archive opens. Reading then fills an output
    // buffer of exactly that size and drops the rest of the five million.
    const bomb = declareSize(zipSync({ 'word/document.xml': new Uint8Array(5_000_000) }), 100);
    const archive = openArchive(bomb, limits);
    expect(archive.read('word/document.xml')?.length).toBe(100);
  });

  it('refuses what is no archive', () => {
    // These 17 bytes are fewer than the 22 of an end-of-directory record, so the search for one
    // finds nothing.
    expect(() => openArchive(strToU8('PK but not really'), limits)).toThrow();
  });
});

describe('openArchive in one pass', () => {
  // The sizes add up to 554, well under maxBytes, so only the limit of 100 per entry can refuse
  // big.bin.
  const limits = { maxEntries: 10, maxBytes: 10_000, maxEntryBytes: 100 };
  const zip = zipSync({ 'a.xml': new Uint8Array(50), 'big.bin': new Uint8Array(500), 'b.xml': strToU8('hola') });

  it('inflates only the wanted entries, and bounds each of them', () => {
    // An unwanted entry is still listed in names and still counts towards the total, but it is not
    // held to the entry limit and reads as undefined.
    const archive = openArchive(zip, limits, (name) => name.endsWith('.xml'));
    expect([[...archive.names], archive.read('b.xml')?.length, archive.read('big.bin')]).toEqual([
      ['a.xml', 'big.bin', 'b.xml'],
      4,
      undefined,
    ]);
    expect(() => openArchive(zip, limits)).toThrow('archive entry too large: big.bin inflates past 100 bytes');
  });
});

describe('assertXmlDepth', () => {
  // The bound of 4 is itself allowed, and a fifth level is refused. What counts is depth and not
  // the number of elements: five siblings inside one parent reach only level 2.
  it.each([
    ['nesting at the bound', `${'<a>'.repeat(4)}${'</a>'.repeat(4)}`, null],
    ['nesting past it', `${'<a>'.repeat(5)}${'</a>'.repeat(5)}`, 'x.xml nests its elements deeper than 4 levels'],
    [
      'empty elements, declarations and comments, which open nothing',
      `<?xml version="1.0"?><a><b/><b/><!-- <c><c><c><c> --><![CDATA[<d><d><d><d>]]><e x="1"/></a>`,
      null,
    ],
    ['siblings, which do not add up', '<a><b></b><b></b><b></b><b></b><b></b></a>', null],
  ])('%s', (_, xml, error) => {
    if (error) expect(() => assertXmlDepth(xml, 'x.xml', 4)).toThrow(error);
    else expect(() => assertXmlDepth(xml, 'x.xml', 4)).not.toThrow();
  });
});
