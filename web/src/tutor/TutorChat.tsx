import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ApiError, apiPost } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { ErrorState, LoadingState, QueryView } from '../ui/states';
import { ConfigureAiButton } from './ConfigureAiButton';
import type { TutorAnswer, TutorMessage } from './types';
import './tutor.css';
import { useTutorHistory } from './api';
import { useCourses } from '../courses/api';

export interface TutorChatProps {
  /** The panel's form: a scrolling message area of bounded height. */
  compact?: boolean;
  /** The course chosen at first; empty for none. */
  courseId?: string;
  /** The question text at first; it is only filled in, never sent. */
  initial?: string;
}

export const QUESTION_MAX = 2000;

const historyPath = (course: string) => (course === '' ? '/api/tutor' : `/api/tutor?courseId=${encodeURIComponent(course)}`);

/** A conversation with the study tutor, optionally about one course. */
export function TutorChat({ compact = false, courseId = '', initial = '' }: TutorChatProps) {
  const { t, err } = useApp('t', 'err');
  const [course, setCourse] = useState(courseId);
  const [question, setQuestion] = useState(initial);
  // What was said during this visit, after the loaded history of the same course; the history
  // loads only when the course changes, which starts this list afresh.
  const [added, setAdded] = useState<TutorMessage[]>([]);
  const [failure, setFailure] = useState<unknown>(null);
  // The conversation a question is waiting in; every change of course starts a new one, so an
  // answer that arrives later never lands in another course's conversation.
  const [conversation, setConversation] = useState(0);
  const current = useRef(0);
  const [waitingIn, setWaitingIn] = useState<number | null>(null);
  const end = useRef<HTMLDivElement>(null);

  const courses = useCourses();
  const history = useTutorHistory(historyPath(course));
  const loaded = history.data;
  const shown = [...(loaded ?? []), ...added];
  const waiting = waitingIn !== null;
  const thinking = waitingIn === conversation;

  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'nearest' });
  }, [shown.length, thinking]);

  const chooseCourse = (next: string) => {
    current.current += 1;
    setConversation(current.current);
    setCourse(next);
    setAdded([]);
    setFailure(null);
  };

  const send = async (e?: FormEvent) => {
    e?.preventDefault();
    const text = question;
    if (text.trim() === '' || waiting) return;
    const mine = current.current;
    const asked: TutorMessage = { role: 'user', content: text };
    setQuestion('');
    setWaitingIn(mine);
    setFailure(null);
    setAdded((list) => [...list, asked]);
    try {
      const body = course === '' ? { question: text } : { question: text, courseId: course };
      const answer = await apiPost<TutorAnswer>('/api/tutor', body);
      if (current.current === mine) setAdded((list) => [...list, { role: 'assistant', content: String(answer.reply ?? '') }]);
    } catch (failed) {
      if (current.current === mine) {
        setFailure(failed);
        // the server kept nothing of it: the question goes back to be sent again
        setAdded((list) => list.filter((m) => m !== asked));
        setQuestion((typed) => (typed === '' ? text : typed));
      }
    } finally {
      setWaitingIn(null);
    }
  };

  const unavailable = failure instanceof ApiError && failure.code === 'ai_unavailable';

  return (
    <div className={compact ? 'tu-chat is-compact' : 'tu-chat'}>
      <p className="tu-help">{t('tutor.help')}</p>
      <QueryView q={courses}>
        {(list) => (
          <label className="tu-course">
            <span>{t('course.title')}</span>
            <select value={course} onChange={(e) => chooseCourse(e.target.value)}>
              <option value="">—</option>
              {(Array.isArray(list) ? list : []).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.title}
                </option>
              ))}
            </select>
          </label>
        )}
      </QueryView>
      <div className="tu-messages" aria-live="polite">
        {history.error !== undefined ? (
          <ErrorState
            error={err(history.error)}
            retry={() => {
              setAdded([]);
              history.reload();
            }}
          />
        ) : loaded === undefined && added.length === 0 ? (
          <LoadingState />
        ) : null}
        {shown.map((m, i) => (
          <p key={i} className={m.role === 'user' ? 'tu-bubble is-user' : 'tu-bubble is-tutor'}>
            {m.content}
          </p>
        ))}
        {thinking && <p className="tu-bubble is-tutor is-thinking">{t('tutor.thinking')}</p>}
        <div ref={end} />
      </div>
      {failure !== null &&
        (unavailable ? (
          <section className="ui-card ui-error tu-unavailable" role="alert">
            <p>{t('tutor.unavailable')}</p>
            <ConfigureAiButton />
          </section>
        ) : (
          <ErrorState error={err(failure)} />
        ))}
      <form className="tu-form" onSubmit={send}>
        <input
          type="text"
          value={question}
          maxLength={QUESTION_MAX}
          placeholder={t('tutor.placeholder')}
          aria-label={t('tutor.placeholder')}
          onChange={(e) => setQuestion(e.target.value)}
        />
        <button type="submit" className="ui-btn" disabled={waiting}>
          {t('common.send')}
        </button>
      </form>
    </div>
  );
}
