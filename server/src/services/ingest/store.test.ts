/*
 * Checks that an extraction is stored as sections, references, status and counts, by both ways of
 * storing it. storeExtraction does everything in one transaction, so a failure must leave the
 * former content as it was. storePrepared commits the sections in chunks and the status last, so
 * the tests watch what is visible between its transactions and what remains after a failure. Each
 * test works on a new in-memory database holding one document, which is why some checks can count
 * whole tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { plainTextToPages } from '../../engines/textproc/index.ts';
import { addDocument, addUser } from '../../../test/rows.ts';
import { prepareExtraction, storeExtraction, storePrepared } from './store.ts';
import type { Extracted } from './types.ts';

let db: DB;
let docId: string;
beforeEach(() => {
  db = openDb(':memory:');
  docId = addDocument(db, addUser(db));
  return () => db.close();
});

/**
 * Covers the cases of structuring in one text: lines before any heading, which go under the
 * document's title, a form feed that starts page 2, and a bibliography whose entries become
 * references.
 */
const TEXT = [
  'Texto antes de todo encabezado.',
  '',
  '# Métodos',
  'Medimos la célula con cuidado.',
  '\f## Bibliografía',
  'Smith, J. (2019). Methods of cells. Journal.',
  '',
  'Una fuente cualquiera bastante larga.',
].join('\n');

function text(t: string, notes: string[] = [], partial = false): Extracted {
  return { pages: plainTextToPages(t), notes, partial };
}

function doc() {
  return one(db, 'SELECT status, error, word_count, page_count FROM documents WHERE id = ?', docId);
}

describe('storeExtraction', () => {
  it('stores sections in order with their level, page and words, the references and the counts', () => {
    storeExtraction(db, docId, 'Mi documento', text(TEXT));
    expect(
      all(db, 'SELECT ord, heading, level, text, page, word_count FROM doc_sections WHERE document_id = ? ORDER BY ord', docId),
    ).toEqual([
      { ord: 0, heading: 'Mi documento', level: 1, text: 'Texto antes de todo encabezado.', page: 1, word_count: 5 },
      { ord: 1, heading: 'Métodos', level: 1, text: 'Medimos la célula con cuidado.', page: 1, word_count: 5 },
      {
        ord: 2,
        heading: 'Bibliografía',
        level: 2,
        text: 'Smith, J. (2019). Methods of cells. Journal.\nUna fuente cualquiera bastante larga.',
        page: 2,
        word_count: 12,
      },
    ]);
    expect(all(db, 'SELECT text FROM doc_references WHERE document_id = ? ORDER BY id', docId).map((r) => r.text)).toEqual([
      'Smith, J. (2019). Methods of cells. Journal.',
      'Una fuente cualquiera bastante larga.',
    ]);
    // The total is the sum of the sections' words, 5 + 5 + 12 = 22. Headings are not counted,
    // since the words are taken from each section's text.
    expect(doc()).toEqual({ status: 'ready', error: null, word_count: 22, page_count: 2 });
  });

  it.each([
    ['remarks of a complete extraction', text('Hola mundo.', ['a', 'b']), { status: 'ready', error: 'a;b', word_count: 2, page_count: 1 }],
    [
      'a partial image',
      text('Hola mundo.', ['ocr_confidence:60', 'ocr_low_confidence'], true),
      { status: 'partial', error: 'ocr_confidence:60;ocr_low_confidence', word_count: 2, page_count: 1 },
    ],
    ['no text and no remark', text('  \n\n'), { status: 'failed', error: 'no_text_extracted', word_count: 0, page_count: 1 }],
    [
      'no text, with remarks',
      {
        pages: [
          { page: 1, lines: [] },
          { page: 2, lines: [] },
        ],
        notes: ['pdf_little_text_maybe_scanned', 'x'],
        partial: true,
      },
      { status: 'failed', error: 'pdf_little_text_maybe_scanned', word_count: 0, page_count: 2 },
    ],
  ])('status for %s', (_, extracted, row) => {
    // Having text is decided first: without it the status is failed even if the extraction was
    // partial, and only the first remark is kept, or no_text_extracted if there is none. With
    // text, all remarks are joined by semicolons, also for a ready document. Pages without lines
    // still count as pages.
    storeExtraction(db, docId, 'T', extracted);
    expect(doc()).toEqual(row);
  });

  it('replaces what the document had, and keeps nothing when the new extraction has no text', () => {
    storeExtraction(db, docId, 'T', text(TEXT));
    storeExtraction(db, docId, 'T', text('# Nuevo\nSolo esto, García, P. (2020). Otro.'));
    expect(all(db, 'SELECT heading FROM doc_sections WHERE document_id = ?', docId)).toEqual([{ heading: 'Nuevo' }]);
    expect(all(db, 'SELECT text FROM doc_references WHERE document_id = ?', docId)).toEqual([
      { text: 'Solo esto, García, P. (2020). Otro.' },
    ]);
    // An extraction without text still clears the old rows before it stores its failed status, so
    // no sections of the previous content survive.
    storeExtraction(db, docId, 'T', text(''));
    expect([one(db, 'SELECT count(*) AS n FROM doc_sections')?.n, one(db, 'SELECT count(*) AS n FROM doc_references')?.n]).toEqual([0, 0]);
  });

  it('keeps the language told from the text, and the one the row had when the text tells none', () => {
    const lang = () => one<{ lang: string | null }>(db, 'SELECT lang FROM documents WHERE id = ?', docId)?.lang;
    const english = '# Methods\nThe cells were measured with care, and each of them was kept at the same temperature for a week.';
    storeExtraction(db, docId, 'T', text('Hola mundo.'));
    expect(lang()).toBeNull();
    storeExtraction(db, docId, 'T', text(english));
    expect(lang()).toBe('en');
    // No language is told from this text, so null is passed to COALESCE(?, lang) and the 'en' of
    // the previous extraction stays. The first call gave null because the row had no language
    // either.
    storeExtraction(db, docId, 'T', text('Hola mundo.'));
    expect(lang()).toBe('en');
    storeExtraction(db, docId, 'T', text('# שיטות\nהתאים נמדדו בזהירות, וכל אחד מהם נשמר באותה טמפרטורה במשך שבוע שלם.'));
    expect(lang()).toBe('he');
  });

  it('changes nothing when the transaction fails', () => {
    storeExtraction(db, docId, 'T', text(TEXT));
    // References are inserted after the old rows are deleted and the new sections are in, so the
    // abort comes in the middle of the work and the rollback has to undo both steps.
    run(db, "CREATE TRIGGER no_refs BEFORE INSERT ON doc_references BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // The text must contain something taken as a reference; without one the trigger would not fire
    // and the store would succeed.
    expect(() => storeExtraction(db, docId, 'T', text('# Otro\nPérez, L. (2001). Algo.', ['n']))).toThrow('refused');
    expect(all(db, 'SELECT heading FROM doc_sections WHERE document_id = ? ORDER BY ord', docId).map((r) => r.heading)).toEqual([
      'T',
      'Métodos',
      'Bibliografía',
    ]);
    expect(doc()).toEqual({ status: 'ready', error: null, word_count: 22, page_count: 2 });
  });

  it('refuses a document that does not exist', () => {
    // Empty text leaves no sections or references to insert, so the missing document shows up only
    // in the final UPDATE, which changes 0 rows and makes finish throw.
    expect(() => storeExtraction(db, 'nope', 'T', text(''))).toThrow(/no document/);
  });
});

describe('storePrepared', () => {
  const many = Array.from({ length: 25 }, (_, i) => `# Tema ${i}\nLa célula número ${i} es la unidad básica de la vida.`).join('\n');
  const rows = () =>
    all(db, 'SELECT ord, heading, level, text, page, word_count FROM doc_sections WHERE document_id = ? ORDER BY ord', docId);

  it('stores in short transactions what the single transaction stores, showing the status only once all is there', async () => {
    const other = addDocument(db, addUser(db));
    // A second document stored in a single transaction serves as the expected result for the
    // chunked one.
    storeExtraction(db, other, 'T', text(many));
    run(db, "UPDATE documents SET status = 'processing' WHERE id = ?", docId);
    // What a request served between the transactions sees.
    const seen: { status: string; sections: number }[] = [];
    let watching = true;
    // Takes a snapshot and schedules itself again on the next turn of the event loop.
    // storePrepared also waits for a turn before each insert, so snapshots fall between its
    // transactions.
    const watch = () => {
      seen.push(
        one<{ status: string; sections: number }>(
          db,
          'SELECT status, (SELECT count(*) FROM doc_sections WHERE document_id = documents.id) AS sections FROM documents WHERE id = ?',
          docId,
        )!,
      );
      if (watching) setImmediate(watch);
    };
    setImmediate(watch);
    const prepared = prepareExtraction('T', text(many));
    const total = prepared.sections.length;
    // The 25 topics in groups of 4 take seven insert transactions, six of 4 and one of 1. The
    // character limit is far above the text's length, so the section count alone decides the cuts.
    await storePrepared(db, docId, prepared, { sections: 4, chars: 1_000_000 });
    watching = false;
    expect(rows()).toEqual(
      all(db, 'SELECT ord, heading, level, text, page, word_count FROM doc_sections WHERE document_id = ? ORDER BY ord', other),
    );
    expect(doc()).toEqual(one(db, 'SELECT status, error, word_count, page_count FROM documents WHERE id = ?', other));
    // At least one snapshot must show some but not all sections under processing, which proves
    // that the work was really split and could be observed.
    expect(seen.some((v) => v.status === 'processing' && v.sections > 0 && v.sections < total)).toBe(true);
    // A reader who sees a finished status must find all sections: the status is written in the
    // last transaction.
    expect(seen.filter((v) => v.status !== 'processing').every((v) => v.sections === total)).toBe(true);
  });

  it('removes what it stored and raises when the document goes while its sections go in', async () => {
    const p = prepareExtraction('T', text(many));
    const storing = storePrepared(db, docId, p, { sections: 2, chars: 1_000_000 });
    // The call above has already begun and is waiting for its first turn. Two nested turns let
    // some of the 2-section chunks commit before the document is deleted, while most of the 13 are
    // still to come.
    setImmediate(() => setImmediate(() => run(db, 'DELETE FROM documents WHERE id = ?', docId)));
    // No message is expected here, because the failure may come from an insert or from the final
    // update.
    await expect(storing).rejects.toThrow();
    expect(one(db, 'SELECT count(*) AS n FROM doc_sections')?.n).toBe(0);
  });

  it('removes what it stored when the last transaction fails', async () => {
    run(db, "CREATE TRIGGER no_refs BEFORE INSERT ON doc_references BEGIN SELECT RAISE(ABORT, 'refused'); END");
    run(db, "UPDATE documents SET status = 'processing' WHERE id = ?", docId);
    // With one section per transaction, all three are committed before the references are refused.
    // A rollback of the last transaction cannot remove them; the clear in the catch block does.
    // The original error must still be the one raised.
    await expect(storePrepared(db, docId, prepareExtraction('T', text(TEXT)), { sections: 1, chars: 1_000_000 })).rejects.toThrow(
      'refused',
    );
    // The status stays processing: storePrepared removes its rows and raises, and it is
    // processDocument that marks the document failed.
    expect([one(db, 'SELECT count(*) AS n FROM doc_sections')?.n, (doc() as { status: string }).status]).toEqual([0, 'processing']);
  });
});
