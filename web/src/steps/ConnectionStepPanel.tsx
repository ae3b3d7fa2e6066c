/*
 * Sends the person to the knowledge map and, on request, asks the server whether the step is now
 * fulfilled. The panel never completes the step itself: a positive answer calls `reload`, and the
 * continue link appears once `s` arrives as completed. A negative answer or an error is shown and
 * leaves the button ready for another try.
 */
import { useState } from 'react';
import { apiPost } from '../api';
import { useApp } from '../state/AppProvider';
import type { StepPanelProps } from './StepAssessment';
import { useAlive } from './useAlive';

/** A connection step, completed through an argued connection on the knowledge map. */
export function ConnectionStepPanel({ s, reload }: StepPanelProps) {
  const { t, err } = useApp('t', 'err');
  const alive = useAlive();
  const [checking, setChecking] = useState(false);
  const [held, setHeld] = useState<{ completed: boolean } | null>(null);
  const [error, setError] = useState('');

  // This return has to stay below the hooks: the state can turn to completed between two renders,
  // and React needs the same hooks on both.
  if (s.state === 'completed') {
    return (
      <a className="ui-btn st-self-start" href={`#/courses/${encodeURIComponent(s.courseId)}`}>
        {t('common.continue')}
      </a>
    );
  }

  async function check() {
    setChecking(true);
    setError('');
    try {
      const r = await apiPost<{ completed: boolean }>(`/api/steps/${encodeURIComponent(s.id)}/connection-check`);
      // The panel may have gone while the request ran; its late answer then neither sets state nor
      // reloads.
      if (!alive.current) return;
      setHeld(r);
      if (r.completed) reload();
    } catch (e) {
      if (alive.current) setError(err(e));
    } finally {
      if (alive.current) setChecking(false);
    }
  }

  return (
    <>
      <section className="ui-card st-connection">
        <p>{t('conn.step')}</p>
        <div className="st-actions">
          <a className="ui-btn" href="#/map">
            {t('conn.go')}
          </a>
          <button type="button" className="ui-btn st-ghost" disabled={checking} onClick={() => void check()}>
            {checking ? t('common.loading') : t('conn.check')}
          </button>
        </div>
        {held && !held.completed && <p role="status">{t('conn.none')}</p>}
      </section>
      {error !== '' && (
        <section className="ui-card ui-error" role="alert">
          <p>{error}</p>
        </section>
      )}
    </>
  );
}
