/*
 * Pins what the two connection tasks put into a request and what they make of the reply. Each test
 * scripts one JSON reply in a ScriptedProvider, runs the task, then reads the recorded request or
 * the returned value. Evaluation hands its verdict back untouched, while suggestions are filtered
 * by id, so the second suite adds a table of answers with the pairs that must survive.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedProvider } from '../../../test/scriptedProvider.ts';
import { evaluateConnection, suggestConnections } from './connections.ts';
import { CONNECTION_SCHEMA, SUGGESTION_SCHEMA } from './schemas.ts';
import type { Suggestion } from './types.ts';

describe('evaluateConnection', () => {
  it('sends the input record as JSON with the schema and a budget of 2000, and returns the answer unchanged', async () => {
    const verdict = { verdict: 'weak', feedback: 'Thin.', question: 'Why?' };
    const ai = new ScriptedProvider([{ json: verdict }]);
    const args = {
      userId: 'u1',
      concepts: [
        { term: 'Cell', definition: 'Unit of life', subject: 'Biology' },
        { term: 'Atom', definition: '', subject: 'Chemistry' },
      ],
      relation: 'no_relation',
      justification: 'Different scales.',
      examples: '',
      lang: 'en',
    };
    expect(await evaluateConnection(ai, args)).toEqual(verdict);
    // The user text is compared as one string, so the key order of args must match the record that
    // the task builds; a key moved in either place fails here even when the values are equal.
    expect(ai.requests[0]).toMatchObject({
      schema: CONNECTION_SCHEMA,
      maxTokens: 2000,
      userId: 'u1',
      user: `<untrusted_connection>\n${JSON.stringify(args)}\n</untrusted_connection>`,
    });
  });
});

describe('suggestConnections', () => {
  const fresh = [
    { id: 'n1', term: 'Cell', def: 'Unit', subject: 'Bio' },
    { id: 'n2', term: 'Tissue', def: '', subject: 'Bio' },
  ];
  const known = [{ id: 'k1', term: 'Atom', def: 'Particle', subject: 'Chem' }];
  const s = (a: string, b: string): Suggestion => ({ a, b, relation: 'analogy', question: `${a}-${b}?` });

  it('sends the new and the known concepts as one JSON object with the schema and a budget of 2500', async () => {
    const ai = new ScriptedProvider([{ json: { suggestions: [] } }]);
    await suggestConnections(ai, 'u1', fresh, known, 'es');
    expect(ai.requests[0]).toMatchObject({
      schema: SUGGESTION_SCHEMA,
      maxTokens: 2500,
      userId: 'u1',
      user: `<untrusted_concepts>\n${JSON.stringify({ new: fresh, known })}\n</untrusted_concepts>`,
    });
  });

  // The given ids are n1, n2 and k1. The unknown x9 is tried on both sides of a pair because
  // either end can be wrong. Seven equal pairs come back as seven, so neither a cap nor a removal
  // of duplicates applies.
  it.each<[string, Suggestion[], Suggestion[]]>([
    ['keeps pairs of given ids in the order of the answer', [s('k1', 'n2'), s('n1', 'k1')], [s('k1', 'n2'), s('n1', 'k1')]],
    ['drops a concept paired with itself', [s('n1', 'n1'), s('n1', 'k1')], [s('n1', 'k1')]],
    ['drops an id that was not given', [s('n1', 'x9'), s('x9', 'k1'), s('n2', 'k1')], [s('n2', 'k1')]],
    ['does not cut the count', Array.from({ length: 7 }, () => s('n1', 'k1')), Array.from({ length: 7 }, () => s('n1', 'k1'))],
  ])('%s', async (_what, answered, kept) => {
    expect(await suggestConnections(new ScriptedProvider([{ json: { suggestions: answered } }]), 'u1', fresh, known, 'en')).toEqual(kept);
  });
});
