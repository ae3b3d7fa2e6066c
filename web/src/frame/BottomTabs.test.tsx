/*
 * Checks the bottom tabs against the real Spanish translations: which tab is marked current for a
 * given path, and that the five links have the expected hash addresses and hidden icons. Rendering
 * goes through a wrapper that supplies the app's state.
 */
import { cleanup, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStub } from '../../test/appStub';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { BottomTabs } from './BottomTabs';

const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });

afterEach(cleanup);

describe('BottomTabs', () => {
  // A path below a tab, such as /courses/abc, marks that tab, while home, a prefix of every path,
  // must not be marked along with it.
  it.each([
    ['/courses/abc', 'nav.courses'],
    ['/', 'nav.home'],
    ['/map', 'nav.map'],
  ])('at %s marks only %s', (path, key) => {
    render(<BottomTabs path={path} />);
    const nav = screen.getByRole('navigation', { name: translate('es', 'nav.main') });
    const current = [...nav.querySelectorAll('a')].filter((a) => a.getAttribute('aria-current') === 'page');
    expect(current.map((a) => a.textContent)).toEqual([expect.stringContaining(translate('es', key))]);
    expect(current[0]!.className).toBe('on');
    expect(nav.querySelectorAll('a')).toHaveLength(5);
  });

  it('links to fragment addresses with icons hidden from assistive technology', () => {
    render(<BottomTabs path="/" />);
    const links = [...screen.getByRole('navigation').querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['#/', '#/library', '#/courses', '#/map', '#/more']);
    expect(links.every((a) => a.querySelector('[aria-hidden="true"]'))).toBe(true);
  });
});
