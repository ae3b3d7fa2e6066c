/*
 * Exercises the narration settings dialog through its rendered controls, with the network and
 * media playback replaced by stubs. Small factories build the status and settings a case needs,
 * and two arrays reset before each test record requests and narration events. The cases cover
 * consent, the life of a voice sample, failed saves, who sees the key card, and storing a key.
 * Expected texts come from the Spanish translations, so a wording change does not break them.
 */
import { act, cleanup, fireEvent, render as plainRender, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { NarrationSettingsDialog } from './NarrationSettingsDialog';
import type { NarrationSettings } from './useNarrationSettings';
import type { NarrationPrefs, NarrationStatus } from './types';

/**
 * The dialog reads its language and translator from app context, which the stub wrapper supplies.
 */
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

/**
 * A configured service seen by someone who may not configure it. `over` replaces whole top-level
 * fields, so a case that changes `azure` must give both of its members.
 */
function status(over: Partial<NarrationStatus> = {}): NarrationStatus {
  return {
    voices: [
      {
        id: 'es-MX-JorgeNeural',
        provider: 'azure',
        name: 'Jorge',
        lang: 'es-MX',
        langLabel: 'Español (México)',
        kind: 'neural',
        gender: 'male',
      },
    ],
    defaultVoice: 'es-MX-JorgeNeural',
    azure: { configured: true, region: 'westeurope' },
    canConfigure: false,
    usage: { month: '2026-12', monthChars: 12345, monthLimit: 450000, dayChars: 0, dayLimit: 150000 },
    ...over,
  };
}

/**
 * The default save resolves with the old preferences merged with the change. Nothing is
 * rerendered, so the dialog keeps showing the preferences it was given.
 */
function settings(prefs: NarrationPrefs, st: NarrationStatus | null, save?: NarrationSettings['save']): NarrationSettings {
  return { prefs, status: st, save: save ?? vi.fn(async (c: NarrationPrefs) => ({ ...prefs, ...c })), reload: vi.fn() };
}

function dialog(s: NarrationSettings) {
  return render(<NarrationSettingsDialog onClose={() => undefined} settings={s} systemVoices={[]} onSystemVoice={() => undefined} />);
}

let fetches: string[];
let events: boolean[];
/**
 * Keeps just the `active` flag, so a sample that starts and then stops reads as [true, false].
 */
const record = (e: Event) => events.push(Boolean((e as CustomEvent<{ active: boolean }>).detail.active));

/**
 * Logs method and path before replying, so a test can compare the complete list of requests,
 * including an empty one.
 */
function answering(reply: (path: string, init: RequestInit) => Response) {
  vi.stubGlobal('fetch', async (path: string, init: RequestInit) => {
    fetches.push(`${init.method} ${path}`);
    return reply(path, init);
  });
}

beforeEach(() => {
  fetches = [];
  events = [];
  window.addEventListener('veldo:narration', record);
});

// Unmounting comes first, while the listener and stubs are still in place, so a dialog that stops
// its sample on closing does not reach real ones.
afterEach(() => {
  cleanup();
  window.removeEventListener('veldo:narration', record);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('narration settings dialog', () => {
  // The service is configured, so the button is enabled and the missing consent is what holds the
  // request back.
  it('asks for consent before the sample reaches the server', async () => {
    answering(() => new Response('{}'));
    dialog(settings({}, status()));
    fireEvent.click(screen.getByRole('button', { name: es('narr.sample') }));
    expect(await screen.findByRole('status')).toHaveProperty('textContent', es('narr.consentFirst'));
    expect(fetches).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['refused playback', 'refuse'],
    ['an audio error', 'error'],
    ['its end', 'end'],
  ] as const)('announces the sample stopped after %s, so the music comes back', async (_name, how) => {
    answering(() => new Response(JSON.stringify({ hash: 'a'.repeat(64), durationMs: 900, marks: [], cached: true, text: 'Hola' })));
    let played: HTMLMediaElement | null = null;
    // A plain function rather than an arrow, because `this` is the audio element and the test
    // needs it to send events.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played = this;
      return how === 'refuse' ? Promise.reject(new DOMException('no gesture', 'NotAllowedError')) : Promise.resolve();
    });
    dialog(settings({ cloudConsent: true }, status()));
    fireEvent.click(screen.getByRole('button', { name: es('narr.sample') }));
    await waitFor(() => expect(played).not.toBeNull());
    expect(fetches).toEqual(['POST /api/narration/sample']);
    // The hash from the reply becomes the audio address. The element loads it by itself, which is
    // why one request is logged.
    expect(played!.getAttribute('src')).toBe(`/api/narration/audio/${'a'.repeat(64)}`);
    // A refused `play` ends the sample through its rejected promise; the other two cases need the
    // element's own event.
    if (how !== 'refuse') act(() => void played!.dispatchEvent(new Event(how === 'error' ? 'error' : 'ended')));
    await waitFor(() => expect(events).toEqual([true, false]));
    // once only, even when the dialog closes afterwards
    cleanup();
    // Closing has its own stop announcement, so this catches a second `false` for a sample that
    // had already ended.
    expect(events).toEqual([true, false]);
  });

  // Playback resolves and no end event arrives, which leaves the closing dialog as the one thing
  // that can stop the sample.
  it('stops a sample still playing when it closes', async () => {
    answering(() => new Response(JSON.stringify({ hash: 'b'.repeat(64), durationMs: 900, marks: [], cached: true, text: 'Hola' })));
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    dialog(settings({ cloudConsent: true }, status()));
    fireEvent.click(screen.getByRole('button', { name: es('narr.sample') }));
    await waitFor(() => expect(events).toEqual([true]));
    cleanup();
    expect(events).toEqual([true, false]);
    expect(paused).toHaveBeenCalled();
  });

  it('says so when a choice was not saved, and keeps the choice shown', async () => {
    const { ApiError } = await import('../api/apiClient');
    // Status 0 with the code `offline` stands for a request that got no answer; the dialog must
    // turn it into the offline text.
    const save = vi.fn(async () => {
      throw new ApiError(0, 'offline');
    });
    dialog(settings({ music: 'duck' }, status(), save));
    fireEvent.click(screen.getByRole('button', { name: es('narr.music.mute') }));
    expect(save).toHaveBeenCalledWith({ music: 'mute' });
    expect((await screen.findByRole('status')).textContent).toBe(es('err.offline'));
  });

  // The card depends on the right to configure, not on the service being configured: the learner
  // has a working service and still sees no card. For administrators it opens by itself when there
  // is no service.
  it.each([
    ['a learner', false, true, { card: false, open: false, remove: false }],
    ['an administrator, service configured', true, true, { card: true, open: false, remove: true }],
    ['an administrator, no service', true, false, { card: true, open: true, remove: false }],
  ])('shows the key card to %s as it should', (_who, canConfigure, configured, want) => {
    answering(() => new Response('{}'));
    const { container } = dialog(settings({}, status({ canConfigure, azure: { configured, region: configured ? 'westeurope' : null } })));
    const card = container.ownerDocument.querySelector('details.nr-key') as HTMLDetailsElement | null;
    expect(card !== null).toBe(want.card);
    if (!card) return;
    expect(card.open).toBe(want.open);
    // `hidden: true` is needed because the card is closed in the configured case, which hides its
    // buttons from a normal role query.
    expect(screen.queryByRole('button', { name: es('narr.keyRemove'), hidden: true }) !== null).toBe(want.remove);
    // A null region falls back to the first suggestion.
    expect((screen.getByPlaceholderText(es('narr.region')) as HTMLInputElement).value).toBe(configured ? 'westeurope' : 'eastus');
    expect(screen.getByPlaceholderText(es('narr.keyPh')).getAttribute('type')).toBe('password');
  });

  // The message follows the error code in the body. The first two codes have texts of their own,
  // while `forbidden` has none and gets the generic one.
  it.each([
    [400, 'invalid_credentials_format', es('narr.err.invalid_credentials_format')],
    [502, 'provider_unreachable', es('narr.err.provider_unreachable')],
    // the test's page is not on Windows: the generic text names the system's voice
    [403, 'forbidden', es('narr.os.err.generic')],
  ])('shows a key refused with %s %s in the message line', async (code, error, text) => {
    answering(() => new Response(JSON.stringify({ error }), { status: code }));
    const s = settings({}, status({ canConfigure: true, azure: { configured: false, region: null } }));
    dialog(s);
    fireEvent.change(screen.getByPlaceholderText(es('narr.keyPh')), { target: { value: ' short-key ' } });
    fireEvent.click(screen.getByRole('button', { name: es('narr.keySave') }));
    expect((await screen.findByRole('status')).textContent).toBe(text);
    expect(fetches).toEqual(['PUT /api/narration/config']);
    // A refused key changed nothing on the server, so the settings must not be read again.
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('saves a key trimmed, reloads and says it is verified', async () => {
    let body = '';
    answering((_p, init) => {
      body = String(init.body);
      return new Response(JSON.stringify({ ok: true, configured: true, region: 'westus' }));
    });
    const s = settings({}, status({ canConfigure: true, azure: { configured: false, region: null } }));
    dialog(s);
    const keyInput = screen.getByPlaceholderText(es('narr.keyPh')) as HTMLInputElement;
    fireEvent.change(keyInput, { target: { value: ' abcdefghij0123456789 ' } });
    // Spaces are trimmed but the letter case is sent as typed, as the body check below shows.
    fireEvent.change(screen.getByPlaceholderText(es('narr.region')), { target: { value: ' WestUS ' } });
    fireEvent.click(screen.getByRole('button', { name: es('narr.keySave') }));
    expect((await screen.findByRole('status')).textContent).toBe(es('narr.keySaved'));
    expect(JSON.parse(body)).toEqual({ key: 'abcdefghij0123456789', region: 'WestUS' });
    // The key must not stay in the field once it is stored.
    expect(keyInput.value).toBe('');
    expect(s.reload).toHaveBeenCalledOnce();
  });
});
