/*
 * Shows one connection with its terms, texts and evaluation, and lets a permitted user mark it
 * verified or refuted. A mark goes to the server as a PATCH and is not applied locally: the card
 * keeps drawing the status in `c` until the caller, told through `onChange`, passes new data. Busy
 * and error state belong to the single card, so a failure on one leaves its neighbours usable.
 */
import { Icon } from '../ui/Icon';
import { useState } from 'react';
import { apiPatch } from '../api';
import { useApp } from '../state/AppProvider';
import { Pill } from '../ui/basics';
import { statusTone, type ConnOut, type GraphConcept } from './model';

export interface ConnectionCardProps {
  c: ConnOut;
  concepts: readonly GraphConcept[];
  /**
   * Decides whether the two marking buttons are rendered.
   */
  canValidate: boolean;
  /**
   * Called after a successful mark; the caller must refresh the data here, or the old status stays
   * on screen.
   */
  onChange: () => void;
}

export function ConnectionCard({ c, concepts, canValidate, onChange }: ConnectionCardProps) {
  const { t, err } = useApp('t', 'err');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const term = (id: string) => concepts.find((x) => x.id === id)?.term ?? '?';
  const ev = c.evaluation;
  const mark = (status: 'verified' | 'refuted') => {
    // Clears the message of an earlier attempt, so that an error shown belongs to the latest one.
    setError('');
    setBusy(true);
    // Encoding keeps an id that contains a slash within one path segment.
    apiPatch(`/api/connections/${encodeURIComponent(c.id)}`, { status, feedback: '' }).then(
      () => {
        // Both outcomes release the buttons; a success then hands over to the caller.
        setBusy(false);
        onChange();
      },
      (e: unknown) => {
        // With the buttons enabled again the user can repeat the mark after a failure.
        setBusy(false);
        setError(err(e));
      },
    );
  };
  return (
    <article className="ui-card ob-conn" data-connection={c.id} data-status={c.status}>
      <div className="ob-pills">
        <Pill tone={statusTone(c.status)}>{t(`map.status.${c.status}`)}</Pill>
        <Pill>{t(`rel.${c.relation}`)}</Pill>
        {c.origin === 'suggestion' && <Pill tone="info">✦</Pill>}
      </div>
      <p className="ob-conn-terms">
        <strong>{c.conceptIds.map(term).join(' ↔ ')}</strong>
      </p>
      {c.justification !== '' && (
        <p className="ob-conn-text" dir="auto">
          {c.justification}
        </p>
      )}
      {c.examples !== '' && (
        <p className="ob-small" dir="auto">
          {c.examples}
        </p>
      )}
      {c.refs.length > 0 && (
        <p className="ob-small" dir="auto">
          {c.refs.join(' · ')}
        </p>
      )}
      {ev?.evaluator === 'structural' && ev.reason && <p className="ob-note is-warn">{`⚠ ${t(`map.reason.${ev.reason}`)}`}</p>}
      {ev?.evaluator === 'structural' && !ev.reason && c.status === 'argued' && <p className="ob-note">{t('map.struct')}</p>}
      {ev?.feedback && <p className="ob-note" dir="auto">{`✦ ${ev.feedback}`}</p>}
      {ev?.question && (
        <p className="ob-note" dir="auto">
          <Icon name="question" size={14} /> {ev.question}
        </p>
      )}
      {canValidate && (
        <div className="ob-actions">
          <button type="button" className="ui-btn ob-small-btn ob-ghost" disabled={busy} onClick={() => mark('verified')}>
            {t('map.verified')}
          </button>
          <button type="button" className="ui-btn ob-small-btn ob-ghost" disabled={busy} onClick={() => mark('refuted')}>
            {t('map.refuted')}
          </button>
        </div>
      )}
      {error !== '' && (
        <div className="ui-card ui-error" role="alert">
          <p>{error}</p>
        </div>
      )}
    </article>
  );
}
