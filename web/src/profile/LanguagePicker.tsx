/*
 * Lets the user pick the interface language. A choice takes effect locally first and is then saved
 * as part of the whole profile, whose stored form comes back from the server into the shared
 * session. The saving flag locks the buttons meanwhile, so two saves do not overlap.
 */
import { useId, useState } from 'react';
import { apiPut } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import type { AccountPayload } from '../state/types';
import { uiLanguages, type UiLang } from '../i18n';

export function LanguagePicker() {
  const { t, lang, setLang, user, profile, consent, setSession, err, keptSession } = useApp(
    't',
    'lang',
    'setLang',
    'user',
    'profile',
    'consent',
    'setSession',
    'err',
    'keptSession',
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const labelId = useId();

  const choose = async (code: UiLang) => {
    if (code === lang || saving) return;
    setSaving(true);
    setError('');
    // Runs before the request, so the interface does not wait for the network. A failed save only
    // shows its message and leaves the new language in use; without a profile nothing is sent at
    // all.
    setLang(code);
    try {
      // the kept copy holds none of the profile's own fields: sent whole, it would blank them
      if (keptSession) setError(t('err.offline'));
      else if (profile) {
        const answer = await apiPut<AccountPayload>('/api/profile', { ...profile, uiLang: code });
        // An answer without consent keeps the session's current one, because setSession is given
        // all three parts together.
        setSession({ user, profile: answer.profile, consent: answer.consent ?? consent });
      }
    } catch (failure) {
      setError(err(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    // the look of a field, but no label element: a label around three buttons would press the first
    <div className="ui-field">
      <span className="ui-field-label" id={labelId}>
        {t('setup.uiLang')}
      </span>
      <div className="segmented" role="group" aria-labelledby={labelId}>
        {uiLanguages.map((l) => (
          <button
            key={l.code}
            type="button"
            lang={l.code}
            aria-pressed={lang === l.code}
            disabled={saving}
            onClick={() => void choose(l.code)}
          >
            {l.label}
          </button>
        ))}
      </div>
      <span className="ui-field-hint">{t('pref.langHelp')}</span>
      {error && (
        <p className="profile-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
