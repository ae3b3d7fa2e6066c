// The opening film: four shots cross-fading over each other with the generated score, over
// every screen, once per window; a still picture for reduced motion.
import { Icon } from '../ui/Icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApp } from '../state/AppProvider';
import { useMediaQuery } from '../ui/useMediaQuery';
import { FILM_EVENT, filmSeenMark, isFilmEnabled, isFilmSoundEnabled } from './filmSettings';
import { CROSSFADE_HOLD_MS, FILM_LIMIT_MS, handOverTime, introShots, LEAVE_MS, STILL_MS, STILL_PICTURE, type IntroShot } from './shots';
import { createIntroSoundscape, type IntroSoundscape } from './soundscape';
import './film.css';

/**
 * Stays pending for good, so awaiting it holds the async run in place until something outside it,
 * such as the time limit, closes the film.
 */
const NEVER = new Promise<never>(() => undefined);

/**
 * Resolves true on `ok` and false on `fail`; whichever comes first removes both listeners. Create
 * the promise before starting the load or seek, or the event could pass unheard.
 */
function once(el: HTMLMediaElement, ok: string, fail?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean) => () => {
      el.removeEventListener(ok, yes);
      if (fail) el.removeEventListener(fail, no);
      resolve(value);
    };
    const yes = done(true);
    const no = done(false);
    el.addEventListener(ok, yes);
    if (fail) el.addEventListener(fail, no);
  });
}

/** Loads (when needed) and seeks the video to the shot's in point; false when the clip fails. */
async function prepare(v: HTMLVideoElement, shot: IntroShot): Promise<boolean> {
  // Compares the attribute because the `src` property returns the resolved absolute URL, which
  // would not equal the relative path in the shot list.
  if (v.getAttribute('src') !== shot.clip) {
    const loaded = once(v, 'loadeddata', 'error');
    v.src = shot.clip;
    v.load();
    if (!(await loaded)) return false;
  } else if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    if (!(await once(v, 'loadeddata', 'error'))) return false;
  }
  const seeked = once(v, 'seeked', 'error');
  v.currentTime = shot.in;
  return seeked;
}

/** Resolves when the video's time reaches `t` or the video ends. */
function reach(v: HTMLVideoElement, t: number): Promise<void> {
  return new Promise((resolve) => {
    const test = () => {
      if (v.currentTime >= t || v.ended) {
        v.removeEventListener('timeupdate', test);
        v.removeEventListener('ended', test);
        resolve();
      }
    };
    v.addEventListener('timeupdate', test);
    v.addEventListener('ended', test);
    // Tested once straight away: a video already at `t` or ended may send no further event, and
    // the promise would hang.
    test();
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `opened` starts it playing whatever the switches say (a replay asked for before it loaded). */
export function IntroFilm({ opened = false }: { opened?: boolean }) {
  const { t, motion } = useApp('t', 'motion');
  const systemReduced = useMediaQuery('(prefers-reduced-motion: reduce)');
  const reduced = motion === 'off' || motion === 'reduced' || (motion === 'system' && systemReduced);
  const [open, setOpen] = useState(() => opened || (isFilmEnabled() && !filmSeenMark.get()));
  const [leaving, setLeaving] = useState(false);
  const [shown, setShown] = useState<0 | 1>(0);
  const [round, setRound] = useState(0);
  // A ref, so that the running film and the timers see a close at once instead of a value captured
  // at render. It also makes the first call of `close` win.
  const closed = useRef(false);
  const sound = useRef<IntroSoundscape | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const videoA = useRef<HTMLVideoElement>(null);
  const videoB = useRef<HTMLVideoElement>(null);
  const skip = useRef<HTMLButtonElement>(null);

  const close = useCallback((slow: boolean) => {
    if (closed.current) return;
    closed.current = true;
    sound.current?.end(slow ? 1.8 : 0.5);
    // The sound is given up after it is asked to end: the playing effect's cleanup calls `stop()`
    // only on what is still in the ref, so the ending is not cut when the layer goes.
    sound.current = null;
    filmSeenMark.set();
    setLeaving(true);
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      setOpen(false);
      setLeaving(false);
    }, LEAVE_MS);
  }, []);

  useEffect(() => {
    const replay = () => {
      // A replay may arrive during the fade-out; the pending timer would otherwise remove the new
      // showing up to 900 ms later.
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
      leaveTimer.current = null;
      closed.current = false;
      setShown(0);
      setLeaving(false);
      setOpen(true);
      // `open` may already be true, so the counter is what makes the effects below run again.
      setRound((n) => n + 1);
    };
    window.addEventListener(FILM_EVENT, replay);
    return () => window.removeEventListener(FILM_EVENT, replay);
  }, []);

  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!open) return;
    skip.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, round, close]);

  useEffect(() => {
    if (!open) return;
    if (reduced) {
      const timer = setTimeout(() => close(true), STILL_MS);
      return () => clearTimeout(timer);
    }
    const a = videoA.current;
    const b = videoB.current;
    if (!a || !b) return;
    let cancel = () => undefined as void;
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    let stopped = false;
    // After a replay `closed.current` is false again, so an older run can tell only by its own
    // `stopped` that it must quit. Both can change during an await, hence the checks after the
    // waits.
    const gone = () => stopped || closed.current;
    const wait = <T,>(p: Promise<T>) => Promise.race([p, cancelled.then(() => NEVER)]);
    // 22 s counted from here, loading included; the way out when a clip stalls or a later one
    // fails.
    const limit = setTimeout(() => close(false), FILM_LIMIT_MS);

    void (async () => {
      if (!(await wait(prepare(a, introShots[0]!)))) return close(false);
      if (gone()) return;
      try {
        await wait(a.play());
      } catch {
        return close(false);
      }
      if (gone()) return;
      // Created only once the first clip plays, so a film that cannot start makes no sound; if
      // creation throws, the film goes on silent.
      if (isFilmSoundEnabled()) {
        try {
          sound.current = createIntroSoundscape();
        } catch {
          sound.current = null;
        }
      }
      let current = a;
      let other = b;
      let currentShown: 0 | 1 = 0;
      for (let k = 0; k < introShots.length; k++) {
        // From the second shot on, `other` still holds the previous shot under the cross-fade, so
        // it is left alone for 850 ms before it is paused and reloaded.
        if (k > 0) {
          await wait(sleep(CROSSFADE_HOLD_MS));
          if (gone()) return;
          other.pause();
        }
        const last = k === introShots.length - 1;
        // Not awaited yet: the next clip loads while this one plays. Shot 2 runs from 0.8 s to 4.6
        // - 0.7 = 3.9 s, 3.1 s in all, so after the 0.85 s hold about 2.25 s remain to load shot 3
        // without delaying the hand-over.
        const next = last ? null : prepare(other, introShots[k + 1]!);
        await wait(reach(current, handOverTime(k)));
        if (gone()) return;
        if (last || !next) return close(true);
        // a later clip that fails leaves the film to its time limit
        if (!(await wait(next))) await wait(NEVER);
        if (gone()) return;
        try {
          await wait(other.play());
        } catch {
          return close(false);
        }
        if (gone()) return;
        // Counted locally because the `shown` state seen here is the one from the render that
        // started the effect.
        currentShown = currentShown === 0 ? 1 : 0;
        setShown(currentShown);
        sound.current?.cue(k + 1);
        [current, other] = [other, current];
      }
    })();

    return () => {
      stopped = true;
      cancel();
      clearTimeout(limit);
      a.pause();
      b.pause();
      sound.current?.stop();
      sound.current = null;
    };
  }, [open, round, reduced, close]);

  if (!open) return null;
  return (
    <div
      className="intro-film"
      role="dialog"
      aria-modal="true"
      aria-label={t('film.label')}
      data-leaving={leaving ? '' : undefined}
      onClick={() => close(false)}
    >
      {reduced ? (
        <img className="intro-film-still" src={STILL_PICTURE} alt="" />
      ) : (
        <>
          <video ref={videoA} className="intro-film-shot" data-shown={shown === 0 ? '' : undefined} muted playsInline preload="auto" />
          <video ref={videoB} className="intro-film-shot" data-shown={shown === 1 ? '' : undefined} muted playsInline preload="auto" />
        </>
      )}
      <div className="intro-film-veil" aria-hidden="true" />
      <button
        ref={skip}
        type="button"
        className="intro-film-skip"
        onClick={(e) => {
          e.stopPropagation();
          close(false);
        }}
      >
        {t('film.skip')} <Icon name="skip" size={16} directional />
      </button>
    </div>
  );
}
