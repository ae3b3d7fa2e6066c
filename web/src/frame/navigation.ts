/*
 * Holds the tables behind the side navigation and the bottom tabs, and the lookups that tie them
 * to the route. Each side entry carries a `match` built by `showing`, which turns screen names
 * into the first route parts that lead to them; lighting an entry and naming the screen both go
 * through it. The bottom tabs are plain data and are compared by path instead.
 */
import type { UiKey } from '../i18n';
import { firstPartsOf, type ScreenName } from '../route/screens';
import type { IconName } from '../ui/iconPaths';

/** One side-navigation entry; `match` decides from the route parts whether it is current. */
export interface NavItem {
  path: string;
  icon: IconName;
  key: UiKey;
  /**
   * Looks at the first part only when built by `showing`, so `doc/d1` and `doc/d2` light the same
   * entry.
   */
  match: (parts: readonly string[]) => boolean;
}

/** One tab of the narrow layout's bottom bar. */
export interface BottomTabItem {
  path: string;
  icon: IconName;
  key: UiKey;
}

type Translate = (key: UiKey) => string;

/** Current on the addresses of these screens. */
function showing(...list: ScreenName[]): (parts: readonly string[]) => boolean {
  // Worked out once when the table is built, not on each match.
  const firsts = firstPartsOf(list);
  // The home route has no parts, so its first part is read as the empty string.
  return (parts) => firsts.includes(parts[0] ?? '');
}

/**
 * Order matters twice: it is the order of display, and lookups take the first entry that matches.
 */
export const academyNav: readonly NavItem[] = [
  { path: '/', icon: 'command', key: 'nav3.atrium', match: showing('AtriumScreen') },
  { path: '/library', icon: 'library', key: 'nav3.library', match: showing('LibraryScreen', 'DocumentScreen') },
  { path: '/study', icon: 'study', key: 'nav3.reading', match: showing('StudyRoomScreen', 'ReaderScreen') },
  { path: '/scriptorium', icon: 'quill', key: 'nav3.scriptorium', match: showing('ScriptoriumScreen') },
  { path: '/archive', icon: 'archive', key: 'nav3.archive', match: showing('ArchiveScreen') },
  { path: '/map', icon: 'network', key: 'nav3.observatory', match: showing('ObservatoryScreen') },
  { path: '/courses', icon: 'courses', key: 'nav2.courses', match: showing('CourseListScreen', 'CourseScreen') },
  { path: '/activities', icon: 'activities', key: 'nav3.verification', match: showing('ActivitiesScreen', 'StepScreen') },
  { path: '/sonoteca', icon: 'music', key: 'nav3.sonoteca', match: showing('SonotecaScreen') },
];

export const progressNav: readonly NavItem[] = [
  { path: '/plan', icon: 'plan', key: 'nav2.weekplan', match: showing('WeeklyPlanScreen') },
  { path: '/stats', icon: 'stats', key: 'nav2.stats', match: showing('StatsScreen') },
  { path: '/quota', icon: 'quota', key: 'nav2.quota', match: showing('QuotaScreen', 'PointsScreen') },
  { path: '/history', icon: 'history', key: 'nav2.history', match: showing('HistoryScreen') },
];

export const toolsNav: readonly NavItem[] = [
  { path: '/tutor', icon: 'tutor', key: 'nav2.tutor', match: showing('TutorScreen') },
  { path: '/glossary', icon: 'glossary', key: 'nav2.glossary', match: showing('GlossaryScreen') },
  { path: '/ai', icon: 'voice', key: 'ai.title', match: showing('AiSettingsScreen') },
  { path: '/profile', icon: 'profile', key: 'nav2.profile', match: showing('ProfileScreen', 'ProfileSetupScreen', 'MoreMenuScreen') },
];

/** The role entries the side navigation appends after `toolsNav`. */
export const supervisionNav: NavItem = {
  path: '/teacher',
  icon: 'supervision',
  key: 'nav2.supervision',
  match: showing('SupervisionScreen'),
};
export const adminNav: NavItem = { path: '/admin', icon: 'admin', key: 'nav2.admin', match: showing('AdminScreen') };

export const SUPERVISION_ROLES: readonly string[] = ['teacher', 'inst_admin', 'platform_admin'];
/**
 * Both of these also appear in SUPERVISION_ROLES, so whoever gets administration gets supervision
 * before it.
 */
export const ADMIN_ROLES: readonly string[] = ['inst_admin', 'platform_admin'];

export const bottomTabItems: readonly BottomTabItem[] = [
  { path: '/', icon: 'home', key: 'nav.home' },
  { path: '/library', icon: 'library', key: 'nav.library' },
  { path: '/courses', icon: 'courses', key: 'nav.courses' },
  { path: '/map', icon: 'network', key: 'nav.map' },
  { path: '/more', icon: 'menu', key: 'nav.more' },
];

/** Whether a bottom tab is current for the route path: "/" only on the home route, the others by prefix. */
export function isTabCurrent(tabPath: string, routePath: string): boolean {
  // Each route path begins with "/", so by prefix the home tab would be lit everywhere.
  // `/courses/abc` still lights `/courses`.
  return tabPath === '/' ? routePath === '/' : routePath.startsWith(tabPath);
}

/** The name the shell shows for the current screen. */
export function screenTitle(parts: readonly string[], t: Translate): string {
  for (const item of [...academyNav, ...progressNav, ...toolsNav]) {
    if (item.match(parts)) return t(item.key);
  }
  // No role is asked for here: a student on a `teacher` route still gets the supervision title,
  // although currentEntry lights nothing.
  if (supervisionNav.match(parts)) return t('nav2.supervision');
  if (adminNav.match(parts)) return t('nav2.admin');
  // The fallback for a route that no entry claims, such as `nowhere`.
  return t('nav2.command');
}
