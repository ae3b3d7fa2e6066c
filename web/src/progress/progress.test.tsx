/*
 * Renders the progress screens in a simulated page and checks what a learner reads. Each test
 * first calls serve, which replaces fetch with fixed answers by path, then renders a screen and
 * waits for a text that appears only with the loaded data. Charts are read through their hidden
 * tables, since those hold the plotted values as text. Expected wording comes from the same
 * catalogue as the screens, so a reworded translation does not break a test. After each test the
 * rendered tree and the fetch stub are removed.
 */
import { cleanup, render as plainRender, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import { translate, type UiLang } from '../i18n';
import { HistoryScreen } from './HistoryScreen';
import { PointsScreen } from './PointsScreen';
import { QuotaScreen } from './QuotaScreen';
import { RecommendationsCard } from './RecommendationsCard';
import { StatsScreen } from './StatsScreen';
import type { StatsDashboard } from './types';

/**
 * Wraps the element in a stubbed app context in the given language, Spanish unless a test says
 * otherwise. The screens read their translations from that context.
 */
const render = (ui: ReactElement, lang: UiLang = 'es') =>
  plainRender(ui, { wrapper: ({ children }) => <AppStub value={appValue(lang)}>{children}</AppStub> });
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);
const en = (key: string, params?: Record<string, string | number>) => translate('en', key, params);

// Without the cleanup, text from one test would still be found by the queries of the next; without
// the unstubbing, so would its answers.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Answers each GET by its path (query included); a missing path or an Error answers 500 with its code. */
function serve(routes: Record<string, unknown>) {
  // Every requested path in order, including those that get an error. The caller holds this same
  // array, so it fills while the test runs.
  const seen: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    const path = String(url).replace(/^https?:\/\/[^/]+/, '');
    seen.push(path);
    const body = routes[path];
    // A path the test did not list fails like a server error, so a forgotten route shows up as an
    // error on the screen instead of hanging.
    if (body === undefined || body instanceof Error) {
      // An Error's message is the error code sent to the client. The code not_found is answered
      // with 404, any other with 500.
      const code = body instanceof Error ? body.message : 'internal_error';
      return new Response(JSON.stringify({ error: code }), {
        status: code === 'not_found' ? 404 : 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    // A fresh Response for each call, since a body can be read only once and the same path may be
    // requested again.
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return seen;
}

/**
 * A Monday. The fixtures' current week runs from here to Sunday 2026-04-12.
 */
const WEEK = '2026-04-06';

/**
 * A complete dashboard with consistent figures: 400 - 140 leaves 260, and 140 of 400 is 35 %. The
 * first argument changes single fields of the trend, whose lists are empty by default. The second
 * is spread last and replaces whole top-level sections, so a partial section there would lose its
 * other fields.
 */
function dashboard(over: Partial<StatsDashboard['trend']> = {}, more: Partial<StatsDashboard> = {}): StatsDashboard {
  return {
    week: {
      start: WEEK,
      target: 400,
      points: 140,
      remaining: 260,
      compliance: 35,
      decision: 'initial',
      capacityIndex: 12,
      basis: { reasons: ['quota.r.initial'] },
    },
    points: { today: 20, total: 900, competence: 600, participation: 300, perSession: 45 },
    reading: { wordsRead: 5120, pagesStudied: 12.5, activeMinutes: 95 },
    learning: {
      conceptsUnderstood: 4,
      conceptsPending: 2,
      wordsClarified: 9,
      correctAnswers: 7,
      answered: 10,
      retention: null,
      essaysPassed: 1,
      demosCompleted: 0,
      modulesCompleted: 1,
      coursesCompleted: 0,
      connectionsProposed: 3,
      connectionsVerified: 2,
      competencesApplied: 1,
    },
    trend: { state: 'growth', daily: [], dailySplit: [], weekly: [], sessions: [], ...over },
    recommendations: [],
    ...more,
  };
}

/** The rows of the hidden data table of the chart captioned `label`. */
function tableRows(container: HTMLElement, label: string): string[][] {
  // A screen holds several charts, so the table is picked by its caption, which must match
  // exactly.
  const table = [...container.querySelectorAll('.ui-visually-hidden > table')].find(
    (t) => t.querySelector('caption')?.textContent === label,
  );
  // No table gives an empty list, which lets a test state that a chart is absent by expecting no
  // rows.
  if (!table) return [];
  // The first cell of each row is the label, followed by one cell for each series with its unit.
  return [...table.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));
}

// The week's days as the server names them, and as the charts label them in Spanish (day/month).
const days = ['04-06', '04-07', '04-08', '04-09', '04-10', '04-11', '04-12'];
/**
 * Turns 04-08 into 8/4: the day comes from the characters after the dash, the month from the first
 * two, and Number drops the leading zeros.
 */
const label = (d: string) => `${Number(d.slice(3))}/${Number(d.slice(0, 2))}`;
const pts = es('stats.unit.points');

describe('statistics charts, through their data tables', () => {
  it.each([
    ['an empty week', [], days.map((d) => [label(d), `0 ${pts}`]), days.map((d) => [label(d), `0 ${pts}`, `0 ${pts}`])],
    [
      'one day',
      [{ day: '2026-04-08', competence: 30, participation: 10 }],
      days.map((d) => [label(d), `${d === '04-08' ? 40 : 0} ${pts}`]),
      days.map((d) => (d === '04-08' ? [label(d), `30 ${pts}`, `10 ${pts}`] : [label(d), `0 ${pts}`, `0 ${pts}`])),
    ],
    [
      'a full week',
      days.map((d, i) => ({ day: `2026-${d}`, competence: i * 10, participation: 5 })),
      days.map((d, i) => [label(d), `${i * 10 + 5} ${pts}`]),
      days.map((d, i) => [label(d), `${i * 10} ${pts}`, `5 ${pts}`]),
    ],
    [
      'days of the week before, left out of this week',
      [{ day: '2026-04-05', competence: 50, participation: 50 }],
      days.map((d) => [label(d), `0 ${pts}`]),
      days.map((d) => [label(d), `0 ${pts}`, `0 ${pts}`]),
    ],
  ])('%s', async (_what, split, daily, stacked) => {
    // The daily totals are computed from the split, so both charts describe the same days: 30 and
    // 10 give 40. The case with 2026-04-05 lies one day before the week starts and must leave all
    // seven days at zero.
    const dash = dashboard({
      dailySplit: split,
      daily: split.map((s) => ({ day: s.day, pts: s.competence + s.participation })),
    });
    // The screen also loads the course list for its selector, so that path needs an answer even
    // where courses do not matter.
    serve({ '/api/stats': dash, '/api/courses': [] });
    const { container } = render(<StatsScreen />);
    // The title appears both as the card's heading and as the table's caption, and a query for a
    // single match would throw.
    await screen.findAllByText(es('stats.daily'));
    // Seven rows are expected in every case: days the server does not send are filled with zero.
    expect(tableRows(container, es('stats.daily'))).toEqual(daily);
    expect(tableRows(container, es('stats.split'))).toEqual(stacked);
    // No closed weeks yet: no weekly chart at all.
    expect(tableRows(container, es('stats.weekly'))).toEqual([]);
  });

  it('draws the weeks against their quota and compares this week with the one before', async () => {
    const dash = dashboard({
      weekly: [
        { weekStart: '2026-03-30', target: 300, points: 200 },
        { weekStart: WEEK, target: 400, points: 140 },
      ],
    });
    serve({ '/api/stats': dash, '/api/courses': [] });
    const { container } = render(<StatsScreen />);
    await screen.findAllByText(es('stats.weekly'));
    // The points of a week come before its target, in the order the server lists the weeks.
    expect(tableRows(container, es('stats.weekly'))).toEqual([
      ['30/3', `200 ${pts}`, `300 ${pts}`],
      ['6/4', `140 ${pts}`, `400 ${pts}`],
    ]);
    const compare = container.querySelector('[data-block="compare"]')!;
    // The change is (140 - 200) / 200 = -30 %. Spanish puts a no-break space before the percent
    // sign, written as an escape here because it looks like an ordinary one.
    expect([...compare.querySelectorAll('.ui-stat-value')].map((v) => v.textContent)).toEqual(['140', '200', '-30\u00a0%']);
    // A null retention shows the dash; the trajectory tag takes its tone.
    const retention = [...container.querySelectorAll('.ui-stat')].find((s) => s.textContent?.includes(es('stats.retention')));
    // The tile was found by its label, so this reads the dash of retention and not one from
    // another tile.
    expect(retention?.querySelector('.ui-stat-value')?.textContent).toBe('—');
    expect(container.querySelector('.ui-pill.tone-good')?.textContent).toBe(es('trend.growth'));
  });

  it('reloads with the chosen course and shows a refused course as the error', async () => {
    // The course's statistics have a key of their own with the query string, so the first load
    // succeeds and only the choice of c1 is refused.
    const seen = serve({
      '/api/stats': dashboard(),
      '/api/courses': [{ id: 'c1', title: 'Biología', role: 'student' }],
      '/api/stats?courseId=c1': new Error('not_found'),
    });
    render(<StatsScreen />);
    // The option exists only after the courses have loaded. Changing the select earlier would set
    // a value it does not offer.
    const select = (await screen.findByRole('option', { name: 'Biología' })).closest('select')!;
    const { fireEvent } = await import('@testing-library/react');
    fireEvent.change(select, { target: { value: 'c1' } });
    await screen.findByText(translate('es', 'err.not_found'));
    // Shows that the choice reached the request. The error text alone would not tell which path
    // was refused.
    expect(seen).toContain('/api/stats?courseId=c1');
  });
});

describe('quota screen', () => {
  // Three items, one for each look of a row: open, locked, and waiting for review. The argument
  // replaces whole fields of the plan, such as the number of unreachable points.
  const plan = (over: Record<string, unknown> = {}) => ({
    items: [
      {
        stepId: 's1',
        kind: 'essay',
        title: 'Mi ensayo sobre la célula',
        courseTitle: 'Bio',
        points: 60,
        status: 'available',
        locked: false,
      },
      { stepId: 's2', kind: 'exam', title: 'Examen', courseTitle: 'Bio', points: 90, status: 'locked', locked: true },
      { stepId: 's3', kind: 'demo', title: 'Demostración', courseTitle: 'Bio', points: 40, status: 'needs_review', locked: false },
    ],
    unreachable: 0,
    competencies: [],
    next: null,
    ...over,
  });

  it.each([
    [0, null],
    [120, `⚠ ${es('quota.unreachable', { n: 120 })}`],
  ])('with %i points out of reach shows %s', async (unreachable, warning) => {
    serve({
      '/api/plan': plan({ unreachable }),
      '/api/academic/week': { condition: 'steady', provisional: false },
      '/api/stats': dashboard(),
    });
    const { container } = render(<QuotaScreen />);
    // The plan's own text is awaited, since the warning and the rows under test come from that
    // answer.
    await screen.findByText('Mi ensayo sobre la célula');
    // A missing element turns into null, so one assertion covers both cases: no warning at 0, the
    // full sentence at 120.
    expect(screen.queryByText(`⚠ ${es('quota.unreachable', { n: 120 })}`)?.textContent ?? null).toBe(warning);
    // A locked item is dimmed and no link; one waiting for review links to its step and says so.
    const locked = container.querySelector('[data-step="s2"]')!;
    expect(locked.getAttribute('aria-disabled')).toBe('true');
    // The dimmed look is not enough; the row must offer nothing to follow.
    expect(locked.querySelector('a')).toBeNull();
    const review = container.querySelector('[data-step="s3"] a')!;
    expect(review.getAttribute('href')).toBe('#/step/s3');
    expect(review.textContent).toContain(es('step.needs_review'));
  });

  it('leaves the history card out for no weeks, draws one bar for one, and lets each block fail alone', async () => {
    // Only the plan fails. The condition and the statistics still answer, so their blocks must
    // appear beside the error.
    serve({
      '/api/plan': new Error('internal_error'),
      '/api/academic/week': { condition: 'steady', provisional: false },
      '/api/stats': dashboard({ weekly: [{ weekStart: WEEK, target: 400, points: 140 }] }),
    });
    const { container } = render(<QuotaScreen />);
    await screen.findByText(es('quota.history'));
    // The single week must give exactly one bar; its target of 400 is not drawn as a second one.
    expect(container.querySelectorAll('[data-block="history"] .ui-chart-bar')).toHaveLength(1);
    expect(screen.getByText(es('quota.r.initial'))).toBeTruthy();
    expect(container.querySelector('a[href="#/plan"]')?.textContent).toContain(es('cond.steady'));
    // Exactly one error proves that the failure stays in the plan's block and is not repeated by
    // the others.
    expect(screen.getAllByText(es('err.internal_error'))).toHaveLength(1);
    // The first render has to go before the second, or its history card would still be found by
    // the last check.
    cleanup();
    serve({ '/api/plan': plan(), '/api/academic/week': { condition: 'steady', provisional: false }, '/api/stats': dashboard() });
    render(<QuotaScreen />);
    await screen.findByText('Mi ensayo sobre la célula');
    // The default dashboard has no weeks, so the card is left out together with its heading.
    expect(screen.queryByText(es('quota.history'))).toBeNull();
  });
});

describe('recommendations, points and history', () => {
  it('renders nothing without recommendations and the filled texts with them', () => {
    // The empty markup shows that the card leaves no wrapper or heading behind.
    expect(render(<RecommendationsCard recs={[]} />).container.innerHTML).toBe('');
    cleanup();
    // Advice and reason have separate parameters: the kind fills the first text, the count of 3
    // the second.
    render(
      <RecommendationsCard
        recs={[{ code: 'rec.practiceKind', params: { kind: 'essay' }, why: 'rec.why.failures', whyParams: { n: 3 } }]}
      />,
    );
    expect(screen.getByText(es('rec.practiceKind', { kind: 'essay' }))).toBeTruthy();
    expect(screen.getByText(`${es('stats.why')}${es('rec.why.failures', { n: 3 })}`)).toBeTruthy();
    cleanup();
    // a count of one that the server sends takes its own form
    render(<RecommendationsCard recs={[{ code: 'rec.keepGoing', params: {}, why: 'rec.why.failures', whyParams: { n: 1 } }]} />);
    // The count comes from the server's parameters, and 1 selects the text under the .one key
    // instead of the general one.
    expect(screen.getByText(`${es('stats.why')}${es('rec.why.failures.one', { n: 1 })}`)).toBeTruthy();
  });

  it('shows each rule in the words of the catalogue, its daily cap only where it has one, and the ledger by date and rule', async () => {
    // Two rules cover the two sources of wording: essay_passed has a catalogue text and no cap,
    // reading_new has only its server description and a cap of 40. The ledger entry has no
    // description, so its name must come through the rule.
    serve({
      '/api/points': {
        table: [
          {
            activity: 'essay_passed',
            points: 1500,
            category: 'competence',
            competency: 'production',
            dailyCap: null,
            description: 'Texto del servidor',
          },
          { activity: 'reading_new', points: 5, category: 'participation', competency: null, dailyCap: 40, description: 'Lectura nueva' },
        ],
        ledger: [
          {
            activity: 'essay_passed',
            points: 60,
            category: 'competence',
            competency: 'production',
            quality: 1,
            difficulty: 3,
            createdAt: '2026-04-08 10:00:00',
            courseTitle: 'Bio',
          },
        ],
        totals: { total: 60, competence: 60, participation: 0 },
      },
    });
    // Rendered in English, so the Spanish description sent for essay_passed would stand out if it
    // were used.
    const { container } = render(<PointsScreen />, 'en');
    await screen.findAllByText(en('points.rule.essay_passed'));
    const rule = container.querySelector('[data-block="table"] [data-activity="essay_passed"]')!;
    // The whole row is compared, which also proves that a null cap adds nothing after the
    // competency. English groups the thousands, so 1500 reads 1,500.
    expect(rule.textContent).toBe(`${en('points.rule.essay_passed')}${en('points.competence')} · ${en('comp.production')}1,500`);
    // a rule the catalogue does not know yet keeps the server's description
    expect(container.querySelector('[data-activity="reading_new"]')?.textContent).toContain('Lectura nueva');
    expect(container.querySelector('[data-activity="reading_new"]')?.textContent).toContain(en('points.cap', { n: 40 }));
    // Date, rule, course and amount follow each other without spaces because they sit in separate
    // elements. The timestamp has a space instead of a T and must still be read as 8 April.
    expect(container.querySelector('[data-block="ledger"] tr')?.textContent).toBe(`8 Apr 2026${en('points.rule.essay_passed')}Bio+60`);
    // Where the catalogue has a text, the server's description must appear nowhere, neither in the
    // table nor in the ledger.
    expect(container.textContent).not.toContain('Texto del servidor');
  });

  it("names the history's rules, competences and statuses in the reader's words, with dates of the reader's language", async () => {
    // The two dates come in different forms, one ISO with a T and a Z, the other with a space and
    // no zone; both must be formatted. The null verdict leaves the submission with its status
    // only.
    serve({
      '/api/history': {
        completedCourses: [{ id: 'c1', title: 'Bio', completedAt: '2026-04-08T10:00:00.000Z' }],
        competences: [
          { activity: 'quiz_passed', competency: 'comprehension', points: 50, createdAt: '2026-04-07 09:00:00', courseTitle: 'Bio' },
        ],
        submissions: [{ id: 's1', status: 'submitted', verdict: null, stepTitle: 'Mi ensayo' }],
      },
    });
    // Rendered in Hebrew, so any code or date left untranslated would stand out in Latin letters
    // or ISO digits.
    const { container } = render(<HistoryScreen />, 'he');
    await screen.findByText('Mi ensayo');
    const he = (key: string) => translate('he', key);
    expect(container.querySelector('[data-block="courses"] li')?.textContent).toContain('8 באפר׳ 2026');
    // Date, rule, course, competency and points in the order of the cells.
    expect(container.querySelector('[data-block="competences"] tr')?.textContent).toBe(
      `7 באפר׳ 2026${he('points.rule.quiz_passed')}Bio${he('comp.comprehension')}50`,
    );
    expect(container.querySelector('[data-submission="s1"]')?.textContent).toContain(he('history.status.submitted'));
    // Looks for what must not leak through: the raw activity, competency and status codes, and the
    // start of an ISO date.
    expect(container.textContent).not.toMatch(/quiz_passed|comprehension|submitted|2026-04/);
  });

  it('says "empty" three times for a learner with no record yet', async () => {
    serve({ '/api/history': { completedCourses: [], competences: [], submissions: [] } });
    render(<HistoryScreen />);
    // Each card has its own empty text, so the count must be three and not one for the whole
    // screen. The wait is needed because the cards appear only after the answer.
    await waitFor(() => expect(screen.getAllByText(es('common.empty'))).toHaveLength(3));
  });
});
