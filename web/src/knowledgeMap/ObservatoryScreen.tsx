/*
 * Runs the knowledge map screen: it filters the loaded graph, draws it in 3D, in 2D or as a list,
 * and surrounds it with the detail panel, suggestions, connection cards and the proposal dialog.
 * Selection and focus live here and are shared by the views, so switching views keeps them. Loaded
 * data passes through `shownGraph` and is then held under a content key, so the drawings receive a
 * new object when their content changes. Stored proposals and marks come back by reloading the
 * graph, not by editing it in place.
 */
import { Icon } from '../ui/Icon';
import { useFormat } from '../i18n';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useApp } from '../state/AppProvider';
import { PlanFocusBox, usePlanActivities } from '../plan';
import { useHashRoute } from '../route/route';
import { Pill } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { EmptyState, LoadingState, QueryView } from '../ui/states';
import { useEffectsEnabled } from '../ui/useEffectsEnabled';
import type { KnowledgeGraph3DProps } from './knowledge3d';
import { ConceptDetailPanel } from './ConceptDetailPanel';
import { ConceptGraph2D } from './ConceptGraph2D';
import { ConnectionCard } from './ConnectionCard';
import { ProposeConnectionDialog, type ProposalPrefill } from './ProposeConnectionDialog';
import { conceptCap, inGraphOrder, layoutKey, pairOfLink, shownGraph, toggled, type ShownGraph } from './model';
import './observatory.css';
import { useKnowledgeGraph, useSuggestions } from './api';
import { useCourses } from '../courses/api';

type View = '3d' | '2d' | 'list';
/**
 * Why 3D was given up: it could not start, or it was lost while running. Null means it has not
 * failed on this mount.
 */
type Fallback = 'unavailable' | 'lost' | null;
interface CourseRef {
  id: string;
  title: string;
}

/** What the views draw changes identity only when something they draw changes, not per keystroke. */
function viewKey(s: ShownGraph): string {
  // Adds mastery, status, term and connection status to the layout's own key, so a concept going
  // from 0.4 to 0.5 mastery yields a new key even if no node moves. A field that a view draws but
  // that neither key covers would stay stale on screen, so extend this when a view starts to draw
  // more.
  return (
    layoutKey(s.concepts, s.connections) +
    '|' +
    s.nodes.map((n) => `${n.mastery}:${n.status}:${n.term}`).join(',') +
    '|' +
    s.connections.map((c) => c.status).join(',')
  );
}

// Loaded once per page: the 3D chunk holds the scene library, which the rest of the client never needs.
let scene3d: Promise<ComponentType<KnowledgeGraph3DProps>> | null = null;
/**
 * Callers share one promise, so mounting the 3D view again, or twice at once, starts no second
 * import.
 */
function loadScene3d(): Promise<ComponentType<KnowledgeGraph3DProps>> {
  scene3d ??= import('./knowledge3d').then(
    (m) => m.default,
    (e: unknown) => {
      // A rejected promise must not stay cached, or later mounts would fail without trying again.
      // The error is thrown on so that the present caller can still fall back.
      scene3d = null;
      throw e;
    },
  );
  return scene3d;
}

/**
 * Shows a loading state until the 3D component has arrived, then passes it the props unchanged. A
 * failed import is reported as 'unavailable' through the same callback that the component itself
 * receives.
 */
function Graph3DBox(props: Omit<KnowledgeGraph3DProps, 'onFallback'> & { onFallback: (r: 'unavailable' | 'lost') => void }) {
  const [Comp, setComp] = useState<ComponentType<KnowledgeGraph3DProps> | null>(null);
  // The load effect runs once per mount and would otherwise hold the callback of the first render;
  // the ref, renewed at each render, lets it call the current one.
  const fallback = useRef(props.onFallback);
  fallback.current = props.onFallback;
  useEffect(() => {
    // Turned off on unmount, so a chunk that arrives after the user has left 3D neither sets state
    // nor triggers the fallback.
    let live = true;
    // The component is wrapped in a function because React treats a bare function given to a state
    // setter as an updater and would call it.
    loadScene3d().then(
      (c) => live && setComp(() => c),
      () => live && fallback.current('unavailable'),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!Comp) return <LoadingState />;
  return <Comp {...props} />;
}

export function ObservatoryScreen() {
  const { t, user, effectiveQuality } = useApp('t', 'user', 'effectiveQuality');
  const fmt = useFormat();
  const route = useHashRoute();
  const effects = useEffectsEnabled();
  // Quality decides the starting view once; later changes of quality act through `canDraw3d`
  // below.
  const [view, setView] = useState<View>(() => (effectiveQuality === 'essential' ? '2d' : '3d'));
  const [fallback, setFallback] = useState<Fallback>(null);
  // Ids chosen for a proposal, in the order they were set.
  const [sel, setSel] = useState<string[]>([]);
  // The concept in the detail panel. It is kept apart from the selection, so unticking a concept
  // still shows its details.
  const [focus, setFocus] = useState<string | null>(null);
  // Null is closed, while an object with a null prefill is open with nothing filled in.
  const [dialog, setDialog] = useState<{ prefill: ProposalPrefill | null } | null>(null);
  const [suggestCourse, setSuggestCourse] = useState('');
  const [courseFilter, setCourseFilter] = useState('');
  const [search, setSearch] = useState('');
  const [minMastery, setMinMastery] = useState(0);
  const [autoRotate, setAutoRotate] = useState(true);
  // A counter whose value means nothing in itself; each press of the reset button changes it,
  // which is how the 3D view learns of the request.
  const [resetKey, setResetKey] = useState(0);

  const graph = useKnowledgeGraph();
  const courses = useCourses();
  const suggestions = useSuggestions(suggestCourse);
  const plan = usePlanActivities((a) => a.refType === 'connection');
  const g = graph.data;

  const qa = route.query.a;
  const qb = route.query.b;
  // Both ids must be in the query; with one alone the plan's pair is used instead.
  const routePair: [string, string] | null = qa && qb ? [qa, qb] : null;
  // Taken from the first connection activity of the plan, if there is one.
  const planPair = useMemo(() => (plan.acts[0] ? pairOfLink(plan.acts[0].link) : null), [plan.acts]);
  // A pair in the address takes precedence over the plan's. It is highlighted in the 2D and list
  // views.
  const litPair = routePair ?? planPair;
  // False while the graph is still loading, so the select-pair button waits for the data.
  const inGraph = (id: string) => g?.concepts.some((c) => c.id === id) === true;
  const pairUsable = litPair !== null && inGraph(litPair[0]) && inGraph(litPair[1]);
  // Depends on the two ids because `routePair` is a new array at each render; depending on the
  // array would build a new set each time.
  const lit = useMemo(() => new Set(litPair ?? []), [litPair?.[0], litPair?.[1]]); // eslint-disable-line react-hooks/exhaustive-deps

  // The route pair is applied on every load of the graph and every change of the query.
  useEffect(() => {
    if (!g || !qa || !qb) return;
    // Both concepts must exist in the graph; if one is missing, the selection and focus stay as
    // they are. The plan's pair, unlike the route's, is not selected here but waits for the
    // button.
    if (g.concepts.some((c) => c.id === qa) && g.concepts.some((c) => c.id === qb)) {
      setSel([qa, qb]);
      setFocus(qa);
    }
  }, [g, qa, qb]);

  // The limit on shown concepts follows the quality setting, so changing quality can change what
  // is drawn.
  const cap = conceptCap(effectiveQuality);
  const fresh = useMemo(
    () => (g ? shownGraph(g, { courseId: courseFilter, search, minMastery, cap }) : null),
    [g, courseFilter, search, minMastery, cap],
  );
  // Holds the last drawn graph with its key. Typing another letter that still matches the same
  // concepts makes a new `fresh` with an equal key, and the earlier object is passed on, so the 2D
  // memos and the 3D props keep their identity.
  const stable = useRef<{ key: string; shown: ShownGraph } | null>(null);
  let shown: ShownGraph | null = null;
  if (fresh) {
    // From here on the views read `shown`, but the total in the info line is read from `fresh`:
    // the key does not include it, so the held object may carry an older total.
    const key = viewKey(fresh);
    if (stable.current?.key !== key) stable.current = { key, shown: fresh };
    shown = stable.current.shown;
  }

  // The updater form reads the current selection without depending on it, so the callback keeps
  // one identity for the life of the screen.
  const toggle = useCallback((id: string) => {
    setSel((s) => toggled(s, id));
    setFocus(id);
  }, []);
  // Picking in 3D: an additive pick toggles the concept within the selection, a plain one replaces
  // the selection with that concept. With [a, b] selected, a plain pick of c leaves [c].
  const onPick = useCallback((id: string, additive: boolean) => {
    if (additive) setSel((s) => toggled(s, id));
    else setSel([id]);
    setFocus(id);
  }, []);
  // The first reason is kept, so a later report does not change the message on screen. The view
  // moves to 2D, and since nothing sets the reason back to null, 3D stays disabled until the
  // screen is mounted again.
  const onFallback = useCallback((reason: 'unavailable' | 'lost') => {
    setFallback((f) => f ?? reason);
    setView('2d');
  }, []);

  // Also disables the 3D button, so the choice and the drawing follow the same condition.
  const canDraw3d = effectiveQuality !== 'essential' && fallback === null;
  // The chosen view can still be '3d' when quality drops to essential; the 2D drawing then takes
  // its place, and 3D returns if quality rises again.
  const draws3d = view === '3d' && canDraw3d;
  // Replaces the whole selection with the highlighted pair and focuses its first concept. The
  // button is rendered when both ids are in the graph.
  const selectPair = () => {
    if (!litPair) return;
    setSel([litPair[0], litPair[1]]);
    setFocus(litPair[0]);
  };
  // Click handlers call this through an arrow function; passed directly, it would receive the
  // click event as its prefill.
  const openDialog = (prefill: ProposalPrefill | null = null) => setDialog({ prefill });
  // Controls which cards offer the marking buttons; it changes what is displayed and is not sent
  // with the request.
  const canValidate = user?.role === 'platform_admin';
  // Looked up in the full graph, not the filtered one, so the panel keeps its concept when a
  // search or filter hides it from the drawing.
  const focused = g?.concepts.find((c) => c.id === focus) ?? null;

  return (
    <div className="ob-screen" data-screen="ObservatoryScreen">
      <HeroHeader
        art="red"
        title={t('nav3.observatory')}
        right={
          <button type="button" className="ui-btn ob-small-btn" disabled={sel.length < 2} onClick={() => openDialog()}>
            <Icon name="plus" size={16} />
            {t('kg.propose')}
          </button>
        }
      />
      <PlanFocusBox acts={plan.acts}>
        {pairUsable && (
          <div className="ob-row">
            <button type="button" className="ui-btn ob-small-btn" onClick={selectPair}>
              {t('pf.selectPair')}
            </button>
            {sel.length >= 2 && litPair && sel.includes(litPair[0]) && sel.includes(litPair[1]) && (
              <button type="button" className="ui-btn ob-small-btn ob-ghost" onClick={() => openDialog()}>
                <Icon name="plus" size={16} />
                {t('kg.propose')}
              </button>
            )}
          </div>
        )}
      </PlanFocusBox>
      <QueryView q={graph}>
        {(data) =>
          data.concepts.length === 0 ? (
            <EmptyState
              icon="◈"
              title={t('map.noGraph')}
              action={
                <a className="ui-btn" href="#/courses">
                  {t('nav2.courses')}
                </a>
              }
            />
          ) : (
            shown && (
              <>
                <div className="ob-tools">
                  <div className="ob-views" role="group" aria-label={t('kg.title')}>
                    {(
                      [
                        ['3d', 'kg.mode3d', !canDraw3d],
                        ['2d', 'kg.mode2d', false],
                        ['list', 'map.list', false],
                      ] as const
                    ).map(([v, key, disabled]) => (
                      <button
                        key={v}
                        type="button"
                        className={'ob-chip' + (view === v ? ' is-on' : '')}
                        aria-pressed={view === v}
                        disabled={disabled}
                        onClick={() => setView(v)}
                      >
                        {t(key)}
                      </button>
                    ))}
                  </div>
                  <QueryView q={courses}>
                    {(list) => (
                      <label className="ob-tool">
                        <span>{t('kg.course')}</span>
                        <select value={courseFilter} onChange={(e) => setCourseFilter(e.target.value)}>
                          <option value="">{t('kg.all')}</option>
                          {list.map((c) => (
                            <option key={c.id} value={c.id}>
                              {c.title}
                            </option>
                          ))}
                        </select>
                      </label>
                    )}
                  </QueryView>
                  <input
                    className="ob-search"
                    type="search"
                    value={search}
                    placeholder={t('kg.search')}
                    aria-label={t('kg.search')}
                    onChange={(e) => setSearch(e.target.value)}
                  />
                  <label className="ob-tool">
                    <span>
                      {t('kg.minMastery')} <bdi dir="ltr">{fmt.percent(minMastery)}</bdi>
                    </span>
                    <input
                      type="range"
                      min={0}
                      max={100}
                      step={10}
                      value={minMastery}
                      onChange={(e) => setMinMastery(Number(e.target.value))}
                    />
                  </label>
                </div>
                {fallback && (
                  <p className="ob-status" role="status">
                    {`⚠ ${t(fallback === 'lost' ? 'kg.ctxLost' : 'kg.fallback')}`}
                  </p>
                )}
                <p className="ob-info">
                  {fmt.count('kg.showing', fresh?.total ?? 0, { a: shown.concepts.length, b: fresh?.total ?? 0 })} ·{' '}
                  {fmt.count('kg.selected', sel.length)} ·{t('kg.legend')}
                </p>
                <div className="ob-main">
                  <div className="ob-view" data-view={draws3d ? '3d' : view === 'list' ? 'list' : '2d'}>
                    {draws3d ? (
                      <>
                        <div className="ob-3dbox">
                          <Graph3DBox
                            nodes={shown.nodes}
                            links={shown.links}
                            selected={sel}
                            onPick={onPick}
                            onFallback={onFallback}
                            autoRotate={autoRotate && effects}
                            quality={effectiveQuality === 'high' ? 'high' : 'balanced'}
                            label={t('kg.title')}
                            resetKey={resetKey}
                          />
                          <div className="ob-3dchips">
                            {effects && (
                              <button type="button" className="ob-chip" onClick={() => setAutoRotate((a) => !a)}>
                                {t(autoRotate ? 'kg.pause' : 'kg.resume')}
                              </button>
                            )}
                            <button type="button" className="ob-chip" onClick={() => setResetKey((k) => k + 1)}>
                              {t('kg.reset')}
                            </button>
                          </div>
                        </div>
                        <p className="ob-small">{t('kg.hint')}</p>
                      </>
                    ) : view === 'list' ? (
                      <ul className="ui-card ob-list">
                        {shown.concepts.map((c) => (
                          <li key={c.id} className={(sel.includes(c.id) ? 'is-on ' : '') + (lit.has(c.id) ? 'plan-lit' : '')}>
                            <label>
                              <input type="checkbox" checked={sel.includes(c.id)} onChange={() => toggle(c.id)} />
                              <span>
                                <span className="ob-list-term">{c.term}</span>
                                <span className="ob-small">{`${c.courseTitle ?? '—'} · ${t('map.mastery', { n: Math.round(c.mastery * 100) })}`}</span>
                              </span>
                            </label>
                          </li>
                        ))}
                      </ul>
                    ) : (
                      <div className="ui-card">
                        <ConceptGraph2D g={shown} sel={sel} toggle={toggle} lit={lit} />
                      </div>
                    )}
                  </div>
                  <ConceptDetailPanel c={focused} g={data} sel={sel} onPropose={() => openDialog()} />
                </div>
                <section className="ui-card ob-suggest">
                  <strong>{t('map.suggestions')}</strong>
                  <p className="ob-small">{`${t('map.suggestNote')} ${t('kg.suggestNote')}`}</p>
                  <QueryView q={courses}>
                    {(list) => (
                      <label className="ob-tool">
                        <span className="ui-visually-hidden">{t('map.suggestions')}</span>
                        <select aria-label={t('map.suggestions')} value={suggestCourse} onChange={(e) => setSuggestCourse(e.target.value)}>
                          <option value="">—</option>
                          {list.map((c) => (
                            <option key={c.id} value={c.id}>
                              {c.title}
                            </option>
                          ))}
                        </select>
                      </label>
                    )}
                  </QueryView>
                  {suggestCourse !== '' && (
                    <QueryView q={suggestions}>
                      {(list) =>
                        list.length === 0 ? (
                          <p className="ob-small">{t('common.empty')}</p>
                        ) : (
                          <div className="ob-sugg-list">
                            {list.map((s) => (
                              <article key={`${s.a}-${s.b}`} className="ui-card ob-sugg">
                                <div className="ob-pills">
                                  <Pill tone="info">{s.from.term}</Pill>
                                  <span aria-hidden="true">↔</span>
                                  <Pill tone="info">{s.to.term}</Pill>
                                  <Pill>{t(`rel.${s.relation}`)}</Pill>
                                </div>
                                <p className="ob-small">{`${s.from.subject} · ${s.to.subject}`}</p>
                                <p dir="auto">{s.question}</p>
                                <button
                                  type="button"
                                  className="ui-btn ob-small-btn ob-ghost"
                                  onClick={() => {
                                    // The dialog takes its concepts from the selection, so the
                                    // suggested pair must replace whatever was picked before;
                                    // otherwise the suggestion's relation and question would be
                                    // attached to other concepts.
                                    setSel([s.a, s.b]);
                                    setFocus(s.a);
                                    // React applies the three updates together, so the dialog's
                                    // first render already sees the new pair.
                                    openDialog({ relation: s.relation, question: s.question, fromSuggestion: true });
                                  }}
                                >
                                  {t('map.new')}
                                </button>
                              </article>
                            ))}
                          </div>
                        )
                      }
                    </QueryView>
                  )}
                </section>
                <h2 className="ob-heading">{`${t('map.connections')} (${data.connections.length})`}</h2>
                <div className="ob-conns">
                  {data.connections.map((c) => (
                    <ConnectionCard key={c.id} c={c} concepts={data.concepts} canValidate={canValidate} onChange={graph.reload} />
                  ))}
                </div>
                {dialog && (
                  <ProposeConnectionDialog
                    concepts={inGraphOrder(data, sel)}
                    prefill={dialog.prefill}
                    onClose={() => setDialog(null)}
                    onStored={graph.reload}
                    onDone={() => {
                      // Finishing closes the dialog, empties the selection and reloads, whereas
                      // `onStored` reloads and leaves the dialog open.
                      setDialog(null);
                      setSel([]);
                      graph.reload();
                    }}
                  />
                )}
              </>
            )
          )
        }
      </QueryView>
    </div>
  );
}
