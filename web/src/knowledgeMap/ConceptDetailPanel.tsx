/*
 * Renders the side panel for one concept of the graph: its mastery, status, origin and definition,
 * up to eight of its connections, and the button that starts a proposal. Without a concept it
 * shows a heading and a prompt to pick one. The panel keeps no state of its own: the caller
 * supplies the concept, the graph in which ids are looked up, and the selection. That selection is
 * independent of the concept shown and serves to count and to enable the button.
 */
import { Icon } from '../ui/Icon';
import { useApp } from '../state/AppProvider';
import { Pill, ProgressBar } from '../ui/basics';
import { conceptStatusKey, cutText, statusTone, type GraphConcept, type KnowledgeGraph } from './model';

export interface ConceptDetailPanelProps {
  c: GraphConcept | null | undefined;
  g: KnowledgeGraph;
  /**
   * Ids picked for a proposal, which need not include `c`; the button stays disabled below two.
   */
  sel: readonly string[];
  onPropose: () => void;
}

export function ConceptDetailPanel({ c, g, sel, onPropose }: ConceptDetailPanelProps) {
  const { t } = useApp('t');
  if (!c) {
    return (
      <aside className="ui-card ob-detail">
        <strong>{t('kg.detail')}</strong>
        <p className="ob-small">{t('map.pick')}</p>
      </aside>
    );
  }
  // Mastery is a fraction, so 0.456 becomes 46 here; the pill and the progress bar share this
  // rounded value.
  const pct = Math.round(c.mastery * 100);
  // Connections refer to concepts by id, and an id absent from `g` is shown as "?" instead of
  // breaking the panel.
  const term = (id: string) => g.concepts.find((x) => x.id === id)?.term ?? '?';
  // The heading counts this whole array while the list draws its first eight, so 11 connections
  // read "(11)" above eight entries.
  const own = g.connections.filter((k) => k.conceptIds.includes(c.id));
  return (
    <aside className="ui-card ob-detail" aria-live="polite" data-focused={c.id}>
      <strong>{t('kg.detail')}</strong>
      <h3 className="ob-detail-term">{c.term}</h3>
      <div className="ob-pills">
        <Pill tone={c.status === 'mastered' ? 'good' : 'neutral'}>{t('map.mastery', { n: pct })}</Pill>
        <Pill>{`${t('kg.status')}: ${t(conceptStatusKey(c.status))}`}</Pill>
      </div>
      {c.definition && <p dir="auto">{c.definition}</p>}
      <p className="ob-small">
        <strong>{`${t('kg.origin')}:`}</strong> {c.courseTitle ?? '—'}
        {c.subject !== '' && ` · ${c.subject}`}
      </p>
      {c.sectionId && (
        <a className="ob-link" href={`#/read/${encodeURIComponent(c.sectionId)}`}>
          {t('kg.openSource')}
        </a>
      )}
      <p className="ob-sub">
        <strong>{`${t('kg.connections')} (${own.length})`}</strong>
      </p>
      {own.length === 0 ? (
        <p className="ob-small">{t('kg.noConn')}</p>
      ) : (
        <ul className="ob-detail-conns">
          {own.slice(0, 8).map((k) => (
            <li key={k.id}>
              <div className="ob-pills">
                <Pill tone={statusTone(k.status)}>{t(`map.status.${k.status}`)}</Pill>
                <Pill>{t(`rel.${k.relation}`)}</Pill>
                {k.origin === 'suggestion' && <Pill tone="info">✦</Pill>}
              </div>
              <p className="ob-small">
                {k.conceptIds
                  .filter((id) => id !== c.id)
                  .map(term)
                  .join(', ')}
              </p>
              {k.justification !== '' && (
                <p className="ob-small" dir="auto">
                  {cutText(k.justification, 160)}
                </p>
              )}
            </li>
          ))}
        </ul>
      )}
      <p className="ob-sub">
        <strong>{t('kg.competences')}</strong>
      </p>
      <ProgressBar value={pct} label={c.term} />
      <button type="button" className="ui-btn ob-small-btn" disabled={sel.length < 2} onClick={onPropose}>
        <Icon name="plus" size={16} />
        {`${t('kg.propose')} (${sel.length})`}
      </button>
      {sel.length < 2 && <p className="ob-small">{t('kg.hint')}</p>}
    </aside>
  );
}
