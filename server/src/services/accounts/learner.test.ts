/*
 * Checks how a stored profile becomes a learner's language, level and labelled text. Both tests
 * only read the three accounts set up once in a shared in-memory database: one without a profile
 * row, one filled and one sparse.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, run } from '../../db/index.ts';
import { addUser } from '../../../test/rows.ts';
import { learnerCtx, learnerOf } from './learner.ts';

const db = openDb(':memory:');
afterAll(() => db.close());

describe('learner context', () => {
  const bare = addUser(db);
  const full = addUser(db);
  const sparse = addUser(db);
  run(
    db,
    `INSERT INTO profiles (user_id, career, discipline, grade, interests, goals, ui_lang, language_level, learner_portrait)
     VALUES (?, 'Biology', 'Genetics', 'Third year', '["cells","evolution"]', 'Pass the exam', 'he', 'scientific', ?)`,
    full,
    'I like diagrams.\nShort texts help.',
  );
  // The empty career and the interests that do not parse must each lose their line without an
  // error, which leaves the discipline alone.
  run(db, "INSERT INTO profiles (user_id, career, discipline, interests) VALUES (?, '', 'Law', 'not json')", sparse);

  it('gives the language and level of the profile, else es and university', () => {
    expect(learnerCtx(db, { id: full })).toEqual({ lang: 'he', level: 'scientific' });
    // No profile row is inserted for this account, so both values come from the fallbacks in
    // `learnerCtx`.
    expect(learnerCtx(db, { id: bare })).toEqual({ lang: 'es', level: 'university' });
  });

  it('writes one labelled line per filled field, the portrait below its label', () => {
    expect(learnerOf(db, full)).toBe(
      [
        'Career or area: Biology',
        'Main discipline: Genetics',
        'Level or grade: Third year',
        'Interests: cells, evolution',
        'Academic goals: Pass the exam',
        'Learning portrait:\nI like diagrams.\nShort texts help.',
      ].join('\n'),
    );
    expect(learnerOf(db, sparse)).toBe('Main discipline: Law');
    expect(learnerOf(db, bare)).toBe('');
  });
});
