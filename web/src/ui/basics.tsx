/*
 * Holds the kit's small building blocks: cards, pills, figures, progress bars, form fields, the
 * logo and the credit line. Most only turn props into class names and markup. The two with real
 * logic, `progressPercent` and `splitSignature`, are plain exported functions that their
 * components call, so they can be used without rendering.
 */
import type { ComponentPropsWithoutRef, CSSProperties, ElementType, ReactNode } from 'react';
import { formatNumber, useTexts } from '../i18n';
import type { Tone, TileTone } from './tones';
import { useTilt } from './useTilt';

/**
 * Skips undefined, false and empty names, so optional classes leave no stray spaces or the word
 * "undefined".
 */
function joinClass(...names: (string | undefined | false)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * `className` is taken out of the rest so that it adds to `ui-card` instead of replacing it.
 */
export function Card({ children, className, ...rest }: ComponentPropsWithoutRef<'section'>) {
  return (
    <section className={joinClass('ui-card', className)} {...rest}>
      {children}
    </section>
  );
}

/**
 * The open record lets through whatever attributes the element in `as` takes, at the price of type
 * checking on them.
 */
export type DepthCardProps = {
  as?: ElementType;
  tilt?: number;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
} & Record<string, unknown>;

/** A card that leans towards the pointer by up to `tilt` degrees. */
export function DepthCard({ children, className, as: As = 'div', tilt = 4, style, ...rest }: DepthCardProps) {
  // A custom component given as `as` must pass on the ref and the handlers. The remaining props
  // are spread last, so a caller's own `onPointerMove` replaces this one.
  const { ref, onPointerMove, onPointerLeave } = useTilt<HTMLElement>(tilt);
  return (
    <As
      ref={ref}
      className={joinClass('ui-card', 'ui-depth', className)}
      style={style}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
      {...rest}
    >
      {children}
    </As>
  );
}

export function Pill({ children, tone = 'neutral' }: { children?: ReactNode; tone?: Tone }) {
  return <span className={`ui-pill tone-${tone}`}>{children}</span>;
}

export interface StatTileProps {
  value: ReactNode;
  label: ReactNode;
  /**
   * Shown twice: as the tile's tooltip and as a visible line.
   */
  hint?: string;
  tone?: TileTone;
}

/** A figure with its label; a number is written with the language's separators. */
export function StatTile({ value, label, hint, tone }: StatTileProps) {
  const { lang } = useTexts();
  return (
    <div className={joinClass('ui-stat', tone && `tone-${tone}`)} title={hint}>
      <strong className="ui-stat-value">{typeof value === 'number' ? formatNumber(lang, value) : value}</strong>
      <span className="ui-stat-label">{label}</span>
      {hint !== undefined && <span className="ui-stat-hint">{hint}</span>}
    </div>
  );
}

/** Whole percent of `value` in `max`, capped at 100; 0 when there is no range. */
export function progressPercent(value: number, max = 100): number {
  // Written as a negation so that a NaN `max` is refused along with zero and negatives.
  if (!(max > 0) || !Number.isFinite(value)) return 0;
  // 7 of 5 gives 140 and is capped at 100; -1 of 5 is raised to 0. Rounding can reach 100 early:
  // 996 of 1000 gives 99.6, shown as 100.
  return Math.max(0, Math.min(100, Math.round((value / max) * 100)));
}

export function ProgressBar({ value, max = 100, label }: { value: number; max?: number; label?: string }) {
  const pct = progressPercent(value, max);
  return (
    <div className="ui-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct} aria-label={label}>
      <span className="ui-progress-fill" style={{ inlineSize: `${pct}%` }} />
    </div>
  );
}

/**
 * The control sits inside the `label` element, which ties the two together without an id.
 */
export function Field({ label, children, hint }: { label: ReactNode; children: ReactNode; hint?: ReactNode }) {
  return (
    <label className="ui-field">
      <span className="ui-field-label">{label}</span>
      {children}
      {hint !== undefined && <span className="ui-field-hint">{hint}</span>}
    </label>
  );
}

/**
 * File widths offered to the browser. At 40 px on a double-density screen it needs 80 pixels,
 * which the 128 file covers.
 */
const LOGO_WIDTHS = [64, 128, 256, 512] as const;

export function BrandLogo({ size = 40 }: { size?: number }) {
  return (
    <img
      className="veldo-logo"
      src="/brand/logo-128.png"
      srcSet={LOGO_WIDTHS.map((w) => `/brand/logo-${w}.png ${w}w`).join(', ')}
      sizes={`${size}px`}
      width={size}
      height={size}
      alt="VELDO"
      decoding="async"
      draggable={false}
    />
  );
}

/**
 * The credit line split into its lead and the maker's name: after " by " where the text has it,
 * else its closing run of Latin letters (the Hebrew line writes the name in Latin script).
 */
export function splitSignature(text: string): { lead: string; name: string } {
  // Adding 4 keeps " by " in the lead: "Made by Someone" splits into "Made by " and "Someone". The
  // last occurrence counts, so an earlier " by " stays in the lead.
  const by = text.lastIndexOf(' by ');
  if (by >= 0) return { lead: text.slice(0, by + 4), name: text.slice(by + 4) };
  // The lazy first group lets the name take the whole closing run. The run must start with a
  // letter and holds no spaces, so only the last word of a longer name is caught. Without a match
  // the full text becomes the lead.
  const m = /^(.*?)([A-Za-z][A-Za-z0-9.-]*)$/su.exec(text);
  return m ? { lead: m[1] ?? '', name: m[2] ?? '' } : { lead: text, name: '' };
}

export function Signature() {
  const { t } = useTexts();
  // Written out twice: the full text for screen readers, and the split, styled copy hidden from
  // them, so the line is read once.
  const text = t('sig.powered');
  const { lead, name } = splitSignature(text);
  return (
    <p className="ui-signature">
      <span className="ui-visually-hidden">{text}</span>
      <span aria-hidden="true">
        {lead}
        <b>{name}</b>
      </span>
    </p>
  );
}
