/*
 * Takes the dictionary panel through look-up, saving and the vocabulary check while the test
 * itself plays the server. Every test renders the panel, waits until the expected request stands
 * in the shared call list, and then answers it by index inside `act`, so answers can come in
 * whatever order the test needs. Expected texts are read from the Spanish catalogue, so the
 * assertions hold only while `AppStub` renders in Spanish.
 */
import { act, cleanup, fireEvent, render as plainRender, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { DictionaryPanel } from './DictionaryPanel';
import type { DictionaryAnswer } from './types';

/**
 * The panel reads `useApp` and `useFormat`, so it needs the stub around it; the wrapper also stays
 * in place for the `rerender` this returns.
 */
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

afterEach(() => {
  cleanup();
  // Puts the real `fetch` back, so a later test cannot push its requests into this test's list.
  vi.unstubAllGlobals();
});

/**
 * `over` is spread shallowly: passing `source` or `ai` replaces that whole object, so an override
 * has to give all its members. By default the term is unsaved, has one sense, and its sentence
 * starts with a space that the panel must trim.
 */
const answer = (term: string, over: Partial<DictionaryAnswer> = {}): DictionaryAnswer => ({
  term,
  saved: false,
  conceptId: null,
  mastered: false,
  source: {
    definition: `${term} es la definición.`,
    sentence: ` La ${term} brilla.`,
    sectionId: 's1',
    heading: 'Capítulo',
    fromSource: true,
  },
  ai: {
    general: `General de ${term}`,
    levelExplanation: 'Nivel',
    senses: ['uno'],
    examples: ['ej'],
    subjectExamples: [],
    related: [],
    uncertainty: null,
  },
  ...over,
});

/**
 * One captured request, held open until `reply` settles it; a second `reply` on the same call has
 * no effect.
 */
interface Call {
  path: string;
  body: Record<string, unknown>;
  reply(status: number, json: unknown): void;
}

/** A fetch whose every answer the test gives by hand, in any order. */
function handFetch() {
  // The stub pushes into the very array that is returned, so a test sees later requests appear at
  // the next index.
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    (path: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        calls.push({
          path,
          body: init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {},
          // An error status resolves the promise too, as real `fetch` does; turning it into a
          // failure is left to `apiPost`.
          reply: (status, json) => resolve(new Response(JSON.stringify(json), { status })),
        });
      }),
  );
  return calls;
}

describe('dictionary panel', () => {
  it('a slow answer for an earlier word never replaces the current one', async () => {
    const calls = handFetch();
    const { rerender } = render(<DictionaryPanel sectionId="s1" term="sol" sentence="El sol." />);
    // Same component with new props: the instance and its counter survive, so the first request is
    // still pending when the second goes out.
    rerender(<DictionaryPanel sectionId="s1" term="luna" sentence="La luna." />);
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.body.term)).toEqual(['sol', 'luna']);
    await act(async () => calls[1]!.reply(200, answer('luna')));
    // The late answer belongs to look-up 1 while the counter stands at 2, so it must change
    // nothing.
    await act(async () => calls[0]!.reply(200, answer('sol')));
    expect(screen.getByText('luna es la definición.')).toBeTruthy();
    expect(screen.queryByText('sol es la definición.')).toBeNull();
  });

  it('shows the source, the AI explanation marked as such, and saves to the glossary', async () => {
    const calls = handFetch();
    render(<DictionaryPanel sectionId="s1" term="sol" sentence="El sol." />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.reply(200, answer('sol')));
    expect(screen.getByText(`✦ ${es('dict.ai.on')}`)).toBeTruthy();
    expect(screen.getByText('General de sol')).toBeTruthy();
    // a single sense is not listed
    expect(screen.queryByText(es('dict.senses'))).toBeNull();
    expect(screen.getByText('«La sol brilla.» — Capítulo')).toBeTruthy();
    // The definition is there but the term is not saved yet, which alone keeps the check away.
    expect(screen.queryByText(es('dict.check'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: es('dict.save') }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toMatchObject({ path: '/api/glossary', body: { sectionId: 's1', term: 'sol' } });
    await act(async () => calls[1]!.reply(200, { id: 'c9', term: 'sol', status: 'saved', mastery: 0 }));
    expect(screen.getByText(es('dict.saved'))).toBeTruthy();
    // The look-up answer still says `saved: false`; the entry returned by the save is what brings
    // up the check.
    expect(screen.getByText(es('dict.check'))).toBeTruthy();
  });

  it('hides the definition and explanation while a question is open, and shows the result with its points', async () => {
    const calls = handFetch();
    render(<DictionaryPanel sectionId="s1" term="sol" sentence="El sol." />);
    await waitFor(() => expect(calls).toHaveLength(1));
    // With a concept id already known, asking skips the save, so the question itself is call 1.
    await act(async () => calls[0]!.reply(200, answer('sol', { saved: true, conceptId: 'c1' })));
    fireEvent.click(screen.getByText(es('dict.check')));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.path).toBe('/api/glossary/c1/check');
    await act(async () => calls[1]!.reply(200, { prompt: 'sol', options: ['otra cosa', 'sol es la definición.'], token: 'tk' }));
    // The definition also serves as the right option, so leaving the panel's texts visible would
    // give it away.
    expect(screen.queryByText('General de sol')).toBeNull();
    expect(screen.getAllByText('sol es la definición.')).toHaveLength(1); // the option only
    fireEvent.click(screen.getByRole('button', { name: 'sol es la definición.' }));
    await waitFor(() => expect(calls).toHaveLength(3));
    // `toEqual` pins the whole body: the chosen text goes back together with the token that came
    // with the question.
    expect(calls[2]!.body).toEqual({ choose: true, option: 'sol es la definición.', token: 'tk' });
    await act(async () => calls[2]!.reply(200, { correct: true, pointsAwarded: 5 }));
    expect(screen.getByText(es('dict.correct'))).toBeTruthy();
    expect(screen.getByText(es('result.points', { n: 5 }))).toBeTruthy();
    // Both options match the pattern, and a result must lock the wrong one as well as the right
    // one.
    for (const b of screen.getAllByRole('button', { name: /otra cosa|definición/ })) expect((b as HTMLButtonElement).disabled).toBe(true);
  });

  // The last row is a code without a text of its own, which falls back to the general error.
  it.each([
    ['no_source_definition', es('err.no_source_definition')],
    ['not_enough_terms', es('err.not_enough_terms')],
    ['some_new_code', es('err.error')],
  ])('a check refused with %s shows its text and keeps the panel', async (code, text) => {
    const calls = handFetch();
    render(<DictionaryPanel sectionId="s1" term="sol" sentence="El sol." />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.reply(200, answer('sol', { saved: true, conceptId: 'c1' })));
    fireEvent.click(screen.getByText(es('dict.check')));
    await waitFor(() => expect(calls).toHaveLength(2));
    // The refusal leaves no question open, so the definition stays visible beside the alert.
    await act(async () => calls[1]!.reply(409, { error: code }));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByText('sol es la definición.')).toBeTruthy();
  });

  it('a saved term without a source definition never offers the check', async () => {
    const calls = handFetch();
    render(<DictionaryPanel sectionId="s1" term="sol" sentence="El sol." />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () =>
      calls[0]!.reply(
        200,
        answer('sol', {
          saved: true,
          conceptId: 'c1',
          ai: null,
          source: { definition: null, sentence: 'x', sectionId: 's1', heading: 'h', fromSource: false },
        }),
      ),
    );
    expect(screen.getByText(es('dict.noSource'))).toBeTruthy();
    expect(screen.getByText(es('dict.ai.off'))).toBeTruthy();
    // Saved and with a concept id, the term still gets no check, because the missing definition
    // rules it out.
    expect(screen.queryByText(es('dict.check'))).toBeNull();
  });
});
