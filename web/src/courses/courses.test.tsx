/*
 * Renders the course screen and the course list against a stubbed `fetch` and checks the page by
 * role, text and attribute. `step` and `course` build the records, `serve` turns one course into a
 * small server that can move it from draft to approved, and `show` mounts the screen for an
 * account of a given role. The stub has to be in place before the screen mounts, because mounting
 * starts the read. Expected wording is looked up through `translate`, so a changed catalogue text
 * does not break a test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import type { Role } from '../state/types';
import { translate } from '../i18n';
import { CourseListScreen } from './CourseListScreen';
import { CourseScreen } from './CourseScreen';
import type { CourseDetail, CourseStepEntry, CourseSummary } from './courseLogic';

const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

// The screens go first and the stub after them, so nothing is still mounted when the real `fetch`
// is back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `over` is spread last and wins over the defaults: `step('s2', 2, 'available', { kind: 'quiz' })`
 * is a quiz titled `Paso 2`, still in unit `u1`.
 */
function step(id: string, seq: number, status: CourseStepEntry['status'], over: Partial<CourseStepEntry> = {}): CourseStepEntry {
  return {
    id,
    seq,
    unitId: 'u1',
    kind: 'read',
    title: `Paso ${seq}`,
    gradient: 2,
    status,
    lockReason: null,
    bestScore: null,
    attempts: 0,
    instruction: '',
    objective: `Objetivo ${seq}`,
    evidence: '',
    action: '',
    origin: 'source',
    sectionId: null,
    points: 0,
    ...over,
  };
}

/**
 * By default a draft owned by the reader, with one unit of four steps: one completed, one
 * available, two locked. Its 30 points are a field of their own, not the sum of the steps' points,
 * which is 12. The override is shallow, so passing `mastery` or `units` replaces the whole value.
 */
function course(over: Partial<CourseDetail> = {}): CourseDetail {
  return {
    id: 'c1',
    title: 'Biología celular',
    description: 'Un curso sobre la célula.',
    subject: 'Biología',
    objectives: ['Comprender la célula'],
    expectedProducts: ['Un ensayo'],
    status: 'draft',
    generator: 'local',
    isDemo: false,
    lang: 'es',
    role: 'owner',
    mastery: { required: [], missing: [], met: false },
    units: [
      {
        id: 'u1',
        ord: 0,
        title: 'La célula',
        steps: [
          step('s1', 1, 'completed'),
          step('s2', 2, 'available', { kind: 'quiz', evidence: 'Respuestas correctas', points: 12, origin: 'generated' }),
          step('s3', 3, 'locked', { lockReason: 'gradient' }),
          step('s4', 4, 'locked', { lockReason: null }),
        ],
      },
    ],
    points: 30,
    sources: [{ id: 'd1', title: 'La célula', kind: 'text', isDemo: 0, license: 'CC BY 4.0' }],
    ...over,
  };
}

/** Answers GET /api/courses/c1 with the course of the moment and PATCH with `patch`. */
function serve(initial: CourseDetail, patch: () => { status: number; body: unknown } = () => ({ status: 200, body: { ok: true } })) {
  // Held in a variable because a successful PATCH replaces it. The default PATCH answer, `{ ok:
  // true }`, carries no course, so the new status is served only to a later GET.
  let current = initial;
  const calls: { method: string; body: unknown }[] = [];
  // The address is ignored: whatever is not a PATCH gets the current course, so a screen under
  // this stub should need no other read.
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ method, body });
    let reply = { status: 200, body: current as unknown };
    if (method === 'PATCH') {
      reply = patch();
      // Only a 200 changes the course; after a refused approval a further read still gives the
      // draft.
      if (reply.status === 200) current = { ...current, status: 'approved' };
    }
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
  });
  // The array itself is handed out, so requests made later appear in it and a test can read it at
  // its end.
  return calls;
}

/**
 * This is the account's role. The course record has a `role` of its own, and a test that depends
 * on both has to set both.
 */
const user = (role: Role) => ({ id: 'u', email: 'a@b.test', displayName: 'A', role, isMinor: false, aiConsent: true });
const show = (role: Role = 'student') =>
  render(
    <AppStub value={appValue('es', { user: user(role) })}>
      <CourseScreen id="c1" />
    </AppStub>,
  );
const row = (id: string) => document.querySelector<HTMLElement>(`[data-step="${id}"]`)!;

describe('course screen', () => {
  it('leads open steps to the step screen, marks the next one and gives the reason of each locked step', async () => {
    serve(course());
    show();
    await screen.findByRole('heading', { name: 'Biología celular', level: 1 });
    // A completed step keeps its link and can be opened again; a locked one has no anchor, which
    // the `?? null` turns into a null entry.
    expect(['s1', 's2', 's3', 's4'].map((id) => row(id).querySelector('a')?.getAttribute('href') ?? null)).toEqual([
      '#/step/s1',
      '#/step/s2',
      null,
      null,
    ]);
    // For this course `nextStepId` gives `s2`: `s1` is completed and so passed over, and
    // `available` counts as open.
    expect(row('s2').querySelector('a')?.getAttribute('aria-current')).toBe('step');
    expect(row('s2').textContent).toContain(es('mission.next'));
    expect(row('s2').textContent).toContain(`${es('mission.evidence')}: Respuestas correctas`);
    expect(row('s2').textContent).toContain(es('mission.points', { n: 12 }));
    expect(row('s3').textContent).toContain(`${es('mission.requirement')}: ${es('step.lock.gradient')}`);
    // `s4` is locked with a null reason, which has to fall back to the prerequisite text instead
    // of leaving the requirement blank.
    expect(row('s4').textContent).toContain(`${es('mission.requirement')}: ${es('step.lock.prereq')}`);
    expect(row('s3').querySelector('[aria-disabled="true"]')).not.toBeNull();
    // One of the four steps is completed, hence 1 and 4; the 30 comes from the course's own
    // `points`.
    expect(document.body.textContent).toContain(`${es('course.progress', { a: 1, b: 4 })} · ${es('course.points')}: 30`);
    expect(document.body.textContent).toContain('La célula — CC BY 4.0');
  });

  it('shows no next step once every step is completed, and no requirements card without requirements', async () => {
    const done = course();
    // Changing the record in place stays within this test, since `course()` builds new objects on
    // each call.
    done.units[0]!.steps = done.units[0]!.steps.map((s) => ({ ...s, status: 'completed' as const }));
    serve(done);
    show();
    // The wait matters for the checks of absence below: before the course has loaded they would
    // pass without proving anything.
    await screen.findByRole('heading', { name: 'Biología celular', level: 1 });
    expect(document.body.textContent).not.toContain(es('mission.next'));
    expect(document.querySelector('[aria-current]')).toBeNull();
    expect(screen.queryByText(es('mission.mastery'))).toBeNull();
  });

  it('counts the met requirements of the mastery', async () => {
    // `missing` stays empty below although one requirement is unmet, so the expected 1 / 2 can
    // only come from the `met` flags of the entries.
    const required = [
      { activity: 'quiz_passed', competency: 'comprehension', kinds: ['quiz'], met: true },
      { activity: 'essay_passed', competency: 'production', kinds: ['essay'], met: false },
    ];
    serve(course({ mastery: { required, missing: [], met: false } }));
    show();
    const card = (await screen.findByText(es('mission.mastery'))).closest('section')!;
    expect(card.textContent).toContain('1 / 2');
    expect(card.textContent).toContain(`✓${es('mission.act.quiz_passed')}${es('mission.met')}`);
    expect(card.textContent).toContain(`○${es('mission.act.essay_passed')}${es('mission.pendingReq')}`);
  });

  // The second and third rows each change one thing in the first, the role and then the status,
  // which are the two conditions of `mayApprove`.
  it.each([
    ['an owner of a draft', 'owner', 'draft', true],
    ['a student of a draft', 'student', 'draft', false],
    ['an owner of an approved course', 'owner', 'approved', false],
  ] as const)('offers approval to %s: %s', async (_what, role, status, offered) => {
    serve(course({ role, status }));
    show();
    await screen.findByRole('heading', { name: 'Biología celular', level: 1 });
    expect(screen.queryByRole('button', { name: es('common.approve') }) !== null).toBe(offered);
  });

  it('approves a draft and loads the course again; a failed approval keeps it and shows why', async () => {
    // The callback reads `fail` at each PATCH, so clearing it between the two clicks makes the
    // same stub refuse first and accept afterwards.
    let fail = true;
    const calls = serve(course(), () => (fail ? { status: 403, body: { error: 'forbidden' } } : { status: 200, body: { ok: true } }));
    show();
    fireEvent.click(await screen.findByRole('button', { name: es('common.approve') }));
    expect((await screen.findByRole('alert')).textContent).toBe(es('err.forbidden'));
    expect(screen.getByText(es('course.status.draft'))).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: es('common.approve') }));
    await screen.findByText(es('course.status.approved'));
    expect(screen.queryByRole('button', { name: es('common.approve') })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The refused attempt is in the list too, because `serve` records a request before it works
    // out the answer.
    expect(calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([{ status: 'approved' }, { status: 'approved' }]);
  });

  it.each([
    ['student', false],
    ['teacher', true],
  ] as const)('shows a %s the supervision link: %s', async (role, shown) => {
    // The role in the course follows the account's role, so each row describes one consistent
    // reader: a teacher supervises, a student studies.
    serve(course({ role: role === 'teacher' ? 'supervisor' : 'student' }));
    show(role);
    await screen.findByRole('heading', { name: 'Biología celular', level: 1 });
    const link = screen.queryByRole('link', { name: es('nav2.supervision') });
    expect(link?.getAttribute('href') ?? null).toBe(shown ? '#/teacher/c1' : null);
  });
});

describe('course list', () => {
  it('links each course with its approval and progress, and points an empty list to the library', async () => {
    // The counts differ on purpose from the four steps inside `units`: seeing 3 and 8 shows that
    // the list uses the summary's own numbers.
    const list: CourseSummary[] = [
      { ...course({ id: 'c1', status: 'approved', isDemo: true }), steps: 8, completed: 3 },
      { ...course({ id: 'c2', title: 'Genética' }), steps: 5, completed: 0 },
    ];
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(list), { status: 200 }));
    const { unmount } = render(
      <AppStub>
        <CourseListScreen />
      </AppStub>,
    );
    const first = (await screen.findByText('Biología celular')).closest('a')!;
    expect(first.getAttribute('href')).toBe('#/courses/c1');
    expect(first.textContent).toContain(`${es('common.demo')}${es('course.status.approved')}`);
    expect(first.textContent).toContain(es('course.progress', { a: 3, b: 8 }));
    // 3 of 8 is 37.5 percent, and the bar carries it rounded to 38.
    expect(first.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('38');
    // Takes the first list out of the document, so the queries below can only find what the second
    // render shows.
    unmount();

    vi.stubGlobal('fetch', async () => new Response('[]', { status: 200 }));
    render(
      <AppStub>
        <CourseListScreen />
      </AppStub>,
    );
    await screen.findByText(es('home.noCourses'));
    expect(screen.getByRole('link', { name: es('lib.import') }).getAttribute('href')).toBe('#/library');
  });
});
