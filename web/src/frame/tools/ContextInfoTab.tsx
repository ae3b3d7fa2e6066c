/*
 * Works out from the route parts whether a reading or a course is open and draws the facts about
 * it, or a hint when it has neither. For a reading the data comes in a chain: the section gives
 * the document id, which gives the document's licence and address, while the concept graph is read
 * separately and narrowed to the section. Queries that don't apply to the route get null in place
 * of a path.
 */
import { useApp } from '../../state/AppProvider';
import { Pill, ProgressBar } from '../../ui/basics';
import { masteryPercent, type CourseInfo, type DocumentInfo, type GraphConceptInfo, type SectionInfo } from './contextTypes';
import { useApiQuery } from '../../data/queries';
import { useReaderSection } from '../../reader/api';

/** Where what is open comes from: a reading's source and concepts, or a course's aims and sources. */
export function ContextInfoTab({ parts }: { parts: string[] }) {
  const { t } = useApp('t');
  // `['read', 's1']` gives `r` = 'read' and `n` = 's1'. An empty route leaves both undefined and
  // ends at the hint on the last line.
  const [r, n] = parts;
  const reading = r === 'read' && n !== undefined;
  // the reader's own read of the section, not a second one
  const section = useReaderSection(n ?? '', { enabled: reading, shared: true });
  // Undefined until the section has answered, so the document's path below can only be built after
  // that. Encoding the id keeps one that contains a slash within a single path segment.
  const docId = section.data?.data.documentId;
  const doc = useApiQuery<DocumentInfo>(docId ? `/api/documents/${encodeURIComponent(docId)}` : null);
  const graph = useApiQuery<{ concepts: GraphConceptInfo[] }>(r === 'read' ? '/api/graph' : null);
  const course = useApiQuery<CourseInfo>(r === 'courses' && n !== undefined ? `/api/courses/${encodeURIComponent(n)}` : null);

  // an answer kept from the previous route part is not this one's
  const s: SectionInfo | null = reading && section.data?.data.id === n ? section.data.data : null;
  // The section alone is enough to draw the card. While the document or the graph is absent, the
  // licence and address are left out and the concept list is empty.
  if (s) {
    const d = doc.data;
    // The graph can hold concepts of other sections: for section 's1', a concept with `sectionId`
    // 's9' is dropped.
    const concepts = (graph.data?.concepts ?? []).filter((c) => c.sectionId === s.id);
    return (
      <div className="ctx-stack">
        <section className="ui-card ctx-card">
          <h3>{t('ctx.source')}</h3>
          <strong>{s.documentTitle}</strong>
          <span className="ctx-muted">
            {s.heading}
            {s.page !== null && s.page !== undefined && ` · ${t('reader.page', { n: s.page })}`}
          </span>
          {d?.license && (
            <div className="ctx-tags">
              <Pill>{d.license}</Pill>
            </div>
          )}
          {d?.sourceUrl && (
            <small className="ctx-url" dir="ltr">
              {d.sourceUrl}
            </small>
          )}
          <span className="ctx-muted">{t('lib.original')}</span>
        </section>
        <section className="ui-card ctx-card">
          <h3>{t('ctx.related')}</h3>
          {concepts.length === 0 ? (
            <p className="ctx-muted">{t('state.empty')}</p>
          ) : (
            <ul className="ctx-concepts">
              {concepts.map((c) => {
                // One value feeds both the pill and the bar, so they agree; a mastery of 0.905
                // shows as 91.
                const pct = masteryPercent(c.mastery);
                return (
                  <li key={c.id}>
                    <div className="ctx-line">
                      <span>{c.term}</span>
                      <Pill tone={c.status === 'mastered' ? 'good' : 'neutral'}>{t('map.mastery', { n: pct })}</Pill>
                    </div>
                    <ProgressBar value={pct} label={c.term} />
                  </li>
                );
              })}
            </ul>
          )}
          <a className="ctx-link" href="#/map">
            {t('nav2.knowledge')}
          </a>
        </section>
      </div>
    );
  }
  // The same check as for the section: after a move from course 'c1' to 'c2', an answer whose id
  // is still 'c1' is not drawn. Objectives or sources that are not arrays are drawn as empty
  // lists.
  const c = r === 'courses' && n !== undefined && course.data?.id === n ? course.data : null;
  if (c) {
    return (
      <section className="ui-card ctx-card">
        <h3>{c.title}</h3>
        <strong className="ctx-sub">{t('course.objectives')}</strong>
        <ul className="ctx-bullets">
          {(Array.isArray(c.objectives) ? c.objectives : []).map((o, i) => (
            <li key={i}>{String(o)}</li>
          ))}
        </ul>
        <strong className="ctx-sub">{t('course.sources')}</strong>
        <ul className="ctx-plain">
          {(Array.isArray(c.sources) ? c.sources : []).map((src) => (
            <li key={src.id}>{src.license ? `${src.title} — ${src.license}` : src.title}</li>
          ))}
        </ul>
      </section>
    );
  }
  // Also reached while the section or course has no matching answer yet, not just on other routes.
  return <p className="ctx-muted">{t('ctx.noContext')}</p>;
}
