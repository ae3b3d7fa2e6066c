/*
 * Renders the text as blocks of sentences and the sentences as words that can be clicked or
 * focused. Highlight positions come in as text offsets and are turned into plain props per
 * sentence, so memoised sentences that did not change are skipped. Look-ups go the other way: one
 * listener on the article finds the word and its sentence in the DOM and hands their text to
 * `onLookup`.
 */
import { memo, useMemo } from 'react';
import { comparisonForm, splitWords, wordCore, type Sentence } from './text';

/**
 * `sentence` is an index into the sentence list; the word range counts on the same scale as
 * `Sentence.start`, with the end exclusive. Null bounds light the sentence without a word.
 */
export interface Highlight {
  sentence: number;
  wordStart: number | null;
  wordEnd: number | null;
}

/**
 * No sentence has index -1, so nothing is lit, and the negative value also switches off the
 * current-sentence mark.
 */
export const NO_HIGHLIGHT: Highlight = { sentence: -1, wordStart: null, wordEnd: null };

/**
 * Flat values rather than the `Highlight` object: a new object on every step would defeat the
 * shallow comparison in `memo`.
 */
interface SentenceProps {
  index: number;
  sentence: Sentence;
  current: boolean;
  lit: boolean;
  wordStart: number | null;
  wordEnd: number | null;
  plan: string;
}

// One element per sentence, memoised: lighting a word re-renders one sentence, not ten thousand words.
const SentenceSpan = memo(function SentenceSpan({ index, sentence, current, lit, wordStart, wordEnd, plan }: SentenceProps) {
  const words = useMemo(() => splitWords(sentence.text), [sentence.text]);
  const cls = ['rd-s', current ? 'is-current' : '', lit ? 'is-lit' : ''].filter(Boolean).join(' ');
  return (
    <span className={cls} data-s={index}>
      {words.map((w) => {
        // A piece without a core stays bare text, so it takes no focus and starts no look-up.
        if (w.core === '') return w.text;
        const from = sentence.start + w.offset;
        // Lit when the two ranges overlap. With a sentence start of 100, an offset of 4 and a
        // length of 5, the word covers 104 to 109; the range 104–109 lights it, but not a word
        // starting at 110.
        const on = lit && wordStart !== null && wordEnd !== null && from < wordEnd && from + w.text.length > wordStart;
        // Only the word is normalised here, so `plan` must already be in comparison form; an empty
        // one marks nothing.
        const isPlan = plan !== '' && comparisonForm(w.core) === plan;
        return (
          <span
            key={w.offset}
            role="button"
            tabIndex={0}
            className={['rd-w', on ? 'is-lit' : '', isPlan ? 'is-plan' : ''].filter(Boolean).join(' ')}
            data-o={from}
          >
            {w.text}
          </span>
        );
      })}
    </span>
  );
});

/**
 * Runs of sentences that end at a line break: each is one block, so the browser can skip laying
 * out and painting the blocks out of view.
 */
export function paragraphBlocks(sentences: readonly Sentence[]): { from: number; to: number }[] {
  const out: { from: number; to: number }[] = [];
  let from = 0;
  sentences.forEach((s, i) => {
    // The last sentence closes its block even without a break: "A.\n", "B.", "C." give 0–1 and
    // 1–3, with `to` exclusive. An empty list gives no blocks.
    if (s.text.endsWith('\n') || i === sentences.length - 1) {
      out.push({ from, to: i + 1 });
      from = i + 1;
    }
  });
  return out;
}

export interface ReaderArticleProps {
  sentences: readonly Sentence[];
  lang: string | null;
  dir: 'ltr' | 'rtl' | 'auto';
  level: string;
  highlight: Highlight;
  current: number;
  plan: string;
  /**
   * Not passed down to the sentences, so a new function here re-renders the article but not its
   * words.
   */
  onLookup(term: string, sentence: string): void;
}

/** The shown text as sentences of looked-up words; line feeds stay as breaks through pre-wrap. */
export const ReaderArticle = memo(function ReaderArticle({
  sentences,
  lang,
  dir,
  level,
  highlight,
  current,
  plan,
  onLookup,
}: ReaderArticleProps) {
  const blocks = useMemo(() => paragraphBlocks(sentences), [sentences]);
  // One listener for every word: ten thousand closures would slow the first paint.
  const fromEvent = (target: EventTarget | null) => {
    // A click between words finds no word element and is ignored.
    const word = target instanceof Element ? target.closest('.rd-w') : null;
    const sentence = word?.closest('.rd-s');
    if (word && sentence) onLookup(wordCore(word.textContent ?? ''), (sentence.textContent ?? '').trim());
  };
  return (
    <article
      className="rd-article"
      lang={lang ?? undefined}
      dir={dir}
      data-level={level}
      onClick={(e) => fromEvent(e.target)}
      onKeyDown={(e) => {
        // A span with a button role gets no key handling from the browser, so Enter is handled
        // here.
        if (e.key === 'Enter' && e.target instanceof Element && e.target.classList.contains('rd-w')) {
          e.preventDefault();
          fromEvent(e.target);
        }
      }}
    >
      {blocks.map((b) => (
        <span key={b.from} className="rd-p">
          {sentences.slice(b.from, b.to).map((s, k) => {
            // Back to the index in the whole list, which `highlight` and `current` use: the third
            // sentence of a block from 3 is 5.
            const i = b.from + k;
            return (
              <SentenceSpan
                key={`${i}:${s.start}`}
                index={i}
                sentence={s}
                current={i === current && highlight.sentence >= 0}
                lit={i === highlight.sentence}
                wordStart={i === highlight.sentence ? highlight.wordStart : null}
                wordEnd={i === highlight.sentence ? highlight.wordEnd : null}
                plan={plan}
              />
            );
          })}
        </span>
      ))}
    </article>
  );
});
