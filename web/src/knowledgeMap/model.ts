// The knowledge map's data as the server sends it, and the pure rules of what the screen shows.

import type { ConceptStatus, ConnectionStatus, GraphConcept, ConnOut, KnowledgeGraph } from '../../../server/src/answers.ts';
export type {
  ConceptStatus,
  ConnectionStatus,
  GraphConcept,
  ConnectionEvaluation,
  ConnOut,
  KnowledgeGraph,
  ConnectionSuggestion,
  ConnectionResult,
} from '../../../server/src/answers.ts';

/** The kit's tone names a connection status maps onto (kept here so the benchmark can load this file alone). */
type Tone = 'neutral' | 'info' | 'good' | 'warn' | 'bad';

export const relationTypes = [
  'complementarity',
  'analogy',
  'difference',
  'application',
  'prerequisite',
  'causality',
  'contradiction',
  'synthesis',
  'transfer',
  'no_relation',
] as const;
export type RelationType = (typeof relationTypes)[number];

export const connectionStatusTones: Record<ConnectionStatus, Tone> = {
  proposed: 'neutral',
  argued: 'info',
  verified: 'good',
  refuted: 'bad',
};

export const statusTone = (s: string): Tone => connectionStatusTones[s as ConnectionStatus] ?? 'neutral';

/** The catalogue key of a concept status; `saved` (kept from the reader) reads as the glossary's own word for it. */
export function conceptStatusKey(status: string): string {
  return status === 'saved' ? 'dict.saved' : `kg.cs.${status}`;
}

export interface GraphNode {
  id: string;
  term: string;
  courseId: string | null;
  mastery: number;
  status: ConceptStatus;
}

export interface GraphLink {
  id: string;
  a: string;
  b: string;
  status: ConnectionStatus;
}

export interface ShownGraph {
  concepts: GraphConcept[];
  total: number;
  connections: ConnOut[];
  nodes: GraphNode[];
  links: GraphLink[];
}

export interface GraphFilters {
  courseId: string;
  search: string;
  minMastery: number;
  cap: number;
}

export const conceptCap = (effectiveQuality: string): number => (effectiveQuality === 'high' ? 400 : 200);

/** What the views draw: the concepts passing the filters, cut to the cap, and what joins them. */
export function shownGraph(g: KnowledgeGraph, f: GraphFilters): ShownGraph {
  const key = f.search.trim().toLowerCase();
  const passing = g.concepts.filter(
    (c) =>
      (f.courseId === '' || c.courseId === f.courseId) &&
      c.mastery * 100 >= f.minMastery &&
      (key === '' || c.term.toLowerCase().includes(key)),
  );
  const concepts = passing.slice(0, f.cap);
  const shown = new Set(concepts.map((c) => c.id));
  const connections = g.connections.filter((c) => c.conceptIds.some((id) => shown.has(id)));
  const links: GraphLink[] = [];
  for (const c of connections) {
    for (let i = 0; i + 1 < c.conceptIds.length; i++) {
      const a = c.conceptIds[i]!;
      const b = c.conceptIds[i + 1]!;
      if (shown.has(a) && shown.has(b)) links.push({ id: `${c.id}${i}`, a, b, status: c.status });
    }
  }
  const nodes = concepts.map((c) => ({ id: c.id, term: c.term, courseId: c.courseId, mastery: c.mastery, status: c.status }));
  return { concepts, total: passing.length, connections, nodes, links };
}

/** A key that changes only when the laid-out set (concepts and their joins) changes. */
export function layoutKey(concepts: readonly { id: string }[], connections: readonly { conceptIds: readonly string[] }[]): string {
  return concepts.map((c) => c.id).join(',') + '|' + connections.map((c) => c.conceptIds.join(',')).join(';');
}

export { layoutConceptGraph, nodeLabel, type Placed } from './layout2d';

/** A text cut to `max` characters, with "…" when it was longer. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text;
}

/** The concept pair of a link `/map?a=<id>&b=<id>`, or null. */
export function pairOfLink(link: string): [string, string] | null {
  const q = link.indexOf('?');
  if (q < 0) return null;
  const params = new URLSearchParams(link.slice(q + 1));
  const a = params.get('a');
  const b = params.get('b');
  return a && b ? [a, b] : null;
}

/** Toggling a concept: removed when selected, else appended. */
export function toggled(sel: readonly string[], id: string): string[] {
  return sel.includes(id) ? sel.filter((s) => s !== id) : [...sel, id];
}

/** The selected ids in the graph's concept order, not in the order they were chosen. */
export function inGraphOrder(g: KnowledgeGraph, sel: readonly string[]): GraphConcept[] {
  const set = new Set(sel);
  return g.concepts.filter((c) => set.has(c.id));
}

/** The references text split into lines, each trimmed, empty ones dropped. */
export function refLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

export const COURSE_COLORS = ['#35D9F2', '#70EDC4', '#9785FF', '#F1BC67', '#FF7889', '#7FB2FF'] as const;

/** Colour index by course, in order of first appearance; a missing course counts as one value. */
export function courseColors(concepts: readonly { courseId: string | null }[]): Map<string | null, string> {
  const m = new Map<string | null, string>();
  for (const c of concepts) {
    const k = c.courseId ?? null;
    if (!m.has(k)) m.set(k, COURSE_COLORS[m.size % COURSE_COLORS.length]!);
  }
  return m;
}
