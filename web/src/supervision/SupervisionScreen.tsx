/*
 * Draws the teacher's supervision area in two forms that share one review queue. Without a
 * courseId it lists the courses the account supervises, as links; with one it shows that course's
 * students, the enrolment form and the approval button, and a chosen student opens the academic
 * panel below the table. Enrolment and approval report into the same error line at the top. Lists
 * are refreshed by reloading their queries: the students after an enrolment, the queue after a
 * review.
 */
import { Icon } from '../ui/Icon';
import { Fragment, useState } from 'react';
import { ApiError, apiPatch, apiPost, isForbidden } from '../api';
import { useApp } from '../state/AppProvider';
import { ScreenHeader } from '../ui/headers';
import { QueryView, RefusedState } from '../ui/states';
import { enrollEmail } from './reviewForm';
import { StudentAcademicPanel } from './StudentAcademicPanel';
import { SubmissionReviewCard } from './SubmissionReviewCard';
import './supervision.css';
import { useCourseStudents, useReviewQueue } from './api';
import { useCourses } from '../courses/api';

export function SupervisionScreen({ courseId }: { courseId?: string }) {
  const { t, err } = useApp('t', 'err');
  // Shared by enroll and approve, so a later failure replaces the earlier message. Reviews and the
  // academic panel keep error lines of their own.
  const [error, setError] = useState('');
  const [email, setEmail] = useState('');
  // Id of the student whose panel is open, or null. The button toggles it, so a second press
  // closes the panel. The panel is also keyed by this id, so moving to another student starts it
  // afresh and a half-written note is not carried over.
  const [selected, setSelected] = useState<string | null>(null);
  const queue = useReviewQueue();
  const courses = useCourses();
  // Called even without a course, since React needs the same hooks on each render; in that case
  // the query answers with an empty list and sends no request.
  const students = useCourseStudents(courseId);
  // Stays undefined while the courses load or when the id is not among them; the title line is
  // then left out and the rest of the section still works.
  const course = courseId ? courses.data?.find((c) => c.id === courseId) : undefined;

  // Sends the cleaned address and, once accepted, empties the field and reloads the student table
  // so the new row appears.
  const enroll = async () => {
    if (!courseId) return;
    const address = enrollEmail(email);
    // The button's disabled state covers blank input already; this check keeps the function
    // correct on its own, since blanks trim down to an empty string.
    if (address === '') return;
    try {
      await apiPost(`/api/courses/${encodeURIComponent(courseId)}/enroll`, { email: address });
      // Placed after the awaited post, so a refused address stays in the field and can be sent
      // again once the cause is removed.
      setEmail('');
      students.reload();
    } catch (e) {
      // The server refuses an account outside the caller's institution with a bare 403: say what lets it through.
      setError(e instanceof ApiError && e.status === 403 ? t('teacher.enrollForbidden') : err(e));
    }
  };

  // Sets the course's status to 'approved'. No query is reloaded, because nothing drawn here
  // depends on that status.
  const approve = async () => {
    if (!courseId) return;
    try {
      await apiPatch(`/api/courses/${encodeURIComponent(courseId)}`, { status: 'approved' });
      // Removes a message left by an earlier failed attempt, now that the approval went through.
      setError('');
    } catch (e) {
      setError(err(e));
    }
  };

  return (
    <div className="sv-screen" data-screen="SupervisionScreen">
      <ScreenHeader title={t('nav2.supervision')} back={courseId ? `/courses/${courseId}` : '/more'} />
      {error !== '' && (
        <div className="ui-card sv-alert" role="alert">
          <p>{error}</p>
        </div>
      )}

      {courseId && isForbidden(students.error) ? (
        // not a course this account supervises: its students, enrolment and approval are refused alike
        <RefusedState />
      ) : courseId ? (
        <section className="ui-card" data-block="students">
          {course && <p className="sv-muted sv-small">{course.title}</p>}
          <h2 className="sv-h">{t('teacher.students')}</h2>
          <QueryView q={students}>
            {(list) => (
              <div className="ui-table-wrap">
                <table className="ui-table">
                  <tbody>
                    {list.map((st) => (
                      <Fragment key={st.id}>
                        <tr data-student={st.id} className={selected === st.id ? 'is-selected' : undefined}>
                          <td>
                            {st.name}
                            <span className="sv-muted sv-small sv-block">
                              <bdi dir="ltr">{st.email}</bdi>
                            </span>
                          </td>
                          <td className="ui-num">
                            <bdi dir="ltr">{`${st.completed}/${st.total}`}</bdi>
                          </td>
                          <td className="ui-num">
                            <strong>{st.points}</strong>
                          </td>
                          <td className="ui-num">
                            <button
                              type="button"
                              className="ui-btn ui-btn-small ui-btn-quiet"
                              aria-pressed={selected === st.id}
                              onClick={() => setSelected((cur) => (cur === st.id ? null : st.id))}
                            >
                              {t('teacher.view')}
                            </button>
                          </td>
                        </tr>
                      </Fragment>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </QueryView>
          {selected && <StudentAcademicPanel key={selected} id={selected} />}
          <form
            className="sv-form-row"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the screen's state before the request is done. Handling submit instead of a click
              // lets the Enter key enrol too.
              e.preventDefault();
              void enroll();
            }}
          >
            <label className="ui-field">
              <span className="ui-field-label">{t('teacher.enroll')}</span>
              <input type="email" name="enrollEmail" dir="ltr" value={email} onChange={(e) => setEmail(e.target.value)} />
            </label>
            <button type="submit" className="ui-btn" disabled={email.trim() === ''}>
              {t('teacher.enroll')}
            </button>
            <button type="button" className="ui-btn ui-btn-quiet" onClick={() => void approve()}>
              {t('teacher.approve')}
            </button>
          </form>
        </section>
      ) : (
        <QueryView q={courses}>
          {(list) => {
            // Any role other than 'student' counts as supervising, so a course the account merely
            // attends is not listed. The filter may leave nothing even if the account has courses,
            // hence the empty text is tested on this result.
            const supervised = list.filter((c) => c.role !== 'student');
            return (
              <section className="ui-card" data-block="courses">
                <h2 className="sv-h">{t('teacher.courses')}</h2>
                {supervised.length === 0 && <p className="sv-muted">{t('teacher.noCourses')}</p>}
                {supervised.map((c) => (
                  <a key={c.id} className="sv-course-link" href={`#/teacher/${c.id}`} data-course={c.id}>
                    <span>{c.title}</span>
                    <span aria-hidden="true" className="sv-chevron">
                      <Icon name="chevron" size={18} directional />
                    </span>
                  </a>
                ))}
              </section>
            );
          }}
        </QueryView>
      )}

      <section data-block="queue" className="sv-screen">
        <div>
          <h2 className="sv-h">{t('teacher.queue')}</h2>
          <p className="sv-muted sv-small sv-note">{t('teacher.authority')}</p>
        </div>
        <QueryView q={queue}>
          {(items) =>
            items.length === 0 ? (
              <section className="ui-card">
                <p className="sv-muted">{t('teacher.empty')}</p>
              </section>
            ) : (
              items.map((s) => <SubmissionReviewCard key={s.id} s={s} onDone={queue.reload} />)
            )
          }
        </QueryView>
      </section>
    </div>
  );
}
