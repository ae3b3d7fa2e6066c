/*
 * Shows one of two consent cards, depending on whether the signed-in user is a minor. A minor's
 * card saves a guardian's email and writes the result into the shared session, from which it then
 * shows consent as granted, pending or without a guardian. The other card loads a list of requests
 * from the server, lets each be approved or revoked, and reloads the list after a decision instead
 * of editing it locally.
 */
import { useState, type FormEvent } from 'react';
import { apiGet, apiPost, apiPut } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { Card, Pill } from '../ui/basics';
import { QueryView } from '../ui/states';
import { useServerQuery } from '../data/queries';

/**
 * The flag may be a boolean or a number, so the card tests it for truthiness: false and 0 both
 * offer approval, true and 1 both offer revoking. A comparison with true would miss the 1.
 */
export interface ConsentRequest {
  id: string;
  name: string;
  birthYear: number | null;
  granted: boolean | number;
}

function MinorConsent() {
  const { t, user, profile, consent, setSession, err } = useApp('t', 'user', 'profile', 'consent', 'setSession', 'err');
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError('');
    try {
      const answer = await apiPut<{ guardian: string }>('/api/me/guardian', { email });
      // Naming a guardian puts consent back to not granted and turns aiConsent off in the session,
      // so the card shows the pending text at once without another fetch. The address shown there
      // is the one in the server's answer, not the typed text.
      setSession({
        user: user ? { ...user, aiConsent: false } : user,
        profile,
        consent: { required: true, granted: false, guardian: answer.guardian },
      });
      // Reached only after a successful save; after a failure the typed address stays in the field
      // for another try.
      setEmail('');
    } catch (failure) {
      setError(err(failure));
    }
  };

  return (
    <Card className="profile-card consent-card">
      <h2>{t('consent.title')}</h2>
      {consent?.granted ? (
        <Pill tone="good">{t('consent.granted')}</Pill>
      ) : consent?.guardian ? (
        <p>{t('consent.pending', { g: consent.guardian })}</p>
      ) : (
        <p>{t('consent.noGuardian')}</p>
      )}
      <form className="consent-form" onSubmit={(e) => void submit(e)}>
        <input
          type="email"
          required
          value={email}
          placeholder={t('consent.set')}
          aria-label={t('consent.set')}
          onChange={(e) => setEmail(e.target.value)}
        />
        <button type="submit" className="ui-btn">
          {t('common.save')}
        </button>
      </form>
      {error && (
        <p className="ui-card ui-error profile-error" role="alert">
          {error}
        </p>
      )}
      <p className="profile-note">{t('consent.note')}</p>
    </Card>
  );
}

function ConsentRequests() {
  const { t, user, err } = useApp('t', 'user', 'err');
  const [error, setError] = useState('');
  // The user's id is part of the key, so a list loaded for one account is not keyed like
  // another's.
  const q = useServerQuery(['consent', 'requests', user?.id ?? ''], (signal) =>
    apiGet<ConsentRequest[]>('/api/consent/requests', { signal }),
  );

  const decide = async (id: string, approve: boolean) => {
    setError('');
    try {
      await apiPost(`/api/consent/${encodeURIComponent(id)}`, { approve });
      // The row changes only through this reload. A failed post skips it, leaving the list as it
      // was with the error below.
      q.reload();
    } catch (failure) {
      setError(err(failure));
    }
  };

  return (
    <Card className="profile-card consent-card">
      <h2>{t('consent.requests')}</h2>
      <QueryView q={q}>
        {(list) =>
          list.length === 0 ? (
            <p className="profile-note">{t('consent.none')}</p>
          ) : (
            <ul className="consent-list">
              {list.map((r) => (
                <li key={r.id} className="consent-row">
                  <span className="consent-name">{[r.name, r.birthYear].filter((v) => v !== null && v !== '').join(' · ')}</span>
                  {r.granted ? <Pill tone="good">{t('consent.status.on')}</Pill> : <Pill tone="warn">{t('consent.status.off')}</Pill>}
                  {r.granted ? (
                    <button type="button" className="ui-btn profile-plain" onClick={() => void decide(r.id, false)}>
                      {t('consent.revoke')}
                    </button>
                  ) : (
                    <button type="button" className="ui-btn" onClick={() => void decide(r.id, true)}>
                      {t('consent.approve')}
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )
        }
      </QueryView>
      {error && (
        <p className="ui-card ui-error profile-error" role="alert">
          {error}
        </p>
      )}
      <p className="profile-note">{t('consent.note')}</p>
    </Card>
  );
}

/**
 * Two components rather than one with branches, so each runs only its own hooks and a minor's
 * screen never requests the list. With no user the optional chain gives undefined and the request
 * card is rendered.
 */
export function GuardianConsentCard() {
  const { user } = useApp('user');
  return user?.isMinor ? <MinorConsent /> : <ConsentRequests />;
}
