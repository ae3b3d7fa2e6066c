/*
 * Shows one of two views, chosen by the shared `dict` value: the dictionary panel for a looked-up
 * word while it is set, otherwise the learner's saved terms. The terms are read once from the
 * glossary endpoint and filtered here on each render by the text in the search box, so typing
 * sends no request of its own. The back button only calls `closeDictionary`; the list returns when
 * `dict` becomes empty.
 */
import { useFormat } from '../../i18n';
import { useState } from 'react';
import { useApp } from '../../state/AppProvider';
import { DictionaryPanel } from '../../reader/DictionaryPanel';
import { Pill } from '../../ui/basics';
import { Icon } from '../../ui/Icon';
import { ErrorState } from '../../ui/states';
import { masteryPercent, type SavedTermInfo } from './contextTypes';
import { useApiQuery, useReloadOnChange } from '../../data/queries';

/** The saved terms whose term contains the search text, whatever the case. */
export function matchingTerms<T extends { term: string }>(list: readonly T[], search: string): T[] {
  // Both sides are lowercased, so "SYNTH" finds "photosynthesis". With nothing typed every term
  // matches, and the list's order is kept.
  const needle = search.toLowerCase();
  return list.filter((x) => x.term.toLowerCase().includes(needle));
}

/** The word looked up in the reader, else the learner's saved terms with a search. */
export function ContextGlossaryTab() {
  const { t, err, dict, closeDictionary } = useApp('t', 'err', 'dict', 'closeDictionary');
  const fmt = useFormat();
  const [search, setSearch] = useState('');
  const terms = useApiQuery<SavedTermInfo[]>('/api/glossary');
  // a term looked up may have been saved meanwhile
  useReloadOnChange(terms.reload, dict?.term);

  // This early return must stay below all the hooks, which React needs to run in the same order on
  // each render. The component stays mounted meanwhile, so the search text is still there after
  // going back.
  if (dict) {
    return (
      <div className="ctx-stack">
        <button type="button" className="ctx-back" onClick={closeDictionary}>
          <Icon name="back" size={16} directional /> {t('ctx.savedTerms')}
        </button>
        <DictionaryPanel sectionId={dict.sectionId} term={dict.term} sentence={dict.sentence} />
      </div>
    );
  }
  // Data that is absent or not an array counts as an empty list. The drawing below tests
  // `terms.error` before the list's length, so a failed load shows its error and not the no-terms
  // message.
  const shown = matchingTerms(Array.isArray(terms.data) ? terms.data : [], search);
  return (
    <div className="ctx-stack">
      <p className="ctx-muted">{t('ctx.dictHint')}</p>
      <input
        type="search"
        className="ctx-search"
        value={search}
        placeholder={t('lib.search')}
        aria-label={t('lib.search')}
        onChange={(e) => setSearch(e.target.value)}
      />
      <h3 className="ctx-heading">{t('ctx.savedTerms')}</h3>
      {terms.error !== undefined ? (
        <ErrorState error={err(terms.error)} retry={terms.reload} />
      ) : shown.length === 0 ? (
        <p className="ctx-muted">{t('ctx.noTerms')}</p>
      ) : (
        shown.map((x) => (
          <section key={x.id} className="ui-card ctx-card ctx-term">
            <div className="ctx-line">
              <strong>{x.term}</strong>
              <Pill tone={x.status === 'mastered' ? 'good' : 'neutral'}>
                <bdi dir="ltr">{fmt.percent(masteryPercent(x.mastery))}</bdi>
              </Pill>
            </div>
            <p className={x.definition ? 'ctx-def' : 'ctx-muted'}>{x.definition || t('dict.noSource')}</p>
          </section>
        ))
      )}
    </div>
  );
}
