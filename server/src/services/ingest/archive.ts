import { unzipSync } from 'fflate';

import { ARCHIVE_LIMITS, type ArchiveLimits } from './limits.ts';

export { ARCHIVE_LIMITS, type ArchiveLimits } from './limits.ts';

export interface Archive {
  names: ReadonlySet<string>;
  /** The inflated bytes of one entry, or undefined when there is none of that name (or it was not wanted). */
  read(name: string): Uint8Array | undefined;
}

/**
 * Opens a ZIP archive whose entries stay within the limits, counted from their declared sizes, and
 * inflates the `wanted` entries in the same single pass over its directory. An entry never
 * inflates past its declared size, so the limits hold even when a header lies.
 */
export function openArchive(
  bytes: Uint8Array,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
  wanted: (name: string) => boolean = () => true,
): Archive {
  const names = new Set<string>();
  let count = 0;
  let total = 0;
  const entries = unzipSync(bytes, {
    filter: (entry) => {
      names.add(entry.name);
      count += 1;
      total += entry.originalSize;
      if (count > limits.maxEntries) throw new Error(`archive too large: more than ${limits.maxEntries} entries`);
      if (total > limits.maxBytes) throw new Error(`archive too large: its entries inflate past ${limits.maxBytes} bytes`);
      if (!wanted(entry.name)) return false;
      if (entry.originalSize > limits.maxEntryBytes)
        throw new Error(`archive entry too large: ${entry.name} inflates past ${limits.maxEntryBytes} bytes`);
      return true;
    },
  });
  return { names, read: (name) => (Object.hasOwn(entries, name) ? entries[name] : undefined) };
}

/** How deep XML elements may nest; real documents stay far below, and tree builders recurse per level. */
export const MAX_XML_DEPTH = 256;

/** Refuses XML whose elements nest deeper than `max`, in one pass and before any parser sees it. */
export function assertXmlDepth(xml: string, name: string, max = MAX_XML_DEPTH): void {
  let depth = 0;
  let pos = 0;
  for (;;) {
    const lt = xml.indexOf('<', pos);
    if (lt < 0) return;
    const next = xml.charCodeAt(lt + 1);
    if (next === 0x21 /* ! */) {
      // Comments and character data may hold ">" and "<" of their own.
      const close = xml.startsWith('<!--', lt) ? '-->' : xml.startsWith('<![CDATA[', lt) ? ']]>' : '>';
      const end = xml.indexOf(close, lt + 2);
      if (end < 0) return;
      pos = end + close.length;
      continue;
    }
    const gt = xml.indexOf('>', lt + 1);
    if (gt < 0) return;
    pos = gt + 1;
    if (next === 0x3f /* ? */) continue;
    if (next === 0x2f /* / */) depth -= 1;
    else if (xml.charCodeAt(gt - 1) !== 0x2f) {
      depth += 1;
      if (depth > max) throw new Error(`${name} nests its elements deeper than ${max} levels`);
    }
  }
}
