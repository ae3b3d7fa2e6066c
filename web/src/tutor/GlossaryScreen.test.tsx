import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import type { PlanActivity } from '../plan/types';
import { translate } from '../i18n';
import { GlossaryScreen } from './GlossaryScreen';
import type { GlossaryEntry } from './types';

let glossary: GlossaryEntry[] = [];
let activities: Partial<PlanActivity>[] = [];
vi.mock('../api/apiClient', async (original) => {
  const real = await original<typeof import('../api/apiClient')>();
  return {
    ...real,
    apiGet: async (path: string) => (path === '/api/glossary' ? glossary : { plan: { activities } }),
  };
});

const entry = (id: string, term: string, o: Partial<GlossaryEntry> = {}): GlossaryEntry => ({
  id,
  term,
  status: 'saved',
  mastery: 0,
  definition: null,
  subject: 'x',
  courseTitle: null,
  ...o,
});
const act1 = (refId: string): Partial<PlanActivity> => ({
  id: `a-${refId}`,
  day: 1,
  what: `Review ${refId}`,
  link: '/glossary',
  status: 'pending',
  refType: 'concept',
  refId,
});
const scrolled: string[] = [];

beforeEach(() => {
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.textContent ?? '');
  };
});
afterEach(() => {
  cleanup();
  scrolled.length = 0;
  window.location.hash = '';
});

async function mount(hash = '#/glossary') {
  window.location.hash = hash;
  await act(async () => {
    render(
      <AppStub value={appValue('en')}>
        <GlossaryScreen />
      </AppStub>,
    );
  });
}
const terms = () =>
  [...document.querySelectorAll('.gl-entry')].map(
    (e) => `${e.classList.contains('plan-lit') ? '✦' : ''}${e.querySelector('.gl-term')!.textContent}`,
  );

describe('GlossaryScreen', () => {
  it('puts the terms the plan recommends first, each part in the server order', async () => {
    glossary = [
      entry('a', 'atom', { status: 'mastered', mastery: 0.875, definition: 'The smallest unit.' }),
      entry('c', 'cell'),
      entry('m', 'membrane'),
      entry('z', 'zygote', { courseTitle: 'Biology' }),
    ];
    activities = [act1('z'), act1('c'), { ...act1('a'), status: 'done' }, { ...act1('m'), refType: 'step' }];
    await mount();
    expect(terms()).toEqual(['✦cell', '✦zygote', 'atom', 'membrane']);
    const atom = document.querySelector('[data-concept="a"]')!;
    expect(atom.querySelector('.ui-pill')!.className).toContain('tone-good');
    expect(atom.querySelector('.ui-pill')!.textContent).toBe('Mastery 88%');
    expect(atom.querySelector('.gl-def')!.textContent).toBe('The smallest unit.');
    expect(document.querySelector('[data-concept="m"]')!.textContent).toContain(translate('en', 'dict.noSource'));
    expect(document.querySelector('[data-concept="z"] .ap-mark')).not.toBeNull();
    expect(screen.getByRole('region', { name: translate('en', 'pf.title') }).textContent).toContain('Review z');
  });

  it.each([
    ['an entry of the list', 'c', ['cell']],
    ['an id not in the list', 'nowhere', []],
  ])('?focus= with %s', async (_what, focus, expected) => {
    glossary = [entry('a', 'atom'), entry('c', 'cell')];
    activities = [];
    await mount(`#/glossary?focus=${focus}`);
    expect(scrolled).toEqual(expected);
  });

  it('says how to fill an empty glossary', async () => {
    glossary = [];
    activities = [];
    await mount();
    expect(screen.getByText(translate('en', 'glossary.empty'))).toBeTruthy();
  });
});
