/*
 * Shows a dialog that adds one track to an existing playlist or to a new one named in the form.
 * Both ways share `save`, which hands a whole playlist record to the Sonoteca context and closes
 * the dialog once that succeeds. Picking a list that already holds the track closes the dialog
 * without saving, so this path adds no duplicate.
 */
import { useState } from 'react';
import { useApp } from '../state/AppProvider';
import { trackById } from './catalogue';
import { useSonoteca } from './SonotecaProvider';
import { Sheet } from '../ui/Sheet';

export function AddToPlaylistDialog({ trackId, onClose }: { trackId: string; onClose: () => void }) {
  const { t } = useApp('t');
  const sono = useSonoteca();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // The hooks stay above this return, because React needs them called in the same order on each
  // render.
  if (!sono) return null;
  const save = async (record: Parameters<typeof sono.savePlaylist>[0]) => {
    // While a save is pending, the list buttons and the submit button are disabled, so a second
    // press can't send another record built from the same old tracks.
    setBusy(true);
    try {
      await sono.savePlaylist(record);
      onClose();
    } catch {
      // refused: the dialog stays open as it was
    } finally {
      // Runs after a refusal too, which makes the buttons usable for another try.
      setBusy(false);
    }
  };
  return (
    <Sheet title={t('sono.addToList')} onClose={onClose}>
      <p className="sono-dialog-track">{trackById.get(trackId)?.title}</p>
      <div className="sono-dialog-lists">
        {sono.playlists.map((p) => (
          <button
            key={p.id}
            type="button"
            className="sono-chip"
            disabled={busy}
            onClick={() => (p.tracks.includes(trackId) ? onClose() : void save({ ...p, tracks: [...p.tracks, trackId] }))}
          >
            {p.name} ({p.tracks.length})
          </button>
        ))}
      </div>
      <form
        className="sono-inline-form"
        onSubmit={(e) => {
          e.preventDefault();
          if (name.trim()) void save({ name: name.trim(), tracks: [trackId] });
        }}
      >
        <input
          className="sono-input"
          aria-label={t('sono.newList')}
          placeholder={t('sono.newList')}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className="ui-btn" disabled={busy || name.trim() === ''}>
          {t('sono.create')}
        </button>
      </form>
    </Sheet>
  );
}
