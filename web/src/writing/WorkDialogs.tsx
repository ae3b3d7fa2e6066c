// The three dialogs of the editor: cited sources, attached concepts and earlier versions.
import { formatDate, formatDateTime, useFormat } from '../i18n';
import { useState, type ReactNode } from 'react';
import { useApp } from '../state/AppProvider';
import { navigate } from '../route/route';
import { ErrorState, LoadingState, Sheet } from '../ui';
import { renderMarkdown } from './markdown';
import { type FullWork, type WorkSource, type WorkVersion, type WorkVersionSummary } from './types';
import { useApiQuery } from '../data/queries';

/**
 * `id` is what ties a document to a citation, through the source's `docId`; `title` is copied into
 * the source when it is cited, so the work carries its own copy of it.
 */
interface DocumentRow {
  id: string;
  title: string;
}

/**
 * A work stores the `term` text itself in `concepts`, so `id` serves only as the list key here and
 * never reaches the work.
 */
interface GlossaryRow {
  id: string;
  term: string;
}

// A list the server did not send as one counts as empty; a failed load shows its error with Retry.
const listOf = <T,>(data: T[] | undefined): T[] | undefined => (data === undefined ? undefined : Array.isArray(data) ? data : []);

/**
 * The frame shared by the three dialogs. It holds no state: closing is left to the caller's
 * `onClose`, and the body is whichever load state or list the dialog passes in.
 */
function DialogSheet({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <Sheet title={title} onClose={onClose}>
      <div className="sc-dialog">{children}</div>
    </Sheet>
  );
}

/**
 * Keeps no copy of the sources: a click hands the whole new array to `onChange`, and the row
 * changes once the parent passes back a `w` that holds it. The states are tested in order: error,
 * loading, empty, list. The error comes first because a failed read may leave the data undefined
 * too, which would otherwise show as loading.
 */
export function WorkSourcesDialog({
  w,
  onChange,
  onClose,
}: {
  w: FullWork;
  onChange: (sources: WorkSource[]) => void;
  onClose: () => void;
}) {
  const { t } = useApp('t');
  const { err } = useApp('err');
  const docsRead = useApiQuery<DocumentRow[]>('/api/documents');
  const docs = { data: listOf(docsRead.data) };
  // Rebuilt from `w` on each render, so the buttons follow the work and not the click. Removing a
  // citation filters by `docId`, so duplicates of one document would go together; adding one is
  // offered only while the document is not in this set.
  const cited = new Set(w.sources.map((s) => s.docId));
  return (
    <DialogSheet title={t('work.sourcesTitle')} onClose={onClose}>
      {docsRead.error !== undefined ? (
        <ErrorState error={err(docsRead.error)} retry={docsRead.reload} />
      ) : docs.data === undefined ? (
        <LoadingState />
      ) : docs.data.length === 0 ? (
        <p className="sc-muted">{t('work.noDocs')}</p>
      ) : (
        <ul className="sc-rows">
          {docs.data.map((d) => (
            <li key={d.id} className="sc-row">
              <span className="sc-row-title">{d.title}</span>
              {cited.has(d.id) ? (
                <button
                  type="button"
                  className="ui-btn sc-small sc-lit"
                  aria-pressed="true"
                  onClick={() => onChange(w.sources.filter((s) => s.docId !== d.id))}
                >
                  {`✓ ${t('work.cited')}`}
                </button>
              ) : (
                <button
                  type="button"
                  className="ui-btn sc-small sc-quiet"
                  onClick={() => onChange([...w.sources, { docId: d.id, title: d.title, note: '' }])}
                >
                  {t('work.cite')}
                </button>
              )}
              <button type="button" className="ui-btn sc-small sc-quiet" onClick={() => navigate(`/doc/${d.id}`)}>
                {t('work.open')}
              </button>
            </li>
          ))}
        </ul>
      )}
    </DialogSheet>
  );
}

/**
 * Bounds how many chips are drawn at once. Terms past the limit are reached by narrowing the
 * search, not by scrolling.
 */
const MAX_TERMS = 80;

/**
 * Attaches and detaches glossary terms in the same controlled way as the sources dialog:
 * `onChange` gets the full new list of terms. An empty glossary and a search without matches end
 * in the same message, since both leave `shown` empty.
 */
export function WorkConceptsDialog({ w, onChange, onClose }: { w: FullWork; onChange: (concepts: string[]) => void; onClose: () => void }) {
  const { t } = useApp('t');
  const { err } = useApp('err');
  const glossaryRead = useApiQuery<GlossaryRow[]>('/api/glossary');
  const glossary = { data: listOf(glossaryRead.data) };
  const [search, setSearch] = useState('');
  // Both sides are lowered, so case does not matter. An empty search matches every term, because
  // each string includes the empty one.
  const needle = search.toLowerCase();
  // The filter must run before the cut. With 200 terms and no search the first 80 show; a search
  // that matches only the 150th still finds it, which cutting first would prevent.
  const shown = (glossary.data ?? []).filter((g) => g.term.toLowerCase().includes(needle)).slice(0, MAX_TERMS);
  const attached = new Set(w.concepts);
  return (
    <DialogSheet title={t('work.conceptsTitle')} onClose={onClose}>
      {glossaryRead.error !== undefined ? (
        <ErrorState error={err(glossaryRead.error)} retry={glossaryRead.reload} />
      ) : glossary.data === undefined ? (
        <LoadingState />
      ) : (
        <>
          <label className="ui-field">
            <span className="ui-field-label">{t('sono.search')}</span>
            <input type="search" value={search} placeholder={t('sono.search')} onChange={(e) => setSearch(e.target.value)} />
          </label>
          {shown.length === 0 ? (
            <p className="sc-muted">{t('work.noConcepts')}</p>
          ) : (
            <div className="sc-chips">
              {shown.map((g) => {
                // Compared by text, so two glossary rows with the same term light up and switch
                // off together. A concept of the work that is not in the glossary has no chip, but
                // stays in the list when others are toggled.
                const on = attached.has(g.term);
                return (
                  <button
                    key={g.id}
                    type="button"
                    className={'sc-chip' + (on ? ' is-on' : '')}
                    aria-pressed={on}
                    onClick={() => onChange(on ? w.concepts.filter((c) => c !== g.term) : [...w.concepts, g.term])}
                  >
                    {g.term}
                  </button>
                );
              })}
            </div>
          )}
        </>
      )}
    </DialogSheet>
  );
}

/** The local date and time of a server time, or the text itself when it cannot be read. */
export function localDateTime(text: string, lang: string, withTime = true): string {
  return withTime ? formatDateTime(lang, text) : formatDate(lang, text);
}

/**
 * Works in two reads: the list of summaries, then the full text of the one version chosen.
 * Restoring only passes that text to `onRestore`; saving it and closing the dialog are the
 * caller's part.
 */
export function WorkVersionsDialog({ w, onRestore, onClose }: { w: FullWork; onRestore: (content: string) => void; onClose: () => void }) {
  const { t, lang } = useApp('t', 'lang');
  const fmt = useFormat();
  const { err } = useApp('err');
  const versionsRead = useApiQuery<WorkVersionSummary[]>(`/api/works/${encodeURIComponent(w.id)}/versions`);
  const versions = { data: listOf(versionsRead.data) };
  // The id asked for, while `viewed` is the answer that arrived. The row is marked from `viewed`,
  // so the mark and the text below appear together. Null means nothing chosen yet, and no version
  // address is built then.
  const [viewing, setViewing] = useState<number | null>(null);
  // keyed by the version: only the one last chosen shows; a failed view shows nothing
  const version = useApiQuery<WorkVersion>(viewing === null ? null : `/api/works/${encodeURIComponent(w.id)}/versions/${viewing}`);
  const viewed = version.data ?? null;
  const view = (id: number) => setViewing(id);
  return (
    <DialogSheet title={t('work.versions')} onClose={onClose}>
      {versionsRead.error !== undefined ? (
        <ErrorState error={err(versionsRead.error)} retry={versionsRead.reload} />
      ) : versions.data === undefined ? (
        <LoadingState />
      ) : versions.data.length === 0 ? (
        <p className="sc-muted">{t('work.noVersions')}</p>
      ) : (
        <ul className="sc-rows">
          {versions.data.map((v) => (
            <li key={v.id} className={'sc-row' + (viewed?.id === v.id ? ' is-current' : '')} data-version={v.id}>
              <span className="sc-row-title">
                <bdi>{localDateTime(v.createdAt, lang)}</bdi>
                {' · '}
                {fmt.count('work.words', v.words)}
              </span>
              <button type="button" className="ui-btn sc-small sc-quiet" aria-pressed={viewed?.id === v.id} onClick={() => view(v.id)}>
                {t('work.view')}
              </button>
            </li>
          ))}
        </ul>
      )}
      {viewed && (
        <div className="sc-version">
          {/* The renderer escapes the whole text before adding its own marks. */}
          <div className="sc-rendered" dir="auto" dangerouslySetInnerHTML={{ __html: renderMarkdown(viewed.content) }} />
          <button type="button" className="ui-btn" onClick={() => onRestore(viewed.content)}>
            {t('work.restore')}
          </button>
        </div>
      )}
    </DialogSheet>
  );
}
