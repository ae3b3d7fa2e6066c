/*
 * Lists the open steps of the person's courses, grouped by course, with a link to each step that
 * is not locked. One query supplies the rows, which are regrouped when its data changes and drawn
 * inside `QueryView`. The plan is read beside it: its matching activities fill the box above the
 * list and mark the rows whose step they contain.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useMemo } from 'react';
import { PlanFocusBox, PlanMark, usePlanActivities } from '../plan';
import { useApp } from '../state/AppProvider';
import { Pill } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { EmptyState, QueryView } from '../ui/states';
import { stepStatusTone, type OpenActivity } from './stepLogic';
import './steps.css';
import { useOpenActivities } from './api';

/** Rows grouped by course, groups in order of first appearance. */
export function groupByCourse(rows: readonly OpenActivity[]): { courseId: string; courseTitle: string; rows: OpenActivity[] }[] {
  // A Map iterates in the order of insertion, which gives the groups their order: rows of courses
  // B, A, B become B with two rows, then A with one. The title comes from a course's first row.
  const groups = new Map<string, { courseId: string; courseTitle: string; rows: OpenActivity[] }>();
  for (const r of rows) {
    let g = groups.get(r.courseId);
    // The assignment inside the call makes `g` the very object the map holds, so the push below
    // reaches the stored group.
    if (!g) groups.set(r.courseId, (g = { courseId: r.courseId, courseTitle: r.courseTitle, rows: [] }));
    g.rows.push(r);
  }
  return [...groups.values()];
}

function ActivityRow({ a, planned }: { a: OpenActivity; planned: boolean }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  const locked = a.status === 'locked';
  // Built once for both forms of the row, so a locked step and an open one show the same title,
  // status and points.
  const body = (
    <>
      <span className="st-act-main">
        <span className="st-act-title">
          <Pill tone="info">{t(`kind.${a.kind}`)}</Pill>{' '}
          <span>
            {`${a.seq}. `}
            <bdi>{a.title}</bdi>
          </span>
        </span>
        {locked && (
          <span className="st-small st-muted">{`${t('mission.requirement')}: ${t(`step.lock.${a.lockReason ?? 'prereq'}`)}`}</span>
        )}
      </span>
      <span className="st-act-tags">
        {planned && <PlanMark />}
        <Pill tone={stepStatusTone(a.status)}>{t(`step.${a.status}`)}</Pill>
        {a.points > 0 && <Pill tone="good">{fmt.count('act.points', a.points)}</Pill>}
        {!locked && (
          <span className="st-act-go" aria-hidden="true">
            <Icon name="chevron" size={18} directional />
          </span>
        )}
      </span>
    </>
  );
  // A locked row is a plain `div`, not a link, so neither click nor keyboard can open the step.
  // The plan's highlight goes to open rows only, while its mark stands in both.
  return (
    <li data-step={a.stepId}>
      {locked ? (
        <div className="st-act is-locked" aria-disabled="true">
          {body}
        </div>
      ) : (
        <a className={'st-act' + (planned ? ' plan-lit' : '')} href={`#/step/${encodeURIComponent(a.stepId)}`}>
          {body}
        </a>
      )}
    </li>
  );
}

/** `/activities`: every open step of every enrolled course, by course. */
export function ActivitiesScreen() {
  const { t } = useApp('t');
  const plan = usePlanActivities((a) => a.refType === 'step' && a.tool !== 'reader');
  const q = useOpenActivities();
  // The fallback list is made inside the memo. Made outside and used as the dependency, it would
  // be a new array on every render and regroup each time while there is no data.
  const groups = useMemo(() => groupByCourse(q.data ?? []), [q.data]);
  return (
    <div className="st-screen" data-screen="ActivitiesScreen">
      <HeroHeader art="actividades" title={t('nav3.verification')} />
      <PlanFocusBox acts={plan.acts} />
      <QueryView q={q}>
        {() =>
          groups.length === 0 ? (
            <EmptyState
              icon="✔"
              title={t('act.empty')}
              action={
                <a className="ui-btn" href="#/courses">
                  {t('nav2.courses')}
                </a>
              }
            />
          ) : (
            groups.map((g) => (
              <section key={g.courseId} className="st-act-group" aria-labelledby={`act-${g.courseId}`}>
                <h2 id={`act-${g.courseId}`}>{g.courseTitle}</h2>
                <ul className="ui-card st-act-list">
                  {g.rows.map((a) => (
                    <ActivityRow key={a.stepId} a={a} planned={plan.has(a.stepId)} />
                  ))}
                </ul>
              </section>
            ))
          )
        }
      </QueryView>
    </div>
  );
}
