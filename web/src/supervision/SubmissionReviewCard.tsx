/*
 * Lets a teacher judge one submission from the queue. The form starts from the automatic
 * assessment where there is one, is edited as text, and is turned into the request body by
 * reviewBody at the moment of sending. The card does not remove itself: after a successful post it
 * calls onDone and leaves it to the parent to refresh the queue.
 */
import { useFormat } from '../i18n';
import { useState } from 'react';
import { apiPost } from '../api';
import { useApp } from '../state/AppProvider';
import { Pill } from '../ui/basics';
import { initialReviewForm, reviewBody, reviewVerdicts, type ReviewForm, type ReviewVerdict } from './reviewForm';
import type { ReviewQueueItem } from './types';

export function SubmissionReviewCard({ s, onDone }: { s: ReviewQueueItem; onDone: () => void }) {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  // Computed on the first render only, so a later render with new item data does not overwrite
  // what the teacher has typed. An aiScore of 0.72 starts the field at "72"; without a usable
  // score it starts at "80".
  const [form, setForm] = useState<ReviewForm>(() => initialReviewForm(s));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Merges into the latest state, so changing one field keeps the other two.
  const set = (patch: Partial<ReviewForm>) => setForm((f) => ({ ...f, ...patch }));
  const verdict = form.verdict;

  // Takes the verdict as an argument because the form's own may still be empty; the button passes
  // it only after ruling that out. A score of "90" leaves as 0.9.
  const send = async (chosen: ReviewVerdict) => {
    setBusy(true);
    setError('');
    try {
      await apiPost(`/api/submissions/${s.id}/review`, reviewBody({ ...form, verdict: chosen }));
      // Reached only when the post succeeded; after a failure the card stays with its input
      // intact.
      onDone();
    } catch (e) {
      setError(err(e));
    } finally {
      // Runs after success and failure alike, so a refused review can be sent again.
      setBusy(false);
    }
  };

  return (
    <article className="ui-card sv-review" data-submission={s.id}>
      <div className="sv-next-row">
        <strong>{s.student}</strong>
        <Pill>{t(`kind.${s.kind}`)}</Pill>
        <span className="sv-muted sv-small">{`${s.courseTitle} · ${s.stepTitle}`}</span>
      </div>
      <p className="sv-text">{s.content}</p>
      <p className="sv-muted sv-small">{fmt.count('common.wordCount', s.wordCount)}</p>
      {s.aiVerdict && (
        <p className="sv-muted sv-small" data-ai-verdict={s.aiVerdict}>
          {`✦ ${t('teacher.ai')}: ${t(`result.${s.aiVerdict}`)} (${fmt.percent(Math.round((s.aiScore ?? 0) * 100))}) ${s.aiFeedback ?? ''}`}
        </p>
      )}
      {error !== '' && (
        <div className="ui-card sv-alert" role="alert">
          <p>{error}</p>
        </div>
      )}
      <div className="sv-review-form">
        <label className="ui-field">
          <span className="ui-field-label">{t('teacher.verdict')}</span>
          <select value={verdict} onChange={(e) => set({ verdict: e.target.value as ReviewVerdict | '' })} name="verdict">
            {verdict === '' && <option value="">—</option>}
            {reviewVerdicts.map((v) => (
              <option key={v} value={v}>
                {t(`result.${v}`)}
              </option>
            ))}
          </select>
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t('teacher.score')}</span>
          <input
            type="number"
            name="score"
            min={0}
            max={100}
            dir="ltr"
            value={form.score}
            onChange={(e) => set({ score: e.target.value })}
          />
        </label>
        <label className="ui-field is-wide">
          <span className="ui-field-label">{t('teacher.feedback')}</span>
          <textarea name="feedback" value={form.feedback} onChange={(e) => set({ feedback: e.target.value })} />
        </label>
      </div>
      <div className="sv-actions">
        <button type="button" className="ui-btn" disabled={busy || verdict === ''} onClick={() => verdict !== '' && void send(verdict)}>
          {t('teacher.review')}
        </button>
      </div>
    </article>
  );
}
