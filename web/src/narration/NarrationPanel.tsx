/*
 * Shows one of two sets of playback controls, for the server's neural voice or the device's own,
 * and keeps both engines' hooks running underneath. `usesNeural` decides from the preferences,
 * reading level and service status which one is live; the choice feeds both hooks, the reported
 * status and the branch that renders. Playback rate and the chosen device voice are held here. The
 * reader drives the panel from outside through the `control` ref and hears back through
 * `onStatus`.
 */
import { drop } from '../api/drop';
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { formatNumber } from '../i18n';
import { useApp } from '../state/AppProvider';
import { localStore } from '../state/storage';
import type { Sentence } from './types';
import { Icon } from '../ui/Icon';
import { announceNarration, formatMillis, pickVoice, positionPercent, usesNeural } from './logic';
import { NarrationSettingsDialog } from './NarrationSettingsDialog';
import { useDeviceNarration, type ReaderNarrationOps } from './useDeviceNarration';
import { useNarrationSettings } from './useNarrationSettings';
import { useServerNarration } from './useServerNarration';
import { useSystemVoices } from './useSystemVoices';
import './narration.css';
import { narrationFailure, neuralAbsenceKey, voiceKey } from './systemVoice';

/**
 * Local storage key for the device voice's name, so a choice is there on the next mount before any
 * account preference is known.
 */
const VOICE_KEY = 'veldo_voice';

/** What the reader asks of the panel: the device voice stopped on a level choice, and the dock's toggle. */
export interface NarrationControl {
  stopDevice(): void;
  toggle(): void;
}

export interface NarrationPanelProps {
  sectionId: string;
  sentences: readonly Sentence[];
  shownText: string;
  /** The effective reading level: the neural voice follows the unchanged text only. */
  level: string;
  sectionLang: string | null;
  reader: ReaderNarrationOps;
  /**
   * Filled in by the panel while it renders; the owner creates the ref and calls through it.
   */
  control: MutableRefObject<NarrationControl | null>;
  /** Whether any narration plays (the drawer's signal) and whether the device voice speaks (the heartbeat). */
  onStatus(status: { playing: boolean; deviceSpeaking: boolean }): void;
}

/**
 * The button shows just an icon, so the label doubles as its accessible name and its tooltip.
 */
function ToolButton({ icon, label, disabled, onClick }: { icon: string; label: string; disabled: boolean; onClick(): void }) {
  return (
    <button type="button" className="nr-tool" aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <Icon name={icon} size={18} />
    </button>
  );
}

/** The reader's narration drawer: the neural voice's controls or the device voice's, and the settings. */
export function NarrationPanel({ sectionId, sentences, shownText, level, sectionLang, reader, control, onStatus }: NarrationPanelProps) {
  const { t, lang } = useApp('t', 'lang');
  const settings = useNarrationSettings();
  const { prefs, status } = settings;
  // Voices are looked up for the section's language; a null or empty one falls back to the
  // interface language.
  const voices = useSystemVoices(sectionLang || lang);
  const [chosen, setChosen] = useState(() => localStore.get(VOICE_KEY, ''));
  // One rate serves both engines, so a speed set on one carries over to the other. The sliders
  // differ in range: 0.75 to 1.5 for neural, 0.6 to 2 for the device.
  const [rate, setRate] = useState(1);
  const [dialog, setDialog] = useState(false);

  // The account's choice wins whenever it names a voice other than the one held here.
  const accountVoice = typeof prefs.systemVoice === 'string' ? prefs.systemVoice : '';
  // Runs on mount and when the account's value changes, not when `chosen` does, so a voice picked
  // later in the panel's own list stands. An empty account value leaves the local choice alone.
  useEffect(() => {
    if (accountVoice !== '') setChosen((c) => (c === accountVoice ? c : accountVoice));
  }, [accountVoice]);

  // Keeps the choice in state and on this device, without touching the account. The settings
  // dialog calls it too and saves the account preference itself.
  const chooseVoice = useCallback((name: string) => {
    setChosen(name);
    localStore.set(VOICE_KEY, name);
  }, []);

  const neural = usesNeural(prefs, level, status);
  // Hooks cannot be skipped, so the server hook is called in device mode too, with a null section
  // in place of an id.
  const server = useServerNarration(neural ? sectionId : null, reader.lightNarratedWord, rate);
  // May be null; the voice list then adds a blank option, so that its empty value matches
  // something.
  const voice = pickVoice(voices, chosen, sectionLang, lang);
  const device = useDeviceNarration({
    sentences,
    shownText,
    level,
    sectionLang,
    uiLang: lang,
    rate,
    voice,
    voiceCount: voices.length,
    neural,
    reader,
  });

  // Only one voice speaks: the neural one taking over silences the device.
  const deviceStop = device.stop;
  const deviceIdle = device.state === 'idle';
  // Reacts to the switch to neural alone. The device's state is the one from the render in which
  // the switch happened, and later changes of that state do not rerun it.
  useEffect(() => {
    if (neural && !deviceIdle) deviceStop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [neural]);

  // Loading and paused count as not playing, for either engine.
  const playing = neural ? server.state === 'playing' : device.state === 'playing';
  // `onStatus` is a dependency, so a caller passing a new function on each render gets a call
  // after each render. It should hand over a stable one.
  useEffect(() => {
    onStatus({ playing, deviceSpeaking: device.state === 'playing' });
  }, [playing, device.state, onStatus]);

  // Refreshed during each render, so a control object that the reader kept from an earlier render
  // still acts on the current engine and state.
  const latest = useRef({ neural, server, device });
  latest.current = { neural, server, device };
  control.current = {
    stopDevice: () => latest.current.device.stop(),
    // One button's worth of logic for whichever engine is live: playing pauses, paused resumes,
    // anything else starts.
    toggle: () => {
      const { neural: n, server: s, device: d } = latest.current;
      if (n) {
        if (s.state === 'playing') s.pause();
        else if (s.state === 'paused') s.resume();
        else if (s.state !== 'loading') s.play();
        return;
      }
      // Without speech support on the device there is nothing to start, and the toggle is ignored.
      if (!d.supported) return;
      if (d.state === 'playing') d.pause();
      else if (d.state === 'paused') d.resume();
      else d.start();
    },
  };

  // Announces the end of narration on unmount, so that listeners are not left believing it still
  // runs when the panel goes away in the middle of playback.
  useEffect(() => () => announceNarration(false), []);

  // Shared by both layouts; the device layout passes true to make the chip stand out.
  const settingsChip = (recommended: boolean) => (
    <button type="button" className={'nr-chip' + (recommended ? ' is-recommended' : '')} onClick={() => setDialog(true)}>
      <Icon name="voice" size={16} /> {t('narr.title')}
    </button>
  );

  const dialogNode = dialog && (
    <NarrationSettingsDialog
      settings={settings}
      systemVoices={voices}
      onSystemVoice={chooseVoice}
      onClose={() => {
        // Closing also reloads the settings, so the panel's engine choice is worked out again from
        // fresh preferences and status.
        setDialog(false);
        settings.reload();
      }}
    />
  );

  // This branch must stay below the hooks: returning before one of them would change the hook
  // order when the engine switches.
  if (neural) {
    const { state, plan, chunk, time, genInfo, error } = server;
    const idle = state === 'idle';
    // A saved position changes the button's wording to "continue"; the click calls the same `play`
    // either way.
    const hasPoint = server.saved() !== null;
    // With no plan yet, the position line reads "part 1 of 1" instead of "of 0".
    const parts = plan.length > 0 ? plan.length : 1;
    // Receives the real plan length rather than `parts`, so an empty plan reaches the helper as 0.
    const pct = positionPercent(chunk, time.cur, time.dur, plan.length);
    let main;
    if (state === 'loading') {
      main = (
        <button type="button" className="nr-main" disabled>
          <span className="ui-spinner nr-spinner" aria-hidden="true" />
          <span>{genInfo === 'generating' ? t('narr.generating') : t('narr.loading')}</span>
        </button>
      );
    } else if (state === 'playing') {
      main = (
        <button type="button" className="nr-main" onClick={server.pause}>
          <Icon name="pause" size={18} />
          <span>{t('reader.pause')}</span>
        </button>
      );
    } else if (state === 'paused') {
      main = (
        <button type="button" className="nr-main" onClick={server.resume}>
          <Icon name="play" size={18} />
          <span>{t('reader.resume')}</span>
        </button>
      );
    } else {
      // Covers idle and error, which makes this button the retry after a failure. The arrow
      // function keeps the click event from being passed to `play` as an argument.
      main = (
        <button type="button" className="nr-main" onClick={() => server.play()}>
          <Icon name="play" size={18} />
          <span>{hasPoint ? t('narr.continue') : t('reader.play')}</span>
        </button>
      );
    }
    return (
      <div className="nr-panel" role="group" aria-label={t('narr.bar')} data-engine="neural">
        <div className="nr-id">
          <span className={`nr-orb is-${state}`} aria-hidden="true" />
          <span className="nr-id-text">
            <strong>Jorge</strong>
            <span className="nr-muted">{t('narr.idLine')}</span>
          </span>
        </div>
        <div className="nr-controls">
          <ToolButton icon="prev" label={t('narr.prevPara')} disabled={idle} onClick={() => server.jump(-1)} />
          <ToolButton icon="back10" label={t('narr.back10')} disabled={idle} onClick={() => server.seek(-10_000)} />
          {main}
          <ToolButton icon="fwd10" label={t('narr.fwd10')} disabled={idle} onClick={() => server.seek(10_000)} />
          <ToolButton icon="next" label={t('narr.nextPara')} disabled={idle} onClick={() => server.jump(1)} />
          <ToolButton icon="stop" label={t('reader.stop')} disabled={idle} onClick={server.stop} />
        </div>
        <label className="nr-speed">
          <span>{`${t('reader.speed')} ${formatNumber(lang, rate, 2)}×`}</span>
          <input type="range" min={0.75} max={1.5} step={0.05} value={rate} onChange={(e) => setRate(Number(e.target.value))} />
        </label>
        {settingsChip(false)}
        <div className="nr-position" role="status">
          <div className="nr-track" aria-hidden="true">
            <i style={{ inlineSize: `${pct}%` }} />
          </div>
          <p className="nr-muted">
            {state === 'error'
              ? narrationFailure(lang, error)
              : `${t('narr.part', { a: chunk + 1, b: parts })} · ${formatMillis(time.cur)} / ${formatMillis(time.dur)} · ${t('narr.syncWord')}`}
          </p>
          {state === 'error' && voices.length > 0 && (
            <button
              type="button"
              className="ui-btn"
              onClick={() => drop(settings.save({ engine: 'system' }), 'the settings show their own saving failure')}
            >
              {t(voiceKey('narr.useSystem'))}
            </button>
          )}
        </div>
        {dialogNode}
      </div>
    );
  }

  const dState = device.state;
  // Pieces of the status line, joined with dots at the bottom: first why the neural voice is
  // absent, if known, then what the device can do.
  const lines: string[] = [];
  // At an adapted level with consent given, the level is why the neural voice is not speaking, and
  // "consent missing" would be untrue.
  const absence = status
    ? neuralAbsenceKey({
        preferNeural: prefs.engine !== 'system',
        azureConfigured: status.azure.configured,
        cloudConsent: prefs.cloudConsent === true,
        deviceSpeaks: device.supported && voices.length > 0,
      })
    : null;
  // Until the status has loaded there is no key, so no reason is claimed.
  if (absence) lines.push(t(absence));
  if (!device.supported) lines.push(t('reader.noTts'));
  else if (voices.length === 0) lines.push(t('reader.noVoices'));
  else {
    // With a usable voice the line gets a tag plus either a note, when idle, or progress. The
    // highlighted index counts from zero: index 4 of 20 sentences is shown as 5 of 20.
    lines.push(t('narr.systemTag'));
    lines.push(
      dState === 'idle' ? t('reader.ttsNote') : t('reader.narrating', { a: reader.highlightedSentence() + 1, b: sentences.length }),
    );
  }
  return (
    <div className="nr-panel" role="group" aria-label={t('reader.play')} data-engine="device">
      <div className="nr-controls">
        {dState === 'idle' && (
          <button type="button" className="nr-main" disabled={!device.supported} onClick={device.start}>
            <Icon name="play" size={18} />
            <span>{t('reader.play')}</span>
          </button>
        )}
        {dState === 'playing' && (
          <>
            <ToolButton icon="prev" label={t('narr.prevSentence')} disabled={false} onClick={device.prev} />
            <button type="button" className="nr-main" onClick={device.pause}>
              <Icon name="pause" size={18} />
              <span>{t('reader.pause')}</span>
            </button>
            <ToolButton icon="next" label={t('narr.nextSentence')} disabled={false} onClick={device.next} />
          </>
        )}
        {dState === 'paused' && (
          <button type="button" className="nr-main" onClick={device.resume}>
            <Icon name="play" size={18} />
            <span>{t('reader.resume')}</span>
          </button>
        )}
        {dState !== 'idle' && <ToolButton icon="stop" label={t('reader.stop')} disabled={false} onClick={device.stop} />}
      </div>
      <label className="nr-speed is-device">
        <span>{`${t('reader.speed')} ${formatNumber(lang, rate, 1)}×`}</span>
        <input type="range" min={0.6} max={2} step={0.1} value={rate} onChange={(e) => setRate(Number(e.target.value))} />
      </label>
      {voices.length > 0 && (
        <div className="nr-voice">
          <select
            className="nr-select"
            aria-label={t('reader.voice')}
            value={voice?.name ?? ''}
            onChange={(e) => chooseVoice(e.target.value)}
          >
            {voice === null && <option value="" />}
            {voices.map((v) => (
              <option key={v.name} value={v.name}>{`${v.name} (${v.lang})`}</option>
            ))}
          </select>
          <button type="button" className="ui-btn" onClick={device.test}>
            {t('reader.voiceTest')}
          </button>
        </div>
      )}
      {settingsChip(true)}
      <p className="nr-muted nr-status">{lines.join(' · ')}</p>
      {dialogNode}
    </div>
  );
}
