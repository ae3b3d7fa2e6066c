import { Fragment } from 'react';
import type { UiKey } from '../i18n';
import { LoadingState } from '../ui/states';
import type { Route } from '../route/route';
import { screenFor, type ScreenSet } from './screens';

/** What the gates read of the application state. */
export interface GateState {
  ready: boolean;
  user: { id: string } | null;
  profile?: { configured?: unknown } | null;
  online: boolean;
  /** The signed-in state is the browser's kept copy, shown while the server cannot be asked. */
  keptSession?: boolean;
  t: (key: UiKey) => string;
}

/** The screen for the state and route: not ready, signed out, profile not set up, else the shell's screen. */
export function RouterGates({ state, route, screens: s }: { state: GateState; route: Route; screens: ScreenSet }) {
  if (!state.ready) {
    return (
      <main className="gate-page">
        <LoadingState />
      </main>
    );
  }
  // The banner keeps its slot when absent, so going offline never remounts the screen beside it.
  const banner = state.online ? null : (
    <div className="offline-banner" role="status">
      {state.t('offline.banner')}
    </div>
  );
  if (!state.user) {
    const signedOut =
      route.parts[0] === 'auth' ? <s.AuthScreen mode={route.query.mode === 'login' ? 'login' : 'register'} /> : <s.WelcomeScreen />;
    return (
      <>
        {banner}
        {signedOut}
      </>
    );
  }
  // A screen shown from the kept copy starts afresh once the server has answered for the session,
  // so that no form keeps the blanks of what the copy does not hold.
  const confirmed = state.keptSession ? 'kept' : 'confirmed';
  if (!state.profile || !state.profile.configured) {
    return (
      <>
        {banner}
        <main className="gate-page">
          <s.ProfileSetupScreen key={confirmed} />
        </main>
      </>
    );
  }
  return (
    <>
      {banner}
      <s.SignedInProviders session={state.user.id}>
        <s.AppShell parts={route.parts} path={route.path}>
          <Fragment key={confirmed}>{screenFor(route, s)}</Fragment>
        </s.AppShell>
      </s.SignedInProviders>
    </>
  );
}
