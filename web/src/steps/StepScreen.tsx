import { ApiError } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { ScreenHeader } from '../ui/headers';
import { LoadingState } from '../ui/states';
import { StepAssessment } from './StepAssessment';
import './steps.css';
import { useStep } from './api';
import { announceProgress } from '../data/progress';

/** The heading of a step that could not be opened: a locked step says so. */
function stepTitleOfFailure(failure: unknown, t: (key: string) => string): string {
  return failure instanceof ApiError && failure.code === 'step_locked' ? t('step.lockedTitle') : t('common.step');
}

/** `/step/<id>`: one course step and its assessment. */
export function StepScreen({ id = '' }: { id?: string }) {
  const { t, err } = useApp('t', 'err');
  const q = useStep(id);
  const step = q.data;
  // every answer the panels send may move the week's figures
  const progressed = () => {
    q.reload();
    announceProgress();
  };
  return (
    <div className="st-screen" data-screen="StepScreen">
      <ScreenHeader
        title={step?.title ?? (q.error !== undefined ? stepTitleOfFailure(q.error, t) : '…')}
        back={step ? `/courses/${step.courseId}` : '/courses'}
      />
      <div className="st-column">
        {q.error !== undefined ? (
          <section className="ui-card ui-error" role="alert">
            <p>
              {err(q.error)} <a href="#/courses">{t('common.back')}</a>
            </p>
          </section>
        ) : step ? (
          <StepAssessment key={step.id} s={step} reload={progressed} />
        ) : (
          <LoadingState />
        )}
      </div>
    </div>
  );
}
