/*
 * Plays a section's narration from the server, chunk by chunk, and reports the word under the
 * audio's position. Binding a section fetches its plan; playChunk then requests a chunk, loads its
 * audio into one shared element, starts it and prefetches the next, and the element's ended event
 * moves on to the following index. An animation-frame loop drives the clock and the word lighting
 * during playback. Much of the state is kept twice, in React state for rendering and in refs for
 * callbacks and audio events, which outlive the render that made them.
 */
import { drop } from '../api/drop';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, apiGet, apiPost } from '../api/apiClient';
import {
  announceNarration,
  chunkStart,
  findMark,
  jumpTarget,
  readResumePoint,
  removeResumePoint,
  saveResumePoint,
  seekMove,
  type ResumePoint,
} from './logic';
import type { NarrationChunk, NarrationPlan, PlanChunk, ServerState } from './types';

export type GenInfo = '' | 'cached' | 'generating';

export interface ServerNarration {
  plan: PlanChunk[];
  state: ServerState;
  error: string;
  chunk: number;
  time: { cur: number; dur: number };
  genInfo: GenInfo;
  play(chunk?: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
  seek(deltaMs: number): void;
  jump(delta: number): void;
  saved(): ResumePoint | null;
}

const SAVE_EVERY_MS = 5000;

/** The failure code shown for a request: the server's, or `network` when the server was not reached. */
export function failureCode(e: unknown): string {
  // Status 0 or an empty code becomes network; a 500 with code internal_error stays
  // internal_error.
  if (e instanceof ApiError && e.status !== 0 && e.code !== '') return e.code;
  return 'network';
}

function metadataOf(a: HTMLAudioElement): Promise<void> {
  // From 1 (HAVE_METADATA) on, the event has already fired, and waiting for it would never end.
  if (a.readyState >= 1) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Either outcome removes both listeners, since the element is reused for every chunk and would
    // gather them.
    const done = () => {
      a.removeEventListener('loadedmetadata', done);
      a.removeEventListener('error', fail);
      resolve();
    };
    const fail = () => {
      a.removeEventListener('loadedmetadata', done);
      a.removeEventListener('error', fail);
      reject(new Error('audio'));
    };
    a.addEventListener('loadedmetadata', done);
    a.addEventListener('error', fail);
  });
}

/**
 * The neural voice: plays the server's audio of each chunk of the bound section, lighting words from
 * the marks. Every await checks the play token, which stop, pause, a new play, another section and
 * unmounting advance: audio that arrives late never starts on a screen that asked for silence.
 */
export function useServerNarration(
  sectionId: string | null,
  lightNarratedWord: (offset: number, length: number) => void,
  rate: number,
): ServerNarration {
  const [plan, setPlan] = useState<PlanChunk[]>([]);
  const [state, setStateValue] = useState<ServerState>('idle');
  const [error, setError] = useState('');
  const [chunk, setChunk] = useState(0);
  const [time, setTime] = useState({ cur: 0, dur: 0 });
  const [genInfo, setGenInfo] = useState<GenInfo>('');

  const stateRef = useRef<ServerState>('idle');
  const sectionRef = useRef<string | null>(null);
  const planRef = useRef<PlanChunk[]>([]);
  const chunkRef = useRef(0);
  // A null answer means the chunk was chosen but its audio is not loaded: the element may still
  // hold the previous chunk's position.
  const current = useRef<{ index: number; answer: NarrationChunk | null }>({ index: 0, answer: null });
  // Holds promises, not answers, so a play joins a prefetch still in flight instead of asking
  // twice. Keys are bare chunk indexes, so the map serves one section only.
  const memo = useRef(new Map<number, Promise<NarrationChunk>>());
  // a counter, never rendered: every play, pause, stop, section change and unmount moves it on
  const plays = useRef({ n: 0 }).current;
  const audio = useRef<HTMLAudioElement | null>(null);
  const frame = useRef(0);
  const disposed = useRef(false);
  const light = useRef(lightNarratedWord);
  light.current = lightNarratedWord;
  const rateRef = useRef(rate);
  rateRef.current = rate;
  // No real duration is -1, so the first step after a reset always updates the time shown.
  const shownTime = useRef({ cur: -1, dur: -1 });

  const setState = useCallback((s: ServerState) => {
    stateRef.current = s;
    setStateValue(s);
  }, []);

  const stopLoop = () => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  };

  /** One step of the word lighting: the time shown and the word under the audio's position. */
  const step = () => {
    const a = audio.current;
    if (!a) return;
    const answer = current.current.answer;
    const cur = a.currentTime * 1000;
    // The server's duration wins when it is not 0; the element's own is NaN until its metadata is
    // loaded, and then counts as 0.
    const dur = answer?.durationMs || (Number.isFinite(a.duration) ? a.duration * 1000 : 0);
    // the panel shows tenths of a second at most: fewer renders than one per frame
    if (Math.abs(cur - shownTime.current.cur) >= 100 || dur !== shownTime.current.dur) {
      shownTime.current = { cur, dur };
      setTime({ cur, dur });
    }
    if (!answer) return;
    const i = findMark(answer.marks, cur);
    if (i >= 0) {
      const m = answer.marks[i]!;
      // Marks count from the chunk's start: with the chunk at 1200 and a mark at 35, the word lit
      // is at 1235.
      light.current(answer.start + m.start, m.len);
    }
  };

  const startLoop = () => {
    stopLoop();
    const tick = () => {
      step();
      // The loop ends by itself once the state is no longer playing.
      frame.current = stateRef.current === 'playing' ? requestAnimationFrame(tick) : 0;
    };
    frame.current = requestAnimationFrame(tick);
  };

  const savePoint = () => {
    const a = audio.current;
    const id = sectionRef.current;
    if (!a || id === null) return;
    // Without an answer the element's time belongs to another chunk, so the point is the new
    // chunk's beginning.
    const ms = current.current.answer ? Math.round(a.currentTime * 1000) : 0;
    saveResumePoint(id, { chunk: current.current.index, ms });
  };

  const request = (id: string, index: number): Promise<NarrationChunk> => {
    // Kept in a local because unbind swaps the map: a late failure from the former section must
    // not remove the new section's entry for the same index.
    const map = memo.current;
    let p = map.get(index);
    if (!p) {
      const asked = apiPost<NarrationChunk>(`/api/narration/sections/${encodeURIComponent(id)}/chunks/${index}`);
      p = asked;
      map.set(index, asked);
      // a failed chunk is asked again by the next play
      asked.catch(() => {
        if (map.get(index) === asked) map.delete(index);
      });
    }
    return p;
  };

  const prefetch = (id: string, index: number) => {
    if (index >= planRef.current.length) return;
    drop(
      request(id, index).then((answer) => {
        // The section was left while the answer was on its way, so its audio is not downloaded.
        if (sectionRef.current !== id) return;
        // read whole, so the browser's HTTP cache holds it when the audio element asks
        return fetch(`/api/narration/audio/${answer.hash}`, { credentials: 'same-origin' }).then((r) => r.blob());
      }),
      'a failed prefetch is asked again when its part is played',
    );
  };

  // Created at the first play and then reused, so its two listeners are attached once.
  const element = (): HTMLAudioElement => {
    if (audio.current) return audio.current;
    const a = new Audio();
    a.preload = 'auto';
    a.preservesPitch = true;
    a.addEventListener('ended', () => {
      if (stateRef.current === 'playing') void playChunk(current.current.index + 1);
    });
    a.addEventListener('error', () => {
      if (disposed.current || !a.getAttribute('src')) return;
      // Makes the pending awaits of playChunk stale, so a rejected play cannot replace the error
      // with paused.
      plays.n++;
      stopLoop();
      setState('error');
      setError('audio');
      announceNarration(false);
    });
    audio.current = a;
    return a;
  };

  const playChunk = async (index: number, offsetMs = 0): Promise<void> => {
    // Taken before anything else, so an earlier call stops at its next check: if a jump moves the
    // token from 4 to 5, the answer awaited under 4 returns without touching the audio.
    const mine = ++plays.n;
    const id = sectionRef.current;
    const start = chunkStart(id !== null, planRef.current.length, index);
    if (start !== 'load' || id === null) {
      audio.current?.pause();
      stopLoop();
      setState('idle');
      announceNarration(false);
      // heard to the end: the next play starts from the beginning
      if (start === 'finished' && id !== null) removeResumePoint(id);
      return;
    }
    audio.current?.pause();
    stopLoop();
    setState('loading');
    setError('');
    chunkRef.current = index;
    setChunk(index);
    // The old answer goes before the await, so the new index is never paired with the previous
    // chunk's marks or time.
    current.current = { index, answer: null };
    // Provisional: an entry in the memo may still be in flight. The answer's own cached flag
    // replaces this.
    setGenInfo(memo.current.has(index) ? 'cached' : 'generating');

    let answer: NarrationChunk;
    try {
      answer = await request(id, index);
    } catch (e) {
      if (mine !== plays.n) return;
      setState('error');
      setError(failureCode(e));
      announceNarration(false);
      return;
    }
    if (mine !== plays.n) return;
    setGenInfo(answer.cached ? 'cached' : 'generating');
    current.current = { index, answer };

    const a = element();
    a.src = `/api/narration/audio/${answer.hash}`;
    // loading a source resets the rate to the default rate
    a.defaultPlaybackRate = rateRef.current;
    a.playbackRate = rateRef.current;
    a.preservesPitch = true;
    try {
      await metadataOf(a);
    } catch {
      return; // the element's error handler has reported it
    }
    if (mine !== plays.n) return;
    // Set once the metadata is known, when the element can seek; a new source starts at 0 anyway.
    if (offsetMs > 0) a.currentTime = offsetMs / 1000;
    a.playbackRate = rateRef.current;
    try {
      await a.play();
    } catch {
      // A pause or stop during the wait also rejects play, but has moved the token and set its own
      // state. With the token unmoved, the browser refused.
      if (mine !== plays.n) return;
      // refused without a gesture: the resume button starts it
      setState('paused');
      return;
    }
    if (mine !== plays.n) {
      // The element may have begun to sound during the wait; returning alone would leave it
      // audible.
      a.pause();
      return;
    }
    setState('playing');
    announceNarration(true);
    startLoop();
    prefetch(id, index + 1);
  };

  // Resets the refs and silences the audio when a section is left; the rendered state is reset by
  // the effect's next run. The map is replaced rather than emptied, since requests in flight still
  // hold the old one.
  const unbind = () => {
    plays.n++;
    audio.current?.pause();
    stopLoop();
    if (stateRef.current !== 'idle') announceNarration(false);
    memo.current = new Map();
    current.current = { index: 0, answer: null };
    chunkRef.current = 0;
    planRef.current = [];
    shownTime.current = { cur: -1, dur: -1 };
    stateRef.current = 'idle';
  };

  useEffect(() => {
    sectionRef.current = sectionId;
    setState('idle');
    setError('');
    setPlan([]);
    setChunk(0);
    setTime({ cur: 0, dur: 0 });
    setGenInfo('');
    if (sectionId === null) return;
    let live = true;
    drop(
      apiGet<NarrationPlan>(`/api/narration/sections/${encodeURIComponent(sectionId)}`).then((p) => {
        // The plan of a section left in the meantime must not overwrite the plan of the one now
        // bound.
        if (!live) return;
        const chunks = Array.isArray(p.chunks) ? p.chunks : [];
        planRef.current = chunks;
        setPlan(chunks);
      }),
      'without a plan the narration bar offers the device voice',
    );
    return () => {
      live = false;
      unbind();
      sectionRef.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sectionId]);

  useEffect(() => {
    // Set on mount as well, because React's strict mode runs effect, cleanup and effect again over
    // the same refs.
    disposed.current = false;
    return () => {
      disposed.current = true;
      plays.n++;
      stopLoop();
      const a = audio.current;
      if (a) {
        a.pause();
        // Dropping the source and loading again makes the element let go of its media instead of
        // buffering on unseen.
        a.removeAttribute('src');
        a.load();
      }
      audio.current = null;
    };
    // mount and unmount only: the counter is read when the cleanup runs, as meant
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const a = audio.current;
    if (!a) return;
    // The default rate is changed too, as the next source loaded starts from it.
    a.defaultPlaybackRate = rate;
    a.playbackRate = rate;
  }, [rate]);

  useEffect(() => {
    // Pause and stop save the point themselves, so the timer is needed only during playback.
    if (state !== 'playing') return;
    const timer = setInterval(savePoint, SAVE_EVERY_MS);
    return () => clearInterval(timer);
  }, [state]);

  // A given index starts that chunk from its beginning; without one, play continues from the saved
  // point, or from chunk 0 when there is none.
  const play = useCallback((index?: number) => {
    if (index !== undefined) {
      void playChunk(index);
      return;
    }
    const id = sectionRef.current;
    const point = id !== null && planRef.current.length > 0 ? readResumePoint(id) : null;
    void playChunk(point ? point.chunk : 0, point ? point.ms : 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pause = useCallback(() => {
    // During loading this keeps the awaited audio from starting; the chunk then has no answer, and
    // resume requests it again.
    plays.n++;
    audio.current?.pause();
    stopLoop();
    setState('paused');
    savePoint();
    announceNarration(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resume = useCallback(() => {
    const a = audio.current;
    const id = sectionRef.current;
    // paused before its audio arrived: ask for the chunk again
    if (!a || !current.current.answer || id === null) {
      void playChunk(chunkRef.current);
      return;
    }
    const mine = ++plays.n;
    a.playbackRate = rateRef.current;
    // The state changes only after play succeeds, so a refusal needs no undoing.
    drop(
      a.play().then(() => {
        if (mine !== plays.n) {
          a.pause();
          return;
        }
        setState('playing');
        announceNarration(true);
        startLoop();
        prefetch(id, current.current.index + 1);
      }),
      'a refused play leaves the bar paused, where the user can press play again',
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stop = useCallback(() => {
    plays.n++;
    audio.current?.pause();
    stopLoop();
    // The point survives a stop, so the next play without an index continues here; hearing the
    // section to its end removes it.
    savePoint();
    setState('idle');
    announceNarration(false);
    light.current(-1, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const seek = useCallback((deltaMs: number) => {
    const a = audio.current;
    if (!a) return;
    const answer = current.current.answer;
    const dur = answer ? answer.durationMs : Number.isFinite(a.duration) ? a.duration * 1000 : 0;
    // The move is either another chunk, played from its beginning, or a position within this one.
    const move = seekMove(a.currentTime * 1000, deltaMs, chunkRef.current, planRef.current.length, dur);
    if (move.kind === 'chunk') {
      void playChunk(move.index);
      return;
    }
    a.currentTime = move.ms / 1000;
    // No loop runs while paused, so the time and the lit word are brought up to date by hand.
    step();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const jump = useCallback((delta: number) => {
    // Counts from the chunk last asked for, which is set before its audio arrives, so quick
    // repeated jumps add up.
    void playChunk(jumpTarget(chunkRef.current, delta, planRef.current.length));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read at the time of the call, so a point saved since the last render is seen.
  const saved = useCallback(() => (sectionRef.current === null ? null : readResumePoint(sectionRef.current)), []);

  return { plan, state, error, chunk, time, genInfo, play, pause, resume, stop, seek, jump, saved };
}
