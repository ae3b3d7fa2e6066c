/*
 * Runs uploaded files of several kinds through processDocument and checks the row and sections
 * they leave in the database. Each case gets a fresh directory, database and owner; processFile
 * adds a document, writes its file, processes it and reads the result back. Failures are expected
 * as a stored status and reason, not as exceptions. The last group checks the clean-up of
 * documents left in processing, which works on the whole table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { tempDir } from '../../../test/helpers.ts';
import { makeDocx, makePdf, makePptx, slideXml, wordParagraph, zipDeclaring } from '../../../test/ingestFiles.ts';
import { addDocument, addUser } from '../../../test/rows.ts';
import { ARCHIVE_LIMITS } from './archive.ts';
import { stopPdfReader } from './pdf.ts';
import { failInterruptedDocuments, INTERRUPTED_NOTE, processDocument } from './process.ts';

afterAll(() => stopPdfReader());

let db: DB;
let dir: string;
let owner: string;
// Vitest runs the returned function after each test, which closes that test's database. A new
// database per test matters for failInterruptedDocuments, whose update has no filter by owner or
// document.
beforeEach(() => {
  dir = tempDir();
  db = openDb(path.join(dir, 'v.db'));
  owner = addUser(db);
  return () => db.close();
});

/**
 * 54 characters. A PDF with this line on both pages is expected to be ready, while 100 characters
 * spread over 3 pages, about 33 a page, count as little text.
 */
const LINE = 'La célula es la unidad básica de la vida en la Tierra.';
/**
 * One entry more than the limit, each of them empty, so the number of entries is what gets the
 * archive refused and not its size.
 */
const manyEntries = zipSync(
  Object.fromEntries(Array.from({ length: ARCHIVE_LIMITS.maxEntries + 1 }, (_, i) => [`e${i}.xml`, new Uint8Array(0)])),
);
/**
 * 201 times 1,048,576 is 210,763,776, one step past 200 MiB (209,715,200).
 */
const tooLarge = zipDeclaring(201, 1 << 20);

/**
 * With null bytes no file is written, so the read inside processDocument fails with ENOENT. The
 * file name ends in .bin for each kind: the kind argument, not the extension, picks the reader.
 */
async function processFile(kind: string, bytes: Uint8Array | null) {
  const id = addDocument(db, owner);
  const file = path.join(dir, `${id}.bin`);
  if (bytes) fs.writeFileSync(file, bytes);
  await processDocument(db, id, kind, file, 'Título');
  const row = one<{ status: string; error: string | null; page_count: number }>(
    db,
    'SELECT status, error, page_count FROM documents WHERE id = ?',
    id,
  )!;
  const sections = all<{ heading: string; level: number }>(
    db,
    'SELECT heading, level FROM doc_sections WHERE document_id = ? ORDER BY ord',
    id,
  );
  return { ...row, sections };
}

describe('processDocument', () => {
  it.each([
    [
      'a two-page PDF',
      'pdf',
      makePdf([
        [
          { text: 'RESUMEN', y: 720 },
          { text: LINE, y: 700 },
        ],
        [{ text: LINE, y: 700 }],
      ]),
      'ready',
      null,
      2,
    ],
    [
      'a PDF of 3 pages with 100 characters',
      'pdf',
      makePdf([[{ text: 'x'.repeat(100), y: 700 }], [], []]),
      'partial',
      'pdf_little_text_maybe_scanned',
      3,
    ],
    ['a PDF without text', 'pdf', makePdf([[], [], []]), 'failed', 'pdf_little_text_maybe_scanned', 3],
    ['a damaged PDF', 'pdf', Buffer.from('%PDF-1.7\ntruncated'), 'failed', 'extraction_error:Invalid PDF structure.', 0],
    ['a Word document', 'docx', makeDocx(wordParagraph('Uno', 'Heading1') + wordParagraph(LINE)), 'ready', null, 1],
    [
      'a Word archive of too many entries',
      'docx',
      manyEntries,
      'failed',
      `extraction_error:archive too large: more than ${ARCHIVE_LIMITS.maxEntries} entries`,
      0,
    ],
    ['a presentation', 'pptx', makePptx({ 'ppt/slides/slide1.xml': slideXml(['Células', LINE]) }), 'ready', null, 1],
    [
      'a presentation that would inflate past 200 MB',
      'pptx',
      tooLarge,
      'failed',
      `extraction_error:archive too large: its entries inflate past ${ARCHIVE_LIMITS.maxBytes} bytes`,
      0,
    ],
    ['an HTML page', 'html', Buffer.from(`<h1>Uno</h1><p>${LINE}</p>`), 'ready', null, 1],
    ['Markdown', 'markdown', Buffer.from(`# Uno\n${LINE}`), 'ready', null, 1],
    ['an empty text file', 'text', Buffer.alloc(0), 'failed', 'no_text_extracted', 1],
    ['a file that is gone', 'text', null, 'failed', expect.stringMatching(/^extraction_error:ENOENT: no such file/), 0],
  ])('%s', async (_, kind, bytes, status, error, pages) => {
    const out = await processFile(kind, bytes);
    // Two sorts of failure differ in the page count. When reading or extracting throws, only
    // status and error are updated and the count stays 0. When extraction works but finds no text,
    // the result is stored as failed with its real count: 1 for the empty text file, 3 for the PDF
    // without text.
    expect({ status: out.status, error: out.error, pages: out.page_count }).toEqual({ status, error, pages });
    expect(out.sections.length > 0).toBe(status !== 'failed');
  });

  it('turns Word headings of level 1 to 4 into sections at those levels, level 5 into text', async () => {
    // Five headings, each followed by a line of text, yet four sections are expected: the fifth
    // heading opens none.
    const body = [1, 2, 3, 4, 5].map((n) => wordParagraph(`Título ${n}`, `Heading${n}`) + wordParagraph(LINE)).join('');
    const out = await processFile('docx', makeDocx(body));
    expect(out.sections).toEqual([1, 2, 3, 4].map((n) => ({ heading: `Título ${n}`, level: n })));
  });

  it('cuts the reason of a failure to 200 characters', async () => {
    const id = addDocument(db, owner);
    // The file does not exist, and the system's error message contains its path, so the
    // 240-character name alone takes the message past the limit of 200. The limit applies to the
    // message before the prefix is added, hence 17 + 200 characters in all.
    await processDocument(db, id, 'text', path.join(dir, 'x'.repeat(240)), 'T');
    const { error } = one<{ error: string }>(db, 'SELECT error FROM documents WHERE id = ?', id)!;
    expect(error.length).toBe('extraction_error:'.length + 200);
  });
});

describe('failInterruptedDocuments', () => {
  it('fails only the documents left processing, saying why', () => {
    const stuck = addDocument(db, owner);
    const done = addDocument(db, owner);
    run(db, "UPDATE documents SET status = 'processing' WHERE id = ?", stuck);
    run(db, "UPDATE documents SET status = 'ready' WHERE id = ?", done);
    expect(failInterruptedDocuments(db)).toBe(1);
    // Ordering by status makes the result predictable: 'failed' sorts before 'ready'.
    expect(all(db, 'SELECT id, status, error FROM documents ORDER BY status')).toEqual([
      { id: stuck, status: 'failed', error: INTERRUPTED_NOTE },
      { id: done, status: 'ready', error: null },
    ]);
    // The first call moved the document out of processing, so a repeated call finds nothing to
    // change.
    expect(failInterruptedDocuments(db)).toBe(0);
  });
});
