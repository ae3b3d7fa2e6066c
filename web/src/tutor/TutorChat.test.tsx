import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import { ApiError } from '../api/apiClient';
import { translate } from '../i18n';
import { TutorChat } from './TutorChat';

// Each request waits until the test answers it.
interface Call {
  method: string;
  path: string;
  body?: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}
const calls: Call[] = [];
vi.mock('../api/apiClient', async (original) => {
  const real = await original<typeof import('../api/apiClient')>();
  const call = (method: string) => (path: string, body?: unknown) =>
    new Promise((resolve, reject) => calls.push({ method, path, body, resolve, reject }));
  return { ...real, apiGet: call('GET'), apiPost: call('POST') };
});

const en = (key: string) => translate('en', key);
const courses = [
  { id: 'c1', title: 'Biology' },
  { id: 'c2', title: 'History' },
];

async function settle(path: string, value: unknown, method = 'GET') {
  const i = calls.findIndex((c) => c.path === path && c.method === method);
  if (i < 0) throw new Error(`no pending ${method} ${path}: ${calls.map((c) => c.path).join(', ')}`);
  const [c] = calls.splice(i, 1);
  await act(async () => (value instanceof Error ? c!.reject(value) : c!.resolve(value)));
}

function mount(props: Parameters<typeof TutorChat>[0] = {}) {
  render(
    <AppStub value={appValue('en')}>
      <TutorChat {...props} />
    </AppStub>,
  );
}

const input = () => screen.getByRole('textbox', { name: en('tutor.placeholder') }) as HTMLInputElement;
const bubbles = () =>
  [...document.querySelectorAll('.tu-bubble')].map((b) => `${b.classList.contains('is-user') ? 'me' : 'tutor'}: ${b.textContent}`);
const ask = async (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
  await act(async () => fireEvent.submit(input().form!));
};

afterEach(() => {
  cleanup();
  calls.length = 0;
});

describe('TutorChat', () => {
  it('keeps each answer in the conversation it was asked in', async () => {
    mount();
    await settle('/api/courses', courses);
    await settle('/api/tutor', [{ role: 'assistant', content: 'Earlier answer', createdAt: 'x' }]);
    await ask('What is a cell?');
    expect(calls.at(-1)).toMatchObject({ method: 'POST', path: '/api/tutor', body: { question: 'What is a cell?' } });
    expect(screen.getByText(en('tutor.thinking'))).toBeTruthy();
    expect(bubbles()).toEqual(['tutor: Earlier answer', 'me: What is a cell?', `tutor: ${en('tutor.thinking')}`]);

    // the learner turns to another course before the answer comes
    fireEvent.change(screen.getByRole('combobox', { name: en('course.title') }), { target: { value: 'c2' } });
    expect(bubbles()).toEqual([]);
    await settle('/api/tutor', { reply: 'A cell is…' }, 'POST');
    await settle('/api/tutor?courseId=c2', [{ role: 'user', content: 'About history', createdAt: 'x' }]);
    expect(bubbles()).toEqual(['me: About history']);

    await ask('Why 1789?');
    expect(calls.at(-1)!.body).toEqual({ question: 'Why 1789?', courseId: 'c2' });
    await settle('/api/tutor', { reply: 'Line one\nLine <b>two</b>' }, 'POST');
    expect(bubbles()).toEqual(['me: About history', 'me: Why 1789?', 'tutor: Line one\nLine <b>two</b>']);
    expect(document.querySelector('.tu-bubble b')).toBeNull();
  });

  it.each([
    ['ai_unavailable', new ApiError(503, 'ai_unavailable'), en('tutor.unavailable')],
    ['the daily limit', new ApiError(429, 'ai_budget_exceeded'), en('err.ai_budget_exceeded')],
    ['an unreachable server', new ApiError(0, 'offline'), en('err.offline')],
  ])('after %s the question goes back into the input and the failure is told', async (_what, failure, text) => {
    mount({ courseId: 'c1' });
    await settle('/api/courses', courses);
    await settle('/api/tutor?courseId=c1', []);
    await ask('  Explain osmosis  ');
    expect(input().value).toBe('');
    await settle('/api/tutor', failure, 'POST');
    expect(input().value).toBe('  Explain osmosis  ');
    expect(bubbles()).toEqual([]);
    expect(screen.getByRole('alert').textContent).toContain(text);
    const configure = screen.queryByRole('button', { name: en('ai.configure') });
    expect(configure !== null).toBe(failure.code === 'ai_unavailable');
  });

  it('sends nothing for a question of spaces, and fills in the initial question without sending it', async () => {
    mount({ initial: 'About my plan' });
    await settle('/api/courses', []);
    await settle('/api/tutor', []);
    expect(input().value).toBe('About my plan');
    expect(input().maxLength).toBe(2000);
    fireEvent.change(input(), { target: { value: '   ' } });
    await act(async () => fireEvent.submit(input().form!));
    expect(input().value).toBe('   ');
    expect(calls).toEqual([]);
  });
});
