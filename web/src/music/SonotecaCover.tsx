/*
 * Draws a collection's cover as inline SVG, deriving the gradient and the rings from the single
 * hue in the collection table. It is decoration, hidden from assistive technology, so the
 * surrounding markup has to name the collection.
 */
import { collectionTable, type SonotecaCollectionId } from './collectionTable';

/** A collection's procedural cover: gradient, four rings and a wave. */
export function SonotecaCover({ id, size = 64 }: { id: SonotecaCollectionId; size?: number }) {
  // An id absent from the table falls back to hue 200. Rings step by 18 degrees and wrap at 360:
  // hue 340 gives the fourth ring (340 + 54) % 360 = 34.
  const hue = collectionTable.find((c) => c.id === id)?.hue ?? 200;
  const gradient = `sono-cover-${id}`;
  return (
    <svg className="sono-cover" width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <defs>
        <radialGradient id={gradient} cx="35%" cy="30%" r="75%">
          <stop offset="0%" stopColor={`hsl(${hue}, 70%, 62%)`} />
          <stop offset="100%" stopColor={`hsl(${hue}, 45%, 14%)`} />
        </radialGradient>
      </defs>
      <rect width="64" height="64" rx="12" ry="12" fill={`url(#${gradient})`} />
      {[8, 15, 22, 29].map((r, k) => (
        <circle
          key={r}
          cx="32"
          cy="34"
          r={r}
          fill="none"
          strokeWidth="1.2"
          stroke={`hsl(${(hue + 18 * k) % 360}, 80%, 75%)`}
          opacity={0.55 - 0.11 * k}
        />
      ))}
      <path d="M8 46 Q32 40 56 34" fill="none" stroke="#f4ecd8" strokeWidth="1.4" opacity="0.7" />
    </svg>
  );
}
