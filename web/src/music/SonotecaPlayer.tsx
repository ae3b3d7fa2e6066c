/*
 * Renders the full player: cover and titles, seek bar, transport buttons, volume, sleep timer and
 * track details. All playback state comes from the Sonoteca context and each control calls back
 * into it; the only local state is the text of the custom timer field. The position and the
 * timer's remaining minutes change while music plays, so each is read in a small component of its
 * own. That keeps the frequent updates away from the large tree around them.
 */
import { useFormat } from '../i18n';
import { useState } from 'react';
import { useApp } from '../state/AppProvider';
import { collectionById } from './collections';
import { sectionLabel } from './labels';
import type { SonotecaPrefs } from './queue';
import { usePlaybackClock, usePlaybackPosition, useSonoteca } from './SonotecaProvider';
import { Card, Pill } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { digitsOnly, formatClock, timerMinutes } from './format';
import { SonotecaCover } from './SonotecaCover';
import { SonotecaVisualizer } from './SonotecaVisualizer';

/**
 * The repeat button steps through collection, track, off and back to collection. The Record type
 * makes the compiler demand a successor for each mode, so a new mode can't be left out of the
 * cycle.
 */
const REPEAT_NEXT: Record<SonotecaPrefs['repeat'], SonotecaPrefs['repeat']> = { collection: 'track', track: 'off', off: 'collection' };
/**
 * Ready-made sleep timer lengths in minutes, passed to `setTimer` as they are.
 */
const TIMER_CHIPS = [25, 50, 90];

/** The playing time and its slider: the one part of the player that follows the ticking position. */
function SeekBar({ duration, seek }: { duration: number; seek: (seconds: number) => void }) {
  const { t } = useApp('t');
  // Subscribing here limits the re-render to this component; the same call in `SonotecaPlayer`
  // would redraw every button on each tick. The slider's value is capped at the duration, so a
  // position slightly past the end still fits its range.
  const position = usePlaybackPosition();
  return (
    <div className="sono-seek">
      <span className="sono-time">{formatClock(position)}</span>
      <input
        type="range"
        aria-label={t('sono.position')}
        min={0}
        max={duration}
        step={1}
        value={Math.min(position, duration)}
        onChange={(e) => seek(Number(e.target.value))}
      />
      <span className="sono-time">{formatClock(duration)}</span>
    </div>
  );
}

/** The sleep timer's minutes left, which follow the playing clock: re-rendered when the minute changes. */
function TimerLeft({ end }: { end: number }) {
  const fmt = useFormat();
  // Rounds up, so the last minute reads 1 until the end is reached: 90 seconds left gives 2, 60
  // seconds gives 1, and a time already past is held at 0. Returning whole minutes means the value
  // stays equal across most ticks, which is what lets the pill skip them.
  const left = usePlaybackClock(() => Math.max(0, Math.ceil((end - Date.now()) / 60_000)));
  return <Pill tone="warn">{fmt.count('sono.timerLeft', left, { m: left })}</Pill>;
}

/**
 * Has three outcomes: nothing without a context value, an idle card without a track, and the full
 * player otherwise. It deliberately reads no ticking value itself; adding one here would redraw
 * the whole card with each tick, which the player's test counts through its icons.
 */
export function SonotecaPlayer() {
  const { t } = useApp('t');
  const fmt = useFormat();
  const sono = useSonoteca();
  // Kept as text and not as a number, so an empty field can be told from a typed 0. `digitsOnly`
  // filters each change before it is stored.
  const [custom, setCustom] = useState('');
  // The four hooks above must run on each render, so this exit and the idle one below come after
  // them.
  if (!sono) return null;
  const { track, prefs } = sono;
  // Past this branch `track` is known to be present, which the rest of the render relies on. The
  // idle card draws the visualizer whatever the preference says; the full player draws it only
  // when `prefs.visualizer` is on.
  if (!track) {
    return (
      <Card className="sono-player is-idle">
        <SonotecaVisualizer height={70} />
        <p className="sono-muted">{t('sono.silence')}</p>
      </Card>
    );
  }
  // Collection and cover both follow the track's own category and not the playing source, so a
  // playlist that mixes collections shows the right ones for each track.
  const collection = collectionById(track.category);
  // Decides the main button's icon, label and action together, so they can't disagree; any other
  // status offers resume.
  const playing = sono.status === 'playing';
  // Read from the context on each render, so the heart changes when the favourites there do, not
  // at the press itself.
  const fav = sono.favorites.has(track.id);
  return (
    <Card className="sono-player is-lit" aria-label={t('sono.player')}>
      <div className="sono-now">
        <SonotecaCover id={track.category} size={96} />
        <div className="sono-now-text">
          <span className="sono-muted sono-small">
            {collection.name} · {sectionLabel(track.group)} · {String(track.number).padStart(2, '0')}/30
          </span>
          <h2 className="sono-now-title">{track.title}</h2>
          <p className="sono-muted">{track.description}</p>
          {sono.ducked && <Pill tone="info">{t('sono.ducked')}</Pill>}
        </div>
      </div>
      {prefs.visualizer && <SonotecaVisualizer height={110} />}
      <SeekBar duration={track.durationSec} seek={sono.seek} />
      <div className="sono-transport">
        <button
          type="button"
          className={'sono-icon-btn' + (prefs.shuffle ? ' is-lit' : '')}
          aria-pressed={prefs.shuffle}
          aria-label={t('sono.shuffle')}
          title={t('sono.shuffle')}
          onClick={() => sono.setPrefs({ shuffle: !prefs.shuffle })}
        >
          <Icon name="shuffle" size={18} />
        </button>
        <button type="button" className="sono-icon-btn" aria-label={t('sono.prev')} title={t('sono.prev')} onClick={sono.prev}>
          <Icon name="prev" size={18} />
        </button>
        <button
          type="button"
          className="sono-icon-btn is-main"
          aria-label={t(playing ? 'reader.pause' : 'reader.resume')}
          title={t(playing ? 'reader.pause' : 'reader.resume')}
          onClick={playing ? sono.pause : sono.resume}
        >
          <Icon name={playing ? 'pause' : 'play'} size={22} />
        </button>
        <button type="button" className="sono-icon-btn" aria-label={t('sono.next')} title={t('sono.next')} onClick={sono.next}>
          <Icon name="next" size={18} />
        </button>
        <button type="button" className="sono-icon-btn" aria-label={t('reader.stop')} title={t('reader.stop')} onClick={sono.stop}>
          <Icon name="stop" size={18} />
        </button>
        <button
          type="button"
          className={'sono-icon-btn sono-repeat' + (prefs.repeat !== 'off' ? ' is-lit' : '')}
          aria-label={t(`sono.repeat.${prefs.repeat}`)}
          title={t(`sono.repeat.${prefs.repeat}`)}
          data-repeat={prefs.repeat}
          onClick={() => sono.setPrefs({ repeat: REPEAT_NEXT[prefs.repeat] })}
        >
          <Icon name="repeat" size={18} />
          {prefs.repeat === 'track' && <small className="sono-repeat-one">1</small>}
        </button>
        <button
          type="button"
          className={'sono-icon-btn' + (fav ? ' is-lit' : '')}
          aria-pressed={fav}
          aria-label={t('sono.favorite')}
          title={t('sono.favorite')}
          onClick={() => sono.toggleFavorite(track.id)}
        >
          <Icon name="heart" size={18} />
        </button>
        <label className="sono-volume">
          <Icon name="volume" size={16} />
          <input
            type="range"
            aria-label={t('sono.volume')}
            min={0}
            max={1}
            step={0.02}
            value={prefs.volume}
            onChange={(e) => sono.setPrefs({ volume: Number(e.target.value) })}
          />
        </label>
      </div>
      <div className="sono-timer">
        <span>{t('sono.timer')}:</span>
        <button type="button" className="sono-chip" aria-pressed={sono.timerEnd === null} onClick={() => sono.setTimer(null)}>
          {t('sono.off')}
        </button>
        {TIMER_CHIPS.map((m) => (
          <button key={m} type="button" className="sono-chip" onClick={() => sono.setTimer(m)}>
            {fmt.count('sono.minutes', m)}
          </button>
        ))}
        <form
          className="sono-inline-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, which
            // would stop the music.
            e.preventDefault();
            // An empty field must not set a timer, so the check is made here as well as on the
            // submit button. `timerMinutes` turns the digits into the value for `setTimer`; the
            // remaining time then appears once the context reports a `timerEnd` that isn't null.
            if (custom !== '') sono.setTimer(timerMinutes(custom));
          }}
        >
          <input
            className="sono-input sono-minutes"
            inputMode="numeric"
            aria-label={t('sono.customTimer')}
            placeholder={t('stats.unit.min')}
            value={custom}
            onChange={(e) => setCustom(digitsOnly(e.target.value))}
          />
          <button type="submit" className="sono-chip" disabled={custom === ''}>
            {t('sono.set')}
          </button>
        </form>
        {sono.timerEnd !== null && <TimerLeft end={sono.timerEnd} />}
      </div>
      <details className="sono-info">
        <summary>{t('sono.info')}</summary>
        <p className="sono-muted sono-small">
          {track.author} · v{track.version} · {track.format}
          <br />
          {track.license}
        </p>
      </details>
    </Card>
  );
}
