import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../../test/appStub';
import { ApiError } from '../../api/apiClient';
import type { ContextTab, DictionaryLookup } from '../../state/types';
import { translate } from '../../i18n';
import { SonotecaContext, type SonotecaContextValue } from '../../music/SonotecaProvider';
import { ContextPanel } from './ContextPanel';
import { ToolDock } from './ToolDock';

// Answers by path; an Error is thrown as the failure.
let answers: Record<string, unknown> = {};
const asked: string[] = [];
vi.mock('../../api/apiClient', async (original) => {
  const real = await original<typeof import('../../api/apiClient')>();
  const get = async (path: string) => {
    asked.push(path);
    const a = answers[path];
    if (a === undefined) throw new real.ApiError(404, 'not_found');
    if (a instanceof Error) throw a;
    return a;
  };
  return { ...real, apiGet: get, getCached: async (path: string) => ({ data: await get(path), offline: false }) };
});
// The section's dictionary is another screen's piece; here only where it is shown matters.
vi.mock('../../reader/DictionaryPanel', () => ({
  DictionaryPanel: ({ term }: { term: string }) => <div data-testid="dictionary">{term}</div>,
}));

const en = (key: string, p?: Record<string, string | number>) => translate('en', key, p);

function Shell({
  parts,
  dict: initialDict = null,
  playing = false,
}: {
  parts: string[];
  dict?: DictionaryLookup | null;
  playing?: boolean;
}) {
  const [ctxTab, setCtxTab] = useState<ContextTab>('session');
  const [panelOpen, setPanelOpen] = useState(false);
  const [dict, setDict] = useState(initialDict);
  const value = appValue('en', { ctxTab, setCtxTab, panelOpen, setPanelOpen, dict, closeDictionary: () => setDict(null) });
  const music = { status: playing ? 'playing' : 'stopped' } as SonotecaContextValue;
  return (
    <AppStub value={value}>
      <SonotecaContext.Provider value={music}>
        <div data-panel={panelOpen ? 'open' : 'closed'}>
          <ContextPanel parts={parts} />
        </div>
        <ToolDock parts={parts} />
      </SonotecaContext.Provider>
    </AppStub>
  );
}

async function mount(props: Parameters<typeof Shell>[0]) {
  await act(async () => {
    render(<Shell {...props} />);
  });
}
const light = (label: string) =>
  within(screen.getByRole('navigation', { name: en('tool.dock') })).getByRole('button', { name: new RegExp(`^${label}\\. `) });
const stateOf = (label: string) => light(label).dataset.state;
const tools: string[] = [];
const onTool = (e: Event) => tools.push((e as CustomEvent<{ tool: string }>).detail.tool);
window.addEventListener('veldo:tool', onTool);
const key = async (k: string, mods: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, altKey: true, cancelable: true, ...mods });
  await act(async () => window.dispatchEvent(e));
  return e.defaultPrevented;
};

afterEach(() => {
  cleanup();
  answers = {};
  asked.length = 0;
  tools.length = 0;
  window.location.hash = '';
});

describe('ToolDock', () => {
  it('the dictionary instrument opens the panel on its context tab and lights up until another tab is chosen', async () => {
    await mount({ parts: ['read', 's1'] });
    expect(stateOf(en('tool.dictionary'))).toBe('recommended');
    await act(async () => fireEvent.click(light(en('tool.dictionary'))));
    expect(tools).toEqual(['dictionary']);
    expect(document.querySelector('[data-panel]')!.getAttribute('data-panel')).toBe('open');
    expect(screen.getByRole('tab', { name: en('ctx.context') }).getAttribute('aria-selected')).toBe('true');
    expect(stateOf(en('tool.dictionary'))).toBe('active');
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: en('ctx.glossary') })));
    expect(stateOf(en('tool.dictionary'))).toBe('recommended');
    await act(async () => fireEvent.click(light(en('tool.tutor'))));
    expect(stateOf(en('tool.tutor'))).toBe('active');
    expect(screen.getByRole('tab', { name: en('ctx.tutor') }).getAttribute('aria-selected')).toBe('true');
  });

  it('on the reader Alt+7 toggles narration and Alt+3 asks for a note; the narration light follows the announcements', async () => {
    await mount({ parts: ['read', 's1'] });
    expect(await key('7')).toBe(true);
    expect(await key('3')).toBe(true);
    expect(tools).toEqual(['narration', 'note']);
    expect(await key('4', { ctrlKey: true })).toBe(false);
    expect(await key('9')).toBe(false);
    expect(window.location.hash).toBe('');
    await act(async () => window.dispatchEvent(new CustomEvent('veldo:narration', { detail: { active: true } })));
    expect(stateOf(en('tool.narration'))).toBe('active');
    await act(async () => window.dispatchEvent(new CustomEvent('veldo:narration', { detail: { active: false } })));
    expect(stateOf(en('tool.narration'))).toBe('recommended');
  });

  it('on the library Alt+7 passes through and Alt+3 goes to a new idea; music playing lights the sound library', async () => {
    await mount({ parts: ['library'], playing: true });
    expect(await key('7')).toBe(false);
    expect(await key('3')).toBe(true);
    expect(tools).toEqual([]);
    expect(window.location.hash).toBe('#/scriptorium?kind=idea');
    expect(stateOf(en('tool.sonoteca'))).toBe('active');
    expect(light(en('tool.narration')).getAttribute('aria-label')).toBe(
      `${en('tool.narration')}. ${en('light.disabled')} · ${en('tool.narrationWhere')} · ${en('light.shortcut')}: Alt+7`,
    );
  });

  it.each<[string, string[], boolean]>([
    ['the atrium', [], true],
    ['the sound library', ['sonoteca'], false],
  ])('its tab on %s shows the recommendation mark while the dock is hidden', async (_what, parts, marked) => {
    await mount({ parts });
    const tab = screen.getByRole('button', { name: en('tool.dock') });
    expect(tab.querySelector('.tool-dock-tab-mark') !== null).toBe(marked);
    await act(async () => fireEvent.click(tab));
    expect(tab.querySelector('.tool-dock-tab-mark')).toBeNull();
    expect(screen.getByRole('navigation', { name: en('tool.dock') }).dataset.shown).toBe('true');
  });

  it.each<[string, string[], string]>([
    ['a click after the entry that opened it keeps it shown', ['enter', 'click'], 'true'],
    ['a second click hides it', ['enter', 'click', 'click'], 'false'],
    ['a click on a dock that was already shown hides it', ['click', 'enter', 'click'], 'false'],
    ['leaving the tab before clicking makes the click a plain toggle', ['enter', 'leave', 'click'], 'false'],
  ])('its tab under the mouse: %s', async (_what, steps, shown) => {
    await mount({ parts: [] });
    const tab = screen.getByRole('button', { name: en('tool.dock') });
    for (const step of steps) {
      await act(async () => {
        if (step === 'enter') fireEvent.mouseEnter(tab);
        else if (step === 'leave') fireEvent.mouseLeave(tab);
        else fireEvent.click(tab);
      });
    }
    expect(screen.getByRole('navigation', { name: en('tool.dock') }).dataset.shown).toBe(shown);
  });
});

describe('ContextPanel', () => {
  it('a failed plan load shows its error with a retry, which loads it again', async () => {
    answers = { '/api/plan': new ApiError(500, 'internal_error'), '/api/stats': { points: { today: 7 } } };
    await mount({ parts: [] });
    expect(screen.getByRole('alert').textContent).toContain(en('err.internal_error'));
    answers['/api/plan'] = {
      points: 30,
      quota: 40,
      next: { stepId: 'st 1', courseTitle: 'Biology', kind: 'quiz', title: 'Cells quiz', points: 12 },
    };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en('common.retry') })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar', { name: en('ctx.weekly') }).getAttribute('aria-valuenow')).toBe('75');
    expect(screen.getByText(`${en('ctx.todayPts')}: 7`)).toBeTruthy();
    expect(screen.getByRole('link', { name: en('home.continue') }).getAttribute('href')).toBe('#/step/st%201');
    expect(screen.getByText('Cells quiz')).toBeTruthy();
  });

  it('on a course the context tab lists its objectives and sources; on the atrium it asks for a reading or a course', async () => {
    answers = {
      '/api/courses/c1': {
        id: 'c1',
        title: 'Biology',
        objectives: ['Name the organelles'],
        sources: [
          { id: 'd1', title: 'Cells', license: 'CC BY' },
          { id: 'd2', title: 'Notes', license: null },
        ],
      },
    };
    await mount({ parts: ['courses', 'c1'] });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: en('ctx.context') })));
    const panel = screen.getByRole('tabpanel');
    expect(within(panel).getByRole('heading', { name: 'Biology' })).toBeTruthy();
    expect([...panel.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Name the organelles', 'Cells — CC BY', 'Notes']);
    cleanup();
    await mount({ parts: [] });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: en('ctx.context') })));
    expect(screen.getByRole('tabpanel').textContent).toBe(en('ctx.noContext'));
  });

  it('on a reading the context tab shows the source and the section concepts', async () => {
    answers = {
      '/api/sections/s1': { id: 's1', documentId: 'd1', documentTitle: 'Cells', heading: 'Membranes', page: 4 },
      '/api/documents/d1': { license: 'CC BY', sourceUrl: 'https://example.test/cells' },
      '/api/graph': {
        concepts: [
          { id: 'k1', term: 'lipid', sectionId: 's1', status: 'mastered', mastery: 0.905 },
          { id: 'k2', term: 'virus', sectionId: 's9', status: 'saved', mastery: 0.2 },
        ],
      },
    };
    await mount({ parts: ['read', 's1'] });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: en('ctx.context') })));
    const panel = screen.getByRole('tabpanel');
    expect(panel.textContent).toContain(`Membranes · ${en('reader.page', { n: 4 })}`);
    expect(panel.textContent).toContain('https://example.test/cells');
    expect(
      within(panel)
        .getAllByRole('progressbar')
        .map((p) => p.getAttribute('aria-label')),
    ).toEqual(['lipid']);
    expect(within(panel).getByText(en('map.mastery', { n: 91 })).className).toContain('tone-good');
  });

  it('the dictionary tab searches regardless of case and gives way to a looked-up word until its back button', async () => {
    answers = {
      '/api/glossary': [
        { id: 'a', term: 'photosynthesis', status: 'saved', mastery: 0.4, definition: null },
        { id: 'b', term: 'cell', status: 'mastered', mastery: 1, definition: 'Unit of life.' },
      ],
    };
    await mount({ parts: ['read', 's1'], dict: { sectionId: 's1', term: 'osmosis', sentence: 'Osmosis moves water.' } });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: en('ctx.glossary') })));
    expect(screen.getByTestId('dictionary').textContent).toBe('osmosis');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en('ctx.savedTerms') })));
    expect(screen.queryByTestId('dictionary')).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: en('lib.search') }), { target: { value: 'SYNTH' } });
    const cards = [...document.querySelectorAll('.ctx-term')].map((c) => c.textContent);
    expect(cards).toEqual([`photosynthesis40%${en('dict.noSource')}`]);
    fireEvent.change(screen.getByRole('searchbox', { name: en('lib.search') }), { target: { value: 'zzz' } });
    expect(screen.getByText(en('ctx.noTerms'))).toBeTruthy();
  });

  it('a failed load of the saved terms shows its error with a retry, not "no terms yet"', async () => {
    answers = { '/api/glossary': new ApiError(500, 'internal_error') };
    await mount({ parts: [] });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: en('ctx.glossary') })));
    expect(screen.getByRole('alert').textContent).toContain(en('err.internal_error'));
    expect(screen.queryByText(en('ctx.noTerms'))).toBeNull();
    answers['/api/glossary'] = [{ id: 'b', term: 'cell', status: 'mastered', mastery: 1, definition: 'Unit of life.' }];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en('common.retry') })));
    expect([...document.querySelectorAll('.ctx-term')].map((c) => c.textContent)).toEqual(['cell100%Unit of life.']);
  });
});
