// The library's pure rules: statuses and their tones, the filters, the stored view, selection.
import { localStore } from '../state/storage';
import type { Tone } from '../ui/tones';

import type { DocOut } from '../../../server/src/answers.ts';

export type { DocOut, DocSection, DocumentDetail, DocumentStatus } from '../../../server/src/answers.ts';

export function documentStatusTone(status: string): Tone {
  if (status === 'ready') return 'good';
  if (status === 'partial') return 'warn';
  if (status === 'failed') return 'bad';
  return 'neutral';
}

export const libraryFilters = ['all', 'ready', 'partial', 'processing', 'failed'] as const;
export type LibraryFilter = (typeof libraryFilters)[number];

/** The filter a document falls under: documents still being worked on all count as `processing`. */
export function filterStatus(status: string): Exclude<LibraryFilter, 'all'> {
  return status === 'ready' || status === 'partial' || status === 'failed' ? status : 'processing';
}

/** The documents that pass the status filter and whose title holds the search text, in the given order. */
export function visibleDocuments<D extends Pick<DocOut, 'title' | 'status'>>(
  docs: readonly D[],
  search: string,
  filter: LibraryFilter,
): D[] {
  const needle = search.trim().toLowerCase();
  return docs.filter((d) => (filter === 'all' || filterStatus(d.status) === filter) && d.title.toLowerCase().includes(needle));
}

/**
 * Whether a typed link is an address at all. The server decides what else it must be; one that is
 * none is answered here, without spending one of the hour's link imports.
 */
export function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Only documents with usable text can be opened and become course material. */
export function isUsable(status: string): boolean {
  return status === 'ready' || status === 'partial';
}

export type LibraryView = 'cards' | 'list';
export const LIBRARY_VIEW_KEY = 'veldo_libview';

export function readLibraryView(): LibraryView {
  return localStore.get(LIBRARY_VIEW_KEY, 'cards') === 'list' ? 'list' : 'cards';
}

export function writeLibraryView(view: LibraryView): void {
  localStore.set(LIBRARY_VIEW_KEY, view);
}

/** The selection with `id` ticked or unticked; ticking appends, so the order is the order of ticking. */
export function toggleSelected(selected: readonly string[], id: string, on: boolean): string[] {
  const rest = selected.filter((s) => s !== id);
  return on ? [...rest, id] : rest;
}

/** The kinds of document the server stores, each with its `lib.kind.` and `lib.type.` texts. */
export const DOCUMENT_KINDS = ['pdf', 'docx', 'pptx', 'png', 'jpeg', 'webp', 'gif', 'markdown', 'html', 'text', 'link'] as const;

/** A catalogue key of a document's kind (`lib.kind`, the short word) or type (`lib.type`, the full name); null for a kind it lacks. */
export function kindKey(family: 'lib.kind' | 'lib.type', kind: string): string | null {
  return (DOCUMENT_KINDS as readonly string[]).includes(kind) ? `${family}.${kind}` : null;
}

/** One of the server's extraction remarks as a catalogue text: its key, its figure and the server's own detail. */
export interface Remark {
  key: string;
  params?: { n: number };
  /** What the server said beyond the code (the reason a reading failed), or the unknown code itself. */
  detail?: string;
}

const REMARK_CODES = ['pdf_little_text_maybe_scanned', 'ocr_low_confidence', 'no_text_extracted'];

export function remarkOf(raw: string): Remark {
  if (REMARK_CODES.includes(raw)) return { key: `lib.remark.${raw}` };
  const confidence = /^ocr_confidence:(\d+(?:\.\d+)?)$/.exec(raw);
  if (confidence) return { key: 'lib.remark.ocr_confidence', params: { n: Number(confidence[1]) } };
  if (raw.startsWith('extraction_error:')) {
    const detail = raw.slice('extraction_error:'.length).trim();
    return detail === '' ? { key: 'lib.remark.extraction_error' } : { key: 'lib.remark.extraction_error', detail };
  }
  return { key: 'lib.remark.other', detail: raw };
}

/** The server's extraction remarks, one per entry (they come joined by semicolons). */
export function remarksOf(error: string | null): string[] {
  return (error ?? '')
    .split(';')
    .map((r) => r.trim())
    .filter((r) => r !== '');
}

const MIB = 1024 * 1024;

/** An upload limit in bytes as a number of MB: one decimal, two below one MB so a small limit never reads 0. */
export function megabytes(bytes: number): number {
  const mb = bytes / MIB;
  return mb >= 1 ? Math.round(mb * 10) / 10 : Math.round(mb * 100) / 100;
}
