/*
 * Drives the answer control through rendered DOM events, one item type at a time, and checks the
 * value it reports to its parent. A small host keeps that value in state and passes it back, so a
 * control that builds on its earlier value sees it, and every report is recorded for the
 * assertions. A table of cases covers the shape of the value for each type. The later tests cover
 * untouched items, half-set rows, accessible names, marks after grading and options that look like
 * markup.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { QuestionInput } from './QuestionInput';
import { isAnswered, type AnswerValue, type ItemFeedback, type PublicItem } from './stepLogic';

// Unmounts what a test rendered, so that the label and role queries of the next test find its own
// controls only.
afterEach(cleanup);

const es = (key: string) => translate('es', key);
const item = (type: string, options: unknown, prompt = 'Pregunta'): PublicItem => ({
  id: 'i1',
  type,
  prompt,
  options,
  origin: 'generated',
});

/** Renders one item holding its own answer, and gives the last value it reported. */
function mount(it: PublicItem, result?: ItemFeedback) {
  // Kept outside Host, so a re-render cannot reset it. It grows only through onChange, which is
  // why a count of zero proves that nothing was reported.
  const seen: AnswerValue[] = [];
  function Host() {
    // Undefined is the value of an item the learner has not touched.
    const [v, setV] = useState<AnswerValue>(undefined);
    return (
      <QuestionInput
        item={it}
        value={v}
        result={result}
        onChange={(next) => {
          seen.push(next);
          setV(next);
        }}
      />
    );
  }
  render(
    <AppStub>
      <Host />
    </AppStub>,
  );
  return { last: () => seen.at(-1), count: () => seen.length };
}

const pick = (label: string) => fireEvent.click(screen.getByLabelText(label));
/**
 * A change event replaces the whole text rather than adding to it. In a fill item the label is the
 * gap's number, counted from 1.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * The value is the option's index as text, so '1' takes the second choice and '' sets the row back
 * to unset.
 */
const choose = (label: string, value: string) => fireEvent.change(screen.getByRole('combobox', { name: label }), { target: { value } });

// Each row: the item, the learner's moves, the value the widget then holds for sending.
const cases: [string, PublicItem, () => void, unknown][] = [
  ['tf without options, true', item('tf', null), () => pick(es('assess.true')), true],
  ['tf with own labels, the second', item('tf', ['Sí', 'No']), () => pick('No'), false],
  ['tf changed back', item('tf', null), () => (pick(es('assess.false')), pick(es('assess.true'))), true],
  ['single, the first option is index 0', item('single', ['a', 'b', 'c']), () => pick('a'), 0],
  ['graph, the last option', item('graph', ['a', 'b', 'c']), () => pick('c'), 2],
  ['multi, two chosen in any order', item('multi', ['a', 'b', 'c']), () => (pick('c'), pick('a')), [0, 2]],
  ['multi changed back to nothing', item('multi', ['a', 'b']), () => (pick('b'), pick('b')), []],
  ['fill, the second gap only', item('fill', null, 'La ___ tiene ___.'), () => type('2', 'núcleo'), [undefined, 'núcleo']],
  ['fill, both gaps', item('fill', null, 'La ___ tiene ___.'), () => (type('1', 'célula'), type('2', 'núcleo')), ['célula', 'núcleo']],
  ['fill, a gap emptied again', item('fill', null, 'La ___ tiene ___.'), () => (type('1', 'x'), type('1', '')), ['']],
  ['match, one row set', item('match', ['Núcleo', 'Membrana', 'limita', 'guarda ADN']), () => choose('Núcleo', '1'), [1, '']],
  [
    'match, a row set back to unset',
    item('match', ['Núcleo', 'Membrana', 'limita', 'guarda ADN']),
    () => (choose('Membrana', '0'), choose('Membrana', '')),
    ['', ''],
  ],
  ['order, every place', item('order', ['x', 'y', 'z']), () => (choose('1.', '2'), choose('2.', '0'), choose('3.', '1')), [2, 0, 1]],
  ['order, one option twice is sent as it stands', item('order', ['x', 'y']), () => (choose('1.', '0'), choose('2.', '0')), [0, 0]],
  ['short', item('short', null), () => type('Pregunta', 'ADN'), 'ADN'],
  ['long emptied again', item('long', null), () => (type('Pregunta', 'algo'), type('Pregunta', '')), ''],
  ['an unknown type is a text', item('essayish', null), () => type('Pregunta', 'x'), 'x'],
];

describe('the answer each widget holds', () => {
  // The moves are functions because they query the screen, which holds the item only after mount
  // has run.
  it.each(cases)('%s', (_, it, act, expected) => {
    const w = mount(it);
    act();
    // Looks at the last report only. For the multi case, picking c gives [2] and picking a then
    // gives [0, 2]. toEqual treats a hole in a list like undefined, so a fill list without a first
    // entry matches [undefined, 'núcleo'].
    expect(w.last()).toEqual(expected);
  });

  it('sends nothing for an item never touched, and a fill prompt without gaps has no input', () => {
    // Without a gap the prompt is a single part of text, and an input follows every part but the
    // last, so none appears.
    const w = mount(item('fill', null, 'Sin huecos aquí'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Sin huecos aquí')).toBeTruthy();
    expect(w.count()).toBe(0);
  });

  it('counts a match row left unset as not answered', () => {
    const w = mount(item('match', ['A', 'B', '1', '2']));
    // The value is now [0, '']: the index 0 is an answer, the empty text of the second row is not.
    // Setting B as well gives [0, 1].
    choose('A', '0');
    expect(isAnswered(w.last())).toBe(false);
    choose('B', '1');
    expect(isAnswered(w.last())).toBe(true);
  });
});

describe('labels and marks', () => {
  it('names every control for assistive technology', () => {
    mount(item('match', ['Núcleo', 'Membrana', 'limita', 'guarda ADN'], 'Relaciona'));
    expect(screen.getByRole('group', { name: 'Relaciona' })).toBeTruthy();
    expect(screen.getAllByRole('combobox').map((c) => c.getAttribute('aria-label'))).toEqual(['Núcleo', 'Membrana']);
    cleanup();
    mount(item('single', ['a', 'b'], 'Elige'));
    expect(screen.getByRole('radiogroup', { name: 'Elige' })).toBeTruthy();
  });

  it.each<[string, ItemFeedback, string]>([
    ['right', { itemId: 'i1', verdict: 'demonstrated', score: 1, sectionId: null }, 'is-good'],
    ['wrong', { itemId: 'i1', verdict: 'insufficient', score: 0, sectionId: 's' }, 'is-bad'],
    ['partly', { itemId: 'i1', verdict: 'partial', score: 0.5, sectionId: 's' }, ''],
  ])('marks the chosen choice %s', (_, result, mark) => {
    // The result is present before anything is chosen. The mark follows from the result and the
    // chosen state together, so it appears once b is picked.
    mount(item('single', ['a', 'b']), result);
    pick('b');
    const chosen = screen.getByLabelText('b').closest('label')!;
    expect(chosen.classList.contains('is-chosen')).toBe(true);
    // Keeps whichever marks the label carries, so the test also fails if both appear. A partial
    // verdict with score 0.5 is neither demonstrated nor zero and must leave the list empty.
    expect(['is-good', 'is-bad'].filter((c) => chosen.classList.contains(c))).toEqual(mark ? [mark] : []);
  });

  it('shows options as text, never as markup', () => {
    mount(item('single', ['<b>negrita</b>', 'b']));
    expect(screen.getByText('<b>negrita</b>')).toBeTruthy();
    // If the option were inserted as markup, a b element would exist here.
    expect(document.querySelector('b')).toBeNull();
  });
});
