/*
 * Draws a circular progress gauge as an SVG with a fixed 300 × 300 coordinate box, stretched to
 * the requested size. The numbers go through `ringGeometry`, which returns the ticks,
 * circumferences and dash offsets; the markup only paints them. `useTilt` supplies the ref and the
 * pointer handlers for the outer box. The drawing and the centre text are hidden from assistive
 * technology, so the gauge is announced through `label` alone.
 */
import { useId, type ReactNode } from 'react';
import { formatPercent, useTexts } from '../i18n';
import { INNER_RADIUS, OUTER_RADIUS, RING_CENTRE, ringGeometry } from './ringGeometry';
import { useTilt } from './useTilt';

export interface HoloRingProps {
  value: number;
  max: number;
  /**
   * Drives the second, thinner arc. The arc is left out when the geometry returns no inner offset,
   * but its track is drawn either way.
   */
  inner?: number;
  /**
   * Has to carry the figure itself if it should be read aloud, since the percentage and `sub` are
   * hidden.
   */
  label: string;
  sub?: ReactNode;
  /**
   * Width in pixels, capped at the container's width; coordinates stay in the 300-unit box, so
   * changing it moves nothing inside.
   */
  size?: number;
}

/** A progress gauge: ticks, an outer arc for value ÷ max and an optional inner arc. */
export function HoloRing({ value, max, inner, label, sub, size = 280 }: HoloRingProps) {
  const { lang } = useTexts();
  // Each arc is one dash as long as its circle, shifted by the offset: with a circumference of
  // 100, an offset of 25 leaves 75 painted, and an offset of 100 leaves nothing.
  const g = ringGeometry(value, max, inner);
  // Prefixes the gradient ids, so that several rings on a page don't paint with each other's
  // gradients. The colons `useId` may contain are removed because the id is used inside `url(#…)`.
  const id = useId().replace(/:/g, '');
  const { ref, onPointerMove, onPointerLeave } = useTilt<HTMLDivElement>(7);
  // A circle's stroke begins at three o'clock; a quarter turn back about the centre makes both
  // arcs begin at twelve.
  const arcStart = `rotate(-90 ${RING_CENTRE} ${RING_CENTRE})`;
  return (
    <div
      ref={ref}
      className="ui-holo"
      style={{ inlineSize: size, maxInlineSize: '100%' }}
      role="img"
      aria-label={label}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
    >
      <svg viewBox="0 0 300 300" aria-hidden="true" focusable="false">
        <defs>
          <radialGradient id={`${id}-glow`}>
            <stop offset="0%" stopColor="var(--accent)" stopOpacity="0.28" />
            <stop offset="100%" stopColor="var(--accent)" stopOpacity="0" />
          </radialGradient>
          <linearGradient id={`${id}-outer`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="var(--cyan)" />
            <stop offset="100%" stopColor="var(--mint)" />
          </linearGradient>
          <linearGradient id={`${id}-inner`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="var(--violet)" />
            <stop offset="100%" stopColor="var(--cyan)" />
          </linearGradient>
        </defs>
        <circle cx={RING_CENTRE} cy={RING_CENTRE} r={132} fill={`url(#${id}-glow)`} />
        {g.ticks.map((tick, i) => (
          <line
            key={i}
            x1={tick.x1}
            y1={tick.y1}
            x2={tick.x2}
            y2={tick.y2}
            strokeWidth={tick.width}
            stroke={tick.lit ? 'var(--accent)' : 'var(--border-soft)'}
            strokeOpacity={tick.lit ? 0.9 : 0.7}
            className={tick.lit ? 'is-lit' : undefined}
          />
        ))}
        <circle className="ui-holo-track" cx={RING_CENTRE} cy={RING_CENTRE} r={OUTER_RADIUS} strokeWidth={14} />
        <circle
          className="ui-holo-arc"
          cx={RING_CENTRE}
          cy={RING_CENTRE}
          r={OUTER_RADIUS}
          strokeWidth={14}
          stroke={`url(#${id}-outer)`}
          // Round caps would leave a dot on an empty arc.
          strokeOpacity={g.fraction > 0 ? 1 : 0}
          strokeDasharray={g.outerCircumference}
          strokeDashoffset={g.outerOffset}
          transform={arcStart}
        />
        <circle className="ui-holo-track" cx={RING_CENTRE} cy={RING_CENTRE} r={INNER_RADIUS} strokeWidth={6} />
        {g.innerOffset !== undefined && (
          <circle
            className="ui-holo-arc"
            cx={RING_CENTRE}
            cy={RING_CENTRE}
            r={INNER_RADIUS}
            strokeWidth={6}
            stroke={`url(#${id}-inner)`}
            strokeOpacity={g.innerOffset < g.innerCircumference ? 1 : 0}
            strokeDasharray={g.innerCircumference}
            strokeDashoffset={g.innerOffset}
            transform={arcStart}
          />
        )}
      </svg>
      <div className="ui-holo-centre" aria-hidden="true">
        <strong>{formatPercent(lang, g.percent)}</strong>
        {sub !== undefined && <span>{sub}</span>}
      </div>
    </div>
  );
}
