/*
 * Shows the account's courses as a grid of cards, or an invitation to import when there are none.
 * useCourses() reads the list and QueryView hands it to the function below, so the empty case is
 * decided on loaded data and not while it is still absent. The screen holds no state of its own; a
 * course approved on its own page shows here through the course reads that useApproveCourse()
 * invalidates.
 */
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { DepthCard, Pill, ProgressBar } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { EmptyState, QueryView } from '../ui/states';
import { useCourses } from './api';
import './courses.css';

/** `/courses`: every course the learner is enrolled in, with its approval and the learner's progress. */
export function CourseListScreen() {
  const { t } = useApp('t');
  const fmt = useFormat();
  const q = useCourses();
  // The progress text counts by c.steps, the total, while the bar takes c.completed as its value:
  // 3 of 5 steps gives value 3, max 5. Ids are encoded because they become one segment of the hash
  // address.
  return (
    <div className="crs-screen" data-screen="CourseListScreen">
      <HeroHeader art="cursos" title={t('nav2.courses')} />
      <QueryView q={q}>
        {(courses) =>
          courses.length === 0 ? (
            <EmptyState
              icon="✔"
              title={t('home.noCourses')}
              action={
                <a className="ui-btn" href="#/library">
                  {t('lib.import')}
                </a>
              }
            />
          ) : (
            <div className="crs-grid">
              {courses.map((c) => (
                <DepthCard key={c.id} as="a" className="crs-card" href={`#/courses/${encodeURIComponent(c.id)}`} data-course={c.id}>
                  <span className="crs-pills">
                    {c.isDemo && <Pill tone="info">{t('common.demo')}</Pill>}
                    <Pill tone={c.status === 'approved' ? 'good' : 'neutral'}>{t(`course.status.${c.status}`)}</Pill>
                  </span>
                  <strong className="crs-card-title">
                    <bdi>{c.title}</bdi>
                  </strong>
                  <ProgressBar
                    value={c.completed}
                    max={c.steps}
                    label={fmt.count('course.progress', c.steps, { a: c.completed, b: c.steps })}
                  />
                  <span className="crs-muted crs-small">{fmt.count('course.progress', c.steps, { a: c.completed, b: c.steps })}</span>
                </DepthCard>
              ))}
            </div>
          )
        }
      </QueryView>
    </div>
  );
}
