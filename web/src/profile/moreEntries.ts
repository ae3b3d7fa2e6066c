// The secondary screens of the More menu, and who sees which.
import type { Role } from '../state/types';
import type { UiKey } from '../i18n';
import type { IconName } from '../ui/iconPaths';

/**
 * One line of the menu. The icon and key are typed against the icon set and the text catalogue, so
 * a misspelt name fails to compile.
 */
export interface MoreEntry {
  path: string;
  icon: IconName;
  key: UiKey;
  /**
   * Absent means everyone sees the entry, even while the role is undefined. An empty list would
   * hide it from everyone.
   */
  roles?: readonly Role[];
}

export const moreEntries: readonly MoreEntry[] = [
  { path: '/study', icon: 'study', key: 'nav2.study' },
  { path: '/activities', icon: 'activities', key: 'nav2.activities' },
  { path: '/stats', icon: 'stats', key: 'nav2.stats' },
  { path: '/quota', icon: 'quota', key: 'nav2.quota' },
  { path: '/points', icon: 'quota', key: 'nav.points' },
  { path: '/glossary', icon: 'glossary', key: 'nav2.glossary' },
  { path: '/history', icon: 'history', key: 'nav2.history' },
  { path: '/tutor', icon: 'tutor', key: 'nav2.tutor' },
  { path: '/profile', icon: 'profile', key: 'nav2.profile' },
  { path: '/teacher', icon: 'supervision', key: 'nav2.supervision', roles: ['teacher', 'platform_admin', 'inst_admin'] },
  { path: '/admin', icon: 'admin', key: 'nav2.admin', roles: ['platform_admin', 'inst_admin'] },
];

/**
 * The filter keeps the order of moreEntries. An undefined role gets the nine open entries, a
 * teacher also gets /teacher, and the two admin roles get all eleven.
 */
export function moreEntriesFor(role: Role | undefined): MoreEntry[] {
  return moreEntries.filter((e) => !e.roles || (role !== undefined && e.roles.includes(role)));
}
