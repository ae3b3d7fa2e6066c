/*
 * Checks the playlist card and the drawer as rendered DOM, with the app and Sonoteca contexts
 * supplied by stubs. The card test holds each save open until the test answers it, which shows the
 * order in which edits are sent. The drawer cases vary the first route part and the focus flag and
 * read the text left in the container. The interface language is Spanish, so buttons are found by
 * their Spanish names.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import type { SonotecaPlaylist } from './queue';
import { sonotecaValue } from '../../test/sonotecaStub';
import { SonotecaContext, type SonotecaContextValue } from './SonotecaProvider';
import { MusicDrawer } from './MusicDrawer';
import { PlaylistCard } from './PlaylistCard';

const player = sonotecaValue;

function view(value: SonotecaContextValue, children: ReactNode, focus = false) {
  return render(
    <AppStub value={appValue('es', { focus })}>
      <SonotecaContext.Provider value={value}>{children}</SonotecaContext.Provider>
    </AppStub>,
  );
}

// Without this, queries on `screen` could also match buttons left over from an earlier render.
afterEach(cleanup);

describe('PlaylistCard editor', () => {
  it('saves quick successive edits one after the other, each building on the last, hidden entries kept in place', async () => {
    const list: SonotecaPlaylist = {
      id: 'p1',
      name: 'Mezcla',
      isDefault: false,
      updatedAt: '',
      tracks: ['son-rest-01', 'son-gone-01', 'son-rest-02', 'son-rest-03', 'son-rest-04'],
    };
    const saves: string[][] = [];
    const answers: (() => void)[] = [];
    // Each save stays pending until its entry in `answers` is called, and it then resolves with
    // the tracks it was given.
    const savePlaylist = vi.fn((r: { tracks: string[] }) => {
      saves.push(r.tracks);
      return new Promise<SonotecaPlaylist>((resolve) => answers.push(() => resolve({ ...list, tracks: r.tracks })));
    });
    view(player({ savePlaylist }), <PlaylistCard list={list} open onToggle={() => undefined} />);
    const removes = () => screen.getAllByRole('button', { name: 'Quitar' });
    // the entry outside the catalogue is not shown
    expect(removes()).toHaveLength(4);
    fireEvent.click(removes()[0]!);
    // With "son-rest-01" removed, the first "Bajar" belongs to "son-rest-02", which changes places
    // with "son-rest-03" while the hidden "son-gone-01" stays in front.
    fireEvent.click(screen.getAllByRole('button', { name: 'Bajar' })[0]!);
    await act(async () => {
      await Promise.resolve();
    });
    // the second waits for the first answer
    expect(saves).toEqual([['son-gone-01', 'son-rest-02', 'son-rest-03', 'son-rest-04']]);
    await act(async () => {
      answers[0]!();
      // A zero timeout lets the pending promise reactions run first, so the second save has been
      // sent before it is checked.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(saves[1]).toEqual(['son-gone-01', 'son-rest-03', 'son-rest-02', 'son-rest-04']);
  });
});

describe('MusicDrawer', () => {
  it.each([
    ['study', false, 'Sugerencia: Concentración profunda'],
    ['study', true, null],
    ['courses', false, null],
    ['sonoteca', false, null],
  ])('on /%s with focus %s shows %s while nothing plays', (first, focus, text) => {
    const { container } = view(player(), <MusicDrawer parts={[first]} />, focus);
    if (text === null) expect(container.textContent).toBe('');
    else expect(container.textContent).toContain(text);
  });
});
