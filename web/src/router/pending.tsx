// Honest stand-ins for screens whose own work has not landed: the screen's title and nothing invented.
import type { ComponentType, ReactNode } from 'react';
import './pending.css';
import type { UiKey } from '../i18n';
import { useKitApp } from '../ui/appState';
import { BottomTabs } from '../ui/BottomTabs';
import { EmptyState } from '../ui/states';
import { ScreenHeader } from '../ui/headers';

export function pendingScreen<P extends object>(name: string, titleKey: UiKey): ComponentType<P> {
  function Pending() {
    const { t } = useKitApp();
    return (
      <div className="screen-pending" data-screen={name}>
        <ScreenHeader title={t(titleKey)} />
        <EmptyState title={t('state.empty')} />
      </div>
    );
  }
  Pending.displayName = name;
  return Pending;
}

/** The signed-out welcome until the gateway lands: its title and the two ways in. */
export function PendingWelcome() {
  const { t } = useKitApp();
  return (
    <main className="screen-pending" data-screen="WelcomeScreen">
      <ScreenHeader title={t('welcome.title')} />
      <p className="pending-links">
        <a className="ui-btn" href="#/auth?mode=login">
          {t('welcome.login')}
        </a>{' '}
        <a className="ui-btn" href="#/auth">
          {t('welcome.start')}
        </a>
      </p>
    </main>
  );
}

export function PendingAuth({ mode }: { mode: 'login' | 'register' }) {
  const { t } = useKitApp();
  return (
    <main className="screen-pending" data-screen="AuthScreen" data-mode={mode}>
      <ScreenHeader title={t(mode === 'login' ? 'auth.login' : 'auth.register')} back="/" />
    </main>
  );
}

/** The frame around signed-in screens until the shell lands: the stage and the bottom tabs. */
export function PendingShell({ path, children }: { parts: string[]; path: string; children?: ReactNode }) {
  return (
    <div className="shell-pending">
      <main id="content" className="shell-stage" tabIndex={-1}>
        <div className="shell-column">{children}</div>
      </main>
      <BottomTabs path={path} />
    </div>
  );
}

export function PendingMusicProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
