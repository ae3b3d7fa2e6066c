/*
 * Checks the language picker against a stubbed fetch whose answer the test releases by hand. That
 * makes the time between the click and the server's reply observable: the language has already
 * switched, the session has not changed, and the buttons are locked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import type { Profile } from '../state/types';
import { LanguagePicker } from './LanguagePicker';

const profile: Profile = {
  position: 'undergraduate',
  career: null,
  discipline: null,
  grade: null,
  semester: null,
  interests: [],
  goals: null,
  uiLang: 'es',
  languageLevel: 'university',
  startChallenge: 0,
  portrait: '',
  configured: true,
};

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('LanguagePicker', () => {
  it('the language in use sends nothing; another switches at once, then saves the whole profile', async () => {
    // Replaced by the real resolver when fetch is called, because a promise's executor runs
    // synchronously; until then calling it does nothing.
    let answer: (r: Response) => void = () => undefined;
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetchMock);
    const setLang = vi.fn();
    const setSession = vi.fn();
    render(
      <AppStub value={appValue('es', { profile, setLang, setSession })}>
        <LanguagePicker />
      </AppStub>,
    );
    // The stub's language is Spanish, so this click must return before both the switch and the
    // request.
    fireEvent.click(screen.getByRole('button', { name: 'Español' }));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(setLang).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'עברית' }));
    expect(setLang).toHaveBeenCalledWith('he');
    expect(setSession).not.toHaveBeenCalled();
    // The request is still open here, so every button must be disabled, not only the one pressed.
    for (const b of screen.getAllByRole('button')) expect((b as HTMLButtonElement).disabled).toBe(true);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method]).toEqual(['/api/profile', 'PUT']);
    // The body must carry the other profile fields too, since the picker sends the whole profile
    // and not just uiLang.
    expect(JSON.parse(init.body as string)).toEqual({ ...profile, uiLang: 'he' });

    // The async act lets the promise chain after the response and its state updates finish before
    // the session is checked.
    await act(async () =>
      answer(
        new Response(JSON.stringify({ profile: { ...profile, uiLang: 'he' } }), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
      ),
    );
    expect(setSession).toHaveBeenCalledWith(expect.objectContaining({ profile: { ...profile, uiLang: 'he' } }));
  });
});
