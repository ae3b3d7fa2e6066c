/*
 * Fills an in-memory database with connections that each miss one condition of the query, beside
 * two that meet them all, and checks that just those two come back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, run, type DB } from '../../db/index.ts';
import { addCourse, addUser } from '../../../test/rows.ts';
import { addLinkedConcept } from '../../../test/graph.ts';
import { arguedConnectionIds } from './courseConnections.ts';

let db: DB;
let user: string;
let course: string;
let mine: string;
let elsewhere: string;
// One concept lies in the course under test and one in another course, so a connection between
// them touches the course through a single end.
beforeEach(() => {
  db = openDb(':memory:');
  user = addUser(db);
  course = addCourse(db, user);
  mine = addLinkedConcept(db, user, { courseId: course });
  elsewhere = addLinkedConcept(db, user, { courseId: addCourse(db, user) });
});
afterEach(() => db.close());

/**
 * A string goes into the column as it is, which lets a test store broken JSON; an array is
 * serialized first.
 */
function connect(id: string, status: string, conceptIds: string[] | string, by = user, createdAt = '2026-02-01 10:00:00'): void {
  run(
    db,
    "INSERT INTO connections (id, user_id, concept_ids, relation_type, status, created_at) VALUES (?, ?, ?, 'analogy', ?, ?)",
    id,
    by,
    typeof conceptIds === 'string' ? conceptIds : JSON.stringify(conceptIds),
    status,
    createdAt,
  );
}

describe('arguedConnectionIds', () => {
  it('gives the argued and verified connections touching a concept of the course, oldest first', () => {
    // The later connection is inserted first, so the expected order can only come from created_at.
    connect('verified-late', 'verified', [elsewhere, mine], user, '2026-02-03 10:00:00');
    connect('argued-early', 'argued', [mine, elsewhere], user, '2026-02-01 10:00:00');
    connect('proposed', 'proposed', [mine, elsewhere]);
    connect('refuted', 'refuted', [mine, elsewhere]);
    connect('other-course', 'argued', [elsewhere, addLinkedConcept(db, user)]);
    connect('unreadable', 'argued', '[oops');
    connect('theirs', 'argued', [mine, elsewhere], addUser(db));
    expect(arguedConnectionIds(db, user, course)).toEqual(['argued-early', 'verified-late']);
  });

  it('gives none when the user has no concept of the course', () => {
    connect('argued', 'argued', [mine, elsewhere]);
    // A user without concepts in the course gets the early empty return, before connections are
    // read.
    expect(arguedConnectionIds(db, addUser(db), course)).toEqual([]);
  });
});
