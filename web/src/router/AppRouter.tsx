// Stand-in router until the hash router lands: shows whether the session is known, signed out
// (with a plain sign-in form) or signed in. It reads only what the real router reads of the state.
import { useState, type FormEvent } from 'react';
import { apiPost } from '../api/apiClient';
import { useApp } from '../app/AppProvider';
import type { AccountPayload } from '../app/types';
import './placeholder.css';

/**
 * The form holds its fields, last failure and busy flag as local state, so they are gone once a
 * session replaces the form.
 */
function SignIn() {
  const { t, err, setSession } = useApp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, dropping the state of
    // the app.
    e.preventDefault();
    setBusy(true);
    setFailure('');
    try {
      // No navigation follows: `setSession` puts the user in the shared state, and `AppRouter`
      // then renders the account card in place of this form.
      setSession(await apiPost<AccountPayload>('/api/auth/login', { email, password }));
    } catch (x) {
      setFailure(err(x));
    } finally {
      // Runs after a failure too; otherwise a wrong password would leave the button disabled and a
      // second try impossible.
      setBusy(false);
    }
  };
  return (
    <form className="vp-card" onSubmit={submit}>
      <h2>{t('auth.login')}</h2>
      <label>
        {t('auth.email')}
        <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
      </label>
      <label>
        {t('auth.password')}
        <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
      </label>
      {failure && <p role="alert">{failure}</p>}
      <button type="submit" disabled={busy}>{t('auth.login')}</button>
    </form>
  );
}

export function AppRouter() {
  // `ready` is tested before `user`, because a null `user` means signed out only once the session
  // check is over. Testing `user` first would show the sign-in form to a signed-in person during
  // the check.
  const { ready, user, online, t, logout } = useApp();
  return (
    <main className="vp-page">
      {!online && <p role="status" className="vp-banner">{t('offline.banner')}</p>}
      <header className="vp-brand">
        <img src="/brand/logo-128.png" alt="" width={64} height={64} />
        <div>
          <h1>{t('app.name')}</h1>
          <p>{t('app.tagline')}</p>
        </div>
      </header>
      {!ready ? (
        <p role="status">{t('common.loading')}</p>
      ) : user ? (
        <section className="vp-card" data-signed-in={user.id}>
          <h2>{user.displayName}</h2>
          <p>{user.email}</p>
          <button type="button" onClick={() => void logout()}>{t('auth.logout')}</button>
        </section>
      ) : (
        <SignIn />
      )}
    </main>
  );
}
