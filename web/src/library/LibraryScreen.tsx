/*
 * Runs the learner's library: it lists and filters documents, imports and deletes them, and turns
 * a selection into a course. The component holds the state for the cards and the import sheet,
 * which only report back to it. Its three actions share a pattern: mark the work as running, clear
 * the old error, await the write, and undo the mark in a finally block. One error text serves both
 * places, shown in the sheet while that is open and on the screen otherwise.
 */
import { useState } from 'react';
import { useApp } from '../state/AppProvider';
import { navigate } from '../route/route';
import { Card, Field } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { Icon } from '../ui/Icon';
import { EmptyState, ErrorState, QueryView } from '../ui/states';
import { useDocuments, useLibraryWrites, useUploadLimit } from './api';
import { DocumentCard } from './DocumentCard';
import { ImportSheet, type ImportTab, type UploadState } from './ImportSheet';
import {
  isAddress,
  libraryFilters,
  readLibraryView,
  toggleSelected,
  visibleDocuments,
  writeLibraryView,
  type DocOut,
  type LibraryFilter,
  type LibraryView,
} from './libraryLogic';
import './library.css';

function statusLabelKey(f: LibraryFilter): string {
  // Any filter but "all" is a document status, so it borrows the label that the cards' status pill
  // uses.
  return f === 'all' ? 'lib.filter.all' : `lib.status.${f}`;
}

/** `/library`: the learner's documents, their import, and new courses made from a selection of them. */
export function LibraryScreen() {
  const { t, err } = useApp('t', 'err');
  const docs = useDocuments();
  const writes = useLibraryWrites();
  // Only for the limit line of the file tab: without it the line is left out.
  const health = useUploadLimit();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<LibraryFilter>('all');
  // The function itself is passed, not its result, so the stored view is read on the first render
  // only.
  const [view, setViewState] = useState<LibraryView>(readLibraryView);
  const [selected, setSelected] = useState<string[]>([]);
  const [subject, setSubject] = useState('');
  const [creating, setCreating] = useState(false);
  // Doubles as the open state of the sheet: null means closed.
  const [tab, setTab] = useState<ImportTab | null>(null);
  const [busy, setBusy] = useState(false);
  // Null whenever no file is being sent; links and pasted text show only the busy state.
  const [upload, setUpload] = useState<UploadState>(null);
  const [file, setFile] = useState<File | null>(null);
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // A list and not a single id, because a second deletion can start before the first has ended.
  const [deleting, setDeleting] = useState<string[]>([]);
  // The list is the truth: a document gone from it (deleted here or elsewhere) is no longer chosen,
  // even in the render between the new list and the selection's own update.
  const listed = docs.data;
  // Until the list has loaded there is nothing to check against, and the selection stands as it
  // is. With a, b and c selected and only a and c listed, the result is a and c; both the count on
  // the button and the course use it.
  const chosen = listed ? selected.filter((id) => listed.some((d) => d.id === id)) : selected;

  // Changes the screen and the stored choice together, so the next visit opens in the same view.
  const setView = (v: LibraryView) => {
    setViewState(v);
    writeLibraryView(v);
  };

  const openImport = () => {
    // An old error of the screen would otherwise show up inside the freshly opened sheet.
    setError('');
    setTab('file');
  };

  async function runImport(which: ImportTab): Promise<void> {
    // Checked before anything is marked as running, so a malformed link costs no request and
    // leaves the sheet ready for correction.
    if (which === 'link' && !isAddress(url)) {
      setError(t('err.invalid_url'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      if (which === 'file') {
        // Thrown inside the try, so a missing file takes the same way to the reader as a failed
        // request, and the finally block still clears the busy mark.
        if (!file) throw new Error('no file chosen');
        // Shows the bar at zero at once, without waiting for the first progress report.
        setUpload({ phase: 'sending', fraction: 0 });
        // Once every byte is out the server is extracting and sectioning before it answers.
        await writes.importFile(file, (fraction) => setUpload(fraction >= 1 ? { phase: 'processing' } : { phase: 'sending', fraction }));
      } else if (which === 'link') {
        await writes.importLink(url);
      } else {
        await writes.importText(title, text);
      }
      // Reached only when the import succeeded. After a failure the sheet stays open with its
      // fields filled, so the reader can try again.
      setTab(null);
      setFile(null);
      setUrl('');
      setTitle('');
      setText('');
    } catch (failure) {
      setError(err(failure));
    } finally {
      // Cleared after success and failure alike; a leftover value would keep the progress display
      // in the sheet.
      setUpload(null);
      setBusy(false);
    }
  }

  async function remove(doc: DocOut): Promise<void> {
    // The dialog blocks until it is answered, and a refusal leaves the state untouched.
    if (!window.confirm(t('lib.confirmDelete', { t: doc.title }))) return;
    // Built from the current list, not from the one this call started with, so deletions that
    // overlap do not undo each other's marks.
    setDeleting((d) => [...d, doc.id]);
    setError('');
    try {
      await writes.remove(doc.id);
      // A removed document can no longer be course material.
      setSelected((s) => s.filter((id) => id !== doc.id));
    } catch (failure) {
      setError(err(failure));
    } finally {
      // Takes out this id only; other deletions still running keep their buttons off.
      setDeleting((d) => d.filter((id) => id !== doc.id));
    }
  }

  async function makeCourse(): Promise<void> {
    setCreating(true);
    setError('');
    try {
      // Sends the filtered selection, not the raw one, so an id that has left the list is not
      // passed on. The answer is the new course's id, encoded below because it becomes part of a
      // path.
      const made = await writes.makeCourse(chosen, subject);
      navigate(`/courses/${encodeURIComponent(made)}`);
    } catch (failure) {
      setError(err(failure));
    } finally {
      // Also runs after a successful navigation, as navigate does not end the function.
      setCreating(false);
    }
  }

  // Built once and used twice: in the header and as the way out of an empty library.
  const importButton = (
    <button type="button" className="ui-btn" onClick={openImport}>
      <Icon name="plus" size={18} />
      {t('lib.import')}
    </button>
  );

  return (
    <div className="lib-screen" data-screen="LibraryScreen">
      <HeroHeader art="biblioteca" title={t('nav3.library')} right={importButton} />
      <p className="lib-muted">
        <Icon name="lock" size={16} /> {t('lib.privacy')}
      </p>
      {error !== '' && tab === null && <ErrorState error={error} />}
      <div className="lib-toolbar">
        <label className="lib-search">
          <span className="ui-visually-hidden">{t('lib.search')}</span>
          <input type="search" placeholder={t('lib.search')} value={search} onChange={(e) => setSearch(e.currentTarget.value)} />
        </label>
        <label className="lib-filter">
          <span className="lib-muted">{t('kg.status')}</span>
          <select value={filter} onChange={(e) => setFilter(e.currentTarget.value as LibraryFilter)}>
            {libraryFilters.map((f) => (
              <option key={f} value={f}>
                {t(statusLabelKey(f))}
              </option>
            ))}
          </select>
        </label>
        <div className="lib-views" role="group" aria-label={t('lib.view.cards')}>
          {(['cards', 'list'] as const).map((v) => (
            <button
              key={v}
              type="button"
              className={'lib-view' + (view === v ? ' is-on' : '')}
              aria-pressed={view === v}
              onClick={() => setView(v)}
            >
              {t(`lib.view.${v}`)}
            </button>
          ))}
        </div>
      </div>
      <QueryView q={docs}>
        {(all) => {
          // An empty library invites an import, whereas a search or filter that matches nothing
          // gets only a short note below.
          if (all.length === 0) return <EmptyState icon="▤" title={t('lib.empty')} action={importButton} />;
          // Only the display is narrowed. A chosen document hidden by the search or filter still
          // counts towards the course.
          const shown = visibleDocuments(all, search, filter);
          return (
            <>
              {shown.length === 0 ? (
                <Card>
                  <p className="lib-muted">{t('lib.noResults')}</p>
                </Card>
              ) : (
                <div className={view === 'cards' ? 'lib-grid' : 'lib-list'}>
                  {shown.map((doc) => (
                    <DocumentCard
                      key={doc.id}
                      doc={doc}
                      view={view}
                      selected={selected.includes(doc.id)}
                      deleting={deleting.includes(doc.id)}
                      onSelect={(on) => setSelected((s) => toggleSelected(s, doc.id, on))}
                      onDelete={() => void remove(doc)}
                    />
                  ))}
                </div>
              )}
              {chosen.length > 0 && (
                <Card className="lib-course">
                  <Field label={t('lib.course.subject')}>
                    <input type="text" maxLength={120} value={subject} onChange={(e) => setSubject(e.currentTarget.value)} />
                  </Field>
                  <button type="button" className="ui-btn lib-make" disabled={creating} onClick={() => void makeCourse()}>
                    {creating ? t('common.loading') : `${t('lib.makeCourse')} (${chosen.length})`}
                  </button>
                </Card>
              )}
            </>
          );
        }}
      </QueryView>
      {tab !== null && (
        <ImportSheet
          tab={tab}
          onTab={(next) => {
            // the chooser is gone once its tab is left: what it held goes with it
            if (next !== 'file') setFile(null);
            // an error belongs to the tab it came from
            setError('');
            setTab(next);
          }}
          onClose={() => {
            // The link, title and text are kept on closing and are there when the sheet opens
            // again; only the file is dropped.
            setFile(null);
            // the import's error goes with the sheet: the screen's alert is for its own actions
            setError('');
            setTab(null);
          }}
          onAdd={() => void runImport(tab)}
          busy={busy}
          upload={upload}
          error={error}
          maxUploadBytes={health.data?.maxUploadBytes}
          onFile={setFile}
          url={url}
          onUrl={setUrl}
          title={title}
          onTitle={setTitle}
          text={text}
          onText={setText}
        />
      )}
    </div>
  );
}
