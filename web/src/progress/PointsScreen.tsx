/*
 * Shows a learner's point totals, the table of rules that award points, and the ledger of points
 * received. A single query feeds all three cards through QueryView; the title and closing note
 * stay outside it. Table and ledger are linked by activity code: a ledger entry looks up its rule
 * in the table to find its wording, so both cards name a rule alike.
 */
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { StatTile } from '../ui/basics';
import { ScreenHeader } from '../ui/headers';
import { QueryView } from '../ui/states';
import './progress.css';
import { usePointsOverview } from './api';
import { ruleText } from './pointsRules';

/**
 * A ledger entry whose activity is no longer in the table is passed to ruleText itself, which then
 * falls back to the catalogue text, the entry's own description or the bare code. The daily cap is
 * compared with null rather than tested for truth, so a cap of 0 would still be printed. Amounts
 * such as +60 sit in a left-to-right bdi, which keeps the plus sign before the digits in Hebrew.
 */
export function PointsScreen() {
  const { t } = useApp('t');
  const fmt = useFormat();
  const q = usePointsOverview();
  // A rule without a competency gives an empty string, so the catalogue is never asked for the key
  // 'comp.null'.
  const comp = (c: string | null) => (c ? t(`comp.${c}`) : '');
  return (
    <div className="pg-screen" data-screen="PointsScreen">
      <ScreenHeader title={t('points.title')} back="/quota" />
      <QueryView q={q}>
        {(p) => (
          <>
            <section className="ui-card" data-block="totals">
              <div className="pg-tiles pg-tiles-3">
                <StatTile value={p.totals.total} label={t('points.total')} tone="info" />
                <StatTile value={p.totals.competence} label={t('points.competence')} tone="good" />
                <StatTile value={p.totals.participation} label={t('points.participation')} tone="violet" />
              </div>
            </section>
            <section className="ui-card" data-block="table">
              <h2 className="pg-h">{t('points.table')}</h2>
              <div className="ui-table-wrap">
                <table className="ui-table">
                  <tbody>
                    {p.table.map((r) => (
                      <tr key={r.activity} data-activity={r.activity}>
                        <td>
                          {ruleText(t, r)}
                          <span className="pg-muted pg-small pg-block">
                            {t(`points.${r.category}`)}
                            {r.competency ? ` · ${comp(r.competency)}` : ''}
                            {r.dailyCap !== null ? ` · ${t('points.cap', { n: r.dailyCap })}` : ''}
                          </span>
                        </td>
                        <td className="ui-num">
                          <strong>{fmt.number(r.points)}</strong>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </section>
            <section className="ui-card" data-block="ledger">
              <h2 className="pg-h">{t('points.ledger')}</h2>
              {p.ledger.length === 0 ? (
                <p className="pg-muted">{t('common.empty')}</p>
              ) : (
                <div className="ui-table-wrap">
                  <table className="ui-table">
                    <tbody>
                      {p.ledger.map((e, i) => (
                        <tr key={`${e.createdAt}-${i}`}>
                          <td className="ui-date">{fmt.date(e.createdAt)}</td>
                          <td>
                            {ruleText(t, p.table.find((r) => r.activity === e.activity) ?? e)}
                            {e.courseTitle && <span className="pg-muted pg-small pg-block">{e.courseTitle}</span>}
                          </td>
                          <td className="ui-num">
                            <strong>
                              <bdi dir="ltr">{`+${e.points}`}</bdi>
                            </strong>
                          </td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </section>
          </>
        )}
      </QueryView>
      <p className="pg-muted pg-small pg-note">{t('points.note')}</p>
    </div>
  );
}
