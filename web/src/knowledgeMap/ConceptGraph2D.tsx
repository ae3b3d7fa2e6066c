import { useMemo } from 'react';
import { writingDirection } from '../i18n';
import { useApp } from '../state/AppProvider';
import { courseColors, layoutConceptGraph, layoutKey, nodeLabel, type ShownGraph } from './model';

export interface ConceptGraph2DProps {
  g: ShownGraph;
  sel: readonly string[];
  toggle: (id: string) => void;
  lit: ReadonlySet<string>;
}

const W = 360;
const H = 340;

function lineStyle(status: string): { stroke: string; width: number; dash?: string } {
  const stroke = status === 'refuted' ? 'var(--tone-bad)' : status === 'verified' ? 'var(--tone-good)' : 'var(--accent)';
  return status === 'proposed' ? { stroke, width: 1, dash: '4 3' } : { stroke, width: 2.2 };
}

export function ConceptGraph2D({ g, sel, toggle, lit }: ConceptGraph2DProps) {
  const { t } = useApp('t');
  const key = layoutKey(g.concepts, g.connections);
  // The force layout is quadratic a step: it runs once per shown set, not per keystroke or slider step.
  const placed = useMemo(() => layoutConceptGraph(g.concepts, g.connections, W, H), [key]); // eslint-disable-line react-hooks/exhaustive-deps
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
      <svg viewBox={`0 0 ${W} ${H}`} width="100%" height={H} overflow="visible" role="group" aria-label={t('map.title')}>
        {g.connections.flatMap((c) =>
          c.conceptIds.slice(1).map((b, i) => {
            const pa = at.get(c.conceptIds[i]!);
            const pb = at.get(b);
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
