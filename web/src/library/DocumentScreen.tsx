/*
 * Shows one document: its facts, links to its sections and the references found in it. The query
 * result passes through QueryView, which calls the inner function with the loaded document, so the
 * code there can rely on the data being present. The status, provenance and remark pieces are the
 * ones the library cards use, which keeps the wording alike on both screens. Blocks with nothing
 * to list, be it remarks, sections or references, are left out altogether.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { Card, Pill } from '../ui/basics';
import { ScreenHeader } from '../ui/headers';
import { QueryView } from '../ui/states';
import { useDocument } from './api';
import { Provenance, RemarkText } from './DocumentCard';
import { documentStatusTone, remarksOf } from './libraryLogic';
import './library.css';

/** A document screen shows at most this many of the references found in it. */
export const MAX_REFERENCES = 20;

/** `/doc/<id>`: one document's facts, its sections (each opens the reader) and its references. */
export function DocumentScreen({ id }: { id?: string }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  // The hook is called even when the route gives no id, because hooks must run in the same order
  // on each render.
  const q = useDocument(id);
  // The header stands outside QueryView and so has to cope with missing data itself: the
  // document's title once loaded, a general word after an error, and dots while waiting. Its way
  // back leads to the library in each of these cases.
  return (
    <div className="lib-screen lib-doc-screen" data-screen="DocumentScreen">
      <ScreenHeader title={q.data?.title ?? (q.error !== undefined ? t('lib.document') : '…')} back="/library" />
      <QueryView q={q}>
        {(doc) => {
          // A card shows just the first remark of a failed document; here the whole list appears,
          // whatever the status. A ready document can have remarks too, marked as information and
          // not as a warning. Of the references only the first 20 are drawn, so a document with 35
          // leaves out the last 15.
          const remarks = remarksOf(doc.error);
          return (
            <>
              <Card className="lib-facts">
                <div className="lib-pills">
                  <Pill tone={documentStatusTone(doc.status)}>{t(`lib.status.${doc.status}`)}</Pill>
                  <span className="lib-muted">{`${fmt.count('lib.sections', doc.sections.length)} · ${fmt.count('common.wordCount', doc.wordCount)}`}</span>
                </div>
                <Provenance doc={doc} />
                <p className="lib-muted lib-small">{t('lib.original')}</p>
                {doc.status === 'partial' && <p className="lib-muted lib-small">{`⚠ ${t('lib.partialNote')}`}</p>}
                {remarks.length > 0 && (
                  // The server's own remarks on the extraction (a scanned page, the OCR's confidence...).
                  <ul className="lib-remarks lib-muted lib-small">
                    {remarks.map((r) => (
                      <li key={r}>
                        {doc.status === 'ready' ? 'ℹ ' : '⚠ '}
                        <RemarkText raw={r} />
                      </li>
                    ))}
                  </ul>
                )}
              </Card>
              {doc.sections.length > 0 && (
                <ul className="ui-card lib-sections">
                  {doc.sections.map((s) => (
                    <li key={s.id}>
                      <a className="lib-section" href={`#/read/${encodeURIComponent(s.id)}`}>
                        <span className="lib-section-main">
                          <bdi className="lib-section-heading">{s.heading}</bdi>
                          <span className="lib-muted lib-small">
                            {fmt.count('common.wordCount', s.wordCount)}
                            {s.page !== null && ` · ${t('reader.page', { n: s.page })}`}
                          </span>
                        </span>
                        <span className="lib-go" aria-hidden="true">
                          <Icon name="chevron" size={18} directional />
                        </span>
                      </a>
                    </li>
                  ))}
                </ul>
              )}
              {doc.references.length > 0 && (
                <Card className="lib-refs">
                  <h2>{t('lib.refs')}</h2>
                  {doc.references.slice(0, MAX_REFERENCES).map((r, i) => (
                    <p key={i} className="lib-muted lib-small">
                      <bdi>{r}</bdi>
                    </p>
                  ))}
                </Card>
              )}
            </>
          );
        }}
      </QueryView>
    </div>
  );
}
