import type { ReactNode } from 'react';
import { useApp } from '../state/AppProvider';
import { Card, DepthCard, Pill } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { documentStatusTone, isUsable, originOf, type DocOut, type LibraryView } from './libraryLogic';

export interface DocumentCardProps {
  doc: DocOut;
  view: LibraryView;
  selected: boolean;
  deleting: boolean;
  onSelect(on: boolean): void;
  onDelete(): void;
}

/** The muted line of the word count and, when known, the number of pages. */
export function WordsLine({ words, pages }: { words: number; pages: number }) {
  const { t } = useApp('t');
  return (
    <span className="lib-muted">
      {`${words} ${t('common.words')}`}
      {pages !== 0 && ` · ${pages} p.`}
    </span>
  );
}

/** "Provenance: <address or type> · <licence>", the licence only when there is one. */
export function Provenance({ doc, children }: { doc: Pick<DocOut, 'sourceUrl' | 'mime' | 'license'>; children?: ReactNode }) {
  const { t } = useApp('t');
  return (
    <p className="lib-muted lib-small lib-provenance">
      {`${t('lib.provenance')}: `}
      <bdi>{originOf(doc)}</bdi>
      {doc.license && (
        <>
          {' · '}
          <bdi>{doc.license}</bdi>
        </>
      )}
      {children}
    </p>
  );
}

export function DocumentCard({ doc, view, selected, deleting, onSelect, onDelete }: DocumentCardProps) {
  const { t } = useApp('t');
  const usable = isUsable(doc.status);
  const body = (
    <>
      <div className="lib-doc-head">
        <input
          type="checkbox"
          className="lib-check"
          aria-label={doc.title}
          checked={selected}
          disabled={!usable}
          onChange={(e) => onSelect(e.currentTarget.checked)}
        />
        <Icon name="library" size={18} />
        <strong className="lib-doc-title">
          <bdi>{doc.title}</bdi>
        </strong>
        <button
          type="button"
          className="lib-delete"
          aria-label={`${t('common.delete')}: ${doc.title}`}
          title={t('common.delete')}
          disabled={deleting}
          onClick={onDelete}
        >
          <span aria-hidden="true">🗑</span>
        </button>
      </div>
      <div className="lib-pills">
        <Pill tone={documentStatusTone(doc.status)}>{t(`lib.status.${doc.status}`)}</Pill>
        <Pill>{doc.kind}</Pill>
        {doc.isDemo && <Pill tone="info">{t('common.demo')}</Pill>}
        <WordsLine words={doc.wordCount} pages={doc.pageCount} />
      </div>
      <Provenance doc={doc}>
        {' · '}
        <span className="lib-nowrap">{t('lib.imported', { d: doc.createdAt.slice(0, 10) })}</span>
      </Provenance>
      {doc.status === 'partial' && <p className="lib-muted lib-small">{`⚠ ${t('lib.partialNote')}`}</p>}
      {doc.status === 'failed' && doc.error && (
        <p className="lib-muted lib-small">
          {'⚠ '}
          <bdi>{doc.error}</bdi>
        </p>
      )}
      {usable && (
        <a className="lib-open" href={`#/doc/${encodeURIComponent(doc.id)}`}>
          {t('lib.open')}
        </a>
      )}
    </>
  );
  const props = { className: 'lib-doc' + (selected ? ' is-selected' : ''), 'data-doc': doc.id };
  return view === 'cards' ? (
    <DepthCard as="article" tilt={3} {...props}>
      {body}
    </DepthCard>
  ) : (
    <Card {...props}>{body}</Card>
  );
}
