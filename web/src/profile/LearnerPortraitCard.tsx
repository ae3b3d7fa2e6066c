/*
 * Edits the learner's free-text portrait. The textarea holds a draft, while the saved text is read
 * from the session's profile on each render; comparing the two decides whether saving is possible.
 * Saving and clearing share one function, and both put the server's answer into the session and
 * the draft.
 */
import { useState } from 'react';
import { apiPut } from '../api/apiClient';
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import type { AccountPayload } from '../state/types';
import { Card } from '../ui/basics';

/**
 * Counted as the textarea's maxLength counts, in UTF-16 units, which is also what text.length in
 * the counter gives.
 */
export const PORTRAIT_MAX = 8000;

export function LearnerPortraitCard() {
  const { t, user, profile, consent, setSession, err } = useApp('t', 'user', 'profile', 'consent', 'setSession', 'err');
  const fmt = useFormat();
  const saved = profile?.portrait ?? '';
  // The saved text only seeds the draft at mount; later renders leave what is being typed alone.
  const [text, setText] = useState(saved);
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);

  // The clear button passes an empty string here and ignores the draft, so the draft is emptied
  // only once the server has answered.
  const save = async (value: string) => {
    setSaving(true);
    setStatus('');
    try {
      const answer = await apiPut<AccountPayload>('/api/profile/portrait', { portrait: value });
      setSession({ user, profile: answer.profile, consent: answer.consent ?? consent });
      setText(answer.profile?.portrait ?? '');
      // A text of spaces alone counts as cleared, matching the trimmed comparison that enables the
      // save button.
      setStatus(t(value.trim() ? 'portrait.saved' : 'portrait.cleared'));
    } catch (failure) {
      setStatus(err(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card className="profile-card portrait-card">
      <h2>{t('portrait.title')}</h2>
      <p>{t('portrait.help')}</p>
      <p className="profile-note">{t('portrait.tip')}</p>
      <textarea
        rows={8}
        maxLength={PORTRAIT_MAX}
        value={text}
        placeholder={t('portrait.placeholder')}
        aria-label={t('portrait.title')}
        onChange={(e) => {
          setText(e.target.value);
          // Drops the old "saved" or error message, which would no longer describe the edited
          // text.
          setStatus('');
        }}
      />
      <p className="profile-note">
        {t('portrait.count', { n: fmt.number(text.length) })} · {t('portrait.private')}
      </p>
      <div className="profile-actions">
        {saved && (
          <button type="button" className="ui-btn profile-plain" disabled={saving} onClick={() => void save('')}>
            {t('portrait.clear')}
          </button>
        )}
        <button type="button" className="ui-btn" disabled={saving || text.trim() === saved.trim()} onClick={() => void save(text)}>
          {t('portrait.save')}
        </button>
      </div>
      <p className="profile-status" role="status">
        {status}
      </p>
    </Card>
  );
}
