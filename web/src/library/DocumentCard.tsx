/*
 * Draws one library document as a card or a list row, along with the small pieces that the
 * document's own screen reuses: the provenance line and the wording of a server remark. The card
 * keeps no state: selection, deletion and layout come in as props, and the two callbacks carry the
 * reader's wishes back to the owner of the list. The document's status decides what is offered,
 * from the checkbox and the link to the notes under the pills. Titles, addresses and licences sit
 * in bdi elements so that their direction cannot disturb the text around them.
 */
import type { ReactNode } from 'react';
import { useFormat } from '../i18n';
import { useApp } from '../state/AppProvider';
import { Card, DepthCard, Pill } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { documentStatusTone, isUsable, kindKey, remarkOf, type DocOut, type LibraryView } from './libraryLogic';

/**
 * `deleting` only turns the delete button off while the request runs; the rest of the card stays
 * usable.
 */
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
  const fmt = useFormat();
  return (
    <span className="lib-muted">
      {fmt.count('common.wordCount', words)}
      {pages !== 0 && ` · ${fmt.count('lib.pages', pages)}`}
    </span>
  );
}

/** "Provenance: <address or type> · <licence>", the licence only when there is one. */
export function Provenance({ doc, children }: { doc: Pick<DocOut, 'sourceUrl' | 'kind' | 'license'>; children?: ReactNode }) {
  const { t } = useApp('t');
  // A kind with no label of its own gives nothing here, and the raw kind is shown instead. A
  // source address takes precedence over both.
  const type = kindKey('lib.type', doc.kind);
  return (
    <p className="lib-muted lib-small lib-provenance">
      {`${t('lib.provenance')}: `}
      {doc.sourceUrl !== null ? <bdi dir="ltr">{doc.sourceUrl}</bdi> : type ? t(type) : <bdi dir="ltr">{doc.kind}</bdi>}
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

/** One of the server's remarks on the extraction, in the reader's words; its own detail after it, as the server wrote it. */
export function RemarkText({ raw }: { raw: string }) {
  const fmt = useFormat();
  // Splits the raw remark into a catalogue key, an optional number and an optional detail. With a
  // number the text goes through the plural-aware count, otherwise it is looked up plainly.
  const r = remarkOf(raw);
  return (
    <>
      {r.params ? fmt.count(r.key, r.params.n) : fmt.text(r.key)}
      {r.detail !== undefined && (
        <>
          {' '}
          <bdi className="lib-remark-detail" dir="ltr">
            {r.detail}
          </bdi>
        </>
      )}
    </>
  );
}

export function DocumentCard({ doc, view, selected, deleting, onSelect, onDelete }: DocumentCardProps) {
  const { t } = useApp('t');
  const fmt = useFormat();
  // Governs both the checkbox and the open link, so a document that cannot be read cannot be newly
  // chosen for a course either.
  const usable = isUsable(doc.status);
  const kind = kindKey('lib.kind', doc.kind);
  // Shared by both layouts. For a failed document only the first remark is shown: an error of "a;
  // b" gives "a".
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
          <Icon name="trash" size={18} />
        </button>
      </div>
      <div className="lib-pills">
        <Pill tone={documentStatusTone(doc.status)}>{t(`lib.status.${doc.status}`)}</Pill>
        <Pill>{kind ? t(kind) : <bdi dir="ltr">{doc.kind}</bdi>}</Pill>
        {doc.isDemo && <Pill tone="info">{t('common.demo')}</Pill>}
        <WordsLine words={doc.wordCount} pages={doc.pageCount} />
      </div>
      <Provenance doc={doc}>
        {' · '}
        <span className="lib-nowrap">{t('lib.imported', { d: fmt.date(doc.createdAt) })}</span>
      </Provenance>
      {doc.status === 'partial' && <p className="lib-muted lib-small">{`⚠ ${t('lib.partialNote')}`}</p>}
      {doc.status === 'failed' && doc.error && (
        <p className="lib-muted lib-small">
          {'⚠ '}
          <RemarkText raw={doc.error.split(';')[0]?.trim() ?? doc.error} />
        </p>
      )}
      {usable && (
        <a className="lib-open" href={`#/doc/${encodeURIComponent(doc.id)}`}>
          {t('lib.open')}
        </a>
      )}
    </>
  );
  // Kept in one place so that the selected style and the `data-doc` hook are the same in either
  // layout.
  const props = { className: 'lib-doc' + (selected ? ' is-selected' : ''), 'data-doc': doc.id };
  return view === 'cards' ? (
    <DepthCard as="article" tilt={3} {...props}>
      {body}
    </DepthCard>
  ) : (
    <Card {...props}>{body}</Card>
  );
}
