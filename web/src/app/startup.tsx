// Start-up: local engine first when asked for, then the one root; the service worker beside it.
import { drop } from '../api/drop';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IntroFilm } from '../film/IntroFilm';
import { AppRouter } from './AppRouter';
import { AppProvider } from '../state/AppProvider';
import { isLocalEngine, startLocalEngine } from './localEngine';

export const ENGINE_FAILED_TEXT = 'VELDO no pudo iniciar en este aparato. Cierra la app y vuelve a abrirla.';

/** Registers /sw.js after the load event, except from a file: address or in local-engine mode. */
export function registerShellWorker(localEngine: boolean): void {
  if (!('serviceWorker' in navigator) || location.protocol === 'file:' || localEngine) return;
  const register = () => drop(navigator.serviceWorker.register('/sw.js'), 'without the worker the client works online only');
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function clientStartup(): void {
  const localEngine = isLocalEngine();
  startLocalEngine().then(
    () => {
      const app = document.getElementById('app');
      if (!app) return;
      createRoot(app).render(
        <StrictMode>
          <AppProvider>
            <AppRouter />
            <IntroFilm />
          </AppProvider>
        </StrictMode>,
      );
    },
    (failure: unknown) => {
      console.error('No se pudo iniciar el motor local', failure);
      const app = document.getElementById('app');
      if (app) app.textContent = ENGINE_FAILED_TEXT;
    },
  );
  registerShellWorker(localEngine);
}
