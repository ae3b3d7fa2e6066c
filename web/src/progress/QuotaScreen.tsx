/*
 * Shows the learner's weekly target, the progress towards it, and the steps planned to reach it.
 * QuotaScreen starts three independent queries and gives each block its own QueryView, so one
 * failing request leaves the other blocks usable. The statistics result is read by three of these
 * blocks: the target card, the history chart and the recommendations. The plan result supplies the
 * next step and the list, whose items are drawn by PlanRow as links or, when locked, as plain
 * rows.
 */
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { Icon } from '../ui/Icon';
import { ConditionBadge } from '../plan/pieces';
import { HoloRing } from '../ui/HoloRing';
import { MiniChart } from '../ui/MiniChart';
import { Pill, StatTile } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { QueryView } from '../ui/states';
import { weeklyChart } from './progressFormat';
import { RecommendationsCard } from './RecommendationsCard';
import type { PlanItem } from './types';
import './progress.css';
import { useQuotaPlan, useStats } from './api';
import { useAcademicWeek } from '../plan/api';

/**
 * One step of the plan. Both outcomes keep the step id in data-step on the list item, so a row can
 * be found whether or not it is a link.
 */
function PlanRow({ item }: { item: PlanItem }) {
  const { t } = useApp('t');
  // Built once and placed in either the plain row or the link, so the two cannot drift apart.
  // Locked is tested before needs_review: an item that is both shows only the lock. The other
  // statuses add nothing after the course title.
  const body = (
    <>
      <Pill tone="info">{t(`kind.${item.kind}`)}</Pill>
      <span className="pg-row-main">
        <span>{item.title}</span>
        <span className="pg-muted pg-small">
          {item.courseTitle}
          {item.locked ? (
            <>
              {' · '}
              <Icon name="lock" size={14} /> {t('step.locked')}
            </>
          ) : item.status === 'needs_review' ? (
            ` · ${t('step.needs_review')}`
          ) : (
            ''
          )}
        </span>
      </span>
      <Pill>
        <bdi dir="ltr">{`+${item.points}`}</bdi>
      </Pill>
    </>
  );
  // A locked step has no anchor at all, so neither mouse nor keyboard can open it from here;
  // aria-disabled tells assistive technology the same.
  if (item.locked) {
    return (
      <li className="pg-plan-row is-locked" aria-disabled="true" data-step={item.stepId}>
        {body}
      </li>
    );
  }
  return (
    <li data-step={item.stepId}>
      <a className="pg-plan-row" href={`#/step/${item.stepId}`}>
        {body}
      </a>
    </li>
  );
}

/**
 * The ring's maximum is at least 1, so a target of 0 never gives it an empty range; 140 points of
 * 400 are passed as value 140 and max 400. Missing reasons count as an empty list. The history
 * card is left out when there are no weeks, and the next-step card when the plan names none. The
 * warning about unreachable points appears only above zero.
 */
export function QuotaScreen() {
  const { t } = useApp('t');
  const fmt = useFormat();
  // Refers to the learner's plan across courses: each item brings its own course title, and its
  // step id builds the link.
  const plan = useQuotaPlan();
  const week = useAcademicWeek();
  // Called without a course, so it asks for /api/stats with no query string and the figures are
  // not narrowed to one course.
  const stats = useStats();
  return (
    <div className="pg-screen" data-screen="QuotaScreen">
      <HeroHeader
        art="cuotas"
        title={t('nav2.quota')}
        subtitle={
          <>
            <Icon name="lock" size={16} /> {t('quota.auto')}
          </>
        }
      />

      <section className="ui-card pg-quota" data-block="quota">
        <QueryView q={stats}>
          {(s) => (
            <>
              <div className="pg-head-row">
                <h2 className="pg-h">{t('quota.target')}</h2>
                <Pill tone="info">{t(`quota.decision.${s.week.decision}`)}</Pill>
              </div>
              <div className="pg-quota-body">
                <HoloRing
                  size={240}
                  value={s.week.points}
                  max={Math.max(1, s.week.target)}
                  label={t('quota.got')}
                  sub={t('cc.target', { n: fmt.number(s.week.target) })}
                />
                <div className="pg-tiles pg-tiles-2">
                  <StatTile value={s.week.target} label={t('quota.target')} />
                  <StatTile value={s.week.points} label={t('quota.got')} tone="good" />
                  <StatTile value={s.week.remaining} label={t('quota.left')} />
                  <StatTile value={t(`trend.${s.trend.state}`)} label={t('quota.trend')} />
                </div>
              </div>
              <h3 className="pg-h3">{t('quota.why')}</h3>
              <ul className="pg-bullets">
                {(s.week.basis.reasons ?? []).map((r, i) => (
                  <li key={`${r}-${i}`}>{t(r)}</li>
                ))}
              </ul>
              <p className="pg-muted pg-small">{`${t('quota.capacity', { n: s.week.capacityIndex })} — ${t('quota.capacityNote')}`}</p>
            </>
          )}
        </QueryView>
      </section>

      <QueryView q={week}>
        {(w) => (
          <a className="ui-card pg-condition" href="#/plan" data-block="condition">
            <span className="pg-h">{t('wp.condition')}</span>
            <ConditionBadge condition={w.condition} provisional={w.provisional} />
            <span className="pg-muted">{t(`cond.desc.${w.condition}`)}</span>
            <span className="ui-btn pg-go">{t('wp.goPlan')}</span>
          </a>
        )}
      </QueryView>

      <QueryView q={stats}>
        {(s) =>
          s.trend.weekly.length > 0 && (
            <section className="ui-card" data-block="history">
              <h2 className="pg-h">{t('quota.history')}</h2>
              <MiniChart kind="bars" label={t('quota.bars')} data={weeklyChart(s.trend.weekly, fmt.dayMonthNumeric)} />
              <p className="pg-muted pg-small">{t('quota.bars')}</p>
            </section>
          )
        }
      </QueryView>

      <QueryView q={plan}>
        {(p) => (
          <>
            {p.next && (
              <section className="ui-card pg-next" data-block="next">
                <h2 className="pg-h">{t('quota.next')}</h2>
                <div className="pg-next-row">
                  <Pill tone="info">{t(`kind.${p.next.kind}`)}</Pill>
                  <strong>{p.next.title}</strong>
                  <Pill>
                    <bdi dir="ltr">{`+${p.next.points}`}</bdi>
                  </Pill>
                </div>
                <p className="pg-muted pg-small">{p.next.courseTitle}</p>
                <a className="ui-btn" href={`#/step/${p.next.stepId}`}>
                  {t('home.continue')}
                </a>
              </section>
            )}
            <section className="ui-card" data-block="plan">
              <h2 className="pg-h">{t('quota.plan')}</h2>
              {p.items.length === 0 ? (
                <p className="pg-muted">{t('quota.empty')}</p>
              ) : (
                <ul className="pg-plan">
                  {p.items.map((item) => (
                    <PlanRow key={item.stepId} item={item} />
                  ))}
                </ul>
              )}
              {p.unreachable > 0 && <p className="pg-muted pg-small">{`⚠ ${fmt.count('quota.unreachable', p.unreachable)}`}</p>}
              {p.competencies.length > 0 && (
                <p className="pg-muted pg-small">{`${t('quota.comps')}: ${p.competencies.map((c) => t(`comp.${c}`)).join(', ')}`}</p>
              )}
            </section>
          </>
        )}
      </QueryView>

      <QueryView q={stats}>{(s) => <RecommendationsCard recs={s.recommendations} />}</QueryView>
    </div>
  );
}
