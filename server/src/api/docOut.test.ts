/*
 * Checks the mapping of a document row to its API form on one fully filled row, without a
 * database.
 */
import { describe, expect, it } from 'vitest';
import { docOut, type DocumentRow } from './docOut.ts';

describe('docOut', () => {
  it('renames the columns and turns is_demo into a boolean', () => {
    const row: DocumentRow = {
      id: 'd',
      owner_id: 'o',
      institution_id: null,
      title: 'T',
      kind: 'pdf',
      mime: 'application/pdf',
      size: 10,
      storage_path: '/x',
      source_url: null,
      status: 'ready',
      error: null,
      lang: null,
      word_count: 5,
      page_count: 2,
      is_demo: 1,
      license: 'CC BY',
      created_at: '2024-01-01 10:00:00',
    };
    // `toEqual` compares the whole object, so the test also fails if `owner_id`, `institution_id`
    // or `storage_path` appears in the answer.
    expect(docOut(row)).toEqual({
      id: 'd',
      title: 'T',
      kind: 'pdf',
      mime: 'application/pdf',
      size: 10,
      status: 'ready',
      error: null,
      lang: null,
      wordCount: 5,
      pageCount: 2,
      isDemo: true,
      license: 'CC BY',
      sourceUrl: null,
      createdAt: '2024-01-01 10:00:00',
    });
    // The flag is stored as 1 or 0; this covers the 0.
    expect(docOut({ ...row, is_demo: 0 }).isDemo).toBe(false);
  });
});
