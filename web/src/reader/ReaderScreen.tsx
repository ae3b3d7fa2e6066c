/*
 * Shows one section of a document for reading and measures how far it has been read. The section
 * query brings the text, notes and server progress; the chosen level then selects the original or
 * a prepared text, which is split into sentences that the article, the narration and the plan's
 * word all share. What is drawn lives in state, while refs carry the values that timers, window
 * listeners and narration callbacks need at the moment they run. Scrolling, narration and server
 * answers all feed one read fraction, which the heartbeat reports. A note in progress goes to
 * session storage and the chosen level to local storage.
 */
import { drop } from '../api/drop';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError, apiPost } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { DRAFT_PREFIX, localStore, sessionStore } from '../state/storage';
import { codeText, textDirection } from '../i18n';
import { navigate } from '../route/route';
import { Pill, ProgressBar } from '../ui/basics';
import { HeroHeader, ScreenHeader } from '../ui/headers';
import { Icon } from '../ui/Icon';
import { Sheet } from '../ui/Sheet';
import { EdgeDrawer } from '../ui/EdgeDrawer';
import { NarrationPanel, type NarrationControl } from '../narration/NarrationPanel';
import type { ReaderNarrationOps } from '../narration/useDeviceNarration';
import { LoadingState } from '../ui/states';
import { useMediaQuery } from '../ui/useMediaQuery';
import { DictionaryPanel } from './DictionaryPanel';
import { raiseFraction, scrollFraction, startHeartbeat, type Beat, type HeartbeatClock } from './heartbeat';
import { NO_HIGHLIGHT, ReaderArticle, type Highlight } from './ReaderArticle';
import { ReadingLevelSlider } from './ReadingLevelSlider';
import { findTermSentence, planWord, sentenceAt, splitNarrationSentences } from './text';
import { readingLevels, type ReaderSection, type ReadingLevel } from './types';
import { ONLY_ORIGINAL, useReaderSection, useReaderWrites, useReadingLevels } from './api';
import './reader.css';

/**
 * No section id is part of this key, so a level chosen in one section is also the one the next
 * section opens with.
 */
const LEVEL_KEY = 'veldo_read_level';

/**
 * Storage can hold any string, so the value is checked against the known levels before the cast;
 * an unknown one becomes 'original', the level that needs no preparation.
 */
function storedLevel(): ReadingLevel {
  const v = localStore.get(LEVEL_KEY, 'original');
  return (readingLevels as readonly string[]).includes(v) ? (v as ReadingLevel) : 'original';
}

/** A note being written: kept for the tab's session, so that a reload of the section does not lose it. */
interface NoteDraft {
  text: string;
  /**
   * The passage the note was begun on, or '' when nothing was selected.
   */
  quote: string;
  /**
   * Whether the sheet was showing, so that it comes back open with its text.
   */
  open: boolean;
}

/**
 * The section id in the key keeps the drafts of two sections apart.
 */
const draftKey = (sectionId: string) => `${DRAFT_PREFIX}note_${sectionId}`;

/**
 * A missing entry, broken JSON or an entry without a text string all give the empty, closed draft,
 * so the caller needs no checks of its own.
 */
function readDraft(sectionId: string): NoteDraft {
  const empty: NoteDraft = { text: '', quote: '', open: false };
  try {
    const v = JSON.parse(sessionStore.get(draftKey(sectionId)) ?? 'null') as Partial<NoteDraft> | null;
    if (!v || typeof v.text !== 'string') return empty;
    // Fields are checked one by one: a bad quote is dropped while the text is kept, and only a
    // real `true` opens the sheet.
    return { text: v.text, quote: typeof v.quote === 'string' ? v.quote : '', open: v.open === true };
  } catch {
    return empty;
  }
}

/** The page's selection, trimmed. */
function selectionText(): string {
  try {
    return (window.getSelection()?.toString() ?? '').trim();
  } catch {
    return '';
  }
}

/** The element that scrolls the screen: the shell's stage on wide windows, else the window. */
function scrollTarget(): HTMLElement | null {
  const el = document.getElementById('content');
  // The computed style is read on each call, so the result follows a change of layout. Null means
  // that the window itself scrolls.
  return el && getComputedStyle(el).overflowY === 'auto' ? el : null;
}

/**
 * Both branches pass the same three measures in the same order: the offset, the visible height and
 * the full height.
 */
function readingScrollProbe(): number {
  const el = scrollTarget();
  if (el) return scrollFraction(el.scrollTop, el.clientHeight, el.scrollHeight);
  return scrollFraction(window.scrollY, window.innerHeight, document.documentElement.scrollHeight);
}

export interface ReaderScreenProps {
  id?: string;
  /**
   * When set, the back button leads to this step, the verification card is shown and the button to
   * the next section is left out.
   */
  stepId?: string;
  /**
   * The word the plan asks for: it fills the plan card, is marked in the article and is scrolled
   * into view.
   */
  term?: string;
}

export function ReaderScreen({ id = '', stepId, term }: ReaderScreenProps) {
  const { t, err, lang, focus, setFocus, openDictionary, closeDictionary } = useApp(
    't',
    'err',
    'lang',
    'focus',
    'setFocus',
    'openDictionary',
    'closeDictionary',
  );
  const wide = useMediaQuery('(min-width: 900px)');
  const sectionQuery = useReaderSection(id);
  const reading = sectionQuery.data;
  // Stays null until the first answer arrives, so each hook below has to cope with a missing
  // section.
  const section: ReaderSection | null = reading?.data ?? null;
  const offline = reading?.offline ?? false;
  const notes = Array.isArray(section?.notes) ? section.notes : [];
  // Drawn only while there is no section at all; when a later reload fails, the text already
  // loaded stays on screen.
  const loadError = sectionQuery.error !== undefined ? err(sectionQuery.error) : '';
  const status = useReadingLevels(id).data;
  const writes = useReaderWrites(id);
  // The level asked for. It can differ from the level on screen while a text is being prepared or
  // after that failed; `effective` below holds the one displayed.
  const [level, setLevel] = useState<ReadingLevel>(storedLevel);
  // Prepared texts by level, so going back to a level sends no second request. 'original' is not
  // stored here, and presence is tested against undefined, so an empty text still counts as
  // prepared.
  const [texts, setTexts] = useState<Partial<Record<ReadingLevel, string>>>({});
  // The level being prepared, or '' when none is.
  const [busy, setBusy] = useState('');
  const [levelError, setLevelError] = useState('');
  // The server's figure, from the section's answer or from a beat's reply. Local scrolling shows
  // up here only after a reply has carried it back.
  const [shownProgress, setShownProgress] = useState(0);
  // The word looked up on a narrow window, or null when the sheet is closed. Wide windows use the
  // app's own dictionary state instead.
  const [narrowLookup, setNarrowLookup] = useState<{ term: string; sentence: string } | null>(null);
  // The initialiser reads storage once, on mount; the three note states below start from this one
  // reading.
  const [draft] = useState(() => readDraft(id));
  const [noteOpen, setNoteOpen] = useState(draft.open);
  const [noteQuote, setNoteQuote] = useState(draft.quote);
  const [noteText, setNoteText] = useState(draft.text);
  const [noteBusy, setNoteBusy] = useState(false);
  const [highlight, setHighlightState] = useState<Highlight>(NO_HIGHLIGHT);
  const [currentSentence, setCurrentState] = useState(0);
  const [narrating, setNarrating] = useState(false);

  // A ref, because it changes with scrolling and narration and must not cause a render each time.
  const fraction = useRef(0);
  // The heartbeat receives this very object, so a new lastActivity written here is seen there.
  // Change its fields; a replacement object would go unnoticed by a running heartbeat.
  const clock = useRef<HeartbeatClock>({ lastTick: Date.now(), lastActivity: Date.now() });
  const sectionRef = useRef<ReaderSection | null>(null);
  // Refreshed on each render, so callbacks that keep one identity still read the newest section.
  sectionRef.current = section;
  const levelRef = useRef(level);
  levelRef.current = level;
  const heartbeat = useRef<{ tick(): void; stop(): void } | null>(null);
  // What was selected when the mark button was pressed: a touch on the button may clear it before the click.
  const pressSelection = useRef('');

  // Needs a fixed identity: removeEventListener must get the same function that was added, and
  // narrationOps is rebuilt whenever this changes.
  const markActivity = useCallback(() => {
    clock.current.lastActivity = Date.now();
  }, []);
  // Twin of the highlight state. Word reports can follow each other before React renders, so
  // comparisons read this ref, which is up to date at once.
  const highlightRef = useRef<Highlight>(NO_HIGHLIGHT);
  const currentRef = useRef(0);
  const deviceSpeaking = useRef(false);
  // Handed to NarrationPanel as its control and null until that is filled in, hence the optional
  // calls on it.
  const narration = useRef<NarrationControl | null>(null);

  const retry = () => {
    heartbeat.current?.tick();
    sectionQuery.reload();
  };

  // Each answer for the section brings the server's progress: the read fraction rises to it, and it is shown.
  useEffect(() => {
    if (!reading) return;
    // A section without progress counts as unread, at 0.
    const server = reading.data.progress?.maxPosition ?? 0;
    fraction.current = raiseFraction(fraction.current, server);
    setShownProgress(server);
  }, [reading]);

  // The note being written outlives a reload of the section; an empty one is nothing to keep.
  useEffect(() => {
    // Saving a note clears its text, which brings this effect here and removes the stored draft,
    // so a saved note does not come back as a draft on the next mount.
    if (noteText.trim() === '') sessionStore.remove(draftKey(id));
    else sessionStore.set(draftKey(id), JSON.stringify({ text: noteText, quote: noteQuote, open: noteOpen } satisfies NoteDraft));
  }, [id, noteText, noteQuote, noteOpen]);

  // One heartbeat runs per section id. It reads everything through getters over refs, so new state
  // reaches it without a restart, and id can be the only dependency.
  useEffect(() => {
    const send = (sectionId: string, beat: Beat) => {
      drop(
        apiPost<{ maxPosition: number }>(`/api/sections/${encodeURIComponent(sectionId)}/heartbeat`, beat).then((r) => {
          // The check keeps a reply without a number from turning the displayed percentage into
          // NaN.
          if (typeof r.maxPosition === 'number') setShownProgress(r.maxPosition);
        }),
        'a lost beat is covered by the next one, which carries the furthest position read',
      );
    };
    const hb = startHeartbeat(clock.current, {
      // Gives null until a section has loaded, as there is no id to report a beat for.
      section: () => sectionRef.current?.id ?? null,
      visible: () => document.visibilityState === 'visible',
      deviceSpeaking: () => deviceSpeaking.current,
      position: () => fraction.current,
      send,
    });
    heartbeat.current = hb;
    window.addEventListener('pointerdown', markActivity);
    window.addEventListener('keydown', markActivity);
    return () => {
      hb.stop();
      heartbeat.current = null;
      window.removeEventListener('pointerdown', markActivity);
      window.removeEventListener('keydown', markActivity);
      // Runs on leaving the section as well as on unmount, so an entry opened from this text does
      // not stay beside another one.
      closeDictionary();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // A boolean rather than the section itself: a refreshed notes list replaces the section object,
  // and effects that depend on this do not run again for it.
  const shown = section !== null;

  // Scroll evidence counts only for the text as imported.
  useEffect(() => {
    if (!shown) return;
    const probe = () => {
      // An adapted text has its own length, so a fraction of its height is not a position in the
      // original.
      if (levelRef.current === 'original') fraction.current = raiseFraction(fraction.current, readingScrollProbe());
    };
    const onScroll = () => {
      markActivity();
      probe();
    };
    // Looked up only once the section is shown, and again when `wide` changes, because the layout
    // decides which element scrolls. The constant lets the cleanup remove the listener from the
    // same target.
    const target: HTMLElement | Window = scrollTarget() ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    // A text that fits the window fires no scroll event, so without this one delayed probe its
    // position would go unmeasured.
    const first = setTimeout(probe, 400);
    return () => {
      clearTimeout(first);
      target.removeEventListener('scroll', onScroll);
    };
  }, [shown, wide, markActivity]);

  // Switches the level at once and fetches its text only if needed. The choice is stored before
  // the preparation, so it is remembered even when that fails.
  const chooseLevel = useCallback(
    (next: ReadingLevel) => {
      // Device speech stops first, since the text it is reading may be about to change.
      narration.current?.stopDevice();
      setLevelError('');
      setLevel(next);
      localStore.set(LEVEL_KEY, next);
      const s = sectionRef.current;
      // The original and texts already prepared need no request. Without a section the choice is
      // still kept, and the effect below prepares it once the section arrives.
      if (next === 'original' || !s || texts[next] !== undefined) return;
      // If a second level is chosen while a first is prepared, this holds the second. The first
      // one's end then leaves it alone, as the final step clears the value only when it still
      // names its own level; the first text is kept all the same.
      setBusy(next);
      writes
        .prepareLevel(next)
        .then(
          (text) => setTexts((m) => ({ ...m, [next]: text })),
          (e: unknown) => setLevelError(e instanceof ApiError && e.code !== '' ? e.code : 'error'),
        )
        .finally(() => setBusy((b) => (b === next ? '' : b)));
    },
    [texts, writes],
  );

  // A level kept from an earlier visit is prepared on opening; after a failure only a new choice asks again.
  useEffect(() => {
    // The order inside chooseLevel matters here: the text or the error is set before `busy` is
    // cleared, so this effect does not find an idle state with neither and ask again. A new choice
    // clears the error, which makes another attempt possible.
    if (shown && level !== 'original' && texts[level] === undefined && busy === '' && levelError === '') chooseLevel(level);
  }, [shown, level, texts, busy, levelError, chooseLevel]);

  // The level really on screen. Until the chosen text has arrived the original stays visible, and
  // it also remains after a failure.
  const effective: ReadingLevel = level !== 'original' && texts[level] !== undefined ? level : 'original';
  // The non-null assertion holds because `effective` leaves 'original' only when that level's text
  // is present.
  const shownText = section ? (effective === 'original' ? section.text : texts[effective]!) : '';
  // The array's identity matters: a new one resets the highlight and the current sentence. As it
  // depends on the text string alone, a refreshed notes list with the same text leaves narration
  // where it is.
  const sentences = useMemo(() => splitNarrationSentences(shownText), [shownText]);
  const sentencesRef = useRef(sentences);
  sentencesRef.current = sentences;
  const shownLength = useRef(0);
  shownLength.current = shownText.length;

  // What narration may do to the text; stable, so the panel's engines keep their hold on it.
  const narrationOps = useMemo<ReaderNarrationOps>(() => {
    // A negative sentence clears the highlight. The ref and the state are always written together,
    // so the next word report compares against what will be drawn.
    const highlight = (sentence: number, wordStart?: number, wordEnd?: number) => {
      const h: Highlight = sentence < 0 ? NO_HIGHLIGHT : { sentence, wordStart: wordStart ?? null, wordEnd: wordEnd ?? null };
      highlightRef.current = h;
      setHighlightState(h);
    };
    const setCurrent = (i: number) => {
      currentRef.current = i;
      setCurrentState(i);
    };
    const scrollToSentence = (i: number) => {
      // A sentence that is not in the article is skipped without an error.
      document.querySelector(`.rd-article .rd-s[data-s="${i}"]`)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    };
    const raise = (f: number) => {
      fraction.current = raiseFraction(fraction.current, f);
    };
    return {
      highlight,
      setCurrent,
      scrollToSentence,
      raiseFraction: raise,
      markActivity,
      // These getters read refs, so the one stable object keeps giving current answers.
      currentSentence: () => currentRef.current,
      highlightedSentence: () => highlightRef.current.sentence,
      // Takes a character offset into the shown text, finds its sentence and lights the word; a
      // negative offset puts the light out.
      lightNarratedWord(offset: number, length: number) {
        if (offset < 0) {
          highlight(-1);
          return;
        }
        const i = sentenceAt(sentencesRef.current, offset);
        const h = highlightRef.current;
        // A repeated report of the word already lit ends here and costs no render.
        if (h.sentence === i && h.wordStart === offset) return;
        highlight(i, offset, offset + length);
        // Only a change of sentence moves the page and counts as progress. With 1000 characters
        // shown and sentence 6 current, a word at offset 250 in sentence 7 makes 7 current, raises
        // the read fraction with 0.25 and scrolls; the next word of sentence 7 moves only the
        // light.
        if (i !== currentRef.current) {
          setCurrent(i);
          // The lower bound of 1 avoids a division by zero on an empty text.
          raise(offset / Math.max(1, shownLength.current));
          markActivity();
          scrollToSentence(i);
        }
      },
    };
  }, [markActivity]);

  // Offsets of one text mean nothing in another: a new shown text starts unlit.
  useEffect(() => {
    narrationOps.highlight(-1);
    narrationOps.setCurrent(0);
  }, [sentences, narrationOps]);

  // `playing` is state because the drawer's signal is drawn from it; `deviceSpeaking` is read only
  // by the heartbeat, so a ref is enough.
  const onNarrationStatus = useCallback((s: { playing: boolean; deviceSpeaking: boolean }) => {
    deviceSpeaking.current = s.deviceSpeaking;
    setNarrating(s.playing);
  }, []);
  const plan = term ? planWord(term) : '';
  // With -1 the plan card says that the word is missing and offers no lookup button.
  const termSentence = useMemo(() => (plan ? findTermSentence(sentences, plan) : -1), [sentences, plan]);

  // The plan's word is brought into view once, the first time the text shows it.
  const scrolledPlan = useRef<Element | null>(null);
  useEffect(() => {
    if (!plan || !shown) return;
    const el = document.querySelector('.rd-article .rd-w.is-plan');
    // The element itself is remembered, so a rerun that finds the same one does not pull the page
    // back to it.
    if (el && el !== scrolledPlan.current) {
      scrolledPlan.current = el;
      el.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }
  }, [plan, shown, sentences]);

  // A lookup counts as reading activity. Wide windows pass the word to the app's dictionary,
  // narrow ones open a sheet in this screen.
  const lookup = useCallback(
    (word: string, sentence: string) => {
      if (!sectionRef.current) return;
      markActivity();
      if (wide) openDictionary({ sectionId: sectionRef.current.id, term: word, sentence });
      else setNarrowLookup({ term: word, sentence });
    },
    [wide, openDictionary, markActivity],
  );

  const noteTextRef = useRef(noteText);
  // Through this ref openNote sees the latest text without depending on it, so the tool listener
  // below is not registered again at each keystroke.
  noteTextRef.current = noteText;
  const openNote = useCallback(() => {
    // Taken now: once focus moves into the sheet the page's selection is gone. Without a selection
    // a note already begun keeps the passage it was begun on.
    const selected = selectionText();
    // With "abc" already written and nothing selected, the old quote stays; a new selection
    // replaces it; with neither text nor selection the quote becomes ''.
    setNoteQuote((kept) => (selected !== '' || noteTextRef.current.trim() === '' ? selected : kept));
    setNoteOpen(true);
  }, []);

  useEffect(() => {
    // Tools outside this screen reach it through a window event. A missing detail or another tool
    // name does nothing.
    const onTool = (e: Event) => {
      const tool = (e as CustomEvent<{ tool?: string }>).detail?.tool;
      if (tool === 'note') openNote();
      else if (tool === 'narration') narration.current?.toggle();
    };
    window.addEventListener('veldo:tool', onTool);
    return () => window.removeEventListener('veldo:tool', onTool);
  }, [openNote]);

  // A mark is saved as a note of kind 'review' with an empty body, so its quote is all that tells
  // what was marked.
  const mark = async () => {
    const s = sectionRef.current;
    if (!s) return;
    // The selection saved at the press comes first. A button activated by keyboard has no pointer
    // press, so the live selection is tried next, and the section's heading stands in when nothing
    // is selected.
    const quote = pressSelection.current || selectionText() || s.heading;
    // Emptied after use, so a later keyboard activation does not save an old passage again.
    pressSelection.current = '';
    try {
      await writes.addNote('review', '', quote);
    } catch {
      // nothing changes on a failed save
    }
  };

  const addNote = async () => {
    const s = sectionRef.current;
    if (!s || !noteOpen || noteText.trim() === '') return;
    setNoteBusy(true);
    try {
      await writes.addNote('note', noteText, noteQuote);
      // The fields are cleared only after the save has succeeded; a failure skips these three
      // steps and the written text survives.
      setNoteText('');
      setNoteQuote('');
      setNoteOpen(false);
    } catch {
      // the sheet stays open with its text
    } finally {
      setNoteBusy(false);
    }
  };

  // The list is not touched here: after a successful delete the write itself fetches the section
  // again and replaces the cached answer.
  const removeNote = async (noteId: string) => {
    try {
      await writes.removeNote(noteId);
    } catch {
      // nothing changes on a failed delete
    }
  };

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (!section) {
    return (
      <div className="rd-screen" data-screen="ReaderScreen">
        <ScreenHeader title={t('reader.title')} back />
        {loadError !== '' ? (
          <div className="ui-card ui-error" role="alert">
            <p>{loadError}</p>
            <button type="button" className="ui-btn" onClick={retry}>
              {t('common.retry')}
            </button>
          </div>
        ) : (
          <LoadingState />
        )}
      </div>
    );
  }

  // Keeps the step in the address when going back to an earlier section, so that section is opened
  // within the same step.
  const stepQuery = stepId ? `?step=${encodeURIComponent(stepId)}` : '';
  // Gives -1 when the section is not among its siblings, and then neither neighbour is offered. In
  // a list of three, index 2 has the second as `prev` and no `next`, since reading past the end
  // gives undefined.
  const idx = section.siblings.findIndex((x) => x.id === section.id);
  const prev = idx > 0 ? section.siblings[idx - 1] : undefined;
  const next = idx >= 0 && !stepId ? section.siblings[idx + 1] : undefined;
  // Turns the fraction into whole percent: 0.426 becomes 43.
  const percent = Math.round(shownProgress * 100);
  const levelLabel = t(`rl.${level}`);
  // Without a known language, 'auto' lets the browser choose the direction from the text itself.
  const dir = section.lang ? textDirection(section.lang) : 'auto';

  return (
    <div className="rd-screen" data-screen="ReaderScreen">
      <HeroHeader
        art="lector"
        compact
        title={section.heading}
        back={stepId ? `/step/${stepId}` : `/doc/${section.documentId}`}
        right={
          <button type="button" className="rd-chip" aria-pressed={focus} title={t('study.focusHelp')} onClick={() => setFocus(!focus)}>
            <Icon name="focus" />
            <span>{focus ? t('shell.exitFocus') : t('study.focus')}</span>
          </button>
        }
      />
      {offline && (
        <p className="ui-card rd-banner" role="status">
          {t('reader.cached')}
        </p>
      )}
      <div className="rd-progress">
        <ProgressBar value={percent} label={t('reader.progress', { n: percent })} />
        <p className="rd-muted">
          {t('reader.progress', { n: percent })}
          {' · '}
          <em>{section.documentTitle}</em>
          {section.page !== null && ` · ${t('reader.page', { n: section.page })}`}
          {' · '}
          <Icon name="pointer" size={14} /> {t('reader.selectWord')}
        </p>
        {section.sourceUrl && (
          // shown as text: an address from a fetched page is never a link that the reader follows
          <p className="rd-muted rd-source">
            {`${t('lib.provenance')}: `}
            <bdi dir="ltr">{section.sourceUrl}</bdi>
          </p>
        )}
      </div>
      {term && (
        <section className="ui-card rd-plan" role="note">
          <p>
            <strong>
              <Icon name="sparkle" size={14} /> {t('pf.termTitle', { t: term })}
            </strong>
          </p>
          <p className="rd-muted">{termSentence >= 0 ? t('pf.termHelp') : t('pf.termMissing')}</p>
          <div className="rd-row">
            {termSentence >= 0 && (
              <button type="button" className="ui-btn" onClick={() => lookup(term, sentences[termSentence]!.text.trim())}>
                {t('pf.termNow')}
              </button>
            )}
            <a className="rd-link" href="#/plan">
              {t('pf.open')}
            </a>
          </div>
        </section>
      )}
      <div className="rd-body">
        <section className="ui-card rd-card">
          {effective !== 'original' && (
            <p className="rd-note" role="note">
              <Pill tone="info">{t('rl.adaptedTag', { l: t(`rl.${effective}`) })}</Pill> {t('rl.adaptedHelp')}
            </p>
          )}
          {busy !== '' && busy === level && (
            <p className="rd-note" role="status">
              <span className="ui-spinner rd-spinner" aria-hidden="true" /> {t('rl.generating', { l: levelLabel })}
            </p>
          )}
          {levelError !== '' && level !== 'original' && (
            <div className="rd-alert" role="alert">
              <p>{codeText(lang, 'rl.err', levelError)}</p>
              <div className="rd-row">
                <button type="button" className="ui-btn" onClick={() => chooseLevel('original')}>
                  {t('rl.backOriginal')}
                </button>
                {levelError === 'ai_unavailable' && (
                  <button type="button" className="ui-btn" onClick={() => navigate('/ai')}>
                    {t('ai.configure')}
                  </button>
                )}
              </div>
            </div>
          )}
          <ReaderArticle
            sentences={sentences}
            lang={section.lang}
            dir={dir}
            level={effective}
            highlight={highlight}
            current={currentSentence}
            plan={plan}
            onLookup={lookup}
          />
        </section>
        <aside className="rd-levels">
          <ReadingLevelSlider
            level={level}
            ready={(status ?? ONLY_ORIGINAL).ready}
            busy={busy}
            ai={(status ?? ONLY_ORIGINAL).ai}
            onChange={chooseLevel}
          />
        </aside>
      </div>
      <div className="rd-row rd-tools">
        <button
          type="button"
          className="ui-btn"
          onPointerDown={() => {
            // The pointer press comes before the click, so the selection is read while it still
            // exists.
            pressSelection.current = selectionText();
          }}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void mark()}
        >
          <Icon name="bookmark" size={16} />
          {t('reader.mark')}
        </button>
        <button type="button" className="ui-btn" onMouseDown={(e) => e.preventDefault()} onClick={openNote}>
          <Icon name="note" size={16} />
          {t('reader.note')}
        </button>
      </div>
      {notes.length > 0 && (
        <section className="ui-card rd-notes" aria-label={t('reader.notes')}>
          <h2>{t('reader.notes')}</h2>
          <ul>
            {notes.map((n) => (
              <li key={n.id} className="rd-note-item">
                <Pill tone={n.kind === 'review' ? 'warn' : 'info'}>{t(`reader.kind.${n.kind}`)}</Pill>
                <span className="rd-note-text">
                  {n.quote ? <bdi className="rd-quote">{`«${n.quote}»`}</bdi> : null}
                  {n.quote && n.body ? ' ' : null}
                  {n.body}
                </span>
                <button
                  type="button"
                  className="rd-del"
                  aria-label={t('common.delete')}
                  title={t('common.delete')}
                  onClick={() => void removeNote(n.id)}
                >
                  <Icon name="trash" size={16} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      {stepId && (
        <section className="ui-card rd-verify">
          <h2>{t('reader.verification')}</h2>
          <p className="rd-muted">{t('reader.listenNote')}</p>
          <a className="rd-link" href={`#/step/${encodeURIComponent(stepId)}`}>
            {`${t('reader.verifyNow')} ›`}
          </a>
        </section>
      )}
      <nav className="rd-siblings">
        <span>
          {prev && (
            <button type="button" className="ui-btn" onClick={() => navigate(`/read/${prev.id}${stepQuery}`)}>
              {`‹ ${prev.heading.slice(0, 22)}`}
            </button>
          )}
        </span>
        <span>
          {next && (
            <button type="button" className="ui-btn" onClick={() => navigate(`/read/${next.id}`)}>
              {`${next.heading.slice(0, 22)} ›`}
            </button>
          )}
        </span>
      </nav>
      <EdgeDrawer edge="bottom" edgeZone label={t('narr.drawer')} icon="voice" signal={narrating} className="rd-narration">
        <NarrationPanel
          sectionId={section.id}
          sentences={sentences}
          shownText={shownText}
          level={effective}
          sectionLang={section.lang}
          reader={narrationOps}
          control={narration}
          onStatus={onNarrationStatus}
        />
      </EdgeDrawer>
      {!wide && narrowLookup && (
        <Sheet title={`${t('dict.title')}: ${narrowLookup.term}`} onClose={() => setNarrowLookup(null)}>
          <DictionaryPanel sectionId={section.id} term={narrowLookup.term} sentence={narrowLookup.sentence} />
        </Sheet>
      )}
      {noteOpen && (
        <Sheet title={t('reader.note')} onClose={() => setNoteOpen(false)}>
          <div className="rd-note-form">
            {noteQuote !== '' && <p className="rd-quote">{`«${noteQuote}»`}</p>}
            <textarea
              className="rd-textarea"
              value={noteText}
              onChange={(e) => setNoteText(e.target.value)}
              aria-label={t('reader.note')}
            />
            <button type="button" className="ui-btn" disabled={noteBusy || noteText.trim() === ''} onClick={() => void addNote()}>
              {t('reader.noteAdd')}
            </button>
          </div>
        </Sheet>
      )}
    </div>
  );
}
