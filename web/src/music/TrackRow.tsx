/*
 * Draws one track of a list as a row with a play or pause button, its details, a favourite switch
 * and an add button. The row stores nothing: whether it is active, playing or a favourite is
 * worked out from the player's shared state on each render. Playback and favourites go straight to
 * the player, while adding to a list is left to the caller through `onAdd`.
 */
import { useApp } from '../state/AppProvider';
import { keyLabel, modeLabel, tempoUnit } from './labels';
import type { SonotecaSource } from './queue';
import { useSonoteca } from './SonotecaProvider';
import type { SonotecaTrack } from './track';
import { Icon } from '../ui/Icon';
import { formatClock } from './format';

export function SonotecaTrackRow({ track, source, onAdd }: { track: SonotecaTrack; source: SonotecaSource; onAdd: (id: string) => void }) {
  const { t } = useApp('t');
  const sono = useSonoteca();
  if (!sono) return null;
  const active = sono.track?.id === track.id;
  // A paused current track stays active without playing, so it keeps its highlight but shows the
  // play icon.
  const playing = active && sono.status === 'playing';
  const fav = sono.favorites.has(track.id);
  // The current track resumes; another one starts afresh, and `source` goes along to tell the
  // player which list it was started from.
  const press = () => {
    if (playing) sono.pause();
    else if (active) sono.resume();
    else sono.playTrack(track.id, source);
  };
  return (
    <li className={'sono-row' + (active ? ' is-active' : '')} data-track={track.id}>
      <button
        type="button"
        className="sono-icon-btn"
        aria-label={`${t(playing ? 'reader.pause' : 'reader.play')}: ${track.title}`}
        onClick={press}
      >
        <Icon name={playing ? 'pause' : 'play'} size={16} />
      </button>
      <span className="sono-row-num">{active ? '♪' : String(track.number).padStart(2, '0')}</span>
      <span className="sono-row-text">
        <strong>{track.title}</strong>
        <span className="sono-muted">
          {' · '}
          {keyLabel(track)} {modeLabel(track)} · {track.tempo} {tempoUnit()} · {track.instrumentation.join(', ')}
        </span>
      </span>
      <span className="sono-row-time">{formatClock(track.durationSec)}</span>
      <button
        type="button"
        className={'sono-icon-btn' + (fav ? ' is-lit' : '')}
        aria-pressed={fav}
        aria-label={t('sono.favorite')}
        title={t('sono.favorite')}
        onClick={() => sono.toggleFavorite(track.id)}
      >
        <Icon name="heart" size={16} />
      </button>
      <button
        type="button"
        className="sono-icon-btn"
        aria-label={t('sono.addToList')}
        title={t('sono.addToList')}
        onClick={() => onAdd(track.id)}
      >
        <Icon name="plus" size={16} />
      </button>
    </li>
  );
}
