/*
 * Renders the reading screen from three queries: the plan's reader steps, the recently read
 * sections and the open activities. The plan feeds the focus box at the top and also decides,
 * through plan.has, which pending rows come first and carry the mark. The recent and open queries
 * each sit in their own QueryView, so one list does not depend on the other's answer. Choosing and
 * ordering the pending steps is left to pendingReadings; the component draws what comes back.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { PlanFocusBox, PlanMark } from '../plan/pieces';
import { usePlanActivities } from '../plan/planActivities';
import { DepthCard, Pill, ProgressBar } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { EmptyState, QueryView } from '../ui/states';
import { stepStatusTone } from '../steps/stepLogic';
import { pendingReadings, type RecentReading } from './studyRoom';
import './study.css';
import { useApiQuery } from '../data/queries';
import { useOpenActivities } from '../steps/api';

export function StudyRoomScreen() {
  const { t } = useApp('t');
  const fmt = useFormat();
  // Both conditions must hold: a plan activity that points to a step but uses another tool is not
  // matched.
  const plan = usePlanActivities((a) => a.refType === 'step' && a.tool === 'reader');
  const recent = useApiQuery<RecentReading[]>('/api/study/recent');
  const open = useOpenActivities();

  return (
    <div className="sr-screen" data-screen="StudyRoomScreen">
      <HeroHeader art="estudio" title={t('nav3.reading')} subtitle={t('study.sub')} />
      <PlanFocusBox acts={plan.acts} />
      <h2 className="sr-heading">{t('study.continue')}</h2>
      <QueryView q={recent}>
        {(rows) =>
          rows.length === 0 ? (
            <EmptyState
              icon="▤"
              title={t('study.none')}
              action={
                <a className="ui-btn" href="#/courses">
                  {t('nav2.courses')}
                </a>
              }
            />
          ) : (
            <div className="sr-grid">
              {rows.slice(0, 6).map((r) => {
                // maxPosition is treated as a fraction, so 0.426 becomes 43; the bar, its label
                // and the line below share this one whole number and so agree.
                const n = Math.round(r.maxPosition * 100);
                return (
                  <DepthCard key={r.sectionId} as="a" tilt={3} className="sr-reading" href={`#/read/${encodeURIComponent(r.sectionId)}`}>
                    <span className="sr-muted">{r.documentTitle}</span>
                    <strong>{r.heading}</strong>
                    <ProgressBar value={n} label={t('study.read', { n })} />
                    <span className="sr-muted">
                      {t('study.read', { n })} · {fmt.dateTime(r.updatedAt)}
                    </span>
                  </DepthCard>
                );
              })}
            </div>
          )
        }
      </QueryView>
      <h2 className="sr-heading">{t('study.pending')}</h2>
      <QueryView q={open}>
        {(rows) => {
          // The plan test goes in as a plain function, which keeps pendingReadings free of React
          // and testable alone.
          const list = pendingReadings(rows, (id) => plan.has(id));
          // Checked on the filtered list, not on rows: open activities that are all quizzes or
          // locked steps still leave nothing to read.
          if (list.length === 0) {
            return (
              <section className="ui-card">
                <p className="sr-muted">{t('act.empty')}</p>
              </section>
            );
          }
          return (
            <section className="ui-card sr-list">
              <ul>
                {list.map((a) => {
                  // The same test that ordered the list, so the marked rows stand together at the
                  // top.
                  const lit = plan.has(a.stepId);
                  return (
                    <li key={a.stepId}>
                      <a className={'sr-row' + (lit ? ' is-recommended' : '')} href={`#/step/${encodeURIComponent(a.stepId)}`}>
                        <span className="sr-row-text">
                          <strong>{a.title}</strong>
                          <span className="sr-muted">{a.courseTitle}</span>
                        </span>
                        {lit && <PlanMark />}
                        <Pill tone={stepStatusTone(a.status)}>{t(`step.${a.status}`)}</Pill>
                        <span className="sr-chevron" aria-hidden="true">
                          <Icon name="chevron" size={18} directional />
                        </span>
                      </a>
                    </li>
                  );
                })}
              </ul>
            </section>
          );
        }}
      </QueryView>
    </div>
  );
}
