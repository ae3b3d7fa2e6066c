/*
 * Shows one playlist as a card with its play, duplicate, default and delete actions, plus an
 * editor for the order of its tracks when open. An edit goes through `editEntries` into a local
 * draft, which is shown at once, and is then queued as a save of the whole record. The parent owns
 * whether the card is open; the card owns the draft and the queue. Tracks missing from the
 * catalogue get no row, yet they stay in the saved list.
 */
import { useFormat } from '../i18n';
import { drop } from '../api/drop';
import { useRef, useState } from 'react';
import { useApp } from '../state/AppProvider';
import { trackById } from './catalogue';
import { collectionById } from './collections';
import type { SonotecaPlaylist } from './queue';
import { useSonoteca } from './SonotecaProvider';
import { Card, Pill } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { formatClock } from './format';

/** Swaps entries `i` and `j`, or removes entry `i` when `j` is null; entries outside the catalogue keep their places. */
export function editEntries(tracks: readonly string[], i: number, j: number | null): string[] {
  // Works on a copy, because the input may be the context's list or the current draft, and React
  // state must not be changed in place.
  const out = [...tracks];
  // Removal closes the gap, while a swap touches just the two places: ['a', 'b', 'c'] with 0 and 2
  // gives ['c', 'b', 'a']. A `j` outside the list leaves the order unchanged.
  if (j === null) out.splice(i, 1);
  else if (j >= 0 && j < out.length) [out[i], out[j]] = [out[j] as string, out[i] as string];
  return out;
}

export function PlaylistCard({ list, open, onToggle }: { list: SonotecaPlaylist; open: boolean; onToggle: () => void }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  const sono = useSonoteca();
  // The editor works on its own copy and saves it whole, one save after the other: quick presses build on each other.
  const [draft, setDraft] = useState<string[] | null>(null);
  // The tail of the save queue, resolved at the start so the first edit is sent without waiting
  // for another. A ref keeps it across renders and can be replaced without causing one.
  const saving = useRef<Promise<unknown>>(Promise.resolve());
  if (!sono) return null;
  // The draft counts only while the editor is open; with no draft, the list from the context is
  // shown.
  const tracks = open && draft ? draft : list.tracks;
  // Ids the catalogue lacks have no duration and can't be played, so they add nothing to the
  // total, and a list made up of them alone has its play button disabled.
  const known = tracks.filter((id) => trackById.has(id));
  const total = known.reduce((sum, id) => sum + (trackById.get(id)?.durationSec ?? 0), 0);
  const save = (record: Parameters<typeof sono.savePlaylist>[0]) =>
    drop(sono.savePlaylist(record), 'the list on screen stays as edited; it is read again on the next visit');

  const edit = (i: number, j: number | null) => {
    // Built from what is on screen, so a second press starts from the first press's draft even if
    // that save is still pending.
    const next = editEntries(tracks, i, j);
    setDraft(next);
    const record = { ...list, tracks: next };
    // Each save starts after the one before has settled, so an older order can't arrive last and
    // overwrite a newer one. The catch sits inside the link: a rejection left in the chain would
    // make every later `then` skip its save.
    saving.current = saving.current.then(() =>
      sono.savePlaylist(record).catch(() => {
        // refused: show the server's list again
        setDraft(null);
      }),
    );
  };

  // Each row keeps its index in the full list, since row numbers differ once unknown ids are
  // skipped. With ['x', 'gone', 'y'] the rows have indexes 0 and 2; moving 'y' up calls `edit(2,
  // 0)` and gives ['y', 'gone', 'x'].
  const visible = tracks.map((id, i) => ({ id, i })).filter((e) => trackById.has(e.id));
  return (
    <Card className="sono-list" data-playlist={list.id}>
      <div className="sono-list-head">
        <strong>{list.name}</strong>
        {list.isDefault && (
          <>
            {' · '}
            <Pill tone="good">{t('sono.default')}</Pill>
          </>
        )}
      </div>
      <p className="sono-muted sono-small">
        {fmt.count('sono.trackCount', tracks.length)} · {formatClock(total)}
      </p>
      <div className="sono-chips">
        <button
          type="button"
          className="sono-chip"
          disabled={known.length === 0}
          onClick={() => sono.playSource({ kind: 'playlist', id: list.id })}
        >
          <Icon name="play" size={14} /> {t('reader.play')}
        </button>
        <button
          type="button"
          className="sono-chip"
          aria-expanded={open}
          onClick={() => {
            // Opening or closing drops the draft, so the editor next starts from the context's
            // list. Saves already queued still go out.
            setDraft(null);
            onToggle();
          }}
        >
          {t('sono.edit')}
        </button>
        <button
          type="button"
          className="sono-chip"
          onClick={() => void save({ name: `${list.name} (2)`, tracks: [...list.tracks], isDefault: false })}
        >
          {t('sono.duplicate')}
        </button>
        <button type="button" className="sono-chip" onClick={() => void save({ ...list, isDefault: true })}>
          {t('sono.makeDefault')}
        </button>
        <button
          type="button"
          className="sono-chip is-danger"
          onClick={() => {
            if (window.confirm(t('sono.confirmDelete')))
              drop(sono.deletePlaylist(list.id), 'a list that could not be deleted stays in the library');
          }}
        >
          {t('common.delete')}
        </button>
      </div>
      {open && (
        <ol className="sono-editor">
          {visible.map(({ id, i }, n) => {
            // The assertion holds because `visible` kept only ids found in the catalogue. The
            // row's key joins index and id, as the same track may occur twice in a list.
            const tr = trackById.get(id)!;
            return (
              <li key={`${i}-${id}`}>
                <span className="sono-row-num">{n + 1}</span>
                <span className="sono-row-text">
                  {tr.title} · {collectionById(tr.category).short}
                </span>
                <button
                  type="button"
                  className="sono-icon-btn"
                  aria-label={t('sono.up')}
                  title={t('sono.up')}
                  disabled={n === 0}
                  onClick={() => edit(i, visible[n - 1]!.i)}
                >
                  <Icon name="up" size={16} />
                </button>
                <button
                  type="button"
                  className="sono-icon-btn"
                  aria-label={t('sono.down')}
                  title={t('sono.down')}
                  disabled={n === visible.length - 1}
                  onClick={() => edit(i, visible[n + 1]!.i)}
                >
                  <Icon name="down" size={16} />
                </button>
                <button
                  type="button"
                  className="sono-icon-btn"
                  aria-label={t('sono.remove')}
                  title={t('sono.remove')}
                  onClick={() => edit(i, null)}
                >
                  <Icon name="close" size={16} />
                </button>
              </li>
            );
          })}
        </ol>
      )}
    </Card>
  );
}
