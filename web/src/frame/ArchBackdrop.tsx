/*
 * Draws a decorative room behind the screen and lets it follow the pointer. The route's parts
 * choose the room, and the room decides the columns, lamps and stars put into two SVG layers.
 * Pointer moves are written as CSS variables straight onto the element, so they cause no render.
 * The whole drawing is hidden from assistive technology.
 */
import { useEffect, useRef } from 'react';
import { useApp } from '../state/AppProvider';
import { backdropRoom, roomDrawing } from './frameRules';

/**
 * Outline of one arch centred on x: up the left side, over a half circle of radius 90, down the
 * right. For x = 120 it runs from 30 to 210, with its top at y = 270.
 */
function arch(x: number): string {
  return `M${x - 90} 560V360A90 90 0 0 1 ${x + 90} 360V560`;
}

/** The room drawn behind the screen: a far layer of vault and arches, a near one of columns and lamps. */
export function ArchBackdrop({ parts }: { parts: string[] }) {
  const { effectiveQuality } = useApp('effectiveQuality');
  const el = useRef<HTMLDivElement>(null);
  const room = backdropRoom(parts);
  const { columns, lamps, stars } = roomDrawing(room);

  useEffect(() => {
    // Where matchMedia does not exist, motion counts as not reduced.
    const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (reduced || effectiveQuality === 'essential') return;
    let frame = 0;
    const onMove = (e: PointerEvent) => {
      // Drops the frame still waiting, so however many moves arrive there is one write per painted
      // frame, with the latest position.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const node = el.current;
        if (!node) return;
        // From -0.5 at the left edge to 0.5 at the right, 0 in the middle: x = 300 in a window
        // 1200 wide gives -0.25. The stylesheet can use it as a factor.
        node.style.setProperty('--px', String(e.clientX / window.innerWidth - 0.5));
        node.style.setProperty('--py', String(e.clientY / window.innerHeight - 0.5));
      });
    };
    window.addEventListener('pointermove', onMove, { passive: true });
    return () => {
      // A frame still waiting would otherwise run after the unmount; the null check above covers
      // the same moment.
      cancelAnimationFrame(frame);
      window.removeEventListener('pointermove', onMove);
    };
    // decided when mounted, as the quality then stands
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={el} className="shell-backdrop" data-room={room} aria-hidden="true">
      <svg className="arch-far" viewBox="0 0 1200 700" preserveAspectRatio="xMidYMax slice">
        <defs>
          <radialGradient id="arch-glow" cx="50%" cy="0%" r="55%">
            <stop offset="0" className="arch-glow-in" />
            <stop offset="1" className="arch-glow-out" />
          </radialGradient>
        </defs>
        <rect width="1200" height="700" fill="url(#arch-glow)" />
        <path className="arch-line" d="M0 260Q600 -60 1200 260" />
        {Array.from({ length: 9 }, (_, k) => (
          <path key={k} className="arch-rib" d={`M${600 + 150 * (k - 4)} 250Q600 20 600 0`} />
        ))}
        {Array.from({ length: 5 }, (_, k) => (
          <path key={k} className="arch-line" d={arch(120 + 240 * k)} />
        ))}
        {stars.map((s, k) => (
          <circle key={k} className="arch-star" cx={s.x} cy={s.y} r={s.r} />
        ))}
      </svg>
      <svg className="arch-near" viewBox="0 0 1200 700" preserveAspectRatio="xMidYMax slice">
        <rect className="arch-stone" x="0" y="126" width="1200" height="10" />
        {columns.map((c) => (
          <g key={c.x} className={c.outer ? 'arch-column is-outer' : 'arch-column'}>
            <rect x={c.x - 27} y="138" width="54" height="14" />
            <rect x={c.x - 17} y="150" width="34" height="520" />
            {[0.25, 0.5, 0.75].map((q) => (
              <line key={q} x1={c.x - 17 + 34 * q} x2={c.x - 17 + 34 * q} y1="156" y2="664" />
            ))}
            <rect x={c.x - 25} y="664" width="50" height="12" />
          </g>
        ))}
        {lamps.map((x) => (
          <g key={x} className="arch-lamp">
            <line x1={x} x2={x} y1="136" y2="200" />
            <circle className="arch-halo" cx={x} cy="206" r="26" />
            <circle className="arch-bulb" cx={x} cy="206" r="5" />
          </g>
        ))}
        <rect className="arch-floor" x="0" y="672" width="1200" height="28" />
      </svg>
    </div>
  );
}
