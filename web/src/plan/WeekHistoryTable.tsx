/*
 * Draws the closed weeks as a table, one row per week in the order the query delivers them. The
 * query state arrives as a prop, so nothing is fetched here; QueryView hands the loaded weeks to
 * the render function, and an empty list becomes a sentence in place of a bare table head. Figures
 * that a week lacks show as a dash.
 */
import { useApp } from '../state/AppProvider';
import { Card } from '../ui/basics';
import { QueryView } from '../ui/states';
import type { QueryState } from '../ui/queryState';
import { ConditionBadge, ReasonList } from './pieces';
import { formatDayMonth } from './planFormat';
import type { ClosedWeek } from './types';

/**
 * The revision count includes the first version, so 3 is announced as 2 and 1 gives no note.
 * Points are tested by type, not truthiness: 0 is printed as 0 and only a missing value becomes a
 * dash. A target of 0 counts as no target and drops the second half, so 240 points read "240 /
 * 250" against 250 but plain "240" against 0.
 */
export function WeekHistoryTable({ q }: { q: QueryState<ClosedWeek[]> }) {
  const { t, lang } = useApp('t', 'lang');
  return (
    <Card className="ap-history" aria-labelledby="ap-history-title">
      <h2 id="ap-history-title">{t('wp.history')}</h2>
      <QueryView q={q}>
        {(weeks) =>
          weeks.length === 0 ? (
            <p className="ap-muted">{t('wp.h.empty')}</p>
          ) : (
            <div className="ap-table-wrap">
              <table className="ap-table">
                <thead>
                  <tr>
                    <th scope="col">{t('wp.h.week')}</th>
                    <th scope="col">{t('wp.h.condition')}</th>
                    <th scope="col">{t('wp.h.points')}</th>
                    <th scope="col">{t('wp.h.quota')}</th>
                    <th scope="col">{t('wp.h.plan')}</th>
                  </tr>
                </thead>
                <tbody>
                  {weeks.map((w) => (
                    <tr key={w.id}>
                      <td>{formatDayMonth(w.weekStart, lang)}</td>
                      <td>
                        <ConditionBadge condition={w.condition} provisional={w.provisional} />
                        {w.revisions > 1 && <div className="ap-muted">{t('wp.h.revised', { n: w.revisions - 1 })}</div>}
                        <details>
                          <summary>{t('wp.why')}</summary>
                          <ReasonList reasons={w.reasons} />
                        </details>
                      </td>
                      <td>
                        {typeof w.metrics?.points === 'number' ? w.metrics.points : '—'}
                        {typeof w.targetThatWeek === 'number' && w.targetThatWeek !== 0 && (
                          <span className="ap-muted"> / {w.targetThatWeek}</span>
                        )}
                      </td>
                      <td>
                        {w.nextQuota ? (
                          <>
                            {w.nextQuota.target}
                            <div className="ap-muted">{t(`quota.decision.${w.nextQuota.decision}`)}</div>
                          </>
                        ) : (
                          '—'
                        )}
                      </td>
                      <td>{w.planResult ? `${w.planResult.done}/${w.planResult.total}` : '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </QueryView>
    </Card>
  );
}
