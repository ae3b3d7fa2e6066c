/*
 * Renders a mini player in a drawer, driven by the Sonoteca context and the first part of the
 * route. With no track loaded it suggests the collection that goes with the current screen; with
 * one loaded it shows the title and the controls, whose presses go straight to the context. It
 * keeps no state of its own, so a change becomes visible when the context delivers new values.
 */
import { useApp } from '../state/AppProvider';
import { collectionById } from './collections';
import { useSonoteca } from './SonotecaProvider';
import { navigate } from '../route/route';
import { EdgeDrawer } from '../ui/EdgeDrawer';
import { Icon } from '../ui/Icon';
import { routeCollection } from './format';
import './sonoteca.css';

/** The mini player on the right edge of every signed-in screen but the Sonoteca's own. */
export function MusicDrawer({ parts }: { parts: string[] }) {
  const { t, focus } = useApp('t', 'focus');
  const sono = useSonoteca();
  // The context value can be null, so this test comes before anything is read from it. Both hooks
  // stay above it to keep their order the same on each render.
  if (!sono || parts[0] === 'sonoteca') return null;
  const { track } = sono;

  if (!track) {
    // A screen for which `routeCollection` yields nothing gets no idle drawer, and focus mode
    // hides the suggestion as well. Neither test applies once a track is loaded, so music can
    // still be paused in focus mode.
    const suggested = routeCollection(parts[0]);
    if (!suggested || focus) return null;
    return (
      <EdgeDrawer edge="right" label={t('sono.tab')} icon="music" ariaLabel={t('sono.title')} className="sono-drawer">
        <div className="sono-mini is-idle">
          <Icon name="music" size={18} />
          <span className="sono-mini-text">{t('sono.suggest', { c: collectionById(suggested).name })}</span>
          <button type="button" className="sono-chip" onClick={() => sono.playSource({ kind: 'collection', id: suggested })}>
            {t('reader.play')}
          </button>
          <button type="button" className="sono-chip" onClick={() => navigate('/sonoteca')}>
            {t('sono.title')}
          </button>
        </div>
      </EdgeDrawer>
    );
  }

  // Any status other than 'playing' makes the main button offer resume. The same flag lights the
  // dot and is passed to the drawer as its signal.
  const playing = sono.status === 'playing';
  // Focus mode forces the compact form without changing the stored preference. Compact drops the
  // collection's name, the volume slider and the heart, but keeps pause, next and the link to the
  // track's collection.
  const compact = focus || sono.prefs.compact;
  // Looked up by track id on each render, so the heart follows the context's favourites instead of
  // a local flag that could drift from them.
  const fav = sono.favorites.has(track.id);
  return (
    <EdgeDrawer edge="right" label={t('sono.tab')} icon="music" signal={playing} ariaLabel={t('sono.player')} className="sono-drawer">
      <div className={'sono-mini' + (compact ? ' is-compact' : '')}>
        <span className={'sono-dot' + (playing ? ' is-lit' : '')} aria-hidden="true" />
        <span className="sono-mini-text">
          <strong>{track.title}</strong>
          {!compact && <span className="sono-muted"> · {collectionById(track.category).short}</span>}
        </span>
        <button
          type="button"
          className="sono-icon-btn"
          aria-label={t(playing ? 'reader.pause' : 'reader.resume')}
          title={t(playing ? 'reader.pause' : 'reader.resume')}
          onClick={playing ? sono.pause : sono.resume}
        >
          <Icon name={playing ? 'pause' : 'play'} size={16} />
        </button>
        <button type="button" className="sono-icon-btn" aria-label={t('sono.next')} title={t('sono.next')} onClick={sono.next}>
          <Icon name="next" size={16} />
        </button>
        {!compact && (
          <>
            <input
              type="range"
              className="sono-mini-volume"
              aria-label={t('sono.volume')}
              min={0}
              max={1}
              step={0.02}
              value={sono.prefs.volume}
              onChange={(e) => sono.setPrefs({ volume: Number(e.target.value) })}
            />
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
          </>
        )}
        <button type="button" className="sono-chip" onClick={() => navigate(`/sonoteca/${track.category}`)}>
          {t('sono.expand')}
        </button>
      </div>
    </EdgeDrawer>
  );
}
