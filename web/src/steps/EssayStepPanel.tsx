/*
 * Takes a written step from draft to verdict. The text is saved after a pause in typing, when the
 * field loses focus, on request and on leaving. All saves wait on one promise chain, so drafts
 * reach the server in the order they were made, and a hand-in queues its final save there before
 * it submits. Timers, listeners and queued saves outlive the render that made them, so they read
 * the text and the flags through refs. After a hand-in `reload` is called, and the answer kept in
 * `held` fills in what the step does not yet say.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { settled } from '../api/drop';
import { useEffect, useRef, useState } from 'react';
import { apiPost } from '../api';
import { useApp } from '../state/AppProvider';
import { Pill } from '../ui/basics';
import type { StepPanelProps } from './StepAssessment';
import { feedbackKey, startingText, wordCount, type CriterionResult, type SubmissionResult } from './stepLogic';
import { useAlive } from './useAlive';

/** How long the text rests after the last keystroke before its draft is saved. */
export const DRAFT_DELAY_MS = 1200;
/**
 * Holds back only the hand-in: with four words its button is disabled, with five it works. A
 * shorter draft can still be saved.
 */
const MIN_WORDS = 5;

function FeedbackText({ feedback }: { feedback: string | null | undefined }) {
  const { t } = useApp('t');
  if (feedback === null || feedback === undefined || feedback === '') return null;
  // Feedback is either a code that has a translation or free text, which is shown as written, in
  // its own direction.
  const key = feedbackKey(feedback);
  return key ? (
    <p>{t(key)}</p>
  ) : (
    <p className="st-pre" dir="auto">
      {feedback}
    </p>
  );
}

/** Essays, demonstrations and projects: the draft, the hand-in, the verdict or the wait for a teacher. */
export function EssayStepPanel({ s, reload }: StepPanelProps) {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  const alive = useAlive();
  // The initializer runs at mount only, so a later `s` from a reload does not overwrite what is
  // being written.
  const [text, setText] = useState(() => startingText(s));
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [held, setHeld] = useState<SubmissionResult | null>(null);

  // What the server holds, the text on screen, and the one chain every save waits its turn on.
  const saved = useRef<string | null>(text);
  // Set again on every render, so that a save started from a timer or a listener takes the latest
  // text and not that of its own render.
  const current = useRef(text);
  current.current = text;
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  // A ref and not state, because a queued save must see the change at once, without waiting for a
  // render.
  const handingIn = useRef(false);
  const timer = useRef<number | undefined>(undefined);

  const path = `/api/steps/${encodeURIComponent(s.id)}`;
  const sub = s.submission;
  const completed = s.state === 'completed';
  const awaiting = sub?.status === 'submitted';
  const graded = sub?.status === 'evaluated' || sub?.status === 'reviewed';
  const words = wordCount(text);
  // An emptied field does not count as unsaved, so the automatic saves never replace a draft with
  // nothing.
  const dirty = () => current.current.trim() !== '' && current.current !== saved.current;

  /** Queues a save of `content`; it fails (and nothing is sent) once a hand-in has begun, unless it is the hand-in's own. */
  function queueSave(content: string, own = false): Promise<void> {
    // The flag is looked at when the save's turn comes, not when it is queued, so a draft still
    // waiting as a hand-in begins is held back too.
    const run = chain.current.then(async () => {
      if (handingIn.current && !own) return;
      await apiPost(`${path}/draft`, { content });
      // Reached only after the post succeeded, so a failed save leaves the text unsaved for the
      // next attempt. It records what was sent: anything typed meanwhile still differs and is
      // saved later.
      saved.current = content;
    });
    // the queue goes on after a failed save, which its own caller hears of
    chain.current = settled(run);
    return run;
  }

  function saveNow(): void {
    window.clearTimeout(timer.current);
    if (!dirty() || handingIn.current) return;
    queueSave(current.current).then(
      () => alive.current && setMessage(t('essay.saved')),
      (e: unknown) => alive.current && setMessage(err(e)),
    );
  }

  function edit(value: string) {
    setText(value);
    window.clearTimeout(timer.current);
    // Each change restarts the wait: changes at 0 and 1000 ms lead to one save at 2200 ms.
    timer.current = window.setTimeout(saveNow, DRAFT_DELAY_MS);
  }

  // Leaving the screen saves at once; closing or reloading the page with unsaved text asks first.
  const saveOnLeave = useRef(saveNow);
  // The effect below runs once and would otherwise keep the first render's `saveNow`, with that
  // render's path and language.
  saveOnLeave.current = saveNow;
  useEffect(() => {
    const ask = (e: BeforeUnloadEvent) => {
      // Without unsaved text, or during a hand-in, the page closes unasked. Otherwise the save is
      // queued before the question, since the handler cannot wait for it.
      if (!dirty() || handingIn.current) return;
      saveOnLeave.current();
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => {
      window.removeEventListener('beforeunload', ask);
      // The request goes on after the panel is gone; the `alive` checks keep its outcome from
      // setting state.
      saveOnLeave.current();
    };
  }, []);

  async function submit() {
    window.clearTimeout(timer.current);
    setBusy(true);
    setMessage('');
    // Raised before the final save is queued, so drafts still waiting ahead of it give way. A post
    // already under way finishes first, because the chain waits for it.
    handingIn.current = true;
    try {
      // The submit request carries no text, so the server must hold the final version first. If
      // this save fails, the throw skips the submit and the message shows why.
      await queueSave(current.current, true);
      const r = await apiPost<SubmissionResult>(`${path}/submit`);
      if (!alive.current) return;
      setHeld(r);
      reload();
    } catch (e) {
      if (alive.current) setMessage(err(e));
    } finally {
      // Lowered after success and failure alike; left up, it would block every later draft save.
      handingIn.current = false;
      if (alive.current) setBusy(false);
    }
  }

  async function selfAssess() {
    try {
      // The answer is not read; what came of it shows only through the reloaded step.
      await apiPost(`${path}/self-assess`);
      if (alive.current) reload();
    } catch (e) {
      if (alive.current) setMessage(err(e));
    }
  }

  const teacher = sub?.teacher_verdict ?? null;
  // The step's own submission comes first and `held` fills the gaps: right after a hand-in, while
  // `sub` has no verdict, the one from the answer shows. A teacher's verdict takes the place of
  // all this in the card below.
  const verdict = sub?.ai_verdict ?? held?.verdict ?? null;
  const feedback = sub?.ai_feedback ?? held?.feedback ?? null;
  const criteria: CriterionResult[] = sub?.ai_criteria ?? held?.criteria ?? [];
  const firstPrompt = s.items[0]?.prompt ?? '';

  // The sections follow the state independently of each other: a graded step that is not completed
  // shows its verdict and the writing form together, so the person can try again.
  return (
    <>
      {s.criteria.length > 0 && (
        <section className="ui-card">
          <strong>{t('essay.criteria')}</strong>
          <ul className="st-criteria">
            {s.criteria.map((c, i) => (
              <li key={i} className="st-pre" dir="auto">
                {c}
              </li>
            ))}
          </ul>
        </section>
      )}
      {!completed && !awaiting && (
        <section className="ui-card st-writing">
          <p className="st-small st-muted">{t('assess.sober')}</p>
          {firstPrompt !== '' && (
            <p className="st-pre" dir="auto">
              <strong>{firstPrompt}</strong>
            </p>
          )}
          <textarea
            className="st-essay"
            dir="auto"
            aria-label={t('essay.write')}
            placeholder={t('essay.write')}
            value={text}
            onChange={(e) => edit(e.target.value)}
            onBlur={saveNow}
          />
          <div className="st-essay-bar">
            <span className="st-small" aria-live="polite">
              {fmt.count('essay.words', words)}
            </span>
            <button
              type="button"
              className="ui-btn st-ghost st-btn-small"
              onClick={() => {
                // Cancels the pending automatic save, which this one makes needless. Unlike
                // `saveNow`, the button does not ask whether anything changed, so a press is
                // always answered with a message while the panel is open and no hand-in runs.
                window.clearTimeout(timer.current);
                if (handingIn.current) return;
                queueSave(current.current).then(
                  () => alive.current && setMessage(t('essay.saved')),
                  (e: unknown) => alive.current && setMessage(err(e)),
                );
              }}
            >
              {t('essay.save')}
            </button>
          </div>
          <button type="button" className="ui-btn st-wide" disabled={busy || words < MIN_WORDS} onClick={() => void submit()}>
            {busy ? t('common.loading') : t('essay.submit')}
          </button>
        </section>
      )}
      {message !== '' && (
        <section className="ui-card st-message" role="status">
          <p>{message}</p>
        </section>
      )}
      {(graded || held) && (
        <section className="ui-card st-feedback" aria-live="polite">
          {teacher ? (
            <>
              <div className="st-result-head">
                <strong>{t('essay.teacherFeedback')}</strong>
                <Pill tone={teacher === 'demonstrated' ? 'good' : 'warn'}>{t(`result.${teacher}`)}</Pill>
              </div>
              {sub?.teacher_feedback && (
                <p className="st-pre" dir="auto">
                  {sub.teacher_feedback}
                </p>
              )}
            </>
          ) : (
            <>
              <div className="st-result-head">
                <strong>{t('essay.aiFeedback')}</strong>
                {verdict && <Pill tone={verdict === 'demonstrated' ? 'good' : 'warn'}>{t(`result.${verdict}`)}</Pill>}
              </div>
              <FeedbackText feedback={feedback} />
              {criteria.map((c, i) => (
                <p key={i} className="st-small st-pre">
                  {`${c.met ? '✓' : '✗'} ${c.criterion} — ${c.comment}`}
                </p>
              ))}
            </>
          )}
          {held && held.pointsAwarded > 0 && <Pill tone="good">{fmt.count('result.points', held.pointsAwarded)}</Pill>}
        </section>
      )}
      {awaiting && (
        <section className="ui-card st-awaiting">
          <p>
            <Icon name="hourglass" size={16} /> {t('essay.awaiting')}
          </p>
          <p className="st-small st-muted">{t('essay.selfHelp')}</p>
          <button type="button" className="ui-btn st-ghost" onClick={() => void selfAssess()}>
            {t('essay.self')}
          </button>
        </section>
      )}
      {completed && (
        <a className="ui-btn" href={`#/courses/${encodeURIComponent(s.courseId)}`}>
          {t('common.continue')}
        </a>
      )}
    </>
  );
}
