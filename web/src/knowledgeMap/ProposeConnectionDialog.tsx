/*
 * Lets a learner argue a connection between the given concepts and posts it to the server. Each
 * submit sends the current field values; an answer that is still proposed but carries a reason
 * counts as refused, and its id and text are kept in `stray`. While the fields still match that
 * text, submitting is blocked. After an edit, the next send names the stored attempt in
 * `replaces`. An answer without such a reason ends in `onDone`.
 */
import { Icon } from '../ui/Icon';
import { useEffect, useRef, useState } from 'react';
import { ApiError, apiPost } from '../api';
import { announceProgress } from '../data/progress';
import { useApp } from '../state/AppProvider';
import { Field, Pill } from '../ui/basics';
import { Sheet } from '../ui/Sheet';
import { refLines, relationTypes, type ConnectionResult, type GraphConcept } from './model';

export interface ProposalPrefill {
  relation: string;
  question: string;
  fromSuggestion: boolean;
}

export interface ProposeConnectionDialogProps {
  concepts: readonly GraphConcept[];
  prefill?: ProposalPrefill | null;
  onClose: () => void;
  onDone: () => void;
  /** A refused attempt was stored anyway: the map shows it while the learner edits. */
  onStored?: () => void;
}

export function ProposeConnectionDialog({ concepts, prefill, onClose, onDone, onStored }: ProposeConnectionDialogProps) {
  const { t, err } = useApp('t', 'err');
  // The prefill is read on the first render only, and a relation outside `relationTypes` falls
  // back to `complementarity`, so the select starts on a listed option.
  const [relation, setRelation] = useState<string>(
    prefill?.relation && (relationTypes as readonly string[]).includes(prefill.relation) ? prefill.relation : 'complementarity',
  );
  const [justification, setJustification] = useState('');
  const [examples, setExamples] = useState('');
  const [refs, setRefs] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The stored attempt the server refused, and the text it was refused for: an edit replaces it,
  // the unchanged text cannot be sent again.
  const [stray, setStray] = useState<{ id: string; text: string } | null>(null);
  const ids = concepts.map((c) => c.id);
  // References are compared after `refLines`, in the same form in which they are sent, so the
  // comparison covers exactly the fields a learner can change.
  const snapshot = JSON.stringify([ids, relation, justification, examples, refLines(refs)]);
  const unchanged = stray !== null && stray.text === snapshot;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting cancels a pending `onDone`, so a dialog closed in the meantime does not report
  // completion as well.
  useEffect(() => () => clearTimeout(timer.current), []);

  const send = () => {
    setError('');
    setBusy(true);
    const body = {
      conceptIds: ids,
      relation,
      justification,
      examples,
      refs: refLines(refs),
      fromSuggestion: prefill?.fromSuggestion === true,
      ...(stray ? { replaces: stray.id } : {}),
    };
    // The failure handler is the second argument of `then`, so it sees a failed request but not an
    // exception thrown by the success handler.
    apiPost<ConnectionResult>('/api/connections', body).then(
      (r) => {
        setBusy(false);
        announceProgress();
        const reason = r.status === 'proposed' ? r.evaluation?.reason : null;
        if (reason) {
          // `snapshot` comes from the render that started this send. If the learner typed while
          // the request was running, the newer text already differs from it and can be sent at
          // once.
          setStray({ id: r.id, text: snapshot });
          setError(t(`map.reason.${reason}`));
          onStored?.();
          return;
        }
        // The timer lets this handler finish before the parent reacts; its handle is kept for the
        // unmount cleanup.
        timer.current = setTimeout(onDone, 0);
      },
      (e: unknown) => {
        setBusy(false);
        // The refused attempt is gone or no longer editable: the next send stands on its own.
        if (stray && e instanceof ApiError && e.code === 'not_found') setStray(null);
        setError(err(e));
      },
    );
  };

  return (
    <Sheet title={t('map.new')} onClose={onClose}>
      <form
        className="ob-form"
        onSubmit={(e) => {
          e.preventDefault();
          // The same condition disables the button; checking it here too keeps the rule with the
          // handler, whatever triggers the submit.
          if (!busy && !unchanged) send();
        }}
      >
        <div className="ob-pills">
          {concepts.map((c) => (
            <Pill key={c.id} tone="info">
              {c.term}
            </Pill>
          ))}
        </div>
        {prefill?.question && (
          <p className="ob-question">
            <Icon name="question" size={14} /> {prefill.question}
          </p>
        )}
        <Field label={t('map.relation')}>
          <select value={relation} onChange={(e) => setRelation(e.target.value)}>
            {relationTypes.map((r) => (
              <option key={r} value={r}>
                {t(`rel.${r}`)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('map.justify')}>
          <textarea value={justification} rows={5} onChange={(e) => setJustification(e.target.value)} />
        </Field>
        <Field label={t('map.examples')}>
          <input type="text" value={examples} onChange={(e) => setExamples(e.target.value)} />
        </Field>
        <Field label={t('map.refs')}>
          <textarea className="ob-refs" value={refs} onChange={(e) => setRefs(e.target.value)} />
        </Field>
        {error !== '' && (
          <div className="ui-card ui-error" role="alert">
            <p>{error}</p>
          </div>
        )}
        <button type="submit" className="ui-btn" disabled={busy || unchanged}>
          {busy ? t('common.loading') : t('map.create')}
        </button>
      </form>
    </Sheet>
  );
}
