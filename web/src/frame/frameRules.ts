// What the side navigation shows per role, which entry is current, and the backdrop's room.
import { ADMIN_ROLES, SUPERVISION_ROLES, academyNav, adminNav, progressNav, supervisionNav, toolsNav, type NavItem } from './navigation';
import type { UiKey } from '../i18n';

export interface NavSection {
  key: UiKey;
  items: readonly NavItem[];
}

/** The tools section's entries for a role: the shared ones, then supervision and administration where allowed. */
export function roleEntries(role: string | null | undefined): NavItem[] {
  const out = [...toolsNav];
  if (role && SUPERVISION_ROLES.includes(role)) out.push(supervisionNav);
  if (role && ADMIN_ROLES.includes(role)) out.push(adminNav);
  return out;
}

export function navSections(role: string | null | undefined): NavSection[] {
  return [
    { key: 'nav3.section.academy', items: academyNav },
    { key: 'nav2.section.progress', items: progressNav },
    { key: 'nav2.section.tools', items: roleEntries(role) },
  ];
}

/** The path of the entry lit for the route, or null when none is. */
export function currentEntry(parts: readonly string[], role: string | null | undefined): string | null {
  for (const section of navSections(role)) {
    for (const item of section.items) if (item.match(parts)) return item.path;
  }
  return null;
}

export type BackdropRoom = 'study' | 'observatory' | 'hall' | 'sound' | 'library' | 'atrium';

export function backdropRoom(parts: readonly string[]): BackdropRoom {
  switch (parts[0]) {
    case 'read':
    case 'scriptorium':
      return 'study';
    case 'map':
      return 'observatory';
    case 'step':
    case 'activities':
      return 'hall';
    case 'sonoteca':
      return 'sound';
    case 'library':
    case 'doc':
      return 'library';
    default:
      return 'atrium';
  }
}

/** The columns, lamps and stars of a room's drawing (1200 × 700). */
export function roomDrawing(room: BackdropRoom) {
  const n = room === 'library' ? 9 : 7;
  const columns = Array.from({ length: n }, (_, k) => ({ x: (1200 * k) / (n - 1), outer: k === 0 || k === n - 1 }));
  const lamps = columns.slice(1).map((c, k) => (c.x + columns[k]!.x) / 2);
  const stars =
    room === 'observatory'
      ? Array.from({ length: 40 }, (_, k) => ({ x: (263 * k) % 1200, y: ((97 * k) % 300) + 20, r: 0.6 + 0.6 * (k % 3) }))
      : [];
  return { columns, lamps, stars };
}
