import { unzipSync } from 'fflate';

/** What one uploaded archive may hold; checked on its directory before anything is inflated. */
export const ARCHIVE_LIMITS = Object.freeze({ maxEntries: 5000, maxBytes: 200 * 1024 * 1024 });

export interface Archive {
  names: ReadonlySet<string>;
  /** The inflated bytes of one entry, or undefined when there is none of that name. */
  read(name: string): Uint8Array | undefined;
}

/**
 * Opens a ZIP archive whose entries stay within the limits, counted from their declared sizes.
 * An entry never inflates past its declared size, so the limits hold even when a header lies.
 */
export function openArchive(bytes: Uint8Array, limits: { maxEntries: number; maxBytes: number } = ARCHIVE_LIMITS): Archive {
  const names = new Set<string>();
  let count = 0;
  let total = 0;
  unzipSync(bytes, {
    filter: (entry) => {
      names.add(entry.name);
      count += 1;
      total += entry.originalSize;
      if (count > limits.maxEntries) throw new Error(`archive too large: more than ${limits.maxEntries} entries`);
      if (total > limits.maxBytes) throw new Error(`archive too large: its entries inflate past ${limits.maxBytes} bytes`);
      return false;
    },
  });
  return {
    names,
    read: (name) => (names.has(name) ? unzipSync(bytes, { filter: (entry) => entry.name === name })[name] : undefined),
  };
}
