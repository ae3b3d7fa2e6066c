/*
 * Checks that a moving playback position re-renders the seek bar without re-rendering the rest of
 * the player. A stubbed context supplies a playing track, a small hand-made store supplies the
 * position, and a mocked icon counts its own renders. As the player's buttons draw icons and the
 * seek bar draws none, an unchanged count means the player itself was left alone.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import { sonotecaValue } from '../../test/sonotecaStub';
import { collectionById } from './collections';
import { defaultSonotecaPrefs } from './prefs';
import { SonotecaContext, SonotecaPositionContext, type PositionStore, type SonotecaContextValue } from './SonotecaProvider';
import { SonotecaPlayer } from './SonotecaPlayer';
import { makeSonotecaTrack } from './track';

// Every icon of the player sits outside the playing time: its renders are the rest of the player's.
const icons = vi.hoisted(() => ({ renders: 0 }));
// Vitest lifts this mock above the imports, so the counter it uses has to come from `vi.hoisted`
// to exist in time.
vi.mock('../ui/Icon', () => ({
  Icon: ({ name }: { name: string }) => {
    icons.renders++;
    return <i data-icon={name} />;
  },
}));

function positionStore(): PositionStore {
  let seconds = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => seconds,
    set(next) {
      seconds = next;
      // Notifies a copy, so listeners that subscribe or unsubscribe during the round don't alter
      // the loop.
      for (const l of [...listeners]) l();
    },
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

function playing(over: Partial<SonotecaContextValue>): SonotecaContextValue {
  const track = makeSonotecaTrack(collectionById('focus'), 1);
  // The visualizer is off so that it takes no part in the test; `over` comes last and can replace
  // any default.
  return sonotecaValue({
    prefs: { ...defaultSonotecaPrefs, visualizer: false },
    track,
    source: { kind: 'collection', id: 'focus' },
    queue: [track.id],
    status: 'playing',
    ...over,
  });
}

afterEach(cleanup);

describe('the player while the music plays', () => {
  it.each([
    ['without a sleep timer', null],
    ['with a sleep timer', Date.now() + 30 * 60_000],
  ])('%s, the ticking position re-renders the playing time and nothing else', (_, timerEnd) => {
    const store = positionStore();
    render(
      <AppStub value={appValue('es')}>
        <SonotecaContext.Provider value={playing({ timerEnd })}>
          <SonotecaPositionContext.Provider value={store}>
            <SonotecaPlayer />
          </SonotecaPositionContext.Provider>
        </SonotecaContext.Provider>
      </AppStub>,
    );
    const slider = screen.getByRole('slider', { name: 'Posición en la pista' });
    expect(icons.renders).toBeGreaterThan(0);
    // The count carries over from one case to the next, so it is compared with this reading and
    // not with a fixed number.
    const before = icons.renders;
    // the provider's ticks, four a second, over three seconds
    for (let tick = 1; tick <= 12; tick++) act(() => store.set(tick / 4));
    // Twelve ticks of a quarter second end at 3, which proves the ticks did reach the slider.
    expect((slider as HTMLInputElement).value).toBe('3');
    expect(icons.renders).toBe(before);
  });
});
