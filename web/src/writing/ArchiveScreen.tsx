// The archive of the learner's works: search, filters, sorting, export and deletion.
import { useFormat } from '../i18n';
import { useEffect, useState } from 'react';
import { drop } from '../api/drop';
import { useApp } from '../state/AppProvider';
import { PlanFocusBox, usePlanActivities } from '../plan';
import { navigate } from '../route/route';
import { EmptyState, ErrorState, HeroHeader, Icon, LoadingState, Pill, Sheet } from '../ui';
import { fetchWork, useRemoveWork, useWorks } from './api';
import { exportWork } from './exportWork';
import { workKinds, type Work } from './types';
import { localDateTime } from './WorkDialogs';
import './scriptorium.css';

type Sort = 'date' | 'subject' | 'title';

const LOAD_DELAY_MS = 250;

/** The works of the chosen subject, in the chosen order. */
export function arrangeWorks(works: readonly Work[], subject: string, sort: Sort, lang: string): Work[] {
  // An empty `subject` means no filter, and works without a subject show only then. `filter` also
  // makes a new array, so the caller's list is not touched.
  const kept = works.filter((w) => subject === '' || w.subject === subject);
  // Compares by the rules of the interface language, so that in Spanish "Ética" stands among the E
  // titles instead of after Z, where character codes would put it.
  const collator = new Intl.Collator(lang);
  if (sort === 'title') return [...kept].sort((a, b) => collator.compare(a.title, b.title));
  if (sort === 'subject') {
    return [...kept].sort((a, b) => {
      // Works with a null subject come first. The collator is reached only when both subjects are
      // null or neither is; two nulls compare as equal and keep their incoming order, because the
      // sort is stable.
      if ((a.subject === null) !== (b.subject === null)) return a.subject === null ? -1 : 1;
      return collator.compare(a.subject ?? '', b.subject ?? '');
    });
  }
  // Nothing is sorted for 'date': the works keep the order in which the list arrived, so that
  // order has to come from the loader.
  return kept;
}

/** The distinct non-empty subjects, by character code. */
export const subjectsOf = (works: readonly Work[]): string[] =>
  [...new Set(works.map((w) => w.subject).filter((s): s is string => typeof s === 'string' && s !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );

/**
 * Choosing a kind creates nothing here; it only navigates with the kind in the address.
 * `ScriptoriumScreen` creates the work when it mounts without an id.
 */
function NewWorkSheet({ onClose }: { onClose: () => void }) {
  const { t } = useApp('t');
  return (
    <Sheet title={t('work.new')} onClose={onClose}>
      <div className="sc-kinds">
        {workKinds.map((k) => (
          <button key={k} type="button" className="ui-card sc-kind" onClick={() => navigate(`/scriptorium?kind=${k}`)}>
            <strong>{t(`work.kind.${k}`)}</strong>
            <span className="sc-muted">{t(`work.kindHelp.${k}`)}</span>
          </button>
        ))}
      </div>
    </Sheet>
  );
}

/**
 * Filtering happens in two places. Search text and kind travel through `sent` into `useWorks` and
 * so shape the loaded list, while subject and order are applied to that list by `arrangeWorks` on
 * each render, without waiting for the delay. The subject choices are also drawn from the loaded
 * works, so they can shrink when the search or kind narrows the list.
 */
export function ArchiveScreen() {
  const { t, err, lang } = useApp('t', 'err', 'lang');
  const fmt = useFormat();
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState('');
  const [subject, setSubject] = useState('');
  const [sort, setSort] = useState<Sort>('date');
  // the search and kind as last sent: each change waits 250 ms for the next one
  const [sent, setSent] = useState<{ q: string; kind: string } | null>(null);
  // Kept apart from `list.error`, so a failed deletion shows its message above the works instead
  // of replacing them.
  const [removeError, setRemoveError] = useState('');
  const [sheet, setSheet] = useState(false);
  const { acts } = usePlanActivities((a) => a.refType === 'work');
  const list = useWorks(sent);
  const removeWork = useRemoveWork();

  // The cleanup cancels the pending timer on each change and on unmount. Typing "sol" with 100 ms
  // between keys therefore sets `sent` once, 250 ms after the "l". The effect also runs at mount,
  // which is what replaces the initial null with the first, unfiltered query.
  useEffect(() => {
    const timer = setTimeout(() => setSent({ q: search, kind }), LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, kind]);

  // The list entry is not enough for an export, so the full work is fetched by id first. Content
  // that is absent becomes an empty text, since the exporter is given a string in either case.
  const exportOne = (id: string) => {
    drop(
      fetchWork(id).then((w) => exportWork({ ...w, content: w.content ?? '' }, 'md')),
      'a failed export changes nothing and the button can be pressed again',
    );
  };

  const remove = (id: string) => {
    // `confirm` blocks until it is answered; a refusal returns before the old error message is
    // cleared, so that message stays.
    if (!window.confirm(t('work.confirmDelete'))) return;
    // Cleared before the attempt, so a message from an earlier deletion does not stand beside a
    // later success.
    setRemoveError('');
    removeWork(id).catch((failure: unknown) => setRemoveError(err(failure)));
  };

  const newButton = (
    <button type="button" className="ui-btn" onClick={() => setSheet(true)}>
      <Icon name="plus" size={18} /> {t('work.new')}
    </button>
  );
  // Null means that no list is at hand and leads to the loading state, while an empty array is a
  // real answer and leads to the empty state. The error is tested before both, so it wins over
  // data.
  const works = list.data ?? null;
  const shown = works ? arrangeWorks(works, subject, sort, lang) : [];
  // Decides which empty message fits. A search for "xyz" that returns no works says that nothing
  // matches; the archive is called empty only when no filter is set and the list itself has no
  // works. It reads the fields as typed, not as last sent.
  const filtered = search !== '' || kind !== '' || subject !== '';

  return (
    <div className="sc-screen sc-archive">
      <HeroHeader art="archivo" title={t('nav3.archive')} right={newButton} />
      <p className="sc-muted sc-intro">{t('work.archiveIntro')}</p>

      <PlanFocusBox acts={acts}>
        <div className="sc-plan-row">
          {newButton}
          <p className="sc-muted">{t('pf.finishNote')}</p>
        </div>
      </PlanFocusBox>

      <div className="sc-filters">
        <label className="ui-field sc-search">
          <span className="ui-field-label">{t('work.search')}</span>
          <input type="search" value={search} placeholder={t('work.search')} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t('work.kind')}</span>
          <select value={kind} onChange={(e) => setKind(e.target.value)}>
            <option value="">{t('work.allKinds')}</option>
            {workKinds.map((k) => (
              <option key={k} value={k}>
                {t(`work.kind.${k}`)}
              </option>
            ))}
          </select>
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t('work.subject')}</span>
          <select value={subject} onChange={(e) => setSubject(e.target.value)}>
            <option value="">{t('work.allSubjects')}</option>
            {subjectsOf(works ?? []).map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t('work.sort')}</span>
          <select value={sort} onChange={(e) => setSort(e.target.value as Sort)}>
            {(['date', 'subject', 'title'] as const).map((s) => (
              <option key={s} value={s}>
                {t(`work.sort.${s}`)}
              </option>
            ))}
          </select>
        </label>
      </div>

      {removeError !== '' && <ErrorState error={removeError} />}
      {list.error !== undefined ? (
        <ErrorState error={err(list.error)} retry={list.reload} />
      ) : works === null ? (
        <LoadingState />
      ) : shown.length === 0 ? (
        <EmptyState
          title={filtered || works.length > 0 ? t('work.noMatch') : t('work.emptyArchive')}
          action={
            <button type="button" className="ui-btn" onClick={() => setSheet(true)}>
              {t('work.new')}
            </button>
          }
        />
      ) : (
        <ul className="sc-works">
          {shown.map((w) => (
            <li key={w.id} className="ui-card sc-work" data-work={w.id}>
              <div className="sc-work-tags">
                <Pill tone="info">{t(`work.kind.${w.kind}`)}</Pill>
                {w.status === 'finished' && <Pill tone="good">{t('work.finished')}</Pill>}
              </div>
              <h2 className="sc-work-title">
                <a href={`#/scriptorium/${encodeURIComponent(w.id)}`}>{w.title}</a>
              </h2>
              {w.excerpt ? <p className="sc-muted sc-excerpt">{w.excerpt}</p> : null}
              <p className="sc-muted sc-meta">
                {w.subject ? `${w.subject} · ` : ''}
                {fmt.count('work.words', w.words)}
                {' · '}
                <bdi>{localDateTime(w.updatedAt, lang, false)}</bdi>
              </p>
              <div className="sc-work-actions">
                <button
                  type="button"
                  className="ui-btn sc-small sc-quiet"
                  onClick={() => navigate(`/scriptorium/${encodeURIComponent(w.id)}`)}
                >
                  {t('work.open')}
                </button>
                <button type="button" className="ui-btn sc-small sc-quiet" onClick={() => exportOne(w.id)}>
                  {t('work.export')}
                </button>
                <button type="button" className="ui-btn sc-small sc-quiet sc-danger" onClick={() => remove(w.id)}>
                  {t('common.delete')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}

      {sheet && <NewWorkSheet onClose={() => setSheet(false)} />}
    </div>
  );
}
