/*
 * Draws the player's preference controls: a crossfade slider from 0 to 12 in whole steps, two rows
 * of choice buttons and two checkboxes. The component holds no state of its own. Each control
 * shows its value from `prefs` and passes `setPrefs` an object with just the field that changed,
 * so a control moves on screen once the provider hands down new preferences.
 */
import { useApp } from '../state/AppProvider';
import type { SonotecaPrefs } from './queue';
import { useSonoteca } from './SonotecaProvider';
import { Card } from '../ui/basics';

/**
 * The buttons stand in this order. Each value also ends a text key, so 'repeat' reads
 * `sono.end.repeat`, and a new value needs a text of its own.
 */
const END_ACTIONS: SonotecaPrefs['endAction'][] = ['repeat', 'stop', 'next', 'favorites'];
const QUALITIES: SonotecaPrefs['quality'][] = ['high', 'balanced', 'essential'];

export function SonotecaSettings() {
  const { t } = useApp('t');
  const sono = useSonoteca();
  // Both hooks have run by now, so their order stays the same whether or not there is a player.
  if (!sono) return null;
  const { prefs, setPrefs } = sono;
  return (
    <Card className="sono-settings">
      <label className="sono-setting">
        <span>
          {t('sono.crossfade')}: {prefs.crossfade}
        </span>
        <input
          type="range"
          min={0}
          max={12}
          step={1}
          value={prefs.crossfade}
          onChange={(e) => setPrefs({ crossfade: Number(e.target.value) })}
        />
      </label>
      <div className="sono-setting">
        <span>{t('sono.endAction')}:</span>
        <div className="sono-chips">
          {END_ACTIONS.map((a) => (
            <button
              key={a}
              type="button"
              className="sono-chip"
              aria-pressed={prefs.endAction === a}
              onClick={() => setPrefs({ endAction: a })}
            >
              {t(`sono.end.${a}`)}
            </button>
          ))}
        </div>
      </div>
      <div className="sono-setting">
        <span>{t('sono.quality')}:</span>
        <div className="sono-chips">
          {QUALITIES.map((q) => (
            <button key={q} type="button" className="sono-chip" aria-pressed={prefs.quality === q} onClick={() => setPrefs({ quality: q })}>
              {t(`sono.q.${q}`)}
            </button>
          ))}
        </div>
      </div>
      <label className="sono-check">
        <input type="checkbox" checked={prefs.visualizer} onChange={(e) => setPrefs({ visualizer: e.target.checked })} />
        {t('sono.visualizer')}
      </label>
      <label className="sono-check">
        <input type="checkbox" checked={prefs.compact} onChange={(e) => setPrefs({ compact: e.target.checked })} />
        {t('sono.compact')}
      </label>
      <p className="sono-muted">{t('sono.narrationHint')}</p>
    </Card>
  );
}
