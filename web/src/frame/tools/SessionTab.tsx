import { useFormat } from '../../i18n';
import { useApp } from '../../state/AppProvider';
import { Pill, ProgressBar } from '../../ui/basics';
import { ErrorState } from '../../ui/states';
import type { QuotaPlan, StatsToday } from './contextTypes';
import { useApiQuery } from '../../data/queries';
import { useProgressFollowed } from '../../data/progress';

// Progress events mark both reads outdated, so an answer this young is still the current one.
const FOLLOWED_MS = 60_000;

/** The week's goal and the next activity to do. */
export function SessionTab() {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  // the same reads as the screen beside it, which load once for both: the tab opens after the
  // screen's first paint and takes the screen's answer as it stands. The week's figures load again
  // when progress is recorded, not on every move between screens.
  const plan = useApiQuery<QuotaPlan>('/api/plan', { staleTime: FOLLOWED_MS });
  const stats = useApiQuery<StatsToday>('/api/stats', { staleTime: FOLLOWED_MS });
  useProgressFollowed();
  const p = plan.data;
  const next = p?.next ?? null;
  return (
    <div className="ctx-stack">
      <section className="ui-card ctx-card">
        <h3>{t('ctx.goals')}</h3>
        {p === undefined ? (
          plan.error !== undefined ? (
            <ErrorState error={err(plan.error)} retry={plan.reload} />
          ) : (
            <p className="ctx-muted">{t('common.loading')}</p>
          )
        ) : (
          <>
            <p className="ctx-line">
              <span>{t('ctx.weekly')}</span>
              <strong dir="ltr">{`${fmt.number(p.points)} / ${fmt.number(p.quota)}`}</strong>
            </p>
            <ProgressBar value={p.points} max={p.quota} label={t('ctx.weekly')} />
            {stats.data && <p className="ctx-muted">{`${t('ctx.todayPts')}: ${fmt.number(stats.data.points?.today ?? 0)}`}</p>}
          </>
        )}
      </section>
      <section className="ui-card ctx-card">
        <h3>{t('ctx.pending')}</h3>
        {next ? (
          <div className="ctx-next">
            <div className="ctx-tags">
              <Pill tone="info">{t(`kind.${next.kind}`)}</Pill>
              <Pill>
                <bdi dir="ltr">{`+${next.points}`}</bdi>
              </Pill>
            </div>
            <strong>{next.title}</strong>
            <span className="ctx-muted">{next.courseTitle}</span>
            <a className="ui-btn ctx-small" href={`#/step/${encodeURIComponent(next.stepId)}`}>
              {t('home.continue')}
            </a>
          </div>
        ) : (
          <p className="ctx-muted">{t('ctx.noActivity')}</p>
        )}
      </section>
    </div>
  );
}
