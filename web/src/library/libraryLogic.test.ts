/*
 * Pins the library's pure rules: which documents pass a filter and a search, how a status maps to
 * a filter and a tone, how the stored view is read back, and how selection, remarks and byte
 * limits are worked out. Most cases are table rows, so a new one is usually one more row. Only the
 * view tests touch shared state, the browser's localStorage, and they clear it after each run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  documentStatusTone,
  filterStatus,
  megabytes,
  readLibraryView,
  remarksOf,
  toggleSelected,
  visibleDocuments,
  writeLibraryView,
} from './libraryLogic';

const docs = [
  { title: 'Célula y membrana', status: 'ready' },
  { title: 'Notas de clase', status: 'pending' },
  { title: 'ESCANEO', status: 'partial' },
  { title: 'Roto', status: 'failed' },
  { title: 'En curso', status: 'processing' },
] as const;
const titles = (search: string, filter: Parameters<typeof visibleDocuments>[2]) =>
  visibleDocuments(docs, search, filter).map((d) => d.title);

describe('library filters', () => {
  // A search of blanks trims to the empty string, which every title includes, so it hides nothing.
  // The last row finds a title but no match in status: 'Notas de clase' is pending, and both
  // conditions must hold.
  it.each([
    ['all', '', ['Célula y membrana', 'Notas de clase', 'ESCANEO', 'Roto', 'En curso']],
    ['processing', '', ['Notas de clase', 'En curso']],
    ['ready', '', ['Célula y membrana']],
    ['all', '   ', ['Célula y membrana', 'Notas de clase', 'ESCANEO', 'Roto', 'En curso']],
    ['all', ' escaneo ', ['ESCANEO']],
    // case is ignored, accents are not
    ['all', 'CÉLULA', ['Célula y membrana']],
    ['all', 'celula', []],
    ['failed', 'notas', []],
  ] as const)('filter %s with search %j keeps the matching titles in order', (filter, search, expected) => {
    expect(titles(search, filter)).toEqual(expected);
  });

  it('puts every status still being worked on under processing', () => {
    // 'odd' stands for a status the client doesn't know: it falls through to processing, so such a
    // document still turns up under a filter other than 'all'.
    expect(['pending', 'processing', 'ready', 'partial', 'failed', 'odd'].map(filterStatus)).toEqual([
      'processing',
      'processing',
      'ready',
      'partial',
      'failed',
      'processing',
    ]);
    expect(['ready', 'partial', 'failed', 'pending'].map(documentStatusTone)).toEqual(['good', 'warn', 'bad', 'neutral']);
  });
});

describe('the stored library view', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['list', 'list'],
    ['cards', 'cards'],
    ['grid', 'cards'],
    ['', 'cards'],
  ])('reads %j as %s', (stored, view) => {
    // Only the exact text 'list' selects the list; an unknown or empty stored value reads as
    // cards.
    localStorage.setItem('veldo_libview', stored);
    expect(readLibraryView()).toBe(view);
  });

  it('writes the chosen view and opens cards when nothing is stored', () => {
    // This first read needs an empty store, which the clearing after each test provides.
    expect(readLibraryView()).toBe('cards');
    writeLibraryView('list');
    expect(localStorage.getItem('veldo_libview')).toBe('list');
  });
});

describe('selection and remarks', () => {
  it('keeps the order of ticking, a re-tick moving to the end and an untick removing', () => {
    let s: string[] = [];
    for (const [id, on] of [
      ['b', true],
      ['a', true],
      ['c', true],
      ['b', false],
      ['b', true],
    ] as const)
      s = toggleSelected(s, id, on);
    // Traced: b, a, c are ticked, unticking b leaves a, c, and ticking it again appends it.
    expect(s).toEqual(['a', 'c', 'b']);
  });

  it.each([
    [null, []],
    ['', []],
    ['pdf_little_text_maybe_scanned', ['pdf_little_text_maybe_scanned']],
    ['ocr_confidence:41;ocr_low_confidence', ['ocr_confidence:41', 'ocr_low_confidence']],
  ])('splits the remarks %j', (error, remarks) => {
    expect(remarksOf(error)).toEqual(remarks);
  });

  it.each([
    [26_214_400, 25],
    [1_572_864, 1.5],
    [524_288, 0.5],
    [10_485, 0.01],
  ])('states %d bytes as %d MB', (bytes, mb) => {
    // 10_485 bytes are about 0.009999 MB: two decimals give 0.01, where one decimal would give 0.
    expect(megabytes(bytes)).toBe(mb);
  });
});
