import { useApp } from '../state/AppProvider';
import { ScreenHeader } from '../ui/headers';
import { LoadingState } from '../ui/states';
import { StepAssessment } from './StepAssessment';
import type { StepView } from './stepLogic';
import './steps.css';
import { useApiQuery } from '../data/queries';

/** `/step/<id>`: one course step and its assessment. */
export function StepScreen({ id = '' }: { id?: string }) {
  const { t, err } = useApp('t', 'err');
  const q = useApiQuery<StepView>(`/api/steps/${encodeURIComponent(id)}`);
  const step = q.data;
  return (
    <div className="st-screen" data-screen="StepScreen">
      <ScreenHeader title={step?.title ?? '…'} back={step ? `/courses/${step.courseId}` : '/courses'} />
      <div className="st-column">
        {q.error !== undefined ? (
          <section className="ui-card ui-error" role="alert">
            <p>
              {err(q.error)} <a href="#/courses">{t('common.back')}</a>
            </p>
          </section>
        ) : step ? (
          <StepAssessment key={step.id} s={step} reload={q.reload} />
        ) : (
          <LoadingState />
        )}
      </div>
    </div>
  );
}
