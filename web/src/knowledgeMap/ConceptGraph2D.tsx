/*
 * Draws the shown concepts as an SVG of circles and labels joined by lines, with a legend of
 * course colours. The box's measured width and font come first; they give the label widths, those
 * give the height, and the layout then places the nodes, which lines and circles look up by
 * concept id. The memo steps hang on one another in that order, so new widths run the layout
 * again. Selection belongs to the caller: a click or key press reports an id through `toggle`, and
 * the result returns in `sel`.
 */
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { writingDirection } from '../i18n';
import { useApp } from '../state/AppProvider';
import { drawingHeight, estimatedLabelWidth, layoutConceptGraph } from './layout2d';
import { courseColors, layoutKey, nodeLabel, type ShownGraph } from './model';

export interface ConceptGraph2DProps {
  g: ShownGraph;
  sel: readonly string[];
  toggle: (id: string) => void;
  /**
   * Ids that get a dashed ring, independent of whether they are selected.
   */
  lit: ReadonlySet<string>;
}

/** The drawing's width before its box has been measured, and the least it takes. */
const FIRST_WIDTH = 360;
const LEAST_WIDTH = 240;

/**
 * Three states: undefined until the first attempt, null when no context could be had, otherwise
 * the context. Keeping null apart from undefined prevents a new canvas from being tried at each
 * call.
 */
let measurer: CanvasRenderingContext2D | null | undefined;
/** The terms' widths at size 10 in the drawing's own font, or estimated where the page cannot measure text. */
function labelWidths(labels: readonly string[], font: string): number[] {
  if (measurer === undefined) {
    try {
      measurer = document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  const ctx = measurer;
  if (!ctx) return labels.map(estimatedLabelWidth);
  // The 10px must match the `fontSize` of the node labels below, or the layout reserves the wrong
  // room for them.
  ctx.font = `10px ${font}`;
  // Rounded up with one pixel to spare: a measured 41.2 is reserved as 43.
  return labels.map((l) => Math.ceil(ctx.measureText(l).width) + 1);
}

/** The drawing box's width, followed as the window or the layout around it changes. */
function useBoxWidth(): [RefObject<HTMLDivElement | null>, number, string] {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(FIRST_WIDTH);
  const [font, setFont] = useState('sans-serif');
  // A layout effect, so the real width replaces the initial 360 before the browser paints and the
  // drawing does not visibly jump.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A box with no width yet, for instance a hidden one, reports 0 and is laid out at 240.
    const measure = () => setWidth(Math.max(LEAST_WIDTH, Math.floor(el.clientWidth)));
    measure();
    setFont(getComputedStyle(el).fontFamily || 'sans-serif');
    // Without ResizeObserver the width stays as first measured.
    if (typeof ResizeObserver !== 'function') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);
  return [box, width, font];
}

/**
 * A proposed connection is thin and dashed; other statuses get a solid 2.2 line. Statuses besides
 * refuted and verified share the accent colour.
 */
function lineStyle(status: string): { stroke: string; width: number; dash?: string } {
  const stroke = status === 'refuted' ? 'var(--tone-bad)' : status === 'verified' ? 'var(--tone-good)' : 'var(--accent)';
  return status === 'proposed' ? { stroke, width: 1, dash: '4 3' } : { stroke, width: 2.2 };
}

export function ConceptGraph2D({ g, sel, toggle, lit }: ConceptGraph2DProps) {
  const { t } = useApp('t');
  const [box, W, font] = useBoxWidth();
  // Stands in for the concept and connection arrays in the layout's dependencies, so a new array
  // with the same key does not move the nodes.
  const key = layoutKey(g.concepts, g.connections);
  // the terms measured once per set of terms and font, not at every render
  const labels = JSON.stringify(g.concepts.map((c) => nodeLabel(c.term)));
  // The labels travel as a JSON string because strings compare by value; a fresh array would
  // measure them again at each render.
  const widths = useMemo(() => labelWidths(JSON.parse(labels) as string[], font), [labels, font]);
  // As tall as its nodes and terms need at this width, so that none covers another.
  const H = drawingHeight(widths, W);
  // The layout runs once per shown set and width, not per keystroke or slider step.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const placed = useMemo(() => layoutConceptGraph(g.concepts, g.connections, W, H, widths), [key, W, H, widths]);
  const at = useMemo(() => new Map(placed.map((p) => [p.concept.id, p])), [placed]);
  const colors = useMemo(() => courseColors(g.concepts), [g.concepts]);
  const selected = new Set(sel);
  const legend = [...colors.entries()].map(([course, color]) => ({
    course,
    color,
    title: g.concepts.find((c) => (c.courseId ?? null) === course)?.courseTitle ?? '—',
  }));

  return (
    <div className="ob-graph2d">
      {/* the drawing fills the width it has; a tall one scrolls in its own box */}
      <div ref={box} className="ob-graph2d-box">
        <svg viewBox={`0 0 ${W} ${H}`} width={W} height={H} role="group" aria-label={t('map.title')}>
          {g.connections.flatMap((c) =>
            c.conceptIds.slice(1).map((b, i) => {
              // A connection is drawn as a chain. For ids [a, b, c] the slice gives b and c, and
              // index i points at the one before: a–b for 0, b–c for 1.
              const pa = at.get(c.conceptIds[i]!);
              const pb = at.get(b);
              // An end that is not among the placed nodes has no position, so this segment is left
              // out while the others are still drawn.
              if (!pa || !pb) return null;
              const s = lineStyle(c.status);
              return (
                <line
                  key={`${c.id}-${i}`}
                  x1={pa.x}
                  y1={pa.y}
                  x2={pb.x}
                  y2={pb.y}
                  stroke={s.stroke}
                  strokeWidth={s.width}
                  strokeDasharray={s.dash}
                />
              );
            }),
          )}
          {placed.map(({ concept: c, x, y }) => {
            const on = selected.has(c.id);
            const color = colors.get(c.courseId ?? null) ?? '#35D9F2';
            // Mastery from 0 to 1 gives a radius of 10 to 18, so 0.5 gives 14; the dashed ring
            // grows at the same rate and stays 6 further out.
            const r = 10 + 8 * c.mastery;
            return (
              <g
                key={c.id}
                className={'ob-node' + (on ? ' is-on' : '')}
                role="checkbox"
                aria-checked={on}
                aria-label={c.term}
                tabIndex={0}
                data-concept={c.id}
                onClick={() => toggle(c.id)}
                onKeyDown={(e) => {
                  // An SVG group has no keyboard behaviour of its own, so Enter and Space are
                  // wired by hand; preventDefault keeps Space from scrolling the page.
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    toggle(c.id);
                  }
                }}
              >
                <circle
                  cx={x}
                  cy={y}
                  r={r}
                  fill={color}
                  fillOpacity={0.25 + 0.75 * c.mastery}
                  stroke={on ? 'var(--text)' : color}
                  strokeWidth={on ? 3 : 1.5}
                />
                {lit.has(c.id) && (
                  <circle
                    className="ob-ring"
                    cx={x}
                    cy={y}
                    r={16 + 8 * c.mastery}
                    fill="none"
                    stroke="var(--amber)"
                    strokeWidth={1.5}
                    strokeDasharray="3 3"
                  />
                )}
                <circle cx={x} cy={y} r={22} fill="transparent" />
                <text x={x} y={y + 26} textAnchor="middle" fontSize={10} fill="var(--text)" direction={writingDirection(c.term)}>
                  {nodeLabel(c.term)}
                </text>
              </g>
            );
          })}
        </svg>
      </div>
      <ul className="ob-legend">
        {legend.map((l) => (
          <li key={String(l.course)}>
            <span className="ob-swatch" style={{ background: l.color }} aria-hidden="true" />
            {l.title}
          </li>
        ))}
      </ul>
    </div>
  );
}
