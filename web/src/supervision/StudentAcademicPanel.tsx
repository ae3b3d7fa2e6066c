/*
 * Shows a teacher one student's academic record: the weekly history, a form to revise a week, the
 * student's requests and the announced pauses. The whole record comes from one query, and the
 * changes go through the shared act function, which posts below the same base path and then
 * reloads that query. The screen is therefore redrawn from the server's answer, not from a local
 * guess at the outcome. The error line is shared too, so it tells about the latest action,
 * whichever block it came from.
 */
import { useFormat } from '../i18n';
import { useState } from 'react';
import { apiPost } from '../api';
import { useApp } from '../state/AppProvider';
import { Pill } from '../ui/basics';
import { QueryView } from '../ui/states';
import type { StudentReviewRequest } from './types';
import { useStudentRecord } from './api';

/**
 * Limit in characters for both free texts, the answer to a request and the note of a revision; the
 * inputs stop typing at this length.
 */
const NOTE_MAX = 1000;

/**
 * One request with its status, week and message. The answer form exists only while the status is
 * 'open'; once the reloaded record gives another status, the form goes away and the stored
 * response is shown after the arrow. The row sends through the parent's act, so a failure appears
 * in the panel's error line, not beside the row.
 */
function RequestRow({ r, act }: { r: StudentReviewRequest; act: (path: string, body: unknown) => Promise<boolean> }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  // Kept per row, so text typed for one request does not show up in another; the list's key by
  // request id ties it to the right one.
  const [response, setResponse] = useState('');
  return (
    <li data-request={r.id}>
      <p>
        <Pill tone={r.status === 'resolved' ? 'good' : 'neutral'}>{t(`wp.reviewStatus.${r.status}`)}</Pill> {fmt.date(r.weekStart)}
        {` · ${t(`wp.reviewKind.${r.kind}`)}: ${r.message}`}
        {r.response ? ` → ${r.response}` : ''}
      </p>
      {r.status === 'open' && (
        <div className="sv-form-row">
          <label className="ui-field">
            <span className="ui-field-label">{t('teacher.respond')}</span>
            <input value={response} maxLength={NOTE_MAX} onChange={(e) => setResponse(e.target.value)} />
          </label>
          <button type="button" className="ui-btn" onClick={() => void act(`reviews/${r.id}`, { response })}>
            {t('teacher.respond')}
          </button>
        </div>
      )}
    </li>
  );
}

export function StudentAcademicPanel({ id }: { id: string }) {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  // Serves both as the address of the record query and as the prefix of each action, so the reads
  // and writes concern the same student. The id is encoded because it becomes one path segment.
  const base = `/api/teacher/students/${encodeURIComponent(id)}/academic`;
  const q = useStudentRecord(base);
  const [error, setError] = useState('');
  // An empty string means no week chosen; it matches the dash option and keeps the revise button
  // disabled.
  const [week, setWeek] = useState('');
  // The trimmed note is used only to decide whether the button is enabled, so blanks alone do not
  // count; the request carries the text as typed.
  const [note, setNote] = useState('');

  // Every action of the panel: clear the error, send, then reload or say what failed.
  const act = async (path: string, body: unknown): Promise<boolean> => {
    // Emptied before the request, so an old message does not stand beside an action still under
    // way.
    setError('');
    try {
      await apiPost(`${base}/${path}`, body);
      // Runs only after the post has succeeded. The result true means the server accepted the
      // action; it does not wait for the reloaded record to arrive.
      q.reload();
      return true;
    } catch (e) {
      // A failed request ends here as a message and the result false instead of a rejected
      // promise, which is why the buttons can call act with void and no catch of their own.
      setError(err(e));
      return false;
    }
  };

  // The blocks for requests and pauses appear only when they have entries, and the revise form
  // only when there is a week to revise. In the history, a week with revisions 3 is marked as
  // revised with n = 2, and one with revisions 1 gets no mark. Missing metrics count as 0 points,
  // while a missing plan result shows a dash, so it is not mistaken for 0 done.
  return (
    <div className="sv-panel" data-panel={id}>
      <QueryView q={q}>
        {(rec) => (
          <>
            <p>
              <strong>{`${t('teacher.academic')} · ${rec.student.name}`}</strong>
            </p>
            {error !== '' && (
              <div className="ui-card sv-alert" role="alert">
                <p>{error}</p>
              </div>
            )}
            {rec.history.length === 0 ? (
              <p className="sv-muted">{t('wp.h.empty')}</p>
            ) : (
              <div className="ui-table-wrap">
                <table className="ui-table">
                  <thead>
                    <tr>
                      <th>{t('wp.h.week')}</th>
                      <th>{t('wp.h.condition')}</th>
                      <th className="ui-num">{t('wp.h.points')}</th>
                      <th className="ui-num">{t('wp.h.plan')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {rec.history.map((w) => (
                      <tr key={w.id} data-week={w.weekStart}>
                        <td className="ui-date">{fmt.date(w.weekStart)}</td>
                        <td>
                          <Pill>{t(`cond.${w.condition}`)}</Pill>
                          <span className="sv-muted">
                            {w.provisional ? ` · ${t('cond.provisional')}` : ''}
                            {w.revisions > 1 ? ` · ${t('wp.h.revised', { n: w.revisions - 1 })}` : ''}
                          </span>
                          <span className="sv-muted sv-small sv-block">{w.reasons.map((r) => fmt.text(r.code, r.params)).join(' ')}</span>
                        </td>
                        <td className="ui-num">{fmt.number(w.metrics?.points ?? 0)}</td>
                        <td className="ui-num">
                          <bdi dir="ltr">{w.planResult ? `${w.planResult.done}/${w.planResult.total}` : '—'}</bdi>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            {rec.history.length > 0 && (
              <div className="sv-form-row" data-block="revise">
                <strong className="sv-block" style={{ flexBasis: '100%' }}>
                  {t('teacher.revise')}
                </strong>
                <label className="ui-field" style={{ flex: '0 1 10rem' }}>
                  <span className="ui-field-label">{t('wp.h.week')}</span>
                  <select value={week} onChange={(e) => setWeek(e.target.value)} name="week">
                    <option value="">—</option>
                    {rec.history.map((w) => (
                      <option key={w.id} value={w.weekStart}>
                        {fmt.date(w.weekStart)}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="ui-field">
                  <span className="ui-field-label">{t('teacher.reviseNote')}</span>
                  <input value={note} maxLength={NOTE_MAX} onChange={(e) => setNote(e.target.value)} name="reviseNote" />
                </label>
                <button
                  type="button"
                  className="ui-btn"
                  disabled={week === '' || note.trim() === ''}
                  onClick={() =>
                    void act('revise', { weekStart: week, note }).then((ok) => {
                      // The note is cleared only on success, so a refused revision can be sent
                      // again without retyping. The chosen week stays selected in both cases.
                      if (ok) setNote('');
                    })
                  }
                >
                  {t('teacher.revise')}
                </button>
              </div>
            )}
            {rec.reviews.length > 0 && (
              <>
                <h3 className="sv-h3">{t('teacher.requests')}</h3>
                <ul className="sv-rec-list">
                  {rec.reviews.map((r) => (
                    <RequestRow key={r.id} r={r} act={act} />
                  ))}
                </ul>
              </>
            )}
            {rec.pauses.length > 0 && (
              <>
                <h3 className="sv-h3">{t('teacher.pauses')}</h3>
                <ul className="sv-rec-list">
                  {rec.pauses.map((p) => (
                    <li key={p.id} data-pause={p.id}>
                      <p className="sv-muted">
                        {fmt.date(p.weekStart)}
                        {p.note !== '' ? ` · ${p.note}` : ''}
                        {` · ${t(`teacher.pauseStatus.${p.status}`)}`}
                      </p>
                      {p.status === 'communicated' && (
                        <div className="sv-actions">
                          <button
                            type="button"
                            className="ui-btn ui-btn-small"
                            onClick={() => void act(`pauses/${p.id}`, { status: 'approved' })}
                          >
                            {t('teacher.approvePause')}
                          </button>
                          <button
                            type="button"
                            className="ui-btn ui-btn-small ui-btn-quiet"
                            onClick={() => void act(`pauses/${p.id}`, { status: 'rejected' })}
                          >
                            {t('teacher.rejectPause')}
                          </button>
                        </div>
                      )}
                    </li>
                  ))}
                </ul>
              </>
            )}
          </>
        )}
      </QueryView>
    </div>
  );
}
