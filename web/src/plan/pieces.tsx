// The small plan pieces shared by the study screens.
import { useFormat } from '../i18n';
import type { ReactNode } from 'react';
import { useApp } from '../state/AppProvider';
import { Pill } from '../ui/basics';
import { conditionGlyph, conditionTone, metricTiles, planHref } from './planFormat';
import type { ConditionMetrics, PlanActivity, Reason } from './types';

/**
 * `condition` serves as data attribute, as key for tone and glyph, and as the end of the message
 * key `cond.…`, so a new condition needs a message as well as its table entry. A name the tables
 * lack gets the neutral tone and a plain dot.
 */
export function ConditionBadge({ condition, provisional }: { condition: string; provisional?: boolean }) {
  const { t } = useApp('t');
  return (
    <span className="ap-badge" data-condition={condition}>
      <Pill tone={conditionTone(condition)}>
        <span aria-hidden="true">{conditionGlyph(condition)}</span> {t(`cond.${condition}`)}
      </Pill>
      {provisional === true && <Pill tone="neutral">{t('cond.provisional')}</Pill>}
    </span>
  );
}

/**
 * The list key joins code and position because the same code may occur twice with different
 * params.
 */
export function ReasonList({ reasons }: { reasons?: readonly Reason[] | null }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  if (!reasons || reasons.length === 0) return null;
  return (
    <ul className="ap-reasons">
      {reasons.map((r, i) => (
        <li key={`${r.code}-${i}`}>{fmt.text(r.code, r.params)}</li>
      ))}
    </ul>
  );
}

/**
 * metricTiles supplies pairs of message key and finished text in screen order, so no figure is
 * formatted here. An empty metrics object still gives the full grid, mostly dashes; only a missing
 * one gives nothing. The values are set left to right so that a sign stays before its number on a
 * Hebrew page.
 */
export function WeekMetricsGrid({ m }: { m?: ConditionMetrics | null }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  if (!m) return null;
  return (
    <div className="ap-metrics">
      {metricTiles(m, fmt.lang).map(([label, value]) => (
        <div className="ap-metric" key={label}>
          <strong dir="ltr">{value}</strong>
          <span>{t(label)}</span>
        </div>
      ))}
    </div>
  );
}

export function PlanMark() {
  const { t } = useApp('t');
  return (
    <span className="ap-mark" title={t('pf.markTitle')}>
      <span aria-hidden="true">✦</span> {t('pf.badge')}
    </span>
  );
}

/**
 * The points tag is left out at zero or below, and the material at an empty string, so neither
 * leaves a bare label behind.
 */
export function PlanActivityCard({ a }: { a: PlanActivity }) {
  const { t } = useApp('t');
  // Any status other than `done` is treated as pending: it gets the pending tag and the link.
  const done = a.status === 'done';
  // Done is tested first, so a finished action of priority 1 is subdued, not recommended. A
  // pending one of priority 2 gets no extra class.
  const state = done ? 'is-done' : a.priority === 1 ? 'is-recommended' : '';
  return (
    <article className={`ui-card ap-act ${state}`} data-activity={a.id}>
      <div className="ap-act-tags">
        {done ? <Pill tone="good">{`✓ ${t('wp.done')}`}</Pill> : <Pill tone="info">{t('wp.pending')}</Pill>}
        <Pill>{t(`wp.priority.${a.priority}`)}</Pill>
        <Pill>{t(`wp.tool.${a.tool}`)}</Pill>
        {a.points > 0 && (
          <span className="ap-act-points">
            <bdi dir="ltr">{`≈ +${a.points}`}</bdi> {t('common.pts')}
          </span>
        )}
      </div>
      <p className="ap-act-what">
        <strong>{a.what}</strong>
      </p>
      <p className="ap-muted">
        {a.material !== '' && `${t('wp.material')}: ${a.material} · `}
        {`${t('wp.competency')}: ${t(`comp.${a.competency}`)}`}
      </p>
      <p>
        <strong>{t('wp.expected')}:</strong> {a.expected}
      </p>
      <p className="ap-muted">
        <strong>{t('wp.verify')}:</strong> {a.verification}
      </p>
      {!done && (
        <a className="ui-btn ap-small" href={planHref(a.link)}>
          {`${t('wp.open')} · ${t(`wp.tool.${a.tool}`)}`}
        </a>
      )}
    </article>
  );
}

/** The plan beacon of a screen: its first four pending plan actions and a way to the plan. */
export function PlanFocusBox({ acts, children }: { acts: readonly PlanActivity[]; children?: ReactNode }) {
  // The caller must pass pending actions in the order wanted: status is not checked here, and with
  // six actions the last two are dropped without a notice.
  const { t } = useApp('t');
  // With no actions the children disappear too, so nothing a screen needs regardless of the plan
  // should be passed in them.
  if (acts.length === 0) return null;
  return (
    <section className="ui-card ap-focus is-recommended" aria-label={t('pf.title')}>
      <div className="ap-focus-head">
        <h2>
          <span aria-hidden="true">✦ </span>
          {t('pf.title')}
        </h2>
        <a className="ap-chip" href="#/plan">
          {t('pf.open')}
        </a>
      </div>
      <ul className="ap-focus-list">
        {acts.slice(0, 4).map((a) => (
          <li key={a.id}>
            <a href={planHref(a.link)}>{a.what}</a> <span className="ap-muted">· {t(`wp.day.${a.day}`)}</span>
          </li>
        ))}
      </ul>
      {children}
    </section>
  );
}
