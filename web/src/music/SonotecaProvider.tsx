import { drop } from '../api/drop';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { apiDelete, apiGet, apiPost, apiPut } from '../api';
import { sonotecaTracks, trackById } from './catalogue';
import { collectionById } from './collections';
import { MusicAudioEngine, TrackRenderer, trackRenderCheck } from './engine';
import {
  advanceQueue,
  defaultSonotecaPrefs,
  mergeStoredPrefs,
  queueFor,
  sourceTracks,
  type SonotecaPlaylist,
  type SonotecaPrefs,
  type SonotecaSource,
} from './queue';
import type { SonotecaTrack } from './track';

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
  sourceTracks(source: SonotecaSource): string[];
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

/** The playing position in seconds; only its readers re-render as it ticks. */
export function usePlaybackPosition(): number {
  const store = useContext(SonotecaPositionContext);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

const SAVE_DELAY_MS = 400;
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
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(() => new Set());
  const [playlists, setPlaylists] = useState<readonly SonotecaPlaylist[]>([]);
  const [analyser, setAnalyser] = useState<AnalyserNode | null>(null);

  // What the timers, the event handler and the media-session handlers act on: always the latest.
  const snap = useRef({
    prefs,
    queue: [] as readonly string[],
    index: 0,
    source: null as SonotecaSource | null,
    status: 'stopped' as SonotecaStatus,
    favorites: favorites as ReadonlySet<string>,
    playlists: [] as readonly SonotecaPlaylist[],
    ducked: false,
  });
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
      drop(apiPut('/api/prefs/sonoteca', snap.current.prefs), 'the next change saves the whole preferences again');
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

  const getEngine = () => {
    if (!engine.current) {
      engine.current = new MusicAudioEngine();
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
  const startTrack = (id: string, offset = 0, fadeIn = 1.2, byUser = true) => {
    const t = trackById.get(id);
    if (!t) return;
    const e = getEngine();
    if (byUser) cancelSleepFade();
    drop(e.ctx.resume(), 'a context the browser keeps suspended starts with the next gesture');
    const fade = Math.max(0.3, fadeIn);
    renderer.current?.fadeOut(fade);
    const r = new TrackRenderer(e.ctx, e.music, e.reverbIn, t, snap.current.prefs.quality);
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

  const advance = (step: 1 | -1, fade?: number, byUser = true) => {
    const s = snap.current;
    const got = advanceQueue({ ...s }, step, fade);
    if (got.kind === 'none') return;
    if (got.kind === 'stop') {
      stop();
      return;
    }
    setQueueState(got.source, got.queue, got.index);
    startTrack(got.queue[got.index] as string, 0, got.fade, byUser);
  };

  const playSource = (src: SonotecaSource, trackId?: string) => {
    const list = sourceTracks(src, snap.current);
    if (list.length === 0) return;
    const { queue: q, index } = queueFor(list, snap.current.prefs.shuffle, trackId);
    setQueueState(src, q, index);
    startTrack(q[index] as string, 0, 1.2);
  };

  const seek = (seconds: number) => {
    const r = renderer.current;
    if (!r) return;
    startTrack(r.track.id, Math.min(r.duration - 1, Math.max(0, seconds)), 0.25);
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

  const reloadLibrary = useCallback(async () => {
    try {
      const lib = await apiGet<{ favorites: string[]; playlists: SonotecaPlaylist[] }>('/api/sonoteca');
      if (!alive.current) return;
      const favs = new Set(lib.favorites);
      snap.current.favorites = favs;
      snap.current.playlists = lib.playlists;
      setFavorites(favs);
      setPlaylists(lib.playlists);
    } catch {
      // the lists stay as they were
    }
  }, []);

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
    void (async () => {
      try {
        const stored = await apiGet<unknown>('/api/prefs/sonoteca');
        if (!alive.current) return;
        const merged = { ...mergeStoredPrefs(stored), ...earlyChanges.current } as SonotecaPrefs;
        snap.current.prefs = merged;
        setPrefsState(merged);
        engine.current?.setVolume(merged.volume);
      } catch {
        // the defaults stay
      }
      if (!alive.current) return;
      prefsRead.current = true;
      if (Object.keys(earlyChanges.current).length > 0) scheduleSave();
      earlyChanges.current = {};
      await reloadLibrary();
    })();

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
        if (snap.current.prefs.repeat === 'track') ops.current.startTrack(r.track.id, 0, c, false);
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
  }, [reloadLibrary, scheduleSave, positionStore]);

  useEffect(() => {
    (window as { __veldoSono?: unknown }).__veldoSono = { renderCheck: trackRenderCheck, tracks: sonotecaTracks, state: stateHook };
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
        const next = new Set(snap.current.favorites);
        const adding = !next.has(id);
        if (adding) next.add(id);
        else next.delete(id);
        snap.current.favorites = next;
        setFavorites(next);
        const path = `/api/sonoteca/favorites/${encodeURIComponent(id)}`;
        drop(adding ? apiPut(path) : apiDelete(path), 'the heart stays as chosen; the library is read again on the next visit');
      },
      playlists,
      reloadLibrary,
      async savePlaylist(record) {
        const body = { name: record.name, tracks: record.tracks, isDefault: record.isDefault ?? false };
        const saved = record.id
          ? await apiPut<SonotecaPlaylist>(`/api/sonoteca/playlists/${encodeURIComponent(record.id)}`, body)
          : await apiPost<SonotecaPlaylist>('/api/sonoteca/playlists', body);
        await reloadLibrary();
        return saved;
      },
      async deletePlaylist(id) {
        await apiDelete(`/api/sonoteca/playlists/${encodeURIComponent(id)}`);
        await reloadLibrary();
      },
      playSource,
      playTrack(trackId, src) {
        const t = trackById.get(trackId);
        if (!t) return;
        playSource(src ?? { kind: 'collection', id: t.category }, trackId);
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
      sourceTracks: (src) => sourceTracks(src, snap.current),
    }),
    // the operations read the latest state through refs; a new value follows each change of the state shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [prefs, track, source, queue, status, ducked, timerEnd, favorites, playlists, analyser, reloadLibrary],
  );
  return (
    <SonotecaContext.Provider value={value}>
      <SonotecaPositionContext.Provider value={positionStore}>{children}</SonotecaPositionContext.Provider>
    </SonotecaContext.Provider>
  );
}
