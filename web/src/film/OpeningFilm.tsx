// The opening film's place in the page. Its chunk (the clips' player and the generated score)
// loads only when the film is to play: at the first start of a window, or when replayed.
import { lazy, Suspense, useEffect, useState } from 'react';
import { FILM_EVENT, filmSeenMark, isFilmEnabled } from './filmSettings';

const loadFilm = () => import('./IntroFilm');
const IntroFilm = lazy(() => loadFilm().then((m) => ({ default: m.IntroFilm })));

/** Whether the film plays at this start: switched on and not yet seen in this window. */
export function filmWanted(): boolean {
  return isFilmEnabled() && !filmSeenMark.get();
}

/** Loads the film's chunk when it is to play at this start, so that it covers the first screen. */
export function filmReady(): Promise<unknown> {
  return filmWanted() ? loadFilm() : Promise.resolve();
}

export function OpeningFilm() {
  const [wanted, setWanted] = useState<'start' | 'replay' | null>(() => (filmWanted() ? 'start' : null));
  // once the film is there it answers a replay itself
  useEffect(() => {
    if (wanted) return;
    const replay = () => setWanted('replay');
    window.addEventListener(FILM_EVENT, replay);
    return () => window.removeEventListener(FILM_EVENT, replay);
  }, [wanted]);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <IntroFilm opened={wanted === 'replay'} />
    </Suspense>
  );
}
