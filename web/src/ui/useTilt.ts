import { useCallback, useRef, type PointerEvent } from 'react';
import { useEffectsEnabled } from './useEffectsEnabled';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The two rotations for a pointer over a box, reaching ±max degrees at its edges. */
export function tiltAngles(x: number, y: number, box: Box, max: number): { rx: string; ry: string } {
  const fx = box.width > 0 ? (x - box.left) / box.width - 0.5 : 0;
  const fy = box.height > 0 ? (y - box.top) / box.height - 0.5 : 0;
  return { ry: `${(fx * max * 2).toFixed(2)}deg`, rx: `${(-fy * max * 2).toFixed(2)}deg` };
}

/** Pointer tilt written straight to the element's style, so moving the pointer never re-renders. */
export function useTilt<E extends Element & ElementCSSInlineStyle = HTMLElement>(max: number) {
  const ref = useRef<E>(null);
  const enabled = useEffectsEnabled();
  const onPointerMove = useCallback(
    (event: PointerEvent<E>) => {
      const el = ref.current;
      if (!el || !enabled || event.pointerType === 'touch') return;
      const { rx, ry } = tiltAngles(event.clientX, event.clientY, el.getBoundingClientRect(), max);
      el.style.setProperty('--ry', ry);
      el.style.setProperty('--rx', rx);
      el.classList.add('is-live');
    },
    [enabled, max],
  );
  const onPointerLeave = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    el.style.setProperty('--ry', '0deg');
    el.style.setProperty('--rx', '0deg');
    el.classList.remove('is-live');
  }, []);
  return { ref, onPointerMove, onPointerLeave };
}
