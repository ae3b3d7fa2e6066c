/*
 * Lets a person pick the narration engine, device voice and music behaviour, give consent, hear a
 * sample and, if permitted, store the speech key. Preference changes go straight through `save`,
 * and the controls show what `settings` holds rather than a local draft. Sample and key requests
 * share one busy flag and one message line. Closing can happen during a request, so a ref marks
 * whether the dialog is still mounted, and a playing sample is stopped on the way out.
 */
import { useFormat } from '../i18n';
import { useEffect, useRef, useState } from 'react';
import { apiGet, apiPost, apiPut } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { navigate } from '../route/route';
import { Pill } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { Sheet } from '../ui/Sheet';
import { announceNarration } from './logic';
import type { NarrationSettings } from './useNarrationSettings';
import { failureCode } from './useServerNarration';
import type { DeviceVoice, NarrationPrefs, NarrationSample } from './types';
import './narration.css';
import { narrationFailure, voiceKey } from './systemVoice';

/**
 * Offered through a datalist, so these are hints: the field accepts other text as well.
 */
export const REGION_SUGGESTIONS = [
  'eastus',
  'eastus2',
  'westus',
  'westus2',
  'southcentralus',
  'centralus',
  'mexicocentral',
  'canadacentral',
  'brazilsouth',
  'westeurope',
  'northeurope',
] as const;

/**
 * Each value is both what gets saved and the tail of its label's translation key, so a new mode
 * needs a matching text.
 */
const MUSIC_MODES = ['duck', 'mute', 'keep'] as const;

export interface NarrationSettingsDialogProps {
  onClose(): void;
  settings: NarrationSettings;
  systemVoices: readonly DeviceVoice[];
  onSystemVoice(name: string): void;
}

/** Engine, consent, device voice, music behaviour, the voice sample and, for administrators, the speech key. */
export function NarrationSettingsDialog({ onClose, settings, systemVoices, onSystemVoice }: NarrationSettingsDialogProps) {
  const { t, lang, err } = useApp('t', 'lang', 'err');
  const fmt = useFormat();
  const { prefs, status, save, reload } = settings;
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [key, setKey] = useState('');
  // Read once, when the dialog mounts. A reload that brings another region does not overwrite what
  // is in the field.
  const [region, setRegion] = useState(status?.azure.region ?? 'eastus');
  // The sample now playing, or null. It also settles ownership: events from an element that is no
  // longer held here are ignored.
  const sample = useRef<HTMLAudioElement | null>(null);
  const alive = useRef(true);

  const configured = status?.azure.configured === true;
  // A missing engine preference counts as neural; just an explicit `system` turns it off.
  const neural = prefs.engine !== 'system';
  const music = typeof prefs.music === 'string' ? prefs.music : 'duck';
  const voiceName = status?.voices?.[0]?.name || 'Jorge';

  // Sets the flag again on setup because React's strict mode runs setup, cleanup and setup once
  // more on the same refs.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Pausing fires no `ended` event, so the stop has to be announced here. Clearing the ref
      // makes a late rejection from `play` a no-op in `endSample`.
      if (sample.current) {
        sample.current.pause();
        sample.current = null;
        announceNarration(false);
      }
    };
  }, []);

  const choose = (change: NarrationPrefs) => {
    save(change).catch((e: unknown) => {
      // the choice stays shown; the learner learns it was not kept
      if (alive.current) setMessage(err(e));
    });
  };

  // Announces the stop at most once per sample. An error event and a rejected `play` may both
  // arrive for the same element; the first clears the ref and the second returns early.
  const endSample = (a: HTMLAudioElement) => {
    if (sample.current !== a) return;
    sample.current = null;
    announceNarration(false);
  };

  const playSample = async () => {
    setMessage('');
    setBusy(true);
    try {
      // Checked before the request, so nothing is sent without consent. The early return still
      // passes through `finally`, which clears the busy flag.
      if (prefs.cloudConsent !== true) {
        setMessage(t('narr.consentFirst'));
        return;
      }
      const answer = await apiPost<NarrationSample>('/api/narration/sample');
      // If the dialog closed while waiting, its cleanup has already run and nothing would stop an
      // audio element created now.
      if (!alive.current) return;
      // A second press replaces the first sample. The old element loses its place in the ref, so
      // its later events cannot end the new one.
      sample.current?.pause();
      const a = new Audio(`/api/narration/audio/${answer.hash}`);
      sample.current = a;
      // music lowered for the sample comes back however the sample ends
      a.addEventListener('ended', () => endSample(a));
      a.addEventListener('error', () => endSample(a));
      // Announced before `play`, so that a refusal's stop follows the start and listeners finish
      // in the stopped state.
      announceNarration(true);
      // Not awaited: busy ends once playback has been requested, not when the sample finishes, so
      // the button can be pressed again meanwhile.
      a.play().catch(() => endSample(a));
    } catch (e) {
      if (alive.current) setMessage(narrationFailure(lang, failureCode(e)));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Asks the server for the sample document, reads its sections and opens the first in the reader.
  // A document without sections leaves the dialog open.
  const openSampleDoc = async () => {
    try {
      const doc = await apiPost<{ id: string }>('/api/narration/sample-document');
      const detail = await apiGet<{ sections?: { id: string }[] }>(`/api/documents/${encodeURIComponent(doc.id)}`);
      const first = detail.sections?.[0]?.id;
      if (!first) return;
      onClose();
      navigate(`/read/${first}`);
    } catch {
      // nothing changes on screen
    }
  };

  // On success the field is emptied and the settings are read again; on failure the typed key
  // stays so it can be corrected.
  const saveKey = async () => {
    setMessage('');
    setBusy(true);
    try {
      await apiPut('/api/narration/config', { key: key.trim(), region: region.trim() });
      // The key is already stored by then; closing the dialog early just skips the updates on
      // screen.
      if (!alive.current) return;
      setKey('');
      reload();
      setMessage(t('narr.keySaved'));
    } catch (e) {
      if (alive.current) setMessage(narrationFailure(lang, failureCode(e)));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Shares the endpoint with `saveKey` but sends no region. The form refuses a blank key, so this
  // button is the way to send one.
  const removeKey = async () => {
    try {
      await apiPut('/api/narration/config', { key: '' });
      if (alive.current) reload();
    } catch {
      // nothing changes on screen
    }
  };

  return (
    <Sheet title={t('narr.title')} onClose={onClose}>
      <div className="nr-dialog">
        <section className={'ui-card nr-engine' + (neural ? ' is-active' : '')}>
          <h3 className="nr-engine-title">{`${voiceName} — ${t('narr.jorgeLang')} — ${t('narr.neuralKind')}`}</h3>
          <p className="nr-muted nr-fixed">
            <bdi dir="ltr">Microsoft Azure AI Speech · es-MX-JorgeNeural · 1.00×</bdi>
          </p>
          <div className="nr-row">
            {configured ? (
              <Pill tone="good">{t('narr.ready')}</Pill>
            ) : (
              <>
                <Pill tone="warn">{t('narr.needsKey')}</Pill>
                <button
                  type="button"
                  className="nr-chip"
                  onClick={() => {
                    // Closes before navigating, so the sheet does not stay over the page it leads
                    // to.
                    onClose();
                    navigate('/ai');
                  }}
                >
                  {t('ai.configure')}
                </button>
              </>
            )}
          </div>
          <div className="nr-row">
            <button type="button" className="ui-btn" aria-pressed={neural} onClick={() => choose({ engine: 'azure' })}>
              {neural && <Icon name="check" size={16} />}
              {t('narr.useNeural')}
            </button>
            <button type="button" className="ui-btn" disabled={busy || !configured} onClick={() => void playSample()}>
              <Icon name="play" size={16} /> {t('narr.sample')}
            </button>
            <button type="button" className="ui-btn" onClick={() => void openSampleDoc()}>
              {t('narr.sampleDoc')}
            </button>
          </div>
          <label className="nr-consent">
            <input type="checkbox" checked={prefs.cloudConsent === true} onChange={(e) => choose({ cloudConsent: e.target.checked })} />
            <span>{t('narr.consent')}</span>
          </label>
        </section>

        <section className={'ui-card nr-engine' + (!neural ? ' is-active' : '')}>
          <h3 className="nr-engine-title">
            {t('narr.system')} <Pill>{t('narr.fallback')}</Pill>
          </h3>
          <div className="nr-row">
            <button type="button" className="ui-btn" aria-pressed={!neural} onClick={() => choose({ engine: 'system' })}>
              {!neural && <Icon name="check" size={16} />}
              {t(voiceKey('narr.useSystem'))}
            </button>
            {systemVoices.length > 0 && (
              <select
                className="nr-select"
                aria-label={t('reader.voice')}
                value={prefs.systemVoice ?? ''}
                onChange={(e) => {
                  // The panel's own copy changes first, so the voice applies at once even if
                  // saving to the account then fails. Picking the automatic option sends an empty
                  // name down both paths.
                  onSystemVoice(e.target.value);
                  choose({ systemVoice: e.target.value });
                }}
              >
                <option value="">{t('narr.auto')}</option>
                {systemVoices.map((v) => (
                  <option key={v.name} value={v.name}>{`${v.name} (${v.lang})`}</option>
                ))}
              </select>
            )}
          </div>
        </section>

        <section className="ui-card nr-engine">
          <h3 className="nr-engine-title">{t('narr.music')}</h3>
          <div className="nr-row" role="group" aria-label={t('narr.music')}>
            {MUSIC_MODES.map((m) => (
              <button key={m} type="button" className="nr-chip" aria-pressed={music === m} onClick={() => choose({ music: m })}>
                {t(`narr.music.${m}`)}
              </button>
            ))}
          </div>
        </section>

        {status?.usage && (
          <p className="nr-muted">
            {fmt.count('narr.usage', status.usage.monthLimit, { a: status.usage.monthChars, b: status.usage.monthLimit })}
          </p>
        )}

        {status?.canConfigure === true && (
          <details className="ui-card nr-key" open={!configured}>
            <summary>{t('narr.keyTitle')}</summary>
            <p className="nr-muted">{t('narr.keyHelp')}</p>
            <form
              className="nr-key-form"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                // Repeats the submit button's disabled condition, so a submit event raised some
                // other way cannot send a blank field or a second request.
                if (!busy && key.trim() !== '' && region.trim() !== '') void saveKey();
              }}
            >
              <label className="nr-field">
                <span>{t('narr.keyPh')}</span>
                <input
                  type="password"
                  autoComplete="off"
                  spellCheck={false}
                  dir="ltr"
                  placeholder={t('narr.keyPh')}
                  value={key}
                  onChange={(e) => setKey(e.target.value)}
                />
              </label>
              <label className="nr-field">
                <span>{t('narr.region')}</span>
                <input
                  type="text"
                  list="nr-regions"
                  autoComplete="off"
                  spellCheck={false}
                  dir="ltr"
                  placeholder={t('narr.region')}
                  value={region}
                  onChange={(e) => setRegion(e.target.value)}
                />
                <datalist id="nr-regions">
                  {REGION_SUGGESTIONS.map((r) => (
                    <option key={r} value={r} />
                  ))}
                </datalist>
              </label>
              <div className="nr-row">
                <button type="submit" className="ui-btn" disabled={busy || key.trim() === '' || region.trim() === ''}>
                  {t('narr.keySave')}
                </button>
                {configured && (
                  <button type="button" className="ui-btn" disabled={busy} onClick={() => void removeKey()}>
                    {t('narr.keyRemove')}
                  </button>
                )}
              </div>
            </form>
          </details>
        )}

        {message !== '' && (
          <p className="nr-message" role="status">
            {message}
          </p>
        )}
      </div>
    </Sheet>
  );
}
