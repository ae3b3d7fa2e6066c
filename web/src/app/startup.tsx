// Start-up: local engine first when asked for, then the one root; the service worker beside it.
import { drop, settled } from '../api/drop';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { filmReady, OpeningFilm } from '../film/OpeningFilm';
import { loadCatalogue } from '../i18n';
import { AppRouter } from './AppRouter';
import { AppProvider, startLanguage } from '../state/AppProvider';
import { isLocalEngine, startLocalEngine } from './localEngine';

export const ENGINE_FAILED_TEXT = 'VELDO no pudo iniciar en este aparato. Cierra la app y vuelve a abrirla.';

/** Registers /sw.js after the load event, except from a file: address or in local-engine mode. */
export function registerShellWorker(localEngine: boolean): void {
  if (!('serviceWorker' in navigator) || location.protocol === 'file:' || localEngine) return;
  const register = () => drop(navigator.serviceWorker.register('/sw.js'), 'without the worker the client works online only');
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The texts of the page's language, else the Spanish ones; it fails only when neither can be loaded. */
async function startTexts(): Promise<void> {
  const lang = startLanguage();
  try {
    await loadCatalogue(lang);
  } catch (failure) {
    if (lang === 'es') throw failure;
    await loadCatalogue('es');
  }
}

export function clientStartup(): void {
  const localEngine = isLocalEngine();
  // The first render waits for its texts and, when the film opens this start, for the film, which
  // covers the first screen; the chunks load beside the local engine's start.
  const named = (what: string) => (failure: unknown) => Promise.reject(Object.assign(new Error(what), { cause: failure }));
  Promise.all([
    startLocalEngine().catch(named('No se pudo iniciar el motor local')),
    startTexts().catch(named('No se pudieron cargar los textos de la interfaz')),
    settled(filmReady()),
  ]).then(
    () => {
      const app = document.getElementById('app');
      if (!app) return;
      createRoot(app).render(
        <StrictMode>
          <AppProvider>
            <AppRouter />
            <OpeningFilm />
          </AppProvider>
        </StrictMode>,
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
