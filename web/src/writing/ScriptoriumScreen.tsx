// The writing space: one work in the Markdown dialect, saved while typing, with its sources,
// concepts, versions and exports.
import { useFormat } from '../i18n';
import type { IconName } from '../ui/iconPaths';
import { drop } from '../api/drop';
import { useEffect, useMemo, useRef, useState } from 'react';
import { apiDelete, apiGet, apiPost, apiPut } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { PlanFocusBox, planKeys, usePlanActivities } from '../plan';
import { useMarkOutdated } from '../data/queries';
import { replaceRoute } from '../route/route';
import { ToolLight } from '../ui/ToolLight';
import type { ToolLightState } from '../ui/toolLightRules';
import { ErrorState, HeroHeader, Icon, LoadingState, Pill, ScreenHeader, type Tone } from '../ui';
import { createWorkSaver, type SaveState, type WorkChange } from './autosave';
import { exportWork } from './exportWork';
import { applyFormat, footnoteDefinition, nextFootnote, type FormatName } from './formatting';
import { renderMarkdown } from './markdown';
import { isWorkKind, workKinds, type FullWork, type WorkPatch, type WorkSource } from './types';
import { WorkConceptsDialog, WorkSourcesDialog, WorkVersionsDialog } from './WorkDialogs';
import './scriptorium.css';

/**
 * One value holds the open dialog, so two can't be open together.
 */
type Dialog = 'sources' | 'concepts' | 'versions' | null;

const SAVE_TONES: Record<SaveState, Tone> = { idle: 'good', saving: 'warn', saved: 'good', error: 'bad' };

// The marks of the text's own syntax (a heading's H, bold B, a numbered 1., a footnote's [^]) stand as
// they are written; a list and a quote have no such letter and take the kit's icons.
const FORMAT_BUTTONS: ({ name: FormatName; key: string } & ({ glyph: string } | { icon: IconName }))[] = [
  { name: 'heading', glyph: 'H', key: 'work.f.heading' },
  { name: 'bold', glyph: 'B', key: 'work.f.bold' },
  { name: 'italic', glyph: 'I', key: 'work.f.italic' },
  { name: 'list', icon: 'list', key: 'work.f.list' },
  { name: 'olist', glyph: '1.', key: 'work.f.olist' },
  { name: 'quote', icon: 'quote', key: 'work.f.quote' },
  { name: 'note', glyph: '[^]', key: 'work.f.note' },
];

/**
 * Encoding keeps an id with a slash or a question mark inside one path segment.
 */
const workPath = (id: string) => `/api/works/${encodeURIComponent(id)}`;

/**
 * Edits one work from opening to leaving. The mount effect loads the work, or creates it when
 * there is no `id`, and puts it in `work`. From then on every change to a field goes through
 * `edit`, which updates the screen and hands the change to the saver. The saver reports back
 * through `saveState` and the server's word count. Leaving the screen flushes what is pending, and
 * a new work that was never edited is deleted again.
 */
export function ScriptoriumScreen({ id, kind }: { id?: string; kind?: string }) {
  const { t, err, setCtxTab, setPanelOpen } = useApp('t', 'err', 'setCtxTab', 'setPanelOpen');
  const fmt = useFormat();
  const [work, setWork] = useState<FullWork | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [saveState, setSaveState] = useState<SaveState>('idle');
  const [preview, setPreview] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  const area = useRef<HTMLTextAreaElement>(null);
  // Gives the newest work to code that outlives a render, such as the saver's callbacks and the
  // timers in `format`, whose closures would otherwise see an old `work`. It is refreshed on each
  // render and, between renders, by `edit`.
  const latest = useRef<FullWork | null>(null);
  latest.current = work;

  // Kept across the double effect of development builds, so one opening makes one work.
  const opening = useRef<Promise<FullWork> | null>(null);
  // A ref and not state, because the mount effect's cleanup reads it long afterwards and would see
  // only the first render's value of a state.
  const edited = useRef(false);
  const mounted = useRef(false);
  // Built once with empty dependencies: a second saver would not know of changes still waiting in
  // the first. For that reason its callbacks must use refs and state setters, never `work`
  // directly.
  const saver = useMemo(
    () =>
      createWorkSaver({
        // The assertion holds because changes come only from `edit`, which is defined below the
        // early return for a missing work.
        send: (change) => apiPut<FullWork>(workPath(latest.current!.id), change),
        // Only the word count and time are taken from the answer. Copying its content as well
        // would overwrite what was typed while the request was under way.
        onSaved: (answer) => setWork((w) => (w ? { ...w, words: answer.words, updatedAt: answer.updatedAt } : w)),
        onState: setSaveState,
      }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    let current = true;
    // A second run of the effect finds the promise of the first and attaches to it, so no second
    // request is sent. A kind that isn't recognised, or none, opens an essay.
    if (!opening.current) {
      const chosen = isWorkKind(kind) ? kind : 'essay';
      opening.current =
        id !== undefined
          ? apiGet<FullWork>(workPath(id))
          : apiPost<FullWork>('/api/works', { kind: chosen, title: t(`work.kind.${chosen}`), content: '' });
    }
    opening.current.then(
      (w) => {
        // `current` belongs to one run of the effect, unlike `mounted`, which the runs share.
        // Without this check a late answer would change the address after the user had moved to
        // another screen.
        if (!current) return;
        // The new work's own address, without a navigation: this editor stays.
        if (id === undefined) replaceRoute(`/scriptorium/${encodeURIComponent(w.id)}`);
        // Absent content becomes an empty string, because the text area and the formatting helpers
        // work on a string.
        setWork({ ...w, content: w.content ?? '' });
      },
      (e: unknown) => {
        // A rejection without a value is replaced by an error, since a null `failure` means that
        // nothing failed and would leave the loading state showing.
        if (current) setFailure(e ?? new Error('error'));
      },
    );
    // In the double effect, `mounted` goes true, false and true again before the zero timer fires,
    // so the timer returns early. On a real departure it stays false, and the timer goes on to
    // save and tidy up.
    return () => {
      current = false;
      mounted.current = false;
      // Left for good only if no second run follows at once (the development double effect).
      setTimeout(() => {
        if (mounted.current) return;
        void saver.flush();
        // A new work opened and left untouched is not kept as an empty duplicate.
        if (id === undefined && !edited.current) {
          // Chained to the opening promise, so a work is removed even when the user leaves before
          // its creation has been answered. Works opened by `id` never get here.
          drop(
            opening.current?.then((w) => apiDelete(workPath(w.id))),
            'an empty work left behind is harmless and shows in the archive',
          );
        }
      }, 0);
    };
    // The router gives each opening its own instance: the address never changes under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // With nothing waiting to be saved the page closes without a question. Otherwise the save is
    // started first, and then the browser is asked to show its own leave prompt.
    const onLeave = (event: BeforeUnloadEvent) => {
      if (!saver.busy()) return;
      void saver.flush();
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onLeave);
    return () => window.removeEventListener('beforeunload', onLeave);
  }, [saver]);

  const { acts } = usePlanActivities((a) => a.refType === 'work');
  const markOutdated = useMarkOutdated();

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. The code after it can count on `work` being set.
  if (!work) {
    return (
      <div className="sc-screen">
        <ScreenHeader title={t('nav3.scriptorium')} back={failure ? '/archive' : undefined} />
        {failure ? <ErrorState error={err(failure)} /> : <LoadingState />}
      </div>
    );
  }

  // The single way to change the work. `patch` goes to the screen, to `latest` and to the saver,
  // whereas `extra` goes to the saver alone, because `keepVersion` is an instruction for saving
  // and not a field of the work.
  const edit = (patch: WorkPatch, extra: Pick<WorkChange, 'keepVersion'> = {}) => {
    edited.current = true;
    setWork((w) => (w ? { ...w, ...patch } : w));
    // `setWork` shows its effect only at the next render. Writing the ref now lets a second edit
    // in the same tick build on this one instead of on the old text.
    latest.current = { ...latest.current!, ...patch };
    saver.edit({ ...patch, ...extra });
  };

  const format = (name: FormatName) => {
    const ta = area.current;
    // The toolbar buttons are marked with `aria-disabled`, which does not stop clicks, so the
    // preview has to be refused here. The text area isn't mounted then either.
    if (preview || !ta) return;
    const text = latest.current!.content;
    // The number is taken before the text changes, so the definition added later uses the one that
    // was free when the button was pressed.
    const n = nextFootnote(text);
    const r = applyFormat(name, text, ta.selectionStart, ta.selectionEnd);
    edit({ content: r.text });
    // React must first put the new text into the text area; a value set by script moves the caret,
    // so a selection made earlier would be lost.
    requestAnimationFrame(() => {
      ta.focus();
      ta.setSelectionRange(r.caret, r.caret);
    });
    if (name === 'note') {
      // The footnote's definition is a second edit, made after the first one. It starts from
      // `latest.current`, which already holds the mark; the `text` captured above would drop it.
      // The caret is set again because the value changes again.
      setTimeout(() => {
        edit({ content: footnoteDefinition(latest.current!.content, n) });
        requestAnimationFrame(() => ta.setSelectionRange(r.caret, r.caret));
      }, 0);
    }
  };

  const restore = async (content: string) => {
    setDialog(null);
    // What was typed reaches the server first, so the restore keeps exactly that as a version.
    await saver.flush();
    // `keepVersion` travels with the restored text, and the flush after it sends both without
    // waiting for more typing.
    edit({ content }, { keepVersion: true });
    void saver.flush();
  };

  // Pressing the tool of the open dialog closes it; pressing another one swaps the dialogs
  // directly.
  const toggle = (which: Exclude<Dialog, null>) => setDialog((d) => (d === which ? null : which));
  const finished = work.status === 'finished';
  // A finished work no longer shows the plan's reminder to finish it.
  const planActs = finished ? [] : acts;
  // Rendered only while the preview is open, so typing does not convert the whole text at each
  // key.
  const html = preview ? renderMarkdown(work.content) : '';

  // Built anew on each render, so labels, counts and states follow the work. An open dialog marks
  // its tool as active, and the submit entry has no `run`, so pressing it does nothing.
  const tools: { id: string; icon: string; label: string; state: ToolLightState; reason?: string; run?: () => void }[] = [
    {
      id: 'sources',
      icon: 'library',
      label: t('work.sources', { n: work.sources.length }),
      state: dialog === 'sources' ? 'active' : 'recommended',
      run: () => toggle('sources'),
    },
    {
      id: 'concepts',
      icon: 'link',
      label: t('work.concepts', { n: work.concepts.length }),
      state: dialog === 'concepts' ? 'active' : 'available',
      run: () => toggle('concepts'),
    },
    {
      id: 'versions',
      icon: 'history',
      label: t('work.versions'),
      state: dialog === 'versions' ? 'active' : 'available',
      run: () => toggle('versions'),
    },
    {
      id: 'tutor',
      icon: 'tutor',
      label: t('tool.tutor'),
      state: 'available',
      reason: t('work.tutorNote'),
      // The tutor lives in the side panel and not in a dialog: its tab is chosen and the panel
      // opened, while `dialog` stays as it is.
      run: () => {
        setCtxTab('tutor');
        setPanelOpen(true);
      },
    },
    { id: 'export', icon: 'archive', label: t('work.export'), state: 'available', run: () => exportWork(latest.current!, 'md') },
    { id: 'exportHtml', icon: 'archive', label: t('work.exportHtml'), state: 'available', run: () => exportWork(latest.current!, 'html') },
    { id: 'submit', icon: 'activities', label: t('work.submit'), state: 'disabled', reason: t('work.submitOff') },
    {
      id: 'finish',
      icon: 'info',
      label: finished ? t('work.finished') : t('work.markFinished'),
      state: finished ? 'done' : acts.length > 0 ? 'recommended' : 'available',
      reason: !finished && acts.length > 0 ? t('pf.finishNote') : undefined,
      // Works both ways: a finished work goes back to draft. The week's plan is marked outdated in
      // either direction, as its activities can refer to works.
      run: () => {
        edit({ status: finished ? 'draft' : 'finished' });
        markOutdated(planKeys.week);
      },
    },
  ];

  return (
    <div className="sc-screen" data-work={work.id}>
      <HeroHeader
        compact
        art="scriptorium"
        title={t('nav3.scriptorium')}
        back="/archive"
        right={
          <div className="sc-status">
            <Pill tone={SAVE_TONES[saveState]}>{t(`work.save.${saveState}`)}</Pill>
            <span className="sc-words" data-words={work.words}>
              {fmt.count('work.words', work.words)}
            </span>
          </div>
        }
      />

      <PlanFocusBox acts={planActs}>
        <p className="sc-muted">{t('pf.finishNote')}</p>
      </PlanFocusBox>

      <section className="ui-card sc-desk">
        <div className="sc-fields">
          <label className="ui-field">
            <span className="ui-field-label">{t('work.kind')}</span>
            <select value={isWorkKind(work.kind) ? work.kind : 'essay'} onChange={(e) => edit({ kind: e.target.value })}>
              {workKinds.map((k) => (
                <option key={k} value={k}>
                  {t(`work.kind.${k}`)}
                </option>
              ))}
            </select>
          </label>
          <label className="ui-field sc-title-field">
            <span className="ui-field-label">{t('work.title')}</span>
            <input value={work.title} placeholder={t('work.title')} maxLength={200} onChange={(e) => edit({ title: e.target.value })} />
          </label>
          <label className="ui-field">
            <span className="ui-field-label">{t('work.subject')}</span>
            <input
              value={work.subject ?? ''}
              placeholder={t('work.subject')}
              maxLength={80}
              onChange={(e) => edit({ subject: e.target.value })}
            />
          </label>
        </div>

        <div className="sc-toolbar" role="toolbar" aria-label={t('work.format')}>
          {FORMAT_BUTTONS.map((b) => (
            <button
              key={b.name}
              type="button"
              className={`sc-fmt sc-fmt-${b.name}`}
              title={t(b.key)}
              aria-label={t(b.key)}
              aria-disabled={preview || undefined}
              onClick={() => format(b.name)}
            >
              {'icon' in b ? (
                <Icon name={b.icon} size={18} />
              ) : (
                <span aria-hidden="true" dir="ltr">
                  {b.glyph}
                </span>
              )}
            </button>
          ))}
          <button type="button" className="sc-preview-switch" aria-pressed={preview} onClick={() => setPreview((p) => !p)}>
            <Icon name="eye" size={18} /> {t('work.preview')}
          </button>
        </div>

        {preview ? (
          html === '' ? (
            <p className="sc-muted sc-preview">{t('work.empty')}</p>
          ) : (
            // The renderer escapes the whole text before adding its own marks.
            <div className="sc-preview sc-rendered" dir="auto" dangerouslySetInnerHTML={{ __html: html }} />
          )
        ) : (
          <label className="sc-body">
            <span className="ui-visually-hidden">{t('work.body')}</span>
            <textarea
              ref={area}
              className="sc-area"
              value={work.content}
              placeholder={t('work.placeholder')}
              spellCheck
              lang="es"
              dir="auto"
              onChange={(e) => edit({ content: e.target.value })}
            />
          </label>
        )}
      </section>

      <section className="sc-tools" aria-label={t('work.instruments')}>
        {tools.map((tool) => (
          <ToolLight key={tool.id} icon={tool.icon} label={tool.label} state={tool.state} reason={tool.reason} onClick={tool.run} />
        ))}
      </section>
      <p className="sc-muted sc-integrity">{t('work.integrity')}</p>

      {dialog === 'sources' && (
        <WorkSourcesDialog w={work} onChange={(sources: WorkSource[]) => edit({ sources })} onClose={() => setDialog(null)} />
      )}
      {dialog === 'concepts' && <WorkConceptsDialog w={work} onChange={(concepts) => edit({ concepts })} onClose={() => setDialog(null)} />}
      {dialog === 'versions' && <WorkVersionsDialog w={work} onRestore={(c) => void restore(c)} onClose={() => setDialog(null)} />}
    </div>
  );
}
