/*
 * Shows the student's current week: condition, quota, planned actions by day, study days, pause,
 * review requests and past weeks. Two queries feed it, one for the week and one for the history,
 * and each has its own loading and error display. Refreshing the plan, changing the pause and
 * sending a review go through one helper that sends the request, reloads the week and reports the
 * outcome in a shared status line. The study-days card saves by itself and only tells the screen
 * that it succeeded.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useState } from 'react';
import { apiDelete, apiPost } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { Card, HoloRing, Pill, ProgressBar } from '../ui';
import { HeroHeader } from '../ui/headers';
import { QueryView } from '../ui/states';
import { ConditionBadge, PlanActivityCard, ReasonList, WeekMetricsGrid } from './pieces';
import { planKeys, useAcademicWeek, useWeekHistory } from './api';
import { useInvalidate } from '../data/queries';
import { activitiesByDay, addDaysIso, conditionAccent, formatDayMonth, formulaStepCounts, unlockNoteShown } from './planFormat';
import { StudyDaysPicker } from './StudyDaysPicker';
import { WeekHistoryTable } from './WeekHistoryTable';
import './academic.css';

/**
 * Stands in for the closure's reasons when no week has been closed yet, in the same shape, so
 * ReasonList needs no special case.
 */
const FIRST_WEEK = [{ code: 'cond.r.firstWeek' }];

/**
 * The state lives out here, not inside the QueryView callback, because hooks can't be called in a
 * render function that runs only when data is present. It also means that text being typed
 * survives a reload of the week.
 */
export function WeeklyPlanScreen() {
  const { t, err, lang } = useApp('t', 'err', 'lang');
  const fmt = useFormat();
  // The week and the history are separate reads. A failing history leaves the plan usable, and the
  // other way round, since the table at the bottom sits outside the week's QueryView.
  const week = useAcademicWeek();
  const history = useWeekHistory();
  const invalidate = useInvalidate();
  // One flag for refresh, pause, withdraw and review: while any of them runs, all four buttons are
  // disabled. The study-days card is not covered, as it keeps its own saving flag.
  const [busy, setBusy] = useState(false);
  // Holds either an error or the "review sent" text, shown above the plan. An empty string hides
  // the card.
  const [status, setStatus] = useState('');
  // Kept apart from the form, which is drawn only when there is no pause or the last one was
  // rejected. The text therefore outlasts the form's disappearance.
  const [pauseNote, setPauseNote] = useState('');
  // The select maps every value other than "circumstance" to "error", which keeps the state within
  // these two kinds without a cast.
  const [reviewKind, setReviewKind] = useState<'error' | 'circumstance'>('error');
  const [reviewText, setReviewText] = useState('');
  // The saved days come back as a new list, which starts a new picker: the note must outlive the old one.
  const [daysSaved, setDaysSaved] = useState(false);

  /** One action at a time: the request, then the week as it now stands. */
  const act = async (send: () => Promise<unknown>, done?: () => void) => {
    // Set before the request and released in the finally block, so the buttons come back after a
    // failure as well as after a success.
    setBusy(true);
    setStatus('');
    // The picker copies its status on mount, so this does not wipe a note already on display. It
    // stops the next picker from starting with "saved" when the list changes for another reason,
    // such as a reload after this action.
    setDaysSaved(false);
    try {
      // The request is passed as a function, not as a promise, so that it starts only after the
      // old messages are cleared and so that a throw while building it also lands in the catch
      // below.
      await send();
      // Awaited, unlike in the study-days card: the buttons stay disabled until the invalidation
      // settles, and done runs after it. This names the week's key only, not the history's.
      await invalidate(planKeys.week);
      // Reached only when the request and the invalidation both succeeded. A failed review
      // therefore keeps its text, ready to be sent again.
      done?.();
    } catch (failure) {
      // err turns the failure into text for the status card. Nothing is rethrown, which is why the
      // click handlers can discard the promise with void.
      setStatus(err(failure));
    } finally {
      setBusy(false);
    }
  };

  // Used by the header, which is drawn before any data exists: until the week arrives there is no
  // subtitle and no badge. The callback below has its own w, which is the loaded week and needs no
  // such check.
  const w = week.data;
  return (
    <div className="ap-screen" data-screen="WeeklyPlanScreen">
      <HeroHeader
        art="cuotas"
        title={t('wp.title')}
        subtitle={w ? t('wp.period', { a: formatDayMonth(w.weekStart, lang), b: formatDayMonth(w.weekEnd, lang) }) : undefined}
        right={w ? <ConditionBadge condition={w.condition} provisional={w.provisional} /> : undefined}
      />
      {status !== '' && (
        <div className="ui-card ap-status-card" role="status">
          {status}
        </div>
      )}
      <QueryView q={week}>
        {(w) => {
          // The last evaluated week, or null in a first week. It decides the reasons shown,
          // whether the evidence card appears, and whether a review carries a weekStart. Its end
          // is computed as six days after its start: 2026-02-23 gives 2026-03-01, shown in Spanish
          // as "23 feb" and "1 mar".
          const closure = w.closure;
          // Feeds both the day sections and the unlock note, so the two agree on what is planned.
          // Actions without a day form a group of their own, with no heading and the key "none".
          // In the tests, 150 pending points against 200 still missing make the note appear.
          const acts = w.plan?.activities ?? [];
          // The number of formula lines depends on the condition. Array indexes start at 0 but the
          // translation keys at 1, so seven steps read formula.steady.1 to formula.steady.7. A
          // count larger than the translated lines would ask for keys that do not exist, so the
          // two must change together.
          const steps = formulaStepCounts(w.condition);
          // Both progress displays use a maximum of at least 1, so a target of 0 or an empty plan
          // never passes a zero maximum. The picker is keyed by its saved list: [1, 3] becoming
          // [1, 3, 5] mounts a new card, while a reload with the same days keeps the current one
          // and any unsaved choice in it.
          return (
            <>
              <div className="ap-grid">
                <Card className={`ap-accent accent-${conditionAccent(w.condition)}`} aria-label={t('wp.condition')}>
                  <span className="ap-label">{t('wp.condition')}</span>
                  <ConditionBadge condition={w.condition} provisional={w.provisional} />
                  <p>{t(`cond.desc.${w.condition}`)}</p>
                  {w.provisional && <p className="ap-muted">{t('cond.provisionalNote')}</p>}
                  <p className="ap-muted">
                    {closure
                      ? t('wp.lastWeek', {
                          a: formatDayMonth(closure.weekStart, lang),
                          b: formatDayMonth(addDaysIso(closure.weekStart, 6), lang),
                        })
                      : t('wp.firstWeek')}
                  </p>
                  <h3>{t('wp.why')}</h3>
                  <ReasonList reasons={closure ? closure.reasons : FIRST_WEEK} />
                  <p className="ap-muted ap-small-text">{t('cond.note')}</p>
                </Card>
                <Card className="ap-quota" aria-label={t('wp.quota')}>
                  <span className="ap-label">{t('wp.quota')}</span>
                  <HoloRing
                    size={200}
                    value={w.quota.points}
                    max={Math.max(1, w.quota.target)}
                    label={t('quota.got')}
                    sub={t('cc.target', { n: fmt.number(w.quota.target) })}
                  />
                  <Pill tone="info">{t(`quota.decision.${w.quota.decision}`)}</Pill>
                  <ReasonList reasons={(w.quota.basis?.reasons ?? []).map((code) => ({ code }))} />
                  <p className="ap-muted ap-small-text">
                    <Icon name="lock" size={14} /> {t('quota.auto')}
                  </p>
                </Card>
              </div>
              <Card aria-label={t('wp.progress')}>
                <span className="ap-label">{t('wp.progress')}</span>
                <p>{fmt.count('wp.progressN', w.plan.total, { a: w.plan.done, b: w.plan.total })}</p>
                <ProgressBar value={w.plan.done} max={Math.max(1, w.plan.total)} label={t('wp.progress')} />
              </Card>
              <Card aria-label={t('wp.formula')}>
                <h2>{`${t('wp.formula')} · ${t(`cond.${w.condition}`)}`}</h2>
                <ol className="ap-formula">
                  {Array.from({ length: steps }, (_, i) => (
                    <li key={i}>{t(`formula.${w.condition}.${i + 1}`)}</li>
                  ))}
                </ol>
              </Card>

              <h2 className="ap-heading">{t('wp.actions')}</h2>
              {acts.length === 0 ? (
                <Card>{t('wp.empty')}</Card>
              ) : (
                activitiesByDay(acts).map((g) => (
                  <section
                    className="ap-day"
                    key={g.day ?? 'none'}
                    aria-label={g.day === null ? t('wp.actions') : t(`wp.day.${g.day}`)}
                    data-day={g.day ?? ''}
                  >
                    {g.day !== null && <h3>{t(`wp.day.${g.day}`)}</h3>}
                    {g.acts.map((a) => (
                      <PlanActivityCard key={a.id} a={a} />
                    ))}
                  </section>
                ))
              )}
              <div className="ap-row">
                <button
                  type="button"
                  className="ui-btn"
                  title={t('wp.refreshNote')}
                  disabled={busy}
                  onClick={() => void act(() => apiPost('/api/academic/plan/refresh'))}
                >
                  {t('wp.refresh')}
                </button>
                <a className="ui-btn ap-quiet" href={`#/tutor?q=${encodeURIComponent(t('wp.tutorQ'))}`}>
                  {t('wp.askTutor')}
                </a>
              </div>
              <p className="ap-muted ap-small-text">{t('wp.refreshNote')}</p>

              <StudyDaysPicker
                key={JSON.stringify(w.studyDays)}
                days={w.studyDays ?? null}
                status={daysSaved ? t('wp.avail.saved') : ''}
                onSaved={() => setDaysSaved(true)}
              />

              {unlockNoteShown(w.quota, acts) && <p className="ap-note">{`ⓘ ${t('wp.unlockNote')}`}</p>}

              {w.pendingCompetence.length > 0 && (
                <Card className="ap-warn" aria-label={t('wp.pendingComp')}>
                  <h2>{t('wp.pendingComp')}</h2>
                  <p className="ap-muted">{t('wp.pendingCompNote')}</p>
                  <ul className="ap-links">
                    {w.pendingCompetence.map((s) => (
                      <li key={s.id}>
                        <a href={`#/step/${encodeURIComponent(s.id)}`}>
                          <Pill tone="warn">{t('step.needs_review')}</Pill> {s.title}
                          <div className="ap-muted">{s.course}</div>
                        </a>
                      </li>
                    ))}
                  </ul>
                </Card>
              )}

              <Card aria-label={t('wp.free')}>
                <h2>{t('wp.free')}</h2>
                <p className="ap-muted">{t('wp.freeNote')}</p>
                <div className="ap-row">
                  <a className="ap-chip" href="#/scriptorium">
                    {t('wp.tool.scriptorium')}
                  </a>
                  <a className="ap-chip" href="#/map">
                    {t('wp.tool.network')}
                  </a>
                  <a className="ap-chip" href="#/glossary">
                    {t('wp.tool.dictionary')}
                  </a>
                  <a className="ap-chip" href="#/library">
                    {t('wp.tool.library')}
                  </a>
                </div>
              </Card>

              {closure && (
                <Card aria-label={t('wp.metrics')}>
                  <h2>{t('wp.metrics')}</h2>
                  <WeekMetricsGrid m={closure.metrics} />
                  <p className="ap-muted ap-small-text">{`${t('wp.engine', { v: closure.algorithm })} ${t('wp.calibration')}`}</p>
                </Card>
              )}

              <div className="ap-pair">
                <Card className="ap-pause" aria-label={t('wp.pause')}>
                  <h2>{t('wp.pause')}</h2>
                  {w.pause && w.pause.status !== 'rejected' ? (
                    <>
                      <p>
                        {t('wp.pauseActive')}
                        {w.pause.note !== '' && ` · ${w.pause.note}`}
                      </p>
                      {w.pause.status === 'communicated' && (
                        <button
                          type="button"
                          className="ui-btn ap-quiet"
                          disabled={busy}
                          onClick={() => void act(() => apiDelete('/api/academic/pause'))}
                        >
                          {t('wp.pauseWithdraw')}
                        </button>
                      )}
                    </>
                  ) : (
                    <>
                      {w.pause?.status === 'rejected' && <p className="ap-warn-text">{t('wp.pauseRejected')}</p>}
                      <p className="ap-muted">{t('wp.pauseNote')}</p>
                      <label className="ui-field">
                        <span className="ui-field-label">{t('wp.pausePh')}</span>
                        <input type="text" maxLength={300} value={pauseNote} onChange={(e) => setPauseNote(e.target.value)} />
                      </label>
                      <button
                        type="button"
                        className="ui-btn"
                        disabled={busy}
                        onClick={() => void act(() => apiPost('/api/academic/pause', { note: pauseNote }))}
                      >
                        {t('wp.pause')}
                      </button>
                    </>
                  )}
                </Card>

                <Card className="ap-review" aria-label={t('wp.review')}>
                  <h2>{t('wp.review')}</h2>
                  <p className="ap-muted">{t('wp.reviewNote')}</p>
                  <label className="ui-field">
                    <span className="ui-field-label">{t('wp.review')}</span>
                    <select
                      value={reviewKind}
                      onChange={(e) => setReviewKind(e.target.value === 'circumstance' ? 'circumstance' : 'error')}
                    >
                      <option value="error">{t('wp.reviewKind.error')}</option>
                      <option value="circumstance">{t('wp.reviewKind.circumstance')}</option>
                    </select>
                  </label>
                  <textarea
                    rows={4}
                    maxLength={1500}
                    placeholder={t('wp.reviewPh')}
                    aria-label={t('wp.reviewPh')}
                    value={reviewText}
                    onChange={(e) => setReviewText(e.target.value)}
                  />
                  <button
                    type="button"
                    className="ui-btn"
                    disabled={busy || reviewText.trim() === ''}
                    onClick={() =>
                      void act(
                        () =>
                          apiPost('/api/academic/review', {
                            kind: reviewKind,
                            message: reviewText,
                            ...(closure ? { weekStart: closure.weekStart } : {}),
                          }),
                        () => {
                          // Emptying the text also disables the send button, which requires
                          // something other than spaces, so the same message can't be sent twice
                          // by a second click. The chosen kind is kept.
                          setReviewText('');
                          // Has to be set here, after the request: act clears the status when it
                          // starts, so a message set earlier would be lost.
                          setStatus(t('wp.reviewSent'));
                        },
                      )
                    }
                  >
                    {t('common.send')}
                  </button>
                  {w.reviews.length > 0 && (
                    <>
                      <h3>{t('wp.reviews')}</h3>
                      <ul className="ap-review-list">
                        {w.reviews.map((r) => (
                          <li key={r.id}>
                            <Pill tone={r.status === 'resolved' ? 'good' : 'neutral'}>{t(`wp.reviewStatus.${r.status}`)}</Pill> {r.message}
                            {r.response ? ` → ${r.response}` : ''}
                          </li>
                        ))}
                      </ul>
                    </>
                  )}
                </Card>
              </div>
            </>
          );
        }}
      </QueryView>
      <WeekHistoryTable q={history} />
    </div>
  );
}
