// What the dock's instruments show and do where the learner is: pure functions of the situation.
import type { ContextTab } from '../../state/types';
import type { UiKey } from '../../i18n';

export type DockToolId = 'dictionary' | 'writing' | 'notes' | 'library' | 'connections' | 'tutor' | 'narration' | 'sonoteca';
export type ToolContext = 'reading' | 'writing' | 'research' | 'evaluation' | 'atrium' | 'music' | 'other';
export type DockLightState = 'disabled' | 'active' | 'recommended' | 'available';

export interface DockToolSpec {
  id: DockToolId;
  icon: string;
  label: UiKey;
  /** The digit of its Alt shortcut. */
  key: string;
}

/** The eight instruments, in the dock's order. */
export const DOCK_TOOLS: readonly DockToolSpec[] = [
  { id: 'dictionary', icon: 'dictionary', label: 'tool.dictionary', key: '1' },
  { id: 'writing', icon: 'quill', label: 'tool.writing', key: '2' },
  { id: 'notes', icon: 'note', label: 'tool.notes', key: '3' },
  { id: 'library', icon: 'library', label: 'tool.library', key: '4' },
  { id: 'connections', icon: 'link', label: 'tool.connections', key: '5' },
  { id: 'tutor', icon: 'tutor', label: 'tool.tutor', key: '6' },
  { id: 'narration', icon: 'voice', label: 'tool.narration', key: '7' },
  { id: 'sonoteca', icon: 'music', label: 'tool.sonoteca', key: '8' },
];

/** What the learner is doing, by the first part of the route. */
export function routeToolContext(first: string | undefined): ToolContext {
  switch (first) {
    case 'read':
      return 'reading';
    case 'scriptorium':
      return 'writing';
    case 'map':
    case 'library':
    case 'doc':
    case 'glossary':
    case 'archive':
      return 'research';
    case 'step':
    case 'activities':
      return 'evaluation';
    case undefined:
    case '':
      return 'atrium';
    case 'sonoteca':
      return 'music';
    default:
      return 'other';
  }
}

const RECOMMENDED: Record<ToolContext, readonly DockToolId[]> = {
  reading: ['dictionary', 'narration', 'notes'],
  writing: ['dictionary', 'library', 'tutor'],
  research: ['connections', 'notes', 'writing'],
  evaluation: ['notes'],
  atrium: ['writing'],
  music: [],
  other: [],
};

/** The instruments advised in a context. */
export function recommendedTools(context: ToolContext): readonly DockToolId[] {
  return RECOMMENDED[context];
}

export const toolContextReason: Record<ToolContext, UiKey> = {
  reading: 'tool.why.reading',
  writing: 'tool.why.writing',
  research: 'tool.why.research',
  evaluation: 'tool.why.evaluation',
  atrium: 'tool.why.atrium',
  music: 'tool.why.music',
  other: 'tool.why.other',
};

/** Everything the lights depend on. */
export interface DockSituation {
  /** The first part of the route; undefined on the atrium. */
  first: string | undefined;
  panelOpen: boolean;
  ctxTab: ContextTab;
  /** The last narration announcement said active. */
  narrating: boolean;
  /** The music player is playing. */
  musicPlaying: boolean;
}

/** Why an instrument cannot be used here, or null when it can. */
export function toolUnavailable(id: DockToolId, s: DockSituation): UiKey | null {
  if (s.first === 'read') return null;
  if (id === 'dictionary') return 'tool.dictionaryWhere';
  if (id === 'narration') return 'tool.narrationWhere';
  return null;
}

export function toolActive(id: DockToolId, s: DockSituation): boolean {
  switch (id) {
    case 'dictionary':
      return s.panelOpen && s.ctxTab === 'context';
    case 'writing':
      return s.first === 'scriptorium';
    case 'notes':
      return false;
    case 'library':
      return s.first === 'library' || s.first === 'doc';
    case 'connections':
      return s.first === 'map';
    case 'tutor':
      return s.panelOpen && s.ctxTab === 'tutor';
    case 'narration':
      return s.narrating;
    case 'sonoteca':
      return s.musicPlaying || s.first === 'sonoteca';
  }
}

/** The light of an instrument and the catalogue key of the reason it shows, if any. */
export function toolLightState(id: DockToolId, s: DockSituation): { state: DockLightState; reason: UiKey | null } {
  const unavailable = toolUnavailable(id, s);
  if (unavailable) return { state: 'disabled', reason: unavailable };
  if (toolActive(id, s)) return { state: 'active', reason: null };
  const context = routeToolContext(s.first);
  if (recommendedTools(context).includes(id)) return { state: 'recommended', reason: toolContextReason[context] };
  return { state: 'available', reason: null };
}

/** The dock tab is marked while some instrument shows itself as recommended. */
export function dockTabMarked(s: DockSituation): boolean {
  return DOCK_TOOLS.some((tool) => toolLightState(tool.id, s).state === 'recommended');
}

export interface DockKey {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/**
 * The instrument an Alt+digit press runs: Alt held without Ctrl or Meta, the digit of a usable
 * instrument. An unavailable instrument's press is left to pass through.
 */
export function shortcutTool<T extends { key: string; disabled: string }>(e: DockKey, tools: readonly T[]): T | null {
  if (!e.altKey || e.ctrlKey || e.metaKey) return null;
  const tool = tools.find((x) => x.key === e.key);
  return tool && tool.disabled === '' ? tool : null;
}

/** Within this distance of the right edge the dock shows itself. */
export const DOCK_EDGE_PX = 14;
/** Beyond this distance from the right edge a shown dock hides. */
export const DOCK_LEAVE_PX = 140;
export const DOCK_WIDE_PX = 900;
export const HIDE_DELAY_MS = 700;
export const FOCUS_HIDE_DELAY_MS = 300;
export const RUN_HIDE_DELAY_MS = 400;

export interface PointerSituation {
  x: number;
  width: number;
  shown: boolean;
  focusInside: boolean;
  hidePending: boolean;
}

/** What a mouse movement asks of the dock on a wide window. */
export function pointerDecision(p: PointerSituation): 'show' | 'hide-later' | 'none' {
  if (p.width <= DOCK_WIDE_PX) return 'none';
  if (p.x >= p.width - DOCK_EDGE_PX) return 'show';
  if (p.shown && p.x < p.width - DOCK_LEAVE_PX && !p.focusInside && !p.hidePending) return 'hide-later';
  return 'none';
}
