/*
 * Shows a learner's finished courses, competence awards and submissions as three cards fed by a
 * single query. HistoryScreen passes the query to QueryView, whose child function runs with the
 * loaded history, while the heading and note stand outside it and do not depend on the data. Each
 * card tests its own list, so one can be empty while the others are filled. Codes from the server
 * go through the catalogue or ruleText before they are shown, and dates through the formatter of
 * the interface language.
 */
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { Icon } from '../ui/Icon';
import { Pill } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { QueryView } from '../ui/states';
import './progress.css';
import { useLearningHistory } from './api';
import { ruleText } from './pointsRules';

/**
 * Awards carry no id, so their row key joins the creation time with the index; two awards of the
 * same moment would otherwise share a key. A submission without a verdict shows its status alone.
 * With one, 'demonstrated' takes the good tone and any other verdict the warning tone.
 */
export function HistoryScreen() {
  const { t } = useApp('t');
  const fmt = useFormat();
  const q = useLearningHistory();
  // One element serves all three cards. React elements are immutable, so the same one can stand in
  // several places.
  const empty = <p className="pg-muted">{t('common.empty')}</p>;
  return (
    <div className="pg-screen" data-screen="HistoryScreen">
      <HeroHeader art="historial" title={t('history.title')} />
      <p className="pg-muted pg-note">{t('history.note')}</p>
      <QueryView q={q}>
        {(h) => (
          <>
            <section className="ui-card" data-block="courses">
              <h2 className="pg-h">{t('history.courses')}</h2>
              {h.completedCourses.length === 0 ? (
                empty
              ) : (
                <ul className="pg-list">
                  {h.completedCourses.map((c) => (
                    <li key={c.id}>
                      <Pill tone="good">
                        <Icon name="check" size={14} />
                      </Pill>{' '}
                      <span>{c.title}</span> <span className="pg-muted pg-small">{fmt.date(c.completedAt)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </section>
            <section className="ui-card" data-block="competences">
              <h2 className="pg-h">{t('history.competences')}</h2>
              {h.competences.length === 0 ? (
                empty
              ) : (
                <div className="ui-table-wrap">
                  <table className="ui-table">
                    <tbody>
                      {h.competences.map((c, i) => (
                        <tr key={`${c.createdAt}-${i}`}>
                          <td className="ui-date">{fmt.date(c.createdAt)}</td>
                          <td>
                            {ruleText(t, c)}
                            {c.courseTitle && <span className="pg-muted pg-small pg-block">{c.courseTitle}</span>}
                          </td>
                          <td>
                            <Pill tone="good">{t(`comp.${c.competency}`)}</Pill>
                          </td>
                          <td className="ui-num">
                            <strong>{c.points}</strong>
                          </td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </section>
            <section className="ui-card" data-block="submissions">
              <h2 className="pg-h">{t('history.submissions')}</h2>
              {h.submissions.length === 0 ? (
                empty
              ) : (
                <ul className="pg-list">
                  {h.submissions.map((s) => (
                    <li key={s.id} data-submission={s.id}>
                      <span>{s.stepTitle}</span> <Pill>{t(`history.status.${s.status}`)}</Pill>{' '}
                      {s.verdict && <Pill tone={s.verdict === 'demonstrated' ? 'good' : 'warn'}>{t(`result.${s.verdict}`)}</Pill>}
                    </li>
                  ))}
                </ul>
              )}
            </section>
          </>
        )}
      </QueryView>
    </div>
  );
}
