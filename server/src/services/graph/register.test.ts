/*
 * Checks which concepts registerCourseConcepts stores for a course and how many it reports as
 * inserted. Each test starts with an owner, a course and one document linked to it, then adds text
 * sections whose wording decides whether definitions or key terms are picked. The real text engine
 * runs here, so a change in how it finds definitions or ranks terms can alter the expected rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, openDb, type DB } from '../../db/index.ts';
import { addCourse, addDocument, addUser, count } from '../../../test/rows.ts';
import { addTextSection, linkSource } from '../../../test/graph.ts';
import { registerCourseConcepts } from './register.ts';

/**
 * Both sentences have the form of a definition, so the section yields these two terms and its key
 * terms are not looked at.
 */
const DEFINES_TWO =
  'La fotosíntesis es el proceso por el cual las plantas transforman la luz en energía química. ' +
  'La respiración celular es un conjunto de reacciones que liberan la energía de la glucosa.';
// Ranked: raíces (six letters, left out), nutrientes, clorofila, plantas, almidón (the fourth long one).
const DEFINES_NONE =
  'Las raíces crecen. Las raíces beben. Las raíces sostienen. Las raíces duran. Los nutrientes viajan y los nutrientes sobran; ' +
  'los nutrientes faltan. La clorofila brilla, la clorofila absorbe. Las plantas viven, las plantas mueren. El almidón se guarda y el almidón se gasta.';

let db: DB;
let owner: string;
let course: string;
let doc: string;
beforeEach(() => {
  db = openDb(':memory:');
  owner = addUser(db);
  course = addCourse(db, owner);
  doc = addDocument(db, owner);
  // Sections are found through the course's source links; without this one the course would have
  // nothing to read and the counts would be 0.
  linkSource(db, course, doc);
});
afterEach(() => db.close());

/**
 * Ordered by rowid to show the rows as they were inserted: by section first, then by pick within a
 * section.
 */
const stored = () =>
  all(
    db,
    'SELECT term, normalized, subject, course_id, document_id, section_id, source_definition, mastery, status FROM concepts ORDER BY rowid',
  );

describe('registerCourseConcepts', () => {
  it('takes the definitions of a section, or else up to three long key terms without one', () => {
    const defining = addTextSection(db, doc, DEFINES_TWO, 0);
    const plain = addTextSection(db, doc, DEFINES_NONE, 1);
    // Two definitions from the first section and three key terms from the second make 5.
    expect(registerCourseConcepts(db, owner, course, 'Biología')).toBe(5);
    // The insert names neither mastery nor status, so these two values come from the table itself.
    const common = { subject: 'Biología', course_id: course, document_id: doc, mastery: 0, status: 'pending' };
    expect(stored()).toEqual([
      {
        ...common,
        term: 'fotosíntesis',
        normalized: 'fotosintesis',
        section_id: defining,
        source_definition: 'el proceso por el cual las plantas transforman la luz en energía química',
      },
      {
        ...common,
        term: 'respiración celular',
        normalized: 'respiracion celular',
        section_id: defining,
        source_definition: 'un conjunto de reacciones que liberan la energía de la glucosa',
      },
      { ...common, term: 'nutrientes', normalized: 'nutrientes', section_id: plain, source_definition: null },
      { ...common, term: 'clorofila', normalized: 'clorofila', section_id: plain, source_definition: null },
      { ...common, term: 'plantas', normalized: 'plantas', section_id: plain, source_definition: null },
    ]);
  });

  it('inserts nothing the second time', () => {
    addTextSection(db, doc, DEFINES_TWO);
    addTextSection(db, doc, DEFINES_NONE, 1);
    registerCourseConcepts(db, owner, course, '');
    // Each term now meets its own row on owner, normalized term and course; the conflict is
    // ignored and adds 0 changes to the sum.
    expect(registerCourseConcepts(db, owner, course, '')).toBe(0);
    expect(count(db, 'concepts')).toBe(5);
  });

  it("keeps a term defined in several sections at the first by section order, and reads only the course's sources", () => {
    // Inserted first but placed later in the document, so keeping the other section's row proves
    // that section order decides, not insertion order. The capital letter does not make it a new
    // term, as the normalized form is compared.
    addTextSection(db, doc, 'La Fotosíntesis es un fenómeno que ocurre en los cloroplastos de las hojas.', 2);
    const first = addTextSection(db, doc, DEFINES_TWO, 1);
    // This document belongs to the same owner but is not linked to the course, so its definition
    // is not read.
    addTextSection(db, addDocument(db, owner), 'La ósmosis es el paso del agua a través de una membrana semipermeable.');
    expect(registerCourseConcepts(db, owner, course, '')).toBe(2);
    expect(stored().map((c) => [c.term, c.section_id])).toEqual([
      ['fotosíntesis', first],
      ['respiración celular', first],
    ]);
  });

  it('registers the same terms again for another owner and for another course', () => {
    addTextSection(db, doc, DEFINES_TWO);
    const second = addCourse(db, owner);
    linkSource(db, second, doc);
    // Owner and course are both part of the conflict key, so the same two terms count as new in
    // each of the three calls.
    expect([
      registerCourseConcepts(db, owner, course, ''),
      registerCourseConcepts(db, addUser(db), course, ''),
      registerCourseConcepts(db, owner, second, ''),
    ]).toEqual([2, 2, 2]);
  });

  it('gives 0 for a course without sources', () => {
    expect(registerCourseConcepts(db, owner, addCourse(db, owner), '')).toBe(0);
  });
});
