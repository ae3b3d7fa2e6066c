import { useEffect, useRef, useState } from 'react';
import { useSonoteca } from './SonotecaProvider';
import { useEffectsEnabled } from '../ui/useEffectsEnabled';

// At most this many drawings a second: the bars follow the music as well, at half a screen's rate
// of software drawing.
const FRAME_MS = 1000 / 30;

/**
 * Frequency bars of the music, over the lower 70 % of the analyser's bins. They move only while
 * the music plays, the canvas is in view and the page is shown; otherwise the last drawing stays.
 */
export function SonotecaVisualizer({ height = 120, bars = 48 }: { height?: number; bars?: number }) {
  const sono = useSonoteca();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const animate = useEffectsEnabled() && !!sono?.prefs.visualizer;
  const analyser = sono?.analyser ?? null;
  const status = sono?.status;

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => setWidth(el.parentElement?.clientWidth ?? el.clientWidth);
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el.parentElement ?? el);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g || !analyser || width === 0) return;
    // one canvas pixel to a layout pixel: finer bars would cost more than they show
    el.width = Math.round(width);
    el.height = Math.round(height);
    const bins = new Uint8Array(analyser.frequencyBinCount);
    const style = getComputedStyle(el);
    const fill = g.createLinearGradient(0, el.height, 0, 0);
    fill.addColorStop(0, style.getPropertyValue('--amber').trim() || '#f5b84a');
    fill.addColorStop(1, style.getPropertyValue('--cyan').trim() || '#3fd4f0');
    const slot = el.width / bars;
    const draw = () => {
      analyser.getByteFrequencyData(bins);
      g.clearRect(0, 0, el.width, el.height);
      g.fillStyle = fill;
      g.globalAlpha = 0.85;
      for (let b = 0; b < bars; b++) {
        const v = (bins[Math.floor((b / bars) * 128 * 0.7)] ?? 0) / 255;
        const h = Math.max(2, v * el.height * 0.95);
        g.fillRect(b * slot + slot * 0.18, el.height - h, slot * 0.64, h);
      }
    };
    let inView = true;
    const moving = () => animate && status === 'playing' && inView && document.visibilityState === 'visible';
    let frame = 0;
    let last = -Infinity;
    const loop = (t: number) => {
      frame = 0;
      if (!moving()) return;
      if (t - last >= FRAME_MS - 1) {
        last = t;
        draw();
      }
      frame = requestAnimationFrame(loop);
    };
    const wake = () => {
      if (frame === 0 && moving()) frame = requestAnimationFrame(loop);
    };
    const watcher =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            inView = entries.some((e) => e.isIntersecting);
            wake();
          })
        : null;
    watcher?.observe(el);
    document.addEventListener('visibilitychange', wake);
    draw();
    wake();
    return () => {
      cancelAnimationFrame(frame);
      watcher?.disconnect();
      document.removeEventListener('visibilitychange', wake);
    };
  }, [analyser, status, width, height, bars, animate]);

  return (
    <div className="sono-vis" style={{ blockSize: height }}>
      <canvas ref={canvas} aria-hidden="true" style={{ inlineSize: '100%', blockSize: height }} />
    </div>
  );
}
