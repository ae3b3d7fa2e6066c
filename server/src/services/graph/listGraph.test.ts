/*
 * Checks the graph listing against a small database, then the mapping of a single connection row
 * without one. The first part is about order and ownership, the second about stored JSON that is
 * broken or of the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, run, type DB } from '../../db/index.ts';
import { addCourse, addDocument, addSection, addUser } from '../../../test/rows.ts';
import { addLinkedConcept } from '../../../test/graph.ts';
import { connOut } from './connOut.ts';
import { listGraph } from './listGraph.ts';
import type { ConnectionRow } from './types.ts';

let db: DB;
let user: string;
beforeEach(() => {
  db = openDb(':memory:');
  user = addUser(db);
});
afterEach(() => db.close());

/**
 * Sets a creation time after the insert, so that order can be tested apart from insertion. The
 * table name is put into the text because SQL parameters stand for values, not for names.
 */
const at = (table: string, id: string, createdAt: string) => run(db, `UPDATE ${table} SET created_at = ? WHERE id = ?`, createdAt, id);

/**
 * Inserts a connection with raw column values, the JSON ones as text. The default ids "a" and "b"
 * match no concept, so the listing must not depend on the concepts being there.
 */
function addConn(id: string, createdAt: string, f: Partial<ConnectionRow> = {}): void {
  run(
    db,
    'INSERT INTO connections (id, user_id, concept_ids, relation_type, justification, refs, status, evaluation, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    f.user_id ?? user,
    f.concept_ids ?? '["a","b"]',
    f.relation_type ?? 'analogy',
    f.justification ?? '',
    f.refs ?? '[]',
    f.status ?? 'proposed',
    f.evaluation ?? null,
    createdAt,
  );
}

describe('listGraph', () => {
  it("lists the user's concepts oldest first with their course titles, and connections newest first", () => {
    const course = addCourse(db, user);
    const doc = addDocument(db, user);
    const section = addSection(db, doc);
    // The later concept is inserted first; without sorting by date it would head the list.
    const late = addLinkedConcept(db, user, { term: 'tarde' });
    const early = addLinkedConcept(db, user, {
      term: 'pronto',
      courseId: course,
      sectionId: section,
      documentId: doc,
      definition: 'Def',
      subject: 'Bio',
      mastery: 0.4,
      status: 'clarified',
    });
    at('concepts', late, '2026-02-02 10:00:00');
    at('concepts', early, '2026-02-01 10:00:00');
    // A concept and a connection of other users are added to prove that both lists keep to the one
    // user. The foreign connection is the newest, so it would come first if it got through.
    addLinkedConcept(db, addUser(db), { term: 'ajeno' });
    addConn('old', '2026-02-01 10:00:00');
    addConn('new', '2026-02-03 10:00:00');
    addConn('theirs', '2026-02-04 10:00:00', { user_id: addUser(db) });

    const graph = listGraph(db, user);
    expect(graph.concepts).toEqual([
      {
        id: early,
        term: 'pronto',
        subject: 'Bio',
        courseId: course,
        sectionId: section,
        documentId: doc,
        mastery: 0.4,
        status: 'clarified',
        definition: 'Def',
        courseTitle: 'Course',
      },
      {
        id: late,
        term: 'tarde',
        subject: '',
        courseId: null,
        sectionId: null,
        documentId: null,
        mastery: 0,
        status: 'pending',
        definition: null,
        courseTitle: null,
      },
    ]);
    expect(graph.connections.map((c) => c.id)).toEqual(['new', 'old']);
  });
});

describe('connOut', () => {
  // Builds a complete row, so each case states just the columns it changes.
  const row = (f: Partial<ConnectionRow>): ConnectionRow => ({
    id: 'c1',
    user_id: 'u',
    concept_ids: '["a","b"]',
    relation_type: 'transfer',
    justification: 'J',
    examples: 'E',
    refs: '["r"]',
    status: 'argued',
    origin: 'suggestion',
    evaluation: null,
    validator_id: null,
    created_at: '2026-02-01 10:00:00',
    updated_at: '2026-02-01 10:00:00',
    ...f,
  });

  it('maps a stored connection', () => {
    // The stored names become those of the client, such as relation_type to relation, and the JSON
    // columns arrive parsed. The user, the validator and the update time are left out, and toEqual
    // would fail if one of them appeared.
    expect(connOut(row({ evaluation: '{"evaluator":"supervisor","feedback":"Bien"}' }))).toEqual({
      id: 'c1',
      conceptIds: ['a', 'b'],
      relation: 'transfer',
      justification: 'J',
      examples: 'E',
      refs: ['r'],
      status: 'argued',
      origin: 'suggestion',
      evaluation: { evaluator: 'supervisor', feedback: 'Bien' },
      createdAt: '2026-02-01 10:00:00',
    });
  });

  // The two cases take different paths. Broken JSON falls back to the default of the parser, while
  // {"a":1} and "r" parse well and are turned away because they are not arrays.
  it.each<[string, Partial<ConnectionRow>]>([
    ['unreadable', { concept_ids: '[a', refs: 'nope', evaluation: '{' }],
    ['not lists', { concept_ids: '{"a":1}', refs: '"r"', evaluation: null }],
  ])('gives empty lists and no evaluation for %s stored values', (_what, f) => {
    expect(connOut(row(f))).toMatchObject({ conceptIds: [], refs: [], evaluation: null });
  });
});
