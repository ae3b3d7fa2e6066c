/*
 * Draws one course from a single read: a head with progress and approval, its objectives, products
 * and sources, the mastery requirements, then the units with their steps. CourseScreen loads the
 * record and passes it to Course, which works out the counts and the next step once for the whole
 * course and hands that step's id down through UnitSection to StepRow. The rules for these values
 * live in courseLogic. Local state covers the approval request alone; the course itself changes
 * when the query delivers a new record.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useState } from 'react';
import { useApp } from '../state/AppProvider';
import { Card, Pill, ProgressBar } from '../ui/basics';
import { ScreenHeader } from '../ui/headers';
import { ErrorState, QueryView } from '../ui/states';
import { useApproveCourse, useCourse } from './api';
import {
  entryText,
  generatorKey,
  mayApprove,
  missionStepTone,
  nextStepId,
  stepCounts,
  stepIcon,
  type CourseDetail,
  type CourseStepEntry,
  type CourseUnit,
} from './courseLogic';
import './courses.css';

/**
 * One step as a list item. Locked and open steps share the same body but differ in the wrapper,
 * and next adds the pill, the class and aria-current that mark where to go on.
 */
function StepRow({ step, next }: { step: CourseStepEntry; next: boolean }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  const locked = step.status === 'locked';
  // A locked step shows why it is locked in place of its objective, and hides its evidence; a
  // missing lockReason reads as 'prereq'. The bdi elements keep a title in one writing direction
  // from reordering the number and labels around it.
  const body = (
    <>
      <span className={`crs-bubble is-${step.status}`} aria-hidden="true">
        <Icon name={stepIcon(step.status)} size={16} />
      </span>
      <span className="crs-step-main">
        <span className="crs-step-title">
          <strong>
            {`${step.seq}. `}
            <bdi>{step.title}</bdi>
          </strong>
          {next && <Pill tone="info">{t('mission.next')}</Pill>}
        </span>
        <span className="crs-pills">
          <Pill tone="info">{t(`kind.${step.kind}`)}</Pill>
          <Pill>{t('step.gradient', { n: step.gradient })}</Pill>
          <Pill tone={step.origin === 'source' ? 'good' : 'neutral'}>{t(`step.origin.${step.origin}`)}</Pill>
          <Pill tone={missionStepTone(step.status)}>{t(`step.${step.status}`)}</Pill>
          {step.points > 0 && <Pill tone="good">{fmt.count('mission.points', step.points)}</Pill>}
        </span>
        {locked ? (
          <span className="crs-muted crs-small crs-lock">{`${t('mission.requirement')}: ${t(`step.lock.${step.lockReason ?? 'prereq'}`)}`}</span>
        ) : (
          step.objective !== '' && (
            <span className="crs-muted crs-small">
              <bdi>{step.objective}</bdi>
            </span>
          )
        )}
        {!locked && step.evidence !== '' && (
          <span className="crs-muted crs-small">
            <b>{`${t('mission.evidence')}:`}</b> <bdi>{step.evidence}</bdi>
          </span>
        )}
      </span>
    </>
  );
  // The locked wrapper is a div without an address, so neither a click nor the keyboard can open
  // the step from here; aria-disabled tells assistive technology the same.
  return (
    <li data-step={step.id} data-status={step.status}>
      {locked ? (
        <div className="crs-step is-locked" aria-disabled="true">
          {body}
        </div>
      ) : (
        <a
          className={'crs-step' + (next ? ' is-next' : '')}
          href={`#/step/${encodeURIComponent(step.id)}`}
          aria-current={next ? 'step' : undefined}
        >
          {body}
        </a>
      )}
    </li>
  );
}

/**
 * next is the id found over all units, so a unit that does not contain it marks no row. When it is
 * undefined, no step id equals it and nothing is marked.
 */
function UnitSection({ unit, next }: { unit: CourseUnit; next: string | undefined }) {
  return (
    <section className="crs-unit" aria-label={unit.title}>
      <h2>
        <bdi>{unit.title}</bdi>
      </h2>
      <ol className="ui-card crs-steps">
        {unit.steps.map((s) => (
          <StepRow key={s.id} step={s} next={s.id === next} />
        ))}
      </ol>
    </section>
  );
}

/**
 * Expects a loaded course. Its two state values belong to that course, which is why CourseScreen
 * gives it the course id as key: another id mounts it anew, without the old error or a disabled
 * button.
 */
function Course({ course }: { course: CourseDetail }) {
  const { t, err, user } = useApp('t', 'err', 'user');
  const fmt = useFormat();
  const [approving, setApproving] = useState(false);
  const [approveError, setApproveError] = useState('');
  const approveCourse = useApproveCourse();
  // Counted over all units: one with completed and locked steps and one with completed and
  // available steps give done 2 and total 4.
  const { done, total } = stepCounts(course.units);
  const next = nextStepId(course.units);
  // Without mastery data the list is empty and the mastery card is left out, so the card can read
  // course.mastery.met without a check of its own.
  const required = course.mastery?.required ?? [];
  // With two of three requirements met the pill reads 2 / 3, but its tone follows
  // course.mastery.met and not this count.
  const metCount = required.filter((r) => r.met).length;
  // Entries without text are dropped so that they leave no bare bullets. The lists use the index
  // as key, since two entries may have the same text.
  const objectives = course.objectives.map(entryText).filter((x) => x !== '');
  const products = course.expectedProducts.map(entryText).filter((x) => x !== '');

  // The button stays disabled until both the PATCH and the invalidation of the course reads have
  // settled. A failure in either is shown under the button, and finally enables it again for
  // another try. The old error is cleared first, so it does not stand beside a new attempt.
  async function approve(): Promise<void> {
    setApproving(true);
    setApproveError('');
    try {
      await approveCourse(course.id);
    } catch (failure) {
      setApproveError(err(failure));
    } finally {
      setApproving(false);
    }
  }

  // Two roles decide what is offered: mayApprove() looks at the course record, while the
  // supervision link at the end looks at the signed-in user's own role and needs a user.
  return (
    <>
      <Card className="crs-head">
        <div className="crs-pills">
          <Pill tone={course.status === 'approved' ? 'good' : 'warn'}>{t(`course.status.${course.status}`)}</Pill>
          {course.isDemo && <Pill tone="info">{t('common.demo')}</Pill>}
          <Pill>{t('course.generator', { g: t(generatorKey(course)) })}</Pill>
        </div>
        {course.description !== '' && (
          <p>
            <bdi>{course.description}</bdi>
          </p>
        )}
        <ProgressBar value={done} max={total} label={fmt.count('course.progress', total, { a: done, b: total })} />
        <p className="crs-muted crs-small">{`${fmt.count('course.progress', total, { a: done, b: total })} · ${t('course.points')}: ${fmt.number(course.points)}`}</p>
        {mayApprove(course) && (
          <button type="button" className="ui-btn crs-approve" disabled={approving} onClick={() => void approve()}>
            {approving ? t('common.loading') : t('common.approve')}
          </button>
        )}
        {approveError !== '' && <ErrorState error={approveError} />}
      </Card>
      <Card className="crs-sheet">
        <h2>{t('course.objectives')}</h2>
        <ul>
          {objectives.map((o, i) => (
            <li key={i}>
              <bdi>{o}</bdi>
            </li>
          ))}
        </ul>
        <h2>{t('course.products')}</h2>
        <ul>
          {products.map((o, i) => (
            <li key={i}>
              <bdi>{o}</bdi>
            </li>
          ))}
        </ul>
        <h2>{t('course.sources')}</h2>
        {course.sources.map((s) => (
          <p key={s.id} className="crs-muted">
            <bdi>{s.title}</bdi>
            {s.license && (
              <>
                {' — '}
                <bdi>{s.license}</bdi>
              </>
            )}
          </p>
        ))}
      </Card>
      {required.length > 0 && (
        <Card className="crs-mastery">
          <div className="crs-mastery-head">
            <h2>{t('mission.mastery')}</h2>
            <Pill tone={course.mastery.met ? 'good' : 'warn'}>
              <bdi dir="ltr">{`${metCount} / ${required.length}`}</bdi>
            </Pill>
          </div>
          <p className="crs-muted crs-small">{t('mission.masteryHelp')}</p>
          <ul className="crs-reqs">
            {required.map((r) => (
              <li key={r.activity} className={r.met ? 'is-met' : undefined}>
                <span className="crs-req-mark" aria-hidden="true">
                  {r.met ? '✓' : '○'}
                </span>
                <span className="crs-req-text">{t(`mission.act.${r.activity}`)}</span>
                <Pill tone={r.met ? 'good' : 'neutral'}>{t(r.met ? 'mission.met' : 'mission.pendingReq')}</Pill>
              </li>
            ))}
          </ul>
        </Card>
      )}
      {course.units.map((u) => (
        <UnitSection key={u.id} unit={u} next={next} />
      ))}
      {user !== null && user.role !== 'student' && (
        <a className="ui-btn crs-supervise" href={`#/teacher/${encodeURIComponent(course.id)}`}>
          {t('nav2.supervision')}
        </a>
      )}
    </>
  );
}

/** `/courses/<id>`: one course as a mission, its requirements and its units with each step's state. */
export function CourseScreen({ id }: { id?: string }) {
  const { t } = useApp('t');
  const q = useCourse(id);
  // A loaded title wins, even if an error is present too. Without one, an error gives the general
  // course title and a pending read gives the ellipsis.
  return (
    <div className="crs-screen crs-course" data-screen="CourseScreen">
      <ScreenHeader title={q.data?.title ?? (q.error !== undefined ? t('course.title') : '…')} back="/courses" />
      <QueryView q={q}>{(course) => <Course key={course.id} course={course} />}</QueryView>
    </div>
  );
}
