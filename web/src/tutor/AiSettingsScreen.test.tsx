import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import { ApiError } from '../api/apiClient';
import { translate, type UiLang } from '../i18n';
import { AiSettingsScreen } from './AiSettingsScreen';
import type { AiKeyStatus, NarrationStatus } from './types';

// The server as the test sets it: statuses to answer, and what each PUT answers.
const server = {
  ai: { configured: false, source: null, canConfigure: false } as AiKeyStatus,
  narration: { voices: [], defaultVoice: '', azure: { configured: false, region: null }, canConfigure: false } as NarrationStatus | Error,
  put: [] as { path: string; body: unknown }[],
  putAnswer: (_path: string, _body: unknown): unknown => ({ ok: true }),
};
vi.mock('../api/apiClient', async (original) => {
  const real = await original<typeof import('../api/apiClient')>();
  return {
    ...real,
    apiGet: async (path: string) => {
      if (path === '/api/ai/status') return server.ai;
      if (server.narration instanceof Error) throw server.narration;
      return server.narration;
    },
    apiPut: async (path: string, body: unknown) => {
      server.put.push({ path, body });
      const out = server.putAnswer(path, body);
      if (out instanceof Error) throw out;
      return out;
    },
  };
});

afterEach(() => {
  cleanup();
  server.put = [];
  server.putAnswer = () => ({ ok: true });
});

async function mount(lang: UiLang = 'en') {
  await act(async () => {
    render(
      <AppStub value={appValue(lang)}>
        <AiSettingsScreen />
      </AppStub>,
    );
  });
}
const en = (key: string) => translate('en', key);
const card = (heading: string) => screen.getByRole('heading', { name: heading }).closest('section') as HTMLElement;

describe('AiSettingsScreen', () => {
  it('shows a learner both statuses and the administrator-only banner in both cards, and no form', async () => {
    server.ai = { configured: true, source: 'app', canConfigure: false };
    server.narration = { voices: [], defaultVoice: '', azure: { configured: true, region: 'westeurope' }, canConfigure: false };
    await mount();
    expect(within(card(en('ai.claude'))).getByText(`✓ ${en('ai.on')}`)).toBeTruthy();
    expect(card(en('ai.voice')).querySelector('.ui-pill')!.textContent).toBe(`✓ ${en('ai.on')} · westeurope`);
    expect(screen.getAllByText(en('ai.adminOnly'))).toHaveLength(2);
    expect(document.querySelector('form')).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('with the key from the desktop an administrator sees where it comes from, has no remove button and may still save', async () => {
    server.ai = { configured: true, source: 'desktop', canConfigure: true };
    server.narration = new ApiError(500, 'internal_error');
    await mount();
    const ai = card(en('ai.claude'));
    expect(ai.querySelector('.ui-pill')!.textContent).toBe(`✓ ${en('ai.on')} · ${en('ai.fromDesktop')}`);
    expect(within(ai).queryByRole('button', { name: en('narr.keyRemove') })).toBeNull();
    const save = within(ai).getByRole('button', { name: en('ai.save') }) as HTMLButtonElement;
    const field = within(ai).getByLabelText(en('ai.keyLabel')) as HTMLInputElement;
    expect([field.type, field.getAttribute('autocomplete'), field.getAttribute('spellcheck'), field.placeholder]).toEqual([
      'password',
      'off',
      'false',
      'sk-ant-…',
    ]);
    fireEvent.change(field, { target: { value: '    ' } });
    expect(save.disabled).toBe(true);
    // the narration status failed to load: its card reads as not set up, for nobody to configure
    const voice = card(en('ai.voice'));
    expect(voice.querySelector('.ui-pill')!.textContent).toBe(`! ${en('ai.off')}`);
    expect(within(voice).getByText(en('ai.adminOnly'))).toBeTruthy();
  });

  it('saves a trimmed key, empties the field and reloads the status; a removal sends the empty key', async () => {
    server.ai = { configured: false, source: null, canConfigure: true };
    server.narration = { voices: [], defaultVoice: '', azure: { configured: false, region: null }, canConfigure: true };
    server.putAnswer = () => {
      server.ai = { configured: true, source: 'app', canConfigure: true };
      return { ok: true };
    };
    await mount();
    const ai = card(en('ai.claude'));
    fireEvent.change(within(ai).getByLabelText(en('ai.keyLabel')), { target: { value: '  sk-ant-abcdefghijklmnopqrstuvwxyz  ' } });
    await act(async () => fireEvent.click(within(ai).getByRole('button', { name: en('ai.save') })));
    expect(server.put).toEqual([{ path: '/api/ai/config', body: { key: 'sk-ant-abcdefghijklmnopqrstuvwxyz' } }]);
    expect((within(ai).getByLabelText(en('ai.keyLabel')) as HTMLInputElement).value).toBe('');
    expect(within(ai).getByRole('status').textContent).toBe(en('ai.saved'));
    expect(ai.querySelector('.ui-pill')!.textContent).toBe(`✓ ${en('ai.on')}`);

    server.putAnswer = () => {
      server.ai = { configured: false, source: null, canConfigure: true };
      return { ok: true };
    };
    await act(async () => fireEvent.click(within(ai).getByRole('button', { name: en('narr.keyRemove') })));
    expect(server.put[1]).toEqual({ path: '/api/ai/config', body: { key: '' } });
    expect(within(ai).getByRole('status').textContent).toBe(en('ai.removed'));
    expect(within(ai).queryByRole('button', { name: en('narr.keyRemove') })).toBeNull();
  });

  it.each<[UiLang, string, string]>([
    // the test's page is not on Windows: the generic text names the system's voice
    ['he', 'forbidden_thing', 'narr.os.err.generic'],
    ['es', 'invalid_credentials_format', 'narr.err.invalid_credentials_format'],
    ['en', 'offline', 'narr.os.err.generic'],
  ])('in %s a failure %s shows %s and keeps what was typed', async (lang, code, key) => {
    server.ai = { configured: false, source: null, canConfigure: true };
    server.narration = { voices: [], defaultVoice: '', azure: { configured: false, region: null }, canConfigure: true };
    server.putAnswer = () => new ApiError(400, code);
    await mount(lang);
    const voice = card(translate(lang, 'ai.voice'));
    fireEvent.change(within(voice).getByLabelText(translate(lang, 'narr.keyTitle')), { target: { value: 'abcdefghijklmnopqrstu' } });
    fireEvent.change(within(voice).getByLabelText(translate(lang, 'narr.region')), { target: { value: 'WestEurope' } });
    await act(async () => fireEvent.click(within(voice).getByRole('button', { name: translate(lang, 'ai.save') })));
    expect(server.put).toEqual([{ path: '/api/narration/config', body: { key: 'abcdefghijklmnopqrstu', region: 'WestEurope' } }]);
    expect(within(voice).getByRole('status').textContent).toBe(translate(lang, key));
    expect((within(voice).getByLabelText(translate(lang, 'narr.region')) as HTMLInputElement).value).toBe('WestEurope');
  });
});
