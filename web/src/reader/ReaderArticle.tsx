import { memo, useMemo } from 'react';
import { comparisonForm, splitWords, type Sentence } from './text';

export interface Highlight {
  sentence: number;
  wordStart: number | null;
  wordEnd: number | null;
}

export const NO_HIGHLIGHT: Highlight = { sentence: -1, wordStart: null, wordEnd: null };

interface SentenceProps {
  index: number;
  sentence: Sentence;
  current: boolean;
  lit: boolean;
  wordStart: number | null;
  wordEnd: number | null;
  plan: string;
  onLookup(term: string, sentence: string): void;
}

// One element per sentence, memoised: lighting a word re-renders one sentence, not ten thousand words.
const SentenceSpan = memo(function SentenceSpan({ index, sentence, current, lit, wordStart, wordEnd, plan, onLookup }: SentenceProps) {
  const words = useMemo(() => splitWords(sentence.text), [sentence.text]);
  const trimmed = sentence.text.trim();
  const cls = ['rd-s', current ? 'is-current' : '', lit ? 'is-lit' : ''].filter(Boolean).join(' ');
  return (
    <span className={cls} data-s={index}>
      {words.map((w) => {
        if (w.core === '') return w.text;
        const from = sentence.start + w.offset;
        const on = lit && wordStart !== null && wordEnd !== null && from < wordEnd && from + w.text.length > wordStart;
        const isPlan = plan !== '' && comparisonForm(w.core) === plan;
        return (
          <span
            key={w.offset}
            role="button"
            tabIndex={0}
            className={['rd-w', on ? 'is-lit' : '', isPlan ? 'is-plan' : ''].filter(Boolean).join(' ')}
            data-o={from}
            onClick={() => onLookup(w.core, trimmed)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                onLookup(w.core, trimmed);
              }
            }}
          >
            {w.text}
          </span>
        );
      })}
    </span>
  );
});

export interface ReaderArticleProps {
  sentences: readonly Sentence[];
  lang: string | null;
  dir: 'ltr' | 'rtl' | 'auto';
  level: string;
  highlight: Highlight;
  current: number;
  plan: string;
  onLookup(term: string, sentence: string): void;
}

/** The shown text as sentences of looked-up words; line feeds stay as breaks through pre-wrap. */
export const ReaderArticle = memo(function ReaderArticle({ sentences, lang, dir, level, highlight, current, plan, onLookup }: ReaderArticleProps) {
  return (
    <article className="rd-article" lang={lang ?? undefined} dir={dir} data-level={level}>
      {sentences.map((s, i) => (
        <SentenceSpan
          key={`${i}:${s.start}`}
          index={i}
          sentence={s}
          current={i === current && highlight.sentence >= 0}
          lit={i === highlight.sentence}
          wordStart={i === highlight.sentence ? highlight.wordStart : null}
          wordEnd={i === highlight.sentence ? highlight.wordEnd : null}
          plan={plan}
          onLookup={onLookup}
        />
      ))}
    </article>
  );
});
