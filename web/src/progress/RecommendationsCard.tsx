/*
 * Turns the server's recommendation codes and parameters into a card of translated advice, each
 * with its reason beneath; callers can place it without checking for an empty list.
 */
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { Icon } from '../ui/Icon';
import type { Recommendation } from './types';

/** The server's advice in its order; nothing at all when there is none. */
export function RecommendationsCard({ recs }: { recs: readonly Recommendation[] }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  // Returns before any markup, so no heading is left over an empty list.
  if (recs.length === 0) return null;
  // The index in the key keeps two recommendations with the same code apart.
  return (
    <section className="ui-card pg-recs" data-block="recs">
      <h2 className="pg-h">
        <strong>{t('stats.recs')}</strong>
      </h2>
      <ul className="pg-rec-list">
        {recs.map((r, i) => (
          <li key={`${r.code}-${i}`}>
            <p>
              <Icon name="bulb" size={16} /> {fmt.text(r.code, r.params)}
            </p>
            <p className="pg-muted">{`${t('stats.why')}${fmt.text(r.why, r.whyParams)}`}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
