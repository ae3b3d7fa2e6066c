/*
 * Checks small interface pieces in a simulated page: a drawer that opens on click and closes on
 * click or lost focus, two pure rules for effects and tilt angles, and a hook that follows a media
 * query. The drawer is rendered inside `AppStub` and examined through its ARIA attributes and
 * classes. The pure functions need no rendering and run over tables of inputs, while the hook runs
 * alone against a fake `matchMedia`.
 */
import { act, cleanup, fireEvent, render as plainRender, renderHook, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStub } from '../../test/appStub';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { EdgeDrawer } from './EdgeDrawer';
import { effectsEnabled } from './useEffectsEnabled';
import { useMediaQuery } from './useMediaQuery';
import { tiltAngles } from './useTilt';

// Every widget reads the application state.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });

// The fake clock and the stubbed global are set inside single tests, so they are undone here,
// where it also happens after a failed assertion. A clock left fake would stall later tests that
// wait for real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('EdgeDrawer', () => {
  function drawer() {
    render(
      <EdgeDrawer edge="bottom" label="Narración" icon="voice" ariaLabel="Barra de narración">
        <input aria-label="velocidad" />
      </EdgeDrawer>,
    );
    const tab = screen.getByRole('button', { name: 'Narración' });
    // Found by class because the body is `aria-hidden` while closed, and queries by role skip
    // hidden elements by default.
    const body = document.querySelector('.ui-drawer-body') as HTMLElement;
    return { tab, body, region: screen.getByRole('region', { name: 'Barra de narración' }) };
  }

  it('starts hidden with an inert body; a click shows it and a second click hides it at once', () => {
    const { tab, body } = drawer();
    expect(tab.getAttribute('aria-expanded')).toBe('false');
    expect(body.getAttribute('aria-hidden')).toBe('true');
    expect(body.hasAttribute('inert')).toBe(true);
    fireEvent.click(tab);
    expect(tab.getAttribute('aria-expanded')).toBe('true');
    expect(body.hasAttribute('inert')).toBe(false);
    fireEvent.click(tab);
    expect(tab.getAttribute('aria-expanded')).toBe('false');
  });

  it('hides 300 ms after focus leaves the drawer, not while it moves inside', () => {
    vi.useFakeTimers();
    const { tab } = drawer();
    const outside = document.createElement('button');
    document.body.append(outside);
    fireEvent.click(tab);
    act(() => tab.focus());
    const field = screen.getByLabelText('velocidad', { selector: 'input' });
    act(() => field.focus());
    // 1000 ms is well past the 300 ms delay, so a hide wrongly started by the move from tab to
    // field would have fired by now.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(tab.getAttribute('aria-expanded')).toBe('true');
    act(() => outside.focus());
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms from the moment focus left.
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(tab.getAttribute('aria-expanded')).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(tab.getAttribute('aria-expanded')).toBe('false');
    // This button was added to the page by hand, outside the rendered tree, so `cleanup` would not
    // remove it.
    outside.remove();
  });

  it('shows the level meter instead of the icon while signalling', () => {
    render(<EdgeDrawer edge="right" label="Música" signal />);
    const tab = screen.getByRole('button', { name: 'Música' });
    expect(tab.classList.contains('has-signal')).toBe(true);
    expect(tab.querySelector('.ui-meter')).toBeTruthy();
    expect(tab.querySelector('svg')).toBeNull();
  });
});

describe('effectsEnabled', () => {
  const base = { focus: false, effectiveQuality: 'high', motion: 'system' };
  it.each([
    [base, false, true],
    [base, true, false],
    [{ ...base, motion: 'full' }, true, true],
    [{ ...base, motion: 'reduced' }, false, false],
    [{ ...base, motion: 'off' }, false, false],
    [{ ...base, focus: true }, false, false],
    [{ ...base, effectiveQuality: 'essential' }, false, false],
    [{ ...base, effectiveQuality: 'balanced' }, false, true],
  ])('%j with system reduced motion %s gives %s', (input, reduced, expected) => {
    expect(effectsEnabled(input, reduced)).toBe(expected);
  });
});

describe('tiltAngles', () => {
  // The centre is (200, 100) and gives no tilt. For the pointer at (250, 75), fx = 150/200 - 0.5 =
  // 0.25 and fy = 25/100 - 0.5 = -0.25; with max 8, ry = 0.25 * 16 = 4 and rx = 0.25 * 16 = 4,
  // since the vertical sign is flipped.
  const box = { left: 100, top: 50, width: 200, height: 100 };
  it.each([
    [200, 100, '0.00deg', '0.00deg'],
    [300, 50, '8.00deg', '8.00deg'],
    [100, 150, '-8.00deg', '-8.00deg'],
    [250, 75, '4.00deg', '4.00deg'],
    [150, 125, '-4.00deg', '-4.00deg'],
  ])('pointer at (%d, %d)', (x, y, ry, rx) => {
    expect(tiltAngles(x, y, box, 8)).toEqual({ ry, rx });
  });
});

describe('useMediaQuery', () => {
  it('follows the media query changes', () => {
    let matches = false;
    const listeners = new Set<() => void>();
    vi.stubGlobal('matchMedia', (query: string) => ({
      media: query,
      // A getter, so that an object handed out earlier also reports the new value once the
      // variable changes.
      get matches() {
        return matches;
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    }));
    const { result, unmount } = renderHook(() => useMediaQuery('(min-width: 900px)'));
    expect(result.current).toBe(false);
    matches = true;
    act(() => listeners.forEach((fn) => fn()));
    expect(result.current).toBe(true);
    unmount();
    // An empty set proves that the hook removed the very function it had added; a different
    // closure would stay behind.
    expect(listeners.size).toBe(0);
  });
});
