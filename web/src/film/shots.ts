// The four shots of the opening film, in playing order (seconds within each clip).
export interface IntroShot {
  clip: string;
  in: number;
  out: number;
}

export const introShots: readonly IntroShot[] = [
  { clip: 'intro/toma1-fachada.mp4', in: 4.4, out: 8 },
  { clip: 'intro/toma2-puerta.mp4', in: 0.8, out: 4.6 },
  { clip: 'intro/toma3-atrio.mp4', in: 0.4, out: 4.2 },
  { clip: 'intro/toma4-libro.mp4', in: 3.4, out: 8 },
];

/** A shot hands over to the next this long before its out point. */
export const introShotOverlap = 0.7;
/** The last shot ends this long before its out point. */
export const LAST_SHOT_TAIL = 0.15;
export const FILM_LIMIT_MS = 22_000;
export const STILL_MS = 2200;
export const LEAVE_MS = 900;
/** After a hand-over the previous shot plays on under the cross-fade this long. */
export const CROSSFADE_HOLD_MS = 850;
export const STILL_PICTURE = 'art/portada-entrada.jpg';

/** The time in shot k's clip at which it hands over (or, for the last, ends). */
export function handOverTime(index: number): number {
  const shot = introShots[index]!;
  return shot.out - (index === introShots.length - 1 ? LAST_SHOT_TAIL : introShotOverlap);
}
