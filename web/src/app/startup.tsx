// Start-up: local engine first when asked for, then the one root; the service worker beside it.
import { drop, settled } from '../api/drop';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { filmReady, OpeningFilm } from '../film/OpeningFilm';
import { readEarly } from '../api/apiClient';
import { loadCatalogue } from '../i18n';
import { parseHash } from '../route/route';
import { readsOf, screenAt } from '../route/screens';
import { AppRouter } from './AppRouter';
import { AppProvider, startLanguage, type StartedSession } from '../state/AppProvider';
import { askSession } from '../state/signOut';
import { uiLangOf } from '../state/prefs';
import type { AccountPayload } from '../state/types';
import { isLocalEngine, startLocalEngine } from './localEngine';
import { preloadSignedIn } from './screens';

export const ENGINE_FAILED_TEXT = 'VELDO no pudo iniciar en este aparato. Cierra la app y vuelve a abrirla.';

/** Registers /sw.js after the load event, except from a file: address or in local-engine mode. */
export function registerShellWorker(localEngine: boolean): void {
  if (!('serviceWorker' in navigator) || location.protocol === 'file:' || localEngine) return;
  const register = () => drop(navigator.serviceWorker.register('/sw.js'), 'without the worker the client works online only');
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The texts of the first screen: of the account's language when the session has one, else of the
 * page's; the next of those, then Spanish, when one cannot be loaded. It fails only when none can.
 * The page's language loads beside the session check: the two agree but on a first visit.
 */
async function startTexts(session: Promise<StartedSession>): Promise<void> {
  const pageLang = startLanguage();
  drop(loadCatalogue(pageLang), 'tried again below when it is the language shown');
  const { account } = await session;
  const tries = [...new Set([uiLangOf(account?.profile?.uiLang) ?? pageLang, pageLang, 'es' as const])];
  for (const [i, lang] of tries.entries()) {
    try {
      return await loadCatalogue(lang);
    } catch (failure) {
      if (i === tries.length - 1) throw failure;
    }
  }
}

/** Starts the page; `early` is the session check when it was begun already (never in local-engine mode). */
export function clientStartup(early: Promise<AccountPayload | null> | null = null): void {
  const localEngine = isLocalEngine();
  // The first render waits for its texts and, when the film opens this start, for the film, which
  // covers the first screen; the chunks load beside the local engine's start and the session check.
  const named = (what: string) => (failure: unknown) => Promise.reject(Object.assign(new Error(what), { cause: failure }));
  const engine = startLocalEngine().catch(named('No se pudo iniciar el motor local'));
  // In local-engine mode the session is the engine's to answer. A signed-out or unknown session
  // shows the gateway; the provider asks again when the server can be reached.
  const session: Promise<StartedSession> = engine
    .then(() => early ?? askSession())
    .then(
      (account) => ({ account }),
      (failure: unknown) => ({ account: null, failure }),
    );
  // A signed-in start renders the frame at once: its chunk loads beside the texts, and the first
  // screen's reads begin meanwhile.
  const frame = session.then(({ account }) => {
    if (!account?.user || !account.profile?.configured) return undefined;
    readEarly(readsOf(screenAt(parseHash(location.hash))));
    return settled(preloadSignedIn());
  });
  Promise.all([
    engine,
    startTexts(session).catch(named('No se pudieron cargar los textos de la interfaz')),
    settled(filmReady()),
    frame,
    session,
  ]).then(
    ([, , , , started]) => {
      const app = document.getElementById('app');
      if (!app) return;
      const root = createRoot(app);
      // rendered in slices, so that the first screen is not one long task on a slow machine
      startTransition(() =>
        root.render(
          <StrictMode>
            <AppProvider started={started}>
              <AppRouter />
              <OpeningFilm />
            </AppProvider>
          </StrictMode>,
        ),
      );
    },
    (failure: Error) => {
      console.error(failure.message, failure.cause);
      const app = document.getElementById('app');
      if (app) app.textContent = ENGINE_FAILED_TEXT;
    },
  );
  registerShellWorker(localEngine);
}
