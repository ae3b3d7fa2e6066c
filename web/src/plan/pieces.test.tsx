/*
 * Renders the plan badge, reasons list, action card, focus box and study days picker into a test
 * DOM and checks what a learner would see or press. Expected wording is looked up with the Spanish
 * `translate`, so the checks rest on message keys and not on copied sentences. The picker tests
 * replace the global fetch with a stub that records request bodies or answers with a failure.
 * After each test the tree is unmounted and the real fetch put back, so no test depends on
 * another.
 */
import { act, cleanup, fireEvent, render as plainRender, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { ConditionBadge, PlanActivityCard, PlanFocusBox, ReasonList } from './pieces';
import { StudyDaysPicker } from './StudyDaysPicker';
import type { PlanActivity } from './types';

/**
 * The pieces read `t` through useApp and need a provider around them, which AppStub supplies.
 */
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

// Queries on `screen` search the whole document, so a tree left mounted would give the next test
// double matches.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Id, link and refId all come from `n`, so a mapped list has distinct React keys and hrefs. The
 * weekday wraps: 8 falls on day 1. `over` is spread last and therefore wins over the defaults.
 */
const activity = (n: number, over: Partial<PlanActivity> = {}): PlanActivity => ({
  id: `a${n}`,
  day: n % 7,
  title: `t${n}`,
  what: `Acción ${n}`,
  material: '',
  tool: 'reader',
  link: `/step/s${n}`,
  expected: 'e',
  verification: 'v',
  competency: 'vocabulary',
  priority: 2,
  points: 0,
  status: 'pending',
  refType: 'step',
  refId: `s${n}`,
  ...over,
});

describe('condition and reasons', () => {
  it('shows the condition with its glyph hidden from assistive technology, and the provisional tag', () => {
    const { container } = render(<ConditionBadge condition="recovery" provisional />);
    expect(container.textContent).toContain(es('cond.recovery'));
    expect(container.querySelector('[aria-hidden="true"]')?.textContent).toBe('↺');
    expect(screen.getByText(es('cond.provisional'))).toBeTruthy();
  });

  it('fills reason placeholders, shows an unknown key as itself and renders nothing for no reasons', () => {
    // The second code has no message, so the list falls back to the key itself instead of leaving
    // an empty item.
    const { container } = render(<ReasonList reasons={[{ code: 'cond.r.firstWeek' }, { code: 'cond.r.unheard' }]} />);
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual([es('cond.r.firstWeek'), 'cond.r.unheard']);
    cleanup();
    expect(render(<ReasonList reasons={[]} />).container.innerHTML).toBe('');
  });
});

describe('plan action card', () => {
  it('a pending action links to its fragment; a done one is subdued and has no link', () => {
    // Priority 1 while pending gives the recommended look, and the points tag appears because 12
    // is above zero.
    render(<PlanActivityCard a={activity(1, { priority: 1, points: 12, material: 'Libro' })} />);
    const link = screen.getByRole('link');
    expect(link.getAttribute('href')).toBe('#/step/s1');
    expect(screen.getByText(/≈ \+12/)).toBeTruthy();
    expect(document.querySelector('.is-recommended')).toBeTruthy();
    // Without this the first card's link would still be in the document and the search for no link
    // below would fail.
    cleanup();
    render(<PlanActivityCard a={activity(2, { status: 'done', link: 'https://elsewhere.example/' })} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(document.querySelector('.is-done')).toBeTruthy();
    expect(screen.getByText(`✓ ${es('wp.done')}`)).toBeTruthy();
  });

  it('text from the server is shown as text, never as markup', () => {
    // React puts string children into text nodes, so the tag arrives as literal characters and no
    // img element is made.
    render(<PlanActivityCard a={activity(3, { what: '<img src=x onerror=alert(1)>' })} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });
});

describe('plan focus box', () => {
  it('lists the first four of six actions, each as a fragment link, with a way to the plan', () => {
    render(
      <PlanFocusBox acts={[1, 2, 3, 4, 5, 6].map((n) => activity(n))}>
        <p>nota</p>
      </PlanFocusBox>,
    );
    // A section has the region role only when it is named, so this lookup also checks the
    // aria-label. Selecting `li a` leaves out the heading's link to the plan, which is checked
    // separately.
    const box = screen.getByRole('region', { name: es('pf.title') });
    const links = [...box.querySelectorAll('li a')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['#/step/s1', '#/step/s2', '#/step/s3', '#/step/s4']);
    expect(screen.getByRole('link', { name: es('pf.open') }).getAttribute('href')).toBe('#/plan');
    expect(screen.getByText('nota')).toBeTruthy();
  });

  it('is absent without actions', () => {
    expect(render(<PlanFocusBox acts={[]} />).container.innerHTML).toBe('');
  });
});

describe('study days picker', () => {
  // Call this before the first click. The returned array is the live one the stub pushes to, so a
  // test can hold it now and read it after saving.
  function sent(): { body: unknown }[] {
    const calls: { body: unknown }[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      calls.push({ body: JSON.parse(String(init.body)) });
      return new Response('{}', { status: 200 });
    });
    return calls;
  }
  const save = () => screen.getByRole('button', { name: es('wp.avail.save') }) as HTMLButtonElement;

  it('keeps Save disabled for the saved days and for no days, and Clear sends null', async () => {
    const calls = sent();
    const onSaved = vi.fn();
    render(<StudyDaysPicker days={[1, 3]} onSaved={onSaved} />);
    expect(save().disabled).toBe(true);
    // From [1, 3], releasing day 1 leaves [3], which differs from the saved days and opens Save.
    // Releasing day 3 leaves nothing, which closes Save again although it differs too.
    fireEvent.click(screen.getByRole('button', { name: es('wp.day.1') }));
    expect(save().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: es('wp.day.3') }));
    expect(save().disabled).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: es('wp.avail.clear') }));
    });
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // Clearing is sent as null, not as an empty list, and without Save being pressed.
    expect(calls).toEqual([{ body: { days: null } }]);
    expect(screen.getByRole('status').textContent).toBe(es('wp.avail.saved'));
  });

  it('saves the sorted choice; without saved days there is no Clear', async () => {
    const calls = sent();
    render(<StudyDaysPicker days={null} onSaved={() => undefined} />);
    expect(screen.queryByRole('button', { name: es('wp.avail.clear') })).toBeNull();
    expect(screen.getByText(es('wp.avail.none'))).toBeTruthy();
    // Day 5 is pressed before day 0, yet the body holds [0, 5]: the order sent is that of the
    // week, not of the clicks.
    fireEvent.click(screen.getByRole('button', { name: es('wp.day.5') }));
    fireEvent.click(screen.getByRole('button', { name: es('wp.day.0') }));
    await act(async () => {
      fireEvent.click(save());
    });
    await waitFor(() => expect(calls).toEqual([{ body: { days: [0, 5] } }]));
  });

  it('shows the failure and keeps the choice', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ error: 'invalid_days' }), { status: 400 }));
    render(<StudyDaysPicker days={null} onSaved={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: es('wp.day.2') }));
    await act(async () => {
      fireEvent.click(save());
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(es('err.error')));
    // The day stays pressed after the refusal, so the learner can try again without choosing anew.
    expect(screen.getByRole('button', { name: es('wp.day.2') }).getAttribute('aria-pressed')).toBe('true');
  });
});
