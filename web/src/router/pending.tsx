// Honest stand-ins for screens whose own work has not landed: the screen's title and nothing invented.
import { useState, type ComponentType, type FormEvent, type ReactNode } from 'react';
import { apiPost } from '../api/apiClient';
import { useApp } from '../app/AppProvider';
import type { AccountPayload } from '../app/types';
import type { UiKey } from '../i18n';
import './pending.css';
import { BottomTabs } from '../ui/BottomTabs';
import { EmptyState } from '../ui/states';
import { Field } from '../ui/basics';
import { ScreenHeader } from '../ui/headers';

/** Who is signed in, with the way out, until the shell's account menu lands. */
export function PendingAccount() {
  const { user, t, logout } = useApp();
  if (!user) return null;
  return (
    <div className="pending-account" data-signed-in={user.id}>
      <span>{user.displayName}</span>
      <button type="button" className="ui-btn" onClick={() => void logout()}>
        {t('auth.logout')}
      </button>
    </div>
  );
}

export function pendingScreen<P extends object>(name: string, titleKey: UiKey): ComponentType<P> {
  function Pending() {
    const { t } = useApp();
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

/** The set-up gate's stand-in; outside the shell it carries the way out itself. */
export function PendingProfileSetup({ edit = false }: { edit?: boolean }) {
  const { t } = useApp();
  return (
    <div className="screen-pending" data-screen="ProfileSetupScreen">
      {!edit && <PendingAccount />}
      <ScreenHeader title={t('setup.title')} />
      <EmptyState title={t('state.empty')} />
    </div>
  );
}

/** A plain sign-in form until the gateway's own lands. */
function SignInForm() {
  const { t, err, setSession } = useApp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setFailure('');
    try {
      setSession(await apiPost<AccountPayload>('/api/auth/login', { email, password }));
    } catch (failed) {
      setFailure(err(failed));
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="ui-card pending-form" onSubmit={submit}>
      <Field label={t('auth.email')}>
        <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
      </Field>
      <Field label={t('auth.password')}>
        <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
      </Field>
      {failure && <p role="alert">{failure}</p>}
      <button type="submit" className="ui-btn" disabled={busy}>
        {t('auth.login')}
      </button>
    </form>
  );
}

/** The signed-out welcome until the gateway lands: its title and the way in. */
export function PendingWelcome() {
  const { t } = useApp();
  return (
    <main className="screen-pending" data-screen="WelcomeScreen">
      <ScreenHeader title={t('welcome.title')} />
      <SignInForm />
    </main>
  );
}

export function PendingAuth({ mode }: { mode: 'login' | 'register' }) {
  const { t } = useApp();
  return (
    <main className="screen-pending" data-screen="AuthScreen" data-mode={mode}>
      <ScreenHeader title={t(mode === 'login' ? 'auth.login' : 'auth.register')} back="/" />
      {mode === 'login' && <SignInForm />}
    </main>
  );
}

/** The frame around signed-in screens until the shell lands: the stage and the bottom tabs. */
export function PendingShell({ path, children }: { parts: string[]; path: string; children?: ReactNode }) {
  return (
    <div className="shell-pending">
      <PendingAccount />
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
