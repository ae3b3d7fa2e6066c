/*
 * Puts together the profile screen: identity, guardian consent, portrait, preferences, policy and
 * personal data. Display preferences such as theme, quality and motion live in the app context and
 * apply as they are chosen, while the film settings live in their own module and are mirrored in
 * local state. The data card exports the user's data or deletes the account, and logs out only
 * after the deletion has succeeded.
 */
import { Icon } from '../ui/Icon';
import { useState } from 'react';
import { apiDelete } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import type { Motion, Quality, Theme } from '../state/types';
import { isFilmEnabled, isFilmSoundEnabled, replayFilm, setFilmEnabled, setFilmSoundEnabled } from '../film/filmSettings';
import type { UiKey } from '../i18n';
import { Card } from '../ui/basics';
import { ScreenHeader } from '../ui/headers';
import { downloadPersonalData } from './dataExport';
import { GuardianConsentCard } from './GuardianConsentCard';
import { LanguagePicker } from './LanguagePicker';
import { LearnerPortraitCard } from './LearnerPortraitCard';
import './profile.css';

/**
 * Pairs of stored value and label key, in the order of the buttons.
 */
const THEMES: readonly [Theme, UiKey][] = [
  ['dark', 'pref.theme.dark'],
  ['light', 'profile.light'],
  ['auto', 'profile.auto'],
];
const QUALITIES: readonly [Quality, UiKey][] = [
  ['auto', 'pref.q.auto'],
  ['high', 'pref.q.high'],
  ['balanced', 'pref.q.balanced'],
  ['essential', 'pref.q.essential'],
];
const MOTIONS: readonly [Motion, UiKey][] = [
  ['system', 'pref.m.system'],
  ['full', 'pref.m.full'],
  ['reduced', 'pref.m.reduced'],
  ['off', 'pref.m.off'],
];

/**
 * A row of buttons of which the one equal to the value is marked as pressed. It keeps no state of
 * its own: the mark moves only when the caller passes a new value. The type parameter ties value,
 * options and callback together, so a theme setter cannot be paired with the quality options.
 */
function Segmented<V extends string>({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: V;
  options: readonly [V, UiKey][];
  onChoose: (v: V) => void;
}) {
  const { t } = useApp('t');
  return (
    <div className="segmented" role="group" aria-label={label}>
      {options.map(([v, key]) => (
        <button key={v} type="button" aria-pressed={value === v} onClick={() => onChoose(v)}>
          {t(key)}
        </button>
      ))}
    </div>
  );
}

/**
 * Every control here acts at once; there is no save button. The slider's value arrives as a string
 * and is converted to a number before it reaches setTextSize; its range is 85 to 160 percent in
 * steps of 5.
 */
function PreferencesCard() {
  const app = useApp(
    'theme',
    'setTheme',
    'textSize',
    'setTextSize',
    'quality',
    'setQuality',
    'effectiveQuality',
    'measuredFps',
    'motion',
    'setMotion',
    'highContrast',
    'setHighContrast',
    't',
  );
  const { t } = app;
  // The functions are passed uncalled, so React reads the stored settings once at mount and not on
  // each render.
  const [film, setFilm] = useState(isFilmEnabled);
  const [filmSound, setFilmSound] = useState(isFilmSoundEnabled);
  // The key is put together at run time, for example pref.q.high, so the cast is needed and each
  // tier must have a matching text. It names the quality in effect, which can differ from the
  // chosen one when that is "auto".
  const qualityLabel = t(`pref.q.${app.effectiveQuality}` as UiKey);
  // Null means no frame rate has been measured, and the line then leaves it out. The explicit
  // comparison still lets a measured 0 through, which a truthiness test would drop.
  const fps = app.measuredFps !== null ? t('pref.fps', { n: app.measuredFps }) : '';
  return (
    <Card className="profile-card prefs-card">
      <h2>{t('pref.title')}</h2>
      <LanguagePicker />
      <div className="pref-row">
        <span className="pref-label">{t('profile.theme')}</span>
        <Segmented label={t('profile.theme')} value={app.theme} options={THEMES} onChoose={app.setTheme} />
      </div>
      <div className="pref-row">
        <span className="pref-label">{t('pref.quality')}</span>
        <Segmented label={t('pref.quality')} value={app.quality} options={QUALITIES} onChoose={app.setQuality} />
        <span className="profile-note">{t('pref.q.help')}</span>
        <span className="profile-status" role="status" aria-live="polite">
          {t('pref.effective', { q: qualityLabel, fps })}
        </span>
      </div>
      <div className="pref-row">
        <span className="pref-label">{t('pref.motion')}</span>
        <Segmented label={t('pref.motion')} value={app.motion} options={MOTIONS} onChoose={app.setMotion} />
      </div>
      <div className="pref-line">
        <label className="pref-check">
          <input
            type="checkbox"
            checked={film}
            onChange={(e) => {
              // Both calls are needed: the state redraws the checkbox and enables or disables the
              // sound box, and the setter updates the setting itself. The sound choice is not
              // touched, so it returns unchanged when the film is ticked again.
              setFilm(e.target.checked);
              setFilmEnabled(e.target.checked);
            }}
          />
          {t('pref.film')}
        </label>
        <label className="pref-check" data-disabled={film ? undefined : ''}>
          <input
            type="checkbox"
            checked={filmSound}
            disabled={!film}
            onChange={(e) => {
              setFilmSound(e.target.checked);
              setFilmSoundEnabled(e.target.checked);
            }}
          />
          {t('pref.filmSound')}
        </label>
        <button type="button" className="ui-btn profile-plain" onClick={replayFilm}>
          {t('pref.filmNow')} <Icon name="play" size={14} />
        </button>
      </div>
      <label className="pref-check">
        <input type="checkbox" checked={app.highContrast} onChange={(e) => app.setHighContrast(e.target.checked)} />
        {t('pref.contrast')}
      </label>
      <label className="pref-row">
        <span className="pref-label">
          {t('profile.textSize')}: {app.textSize}%
        </span>
        <input type="range" min={85} max={160} step={5} value={app.textSize} onChange={(e) => app.setTextSize(Number(e.target.value))} />
      </label>
      <p className="profile-note">{t('pref.keys')}</p>
    </Card>
  );
}

/**
 * Export and deletion keep separate error messages, so a failed export shows under its own button
 * and does not disturb the deletion form.
 */
function DataCard() {
  const { t, user, logout, err } = useApp('t', 'user', 'logout', 'err');
  const [confirm, setConfirm] = useState('');
  const [exportError, setExportError] = useState('');
  const [deleteError, setDeleteError] = useState('');
  const [deleting, setDeleting] = useState(false);
  // Falls back to an empty string without a user. The delete button also requires a non-empty
  // email, since an untouched confirmation field would otherwise equal it and enable the button.
  const email = user?.email ?? '';

  const exportData = async () => {
    setExportError('');
    try {
      await downloadPersonalData();
    } catch (failure) {
      setExportError(err(failure));
    }
  };

  // Runs only when the typed text equals the account's email exactly, with no trimming or change
  // of case.
  const remove = async () => {
    setDeleting(true);
    setDeleteError('');
    try {
      // The typed confirmation goes along in the request, so the server receives it as well.
      await apiDelete('/api/me', { confirm });
    } catch (failure) {
      setDeleteError(err(failure));
      // Only a failure unlocks the button for another try. After a success it stays disabled while
      // logout runs, which prevents a second delete request.
      setDeleting(false);
      // Without this return a failed deletion would go on to log the user out.
      return;
    }
    await logout();
  };

  return (
    <Card className="profile-card data-card">
      <button type="button" className="ui-btn" onClick={() => void exportData()}>
        {t('profile.export')}
      </button>
      {exportError && (
        <p className="ui-card ui-error profile-error" role="alert">
          {exportError}
        </p>
      )}
      <h2>{t('profile.delete')}</h2>
      <p className="profile-note">{t('profile.deleteConfirm')}</p>
      <input
        className="profile-input"
        type="text"
        inputMode="email"
        autoComplete="off"
        spellCheck={false}
        value={confirm}
        placeholder={email}
        aria-label={t('profile.deleteConfirm')}
        onChange={(e) => setConfirm(e.target.value)}
      />
      {deleteError && (
        <p className="ui-card ui-error profile-error" role="alert">
          {deleteError}
        </p>
      )}
      <button
        type="button"
        className="ui-btn profile-danger"
        disabled={deleting || !email || confirm !== email}
        onClick={() => void remove()}
      >
        {t('profile.delete')}
      </button>
    </Card>
  );
}

/**
 * The identity card only displays the account; its edit link leads to the setup screen. The bdi
 * element keeps the email's direction apart from the surrounding text in a right-to-left language.
 */
export function ProfileScreen() {
  const { t, user } = useApp('t', 'user');
  return (
    <div className="profile-screen" data-screen="ProfileScreen">
      <ScreenHeader title={t('nav2.profile')} />
      <div className="profile-grid">
        <Card className="profile-card identity-card">
          <strong className="identity-name">{user?.displayName}</strong>
          <span className="profile-note">
            <bdi>{user?.email}</bdi>
            {user ? ` · ${t(`role.${user.role}`)}` : ''}
          </span>
          <a className="ui-btn profile-plain" href="#/setup/edit">
            {t('common.edit')} · {t('setup.title')}
          </a>
        </Card>
        <GuardianConsentCard />
      </div>
      <LearnerPortraitCard />
      <PreferencesCard />
      <Card className="profile-card">
        <h2>{t('profile.policy')}</h2>
        <p>{t('profile.policyText')}</p>
      </Card>
      <DataCard />
    </div>
  );
}
