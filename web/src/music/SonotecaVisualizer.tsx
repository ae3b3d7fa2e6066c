import { useEffect, useRef, useState } from 'react';
import { useSonoteca } from './SonotecaProvider';
import { useEffectsEnabled } from '../ui/useEffectsEnabled';

/** Frequency bars of the music, over the lower 70 % of the analyser's bins. */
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
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.round(width * dpr);
    el.height = Math.round(height * dpr);
    const bins = new Uint8Array(analyser.frequencyBinCount);
    const style = getComputedStyle(el);
    const gold = style.getPropertyValue('--amber').trim() || '#f5b84a';
    const cyan = style.getPropertyValue('--cyan').trim() || '#3fd4f0';
    let frame = 0;
    const draw = () => {
      analyser.getByteFrequencyData(bins);
      g.clearRect(0, 0, el.width, el.height);
      const fill = g.createLinearGradient(0, el.height, 0, 0);
      fill.addColorStop(0, gold);
      fill.addColorStop(1, cyan);
      g.fillStyle = fill;
      g.globalAlpha = 0.85;
      const slot = el.width / bars;
      for (let b = 0; b < bars; b++) {
        const v = (bins[Math.floor((b / bars) * 128 * 0.7)] ?? 0) / 255;
        const h = Math.max(2, v * el.height * 0.95);
        g.fillRect(b * slot + slot * 0.18, el.height - h, slot * 0.64, h);
      }
      if (animate) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [analyser, status, width, height, bars, animate]);

  return (
    <div className="sono-vis" style={{ blockSize: height }}>
      <canvas ref={canvas} aria-hidden="true" style={{ inlineSize: '100%', blockSize: height }} />
    </div>
  );
}
