/*
 * Renders sign-in and registration as one form whose mode can change without losing what was
 * typed. Edits go into a single fields object, and the rules for the current mode and birth year
 * are recomputed on each render to decide which inputs appear and what they require. Submitting
 * posts to the register or login endpoint, stores the answer as the session and then routes on; a
 * failure becomes a message in the form.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { apiPost } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import type { AccountPayload } from '../state/types';
import { navigate } from '../route/route';
import { BrandLogo, Field } from '../ui/basics';
import { emptyAuthFields, fieldRules, registrationBody, type AuthFields } from './authForm';
import { GatewayLayout } from './GatewayLayout';

export function AuthScreen({ mode: initialMode }: { mode: 'login' | 'register' }) {
  const { t, err, lang, setSession } = useApp('t', 'err', 'lang', 'setSession');
  // `initialMode` seeds the state on mount alone; later changes of the prop arrive through the
  // effect below, while the switch button changes the mode without touching the address.
  const [mode, setMode] = useState(initialMode);
  const [fields, setFields] = useState<AuthFields>(emptyAuthFields);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  // a new address (sign-in link to registration link) changes the mode; what was typed stays
  useEffect(() => setMode(initialMode), [initialMode]);
  // Not kept in state, so the guardian and teacher inputs follow the birth year as it is typed.
  // The current year comes from the browser's clock.
  const rules = fieldRules(mode, fields.birthYear, new Date().getFullYear());
  const register = mode === 'register';
  const title = t(register ? 'auth.register' : 'auth.login');
  // The updater form builds on the latest fields, so two edits in one batch both survive. The
  // generic key ties the value to that field's type.
  const set = <K extends keyof AuthFields>(key: K, value: AuthFields[K]) => setFields((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Backs up the disabled button, so a submit during a running request is dropped.
    if (busy) return;
    setBusy(true);
    setFailure('');
    try {
      // Sign-in sends just the email and password, even if registration fields were filled in
      // before switching modes.
      const answer = register
        ? await apiPost<AccountPayload>('/api/auth/register', registrationBody(fields, lang))
        : await apiPost<AccountPayload>('/api/auth/login', { email: fields.email, password: fields.password });
      setSession(answer);
      // A missing profile counts as not configured, so both cases go to the setup page.
      navigate(answer.profile?.configured ? '/' : '/setup');
    } catch (failed) {
      setFailure(err(failed));
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after an error.
      setBusy(false);
    }
  };

  return (
    <GatewayLayout>
      <div className="auth" data-screen="AuthScreen" data-mode={mode}>
        <header className="auth-head">
          <div className="gateway-logo">
            <BrandLogo size={64} />
          </div>
          <span className="gateway-name">VELDO</span>
        </header>
        <form className="gateway-panel auth-form" aria-label={title} onSubmit={submit}>
          <h1>{title}</h1>
          {register && (
            <Field label={t('auth.name')}>
              <input value={fields.displayName} onChange={(e) => set('displayName', e.target.value)} autoComplete="name" required />
            </Field>
          )}
          <Field label={t('auth.email')}>
            <input
              type="email"
              inputMode="email"
              autoComplete="email"
              value={fields.email}
              onChange={(e) => set('email', e.target.value)}
              required
            />
          </Field>
          <Field label={t('auth.password')}>
            <input
              type="password"
              autoComplete={register ? 'new-password' : 'current-password'}
              minLength={rules.passwordMin}
              value={fields.password}
              onChange={(e) => set('password', e.target.value)}
              required
            />
          </Field>
          {register && (
            <Field label={t('auth.birth')}>
              <input
                inputMode="numeric"
                pattern="[0-9]{4}"
                maxLength={4}
                value={fields.birthYear}
                onChange={(e) => set('birthYear', e.target.value)}
                required
              />
            </Field>
          )}
          {register && rules.showGuardian && (
            <>
              <p className="auth-note">{t('auth.minorNote')}</p>
              <Field label={t('auth.guardian')}>
                <input
                  type="email"
                  inputMode="email"
                  value={fields.guardianEmail}
                  onChange={(e) => set('guardianEmail', e.target.value)}
                  required={rules.guardianRequired}
                />
              </Field>
            </>
          )}
          {register && rules.showTeacher && (
            <label className="auth-check">
              <input type="checkbox" checked={fields.teacher} onChange={(e) => set('teacher', e.target.checked)} />
              <span>{t('auth.teacher')}</span>
            </label>
          )}
          {register && <p className="gateway-muted auth-policy">{t('auth.policy')}</p>}
          {failure && (
            <p className="auth-error" role="alert">
              {failure}
            </p>
          )}
          <button type="submit" className="ui-btn gateway-main" disabled={busy}>
            {busy ? t('common.loading') : title}
          </button>
          <button type="button" className="auth-switch" onClick={() => setMode(register ? 'login' : 'register')}>
            {register ? `${t('auth.haveAccount')} ${t('auth.login')}` : `${t('auth.noAccount')} ${t('auth.register')}`}
          </button>
        </form>
      </div>
    </GatewayLayout>
  );
}
