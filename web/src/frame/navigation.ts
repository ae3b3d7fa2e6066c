import type { UiKey } from '../i18n';
import type { IconName } from '../ui/iconPaths';

/** One side-navigation entry; `match` decides from the route parts whether it is current. */
export interface NavItem {
  path: string;
  icon: IconName;
  key: UiKey;
  match: (parts: readonly string[]) => boolean;
}

/** One tab of the narrow layout's bottom bar. */
export interface BottomTabItem {
  path: string;
  glyph: string;
  key: UiKey;
}

type Translate = (key: UiKey) => string;

function firstPartIn(...names: string[]): (parts: readonly string[]) => boolean {
  return (parts) => parts[0] !== undefined && names.includes(parts[0]);
}

export const academyNav: readonly NavItem[] = [
  { path: '/', icon: 'command', key: 'nav3.atrium', match: (parts) => parts.length === 0 },
  { path: '/library', icon: 'library', key: 'nav3.library', match: firstPartIn('library', 'doc') },
  { path: '/study', icon: 'study', key: 'nav3.reading', match: firstPartIn('study', 'read') },
  { path: '/scriptorium', icon: 'quill', key: 'nav3.scriptorium', match: firstPartIn('scriptorium') },
  { path: '/archive', icon: 'archive', key: 'nav3.archive', match: firstPartIn('archive') },
  { path: '/map', icon: 'network', key: 'nav3.observatory', match: firstPartIn('map') },
  { path: '/courses', icon: 'courses', key: 'nav2.courses', match: firstPartIn('courses') },
  { path: '/activities', icon: 'activities', key: 'nav3.verification', match: firstPartIn('activities', 'step') },
  { path: '/sonoteca', icon: 'music', key: 'nav3.sonoteca', match: firstPartIn('sonoteca') },
];

export const progressNav: readonly NavItem[] = [
  { path: '/plan', icon: 'plan', key: 'nav2.weekplan', match: firstPartIn('plan') },
  { path: '/stats', icon: 'stats', key: 'nav2.stats', match: firstPartIn('stats') },
  { path: '/quota', icon: 'quota', key: 'nav2.quota', match: firstPartIn('quota', 'points') },
  { path: '/history', icon: 'history', key: 'nav2.history', match: firstPartIn('history') },
];

export const toolsNav: readonly NavItem[] = [
  { path: '/tutor', icon: 'tutor', key: 'nav2.tutor', match: firstPartIn('tutor') },
  { path: '/glossary', icon: 'glossary', key: 'nav2.glossary', match: firstPartIn('glossary') },
  { path: '/ai', icon: 'voice', key: 'ai.title', match: firstPartIn('ai') },
  { path: '/profile', icon: 'profile', key: 'nav2.profile', match: firstPartIn('profile', 'setup', 'more') },
];

/** The role entries the side navigation appends after `toolsNav`. */
export const supervisionNav: NavItem = {
  path: '/teacher',
  icon: 'supervision',
  key: 'nav2.supervision',
  match: firstPartIn('teacher'),
};
export const adminNav: NavItem = { path: '/admin', icon: 'admin', key: 'nav2.admin', match: firstPartIn('admin') };

export const SUPERVISION_ROLES: readonly string[] = ['teacher', 'inst_admin', 'platform_admin'];
export const ADMIN_ROLES: readonly string[] = ['inst_admin', 'platform_admin'];

export const bottomTabItems: readonly BottomTabItem[] = [
  { path: '/', glyph: '⌂', key: 'nav.home' },
  { path: '/library', glyph: '▤', key: 'nav.library' },
  { path: '/courses', glyph: '✔', key: 'nav.courses' },
  { path: '/map', glyph: '◈', key: 'nav.map' },
  { path: '/more', glyph: '≡', key: 'nav.more' },
];

/** Whether a bottom tab is current for the route path: "/" only on the home route, the others by prefix. */
export function isTabCurrent(tabPath: string, routePath: string): boolean {
  return tabPath === '/' ? routePath === '/' : routePath.startsWith(tabPath);
}

/** The name the shell shows for the current screen. */
export function screenTitle(parts: readonly string[], t: Translate): string {
  for (const item of [...academyNav, ...progressNav, ...toolsNav]) {
    if (item.match(parts)) return t(item.key);
  }
  if (parts[0] === 'teacher') return t('nav2.supervision');
  if (parts[0] === 'admin') return t('nav2.admin');
  return t('nav2.command');
}
