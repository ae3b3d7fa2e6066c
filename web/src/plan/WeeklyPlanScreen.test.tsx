/*
 * Renders the whole weekly plan screen against a stubbed fetch and checks what the user would see.
 * Each test builds a week by overriding a default fixture, serves it, waits for the plan to appear
 * and then queries the page. Expected texts go through the same translation keys as the screen, so
 * rewording a translation does not break them, while dates and figures are written out literally.
 */
import { cleanup, render as plainRender, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import type { AcademicWeek, ClosedWeek, PlanActivity } from './types';
import { WeeklyPlanScreen } from './WeeklyPlanScreen';

const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

// Without the unmount, the document-wide [data-day] count would also find sections left by an
// earlier test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const action = (id: string, points: number, over: Partial<PlanActivity> = {}): PlanActivity => ({
  id,
  day: 3,
  title: id,
  what: `Hacer ${id}`,
  material: '',
  tool: 'quiz',
  link: `/step/${id}`,
  expected: 'e',
  verification: 'v',
  competency: 'reasoning',
  priority: 2,
  points,
  status: 'pending',
  refType: 'step',
  refId: id,
  ...over,
});

/**
 * The defaults describe a first week: no closure, no pause, quota unmet. Overrides replace whole
 * top-level fields, so a test that changes part of the quota has to spread week().quota itself.
 */
function week(over: Partial<AcademicWeek> = {}): AcademicWeek {
  return {
    weekStart: '2026-03-02',
    weekEnd: '2026-03-08',
    condition: 'steady',
    provisional: false,
    closure: null,
    quota: { target: 300, decision: 'maintain', basis: { reasons: ['quota.r.met'] }, points: 100, remaining: 200, met: false },
    plan: { activities: [action('a', 100), action('b', 50)], done: 0, total: 2 },
    pendingCompetence: [],
    pause: null,
    reviews: [],
    studyDays: null,
    ...over,
  };
}

const closure = {
  weekStart: '2026-02-23',
  reasons: [{ code: 'cond.r.stable' }],
  metrics: {
    points: 240,
    previous: 200,
    median: 210,
    changeVsMedian: -0.125,
    slope: 3,
    quality: 0.8,
    difficulty: 4,
    evidence: 6,
    comparableWeeks: 3,
  },
  algorithm: 'cond-2',
};

/**
 * Must run before rendering, because the screen requests the week and the history as it mounts.
 * The stub looks only at the URL, not at the method.
 */
function serve(w: AcademicWeek, history: ClosedWeek[] = []) {
  vi.stubGlobal('fetch', async (url: string) => {
    const body = url === '/api/academic/week' ? w : url === '/api/academic/history' ? history : { error: 'not_found' };
    return new Response(JSON.stringify(body), { status: url.startsWith('/api/academic/') ? 200 : 404 });
  });
}

/**
 * The actions heading is drawn only once the week has loaded, so finding it means the plan is
 * there. The history is a separate request and may still be pending.
 */
async function shown(w: AcademicWeek, history: ClosedWeek[] = []) {
  serve(w, history);
  plainRender(<WeeklyPlanScreen />, { wrapper: AppStub });
  await screen.findByText(es('wp.actions'));
}

describe('weekly plan screen', () => {
  it('a first week: the first-week reason, no evidence card, one Thursday section and the unlock note', async () => {
    await shown(week());
    expect(screen.getByText(es('wp.firstWeek'))).toBeTruthy();
    expect(screen.getByText(es('cond.r.firstWeek'))).toBeTruthy();
    expect(screen.queryByText(es('wp.metrics'))).toBeNull();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toContain(es('wp.day.3'));
    // Both default actions fall on day 3, so they share one section. Day 3 is Thursday, which
    // makes Monday day 0.
    expect(document.querySelectorAll('[data-day]')).toHaveLength(1);
    // 150 points of pending actions against 200 still missing.
    expect(screen.getByText(`ⓘ ${es('wp.unlockNote')}`)).toBeTruthy();
    expect(screen.getAllByText(es('formula.steady.7'))).toHaveLength(1);
  });

  it('a week with a closure: the evaluated week, its reasons and the evidence figures; a met quota has no unlock note', async () => {
    await shown(week({ closure, quota: { ...week().quota, met: true, remaining: 0 } }));
    expect(screen.getByText(es('wp.lastWeek', { a: '23 feb', b: '1 mar' }))).toBeTruthy();
    const evidence = screen.getByRole('region', { name: es('wp.metrics') });
    // The closure's changeVsMedian of -0.125 is expected as a whole percentage.
    expect(within(evidence).getByText('-12 %')).toBeTruthy();
    expect(within(evidence).getByText(/cond-2/)).toBeTruthy();
    expect(screen.queryByText(`ⓘ ${es('wp.unlockNote')}`)).toBeNull();
  });

  it('no actions at all: the empty card', async () => {
    await shown(week({ plan: { activities: [], done: 0, total: 0 } }));
    expect(screen.getByText(es('wp.empty'))).toBeTruthy();
  });

  // The columns are the pause status, whether the withdraw button shows, and whether the form
  // shows. An approved pause offers neither; the note appears exactly when the form does not.
  it.each([
    ['communicated', true, false],
    ['approved', false, false],
    ['rejected', false, true],
  ] as const)('a %s pause: withdraw %s, form again %s', async (status, withdraw, form) => {
    await shown(week({ pause: { note: 'viaje', status } }));
    const card = screen.getByRole('region', { name: es('wp.pause') });
    expect(within(card).queryByRole('button', { name: es('wp.pauseWithdraw') }) !== null).toBe(withdraw);
    expect(within(card).queryByText(es('wp.pauseRejected')) !== null).toBe(form);
    expect(within(card).queryByRole('textbox') !== null).toBe(form);
    expect(within(card).queryByText(`${es('wp.pauseActive')} · viaje`) !== null).toBe(!form);
  });

  it('the closed weeks: revisions, points against that week’s target, the next quota and the plan result', async () => {
    const closed: ClosedWeek = {
      ...closure,
      id: 'w1',
      condition: 'steady',
      provisional: false,
      planResult: { done: 3, total: 5 },
      targetThatWeek: 250,
      nextQuota: { target: 280, decision: 'increase' },
      revisions: 3,
    };
    // The opposite case of the row above: every optional figure is absent, and a single revision
    // must not produce a "revised" note.
    const bare: ClosedWeek = {
      ...closed,
      id: 'w0',
      weekStart: '2026-02-16',
      planResult: null,
      targetThatWeek: 0,
      nextQuota: null,
      revisions: 1,
      metrics: {},
    };
    await shown(week(), [closed, bare]);
    // Waits again because the history has its own request. Row 0 is the header, so the closed
    // weeks start at row 1.
    const rows = await screen.findAllByRole('row');
    const cells = (i: number) =>
      within(rows[i]!)
        .getAllByRole('cell')
        .map((c) => c.textContent);
    expect(cells(1)).toEqual([
      '23 feb',
      expect.stringContaining(es('wp.h.revised', { n: 2 })),
      '240 / 250',
      `280${es('quota.decision.increase')}`,
      '3/5',
    ]);
    expect(cells(2)).toEqual(['16 feb', expect.not.stringContaining(es('wp.h.revised', { n: 0 })), '—', '—', '—']);
  });
});
