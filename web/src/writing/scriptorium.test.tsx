/*
 * Drives the editor, the archive and the editor dialogs in a simulated page and checks what they
 * show and which requests they send. A test names its answers to `serve`, which replaces `fetch`
 * and returns a log of the calls; it then renders, acts as a user would, and compares the log, the
 * page or the address. Saving, deleting and searching happen with a delay, so the tests either let
 * real time pass with `settle` or move a fake clock. The global `fetch`, the clock and the address
 * hash are shared between tests, which is why the hooks reset them.
 */
import { act, cleanup, fireEvent, render as plainRender, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { arrangeWorks, ArchiveScreen, subjectsOf } from './ArchiveScreen';
import { ScriptoriumScreen } from './ScriptoriumScreen';
import { WorkConceptsDialog, WorkSourcesDialog, WorkVersionsDialog } from './WorkDialogs';
import type { FullWork, Work } from './types';

/**
 * The wrapper gives each mounted tree its own query cache, so one test's loaded works cannot
 * answer another's request.
 */
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });
/**
 * Expected texts come from the same translations as the screens, in the stub's default language,
 * so a change of wording breaks no test.
 */
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

interface Call {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

/**
 * `over` is spread last and wins over the defaults. The arrays are built anew at each call, so
 * works do not share them.
 */
function work(over: Partial<FullWork> = {}): FullWork {
  return {
    id: 'w1',
    kind: 'essay',
    title: 'T',
    subject: null,
    courseId: null,
    status: 'draft',
    words: 0,
    createdAt: '2026-04-06 10:00:00',
    updatedAt: '2026-04-06 10:00:00',
    sources: [],
    concepts: [],
    evaluation: null,
    content: '',
    ...over,
  };
}

/** A stand-in server: each answer by method and path (query included); a function gets the body. */
function serve(answers: Record<string, unknown | ((body: Record<string, unknown> | undefined) => unknown)>) {
  // The caller gets this same array back and it keeps filling, so read it after the requests have
  // had time to go out.
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    // Drops the origin but keeps the query: `/api/works` and `/api/works?q=x` need an answer each.
    const path = String(url).replace(/^https?:\/\/[^/]+/, '');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    // Logged before the answer is looked up, so a request that then fails still counts. The first
    // test relies on this: its DELETE has no answer, gets a 404 and is still found in the log.
    calls.push({ method, path, body });
    const found = answers[`${method} ${path}`];
    // A function runs at each request, not when `serve` is called. That lets a test flip its
    // `fail` flag between two requests to the same route.
    const value = typeof found === 'function' ? (found as (b: typeof body) => unknown)(body) : found;
    // No answer means 404 with `not_found`; an `Error` sends its message as the code, with status
    // 500 unless that message is `not_found`. An empty array is neither, so it goes out as a
    // successful empty list.
    if (value === undefined || value instanceof Error) {
      const code = value instanceof Error ? value.message : 'not_found';
      return new Response(JSON.stringify({ error: code }), { status: code === 'not_found' ? 404 : 500 });
    }
    return new Response(JSON.stringify(value), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return calls;
}

/**
 * One turn of the real event loop, inside `act` so that React applies the updates it causes. It
 * waits on `setTimeout`, so the tests that fake the timers advance their clock instead.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  window.location.hash = '';
});
afterEach(async () => {
  // Leaving an editor saves or deletes a moment later: that happens here, not in the next test.
  cleanup();
  // Must come before the return to real timers, which would drop whatever still waits on the fake
  // clock, such as a delayed save.
  if (vi.isFakeTimers()) await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  // Gives late requests a turn while `fetch` is still the stub; the globals are restored after
  // that.
  await new Promise((r) => setTimeout(r, 0));
  vi.unstubAllGlobals();
});

describe('ScriptoriumScreen', () => {
  it('creates exactly one essay for an unknown kind, even under a double effect, and names it in the address', async () => {
    // `poem` is not among the work kinds, so the request below must fall back to `essay`.
    window.location.hash = '#/scriptorium?kind=poem';
    const calls = serve({
      'POST /api/works': (b: Record<string, unknown> | undefined) => work({ id: 'new1', kind: String(b?.kind), title: String(b?.title) }),
    });
    // StrictMode runs effects, their cleanup and the effects again on mount in development. The
    // plain render keeps it outermost, around the stub as well. A screen that created on each run
    // would post twice, and one that deleted at once on cleanup would lose the new work.
    plainRender(
      <StrictMode>
        <AppStub>
          <ScriptoriumScreen kind="poem" />
        </AppStub>
      </StrictMode>,
    );
    await screen.findByLabelText(es('work.body'));
    await settle();
    const posts = calls.filter((c) => c.method === 'POST');
    // Comparing the whole array checks the number of requests as well as the body.
    expect(posts).toEqual([{ method: 'POST', path: '/api/works', body: { kind: 'essay', title: es('work.kind.essay'), content: '' } }]);
    expect(window.location.hash).toBe('#/scriptorium/new1');
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
    // Leaving it untouched now does delete it.
    cleanup();
    await settle();
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/api/works/new1']);
  });

  it('deletes a new work left without an edit, and keeps and saves an edited one', async () => {
    const calls = serve({
      'POST /api/works': work({ id: 'n1' }),
      'DELETE /api/works/n1': { ok: true },
      'PUT /api/works/n1': work({ id: 'n1', words: 1 }),
    });
    const first = render(<ScriptoriumScreen />);
    await screen.findByLabelText(es('work.body'));
    first.unmount();
    await settle();
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/api/works/n1']);

    render(<ScriptoriumScreen />);
    fireEvent.change(await screen.findByLabelText(es('work.body')), { target: { value: 'hola' } });
    // Leaves straight after the edit, without waiting for a timed save, so the PUT has to come
    // from leaving the editor.
    cleanup();
    await settle();
    // The one DELETE is from the first half; the edited work, which has the same id, adds none.
    expect(calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ content: 'hola' }]);
  });

  it('shows the error card with a way back when the work cannot be loaded', async () => {
    // With no answers at all, every request gets a 404.
    serve({});
    render(<ScriptoriumScreen id="gone" />);
    expect((await screen.findByRole('alert')).textContent).toBe(es('err.not_found'));
    expect(screen.getByRole('button', { name: es('common.back') })).toBeTruthy();
    expect(screen.getByRole('heading', { name: es('nav3.scriptorium') })).toBeTruthy();
  });

  it('leaves the text alone for every formatting button while the preview shows', async () => {
    serve({ 'GET /api/works/w1': work({ content: 'uno [^1]\n\n[^1]: nota' }) });
    render(<ScriptoriumScreen id="w1" />);
    await screen.findByLabelText(es('work.body'));
    fireEvent.click(screen.getByRole('button', { name: es('work.preview') }));
    const preview = document.querySelector('.sc-preview')!;
    const before = preview.innerHTML;
    for (const key of ['work.f.heading', 'work.f.bold', 'work.f.italic', 'work.f.list', 'work.f.olist', 'work.f.quote', 'work.f.note']) {
      fireEvent.click(screen.getByRole('button', { name: es(key) }));
    }
    await settle();
    expect(preview.innerHTML).toBe(before);
    // The same button leads back to the text area. Its value is checked too, since the preview
    // holds the rendered form and not the source text.
    fireEvent.click(screen.getByRole('button', { name: es('work.preview') }));
    expect((screen.getByLabelText(es('work.body')) as HTMLTextAreaElement).value).toBe('uno [^1]\n\n[^1]: nota');
  });

  it('adds the next footnote at the caret and its definition at the end', async () => {
    serve({ 'GET /api/works/w1': work({ content: 'a b\n\n[^1]: x\n[^2]: y' }) });
    render(<ScriptoriumScreen id="w1" />);
    const area = (await screen.findByLabelText(es('work.body'))) as HTMLTextAreaElement;
    // Puts the caret between `a` and the space. Notes 1 and 2 exist, so the new one is 3: `a b`
    // becomes `a[^3] b`, and an empty definition follows the last one after a blank line.
    area.setSelectionRange(1, 1);
    fireEvent.click(screen.getByRole('button', { name: es('work.f.note') }));
    await settle();
    expect(area.value).toBe('a[^3] b\n\n[^1]: x\n[^2]: y\n\n[^3]: ');
  });

  it('shows a failed save and sends it again with the next edit', async () => {
    // The fake clock also moves along with real time here, so the `findBy` queries can go on
    // polling between the explicit advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let fail = true;
    const calls = serve({
      'GET /api/works/w1': work(),
      'PUT /api/works/w1': () => (fail ? new Error('internal_error') : work({ words: 1, updatedAt: '2026-04-06 11:00:00' })),
    });
    render(<ScriptoriumScreen id="w1" />);
    fireEvent.change(await screen.findByLabelText(es('work.body')), { target: { value: 'texto' } });
    expect(screen.getByText(es('work.save.saving'))).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1200));
    await screen.findByText(es('work.save.error'));
    fail = false;
    fireEvent.change(screen.getByRole('textbox', { name: es('work.title') }), { target: { value: 'Nuevo' } });
    await act(() => vi.advanceTimersByTimeAsync(1200));
    // The loaded work has 0 words and only the successful save answers 1, so this text shows that
    // the second answer has arrived and been applied.
    await screen.findByText(es('work.words.one', { n: 1 }));
    // The second body carries the title and the content again: a failed save must not lose its
    // changes.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([
      { content: 'texto' },
      { content: 'texto', title: 'Nuevo' },
    ]);
    expect(screen.getByText(es('work.save.saved'))).toBeTruthy();
  });
});

/**
 * `content: undefined` overrides the empty string from `work` and vanishes in the JSON, so a
 * served list entry has an excerpt and no content.
 */
const listed = (over: Partial<Work>): Work => ({ ...work(), content: undefined, excerpt: '', ...over });

describe('ArchiveScreen', () => {
  it.each([
    ['an empty archive without filters', [], '', 'work.emptyArchive'],
    ['the same with a search text', [], 'x', 'work.noMatch'],
  ])('%s', async (_what, list, search, key) => {
    serve({ 'GET /api/works': list, 'GET /api/works?q=x': list });
    render(<ArchiveScreen />);
    if (search !== '') fireEvent.change(screen.getByRole('searchbox', { name: es('work.search') }), { target: { value: search } });
    await waitFor(() => expect(screen.getByText(es(key))).toBeTruthy(), { timeout: 10_000 });
  });

  it('waits 250 ms after the last change of the search before loading', async () => {
    // Time stands still unless the test advances it, which makes the step from 249 to 250 ms
    // exact.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const calls = serve({ 'GET /api/works': [], 'GET /api/works?q=ab&kind=idea': [] });
    render(<ArchiveScreen />);
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.change(screen.getByRole('searchbox', { name: es('work.search') }), { target: { value: 'a' } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.change(screen.getByRole('searchbox', { name: es('work.search') }), { target: { value: 'ab' } });
    fireEvent.change(screen.getByRole('combobox', { name: es('work.kind') }), { target: { value: 'idea' } });
    // The changes come at 100 ms and 300 ms, each before the running wait ends, and each restarts
    // it. At 549 ms nothing may have been sent, not even the first unfiltered load; at 550 ms one
    // request carries both filters, and `a` alone is never asked for.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(calls.filter((c) => c.path.startsWith('/api/works'))).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.filter((c) => c.path.startsWith('/api/works')).map((c) => c.path)).toEqual(['/api/works?q=ab&kind=idea']);
  });

  it('shows a failed list as a failure with Retry, not as an empty archive, and lists the works after Retry', async () => {
    let fail = true;
    serve({ 'GET /api/works': () => (fail ? new Error('internal_error') : [listed({ id: 'w9', title: 'Mi ensayo' })]) });
    render(<ArchiveScreen />);
    // The list waits 250 ms before it loads, so the alert gets 2 seconds instead of the library's
    // default of one.
    const alert = await screen.findByRole('alert', undefined, { timeout: 2000 });
    expect(alert.textContent).toContain(es('err.internal_error'));
    expect(screen.queryByText(es('work.emptyArchive'))).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: es('common.retry') }));
    expect(await screen.findByText('Mi ensayo')).toBeTruthy();
  });

  it('shows a failed deletion and keeps the work in the list', async () => {
    const calls = serve({
      'GET /api/works': [listed({ id: 'w9', title: 'Mi ensayo' })],
      'DELETE /api/works/w9': new Error('internal_error'),
    });
    // Answers yes to the confirmation, so that the deletion goes on to the request that fails.
    vi.stubGlobal('confirm', vi.fn().mockReturnValue(true));
    render(<ArchiveScreen />);
    fireEvent.click(await screen.findByRole('button', { name: es('common.delete') }, { timeout: 2000 }));
    expect((await screen.findByRole('alert')).textContent).toContain(es('err.internal_error'));
    expect(screen.getByText('Mi ensayo')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/api/works/w9']);
  });

  it('sorts by subject with the works without one first, by title with the locale, and lists subjects by code', () => {
    const works = [
      listed({ id: 'a', title: 'b', subject: 'Zoología' }),
      listed({ id: 'b', title: 'Á', subject: null }),
      listed({ id: 'c', title: 'a', subject: 'Álgebra' }),
    ];
    // No subject comes first, then Álgebra before Zoología by the locale: b, c, a.
    expect(arrangeWorks(works, '', 'subject', 'es').map((w) => w.id)).toEqual(['b', 'c', 'a']);
    // The locale puts `Á` between `a` and `b`; by character code it would come last.
    expect(arrangeWorks(works, '', 'title', 'es').map((w) => w.id)).toEqual(['c', 'b', 'a']);
    expect(arrangeWorks(works, 'Zoología', 'date', 'es').map((w) => w.id)).toEqual(['a']);
    // By character code `Z` precedes `Á`, the reverse of the locale order above. The work without
    // a subject adds no entry.
    expect(subjectsOf(works)).toEqual(['Zoología', 'Álgebra']);
  });
});

describe('the editor dialogs', () => {
  // Each row gives a name, the route the dialog loads, the key of its empty text and a function
  // that builds the dialog, so one test body covers them all.
  it.each([
    ['sources', 'GET /api/documents', 'work.noDocs', (w: FullWork) => <WorkSourcesDialog w={w} onChange={vi.fn()} onClose={vi.fn()} />],
    [
      'concepts',
      'GET /api/glossary',
      'work.noConcepts',
      (w: FullWork) => <WorkConceptsDialog w={w} onChange={vi.fn()} onClose={vi.fn()} />,
    ],
    [
      'versions',
      'GET /api/works/w1/versions',
      'work.noVersions',
      (w: FullWork) => <WorkVersionsDialog w={w} onRestore={vi.fn()} onClose={vi.fn()} />,
    ],
  ])('%s: a failed list shows its error with Retry, not the empty text; Retry loads it', async (_name, route, emptyKey, dialog) => {
    let fail = true;
    serve({ [route]: () => (fail ? new Error('internal_error') : []) });
    render(dialog(work()));
    expect((await screen.findByRole('alert', undefined, { timeout: 2000 })).textContent).toContain(es('err.internal_error'));
    // `queryByText` gives null where `getByText` would throw, so absence can be checked.
    expect(screen.queryByText(es(emptyKey))).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: es('common.retry') }));
    // The second answer is an empty list, so the empty text may appear now, after a load that
    // succeeded.
    expect(await screen.findByText(es(emptyKey))).toBeTruthy();
  });
});
