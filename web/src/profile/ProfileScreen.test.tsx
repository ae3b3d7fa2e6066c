/*
 * Renders the whole profile screen inside a stubbed app context and checks three behaviours: the
 * typed confirmation for deleting the account, the link between the two film checkboxes, and the
 * texts derived from quality, frame rate and text size.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import type { AppContextValue, User } from '../state/types';
import { es } from '../i18n/es';
import { ProfileScreen } from './ProfileScreen';

/**
 * The email is the text the delete confirmation is compared with, so the cases below depend on it.
 */
const user: User = { id: 'u1', email: 'ana@example.test', displayName: 'Ana', role: 'student', isMinor: false, aiConsent: true };

/**
 * Renders with this user and lets a test override single context values; fetch must be stubbed
 * first because the consent card asks for its list when it mounts.
 */
function show(over: Partial<AppContextValue> = {}) {
  // the consent card asks for its list; an empty list is enough here
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } })),
  );
  return render(
    <AppStub value={appValue('es', { user, ...over })}>
      <ProfileScreen />
    </AppStub>,
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The film settings are kept in localStorage, so a box unticked in one test would otherwise
  // start unticked in the next.
  localStorage.clear();
});

describe('ProfileScreen', () => {
  // The match is exact: different capitals, a trailing space or an empty field each keep the
  // button disabled.
  it.each([
    ['ana@example.test', false],
    ['ANA@example.test', true],
    ['ana@example.test ', true],
    ['', true],
  ])('the delete button with %j typed is disabled: %s', (typed, disabled) => {
    show();
    fireEvent.change(screen.getByRole('textbox', { name: es['profile.deleteConfirm'] }), { target: { value: typed } });
    expect((screen.getByRole('button', { name: es['profile.delete'] }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('unticking the intro video disables the sound box and keeps its state', () => {
    show();
    const film = screen.getByRole('checkbox', { name: es['pref.film'] }) as HTMLInputElement;
    const sound = screen.getByRole('checkbox', { name: es['pref.filmSound'] }) as HTMLInputElement;
    expect([film.checked, sound.checked, sound.disabled]).toEqual([true, true, false]);
    fireEvent.click(film);
    // The sound box is disabled but still ticked, which is why ticking the film again brings back
    // the earlier state without another click.
    expect([film.checked, sound.checked, sound.disabled]).toEqual([false, true, true]);
    expect(localStorage.getItem('veldo_film')).toBe('off');
    fireEvent.click(film);
    expect([film.checked, sound.checked, sound.disabled]).toEqual([true, true, false]);
  });

  it('the quality line names the measured tier and frame rate; the slider shows its percent', () => {
    show({ quality: 'auto', effectiveQuality: 'high', measuredFps: 57, textSize: 120 });
    // The line is built from effectiveQuality, so it must name "high" although the chosen setting
    // is "auto".
    const line = es['pref.effective'].replace('{q}', es['pref.q.high']).replace('{fps}', es['pref.fps'].replace('{n}', '57'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(line);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['85', '160', '5', '120']);
    expect(screen.getByText(`${es['profile.textSize']}: 120%`)).toBeTruthy();
  });
});
