/*
 * Draws a field of points on a canvas and, when allowed, animates it. One effect owns the points,
 * the pose, the size observer and the frame loop; resizes and animation frames share the pose, so
 * a resize redraws the current view. A change of quality or animation state tears this down and
 * starts again from a zero pose.
 */
import { useEffect, useRef } from 'react';
import { useApp } from '../state/AppProvider';
import { useEffectsEnabled } from '../ui/useEffectsEnabled';
import { advance, drawFrame, frameStep, pointCount, starPoints, type Pose } from './starfield';

/** The animated field of linked points behind the signed-out pages. */
export function StarfieldCanvas({ paused = false }: { paused?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { effectiveQuality } = useApp('effectiveQuality');
  const effects = useEffectsEnabled();
  const animate = effects && !paused;

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const points = starPoints(pointCount(effectiveQuality));
    let pose: Pose = { angle: 0, px: 0, py: 0 };
    const pointer = { x: 0, y: 0 };
    let width = 1;
    let height = 1;

    const resize = () => {
      // Capped at 2 to limit the pixels drawn: an 800 by 600 box at ratio 3 gets a 1600 by 1200
      // buffer.
      const ratio = Math.min(2, window.devicePixelRatio || 1);
      const rect = el.getBoundingClientRect();
      width = rect.width;
      height = rect.height;
      el.width = Math.max(1, Math.round(width * ratio));
      el.height = Math.max(1, Math.round(height * ratio));
      // Setting the canvas size clears it and resets its transform, so the scale is set again and
      // a frame drawn.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawFrame(ctx, points, pose, width, height);
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    observer?.observe(el);
    resize();
    // A still field has its frame from `resize` and needs no loop or pointer.
    if (!animate) return () => observer?.disconnect();

    const onMove = (e: PointerEvent) => {
      // Maps the window to -1..1: the left edge gives -1, the middle 0, three quarters across 0.5.
      pointer.x = (e.clientX / window.innerWidth - 0.5) * 2;
      pointer.y = (e.clientY / window.innerHeight - 0.5) * 2;
    };
    window.addEventListener('pointermove', onMove, { passive: true });
    let last: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      const step = frameStep(now, last, { hidden: document.visibilityState === 'hidden', quality: effectiveQuality });
      if (step.draw) {
        last = now;
        pose = advance(pose, step.dt, pointer);
        drawFrame(ctx, points, pose, width, height);
      } else {
        last = step.noted;
      }
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('pointermove', onMove);
      observer?.disconnect();
    };
  }, [animate, effectiveQuality]);

  return <canvas ref={canvas} className="starfield" aria-hidden="true" data-animated={animate ? 'true' : 'false'} />;
}
