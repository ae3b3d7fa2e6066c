/*
 * Looks up a word with its sentence, shows the source definition and the AI explanation, and lets
 * the learner save the term and answer a question about it. A change of section, term or sentence
 * clears all state and starts a new look-up. Saving, asking and choosing run through `guarded`,
 * which shares one counter with the look-up so that answers for an earlier word are ignored. A
 * check takes two posts to the same path: the first fetches the question, the second sends the
 * choice with the question's token.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useEffect, useRef, useState } from 'react';
import { apiPost } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { Pill } from '../ui/basics';
import { LoadingState } from '../ui/states';
import type { DictionaryAnswer, SavedTerm, VocabularyQuestion, VocabularyResult } from './types';

/**
 * All three values identify the look-up: a new sentence for the same term starts over too. The
 * sentence shown on screen is the one in the answer, not this prop.
 */
export interface DictionaryPanelProps {
  sectionId: string;
  term: string;
  sentence: string;
}

/**
 * Index keys are enough here, since the items are plain text without state and may repeat.
 */
function List({ items }: { items: readonly string[] }) {
  return (
    <ul className="dict-list">
      {items.map((x, i) => (
        <li key={i}>{x}</li>
      ))}
    </ul>
  );
}

/** One word explained in the sentence where the learner met it. */
export function DictionaryPanel({ sectionId, term, sentence }: DictionaryPanelProps) {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  // While this is null and `error` is empty, the panel shows the loading state; either one being
  // set ends it.
  const [answer, setAnswer] = useState<DictionaryAnswer | null>(null);
  const [error, setError] = useState('');
  // Set when the term is saved from this panel. It is kept apart from `answer`, which still
  // describes the term as it was at look-up time.
  const [entry, setEntry] = useState<SavedTerm | null>(null);
  const [question, setQuestion] = useState<VocabularyQuestion | null>(null);
  // Null while a question is still unanswered; together with `question` it decides whether the
  // definition is hidden.
  const [result, setResult] = useState<{ correct: boolean; points: number } | null>(null);
  // Each look-up has its number; an answer that arrives for an earlier word is dropped.
  const generation = useRef(0);

  useEffect(() => {
    // Raising the counter first makes every pending call stale at once: if "sol" took 1 and "luna"
    // takes 2, the answer for "sol" finds 2 !== 1 and is dropped.
    const mine = ++generation.current;
    // Without these resets the new title would stand above the old word's definition, saved mark
    // or question until the new answer came.
    setAnswer(null);
    setError('');
    setEntry(null);
    setQuestion(null);
    setResult(null);
    apiPost<DictionaryAnswer>('/api/dictionary', { sectionId, term, sentence }).then(
      (a) => {
        if (generation.current === mine) setAnswer(a);
      },
      (e: unknown) => {
        // A failed look-up of an earlier word must not put its error under the current one either.
        if (generation.current === mine) setError(err(e));
      },
    );
    // err follows the language; a language switch must not look the word up again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sectionId, term, sentence]);

  /** Runs a call for the current word only; its failure goes to the error line. */
  const guarded = async <T,>(call: () => Promise<T>, apply: (v: T) => void) => {
    // Read before the first `await`, so it names the word on screen when the call began.
    const mine = generation.current;
    try {
      // Awaiting inside the `try` brings a rejected call to the same `catch` as a direct throw.
      const v = await call();
      if (generation.current === mine) apply(v);
    } catch (e) {
      if (generation.current === mine) setError(err(e));
    }
  };

  // Either source is enough: the server knew the term as saved, or it was saved here since the
  // look-up.
  const saved = entry !== null || answer?.saved === true;
  // The fresh entry wins, because an answer fetched before the save can still hold a null id.
  const conceptId = entry?.id ?? answer?.conceptId ?? null;

  // Only the entry is stored on success; `saved` and `conceptId` follow from it on the next
  // render, so the button turns into the saved mark without a new look-up.
  const save = () => guarded(() => apiPost<SavedTerm>('/api/glossary', { sectionId, term }), setEntry);

  const ask = () => {
    // `guarded` checks the word only before its final step. The save inside the call below sets
    // state midway, so it needs a check of its own.
    const mine = generation.current;
    return guarded(
      async () => {
        let id = conceptId;
        if (id === null) {
          // no concept yet: the check needs the term saved first
          const made = await apiPost<SavedTerm>('/api/glossary', { sectionId, term });
          // Stored before the question is requested: if that request fails, the term still shows
          // as saved and the next try reuses its id.
          if (generation.current === mine) setEntry(made);
          id = made.id;
        }
        // The id is encoded because it forms a path segment; an empty body asks for a question,
        // whereas `choose` posts an option here.
        return apiPost<VocabularyQuestion>(`/api/glossary/${encodeURIComponent(id)}/check`, {});
      },
      (q) => {
        // A new question starts without a result, which hides the definition until the choice has
        // been graded.
        setResult(null);
        setQuestion(q);
      },
    );
  };

  const choose = (option: string) => {
    // A question on screen implies a concept id, since asking either had one or stored one. The
    // test also narrows both values for the closure below.
    if (conceptId === null || question === null) return;
    void guarded(
      () =>
        apiPost<VocabularyResult>(`/api/glossary/${encodeURIComponent(conceptId)}/check`, {
          choose: true,
          option,
          token: question.token,
        }),
      (r) => setResult({ correct: r.correct, points: r.pointsAwarded }),
    );
  };

  // Null both before the answer arrives and when the answer carries no explanation; the second
  // case shows the "off" text.
  const ai = answer?.ai ?? null;
  // The definition and the explanation would give the answer away while the question stands.
  const hideAnswers = question !== null && result === null;

  // An error can stand beside a loaded answer, as after a refused check, and then the definition
  // stays readable. Each AI section appears only when it has content, and senses only from two on,
  // because a single one adds nothing as a list. The check button needs a saved term, a source
  // definition and no question yet, so a look-up offers one question; its options lock once the
  // result is in.
  return (
    <div className="dict-panel" aria-live="polite" data-term={term}>
      <h2 className="dict-title">{`${t('dict.title')}: ${term}`}</h2>
      {!answer && !error && <LoadingState />}
      {error !== '' && (
        <div className="ui-card ui-error dict-error" role="alert">
          {error}
        </div>
      )}
      {answer && (
        <>
          {answer.mastered && (
            <div>
              <Pill tone="good">{t('dict.mastered')}</Pill>
            </div>
          )}
          {!hideAnswers && (
            <>
              <section className="dict-block">
                <h3>{t('dict.source')}</h3>
                {answer.source.definition !== null ? (
                  <p className="dict-definition" dir="auto">
                    {answer.source.definition}
                  </p>
                ) : (
                  <p className="dict-muted">{t('dict.noSource')}</p>
                )}
              </section>
              <section className="dict-block">
                <h3>{t('dict.fragment')}</h3>
                {/* the sentence's own script sets the direction, whatever the interface language */}
                <p className="dict-muted" dir="auto">{`«${answer.source.sentence.trim()}» — ${answer.source.heading}`}</p>
              </section>
              {ai ? (
                <section className="dict-block dict-ai">
                  <p className="dict-muted">{`✦ ${t('dict.ai.on')}`}</p>
                  {ai.general && (
                    <>
                      <h3>{t('dict.general')}</h3>
                      <p>{ai.general}</p>
                    </>
                  )}
                  {ai.levelExplanation && (
                    <>
                      <h3>{t('dict.level')}</h3>
                      <p>{ai.levelExplanation}</p>
                    </>
                  )}
                  {(ai.senses?.length ?? 0) > 1 && (
                    <>
                      <h3>{t('dict.senses')}</h3>
                      <List items={ai.senses!} />
                    </>
                  )}
                  {(ai.examples?.length ?? 0) > 0 && (
                    <>
                      <h3>{t('dict.examples')}</h3>
                      <List items={ai.examples!} />
                    </>
                  )}
                  {(ai.subjectExamples?.length ?? 0) > 0 && (
                    <>
                      <h3>{t('dict.subjectExamples')}</h3>
                      <List items={ai.subjectExamples!} />
                    </>
                  )}
                  {(ai.related?.length ?? 0) > 0 && (
                    <>
                      <h3>{t('dict.related')}</h3>
                      <div className="dict-pills">
                        {ai.related!.map((r, i) => (
                          <Pill key={i}>{r}</Pill>
                        ))}
                      </div>
                    </>
                  )}
                  {ai.uncertainty && (
                    <>
                      <h3>{t('dict.uncertainty')}</h3>
                      <p>{ai.uncertainty}</p>
                    </>
                  )}
                </section>
              ) : (
                <p className="dict-muted">{t('dict.ai.off')}</p>
              )}
            </>
          )}
          <div className="dict-actions">
            {saved ? (
              <Pill tone="good">
                <Icon name="check" size={14} /> {t('dict.saved')}
              </Pill>
            ) : (
              <button type="button" className="ui-btn" onClick={() => void save()}>
                <Icon name="star" size={16} />
                {t('dict.save')}
              </button>
            )}
            {saved && answer.source.definition !== null && question === null && (
              <button type="button" className="ui-btn" onClick={() => void ask()}>
                {t('dict.check')}
              </button>
            )}
          </div>
          {question && (
            <section className="dict-check">
              <p>
                <strong>{t('dict.checkPrompt', { t: term })}</strong>
              </p>
              {question.options.map((o, i) => (
                <button key={i} type="button" className="ui-btn dict-option" disabled={result !== null} onClick={() => choose(o)}>
                  {o}
                </button>
              ))}
              {result && (
                <div className="dict-pills">
                  <Pill tone={result.correct ? 'good' : 'bad'}>{t(result.correct ? 'dict.correct' : 'dict.wrong')}</Pill>
                  {result.points > 0 && <Pill tone="good">{fmt.count('result.points', result.points)}</Pill>}
                </div>
              )}
            </section>
          )}
        </>
      )}
    </div>
  );
}
