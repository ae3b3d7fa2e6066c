/*
 * Checks the review form helpers, the submission review card, the supervision screen, the student
 * academic panel and the administration screen, rendering the components against a fake server
 * instead of a real one. A component test first calls serve with a route table, then renders under
 * a wrapper that supplies a signed-in user of a chosen role. It drives the page with DOM events
 * and compares what is shown, and often the recorded requests as well. The stub has to be in place
 * before render, because the screens load their data through fetch as they appear. Cleanup after
 * each test removes both the rendered tree and the stub, so tests share no state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import { AdminScreen } from '../admin/AdminScreen';
import type { User } from '../state/types';
import { translate } from '../i18n';
import { enrollEmail, initialReviewForm, reviewBody } from './reviewForm';
import { StudentAcademicPanel } from './StudentAcademicPanel';
import { SubmissionReviewCard } from './SubmissionReviewCard';
import { SupervisionScreen } from './SupervisionScreen';
import type { ReviewQueueItem, StudentAcademicRecord } from './types';

/**
 * Expected wording goes through the same dictionary as the components, so rewording a Spanish text
 * does not break a test, while showing the text of a different key does.
 */
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

// Without cleanup the screen queries would also find elements from the previous test. Without
// unstubbing, a later test could be answered from an earlier route table.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * One recorded request. The path has no scheme or host, and the body is the parsed JSON, or
 * undefined when the request carried no string body.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** Answers by "METHOD path"; an Error answers with its message as the code (403 for `forbidden`). */
function serve(routes: Record<string, unknown>): Sent[] {
  // The returned array is the one the stub keeps pushing to, so a test can hold it from the start
  // and read it after the interaction.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // Dropping the origin lets a route key match whether the client builds absolute or relative
    // URLs. A query string stays in the path and would have to be part of the key.
    const path = String(url).replace(/^https?:\/\/[^/]+/, '');
    const method = init.method ?? 'GET';
    // Recorded before the answer is chosen, so refused and unrouted requests show up too. Tests
    // that count or list requests rely on this.
    sent.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const body = routes[`${method} ${path}`];
    // A request missing from the table gets a 404 with not_found instead of throwing, so a
    // forgotten route appears as an error state in the component. An empty array is a defined body
    // and is answered with 200.
    if (body === undefined || body instanceof Error) {
      const code = body instanceof Error ? body.message : 'not_found';
      return new Response(JSON.stringify({ error: code }), {
        status: code === 'forbidden' ? 403 : 404,
        headers: { 'content-type': 'application/json' },
      });
    }
    // A new Response is built per call because a response body can be read only once, and a screen
    // may request the same path again.
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return sent;
}

/**
 * Defaults describe work without an automatic evaluation. The two-line content lets the card test
 * check that the line break survives.
 */
const item = (over: Partial<ReviewQueueItem> = {}): ReviewQueueItem => ({
  id: 'sub1',
  kind: 'essay',
  content: 'Primera línea\nSegunda línea',
  wordCount: 4,
  status: 'submitted',
  aiVerdict: null,
  aiScore: null,
  aiFeedback: null,
  student: 'Sara',
  stepTitle: 'Ensayo final',
  courseTitle: 'Biología',
  ...over,
});

const user = (role: User['role']): User => ({
  id: 'me',
  email: 'me@example.test',
  displayName: 'Yo',
  role,
  isMinor: false,
  aiConsent: true,
});
/**
 * Produces the options argument for render, so the component sees a Spanish app context with a
 * user of this role. The role here affects the client side alone; what the server allows is set by
 * the route table.
 */
const as = (role: User['role']) => ({
  wrapper: ({ children }: { children?: React.ReactNode }) => <AppStub value={appValue('es', { user: user(role) })}>{children}</AppStub>,
});

describe('review form values', () => {
  // The stored score is a fraction and the form holds a percentage as text: 0.625 becomes 62.5,
  // which is rounded up to 63. With no score the field starts at 80, and a verdict the form does
  // not offer becomes the empty choice while its score is kept.
  it.each([
    [
      'no automatic evaluation: no verdict chosen, score 80',
      { aiVerdict: null, aiScore: null },
      { verdict: '', score: '80', feedback: '' },
    ],
    [
      'an automatic 0.625 starts at 63 with its verdict',
      { aiVerdict: 'partial', aiScore: 0.625 },
      { verdict: 'partial', score: '63', feedback: '' },
    ],
    [
      'an automatic verdict outside the five is not offered',
      { aiVerdict: 'pending', aiScore: 0.5 },
      { verdict: '', score: '50', feedback: '' },
    ],
  ])('%s', (_what, ai, form) => {
    expect(initialReviewForm(ai)).toEqual(form);
  });

  // The way back divides by 100, so 90 is sent as 0.9. Blank and non-numeric text must both give
  // 0, since NaN would be turned into null by JSON.
  it.each([
    ['', 0],
    ['  ', 0],
    ['90', 0.9],
    ['abc', 0],
  ])('a score field of "%s" sends %s', (score, sent) => {
    expect(reviewBody({ verdict: 'demonstrated', score, feedback: 'ok' })).toEqual({
      verdict: 'demonstrated',
      score: sent,
      feedback: 'ok',
    });
  });

  it('trims and lower-cases a pasted address', () => {
    expect(enrollEmail('  Sara@Example.TEST \t')).toBe('sara@example.test');
  });
});

describe('review card', () => {
  it('asks for a verdict on unassessed work before it records anything', async () => {
    const sent = serve({ 'POST /api/submissions/sub1/review': { ok: true, points: 60 } });
    const onDone = vi.fn();
    const { container } = render(<SubmissionReviewCard s={item()} onDone={onDone} />, as('teacher'));
    // The text is compared with its newline, so splitting or collapsing the student's lines would
    // fail here.
    expect(container.querySelector('.sv-text')?.textContent).toBe('Primera línea\nSegunda línea');
    expect(container.querySelector('[data-ai-verdict]')).toBeNull();
    const button = screen.getByRole('button', { name: es('teacher.review') }) as HTMLButtonElement;
    // The score is already prefilled at this point, so the missing verdict is what holds the
    // button back.
    expect(button.disabled).toBe(true);
    fireEvent.change(container.querySelector('select[name="verdict"]')!, { target: { value: 'insufficient' } });
    // An emptied score does not block the button again; it is sent as 0, as the expected body
    // below shows.
    fireEvent.change(container.querySelector('input[name="score"]')!, { target: { value: '' } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    // Comparing the whole list also proves that the card made no other request, neither on render
    // nor after the review succeeded.
    expect(sent).toEqual([
      { method: 'POST', path: '/api/submissions/sub1/review', body: { verdict: 'insufficient', score: 0, feedback: '' } },
    ]);
  });

  it('shows the automatic evaluation and a refusal inside the card', async () => {
    serve({ 'POST /api/submissions/sub1/review': new Error('cannot_review_own_work') });
    const onDone = vi.fn();
    const { container } = render(
      <SubmissionReviewCard s={item({ aiVerdict: 'partial', aiScore: 0.625, aiFeedback: 'Casi.' })} onDone={onDone} />,
      as('teacher'),
    );
    // The percentage is joined to its sign by a no-break space, so an ordinary space in the card
    // would fail this exact comparison.
    expect(container.querySelector('[data-ai-verdict]')?.textContent).toBe(
      `✦ ${es('teacher.ai')}: ${es('result.partial')} (63\u00a0%) Casi.`,
    );
    expect((container.querySelector('input[name="score"]') as HTMLInputElement).value).toBe('63');
    fireEvent.click(screen.getByRole('button', { name: es('teacher.review') }));
    expect((await screen.findByRole('alert')).textContent).toBe(es('err.cannot_review_own_work'));
    // Checked after the alert has appeared, when the refusal has been handled. An earlier check
    // would pass simply because the answer was still pending.
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('supervision screen', () => {
  it('enrols the trimmed address, keeps the field on failure and toggles the student panel', async () => {
    const sent = serve({
      'GET /api/teacher/queue': [],
      'GET /api/courses': [{ id: 'c1', title: 'Biología', role: 'owner' }],
      'GET /api/teacher/courses/c1/students': [{ id: 'u1', name: 'Sara', email: 'sara@example.test', completed: 2, total: 5, points: 60 }],
      'POST /api/courses/c1/enroll': new Error('user_not_found'),
      'GET /api/teacher/students/u1/academic': { student: { id: 'u1', name: 'Sara' }, history: [], reviews: [], pauses: [] },
    });
    const { container } = render(<SupervisionScreen courseId="c1" />, as('teacher'));
    await screen.findByText('Sara');
    expect(container.querySelector('[data-student="u1"]')?.textContent).toContain('2/5');
    const field = screen.getByLabelText(es('teacher.enroll')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' Nadie@Example.test ' } });
    fireEvent.submit(field.closest('form')!);
    expect((await screen.findByRole('alert')).textContent).toBe(es('err.error'));
    // The request carries the normalized address, while the field checked next still has the
    // capitals as typed. Normalizing happens on sending and does not rewrite the input.
    expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ email: 'nadie@example.test' });
    // A failed enrolment leaves the address to be corrected.
    expect(field.value.trim()).toBe('Nadie@Example.test');

    const view = screen.getByRole('button', { name: es('teacher.view') });
    fireEvent.click(view);
    await screen.findByText(`${es('teacher.academic')} · Sara`);
    // The same button closes the panel it opened. The panel's heading is awaited first, so the
    // second click acts on a panel that has loaded.
    fireEvent.click(view);
    expect(container.querySelector('[data-panel]')).toBeNull();
  });

  // A 403 has its own explanation for enrolment, whereas user_not_found, answered with 404, falls
  // back to the general error text.
  it.each([
    ['a refusal (403)', 'forbidden', es('teacher.enrollForbidden')],
    ['an unknown address', 'user_not_found', es('err.error')],
  ])('explains %s of an enrolment in the alert', async (_what, code, text) => {
    serve({
      'GET /api/teacher/queue': [],
      'GET /api/courses': [{ id: 'c1', title: 'Biología', role: 'owner' }],
      'GET /api/teacher/courses/c1/students': [],
      'POST /api/courses/c1/enroll': new Error(code),
    });
    render(<SupervisionScreen courseId="c1" />, as('teacher'));
    const field = (await screen.findByLabelText(es('teacher.enroll'))) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'nico@example.test' } });
    fireEvent.submit(field.closest('form')!);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('lists only the courses the caller does not study, and the empty queue', async () => {
    serve({
      'GET /api/teacher/queue': [],
      'GET /api/courses': [
        { id: 'c1', title: 'Propio', role: 'owner' },
        { id: 'c2', title: 'Supervisado', role: 'supervisor' },
        { id: 'c3', title: 'Estudiado', role: 'student' },
      ],
    });
    const { container } = render(<SupervisionScreen />, as('teacher'));
    await screen.findByText(es('teacher.empty'));
    // The queue and the course list come from separate requests, so both results are awaited
    // before the links are read.
    await screen.findByText('Propio');
    // Exact list, in the order the server gave: c1 as owner and c2 as supervisor get links, c3 as
    // student does not.
    expect([...container.querySelectorAll('[data-course]')].map((a) => a.getAttribute('href'))).toEqual(['#/teacher/c1', '#/teacher/c2']);
  });

  it('says why the course card of a learner who supervises nothing is empty', async () => {
    serve({ 'GET /api/teacher/queue': [], 'GET /api/courses': [{ id: 'c3', title: 'Estudiado', role: 'student' }] });
    const { container } = render(<SupervisionScreen />, as('student'));
    await screen.findByText(es('teacher.noCourses'));
    expect(container.querySelectorAll('[data-course]')).toHaveLength(0);
  });

  it('refuses the course view of a course the account does not supervise in one line, without Retry or enrolment', async () => {
    serve({
      'GET /api/teacher/queue': [],
      'GET /api/courses': [{ id: 'c3', title: 'Estudiado', role: 'student' }],
      'GET /api/teacher/courses/c3/students': new Error('forbidden'),
    });
    // The refusal comes from the students request alone; the queue is answered normally, and so
    // one failed part must not blank the whole screen.
    render(<SupervisionScreen courseId="c3" />, as('student'));
    await screen.findByText(es('common.notForAccount'));
    expect(screen.queryByRole('button', { name: es('common.retry') })).toBeNull();
    expect(screen.queryByLabelText(es('teacher.enroll'))).toBeNull();
    // the queue is the caller's own and stays
    await screen.findByText(es('teacher.empty'));
  });
});

describe('student academic panel', () => {
  // A function, so a caller gets a fresh record. It pairs one open review with a communicated and
  // an approved pause, to cover states with and without a decision left to take.
  const record = (): StudentAcademicRecord => ({
    student: { id: 'u1', name: 'Sara' },
    history: [
      {
        id: 'w1',
        weekStart: '2026-03-30',
        condition: 'steady',
        provisional: true,
        revisions: 2,
        reasons: [{ code: 'cond.r.firstWeek' }],
        metrics: {},
        planResult: { done: 3, total: 5 },
      },
    ],
    reviews: [{ id: 'r1', weekStart: '2026-03-30', kind: 'error', message: 'Faltan puntos', status: 'open', response: null }],
    pauses: [
      { id: 'p1', weekStart: '2026-03-30', note: 'Gripe', status: 'communicated' },
      { id: 'p2', weekStart: '2026-03-23', note: '', status: 'approved' },
    ],
  });

  it('shows the closed weeks and sends each decision through the one routine', async () => {
    const sent = serve({
      'GET /api/teacher/students/u1/academic': record(),
      'POST /api/teacher/students/u1/academic/revise': { ok: true },
      'POST /api/teacher/students/u1/academic/pauses/p1': { ok: true },
      'POST /api/teacher/students/u1/academic/reviews/r1': new Error('self_review'),
    });
    const { container } = render(<StudentAcademicPanel id="u1" />, as('teacher'));
    // waitFor repeats the callback as long as it throws, so throwing on a missing row is what
    // makes it wait for the record to load. It then returns the row itself.
    const week = await waitFor(() => {
      const row = container.querySelector('[data-week="2026-03-30"]');
      if (!row) throw new Error('no week yet');
      return row;
    });
    // The number shown is one less than the stored count: revisions is 2 in the record and the
    // text says 1.
    expect(week.textContent).toContain(`${es('cond.provisional')} · ${es('wp.h.revised', { n: 1 })}`);
    expect(week.textContent).toContain('3/5');
    // The revision waits for a week and a note with a non-blank character.
    const revise = container.querySelector('[data-block="revise"] button') as HTMLButtonElement;
    expect(revise.disabled).toBe(true);
    fireEvent.change(container.querySelector('select[name="week"]')!, { target: { value: '2026-03-30' } });
    // With the week already chosen, three spaces isolate the note rule: a non-empty but blank note
    // must keep the button disabled.
    fireEvent.change(container.querySelector('input[name="reviseNote"]')!, { target: { value: '   ' } });
    expect(revise.disabled).toBe(true);
    fireEvent.change(container.querySelector('input[name="reviseNote"]')!, { target: { value: 'Recalcular' } });
    expect(revise.disabled).toBe(false);
    // The async act lets the state updates that follow the request settle. The next line then
    // waits for the note to be emptied, which signals that the revision was accepted.
    await act(async () => fireEvent.click(revise));
    await waitFor(() => expect((container.querySelector('input[name="reviseNote"]') as HTMLInputElement).value).toBe(''));

    // The approved pause has no buttons; the communicated one has both.
    expect(container.querySelector('[data-pause="p2"] button')).toBeNull();
    // Exact text, so an empty note must not leave a trailing separator or gap after the status.
    expect(container.querySelector('[data-pause="p2"]')?.textContent).toBe(`23 mar 2026 · ${es('teacher.pauseStatus.approved')}`);
    fireEvent.click(screen.getByRole('button', { name: es('teacher.approvePause') }));
    fireEvent.click(screen.getByRole('button', { name: es('teacher.respond') }));
    // Of the two decisions just sent, the pause is accepted and the review is refused with
    // self_review, so the single alert belongs to the review.
    expect((await screen.findByRole('alert')).textContent).toBe(es('err.error'));
    // Keeps the part after the common prefix, for example pauses/p1, and drops the GET requests,
    // whose number does not matter here. The order follows the clicks, and the untouched response
    // goes out as an empty string.
    const posts = sent.filter((s) => s.method === 'POST').map((s) => [s.path.split('/academic/')[1], s.body]);
    expect(posts).toEqual([
      ['revise', { weekStart: '2026-03-30', note: 'Recalcular' }],
      ['pauses/p1', { status: 'approved' }],
      ['reviews/r1', { response: '' }],
    ]);
  });
});

describe('administration screen', () => {
  // One active account without an institution and one disabled administrator inside i1. The flag
  // is 0 or 1 in the list, while a change is sent as a boolean.
  const users = [
    { id: 'u1', email: 'sara@example.test', displayName: 'Sara', role: 'student', institutionId: null, disabled: 0 },
    { id: 'u2', email: 'ana@example.test', displayName: 'Ana', role: 'inst_admin', institutionId: 'i1', disabled: 1 },
  ];

  it('shows an account without an administrator role one line of refusal, no Retry and nothing else', async () => {
    const sent = serve({ 'GET /api/admin/users': new Error('forbidden'), 'GET /api/points': { table: [], ledger: [], totals: {} } });
    const { container } = render(<AdminScreen />, as('student'));
    await screen.findByText(es('common.notForAccount'));
    expect(container.querySelectorAll('[data-block]')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: es('common.retry') })).toBeNull();
    // The general forbidden message must not appear next to the account-specific line, or the
    // refusal would be explained twice.
    expect(screen.queryByText(es('err.forbidden'))).toBeNull();
    // Sorted because the order of the two loads is not part of the rule. The exact list shows that
    // nothing else is requested for this account.
    expect(sent.map((s) => s.path).sort()).toEqual(['/api/admin/users', '/api/points']);
  });

  it('offers an institution administrator only the teaching roles and no platform cards', async () => {
    const sent = serve({
      'GET /api/admin/users': users,
      'GET /api/points': { table: [], ledger: [], totals: {} },
      'PATCH /api/admin/users/u1': { ok: true },
    });
    const { container } = render(<AdminScreen />, as('inst_admin'));
    await screen.findByText('Sara');
    // Reads the option values of one user's role select in display order, so both the offered
    // roles and their sequence are compared.
    const options = (id: string) =>
      [...container.querySelectorAll(`[data-user="${id}"] select[name="role"] option`)].map((o) => o.getAttribute('value'));
    expect(options('u1')).toEqual(['student', 'teacher']);
    // the roles in words, never as their codes
    expect([...container.querySelectorAll('[data-user="u1"] option')].map((o) => o.textContent)).toEqual([
      es('role.student'),
      es('role.teacher'),
    ]);
    // Another administrator's role is shown but cannot be changed here.
    expect(options('u2')).toEqual(['inst_admin']);
    expect((container.querySelector('[data-user="u2"] select') as HTMLSelectElement).disabled).toBe(true);
    // The account is disabled, so its button offers the opposite action.
    expect(container.querySelector('[data-user="u2"] button')?.textContent).toBe(es('admin.enable'));
    expect(container.querySelector('select[name="institution"]')).toBeNull();
    expect([...container.querySelectorAll('[data-block]')].map((b) => b.getAttribute('data-block'))).toEqual(['users']);
    fireEvent.change(container.querySelector('[data-user="u1"] select')!, { target: { value: 'teacher' } });
    fireEvent.click(container.querySelector('[data-user="u1"] button')!);
    // Two changes are expected: choosing a role sends the first at once, without a save step, and
    // the button sends the second. The account was active, so the second body is disabled true.
    await waitFor(() => expect(sent.filter((s) => s.method === 'PATCH')).toHaveLength(2));
    expect(sent.filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([{ role: 'teacher' }, { disabled: true }]);
    // Runs after both changes have gone out, so it covers loading as well as editing: the platform
    // endpoints are not even requested, beyond their cards being absent.
    expect(sent.some((s) => /system|audit|institutions/.test(s.path))).toBe(false);
  });
});
