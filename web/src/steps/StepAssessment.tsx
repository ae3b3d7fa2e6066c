/*
 * Shows one step's header card and, below it, the panel that fits the step's kind. Most of the
 * code is the item quiz: it collects answers by item id, posts them as one attempt and holds the
 * server's result beside the questions. What the learner can do next follows from the step's
 * stored state and that held result together: send again, retry, or confirm a review first. The
 * confirmation may be refused with a waiting time, which is counted down before the button works
 * again. After a pass, a retry or an accepted review the panel calls reload so that its parent
 * fetches the step anew.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useEffect, useId, useState } from 'react';
import { ApiError, apiPost } from '../api';
import { useApp } from '../state/AppProvider';
import { Pill, ProgressBar } from '../ui/basics';
import { ConnectionStepPanel } from './ConnectionStepPanel';
import { EssayStepPanel } from './EssayStepPanel';
import { QuestionInput } from './QuestionInput';
import {
  isAnswered,
  isNeedsReview,
  OPEN_KINDS,
  questionPrompt,
  verdictTone,
  type AnswerValue,
  type AttemptResult,
  type StepView,
} from './stepLogic';
import { useAlive } from './useAlive';

/**
 * StepScreen passes a reload that fetches the step again and also announces progress, so it
 * belongs after anything that may have changed the learner's standing.
 */
export interface StepPanelProps {
  s: StepView;
  reload: () => void;
}

/**
 * The instruction is left out when empty, while objective, action and evidence keep their line
 * even without text.
 */
function StepHeaderCard({ s }: { s: StepView }) {
  const { t } = useApp('t');
  return (
    <section className="ui-card st-head">
      <div className="st-pills">
        <Pill tone="info">{t(`kind.${s.kind}`)}</Pill>
        <Pill>{t('step.gradient', { n: s.gradient })}</Pill>
        <Pill tone={s.origin === 'source' ? 'good' : 'neutral'}>{t(`step.origin.${s.origin}`)}</Pill>
        {s.state === 'completed' && <Pill tone="good">{t('step.completed')}</Pill>}
      </div>
      {s.instruction !== '' && (
        <p className="st-pre" dir="auto">
          {s.instruction}
        </p>
      )}
      {(
        [
          ['step.objective', s.objective],
          ['step.action', s.action],
          ['step.evidence', s.evidence],
        ] as const
      ).map(([key, text]) => (
        <p key={key} className="st-small st-pre">
          <strong>{t(key)}:</strong> <bdi>{text}</bdi>
        </p>
      ))}
    </section>
  );
}

/** The step's header card and, by kind, its widget; for every kind but open work and connections, the item quiz. */
export function StepAssessment({ s, reload }: StepPanelProps) {
  // Connection is tested first, so it gets its own panel whatever OPEN_KINDS lists. A kind matched
  // by neither test falls through to the item quiz.
  return (
    <div className="st-stack">
      <StepHeaderCard s={s} />
      {s.kind === 'connection' ? (
        <ConnectionStepPanel s={s} reload={reload} />
      ) : OPEN_KINDS.includes(s.kind) ? (
        <EssayStepPanel s={s} reload={reload} />
      ) : (
        <ItemQuiz s={s} reload={reload} />
      )}
    </div>
  );
}

/** Seconds still to wait, counted down to zero once a second. */
function useCountdown(): [number, (n: number) => void] {
  const [left, setLeft] = useState(0);
  // Each value of left schedules one timeout, and the change it makes runs the effect again: 3, 2,
  // 1, 0, then nothing more is scheduled. The cleanup cancels the pending tick when the value
  // changes from outside or the component goes away, so two timers never run together.
  useEffect(() => {
    if (left <= 0) return;
    const timer = window.setTimeout(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    return () => window.clearTimeout(timer);
  }, [left]);
  return [left, setLeft];
}

function ItemQuiz({ s, reload }: StepPanelProps) {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  const alive = useAlive();
  // Keyed by item id. An item without an entry is untouched, which differs from one emptied again,
  // whose entry is '' or an empty list.
  const [answers, setAnswers] = useState<Record<string, AnswerValue>>({});
  // The result of the last attempt, or null before one and after a retry or an accepted review.
  const [held, setHeld] = useState<AttemptResult | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [wait, setWait] = useCountdown();
  const reasonId = useId();

  const completed = s.state === 'completed';
  // The review state comes from the loaded step, heldReview from the attempt just answered. A
  // failed attempt does not reload the step, so the two can differ, and either one is enough to
  // lock the inputs.
  const stateReview = s.state === 'needs_review';
  const heldReview = held !== null && !held.passed && isNeedsReview(held);
  // A check failed on its answers locks the step until the passage is reviewed: sending again
  // cannot succeed before. Right answers held back for want of reading can be sent once it is done.
  const reviewLock = heldReview && !held.readingBlocked;
  // only an item the check failed on names a passage to re-read
  const highlighted = held?.items.some((f) => f.sectionId) ?? false;
  // Locks the inputs, which is wider than blocking the submit button. With right answers blocked
  // by an unfinished reading, the inputs stay frozen while the button works, so the same answers
  // are sent again.
  const locked = completed || busy || heldReview || stateReview;
  // Drives the progress display only; submitting does not require every item to be answered.
  const answered = s.items.filter((it) => isAnswered(answers[it.id])).length;
  const progressText = fmt.count('assess.progress', s.items.length, { a: answered, b: s.items.length });
  const feedbackOf = (id: string) => held?.items.find((f) => f.itemId === id);

  async function submit() {
    setBusy(true);
    setError('');
    try {
      const responses: Record<string, unknown> = {};
      for (const it of s.items) {
        // An untouched item is left out of the request altogether. Array.from visits holes, which
        // map would skip, so a fill answer with only the second gap becomes [null, 'núcleo'].
        const v = answers[it.id];
        // holes of a list travel as JSON nulls; the server reads them as missing
        if (v !== undefined) responses[it.id] = Array.isArray(v) ? Array.from(v, (x) => (x === undefined ? null : x)) : v;
      }
      const r = await apiPost<AttemptResult>(`/api/steps/${encodeURIComponent(s.id)}/attempt`, { responses });
      // The panel may be gone by the time the reply arrives; then no state is set and reload is
      // not called.
      if (!alive.current) return;
      setHeld(r);
      // Only a pass reloads at once. After a failed check the result stays beside the answers
      // until the learner retries or confirms the review.
      if (r.passed) reload();
    } catch (e) {
      // The answers are left as they were, so the learner can send them again after an error.
      if (alive.current) setError(err(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  async function reviewed() {
    try {
      // The server decides whether the review counts. Everything below runs only once it has
      // accepted; a refusal keeps result and answers on screen.
      await apiPost(`/api/steps/${encodeURIComponent(s.id)}/reviewed`);
      if (!alive.current) return;
      setHeld(null);
      // Unlike a retry, an accepted review starts the quiz with empty answers.
      setAnswers({});
      setError('');
      setWait(0);
      reload();
    } catch (e) {
      if (!alive.current) return;
      setError(err(e));
      // NaN stands for no usable waiting time and fails the isFinite test below. Fractions are
      // rounded up, so 2.2 seconds become 3 and the button does not open early.
      const seconds = e instanceof ApiError ? Number(e.body.waitSeconds) : NaN;
      if (e instanceof ApiError && e.code === 'review_too_fast' && Number.isFinite(seconds) && seconds > 0) setWait(Math.ceil(seconds));
    }
  }

  function retry() {
    // Removes the result and its marks but keeps the answers, so the learner can correct them
    // instead of starting over.
    setHeld(null);
    reload();
  }

  // Used by both the result card and the review card. The latter needs held to be null, so the
  // button is on screen once at most.
  const reviewButton = (
    <button type="button" className="ui-btn st-ghost" onClick={() => void reviewed()} disabled={wait > 0}>
      {t('result.reviewBtn')}
    </button>
  );
  // Shown inside the error card, beside the refusal that started the wait. Live announcements are
  // off, or a screen reader could speak every second.
  const waitLine = wait > 0 && (
    <p className="st-small" role="timer" aria-live="off">
      {fmt.count('assess.wait', wait)}
    </p>
  );

  // Submit disappears when the step is completed, was loaded as needing review, or has just been
  // passed. Under reviewLock it stays visible but disabled, and aria-describedby ties it to the
  // sentence that says why. Retry is offered only for a failed result that asks for no review. The
  // score is a fraction shown as a whole percentage, so 0.5 reads 50.
  return (
    <>
      {s.kind === 'read' && s.sectionId && !completed && (
        <section className="ui-card st-reading">
          <p>{t('step.readFirst')}</p>
          <a className="ui-btn" href={`#/read/${encodeURIComponent(s.sectionId)}?step=${encodeURIComponent(s.id)}`}>
            {t('step.openReader')}
          </a>
          <p className="st-small st-muted">{t('reader.listenNote')}</p>
        </section>
      )}
      {s.items.length > 0 && !completed && (
        <div className="st-progress">
          <p aria-live="polite">{progressText}</p>
          <ProgressBar value={answered} max={s.items.length} label={progressText} />
        </div>
      )}
      <section className="ui-card st-items">
        {s.items.map((it, i) => {
          // Undefined before an attempt and for an item the result does not mention; such an item
          // shows no verdict line.
          const fb = feedbackOf(it.id);
          return (
            <div key={it.id} className="st-item" data-item={it.id} data-type={it.type}>
              <div className="st-item-head">
                <strong className="st-pre">
                  {`${i + 1}. `}
                  <bdi>{questionPrompt(it)}</bdi>
                </strong>
                {it.origin === 'source' && <Pill tone="good">{t('step.origin.source')}</Pill>}
              </div>
              <QuestionInput
                item={it}
                value={answers[it.id]}
                onChange={(v) => setAnswers((prev) => ({ ...prev, [it.id]: v }))}
                result={fb}
                disabled={locked}
              />
              {fb && (
                <div className="st-item-result">
                  <Pill tone={verdictTone(fb.verdict)}>{t(`result.${fb.verdict}`)}</Pill>
                  {fb.sectionId && <a href={`#/read/${encodeURIComponent(fb.sectionId)}`}>{t('result.openFragment')}</a>}
                  {fb.hint && (
                    <p className="st-muted st-pre" dir="auto">
                      {fb.hint}
                    </p>
                  )}
                </div>
              )}
            </div>
          );
        })}
      </section>
      {error !== '' && (
        <section className="ui-card ui-error" role="alert">
          <p>{error}</p>
          {waitLine}
        </section>
      )}
      {held && (
        <section className="ui-card st-result" aria-live="polite">
          <div className="st-result-head">
            <strong>{t(`result.${held.verdict}`)}</strong>
            <Pill tone={held.passed ? 'good' : 'warn'}>{t('result.score', { n: Math.round(held.score * 100) })}</Pill>
          </div>
          {held.passed && (
            <>
              <p>
                <Icon name="party" size={18} /> {t('result.passed')}{' '}
                {held.pointsAwarded > 0 && <Pill tone="good">{fmt.count('result.points', held.pointsAwarded)}</Pill>}
              </p>
              <a className="ui-btn" href={`#/courses/${encodeURIComponent(s.courseId)}`}>
                {t('common.continue')}
              </a>
            </>
          )}
          {held.readingBlocked && <p>{'⚠ ' + t(`result.${held.readingBlocked}`)}</p>}
          {held.pendingReview && <p>{t('result.pendingNote')}</p>}
          {reviewLock && (
            <>
              <p>{t(highlighted ? 'result.review' : 'result.reviewStep')}</p>
              {reviewButton}
            </>
          )}
        </section>
      )}
      {stateReview && !held && (
        <section className="ui-card st-review">
          {s.kind === 'read' && s.sectionId ? (
            <>
              <p>{t('result.review')}</p>
              <a href={`#/read/${encodeURIComponent(s.sectionId)}`}>{t('result.openFragment')}</a>
            </>
          ) : (
            <p>{t('result.reviewStep')}</p>
          )}
          {reviewButton}
        </section>
      )}
      <div className="st-actions">
        {!completed && !stateReview && !held?.passed && (
          <button
            type="button"
            className="ui-btn"
            disabled={busy || s.items.length === 0 || reviewLock}
            aria-describedby={reviewLock ? reasonId : undefined}
            onClick={() => void submit()}
          >
            {busy ? t('common.loading') : t('step.submit')}
          </button>
        )}
        {reviewLock && (
          <p id={reasonId} className="st-small st-muted">
            {t('step.submitAfterReview')}
          </p>
        )}
        {held && !held.passed && !isNeedsReview(held) && (
          <button type="button" className="ui-btn st-ghost" onClick={retry}>
            {t('common.retry')}
          </button>
        )}
      </div>
    </>
  );
}
