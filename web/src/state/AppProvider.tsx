// The state the whole client shares: session, language, display preferences, shell layout.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ApiError, apiGet, clearSectionStore, onReachabilityChange, serverReachable, setSessionToken } from '../api/apiClient';
import {
  catalogueLoaded,
  codeText,
  loadCatalogue,
  setCurrentUiLang,
  textDirection,
  TextsContext,
  translate,
  type TextParams,
  type Texts,
  type UiLang,
} from '../i18n';
import { DisplayContext, type DisplaySettings } from '../ui/display';
import { drop, settled } from '../api/drop';
import { measureDrawingRate } from './frameRate';
import { readPrefs, tierOf, uiLangOf } from './prefs';
import { forgetKeptAccount, keepAccount, keptAccount, keptSession } from './keptAccount';
import { askSession, forgetPendingSignOut, signOutOnServer } from './signOut';
import { DRAFT_PREFIX, localStore, sessionStore } from './storage';
import type {
  AccountPayload,
  AppContextValue,
  Consent,
  ContextTab,
  DictionaryLookup,
  Motion,
  Profile,
  Quality,
  QualityTier,
  Theme,
  User,
} from './types';

/** The application state as a small store: readers subscribe to the members they name. */
export interface AppStore {
  get(): AppContextValue;
  subscribe(listener: () => void): () => void;
}

export const AppContext = createContext<AppStore | null>(null);

type AppKey = keyof AppContextValue;

/**
 * The application state of the enclosing `AppProvider`. Given member names, the caller re-renders
 * only when one of those members changes; without names, on every change.
 */
export function useApp(): AppContextValue;
export function useApp<K extends AppKey>(...keys: K[]): Pick<AppContextValue, K>;
export function useApp(...keys: AppKey[]): Partial<AppContextValue> {
  const store = useContext(AppContext);
  if (!store) throw new Error('useApp outside AppProvider');
  const last = useRef<Partial<AppContextValue> | null>(null);
  const pick = () => {
    const value = store.get();
    if (keys.length === 0) return value;
    const prev = last.current;
    if (prev && keys.every((k) => prev[k] === value[k])) return prev;
    const picked: Partial<Record<AppKey, unknown>> = {};
    for (const k of keys) picked[k] = value[k];
    last.current = picked as Partial<AppContextValue>;
    return last.current;
  };
  return useSyncExternalStore(store.subscribe, pick, pick);
}

/** A store holding `value`; `publish` hands a newer value to the subscribers. */
function createAppStore(value: AppContextValue): AppStore & { publish(next: AppContextValue): void } {
  let current = value;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Publishes a whole state value: the store for `useApp`, and beside it the texts and display
 * settings that the kit reads. `AppProvider` gives its live value; tests give a fixed one.
 */
export function AppStateProvider({ value, children }: { value: AppContextValue; children?: ReactNode }) {
  const [store] = useState(() => createAppStore(value));
  useLayoutEffect(() => store.publish(value), [store, value]);
  const { lang, t, err, focus, effectiveQuality, motion } = value;
  const texts = useMemo<Texts>(() => ({ lang, t, err }), [lang, t, err]);
  const display = useMemo<DisplaySettings>(() => ({ focus, effectiveQuality, motion }), [focus, effectiveQuality, motion]);
  return (
    <AppContext.Provider value={store}>
      <TextsContext.Provider value={texts}>
        <DisplayContext.Provider value={display}>{children}</DisplayContext.Provider>
      </TextsContext.Provider>
    </AppContext.Provider>
  );
}

const PROBE_DELAY_MS = 1200;
// how often an unreachable server is asked again
const REACH_PROBE_MS = 10_000;

function initialPrefs() {
  const local = (key: string) => {
    const v = localStore.get(key, '\u0000');
    return v === '\u0000' ? undefined : v;
  };
  return readPrefs(local, (key) => sessionStore.get(key), globalThis.navigator?.language);
}

/** The interface language the page starts in: the start-up loads its texts before the first render. */
export function startLanguage(): UiLang {
  return initialPrefs().lang;
}

/** What the page's start found of the session: its account, or null with the failure of the check. */
export interface StartedSession {
  account: AccountPayload | null;
  failure?: unknown;
}

/**
 * Forgets what the browser keeps of a signed-in person: the shell state, the sections kept for
 * offline reading (their private texts and notes) and unsaved drafts, so that none of it stays for
 * the next person.
 */
async function forgetSignedIn(): Promise<void> {
  forgetKeptAccount();
  sessionStore.removeAll(DRAFT_PREFIX);
  await clearSectionStore();
}

const isSignedOut = (failure: unknown) => failure instanceof ApiError && failure.status === 401;

function isTextTarget(target: EventTarget | null): boolean {
  const tag = (target as Element | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/** `started`: the session check the page's start made, so that the first render shows its screens. */
export function AppProvider({ children, started }: { children?: ReactNode; started?: StartedSession }) {
  const [start] = useState(() => {
    const prefs = initialPrefs();
    const own = uiLangOf(started?.account?.profile?.uiLang);
    return own && catalogueLoaded(own) ? { ...prefs, lang: own } : prefs;
  });
  const account = started?.account;
  const [user, setUser] = useState<User | null>(account?.user ?? null);
  const [profile, setProfile] = useState<Profile | null | undefined>(account ? account.profile : null);
  const [consent, setConsent] = useState<Consent | null>(account?.consent ?? null);
  // A start whose check could not tell (no server) asks again at mount, where a kept account may stand in.
  const [checkedAtStart] = useState(() => started !== undefined && (started.failure === undefined || isSignedOut(started.failure)));
  const [ready, setReady] = useState(checkedAtStart);
  const startCheckStands = useRef(checkedAtStart);
  const startFailure = useRef(started?.failure);
  const [kept, setKept] = useState(false);
  const [online, setOnline] = useState(() => globalThis.navigator?.onLine ?? true);
  const [reachable, setReachable] = useState(serverReachable);
  const [lang, setShownLang] = useState<UiLang>(start.lang);
  const [theme, setThemeState] = useState<Theme>(start.theme);
  const [textSize, setTextSize] = useState(start.textSize);
  const [quality, setQualityState] = useState<Quality>(start.quality);
  const [tier, setTier] = useState<QualityTier | null>(start.tier);
  const [measuredFps, setMeasuredFps] = useState<number | null>(start.measuredFps);
  const [motion, setMotionState] = useState<Motion>(start.motion);
  const [highContrast, setHighContrastState] = useState(start.highContrast);
  const [focus, setFocus] = useState(false);
  const [sideCollapsed, setSideCollapsedState] = useState(start.sideCollapsed);
  const [panelOpen, setPanelOpenState] = useState(start.panelOpen);
  const [ctxTab, setCtxTab] = useState<ContextTab>('session');
  const [dict, setDict] = useState<DictionaryLookup | null>(null);
  const [introSeen, setIntroSeen] = useState(start.introSeen);
  // bumped by setQuality('auto') so that the probe re-arms even when nothing else changed
  const [probeRound, setProbeRound] = useState(0);

  setCurrentUiLang(lang);

  // A language whose texts are not here yet is shown once they are, so no screen shows keys
  // meanwhile; the last language asked for wins, and one that fails to load leaves the shown one.
  const wantedLang = useRef(start.lang);
  const setLang = useCallback((next: UiLang) => {
    wantedLang.current = next;
    if (catalogueLoaded(next)) {
      setShownLang(next);
      return;
    }
    drop(
      loadCatalogue(next).then(() => {
        if (wantedLang.current === next) setShownLang(next);
      }),
      'without a connection the language shown stays until a later choice loads',
    );
  }, []);

  const applyAccount = useCallback(
    (payload: AccountPayload) => {
      setKept(false);
      setUser(payload.user ?? null);
      setProfile(payload.profile === undefined ? undefined : payload.profile);
      setConsent(payload.consent ?? null);
      const profileLang = uiLangOf(payload.profile?.uiLang);
      if (profileLang) setLang(profileLang);
    },
    [setLang],
  );

  // Bumped by every sign-in and sign-out: a session check begun before one of them (the check on
  // the `online` event while the person signs in, say) must not overwrite what it set.
  const sessionEpoch = useRef(0);

  const setSession = useCallback(
    (payload: AccountPayload) => {
      sessionEpoch.current += 1;
      setKept(false);
      if (payload.token) {
        setSessionToken(payload.token);
        forgetPendingSignOut();
      }
      setUser(payload.user ?? null);
      setProfile(payload.profile ?? null);
      setConsent(payload.consent ?? null);
      const profileLang = uiLangOf(payload.profile?.uiLang);
      if (profileLang) setLang(profileLang);
    },
    [setLang],
  );

  // Session checks under way: the answer that shows the server reachable again may be their own.
  const checking = useRef(0);
  const signedIn = useRef(false);
  signedIn.current = user !== null;

  const refresh = useCallback(async () => {
    const epoch = sessionEpoch.current;
    checking.current += 1;
    try {
      const payload = await askSession();
      if (payload === null) return;
      // the account's screens open in its own language, not first in the page's; without its texts
      // they open in the page's
      const profileLang = uiLangOf(payload.profile?.uiLang);
      if (profileLang) await settled(loadCatalogue(profileLang));
      if (sessionEpoch.current === epoch) applyAccount(payload);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 401 && sessionEpoch.current === epoch) {
        const hadSession = signedIn.current || keptAccount() !== null;
        setKept(false);
        setUser(null);
        setProfile(null);
        setConsent(null);
        setSessionToken(null);
        // a session the browser knew has ended: what was kept of it goes as at a sign-out
        if (hadSession) await forgetSignedIn();
      } else if (failure instanceof ApiError && failure.status === 0 && sessionEpoch.current === epoch && !signedIn.current) {
        // No server to ask: the session the browser last saw is shown from what it kept of it,
        // until the server answers again (and signs the person out, should the session be over).
        const last = keptAccount();
        if (last) {
          const { user: keptUser, profile: keptProfile } = keptSession(last);
          setKept(true);
          setUser(keptUser);
          setProfile(keptProfile);
          setConsent(null);
          const keptLang = uiLangOf(keptProfile.uiLang);
          if (keptLang) setLang(keptLang);
        }
      }
      // anything else (a server error) changes nothing
    } finally {
      checking.current -= 1;
      setReady(true);
    }
  }, [applyAccount, setLang]);

  const logout = useCallback(async () => {
    sessionEpoch.current += 1;
    await signOutOnServer();
    setSessionToken(null);
    await forgetSignedIn();
    setKept(false);
    setUser(null);
    setProfile(null);
    setConsent(null);
    if (typeof location !== 'undefined') location.hash = '#/';
  }, []);

  // The shell state of the signed-in account, for a start without the server; never the kept copy itself.
  useEffect(() => {
    if (user && !kept) keepAccount(user, profile);
  }, [user, profile, kept]);

  // Session check at mount, and again when the connection returns, so that a start without a
  // reachable server does not keep the user on the signed-out screens until a reload.
  useEffect(() => {
    // the start's own check stands for the first; a visitor's start leaves the stores alone
    if (startCheckStands.current) {
      startCheckStands.current = false;
      if (startFailure.current !== undefined && keptAccount() !== null) void forgetSignedIn();
    } else void refresh();
    const onOnline = () => {
      setOnline(true);
      void refresh();
    };
    const onOffline = () => setOnline(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    // a server that answers again after a failed request is a returned connection too
    const stopListening = onReachabilityChange((now) => {
      setReachable(now);
      if (now && checking.current === 0) void refresh();
    });
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      stopListening();
    };
  }, [refresh]);

  // While the server cannot be reached, ask it now and then, so that the banner goes once it is back
  // even when the person does nothing that makes a request.
  useEffect(() => {
    if (reachable) return;
    const timer = setInterval(() => {
      drop(apiGet('/api/health'), 'the probe only needs to reach the server; a failure keeps the banner');
    }, REACH_PROBE_MS);
    return () => clearInterval(timer);
  }, [reachable]);

  const effectiveQuality: QualityTier = quality === 'auto' ? (tier ?? 'high') : quality;

  // Frame-rate probe: once per tab session while the setting is auto.
  useEffect(() => {
    if (quality !== 'auto' || tier !== null) return;
    let cancelled = false;
    const timer = setTimeout(() => {
      void measureDrawingRate().then((fps) => {
        if (cancelled || fps === null) return;
        const measured = tierOf(fps);
        sessionStore.set('veldo_perf', measured);
        sessionStore.set('veldo_fps', String(fps));
        setMeasuredFps(fps);
        setTier(measured);
      });
    }, PROBE_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [quality, tier, probeRound]);

  const setTheme = useCallback((value: Theme) => {
    localStore.set('veldo_theme', value);
    setThemeState(value);
  }, []);
  const setQuality = useCallback((value: Quality) => {
    localStore.set('veldo_quality', value);
    setQualityState(value);
    if (value === 'auto') {
      setTier(null);
      setMeasuredFps(null);
      sessionStore.remove('veldo_perf');
      setProbeRound((n) => n + 1);
    }
  }, []);
  const setMotion = useCallback((value: Motion) => {
    localStore.set('veldo_motion', value);
    setMotionState(value);
  }, []);
  const setHighContrast = useCallback((on: boolean) => {
    localStore.set('veldo_contrast', on ? '1' : '0');
    setHighContrastState(on);
  }, []);
  const setSideCollapsed = useCallback((collapsed: boolean) => {
    localStore.set('veldo_side', collapsed ? 'collapsed' : 'open');
    setSideCollapsedState(collapsed);
  }, []);
  const setPanelOpen = useCallback((open: boolean) => {
    localStore.set('veldo_panel', open ? 'open' : 'closed');
    setPanelOpenState(open);
  }, []);
  const openDictionary = useCallback((lookup: DictionaryLookup) => {
    setDict(lookup);
    setCtxTab('glossary');
    setPanelOpenState(true); // for this page only: the stored panel state stays
  }, []);
  const closeDictionary = useCallback(() => setDict(null), []);
  const markIntroSeen = useCallback(() => {
    sessionStore.set('veldo_intro', '1');
    setIntroSeen(true);
  }, []);

  // Root attributes.
  useEffect(() => {
    const root = document.documentElement;
    root.setAttribute('data-theme', theme);
    root.setAttribute('data-quality', effectiveQuality);
    root.setAttribute('data-motion', motion);
    root.setAttribute('data-contrast', highContrast ? 'high' : 'normal');
    root.setAttribute('data-focus', focus ? 'true' : 'false');
  }, [theme, effectiveQuality, motion, highContrast, focus]);
  useEffect(() => {
    document.documentElement.style.fontSize = `${textSize}%`;
    localStore.set('veldo_text', String(textSize));
  }, [textSize]);
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = textDirection(lang);
    localStore.set('veldo_lang', lang);
  }, [lang]);

  // Ctrl/Cmd+B folds the side navigation, Ctrl/Cmd+J the context panel; never inside a text field.
  const layout = useRef({ sideCollapsed, panelOpen });
  layout.current = { sideCollapsed, panelOpen };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey || isTextTarget(e.target)) return;
      const key = e.key.toLowerCase();
      if (key === 'b') setSideCollapsed(!layout.current.sideCollapsed);
      else if (key === 'j') setPanelOpen(!layout.current.panelOpen);
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [setSideCollapsed, setPanelOpen]);

  const t = useCallback((key: string, params?: TextParams) => translate(lang, key, params), [lang]);
  const err = useCallback((failure: unknown) => codeText(lang, 'err', failure instanceof ApiError ? failure.code : 'error'), [lang]);

  const value = useMemo<AppContextValue>(
    () => ({
      user,
      profile,
      consent,
      ready,
      keptSession: kept,
      online: online && reachable,
      lang,
      theme,
      textSize,
      quality,
      effectiveQuality,
      measuredFps,
      motion,
      highContrast,
      focus,
      sideCollapsed,
      panelOpen,
      ctxTab,
      dict,
      introSeen,
      setSession,
      refresh,
      logout,
      t,
      err,
      setLang,
      setTheme,
      setTextSize,
      setQuality,
      setMotion,
      setHighContrast,
      setFocus,
      setSideCollapsed,
      setPanelOpen,
      setCtxTab,
      openDictionary,
      closeDictionary,
      markIntroSeen,
    }),
    [
      user,
      profile,
      consent,
      ready,
      kept,
      online,
      reachable,
      lang,
      theme,
      textSize,
      quality,
      effectiveQuality,
      measuredFps,
      motion,
      highContrast,
      focus,
      sideCollapsed,
      panelOpen,
      ctxTab,
      dict,
      introSeen,
      setSession,
      refresh,
      logout,
      t,
      err,
      setLang,
      setTheme,
      setQuality,
      setMotion,
      setHighContrast,
      setSideCollapsed,
      setPanelOpen,
      openDictionary,
      closeDictionary,
      markIntroSeen,
    ],
  );

  return <AppStateProvider value={value}>{children}</AppStateProvider>;
}
