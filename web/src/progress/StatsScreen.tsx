/*
 * Shows the learning statistics of all courses or of one chosen course. StatsScreen holds the
 * choice, and changing it changes the path that useStats requests; QueryView then passes the
 * loaded dashboard to StatsBody. StatsBody settles the start of the week first, because the
 * comparison and the daily, split and minutes charts are all counted from it. The chart helpers
 * turn the server's lists into MiniChart data, and figures that may be missing are shown as a
 * dash.
 */
import { useState } from 'react';
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { MiniChart } from '../ui/MiniChart';
import { Pill, StatTile } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { QueryView } from '../ui/states';
import { changeText, compareWeeks, dailyChart, minutesChart, splitChart, statsTrendTone, weeklyChart } from './progressFormat';
import { RecommendationsCard } from './RecommendationsCard';
import type { StatsDashboard } from './types';
import './progress.css';
import { useStats } from './api';
import { useCourses } from '../courses/api';

/**
 * Rendered only once a dashboard has arrived, so it reads the figures without guarding against a
 * loading state. It holds no state: another course simply brings another s.
 */
function StatsBody({ s }: { s: StatsDashboard }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  // The unit label is shared by the daily, split and weekly charts and by the comparison, so
  // points read the same in each.
  const pts = t('stats.unit.points');
  // Takes the server's week start, else the start of the last week in the list, else today's date
  // in UTC. An empty list is harmless: index -1 gives undefined and the chain moves on. The slice
  // keeps the first ten characters, so 2026-04-08T10:00:00.000Z becomes 2026-04-08, the same form
  // as the server's days.
  const weekStart = s.week.start ?? s.trend.weekly[s.trend.weekly.length - 1]?.weekStart ?? new Date().toISOString().slice(0, 10);
  // Sets this week's points beside those of the week before. With the week of 2026-04-06 at 140
  // points and that of 2026-03-30 at 200, the tiles read 140, 200 and -30 %, since (140 - 200) /
  // 200 = -0.3. Where no earlier week is known, the middle tile shows a dash.
  const cmp = compareWeeks(weekStart, s.week.points, s.trend.weekly);
  // Retention is the one learning figure tested for null. Null shows a dash, while a real 0 is
  // still printed as a percentage. Correct answers are written as a fraction, for example 7/10,
  // inside a left-to-right bdi so that the two numbers do not swap places in Hebrew.
  const l = s.learning;
  return (
    <>
      <section className="ui-card" data-block="points">
        <div className="pg-head-row">
          <h2 className="pg-h">{t('stats.trend')}</h2>
          <Pill tone={statsTrendTone(s.trend.state)}>{t(`trend.${s.trend.state}`)}</Pill>
        </div>
        <p className="pg-muted pg-small">{t('trend.note')}</p>
        <div className="pg-tiles">
          <StatTile value={s.points.today} label={t('stats.today')} hint={t('stats.explain.valid')} tone="info" />
          <StatTile value={s.week.points} label={t('stats.week')} tone="info" />
          <StatTile value={s.points.total} label={t('stats.acc')} />
          <StatTile value={s.points.perSession} label={t('stats.session')} />
          <StatTile value={s.points.competence} label={t('points.competence')} hint={t('stats.explain.competence')} tone="good" />
          <StatTile value={s.points.participation} label={t('points.participation')} tone="violet" />
          <StatTile value={s.week.target} label={t('stats.target')} />
          <StatTile value={<bdi dir="ltr">{fmt.percent(s.week.compliance)}</bdi>} label={t('stats.compliance')} />
        </div>
      </section>

      <section className="ui-card" data-block="compare">
        <h2 className="pg-h">{t('stats.compare')}</h2>
        <div className="pg-tiles pg-tiles-3">
          <StatTile value={cmp.thisWeek} label={t('stats.thisWeek')} tone="info" />
          <StatTile value={cmp.lastWeek ?? '—'} label={t('stats.lastWeek')} />
          <StatTile value={<bdi dir="ltr">{changeText(cmp, pts, fmt.percent)}</bdi>} label={t('stats.vsLast')} />
        </div>
      </section>

      <div className="pg-charts">
        <section className="ui-card" data-block="daily">
          <h2 className="pg-h">{t('stats.daily')}</h2>
          <MiniChart kind="bars" label={t('stats.daily')} unit={pts} data={dailyChart(weekStart, s.trend.daily, fmt.dayMonthNumeric)} />
        </section>
        <section className="ui-card" data-block="split">
          <h2 className="pg-h">{t('stats.split')}</h2>
          <MiniChart
            kind="stacked"
            label={t('stats.split')}
            unit={pts}
            names={[t('points.competence'), t('points.participation')]}
            data={splitChart(weekStart, s.trend.dailySplit, fmt.dayMonthNumeric)}
          />
        </section>
        {s.trend.weekly.length > 0 && (
          <section className="ui-card" data-block="weekly">
            <h2 className="pg-h">{t('stats.weekly')}</h2>
            <MiniChart kind="bars" label={t('stats.weekly')} unit={pts} data={weeklyChart(s.trend.weekly, fmt.dayMonthNumeric)} />
          </section>
        )}
        <section className="ui-card" data-block="minutes">
          <h2 className="pg-h">{t('stats.minutes')}</h2>
          <MiniChart
            kind="line"
            label={t('stats.minutes')}
            unit={t('stats.unit.min')}
            data={minutesChart(weekStart, s.trend.sessions, fmt.dayMonthNumeric)}
          />
        </section>
      </div>

      <section className="ui-card" data-block="reading">
        <div className="pg-tiles pg-tiles-3">
          <StatTile value={s.reading.wordsRead} label={t('stats.wordsRead')} hint={t('stats.explain.words')} />
          <StatTile value={s.reading.pagesStudied} label={t('stats.pages')} />
          <StatTile value={`${fmt.number(s.reading.activeMinutes)} ${t('stats.unit.min')}`} label={t('stats.minutes')} />
        </div>
      </section>

      <section className="ui-card" data-block="learning">
        <div className="pg-tiles">
          <StatTile value={l.conceptsUnderstood} label={t('stats.understood')} tone="good" />
          <StatTile value={l.conceptsPending} label={t('stats.pending')} />
          <StatTile value={l.wordsClarified} label={t('stats.clarified')} />
          <StatTile
            value={<bdi dir="ltr">{`${fmt.number(l.correctAnswers)}/${fmt.number(l.answered)}`}</bdi>}
            label={t('stats.correct')}
            hint={t('stats.explain.correct')}
          />
          <StatTile
            value={<bdi dir="ltr">{l.retention === null ? '—' : fmt.percent(l.retention)}</bdi>}
            label={t('stats.retention')}
            hint={t('stats.explain.retention')}
          />
          <StatTile value={l.essaysPassed} label={t('stats.essays')} />
          <StatTile value={l.demosCompleted} label={t('stats.demos')} />
          <StatTile value={l.modulesCompleted} label={t('stats.modules')} />
          <StatTile value={l.coursesCompleted} label={t('stats.courses')} />
          <StatTile value={l.connectionsProposed} label={t('stats.connProposed')} />
          <StatTile value={l.connectionsVerified} label={t('stats.connVerified')} />
          <StatTile value={l.competencesApplied} label={t('stats.competences')} />
        </div>
      </section>

      <RecommendationsCard recs={s.recommendations} />
    </>
  );
}

/**
 * The course selector sits in the header, outside QueryView. When a chosen course is refused, the
 * error replaces only the figures and the learner can still pick another course.
 */
export function StatsScreen() {
  const { t } = useApp('t');
  // The empty string stands for all courses. It is both the value of the first option and the
  // default of useStats, which then sends no courseId.
  const [courseId, setCourseId] = useState('');
  // Until the list arrives, data is undefined and the selector offers just the all-courses option.
  // The statistics do not wait for it.
  const courses = useCourses();
  // A new choice gives a new path and so a new request. The previous figures stay visible
  // meanwhile, which means that for a moment the selector can name one course while the tiles
  // still show another.
  const stats = useStats(courseId);
  return (
    <div className="pg-screen" data-screen="StatsScreen">
      <HeroHeader
        art="estadisticas"
        title={t('stats.title')}
        right={
          <label className="pg-scope">
            <span className="ui-visually-hidden">{t('stats.course')}</span>
            <select value={courseId} onChange={(e) => setCourseId(e.target.value)} aria-label={t('stats.course')}>
              <option value="">{t('stats.all')}</option>
              {(courses.data ?? []).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.title}
                </option>
              ))}
            </select>
          </label>
        }
      />
      <QueryView q={stats}>{(s) => <StatsBody s={s} />}</QueryView>
      <p className="pg-muted pg-small pg-note">{t('stats.note')}</p>
    </div>
  );
}
