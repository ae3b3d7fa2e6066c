/*
 * Pins down the dock rules with tables of situations and expected results, without rendering
 * anything. A situation built by `at` goes through the light rules for each instrument, and those
 * lights also feed the Alt+digit tests, which check that a disabled instrument does not take its
 * key. The pointer rule is tried separately, with distances on both sides of the show and hide
 * thresholds. Rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCK_TOOLS,
  dockTabMarked,
  pointerDecision,
  recommendedTools,
  routeToolContext,
  shortcutTool,
  toolLightState,
  type DockSituation,
  type DockToolId,
} from './dockRules';

/**
 * Starts from a quiet situation: panel closed, session tab, no narration, no music. The overrides
 * are spread last, so a row names just what differs from that.
 */
const at = (first: string | undefined, o: Partial<DockSituation> = {}): DockSituation => ({
  first,
  panelOpen: false,
  ctxTab: 'session',
  narrating: false,
  musicPlaying: false,
  ...o,
});

// One row per situation: the light of each instrument in dock order
// (dictionary, writing, notes, library, connections, tutor, narration, sonoteca).
// D disabled, A active, R recommended, . available.
const LIGHTS: [string, DockSituation, string][] = [
  ['atrium', at(undefined), 'DR....D.'],
  ['reader', at('read'), 'R.R...R.'],
  ['reader, narration speaking', at('read', { narrating: true }), 'R.R...A.'],
  ['reader, panel on context', at('read', { panelOpen: true, ctxTab: 'context' }), 'A.R...R.'],
  ['reader, context tab chosen but panel closed', at('read', { ctxTab: 'context' }), 'R.R...R.'],
  ['reader, panel on glossary', at('read', { panelOpen: true, ctxTab: 'glossary' }), 'R.R...R.'],
  ['writing space: the dictionary stays disabled though recommended', at('scriptorium'), 'DA.R.RD.'],
  ['writing space, panel on tutor', at('scriptorium', { panelOpen: true, ctxTab: 'tutor' }), 'DA.R.AD.'],
  ['writing space, panel on context', at('scriptorium', { panelOpen: true, ctxTab: 'context' }), 'DA.R.RD.'],
  ['library', at('library'), 'DRRAR.D.'],
  ['document', at('doc'), 'DRRAR.D.'],
  ['map', at('map'), 'DRR.A.D.'],
  ['glossary', at('glossary'), 'DRR.R.D.'],
  ['archive', at('archive'), 'DRR.R.D.'],
  ['step', at('step'), 'D.R...D.'],
  ['activities', at('activities'), 'D.R...D.'],
  ['sound library', at('sonoteca'), 'D.....DA'],
  ['profile', at('profile'), 'D.....D.'],
  ['narration flag off the reader', at('library', { narrating: true }), 'DRRAR.D.'],
  ['music playing on the atrium', at(undefined, { musicPlaying: true }), 'DR....DA'],
  ['music playing on the reader', at('read', { musicPlaying: true }), 'R.R...RA'],
  ['music playing in the writing space', at('scriptorium', { musicPlaying: true }), 'DA.R.RDA'],
  ['music playing on a step', at('step', { musicPlaying: true }), 'D.R...DA'],
];

const LETTER = { disabled: 'D', active: 'A', recommended: 'R', available: '.' } as const;

describe('instrument lights', () => {
  it.each(LIGHTS)('%s', (_what, s, expected) => {
    // The map follows DOCK_TOOLS, so a letter's position stands for an instrument and reordering
    // the dock breaks these strings. On the reader the recommended dictionary, notes and narration
    // sit at positions 1, 3 and 7, giving 'R.R...R.'.
    expect(DOCK_TOOLS.map((tool) => LETTER[toolLightState(tool.id, s).state]).join('')).toBe(expected);
  });

  it('shows the unavailable reason and the context reason', () => {
    const writing = at('scriptorium');
    // Writing recommends the dictionary too, but availability is tested first, so off the reader
    // the disabled state and its reason win.
    expect(toolLightState('dictionary', writing)).toEqual({ state: 'disabled', reason: 'tool.dictionaryWhere' });
    expect(toolLightState('narration', writing)).toEqual({ state: 'disabled', reason: 'tool.narrationWhere' });
    expect(toolLightState('library', writing)).toEqual({ state: 'recommended', reason: 'tool.why.writing' });
    expect(toolLightState('writing', writing)).toEqual({ state: 'active', reason: null });
    expect(toolLightState('notes', at('step'))).toEqual({ state: 'recommended', reason: 'tool.why.evaluation' });
  });

  it.each<[string | undefined, string, readonly DockToolId[]]>([
    ['read', 'reading', ['dictionary', 'narration', 'notes']],
    ['scriptorium', 'writing', ['dictionary', 'library', 'tutor']],
    ['glossary', 'research', ['connections', 'notes', 'writing']],
    ['activities', 'evaluation', ['notes']],
    [undefined, 'atrium', ['writing']],
    ['sonoteca', 'music', []],
    ['stats', 'other', []],
    ['courses', 'other', []],
  ])('route part %s is the %s context', (first, context, tools) => {
    expect(routeToolContext(first)).toBe(context);
    // `toEqual` compares order as well, so rearranging a recommendation list fails here even with
    // the same members. 'stats' and 'courses' have no case of their own and fall to 'other', which
    // recommends nothing.
    expect(recommendedTools(routeToolContext(first))).toEqual(tools);
  });

  it.each<[string, DockSituation, boolean]>([
    ['atrium (writing is recommended)', at(undefined), true],
    ['sound library', at('sonoteca'), false],
    ['profile', at('profile'), false],
    ['writing space (library and tutor)', at('scriptorium'), true],
    ['step (notes)', at('step'), true],
  ])('the dock tab is marked on the %s: %s', (_what, s, marked) => {
    // A recommendation marks the tab only if it survives the disabled and active checks: in the
    // writing space the dictionary is disabled, so library and tutor are what mark it.
    expect(dockTabMarked(s)).toBe(marked);
  });
});

describe('Alt+digit', () => {
  // `shortcutTool` takes an empty `disabled` string as usable and any other text as blocked, so
  // 'no' is just a non-empty filler.
  const toolsAt = (s: DockSituation) =>
    DOCK_TOOLS.map((tool) => ({ id: tool.id, key: tool.key, disabled: toolLightState(tool.id, s).state === 'disabled' ? 'no' : '' }));
  const press = (key: string, mods: Partial<{ altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {}) => ({
    key,
    altKey: true,
    ctrlKey: false,
    metaKey: false,
    ...mods,
  });

  it.each<[string, string | undefined, ReturnType<typeof press>, DockToolId | null]>([
    ['Alt+7 on the reader runs narration', 'read', press('7'), 'narration'],
    ['Alt+3 on the reader runs notes', 'read', press('3'), 'notes'],
    ['Alt+1 on the reader runs the dictionary', 'read', press('1'), 'dictionary'],
    ['Alt+7 on the library passes through', 'library', press('7'), null],
    ['Alt+1 in the writing space passes through', 'scriptorium', press('1'), null],
    ['Alt+3 on the library runs notes', 'library', press('3'), 'notes'],
    ['Alt+8 anywhere runs the sound library', 'profile', press('8'), 'sonoteca'],
    ['Alt+Ctrl+4 does nothing', 'library', press('4', { ctrlKey: true }), null],
    ['Meta+Alt+4 does nothing', 'library', press('4', { metaKey: true }), null],
    ['Alt+9 does nothing', 'read', press('9'), null],
    ['Alt+0 does nothing', 'read', press('0'), null],
    ['a digit without Alt does nothing', 'read', press('4', { altKey: false }), null],
  ])('%s', (_what, first, e, expected) => {
    // A blocked digit and an unknown one both end as null: '7' on the library finds narration,
    // which is disabled there, while '9' finds no instrument.
    expect(shortcutTool(e, toolsAt(at(first)))?.id ?? null).toBe(expected);
  });
});

describe('dock pointer rule', () => {
  // Above the 900 px limit, so the distances decide. The dock shows from x = 1386 (1400 - 14) and
  // a shown one hides below x = 1260 (1400 - 140); x = 1260 itself still keeps it.
  const W = 1400;
  it.each<[string, Partial<Parameters<typeof pointerDecision>[0]>, ReturnType<typeof pointerDecision>]>([
    ['at the edge shows', { x: W - 1 }, 'show'],
    ['14 px from the edge shows', { x: W - 14 }, 'show'],
    ['15 px from the edge does nothing while hidden', { x: W - 15 }, 'none'],
    ['100 px away keeps a shown dock', { x: W - 100, shown: true }, 'none'],
    ['140 px away keeps a shown dock', { x: W - 140, shown: true }, 'none'],
    ['200 px away hides a shown dock later', { x: W - 200, shown: true }, 'hide-later'],
    ['200 px away leaves a hidden dock', { x: W - 200 }, 'none'],
    ['not while the focus is inside the dock', { x: W - 200, shown: true, focusInside: true }, 'none'],
    ['not while a hide is pending', { x: W - 200, shown: true, hidePending: true }, 'none'],
    ['at the edge of a window of 900 px nothing', { x: 899, width: 900 }, 'none'],
  ])('%s', (_what, p, expected) => {
    // The row's values override a hidden, unfocused dock. In the 900 px row, x = 899 is past the
    // edge threshold of 886, yet the width check returns first because it needs more than 900.
    expect(pointerDecision({ x: 0, width: W, shown: false, focusInside: false, hidePending: false, ...p })).toBe(expected);
  });
});
