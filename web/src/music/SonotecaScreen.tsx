/*
 * Draws the Sonoteca screen: a home view with four tabs, or the page of one collection when the
 * `sub` it is given is a known collection id. Both views read the player from the Sonoteca context
 * and start music by passing a source, such as the favourites or one collection, to `playSource`;
 * the queue and the sound stay with the provider. The id of a track to be added to a playlist
 * travels up through `onAdd` to the screen, which shows one dialog for both views. The player and
 * playlists live outside this component, while the chosen tab, the search text and the open list
 * are local and start afresh when their component is mounted again.
 */
import { useFormat } from '../i18n';
import { useEffect, useState, type CSSProperties } from 'react';
import { useApp } from '../state/AppProvider';
import { sonotecaTracks, totalDurationSec, tracksOfCollection } from './catalogue';
import { collectionById, sonotecaCollections } from './collections';
import type { SonotecaCollectionId } from './collectionTable';
import { sectionLabel } from './labels';
import { sonotecaGroups } from './names';
import type { SonotecaSource } from './queue';
import { useSonoteca } from './SonotecaProvider';
import { navigate } from '../route/route';
import { Card } from '../ui/basics';
import { HeroHeader, ScreenHeader } from '../ui/headers';
import { Icon } from '../ui/Icon';
import { ErrorState } from '../ui/states';
import { AddToPlaylistDialog } from './AddToPlaylistDialog';
import { formatHours } from './format';
import { PlaylistCard } from './PlaylistCard';
import { SonotecaCover } from './SonotecaCover';
import { SonotecaPlayer } from './SonotecaPlayer';
import { SonotecaSettings } from './SonotecaSettings';
import { SonotecaTrackRow } from './TrackRow';
import './sonoteca.css';

type Tab = 'collections' | 'favorites' | 'lists' | 'settings';
/**
 * The order here is the order of the tab buttons. Each key also forms the button's element id and
 * its `sono.tab.` text key, so a new tab needs a text and a panel in `Home` as well.
 */
const TABS: Tab[] = ['collections', 'favorites', 'lists', 'settings'];
/**
 * Matched by position to `sonotecaGroups`: the group at index 1 is headed 11–20. These are heading
 * text only; rows are sorted into groups by each track's `group`, so reordering the groups means
 * reordering these too.
 */
const GROUP_RANGES = ['01–10', '11–20', '21–30'];

/**
 * Narrows the type, so `CollectionPage` can take the id without a check of its own. A missing or
 * unknown `sub` gives false and leads to the home view.
 */
const isCollectionId = (sub: string | undefined): sub is SonotecaCollectionId => sonotecaCollections.some((c) => c.id === sub);

export function SonotecaScreen({ sub }: { sub?: string }) {
  const sono = useSonoteca();
  const { t } = useApp('t');
  // The track id the dialog is open for; null keeps it closed.
  const [adding, setAdding] = useState<string | null>(null);
  // Outside the provider nothing is drawn. This check is what lets the components below use
  // `useSonoteca()!`.
  if (!sono) return null;
  return (
    <div className="sono-screen" data-screen="SonotecaScreen">
      {isCollectionId(sub) ? <CollectionPage id={sub} onAdd={setAdding} /> : <Home onAdd={setAdding} />}
      <p className="sono-disclaimer sono-muted sono-small">{t('sono.disclaimer')}</p>
      {adding !== null && <AddToPlaylistDialog trackId={adding} onClose={() => setAdding(null)} />}
    </div>
  );
}

/** Turns shuffle on, then plays once the change has reached the player. */
function useShufflePlay() {
  const sono = useSonoteca()!;
  // The source to play once shuffle is seen to be on; null when no press is pending.
  const [waiting, setWaiting] = useState<SonotecaSource | null>(null);
  const shuffleOn = sono.prefs.shuffle;
  // With shuffle off, a press on the favourites sets `shuffle: true` and `waiting` to `{ kind:
  // 'favorites' }`; the render that shows both gets past the guard and plays. `sono` changes with
  // every change of what plays, so this effect runs often and mostly returns at the guard.
  useEffect(() => {
    if (!waiting || !shuffleOn) return;
    // Must be cleared, or the new context value that follows from playing would run the effect
    // again and restart the source.
    setWaiting(null);
    sono.playSource(waiting);
  }, [waiting, shuffleOn, sono]);
  return (source: SonotecaSource) => {
    if (sono.prefs.shuffle) sono.playSource(source);
    else {
      // This changes the stored preference, so shuffle stays on for whatever is played later.
      sono.setPrefs({ shuffle: true });
      setWaiting(source);
    }
  };
}

function Home({ onAdd }: { onAdd: (id: string) => void }) {
  const { t } = useApp('t');
  // Only the chosen tab's panel is mounted, so switching tabs discards, for example, the search
  // text in the favourites.
  const [tab, setTab] = useState<Tab>('collections');
  return (
    <>
      <HeroHeader art="sonoteca" title={t('sono.title')} subtitle={t('sono.intro')} />
      <SonotecaPlayer />
      <div className="sono-tabs" role="tablist">
        {TABS.map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            id={`sono-tab-${k}`}
            aria-selected={tab === k}
            aria-controls="sono-tabpanel"
            className={'sono-tab' + (tab === k ? ' is-lit' : '')}
            onClick={() => setTab(k)}
          >
            {t(`sono.tab.${k}`)}
          </button>
        ))}
      </div>
      <div id="sono-tabpanel" role="tabpanel" aria-labelledby={`sono-tab-${tab}`}>
        {tab === 'collections' && <CollectionGrid />}
        {tab === 'favorites' && <Favorites onAdd={onAdd} />}
        {tab === 'lists' && <Lists />}
        {tab === 'settings' && <SonotecaSettings />}
      </div>
    </>
  );
}

function CollectionGrid() {
  const { t } = useApp('t');
  const fmt = useFormat();
  return (
    <div className="sono-grid">
      {sonotecaCollections.map((c) => (
        <button
          key={c.id}
          type="button"
          className="sono-collection"
          style={{ '--sono-hue': c.hue } as CSSProperties}
          onClick={() => navigate(`/sonoteca/${c.id}`)}
        >
          <SonotecaCover id={c.id} size={72} />
          <span className="sono-collection-text">
            <strong>{collectionById(c.id).name}</strong>
            <span className="sono-muted">{collectionById(c.id).description}</span>
            <span className="sono-small sono-muted">
              {fmt.count('sono.trackCount', 30)} · {formatHours(totalDurationSec(tracksOfCollection(c.id)))}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

function Favorites({ onAdd }: { onAdd: (id: string) => void }) {
  const { t, err } = useApp('t', 'err');
  const sono = useSonoteca()!;
  const shufflePlay = useShufflePlay();
  const [search, setSearch] = useState('');
  // An empty search matches every title, since every string includes the empty one.
  const needle = search.toLowerCase();
  // Filtering the catalogue keeps its order, not the order in which hearts were given, and passes
  // over a favourite id that the catalogue does not have.
  const shown = sonotecaTracks.filter((tr) => sono.favorites.has(tr.id) && tr.title.toLowerCase().includes(needle));
  // Carries no search text: the search narrows the rows shown, while playing draws on the
  // favourites as a whole.
  const source: SonotecaSource = { kind: 'favorites' };
  return (
    <Card className="sono-favs">
      <div className="sono-toolbar">
        <input
          className="sono-input"
          type="search"
          aria-label={t('sono.search')}
          placeholder={t('sono.search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <button type="button" className="ui-btn" disabled={shown.length === 0} onClick={() => sono.playSource(source)}>
          <Icon name="play" size={14} /> {t('sono.playAll')}
        </button>
        <button type="button" className="sono-chip" disabled={shown.length === 0} onClick={() => shufflePlay(source)}>
          <Icon name="shuffle" size={14} /> {t('sono.shuffle')}
        </button>
      </div>
      {sono.libraryError !== undefined ? (
        <ErrorState error={err(sono.libraryError)} retry={() => void sono.reloadLibrary()} />
      ) : shown.length === 0 ? (
        <p className="sono-muted">{t('sono.noFavs')}</p>
      ) : (
        <ul className="sono-rows">
          {shown.map((tr) => (
            <SonotecaTrackRow key={tr.id} track={tr} source={source} onAdd={onAdd} />
          ))}
        </ul>
      )}
    </Card>
  );
}

function Lists() {
  const { t, err } = useApp('t', 'err');
  const sono = useSonoteca()!;
  const [name, setName] = useState('');
  // Holds a single id, so opening one playlist closes the one open before.
  const [open, setOpen] = useState<string | null>(null);
  const create = async () => {
    try {
      await sono.savePlaylist({ name: name.trim(), tracks: [] });
      // Reached only after the save and the library reload that `savePlaylist` awaits; a failure
      // in either skips it.
      setName('');
    } catch {
      // refused: the field keeps its text
    }
  };
  return (
    <div className="sono-lists">
      <h2 className="sono-heading">{t('sono.myAmbients')}</h2>
      <form
        className="sono-inline-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, which would end
          // the music.
          e.preventDefault();
          // A name of spaces alone counts as empty, as it does for the button. `create` catches
          // its own failures, so its promise can be left unawaited.
          if (name.trim()) void create();
        }}
      >
        <input
          className="sono-input"
          aria-label={t('sono.newList')}
          placeholder={t('sono.newList')}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className="ui-btn" disabled={name.trim() === ''}>
          {t('sono.create')}
        </button>
      </form>
      {sono.libraryError !== undefined ? (
        <ErrorState error={err(sono.libraryError)} retry={() => void sono.reloadLibrary()} />
      ) : (
        sono.playlists.length === 0 && <p className="sono-muted">{t('sono.noLists')}</p>
      )}
      {sono.playlists.map((p) => (
        <PlaylistCard key={p.id} list={p} open={open === p.id} onToggle={() => setOpen(open === p.id ? null : p.id)} />
      ))}
    </div>
  );
}

function CollectionPage({ id, onAdd }: { id: SonotecaCollectionId; onAdd: (id: string) => void }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  const sono = useSonoteca()!;
  const shufflePlay = useShufflePlay();
  const c = collectionById(id);
  // Feeds the count, the total length and the rows. A track whose `group` is not in
  // `sonotecaGroups` would be counted but get no row.
  const tracks = tracksOfCollection(id);
  // Shared by both buttons and the track rows, so they all refer to the same collection.
  const source: SonotecaSource = { kind: 'collection', id };
  return (
    <>
      <ScreenHeader title={c.name} back="/sonoteca" />
      <SonotecaPlayer />
      <Card className="sono-collection-card" style={{ '--sono-hue': c.hue } as CSSProperties}>
        <SonotecaCover id={id} size={88} />
        <div className="sono-collection-text">
          <p>{c.description}</p>
          <p className="sono-muted">{c.usage}</p>
          <p className="sono-small sono-muted">
            {fmt.count('sono.trackCount', tracks.length)} · {formatHours(totalDurationSec(tracks))} · {c.instruments.join(' · ')}
          </p>
          <div className="sono-chips">
            <button type="button" className="ui-btn" onClick={() => sono.playSource(source)}>
              <Icon name="play" size={14} /> {t('sono.playAll')}
            </button>
            <button type="button" className="sono-chip" onClick={() => shufflePlay(source)}>
              <Icon name="shuffle" size={14} /> {t('sono.shufflePlay')}
            </button>
          </div>
        </div>
      </Card>
      {sonotecaGroups.map((g, gi) => (
        <section key={g} className="sono-group">
          <h2 className="sono-heading">
            {sectionLabel(g)} · <bdi dir="ltr">{GROUP_RANGES[gi]}</bdi>
          </h2>
          <ul className="sono-rows">
            {tracks
              .filter((tr) => tr.group === g)
              .map((tr) => (
                <SonotecaTrackRow key={tr.id} track={tr} source={source} onAdd={onAdd} />
              ))}
          </ul>
        </section>
      ))}
    </>
  );
}
