/*
 * Guards the navigation tables against names that do not resolve, and checks the two lookups built
 * on them: the title of a route and the current bottom tab. Titles are compared in English through
 * the real catalogue.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { uiCatalogue } from '../i18n';
import { iconPaths } from '../ui/iconPaths';
import { academyNav, adminNav, bottomTabItems, isTabCurrent, progressNav, screenTitle, supervisionNav, toolsNav } from './navigation';

const allItems = [...academyNav, ...progressNav, ...toolsNav, supervisionNav, adminNav];

describe('navigation tables', () => {
  it('name only icons of the set and keys of the catalogue', () => {
    for (const item of allItems) {
      expect(Object.hasOwn(iconPaths, item.icon), item.icon).toBe(true);
      expect(Object.hasOwn(uiCatalogue.es, item.key), item.key).toBe(true);
    }
    for (const tab of bottomTabItems) expect(Object.hasOwn(uiCatalogue.es, tab.key), tab.key).toBe(true);
  });

  const t = (key: string) => translate('en', key);
  it.each([
    [[], 'Atrium of Knowledge'],
    [['doc', 'x'], 'Great Library'],
    [['read', 's'], 'Reading Room'],
    [['step', 's'], 'Verification Room'],
    [['points'], 'Quotas & challenges'],
    [['more'], 'Profile & settings'],
    [['setup', 'edit'], 'Profile & settings'],
    [['teacher', 'c'], 'Supervision'],
    [['admin'], 'Administration'],
    [['nowhere'], 'Command center'],
  ])('screenTitle of %j', (parts, title) => {
    expect(screenTitle(parts, t)).toBe(title);
  });

  it.each([
    ['/courses/abc', '/courses'],
    ['/', '/'],
    ['/library', '/library'],
    ['/setup', null],
  ])('at %s the current tab is %s', (path, current) => {
    // Filters all the tabs, not just the expected one, so a second tab lit by a shared prefix
    // would fail. `/setup` matches none and gives an empty list.
    const on = bottomTabItems.filter((tab) => isTabCurrent(tab.path, path)).map((tab) => tab.path);
    expect(on).toEqual(current ? [current] : []);
  });
});
