import { drop } from '../api/drop';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { apiGet } from '../api';
import { useInvalidate, useUpdateAnswer } from '../data/queries';
import {
  deletePlaylistRecord,
  markFavorite,
  musicKeys,
  saveMusicPrefs,
  savePlaylistRecord,
  useMusicLibrary,
  useStoredMusicPrefs,
  type MusicLibrary,
} from './api';
import { collectionById } from './collections';
import type { MusicAudioEngine, TrackRenderer } from './engine';
import { defaultSonotecaPrefs, mergeStoredPrefs, type SonotecaPlaylist, type SonotecaPrefs, type SonotecaSource } from './prefs';
import type { SonotecaTrack } from './track';

type Player = typeof import('./player');
let playerChunk: Promise<Player> | null = null;

/** The audio engine and the track catalogue, loaded once, when music is first played. */
function loadPlayer(): Promise<Player> {
  playerChunk ??= import('./player').catch((failure: unknown) => {
    // without a connection the chunk may come on a later try
    playerChunk = null;
    throw failure;
  });
  return playerChunk;
}

export type SonotecaStatus = 'stopped' | 'playing' | 'paused';

export interface SonotecaContextValue {
  prefs: SonotecaPrefs;
  setPrefs(patch: Partial<SonotecaPrefs>): void;
  track: SonotecaTrack | null;
  source: SonotecaSource | null;
  queue: readonly string[];
  status: SonotecaStatus;
  ducked: boolean;
  timerEnd: number | null;
  setTimer(minutes: number | null): void;
  favorites: ReadonlySet<string>;
  toggleFavorite(id: string): void;
  playlists: readonly SonotecaPlaylist[];
  /** Why the favourites and playlists could not be read, while they could not. */
  libraryError: unknown;
  reloadLibrary(): Promise<void>;
  savePlaylist(record: Partial<SonotecaPlaylist> & { name: string; tracks: string[] }): Promise<SonotecaPlaylist>;
  deletePlaylist(id: string): Promise<void>;
  playSource(source: SonotecaSource, trackId?: string): void;
  playTrack(trackId: string, source?: SonotecaSource): void;
  pause(): void;
  resume(): void;
  stop(): void;
  next(): void;
  prev(): void;
  seek(seconds: number): void;
  analyser: AnalyserNode | null;
}

export const SonotecaContext = createContext<SonotecaContextValue | null>(null);

/** The music player, or null outside its provider. It changes with what plays, not with the playing time. */
export function useSonoteca(): SonotecaContextValue | null {
  return useContext(SonotecaContext);
}

/** The playing position in seconds, which ticks four times a second: a store of its own, read only by what shows it. */
export interface PositionStore {
  get(): number;
  set(seconds: number): void;
  subscribe(listener: () => void): () => void;
}

function createPositionStore(): PositionStore {
  let seconds = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => seconds,
    set(next) {
      if (next === seconds) return;
      seconds = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const SonotecaPositionContext = createContext<PositionStore>(createPositionStore());

/**
 * A value of the playing position, `of(seconds)`: its reader re-renders only when that value
 * changes (a whole second shown, the minutes a timer has left), not at every tick.
 */
export function usePlaybackClock<T>(of: (seconds: number) => T): T {
  const store = useContext(SonotecaPositionContext);
  const read = () => of(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The playing position in whole seconds; only its readers re-render, once a second. */
export function usePlaybackPosition(): number {
  return usePlaybackClock(Math.floor);
}

const SAVE_DELAY_MS = 400;
const NO_PLAYLISTS: readonly SonotecaPlaylist[] = Object.freeze([]);
const TICK_MS = 250;
const SLEEP_FADE_MS = 20_000;

interface NarrationPrefs {
  music?: unknown;
  duckLevel?: unknown;
}

/** Plays the Sonoteca across every signed-in screen. */
export function SonotecaProvider({ children }: { children?: ReactNode }) {
  const [prefs, setPrefsState] = useState<SonotecaPrefs>(() => ({ ...defaultSonotecaPrefs }));
  const [track, setTrack] = useState<SonotecaTrack | null>(null);
  const [source, setSource] = useState<SonotecaSource | null>(null);
  const [queue, setQueue] = useState<readonly string[]>([]);
  const [status, setStatusState] = useState<SonotecaStatus>('stopped');
  const [positionStore] = useState(createPositionStore);
  const [ducked, setDucked] = useState(false);
  const [timerEnd, setTimerEnd] = useState<number | null>(null);
  const [analyser, setAnalyser] = useState<AnalyserNode | null>(null);
  const storedPrefs = useStoredMusicPrefs();
  const library = useMusicLibrary();
  const invalidate = useInvalidate();
  const updateLibrary = useUpdateAnswer<MusicLibrary>(musicKeys.library);
  const favoriteList = library.data?.favorites;
  const favorites = useMemo<ReadonlySet<string>>(() => new Set(favoriteList), [favoriteList]);
  const playlists = library.data?.playlists ?? NO_PLAYLISTS;

  // What the timers, the event handler and the media-session handlers act on: always the latest.
  const snap = useRef({
    prefs,
    queue: [] as readonly string[],
    index: 0,
    source: null as SonotecaSource | null,
    status: 'stopped' as SonotecaStatus,
    favorites: favorites,
    playlists: playlists,
    ducked: false,
  });
  snap.current.favorites = favorites;
  snap.current.playlists = playlists;
  const core = useRef<Player | null>(null);
  const engine = useRef<MusicAudioEngine | null>(null);
  const renderer = useRef<TrackRenderer | null>(null);
  const endActed = useRef(false);
  const deadline = useRef<number | null>(null);
  const sleepStop = useRef<ReturnType<typeof setTimeout> | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Until the stored record has been read, changes are kept apart and laid over it when it arrives.
  const prefsRead = useRef(false);
  const earlyChanges = useRef<Partial<SonotecaPrefs>>({});
  const narrationSeq = useRef(0);
  const alive = useRef(true);

  const setStatus = (s: SonotecaStatus) => {
    snap.current.status = s;
    setStatusState(s);
  };

  const scheduleSave = useCallback(() => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      drop(saveMusicPrefs(snap.current.prefs), 'the next change saves the whole preferences again');
    }, SAVE_DELAY_MS);
  }, []);

  const setPrefs = useCallback(
    (patch: Partial<SonotecaPrefs>) => {
      const next = { ...snap.current.prefs, ...patch } as SonotecaPrefs;
      snap.current.prefs = next;
      setPrefsState(next);
      if (patch.volume !== undefined) engine.current?.setVolume(next.volume);
      if (prefsRead.current) scheduleSave();
      else earlyChanges.current = { ...earlyChanges.current, ...patch };
    },
    [scheduleSave],
  );

  const getEngine = (p: Player) => {
    if (!engine.current) {
      engine.current = new p.MusicAudioEngine();
      engine.current.setVolume(snap.current.prefs.volume);
      setAnalyser(engine.current.analyser);
    }
    return engine.current;
  };

  const media = (fn: (m: MediaSession) => void) => {
    try {
      if ('mediaSession' in navigator) fn(navigator.mediaSession);
    } catch {
      // a page that refuses the media session plays on
    }
  };

  /** Ends a sleep fade in progress and gives the music its volume back. */
  const cancelSleepFade = () => {
    if (!sleepStop.current) return;
    clearTimeout(sleepStop.current);
    sleepStop.current = null;
    engine.current?.setVolume(snap.current.prefs.volume);
  };

  /** `byUser` false for the player's own moves at a track's end, which leave a sleep fade running. */
  const startTrack = (p: Player, id: string, offset = 0, fadeIn = 1.2, byUser = true) => {
    const t = p.trackById.get(id);
    if (!t) return;
    const e = getEngine(p);
    if (byUser) cancelSleepFade();
    drop(e.ctx.resume(), 'a context the browser keeps suspended starts with the next gesture');
    const fade = Math.max(0.3, fadeIn);
    renderer.current?.fadeOut(fade);
    const r = new p.TrackRenderer(e.ctx, e.music, e.reverbIn, t, snap.current.prefs.quality);
    r.play(offset, fade);
    renderer.current = r;
    endActed.current = false;
    setTrack(t);
    setStatus('playing');
    positionStore.set(offset);
    setPrefs({ lastTrack: id, ...(snap.current.source ? { lastSource: snap.current.source } : {}) });
    media((m) => {
      m.metadata = new MediaMetadata({ title: t.title, artist: collectionById(t.category).name, album: 'VELDO · Sonoteca' });
      m.playbackState = 'playing';
    });
  };

  const setQueueState = (src: SonotecaSource | null, q: readonly string[], index: number) => {
    snap.current.source = src;
    snap.current.queue = q;
    snap.current.index = index;
    setSource(src);
    setQueue(q);
  };

  const stop = () => {
    renderer.current?.fadeOut(0.6);
    renderer.current = null;
    setTrack(null);
    setStatus('stopped');
    positionStore.set(0);
    deadline.current = null;
    setTimerEnd(null);
    media((m) => {
      m.playbackState = 'none';
    });
  };

  /** Runs `play` with the engine and catalogue, at once when they are loaded, else once they are. */
  const withPlayer = (play: (p: Player) => void) => {
    if (core.current) return play(core.current);
    drop(
      loadPlayer().then((p) => {
        core.current = p;
        if (alive.current) play(p);
      }),
      'without a connection the engine may not load: the press changes nothing and the next one tries again',
    );
  };

  const advance = (step: 1 | -1, fade?: number, byUser = true) => {
    const p = core.current;
    // nothing has played yet, so there is no queue to move in
    if (!p) return;
    const s = snap.current;
    const got = p.advanceQueue({ ...s }, step, fade);
    if (got.kind === 'none') return;
    if (got.kind === 'stop') {
      stop();
      return;
    }
    setQueueState(got.source, got.queue, got.index);
    startTrack(p, got.queue[got.index] as string, 0, got.fade, byUser);
  };

  const playSource = (src: SonotecaSource, trackId?: string) =>
    withPlayer((p) => {
      const list = p.sourceTracks(src, snap.current);
      if (list.length === 0) return;
      const { queue: q, index } = p.queueFor(list, snap.current.prefs.shuffle, trackId);
      setQueueState(src, q, index);
      startTrack(p, q[index] as string, 0, 1.2);
    });

  const seek = (seconds: number) => {
    const r = renderer.current;
    if (!r || !core.current) return;
    startTrack(core.current, r.track.id, Math.min(r.duration - 1, Math.max(0, seconds)), 0.25);
  };

  const pause = () => {
    drop(engine.current?.ctx.suspend(), 'a context that will not pause is already silent or gone');
    setStatus('paused');
    media((m) => {
      m.playbackState = 'paused';
    });
  };

  const resume = () => {
    drop(engine.current?.ctx.resume(), 'a context the browser keeps suspended starts with the next gesture');
    setStatus('playing');
    media((m) => {
      m.playbackState = 'playing';
    });
  };

  const reloadLibrary = useCallback(() => invalidate(musicKeys.library), [invalidate]);

  // The stored preferences, once read (or failed: the defaults stay), with the changes made
  // meanwhile laid over them.
  const prefsAnswered = storedPrefs.data !== undefined || storedPrefs.error !== undefined;
  const stored = storedPrefs.data;
  useEffect(() => {
    if (!prefsAnswered || prefsRead.current) return;
    if (stored !== undefined) {
      const merged = { ...mergeStoredPrefs(stored), ...earlyChanges.current } as SonotecaPrefs;
      snap.current.prefs = merged;
      setPrefsState(merged);
      engine.current?.setVolume(merged.volume);
    }
    prefsRead.current = true;
    if (Object.keys(earlyChanges.current).length > 0) scheduleSave();
    earlyChanges.current = {};
  }, [prefsAnswered, stored, scheduleSave]);

  // The operations are rebuilt each render but only ever read the snapshot, so handlers may keep old copies.
  const ops = useRef({ startTrack, advance, stop, pause, resume });
  ops.current = { startTrack, advance, stop, pause, resume };

  const stateHook = () => {
    const e = engine.current;
    return {
      status: snap.current.status,
      track: renderer.current?.track.id ?? null,
      ducked: snap.current.ducked,
      duck: e ? e.duck.gain.value : 1,
      time: e ? e.ctx.currentTime : 0,
      ctx: e ? e.ctx.state : null,
    };
  };

  useEffect(() => {
    alive.current = true;
    media((m) => {
      const handlers: [MediaSessionAction, () => void][] = [
        ['play', () => ops.current.resume()],
        ['pause', () => ops.current.pause()],
        ['nexttrack', () => ops.current.advance(1)],
        ['previoustrack', () => ops.current.advance(-1)],
        ['stop', () => ops.current.stop()],
      ];
      for (const [action, fn] of handlers) {
        try {
          m.setActionHandler(action, fn);
        } catch {
          // an action this browser does not offer
        }
      }
    });

    const onNarration = (event: Event) => {
      const active = Boolean((event as CustomEvent<{ active?: boolean }>).detail?.active);
      const e = engine.current;
      if (!e) return;
      // The latest event decides: an answer that arrives after a later event is dropped.
      const seq = ++narrationSeq.current;
      if (!active) {
        e.setDuck(1);
        snap.current.ducked = false;
        setDucked(false);
        return;
      }
      void apiGet<NarrationPrefs>('/api/prefs/narration')
        .catch(() => ({}) as NarrationPrefs)
        .then((n) => {
          if (seq !== narrationSeq.current || !alive.current) return;
          const mode = typeof n.music === 'string' ? n.music : 'duck';
          const level = typeof n.duckLevel === 'number' ? n.duckLevel : 0.25;
          if (mode === 'keep') return;
          e.setDuck(mode === 'mute' ? 0 : level);
          snap.current.ducked = true;
          setDucked(true);
        });
    };
    window.addEventListener('veldo:narration', onNarration);

    const tick = setInterval(() => {
      const r = renderer.current;
      if (!r || snap.current.status !== 'playing') return;
      const pos = r.position;
      positionStore.set(pos);
      const c = Math.max(0.5, snap.current.prefs.crossfade);
      if (!endActed.current && pos >= r.duration - c) {
        endActed.current = true;
        if (snap.current.prefs.repeat === 'track' && core.current) ops.current.startTrack(core.current, r.track.id, 0, c, false);
        else ops.current.advance(1, c, false);
      }
      if (deadline.current !== null && Date.now() >= deadline.current) {
        deadline.current = null;
        setTimerEnd(null);
        engine.current?.fadeToSilence(5);
        sleepStop.current = setTimeout(() => {
          sleepStop.current = null;
          ops.current.stop();
          engine.current?.setVolume(snap.current.prefs.volume);
        }, SLEEP_FADE_MS);
      }
    }, TICK_MS);

    return () => {
      alive.current = false;
      clearInterval(tick);
      window.removeEventListener('veldo:narration', onNarration);
      if (sleepStop.current) clearTimeout(sleepStop.current);
      renderer.current?.stop();
      renderer.current = null;
      drop(engine.current?.ctx.close(), 'a context that cannot be closed is closed by the page going away');
      engine.current = null;
      const w = window as { __veldoSono?: unknown };
      delete w.__veldoSono;
    };
  }, [positionStore]);

  useEffect(() => {
    // the tests' and benchmarks' view of the player; an offline render of a track loads the engine
    const renderCheck = (id: string, seconds?: number) =>
      loadPlayer().then((p) => {
        const t = p.trackById.get(id);
        if (!t) throw new Error(`no track ${id}`);
        return p.trackRenderCheck(t, seconds);
      });
    (window as { __veldoSono?: unknown }).__veldoSono = { renderCheck, state: stateHook };
  }, [ducked]);

  // One value per change of what plays, so that readers do not re-render on every provider render.
  const value = useMemo<SonotecaContextValue>(
    () => ({
      prefs,
      setPrefs,
      track: status === 'stopped' ? null : track,
      source,
      queue,
      status,
      ducked,
      timerEnd,
      setTimer(minutes) {
        if (minutes && minutes > 0) {
          deadline.current = Date.now() + minutes * 60_000;
          setTimerEnd(deadline.current);
        } else {
          deadline.current = null;
          setTimerEnd(null);
        }
      },
      favorites,
      toggleFavorite(id) {
        const adding = !snap.current.favorites.has(id);
        updateLibrary((held) => {
          const list = held?.favorites ?? [];
          return { playlists: [], ...held, favorites: adding ? [...list, id] : list.filter((f) => f !== id) };
        });
        drop(markFavorite(id, adding), 'the heart stays as chosen; the library is read again on the next visit');
      },
      playlists,
      libraryError: library.error,
      reloadLibrary,
      async savePlaylist(record) {
        const saved = await savePlaylistRecord(record);
        await reloadLibrary();
        return saved;
      },
      async deletePlaylist(id) {
        await deletePlaylistRecord(id);
        await reloadLibrary();
      },
      playSource,
      playTrack(trackId, src) {
        withPlayer((p) => {
          const t = p.trackById.get(trackId);
          if (!t) return;
          playSource(src ?? { kind: 'collection', id: t.category }, trackId);
        });
      },
      pause,
      resume,
      stop,
      next: () => advance(1),
      prev() {
        if (renderer.current && renderer.current.position > 5) seek(0);
        else advance(-1);
      },
      seek,
      analyser,
    }),
    // the operations read the latest state through refs; a new value follows each change of the state shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [prefs, track, source, queue, status, ducked, timerEnd, favorites, playlists, library.error, analyser, reloadLibrary],
  );
  return (
    <SonotecaContext.Provider value={value}>
      <SonotecaPositionContext.Provider value={positionStore}>{children}</SonotecaPositionContext.Provider>
    </SonotecaContext.Provider>
  );
}
