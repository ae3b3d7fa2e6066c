import { apiGet } from '../api';
import { useApp } from '../state/AppProvider';
import { ScreenHeader } from '../ui/headers';
import { LoadingState } from '../ui/states';
import { useQuery } from '../ui/useQuery';
import { StepAssessment } from './StepAssessment';
import type { StepView } from './stepLogic';
import './steps.css';

/** `/step/<id>`: one course step and its assessment. */
export function StepScreen({ id = '' }: { id?: string }) {
  const { t, err } = useApp('t', 'err');
  const q = useQuery(() => apiGet<StepView>(`/api/steps/${encodeURIComponent(id)}`), [id]);
  // a former step's content stays only while that same step reloads
  const step = q.data && q.data.id === id ? q.data : undefined;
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
