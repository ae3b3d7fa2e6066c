/*
 * Checks the pure rules behind the map screen on one small graph: which concepts, connections and
 * segments are shown, when the layout key changes, and how texts, selections and links are read.
 * The filter cases start from `all`, which lets the whole graph through, and mostly change a
 * single field, so a different result comes from that field. The layout key cases feed on the
 * output of `shownGraph`, so they depend on its filtering too.
 */
import { describe, expect, it } from 'vitest';
import {
  conceptStatusKey,
  cutText,
  inGraphOrder,
  layoutKey,
  nodeLabel,
  pairOfLink,
  refLines,
  shownGraph,
  toggled,
  type ConnOut,
  type GraphConcept,
  type KnowledgeGraph,
} from './model';
import { translate } from '../i18n';

/**
 * The overrides are spread last and so replace the defaults, even with null, as concept `d` does
 * for its course.
 */
const concept = (id: string, o: Partial<GraphConcept> = {}): GraphConcept => ({
  id,
  term: id,
  subject: '',
  courseId: 'c1',
  sectionId: null,
  mastery: 0,
  status: 'pending',
  definition: null,
  courseTitle: null,
  ...o,
});
const conn = (id: string, conceptIds: string[], status: ConnOut['status'] = 'argued'): ConnOut => ({
  id,
  conceptIds,
  relation: 'analogy',
  justification: '',
  examples: '',
  refs: [],
  status,
  origin: 'student',
  evaluation: null,
});

/**
 * `k1` joins three concepts and so yields two segments; `k2` shares `c` with it and reaches `d`,
 * which has no course. The masteries differ so that a threshold can part them.
 */
const graph: KnowledgeGraph = {
  concepts: [
    concept('a', { term: 'Ósmosis', mastery: 1, status: 'mastered' }),
    concept('b', { term: 'Membrana', mastery: 0.45 }),
    concept('c', { term: 'Difusión', courseId: 'c2', mastery: 0.3 }),
    concept('d', { term: 'Osmótico', courseId: null, mastery: 0 }),
  ],
  connections: [conn('k1', ['a', 'b', 'c']), conn('k2', ['c', 'd'], 'proposed')],
};
/**
 * An empty course and an empty search switch those filters off, and the cap is far above the four
 * concepts.
 */
const all = { courseId: '', search: '', minMastery: 0, cap: 200 };

describe('the shown graph', () => {
  // Columns: the case, the filters, the ids shown, and the count passing before the cap. Mastery
  // is compared as a percentage, bounds included: at 40, `b` with 45 stays and `c` with 30 goes.
  it.each([
    ['no filter', all, ['a', 'b', 'c', 'd'], 4],
    ['a course', { ...all, courseId: 'c2' }, ['c'], 1],
    ['a minimum mastery of 40 %', { ...all, minMastery: 40 }, ['a', 'b'], 2],
    ['a minimum mastery of 100 %', { ...all, minMastery: 100 }, ['a'], 1],
    ['a search, trimmed and in lower case', { ...all, search: '  MEMB ' }, ['b'], 1],
    ['a search without the accent does not find the accented term', { ...all, search: 'osmosis' }, [], 0],
    ['a search that matches nothing', { ...all, search: 'zz' }, [], 0],
    ['the cap, counted before it', { ...all, cap: 2 }, ['a', 'b'], 4],
  ])('with %s', (_what, f, ids, total) => {
    const s = shownGraph(graph, f);
    expect(s.concepts.map((c) => c.id)).toEqual(ids);
    expect(s.nodes.map((c) => c.id)).toEqual(ids);
    expect(s.total).toBe(total);
  });

  it('keeps connections touching a shown concept and a segment per consecutive pair with both ends shown', () => {
    const s = shownGraph(graph, { ...all, cap: 2 });
    expect(s.connections.map((c) => c.id)).toEqual(['k1']);
    // A segment's id is the connection's id followed by the pair's index, so `k10` is pair 0 of
    // `k1`. Pair b–c is dropped because the cap hides `c`.
    expect(s.links).toEqual([{ id: 'k10', a: 'a', b: 'b', status: 'argued' }]);
    expect(shownGraph(graph, all).links.map((l) => l.id)).toEqual(['k10', 'k11', 'k20']);
  });

  it('caps 250 concepts at 200, the first in graph order', () => {
    const many: KnowledgeGraph = { concepts: Array.from({ length: 250 }, (_, i) => concept(`n${i}`)), connections: [] };
    const s = shownGraph(many, all);
    expect([s.concepts.length, s.total, s.concepts[199]!.id]).toEqual([200, 250, 'n199']);
  });
});

describe('the layout key', () => {
  it('keys the layout by the shown set, not by how it was filtered', () => {
    const s1 = shownGraph(graph, { ...all, search: 'mem' });
    const s2 = shownGraph(graph, { ...all, search: 'MEMBR' });
    // "o" finds `a` and `d` but not "Difusión", whose only o is accented. The first two searches
    // both leave just `b`, hence the equal keys.
    const s3 = shownGraph(graph, { ...all, search: 'o' });
    expect(layoutKey(s1.concepts, s1.connections)).toBe(layoutKey(s2.concepts, s2.connections));
    expect(layoutKey(s1.concepts, s1.connections)).not.toBe(layoutKey(s3.concepts, s3.connections));
  });
});

describe('texts and selection', () => {
  // The longest whole term has 16 characters; a longer one also ends up 16 long, the ellipsis
  // included.
  it.each([
    ['a'.repeat(16), 'a'.repeat(16)],
    ['a'.repeat(17), 'a'.repeat(15) + '…'],
  ])('draws the term %s as %s', (term, label) => {
    expect(nodeLabel(term)).toBe(label);
  });

  it('cuts a 161-character justification to 160 and "…", and leaves 160 alone', () => {
    // Unlike `nodeLabel`, the ellipsis comes on top of the limit here, so the result is 161
    // characters long.
    expect(cutText('j'.repeat(161), 160)).toBe('j'.repeat(160) + '…');
    expect(cutText('j'.repeat(160), 160)).toBe('j'.repeat(160));
  });

  it('gives every concept status a catalogue text in all three languages', () => {
    for (const lang of ['es', 'en', 'he'] as const) {
      for (const s of ['pending', 'saved', 'clarified', 'mastered']) {
        // A text equal to its key counts as missing. The right-to-left mark is taken out first, so
        // a key with nothing but that mark added still fails.
        expect(translate(lang, conceptStatusKey(s)).replace('\u200f', '')).not.toBe(conceptStatusKey(s));
      }
    }
  });

  it('toggles, keeps the graph order for a proposal, and reads a plan pair', () => {
    // The selection goes from c to c, a, then c, a, b, and the last toggle removes c while the
    // others keep their order.
    expect(toggled(toggled(toggled(['c'], 'a'), 'b'), 'c')).toEqual(['a', 'b']);
    expect(inGraphOrder(graph, ['c', 'a', 'b']).map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(pairOfLink('/map?a=x1&b=y2')).toEqual(['x1', 'y2']);
    // One id alone is no pair, so the result is null rather than a half-filled pair.
    expect(pairOfLink('/map?a=x1')).toBeNull();
    expect(refLines(' uno \n\n dos\r\n')).toEqual(['uno', 'dos']);
  });
});
