/*
 * Tests the signed-out frame through what it puts in the DOM and which app callbacks it calls.
 * Each test renders it inside a stubbed app context with mocked callbacks, and the timed tests
 * move a fake clock instead of waiting. The mocks leave the stub's values as they are, so what
 * changes on the page after a click comes from the component's own state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import type { AppContextValue } from '../state/types';
import { GatewayLayout, REVEAL_MS } from './GatewayLayout';

afterEach(() => {
  // Unmounting comes first, so a pending reveal timer is cleared on the same fake clock that made
  // it, before real timers return.
  cleanup();
  vi.useRealTimers();
});

function layout(over: Partial<AppContextValue>) {
  const markIntroSeen = vi.fn();
  const setLang = vi.fn();
  const view = render(
    <AppStub value={appValue('en', { markIntroSeen, setLang, ...over })}>
      <GatewayLayout>
        <p>inside</p>
      </GatewayLayout>
    </AppStub>,
  );
  return { view, markIntroSeen, setLang };
}

describe('GatewayLayout', () => {
  it('a first visit reveals for 2.2 s and then marks the intro seen', () => {
    vi.useFakeTimers();
    const { view, markIntroSeen } = layout({});
    expect(view.container.querySelector('.gateway')?.getAttribute('data-reveal')).toBe('on');
    act(() => {
      // One millisecond short of the end, so the two steps pin the call to exactly 2200 ms.
      vi.advanceTimersByTime(REVEAL_MS - 1);
    });
    expect(markIntroSeen).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(markIntroSeen).toHaveBeenCalledTimes(1);
  });

  it('skip ends the reveal, pauses the field and drops the timer', () => {
    vi.useFakeTimers();
    const { view, markIntroSeen } = layout({});
    fireEvent.click(screen.getByRole('button', { name: 'Skip intro' }));
    expect(markIntroSeen).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('.gateway')?.getAttribute('data-reveal')).toBe('off');
    expect(view.container.querySelector('canvas')?.getAttribute('data-animated')).toBe('false');
    act(() => {
      vi.advanceTimersByTime(REVEAL_MS * 2);
    });
    // Still one: ending the reveal cleared the timeout, which would otherwise have added a second
    // call.
    expect(markIntroSeen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the intro was seen this session', { introSeen: true }],
    ['motion is off', { motion: 'off' as const }],
    ['the quality is essential', { effectiveQuality: 'essential' as const }],
  ])('no reveal and no skip button when %s', (_why, over) => {
    // Each row changes one condition of a setup that would otherwise reveal, as the first test
    // shows.
    const { view } = layout(over);
    expect(view.container.querySelector('.gateway')?.getAttribute('data-reveal')).toBe('off');
    expect(screen.queryByRole('button', { name: 'Skip intro' })).toBeNull();
  });

  it('offers the three languages, marks the current one and switches on a press', () => {
    const { setLang } = layout({ introSeen: true });
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.textContent)).toEqual(['English']);
    fireEvent.click(screen.getByRole('button', { name: 'עברית' }));
    expect(setLang).toHaveBeenCalledWith('he');
  });
});
