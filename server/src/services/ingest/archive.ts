import { inflateSync } from 'fflate';

import { ARCHIVE_LIMITS, type ArchiveLimits } from './limits.ts';

export { ARCHIVE_LIMITS, type ArchiveLimits } from './limits.ts';
export { assertXmlDepth, MAX_XML_DEPTH } from './xmlScan.ts';

export interface ArchiveEntry {
  name: string;
  /** What the directory says the entry inflates to. */
  size: number;
}

export interface Archive {
  names: ReadonlySet<string>;
  entries: readonly ArchiveEntry[];
  /**
   * The inflated bytes of one entry, inflated only now and never past its declared size; undefined
   * when there is none of that name (or it was not wanted).
   */
  read(name: string): Uint8Array | undefined;
}

interface Located extends ArchiveEntry {
  method: number;
  compressed: number;
  header: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

function notZip(): never {
  throw new Error('the file is not a readable ZIP archive');
}

/** The entries that the archive's central directory lists, with where their data stands. */
function directory(bytes: Uint8Array): Located[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (view.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) notZip();
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const names = new TextDecoder();
  const out: Located[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) notZip();
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const entry: Located = {
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      compressed: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      header: view.getUint32(at + 42, true),
    };
    if (entry.compressed === 0xffffffff || entry.size === 0xffffffff || entry.header === 0xffffffff)
      throw new Error('archives over 4 GiB are not read');
    out.push(entry);
    at += 46 + skip;
  }
  return out;
}

/** The entries an archive's directory lists, with their declared sizes; none when it is no readable archive. */
export function archiveEntries(bytes: Uint8Array | string): ArchiveEntry[] {
  if (typeof bytes === 'string') return [];
  try {
    return directory(bytes).map(({ name, size }) => ({ name, size }));
  } catch {
    return [];
  }
}

function inflated(bytes: Uint8Array, e: Located): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (e.header + 30 > bytes.length || view.getUint32(e.header, true) !== LOCAL_HEADER) notZip();
  const start = e.header + 30 + view.getUint16(e.header + 26, true) + view.getUint16(e.header + 28, true);
  const data = bytes.subarray(start, start + e.compressed);
  if (e.method === 0) return data.subarray(0, e.size);
  if (e.method !== 8) throw new Error(`archive entry ${e.name} is compressed in a way that is not read`);
  // The output buffer has the declared size: whatever a lying header adds past it is dropped.
  return inflateSync(data, { out: new Uint8Array(e.size) });
}

/**
 * Opens a ZIP archive whose entries stay within the limits, counted from their declared sizes; an
 * entry is inflated only when it is read, one at a time, so that the memory a reader holds grows
 * with the entry it reads, not with the archive. Entries that are not `wanted` are never read.
 */
export function openArchive(
  bytes: Uint8Array,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
  wanted: (name: string) => boolean = () => true,
): Archive {
  const located = directory(bytes);
  if (located.length > limits.maxEntries) throw new Error(`archive too large: more than ${limits.maxEntries} entries`);
  let total = 0;
  const byName = new Map<string, Located>();
  for (const e of located) {
    total += e.size;
    if (total > limits.maxBytes) throw new Error(`archive too large: its entries inflate past ${limits.maxBytes} bytes`);
    if (!wanted(e.name)) continue;
    if (e.size > limits.maxEntryBytes) throw new Error(`archive entry too large: ${e.name} inflates past ${limits.maxEntryBytes} bytes`);
    if (!byName.has(e.name)) byName.set(e.name, e);
  }
  return {
    names: new Set(located.map((e) => e.name)),
    entries: located.map(({ name, size }) => ({ name, size })),
    read: (name) => {
      const e = byName.get(name);
      return e ? inflated(bytes, e) : undefined;
    },
  };
}
