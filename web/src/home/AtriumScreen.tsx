/*
 * Home screen that joins five independent queries: quota plan, statistics, courses, learning
 * history and the academic week. Statistics gate everything below the header, and the course list
 * then decides between an invitation for newcomers and the full body; the other three fill in
 * their parts when they arrive and do not hold the screen back. Enrolment in the demonstration
 * lives in the outer component, which hands the finished button and its alert to whichever of the
 * two views is on display. After it succeeds, the affected queries are invalidated, and the new
 * data can move the user from one view to the other.
 */
import { useState, type ReactNode } from 'react';
import { apiPost } from '../api/apiClient';
import { useInvalidate } from '../data/queries';
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { ConditionBadge } from '../plan/pieces';
import { planKeys } from '../plan/api';
import { conditionAccent, planHref } from '../plan/planFormat';
import type { AcademicWeek } from '../plan/types';
import type { LearningHistory, PlanItem, StatsDashboard } from '../progress/types';
import { Card, DepthCard, HoloRing, Pill, ProgressBar, StatTile } from '../ui';
import { HeroHeader } from '../ui/headers';
import { EmptyState, ErrorState, LoadingState, QueryView } from '../ui/states';
import type { QueryState } from '../ui/queryState';
import { courseInProgress, distinctCompetences, isNewcomer, trendTone, type CourseSummary } from './atriumLogic';
import '../plan/academic.css';
import './atrium.css';
import { useLearningHistory, useQuotaPlan, useStats } from '../progress/api';
import { useCourses } from '../courses/api';
import { useAcademicWeek } from '../plan/api';

/**
 * Disabled while a request is running, so that a second click cannot send a second enrolment.
 */
function DemoButton({ running, enroll }: { running: boolean; enroll: () => void }) {
  const { t } = useApp('t');
  return (
    <button type="button" className="ui-btn" disabled={running} onClick={enroll}>
      {t('home.demoCta')}
    </button>
  );
}

/**
 * Runs all the queries here, not in the body, so that they start together and are not held up
 * until the statistics have arrived.
 */
export function AtriumScreen() {
  const { t, err, lang, user } = useApp('t', 'err', 'lang', 'user');
  const plan = useQuotaPlan();
  const stats = useStats();
  const courses = useCourses();
  const history = useLearningHistory();
  const week = useAcademicWeek();
  const invalidate = useInvalidate();
  // Kept above both views: the button and its alert hold their state even if a reload swaps the
  // newcomer panel for the full body.
  const [enrolling, setEnrolling] = useState(false);
  const [enrollError, setEnrollError] = useState('');

  // Sends the enrolment, then refreshes what depends on it. A failure of either step ends in the
  // alert, and the button is released in both cases.
  const enroll = async () => {
    setEnrolling(true);
    // Clears the message of an earlier attempt, so that an old error does not stand beside a
    // running request.
    setEnrollError('');
    try {
      // Awaited before the invalidation: refreshing earlier could bring back the state from before
      // the enrolment. When the request fails, the invalidation is skipped, as nothing has
      // changed.
      await apiPost('/api/demo/enroll', { lang });
      // The enrolment gives the week new actions: every view of the plan has to see them.
      await invalidate(['courses'], ['plan'], ['stats'], planKeys.week);
    } catch (failure) {
      setEnrollError(err(failure));
    } finally {
      // In `finally` so that a failed attempt can be repeated. On success it comes after the
      // awaited invalidation, so the button is not freed as soon as the POST returns.
      setEnrolling(false);
    }
  };
  // `void` drops the promise on purpose: `enroll` catches its own failures, so no rejection is
  // lost here.
  const demo = <DemoButton running={enrolling} enroll={() => void enroll()} />;
  // Without an error this is `false`, which React renders as nothing, so both views can place it
  // without a test of their own.
  const enrollAlert = enrollError !== '' && (
    <p className="at-alert" role="alert">
      {enrollError}
    </p>
  );

  // The weekly condition takes precedence when it has loaded; the statistics trend fills in while
  // the week is pending or has failed, and with neither the header's right side stays empty. It is
  // worked out outside `QueryView`, so the header does not wait for the statistics.
  const headerRight = week.data ? (
    <ConditionBadge condition={week.data.condition} provisional={week.data.provisional} />
  ) : stats.data ? (
    <Pill tone={trendTone(stats.data.trend.state)}>{`${t('cc.state')}: ${t(`trend.${stats.data.trend.state}`)}`}</Pill>
  ) : undefined;

  return (
    <div className="ap-screen at-screen" data-screen="AtriumScreen">
      <HeroHeader art="atrio" title={t('nav3.atrium')} subtitle={t('home.hello', { name: user?.displayName ?? '' })} right={headerRight} />
      <QueryView q={stats}>
        {(s) => {
          // Until the course list has answered one way or the other, the newcomer test cannot be made.
          if (courses.data === undefined && courses.error === undefined) return <LoadingState />;
          // A failed course list gets here with `data` undefined. That must not count as an empty
          // list: a user whose courses could not be loaded goes on to the body, which shows the
          // error with a retry.
          if (isNewcomer(s.points.total, courses.data)) {
            return (
              <EmptyState
                title={t('cc.empty')}
                action={
                  <div className="at-actions">
                    <div className="ap-row">
                      {demo}
                      <a className="ui-btn ap-quiet" href="#/library">
                        {t('lib.import')}
                      </a>
                    </div>
                    {enrollAlert}
                  </div>
                }
              >
                {t('home.noCourses')}
              </EmptyState>
            );
          }
          // From here on the course list has either data or an error, never neither; the courses
          // card of the body relies on that.
          return <AtriumBody s={s} plan={plan} courses={courses} history={history} week={week} demo={demo} enrollAlert={enrollAlert} />;
        }}
      </QueryView>
    </div>
  );
}

/**
 * The statistics come as plain data because the caller has already waited for them. The other four
 * are whole query states, since each may still be loading or have failed while the body is on
 * display.
 */
interface BodyProps {
  s: StatsDashboard;
  plan: QueryState<{ next: PlanItem | null }>;
  courses: QueryState<CourseSummary[]>;
  history: QueryState<LearningHistory>;
  week: QueryState<AcademicWeek>;
  demo: ReactNode;
  enrollAlert: ReactNode;
}

/**
 * Lays out the atrium from whatever has arrived. A query without data costs only its own part:
 * without a week the plan card is left out, and without courses the course in progress is.
 */
function AtriumBody({ s, plan, courses, history, week, demo, enrollAlert }: BodyProps) {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  // A percentage from 0 to 100, or null when there is none. Null leaves out the inner ring and
  // puts a dash in the tile, whereas 0 is a real value and is shown. For 75 the ring gets 0.75 and
  // the tile the formatted percentage.
  const retention = s.learning?.retention ?? null;
  // Null when the plan names no next step and also while it has no data; in either case a card
  // says that there is no activity, so the place beside the ring is not left blank.
  const next = plan.data?.next ?? null;
  // Undefined and empty differ: an empty list is an answer and brings up the demonstration button
  // in the courses card, while undefined means that the request failed, which that card tests
  // first.
  const list = courses.data;
  const running = list ? courseInProgress(list) : undefined;
  const w = week.data;
  // Only used for the list of next actions, which shows the first three in the order received. The
  // progress bar takes `done` and `total` from the plan itself, so cutting this list does not
  // change the figures.
  const pending = w ? w.plan.activities.filter((a) => a.status === 'pending') : [];
  // Becomes an empty list until the history has loaded, so the card shows its text for no
  // competences instead of failing on missing data.
  const competences = distinctCompetences(history.data?.competences ?? []);
  // At most three are shown. Their list keys join the code with the position, because the same
  // code may occur twice with different parameters.
  const recs = (s.recommendations ?? []).slice(0, 3);
  // Targets and totals used as the maximum of the trajectory ring and the plan bar are raised to
  // at least 1, so that an empty plan with 0 of 0 gives 0 of 1 and not a division by zero. Ids are
  // encoded before they go into a hash link, as a slash or question mark in one would otherwise
  // change the route. The courses card tests for an error first, then for an empty list, and lists
  // at most four courses.
  return (
    <>
      <div className="at-top">
        <DepthCard className="at-trajectory" aria-label={t('cc.trajectory')}>
          <span className="ap-label">{t('cc.trajectory')}</span>
          <HoloRing
            value={s.week.points}
            max={Math.max(1, s.week.target)}
            inner={retention === null ? undefined : retention / 100}
            label={t('cc.valid')}
            sub={t('cc.target', { n: fmt.number(s.week.target) })}
            size={220}
          />
          <p>{t('cc.pct', { n: s.week.compliance })}</p>
          <p className="ap-muted">{s.week.remaining > 0 ? fmt.count('home.remaining', s.week.remaining) : t('home.met')}</p>
          <a className="ap-chip" href="#/quota">
            {t('nav2.quota')}
          </a>
        </DepthCard>
        <div className="at-side">
          <div className="at-tiles">
            <StatTile value={s.points.today} label={t('stats.today')} tone="info" hint={t('stats.explain.valid')} />
            <StatTile value={s.points.competence ?? 0} label={t('points.competence')} tone="good" hint={t('stats.explain.competence')} />
            <StatTile value={s.points.participation ?? 0} label={t('points.participation')} tone="violet" />
            <StatTile
              value={retention === null ? '—' : fmt.percent(retention)}
              label={t('stats.retention')}
              hint={t('stats.explain.retention')}
            />
          </div>
          {next ? (
            <DepthCard as="a" className="at-next" href={`#/step/${encodeURIComponent(next.stepId)}`}>
              <div className="ap-row">
                <span className="ap-label">{t('cc.available')}</span>
                <Pill tone="good">
                  <bdi dir="ltr">{`+${next.points}`}</bdi>
                </Pill>
                <Pill tone="info">{t(`kind.${next.kind}`)}</Pill>
              </div>
              <strong className="at-next-title">{next.title}</strong>
              <span className="ap-muted">{next.courseTitle}</span>
              <span className="ui-btn ap-small at-continue">{t('home.continue')}</span>
            </DepthCard>
          ) : (
            <Card className="at-next">
              <p className="ap-muted">{t('ctx.noActivity')}</p>
            </Card>
          )}
          {running && (
            <a className="ui-card at-course" href={`#/courses/${encodeURIComponent(running.id)}`}>
              <div className="ap-row">
                <span className="ap-label">{t('cc.inProgress')}</span>
                {running.isDemo && <Pill tone="info">{t('common.demo')}</Pill>}
              </div>
              <strong>{running.title}</strong>
              <ProgressBar value={running.completed} max={running.steps} label={running.title} />
              <span className="ap-muted">{fmt.count('course.progress', running.steps, { a: running.completed, b: running.steps })}</span>
            </a>
          )}
        </div>
      </div>

      {w && (
        <Card className={`ap-accent accent-${conditionAccent(w.condition)} at-plan`} aria-label={t('wp.title')}>
          <div className="ap-focus-head">
            <h2>{t('wp.title')}</h2>
            <ConditionBadge condition={w.condition} provisional={w.provisional} />
          </div>
          <p>{t(`cond.desc.${w.condition}`)}</p>
          <div className="at-plan-figures">
            <span>
              {`${t('wp.quota')}: `}
              <strong>{w.quota.points}</strong>
              {` / ${w.quota.target}`}
            </span>
            <span className="ap-muted">{fmt.count('wp.progressN', w.plan.total, { a: w.plan.done, b: w.plan.total })}</span>
          </div>
          <ProgressBar value={w.plan.done} max={Math.max(1, w.plan.total)} label={t('wp.progress')} />
          {pending.length > 0 && (
            <>
              <h3 className="at-plan-next">{t('wp.next')}</h3>
              <ul className="ap-focus-list">
                {pending.slice(0, 3).map((a) => (
                  <li key={a.id}>
                    <a className="ui-card ap-next is-recommended" href={planHref(a.link)}>
                      <span>{a.what}</span>
                      <span className="ap-muted ap-small-text">{`${t(`wp.tool.${a.tool}`)} · ${t(`wp.day.${a.day}`)}`}</span>
                    </a>
                  </li>
                ))}
              </ul>
            </>
          )}
          <a className="ui-btn ap-small at-goplan" href="#/plan">
            {t('wp.goPlan')}
          </a>
        </Card>
      )}

      <div className="at-cards">
        <Card aria-label={t('cc.competences')}>
          <h2>{t('cc.competences')}</h2>
          {competences.length === 0 ? (
            <p className="ap-muted">{t('cc.noCompetences')}</p>
          ) : (
            <div className="ap-row">
              {competences.map((c) => (
                <Pill key={c} tone="good">
                  {t(`comp.${c}`)}
                </Pill>
              ))}
            </div>
          )}
          <a className="ap-chip at-more" href="#/history">
            {t('nav2.history')}
          </a>
        </Card>
        <Card aria-label={t('cc.recs')}>
          <h2>{t('cc.recs')}</h2>
          {recs.length === 0 ? (
            <p className="ap-muted">{t('cc.noRecs')}</p>
          ) : (
            <ul className="at-recs">
              {recs.map((r, i) => (
                <li key={`${r.code}-${i}`}>
                  {fmt.text(r.code, r.params)}
                  <div className="ap-muted ap-small-text">{`${t('stats.why')}${fmt.text(r.why, r.whyParams)}`}</div>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <Card aria-label={t('nav2.courses')}>
          <h2>{t('nav2.courses')}</h2>
          {courses.error !== undefined ? (
            <ErrorState error={err(courses.error)} retry={courses.reload} />
          ) : list && list.length === 0 ? (
            <>
              {demo}
              {enrollAlert}
            </>
          ) : (
            <ul className="at-courses">
              {(list ?? []).slice(0, 4).map((c) => (
                <li key={c.id}>
                  <a href={`#/courses/${encodeURIComponent(c.id)}`}>{c.title}</a>
                  <ProgressBar value={c.completed} max={c.steps} label={c.title} />
                </li>
              ))}
            </ul>
          )}
        </Card>
      </div>
    </>
  );
}
