/*
 * Reads a text aloud sentence by sentence through the browser's speech synthesiser and keeps the
 * reader's highlight in step. Control centres on speakSentence: start, prev, next and a changed
 * rate or voice enter it, and the end event of each utterance enters it again with the next index
 * until the sentences run out. The callbacks stay stable and read the newest props from the live
 * ref and the newest state from stateRef, so an event that fires long after a render still sees
 * present values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Sentence } from './types';
import { announceNarration, boundaryRange, fractionAfter, voiceTestText } from './logic';
import { synthesizer } from './useSystemVoices';
import type { DeviceState, DeviceVoice } from './types';

/** What the reader lets the narration do to its text. */
export interface ReaderNarrationOps {
  /** Lights the word at `offset` of the shown text (below 0 clears), entering its sentence. */
  lightNarratedWord(offset: number, length: number): void;
  /** Lights sentence `sentence` (-1 clears), with a word range when one is given. */
  highlight(sentence: number, wordStart?: number, wordEnd?: number): void;
  setCurrent(sentence: number): void;
  currentSentence(): number;
  highlightedSentence(): number;
  raiseFraction(fraction: number): void;
  markActivity(): void;
  scrollToSentence(sentence: number): void;
}

/** Counts of what the device's synthesiser did, published on the window for diagnosis. */
export interface NarrationDiagnostics {
  voices: number;
  voice: string | null;
  starts: number;
  boundaries: number;
  ends: number;
  errors: string[];
}

declare global {
  interface Window {
    __veldoNarration?: NarrationDiagnostics;
  }
}

export interface DeviceNarrationInput {
  sentences: readonly Sentence[];
  shownText: string;
  level: string;
  sectionLang: string | null;
  uiLang: string;
  rate: number;
  voice: DeviceVoice | null;
  /**
   * Only recorded in the diagnostics; speaking depends on voice alone.
   */
  voiceCount: number;
  /** The neural engine is in use: rate and voice changes are not the device's to follow. */
  neural: boolean;
  reader: ReaderNarrationOps;
}

export interface DeviceNarration {
  state: DeviceState;
  supported: boolean;
  start(): void;
  pause(): void;
  resume(): void;
  stop(): void;
  prev(): void;
  next(): void;
  test(): void;
}

/**
 * The device's own voice, sentence by sentence. Only the utterance last given to the synthesiser
 * may move the narration: some engines end a cancelled utterance with `end`, which would otherwise
 * skip or double a sentence.
 */
export function useDeviceNarration(input: DeviceNarrationInput): DeviceNarration {
  const [state, setStateValue] = useState<DeviceState>('idle');
  // Changes at once, while the rendered state waits for the next render: speech events and quick
  // clicks must read this one.
  const stateRef = useRef<DeviceState>('idle');
  const live = useRef(input);
  live.current = input;
  const utterance = useRef<SpeechSynthesisUtterance | null>(null);
  // One object, mutated in place and shared with the window, so counts show there without a
  // render.
  const diag = useRef<NarrationDiagnostics>({ voices: 0, voice: null, starts: 0, boundaries: 0, ends: 0, errors: [] });
  const supported = synthesizer() !== null;

  const setState = useCallback((s: DeviceState) => {
    stateRef.current = s;
    setStateValue(s);
  }, []);

  useEffect(() => {
    diag.current.voices = input.voiceCount;
    diag.current.voice = input.voice?.name ?? null;
    window.__veldoNarration = diag.current;
  }, [input.voiceCount, input.voice]);

  const speakSentence = useCallback(
    (i: number) => {
      const synth = synthesizer();
      const { sentences, reader } = live.current;
      if (!synth || sentences.length === 0) return;
      // Disowned before cancel: the cancelled utterance may still fire end or error, and mine()
      // must be false by then.
      utterance.current = null;
      synth.cancel();
      // With 5 sentences, the end of index 4 arrives here as 5 and finishes the narration; next on
      // the last sentence does the same.
      if (i >= sentences.length) {
        setState('idle');
        reader.highlight(-1);
        reader.raiseFraction(1);
        announceNarration(false);
        return;
      }
      const s = sentences[i]!;
      reader.setCurrent(i);
      reader.highlight(i);
      announceNarration(true);
      const { voice, sectionLang, uiLang, rate } = live.current;
      const u = new SpeechSynthesisUtterance(s.text.trim());
      // An empty language string falls through too, to the section's language and then to the
      // interface's.
      u.lang = voice?.lang || sectionLang || uiLang;
      u.rate = rate;
      if (voice) u.voice = voice.voice;
      const mine = () => utterance.current === u;
      u.onstart = () => {
        diag.current.starts++;
      };
      u.onboundary = (e) => {
        diag.current.boundaries++;
        // Engines may also report sentence boundaries, which light no word; an event without a
        // name is taken as a word.
        if (!mine() || (e.name && e.name !== 'word')) return;
        const r = boundaryRange(live.current.shownText, s, e.charIndex, e.charLength);
        live.current.reader.highlight(i, r.start, r.end);
      };
      u.onend = () => {
        diag.current.ends++;
        if (!mine()) return;
        const now = live.current;
        now.reader.markActivity();
        // At other levels the fraction is raised only when the whole text has been spoken.
        if (now.level === 'original') now.reader.raiseFraction(fractionAfter(s, now.shownText.length));
        if (stateRef.current === 'playing') speakSentence(i + 1);
      };
      u.onerror = (e) => {
        diag.current.errors.push(String(e.error));
        if (!mine()) return;
        // These two errors are what cancelling yields, not a failing voice. Any other one ends the
        // narration, so the bar does not show it playing in silence.
        if (stateRef.current === 'playing' && e.error !== 'interrupted' && e.error !== 'canceled') {
          utterance.current = null;
          setState('idle');
          announceNarration(false);
        }
      };
      // Claimed before speak, so that mine() already holds for the first event.
      utterance.current = u;
      synth.speak(u);
      reader.scrollToSentence(i);
    },
    [setState],
  );

  const start = useCallback(() => {
    if (!synthesizer()) return;
    setState('playing');
    live.current.reader.markActivity();
    // Begins at the lit sentence, or at the first when none is lit (below 0).
    const h = live.current.reader.highlightedSentence();
    speakSentence(h >= 0 ? h : 0);
  }, [setState, speakSentence]);

  const pause = useCallback(() => {
    synthesizer()?.pause();
    setState('paused');
    announceNarration(false);
  }, [setState]);

  const resume = useCallback(() => {
    synthesizer()?.resume();
    setState('playing');
    announceNarration(true);
  }, [setState]);

  const stop = useCallback(() => {
    // State and owner are cleared before cancel, so a late end event fails both of its checks and
    // speaks nothing further.
    setState('idle');
    utterance.current = null;
    synthesizer()?.cancel();
    live.current.reader.highlight(-1);
    announceNarration(false);
  }, [setState]);

  const prev = useCallback(() => {
    // At the first sentence this stays at 0 and speaks it again.
    if (stateRef.current === 'playing') speakSentence(Math.max(0, live.current.reader.currentSentence() - 1));
  }, [speakSentence]);

  const next = useCallback(() => {
    if (stateRef.current === 'playing') speakSentence(live.current.reader.currentSentence() + 1);
  }, [speakSentence]);

  const test = useCallback(() => {
    const synth = synthesizer();
    if (!synth) return;
    // the test cuts narration short: say so rather than show it as still speaking
    if (stateRef.current !== 'idle') {
      setState('idle');
      announceNarration(false);
    }
    // The test utterance is never stored here: its handlers only count, and it cannot advance the
    // narration.
    utterance.current = null;
    synth.cancel();
    const { voice, uiLang, rate } = live.current;
    const u = new SpeechSynthesisUtterance(voiceTestText(uiLang));
    if (voice) {
      u.voice = voice.voice;
      u.lang = voice.lang;
    }
    u.rate = rate;
    u.onstart = () => {
      diag.current.starts++;
    };
    u.onend = () => {
      diag.current.ends++;
    };
    synth.speak(u);
  }, [setState]);

  // A new rate or voice is heard at once: the sentence starts again with it.
  const voiceName = input.voice?.name ?? '';
  const first = useRef(true);
  // Depends on the voice's name rather than its object, so a rebuilt voice list with the same
  // choice does not restart the sentence. The first run is skipped because mounting is no change.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // An utterance keeps the rate and voice it was given, so only a new one carries the change.
    if (stateRef.current === 'playing' && !live.current.neural) speakSentence(live.current.reader.currentSentence());
  }, [input.rate, voiceName, speakSentence]);

  // The synthesiser belongs to the window, not to the component, and would go on speaking after
  // unmounting.
  useEffect(
    () => () => {
      utterance.current = null;
      synthesizer()?.cancel();
    },
    [],
  );

  return { state, supported, start, pause, resume, stop, prev, next, test };
}
