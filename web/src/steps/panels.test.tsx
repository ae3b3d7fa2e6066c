/*
 * Tests the essay panel and the item quiz against a replaced fetch that records every request and
 * answers from a function each test can swap. The draft tests run on fake timers to check when
 * text is saved, in what order, and how saving gives way to a hand-in. The verdict tests render
 * fixed submissions and check which feedback appears. The quiz tests send an attempt or load a
 * step that needs review, then check which buttons, reasons and links are offered. Builders supply
 * a complete step and submission, so a test states only what matters to it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { DRAFT_DELAY_MS, EssayStepPanel } from './EssayStepPanel';
import { StepAssessment } from './StepAssessment';
import type { StepSubmission, StepView } from './stepLogic';

const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

interface Call {
  method: string;
  path: string;
  body: unknown;
}
/**
 * Every request in the order it was sent, with its JSON body parsed. It is replaced by a new list
 * before each test.
 */
let calls: Call[];
/** Answers by path; a function may hold its answer back to show what happens meanwhile. */
let answer: (path: string) => Promise<[number, unknown]>;

// The default answer is a plain success. The stub looks up answer at each request, so a test can
// assign its own function after this has run.
beforeEach(() => {
  calls = [];
  answer = async () => [200, { ok: true }];
  vi.stubGlobal('fetch', async (path: string, init: RequestInit) => {
    // Recorded before the answer is awaited, so a request whose answer is held back already counts
    // as sent, and an answer function sees its own request in the list.
    calls.push({ method: init.method ?? 'GET', path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const [status, body] = await answer(path);
    // A real Response with a status lets the API client go through its normal handling of success
    // and error codes.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
});

afterEach(async () => {
  // Unmounting comes first because leaving the screen can itself queue a save. The timers are then
  // run dry, and only afterwards are the real clock and fetch restored, so that a late save does
  // not reach the real fetch.
  cleanup();
  // saves that leaving the screen queued still reach the stand-in
  if (vi.isFakeTimers()) await vi.runAllTimersAsync();
  else await new Promise((r) => setTimeout(r, 0));
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * An open essay step with one item and no submission. Overrides replace whole fields, so passing
 * items drops the default item instead of adding to it.
 */
const step = (over: Partial<StepView> = {}): StepView => ({
  id: 's1',
  courseId: 'c1',
  kind: 'essay',
  title: 'Ensayo',
  instruction: 'Escribe',
  objective: 'o',
  action: 'a',
  evidence: 'e',
  gradient: 3,
  origin: 'generated',
  sectionId: null,
  state: 'available',
  items: [{ id: 'i1', type: 'long', prompt: 'Explica la célula.', options: null, origin: 'generated' }],
  criteria: ['Claridad'],
  submission: null,
  ...over,
});

/**
 * An empty draft without any verdict; a test sets only the fields that decide what the panel
 * shows.
 */
const submission = (over: Partial<StepSubmission>): StepSubmission => ({
  status: 'draft',
  content: '',
  ai_verdict: null,
  ai_feedback: null,
  ai_criteria: null,
  teacher_verdict: null,
  teacher_feedback: null,
  ...over,
});

/**
 * The texts of the draft saves in sending order, which lets one comparison check number, order and
 * content together.
 */
const drafts = () => calls.filter((c) => c.path.endsWith('/draft')).map((c) => (c.body as { content: string }).content);
const area = () => screen.getByLabelText(es('essay.write')) as HTMLTextAreaElement;
/**
 * Advancing by zero runs what is already due and lets settled promises continue, without bringing
 * a delayed save any closer. The act wrapper applies the resulting React updates before the
 * assertions.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

describe('essay drafts', () => {
  // The fake clock must be in place before the panel renders, so that the timers it sets are the
  // ones the test controls. The outer afterEach restores the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('saves once, after the typing rests, the last text typed', async () => {
    render(
      <AppStub>
        <EssayStepPanel s={step()} reload={() => undefined} />
      </AppStub>,
    );
    fireEvent.change(area(), { target: { value: 'Una' } });
    await act(async () => {
      // Stops 200 ms short of the delay, so the first text is still unsaved when the second edit
      // arrives.
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 200);
    });
    fireEvent.change(area(), { target: { value: 'Una célula' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 200);
    });
    // The second edit started the delay anew, and only delay − 200 ms have passed since. The next
    // 200 ms complete it, and the single save carries the newer text.
    expect(drafts()).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(drafts()).toEqual(['Una célula']);
    expect(screen.getByRole('status').textContent).toBe(es('essay.saved'));
  });

  it('saves nothing when an empty or unchanged text area is left, and saves an edited one', async () => {
    render(
      <AppStub>
        <EssayStepPanel s={step({ submission: submission({ content: 'guardado' }) })} reload={() => undefined} />
      </AppStub>,
    );
    expect(area().value).toBe('guardado');
    // The text still equals the stored one, so leaving the area has nothing to save.
    fireEvent.blur(area());
    fireEvent.change(area(), { target: { value: '' } });
    fireEvent.blur(area());
    await flush();
    // Emptying the area did change it from the stored text, yet an empty text is not saved either.
    // Only the edit to another text below produces a request.
    expect(drafts()).toEqual([]);
    fireEvent.change(area(), { target: { value: 'otro' } });
    fireEvent.blur(area());
    await flush();
    expect(drafts()).toEqual(['otro']);
  });

  it('saves unsaved text when the screen is left', async () => {
    const { unmount } = render(
      <AppStub>
        <EssayStepPanel s={step()} reload={() => undefined} />
      </AppStub>,
    );
    fireEvent.change(area(), { target: { value: 'a medio escribir' } });
    // No time has passed since the edit and flush adds none, so the save can only come from
    // unmounting, not from the typing delay.
    unmount();
    await flush();
    expect(drafts()).toEqual(['a medio escribir']);
  });

  it('sends saves one at a time and none after a hand-in began', async () => {
    // Does nothing until the held answer is created, which puts the function that lets the first
    // save finish in its place.
    let release: () => void = () => undefined;
    // The request is recorded before this runs, so the first draft sees a count of 1 and is held
    // back. The second sees 2 and is answered at once, as is the hand-in.
    answer = (path) =>
      path.endsWith('/draft') && drafts().length === 1
        ? new Promise((r) => (release = () => r([200, { ok: true }])))
        : Promise.resolve(
            path.endsWith('/submit')
              ? [
                  200,
                  {
                    status: 'submitted',
                    verdict: 'pending',
                    feedback: null,
                    criteria: null,
                    passed: false,
                    pointsAwarded: 0,
                    awaitingReview: true,
                  },
                ]
              : [200, { ok: true }],
          );
    render(
      <AppStub>
        <EssayStepPanel s={step()} reload={() => undefined} />
      </AppStub>,
    );
    fireEvent.change(area(), { target: { value: 'uno dos tres cuatro' } });
    // Leaving the area sends the first save, which now hangs. The edit and blur that follow ask
    // for a second save while it is still under way.
    fireEvent.blur(area());
    fireEvent.change(area(), { target: { value: 'uno dos tres cuatro cinco' } });
    fireEvent.blur(area());
    await flush();
    // the second save waits for the first
    expect(drafts()).toEqual(['uno dos tres cuatro']);
    // The hand-in is clicked while the first save is still unanswered, so it has to wait for that
    // save too. The text has five words by now, which the button requires.
    fireEvent.click(screen.getByRole('button', { name: es('essay.submit') }));
    await act(async () => {
      release();
      // Waiting two full delays after the release gives any leftover timed save the chance to
      // fire, so an extra request would show in the list below.
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 2);
    });
    // the queued blur save yields to the hand-in, whose own save goes right before it
    expect(calls.map((c) => c.path.split('/').at(-1))).toEqual(['draft', 'draft', 'submit']);
    // The four-word text was saved first and the five-word text once, directly before the hand-in;
    // the queued blur save did not add a third draft.
    expect(drafts()).toEqual(['uno dos tres cuatro', 'uno dos tres cuatro cinco']);
  });

  it('cannot hand in four words, can hand in five', async () => {
    render(
      <AppStub>
        <EssayStepPanel s={step()} reload={() => undefined} />
      </AppStub>,
    );
    const button = () => screen.getByRole('button', { name: es('essay.submit') }) as HTMLButtonElement;
    // Four and five words are the two sides of the limit. The button follows the text at once,
    // without waiting for a draft to be saved.
    fireEvent.change(area(), { target: { value: 'uno dos tres cuatro' } });
    expect(button().disabled).toBe(true);
    fireEvent.change(area(), { target: { value: 'uno dos tres cuatro cinco' } });
    expect(button().disabled).toBe(false);
  });
});

describe('essay verdicts', () => {
  it('starts from the last handed-in text after a hand-in that did not pass, and shows feedback as text with its line breaks', () => {
    // An evaluated submission on a step still in progress: the verdict is shown and the learner
    // can write again.
    const s = step({
      state: 'in_progress',
      submission: submission({
        status: 'evaluated',
        content: 'mi primer intento',
        ai_verdict: 'partial',
        ai_feedback: 'Bien.\n<i>Falta</i> un ejemplo.',
        ai_criteria: [{ criterion: 'Claridad', met: true, comment: 'clara' }],
      }),
    });
    const { container } = render(
      <AppStub>
        <EssayStepPanel s={s} reload={() => undefined} />
      </AppStub>,
    );
    expect(area().value).toBe('mi primer intento');
    const fb = screen.getByText(/un ejemplo/);
    // The comparison includes the line break and the literal tags, so it fails if the feedback is
    // trimmed, reflowed or parsed as HTML.
    expect(fb.textContent).toBe('Bien.\n<i>Falta</i> un ejemplo.');
    expect(container.querySelector('i')).toBeNull();
    // A met criterion is one line made of a check mark, the criterion and its comment.
    expect(screen.getByText('✓ Claridad — clara')).toBeTruthy();
    expect(screen.getByText(es('result.partial'))).toBeTruthy();
  });

  it('waits for a teacher without a writing card, and the teacher verdict takes precedence once given', () => {
    render(
      <AppStub>
        <EssayStepPanel
          s={step({ state: 'in_progress', submission: submission({ status: 'submitted', content: 'x' }) })}
          reload={() => undefined}
        />
      </AppStub>,
    );
    // While a submission has the status submitted there is no text area, so a text awaiting a
    // teacher cannot be edited.
    expect(screen.queryByLabelText(es('essay.write'))).toBeNull();
    expect(screen.getByText(es('essay.awaiting'))).toBeTruthy();
    // Removes the waiting panel first, so that its texts cannot satisfy or disturb the queries for
    // the reviewed one.
    cleanup();
    render(
      <AppStub>
        <EssayStepPanel
          s={step({
            state: 'completed',
            submission: submission({
              status: 'reviewed',
              ai_verdict: 'partial',
              teacher_verdict: 'demonstrated',
              teacher_feedback: 'Muy bien',
            }),
          })}
          reload={() => undefined}
        />
      </AppStub>,
    );
    expect(screen.getByText(es('essay.teacherFeedback'))).toBeTruthy();
    expect(screen.getByText('Muy bien')).toBeTruthy();
    // The submission carries an AI verdict too. Once the teacher has given one, the heading of the
    // AI feedback must be gone and not merely stand below it.
    expect(screen.queryByText(es('essay.aiFeedback'))).toBeNull();
  });

  it('shows the self-assessed code through the catalogue', () => {
    render(
      <AppStub>
        <EssayStepPanel
          s={step({
            state: 'completed',
            submission: submission({ status: 'evaluated', ai_verdict: 'partial', ai_feedback: 'self_assessed' }),
          })}
          reload={() => undefined}
        />
      </AppStub>,
    );
    // The feedback field holds a code here instead of prose. The panel must show the catalogue
    // text under fb.self_assessed, not the raw code.
    expect(screen.getByText(es('fb.self_assessed'))).toBeTruthy();
    // A completed step leads back to its course, whose id c1 comes from the default step.
    expect(screen.getByRole('link', { name: es('common.continue') }).getAttribute('href')).toBe('#/courses/c1');
  });
});

describe('item quiz', () => {
  // Two items of different types, so a test can answer one and leave the other untouched. The
  // essay criterion of the default step is cleared.
  const quiz = (over: Partial<StepView> = {}) =>
    step({
      kind: 'quiz',
      criteria: [],
      items: [
        { id: 'a', type: 'tf', prompt: '¿Sí?', options: null, origin: 'source' },
        { id: 'b', type: 'single', prompt: '¿Cuál?', options: ['x', 'y'], origin: 'generated' },
      ],
      ...over,
    });

  it('sends only the touched items, then shows each verdict and hint as text, and the review wait counted down', async () => {
    vi.useFakeTimers();
    // The attempt fails on item a and asks for a review. Any other request, here the confirmation
    // of that review, is refused with a wait of three seconds.
    answer = async (path) =>
      path.endsWith('/attempt')
        ? [
            200,
            {
              verdict: 'insufficient',
              score: 0,
              passed: false,
              pointsAwarded: 0,
              status: 'needs_review',
              pendingReview: false,
              items: [{ itemId: 'a', verdict: 'insufficient', score: 0, sectionId: 'sec1', hint: 'Relee.\nEl <b>núcleo</b>.' }],
            },
          ]
        : [425, { error: 'review_too_fast', waitSeconds: 3 }];
    render(
      <AppStub>
        <StepAssessment s={quiz()} reload={() => undefined} />
      </AppStub>,
    );
    expect(screen.getByText(es('assess.progress', { a: 0, b: 2 }))).toBeTruthy();
    // The chosen value is false, which must still count as an answer: the progress goes from 0 of
    // 2 to 1 of 2.
    fireEvent.click(screen.getByLabelText(es('assess.false')));
    expect(screen.getByText(es('assess.progress', { a: 1, b: 2 }))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: es('step.submit') }));
    await flush();
    // Item b is missing from the body altogether, not sent as null, and the false of item a is
    // kept.
    expect(calls[0]?.body).toEqual({ responses: { a: false } });
    expect(document.querySelector('[data-item="a"] .st-item-result p')?.textContent).toBe('Relee.\nEl <b>núcleo</b>.');
    expect(document.querySelector('[data-item="a"] b')).toBeNull();
    expect(screen.getByRole('link', { name: es('result.openFragment') }).getAttribute('href')).toBe('#/read/sec1');
    // The held result asks for a review, so the choices are locked although the step itself was
    // loaded as available.
    expect((screen.getByLabelText(es('assess.true')) as HTMLInputElement).disabled).toBe(true);

    const ack = () => screen.getByRole('button', { name: es('result.reviewBtn') }) as HTMLButtonElement;
    fireEvent.click(ack());
    await flush();
    expect(screen.getByRole('alert').textContent).toContain(es('err.review_too_fast'));
    expect(screen.getByText(es('assess.wait', { n: 3 }))).toBeTruthy();
    // The refusal shows its message and the three seconds left, and the button stays disabled
    // until they have run out.
    expect(ack().disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText(es('assess.wait', { n: 2 }))).toBeTruthy();
    // Each second gets its own act. The countdown sets its next timer in an effect after the
    // re-render, so React must catch up before the clock moves on.
    for (const _ of [1, 2]) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
    }
    // At zero the waiting line disappears and the review can be confirmed again.
    expect(screen.queryByText(/\d s\./)).toBeNull();
    expect(ack().disabled).toBe(false);
  });

  // Each row gives the part of the result that varies and what must follow: whether submit works,
  // whether its reason is shown, which text appears and whether the review button is offered. The
  // last row has the same review status as the others, but readingBlocked keeps submit open.
  it.each([
    [
      'answers failed on a passage: locked until reviewed, the passage named',
      { verdict: 'insufficient', status: 'needs_review', items: [{ itemId: 'a', verdict: 'insufficient', score: 0, sectionId: 'sec1' }] },
      { submit: false, reason: true, text: 'result.review', ack: true },
    ],
    [
      'answers failed with no passage to point at: locked, nothing said of a highlight',
      { verdict: 'insufficient', status: 'needs_review', items: [{ itemId: 'a', verdict: 'insufficient', score: 0, sectionId: null }] },
      { submit: false, reason: true, text: 'result.reviewStep', ack: true },
    ],
    [
      'right answers on an unfinished reading: the reading warning only, sent again once read',
      {
        verdict: 'demonstrated',
        status: 'needs_review',
        readingBlocked: 'read_incomplete',
        items: [{ itemId: 'a', verdict: 'demonstrated', score: 1, sectionId: null }],
      },
      { submit: true, reason: false, text: 'result.read_incomplete', ack: false },
    ],
  ])('after a check that did not pass, %s', async (_name, result, shown) => {
    vi.useFakeTimers();
    // The row's fields are spread over a common failed result, so each row states verdict, status
    // and items itself.
    answer = async () => [200, { score: 0, passed: false, pointsAwarded: 0, pendingReview: false, ...result }];
    render(
      <AppStub>
        <StepAssessment s={quiz({ kind: 'read', sectionId: 'sec1' })} reload={() => undefined} />
      </AppStub>,
    );
    fireEvent.click(screen.getByLabelText(es('assess.true')));
    fireEvent.click(screen.getByRole('button', { name: es('step.submit') }));
    await flush();
    const submit = screen.getByRole('button', { name: es('step.submit') }) as HTMLButtonElement;
    // Submit stays on screen in all three cases; only its disabled state differs, so the query
    // must find it each time.
    expect(submit.disabled).toBe(!shown.submit);
    const reason = screen.queryByText(es('step.submitAfterReview'));
    expect(reason !== null).toBe(shown.reason);
    // The explanation has to be tied to the button by id, so that assistive technology reads it
    // together with the disabled control.
    if (reason) expect(submit.getAttribute('aria-describedby')).toBe(reason.id);
    // Matches part of the text because the reading warning is shown with a sign in front of it.
    expect(screen.getByText(es(shown.text), { exact: false })).toBeTruthy();
    // The sentence about a highlighted passage may appear only when an item names a section. In
    // the other two rows it must be absent.
    expect(screen.queryByText(es('result.review')) !== null).toBe(shown.text === 'result.review');
    expect(screen.queryByRole('button', { name: es('result.reviewBtn') }) !== null).toBe(shown.ack);
  });

  it('offers the reader on an unread reading step, and disables submitting a step without items', () => {
    // The reader link carries the passage and the step's id, here sec9 and s1. Without items there
    // is nothing to send, so submit is disabled before any attempt.
    render(
      <AppStub>
        <StepAssessment s={quiz({ kind: 'read', sectionId: 'sec9', items: [] })} reload={() => undefined} />
      </AppStub>,
    );
    expect(screen.getByRole('link', { name: es('step.openReader') }).getAttribute('href')).toBe('#/read/sec9?step=s1');
    expect((screen.getByRole('button', { name: es('step.submit') }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Here the review state comes with the loaded step and no attempt was made. The quiz row keeps
  // the default sectionId of null, so its card has no passage to link to.
  it.each([
    ['a reading step names its passage', { kind: 'read', sectionId: 'sec9' }, 'result.review', ['#/read/sec9']],
    ['a quiz has no passage to point at', {}, 'result.reviewStep', []],
  ])('shows the review card and no submit button for a step that needs review: %s', (_name, over, text, links) => {
    render(
      <AppStub>
        <StepAssessment s={quiz({ state: 'needs_review', ...over })} reload={() => undefined} />
      </AppStub>,
    );
    expect(screen.getByText(es(text))).toBeTruthy();
    // Comparing the whole list of links covers both rows: exactly one link for the reading step,
    // none for the quiz.
    expect(screen.queryAllByRole('link', { name: es('result.openFragment') }).map((a) => a.getAttribute('href'))).toEqual(links);
    expect(screen.getByRole('button', { name: es('result.reviewBtn') })).toBeTruthy();
    // Submit is gone here, whereas after an attempt that has just failed it stays visible but
    // disabled.
    expect(screen.queryByRole('button', { name: es('step.submit') })).toBeNull();
  });
});
