/*
 * Collects the academic profile in one form, used both for first setup and for later editing. The
 * fields start from the profile in the app state and are held locally until submit sends them with
 * a PUT; the answer then updates the session and the user is routed on. The interface language is
 * the exception, since choosing one applies it right away as well as storing it in the form. In
 * the setup case a logout button is added when a user is present.
 */
import { useState, type FormEvent } from 'react';
import { apiPut } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import type { AccountPayload } from '../state/types';
import { uiLanguages, type UiLang } from '../i18n';
import { navigate } from '../route/route';
import { Field } from '../ui/basics';
import { academicPositions, explanationLevels, profileBody, profileFields, type ProfileFields } from './profileForm';
import './gateway.css';

/** The academic profile: the gate of a new account, and its editing later inside the shell. */
export function ProfileSetupScreen({ edit = false }: { edit?: boolean }) {
  const { t, err, user, profile, consent, setSession, setLang, logout } = useApp(
    't',
    'err',
    'user',
    'profile',
    'consent',
    'setSession',
    'setLang',
    'logout',
  );
  // The function form runs `profileFields` for the initial state only, so a later change of
  // `profile` does not overwrite what is being typed.
  const [fields, setFields] = useState<ProfileFields>(() => profileFields(profile));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  // Copies the latest fields and replaces one, so edits batched together do not undo each other.
  const set = <K extends keyof ProfileFields>(key: K, value: ProfileFields[K]) => setFields((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Ignores a second submit while the first is in flight; the disabled button covers clicks, and
    // this covers a submit that still gets through.
    if (saving) return;
    setSaving(true);
    setFailure('');
    try {
      const answer = await apiPut<AccountPayload>('/api/profile', profileBody(fields));
      // The user is carried over from the current session, since just the profile and consent are
      // read from the answer. A null or absent consent in the answer keeps the one already held.
      setSession({ user, profile: answer.profile, consent: answer.consent ?? consent });
      // Needed even though the selector applies its choice: if it was never touched, the saved
      // field may differ from the language in use.
      setLang(fields.uiLang as UiLang);
      // Editing returns to the profile page, while first setup goes on to the root route.
      navigate(edit ? '/profile' : '/');
    } catch (failed) {
      // The fields are left as typed, so a failed save can be retried.
      setFailure(err(failed));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="setup" data-screen="ProfileSetupScreen" data-edit={edit ? 'true' : 'false'}>
      {!edit && user && (
        // Outside the shell the gate carries the way out itself.
        <div className="setup-account" data-signed-in={user.id}>
          <span>{user.displayName}</span>
          <button type="button" className="ui-btn gateway-secondary" onClick={() => void logout()}>
            {t('auth.logout')}
          </button>
        </div>
      )}
      <h1 className="setup-title">{t('setup.title')}</h1>
      <form className="ui-card setup-form" onSubmit={submit}>
        <Field label={t('setup.position')}>
          <select value={fields.position} onChange={(e) => set('position', e.target.value)}>
            {academicPositions.map((p) => (
              <option key={p} value={p}>
                {t(`pos.${p}`)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('setup.career')}>
          <input value={fields.career} onChange={(e) => set('career', e.target.value)} />
        </Field>
        <Field label={t('setup.discipline')}>
          <input value={fields.discipline} onChange={(e) => set('discipline', e.target.value)} />
        </Field>
        <div className="setup-pair">
          <Field label={t('setup.grade')}>
            <input value={fields.grade} onChange={(e) => set('grade', e.target.value)} />
          </Field>
          <Field label={t('setup.semester')}>
            <input value={fields.semester} onChange={(e) => set('semester', e.target.value)} />
          </Field>
        </div>
        <Field label={t('setup.interests')}>
          <input value={fields.interests} onChange={(e) => set('interests', e.target.value)} />
        </Field>
        <Field label={t('setup.goals')}>
          <textarea rows={3} value={fields.goals} onChange={(e) => set('goals', e.target.value)} />
        </Field>
        <Field label={t('setup.uiLang')}>
          <select
            value={fields.uiLang}
            onChange={(e) => {
              set('uiLang', e.target.value);
              // Applies the language before saving, so the interface does not wait for the submit.
              setLang(e.target.value as UiLang);
            }}
          >
            {uiLanguages.map((l) => (
              <option key={l.code} value={l.code} lang={l.code}>
                {l.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('setup.level')} hint={t('setup.levelHelp')}>
          <select value={fields.languageLevel} onChange={(e) => set('languageLevel', e.target.value)}>
            {explanationLevels.map((l) => (
              <option key={l} value={l}>
                {t(`level.${l}`)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={`${t('setup.challenge')}: ${fields.startChallenge}/5`} hint={t('setup.challengeHelp')}>
          <input
            type="range"
            min={1}
            max={5}
            step={1}
            value={fields.startChallenge}
            onChange={(e) => set('startChallenge', Number(e.target.value))}
          />
        </Field>
        {failure && (
          <p className="auth-error" role="alert">
            {failure}
          </p>
        )}
        <button type="submit" className="ui-btn" disabled={saving}>
          {t('common.save')}
        </button>
      </form>
    </div>
  );
}
