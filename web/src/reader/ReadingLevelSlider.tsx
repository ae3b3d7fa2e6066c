/*
 * Turns pointer and key input on a vertical track into a choice of reading level. A drag keeps a
 * fractional position in local state and reports nothing until it ends, when the nearest stop is
 * committed; a key commits its stop at once. The parent owns the level, so after a drag the knob
 * rests wherever the `level` prop puts it.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useApp } from '../state/AppProvider';
import { readingLevels, type ReadingLevel } from './types';

export interface ReadingLevelSliderProps {
  level: string;
  ready: readonly string[];
  busy: string;
  ai: boolean;
  onChange(level: ReadingLevel): void;
}

const LAST = readingLevels.length - 1;

/** The stop a key moves to from `from`, or null for keys the slider leaves alone. */
export function keyTarget(key: string, from: number): number | null {
  // A step past either end is clamped: ArrowUp at stop 0 gives 0 rather than null, so the key
  // still counts as handled.
  const to =
    key === 'ArrowDown' || key === 'ArrowRight'
      ? from + 1
      : key === 'ArrowUp' || key === 'ArrowLeft'
        ? from - 1
        : key === 'Home'
          ? 0
          : key === 'End'
            ? LAST
            : null;
  return to === null ? null : Math.max(0, Math.min(LAST, to));
}

/** A vertical slider over the six reading levels, the original text at the top. */
export function ReadingLevelSlider({ level, ready, busy, ai, onChange }: ReadingLevelSliderProps) {
  const { t } = useApp('t');
  // An unknown level gives index -1, which is raised to 0, the original.
  const committed = Math.max(0, readingLevels.indexOf(level as ReadingLevel));
  // The fractional stop under the pointer, or null when nothing is being dragged.
  const [drag, setDrag] = useState<number | null>(null);
  const [lit, setLit] = useState(false);
  const [hover, setHover] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const unlight = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(unlight.current), []);

  const visual = drag ?? committed;
  // With LAST at 5, a drag at 2.4 draws the knob at 48% while the bubble already names stop 2.
  const shown = Math.round(visual);
  const shownLevel = readingLevels[shown]!;
  const pct = (visual / LAST) * 100;

  const fromPointer = (e: PointerEvent) => {
    const r = track.current!.getBoundingClientRect();
    // On a track 200 pixels high with LAST at 5, a pointer 90 pixels below the top gives 2.25. The
    // result is clamped to the ends, and the minimum height of 1 avoids a division by zero.
    return Math.max(0, Math.min(LAST, ((e.clientY - r.top) / Math.max(1, r.height)) * LAST));
  };
  const commit = (stop: number) => {
    const next = readingLevels[stop]!;
    // Releasing on the current stop reports nothing, so no level is chosen twice.
    if (next !== level) onChange(next);
  };

  const onKey = (e: KeyboardEvent) => {
    const to = keyTarget(e.key, committed);
    if (to === null) return;
    // Stops the arrow, Home and End keys from scrolling the page as well.
    e.preventDefault();
    setLit(true);
    // Each key restarts the timer, so the bubble stays until 900 ms after the last one.
    clearTimeout(unlight.current);
    unlight.current = setTimeout(() => setLit(false), 900);
    commit(to);
  };

  const end = () => {
    // A release without a drag, such as that of another mouse button, changes nothing.
    if (drag === null) return;
    const stop = Math.round(drag);
    setDrag(null);
    setLit(false);
    commit(stop);
  };

  // Affects only the bubble's text; the stop can still be chosen.
  const needsAi = shownLevel !== 'original' && !ai && !ready.includes(shownLevel);
  return (
    <div className="rl-slider" onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)}>
      <div
        ref={track}
        className="rl-track"
        role="slider"
        tabIndex={0}
        aria-orientation="vertical"
        aria-label={t('rl.title')}
        aria-valuemin={0}
        aria-valuemax={LAST}
        aria-valuenow={committed}
        aria-valuetext={t(`rl.${readingLevels[committed]}`)}
        onKeyDown={onKey}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // With the pointer captured, moves and the release still arrive here after it has left
          // the track.
          e.currentTarget.setPointerCapture(e.pointerId);
          setLit(true);
          setDrag(fromPointer(e));
          e.currentTarget.focus();
        }}
        onPointerMove={(e) => {
          if (drag !== null) setDrag(fromPointer(e));
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <div className="rl-rail" style={{ height: `${pct}%` }} />
        {readingLevels.map((l, i) => (
          <span
            key={l}
            className="rl-tick"
            style={{ insetBlockStart: `${(i / LAST) * 100}%` }}
            data-ready={ready.includes(l) ? 'true' : undefined}
            data-here={i === shown ? 'true' : undefined}
          />
        ))}
        <span className="rl-knob" style={{ insetBlockStart: `${pct}%` }} data-busy={busy !== '' ? 'true' : undefined} />
        {(lit || hover) && (
          <div className="rl-bubble" style={{ insetBlockStart: `${pct}%` }}>
            <strong>{t(`rl.${shownLevel}`)}</strong>
            <span>{needsAi ? t('rl.needsAiShort') : t(`rl.help.${shownLevel}`)}</span>
          </div>
        )}
      </div>
      <div className="rl-caption">{busy !== '' ? t('rl.preparing') : t(`rl.${readingLevels[committed]}`)}</div>
    </div>
  );
}
