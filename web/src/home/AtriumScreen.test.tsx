/*
 * Renders the home screen against a replaced `fetch` and checks what it shows when requests fail,
 * when the user has no courses, and after enrolling in the demonstration. Each case calls `serve`
 * with its routes before `render`, because the screen starts loading at once. Expected texts are
 * looked up through the catalogue, so rewording a translation does not break the cases.
 */
import { act, cleanup, fireEvent, render as plainRender, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { AtriumScreen } from './AtriumScreen';

const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);
const render = () => plainRender(<AtriumScreen />, { wrapper: AppStub });

// The rendered tree goes first and the real `fetch` comes back after it; a stub left in place
// would answer for the next case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A dashboard with no progress this week; only the two values that the cases depend on can be set:
 * total points, which decide who is a newcomer, and retention.
 */
const stats = (total: number, retention: number | null = null) => ({
  week: { points: 0, target: 400, remaining: 400, compliance: 0 },
  points: { today: 0, total, competence: 0, participation: 0 },
  learning: { retention },
  trend: { state: 'start' },
  recommendations: [],
});

/**
 * A route can also be a function, called on each request, so that its answer may change during a
 * test.
 */
type Reply = [status: number, body: unknown];

/** The server as a table of routes; anything else fails. Returns the requests made. */
function serve(routes: Record<string, Reply | (() => Reply)>): string[] {
  // Filled in order of arrival and returned by reference, so requests made after `serve` has
  // returned show up in it too.
  const seen: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${url}`;
    seen.push(key);
    const route = routes[key];
    // An unlisted route answers 500 instead of throwing, so a forgotten one appears as an error
    // state on the screen.
    const [status, body] = typeof route === 'function' ? route() : (route ?? [500, { error: 'internal_error' }]);
    return new Response(JSON.stringify(body), { status });
  });
  return seen;
}

/**
 * The week fails by default, which leaves the weekly plan card out and shows that the rest of the
 * screen does without it.
 */
const base = {
  'GET /api/plan': [200, { next: null }] as Reply,
  'GET /api/history': [200, { competences: [] }] as Reply,
  'GET /api/academic/week': [500, { error: 'internal_error' }] as Reply,
};

describe('atrium', () => {
  it('a failed course list is an error, not the newcomer panel', async () => {
    // Zero points together with an empty list would mean a newcomer. The list failed here, so
    // nothing is known about the courses and the invitation must not appear.
    serve({ ...base, 'GET /api/stats': [200, stats(0)], 'GET /api/courses': [500, { error: 'internal_error' }] });
    render();
    const courses = await screen.findByRole('region', { name: es('nav2.courses') });
    expect(courses.querySelector('[role="alert"]')?.textContent).toContain(es('err.internal_error'));
    expect(screen.queryByText(es('cc.empty'))).toBeNull();
  });

  it('a failed enrolment shows its error text and enables the button again', async () => {
    serve({
      ...base,
      'GET /api/stats': [200, stats(0)],
      'GET /api/courses': [200, []],
      'POST /api/demo/enroll': [404, { error: 'demo_not_available' }],
    });
    render();
    const button = await screen.findByRole('button', { name: es('home.demoCta') });
    await act(async () => {
      fireEvent.click(button);
    });
    // The general error text is expected, not one made for `demo_not_available`.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(es('err.error')));
    // A button left disabled would give the user no way to try again.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('after an enrolment the week is loaded again with the courses, the plan and the statistics', async () => {
    let enrolled = false;
    // The enrolment reply flips `enrolled` as it answers, so the same course route gives an empty
    // list before it and one course after it.
    const seen = serve({
      ...base,
      'GET /api/stats': [200, stats(0)],
      'GET /api/courses': () => [200, enrolled ? [{ id: 'c1', title: 'Demo', isDemo: true, steps: 3, completed: 0 }] : []],
      'POST /api/demo/enroll': () => ((enrolled = true), [200, { courseIds: ['c1'] }]),
    });
    render();
    const button = await screen.findByRole('button', { name: es('home.demoCta') });
    await act(async () => {
      fireEvent.click(button);
    });
    await screen.findByText(es('cc.inProgress'));
    // Only requests after the POST count; the first load asked for the same routes.
    const after = seen.slice(seen.indexOf('POST /api/demo/enroll') + 1);
    // Sets ignore order and repeats, but an extra route fails as well: the history must not be
    // loaded again.
    expect(new Set(after)).toEqual(new Set(['GET /api/courses', 'GET /api/plan', 'GET /api/stats', 'GET /api/academic/week']));
  });

  it.each([
    [75, '75\u00a0%', true],
    [null, '—', false],
  ])('retention %s shows %s, inner ring %s', async (retention, text, ring) => {
    // 30 points without a course is enough to leave the newcomer panel, so the full atrium with
    // its ring is rendered.
    serve({ ...base, 'GET /api/stats': [200, stats(30, retention)], 'GET /api/courses': [200, []] });
    const { container } = render();
    await screen.findByText(es('cc.trajectory'));
    expect(screen.getByText(es('stats.retention')).previousElementSibling?.textContent).toBe(text);
    // The outer ring has one such circle of its own, so more than one means that the retention
    // ring was drawn too.
    expect(container.querySelectorAll('.ui-holo circle[stroke-dashoffset]').length > 1).toBe(ring);
    // Points without courses: the full atrium, with the demonstration offered in the courses card.
    const courses = screen.getByRole('region', { name: es('nav2.courses') });
    expect(courses.querySelector('button')?.textContent).toBe(es('home.demoCta'));
  });
});
