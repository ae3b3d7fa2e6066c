/*
 * Tests the notifications menu with requests that stay open until the test answers them by index.
 * That makes the order of answers controllable, which the first test needs to let an older look
 * finish after a newer one. The second covers the empty menu, the count and closing by a choice.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import type { User } from '../state/types';
import { NotificationsMenu } from './NotificationsMenu';

// Each request waits until the test answers it.
const pending: { path: string; resolve: (v: unknown) => void }[] = [];
// The mock is hoisted above the imports; that works because `pending` is touched only when apiGet
// is called, long after it is set up.
vi.mock('../api/apiClient', () => ({
  apiGet: (path: string) => new Promise((resolve) => pending.push({ path, resolve })),
}));

const teacher: User = { id: 't1', email: 't@x.test', displayName: 'T', role: 'teacher', isMinor: false, aiConsent: true };
const queueOf = (name: string) => [{ id: name, student: name, stepTitle: 'Essay' }];

async function answer(index: number, value: unknown) {
  // Wrapped in act so that the state updates following the answer are rendered before the test
  // goes on.
  await act(async () => {
    pending[index]!.resolve(value);
  });
}

afterEach(() => {
  cleanup();
  // Emptied in place, since the mock writes to this same array; indexes in each test start at 0
  // again.
  pending.length = 0;
  window.location.hash = '';
});

describe('NotificationsMenu', () => {
  it('a look begun on an earlier move and answering late does not replace the newer list', async () => {
    render(
      <AppStub value={appValue('en', { user: teacher })}>
        <NotificationsMenu />
      </AppStub>,
    );
    expect(pending.map((p) => p.path)).toEqual(['/api/teacher/queue', '/api/consent/requests']);
    await answer(0, queueOf('first'));
    await answer(1, []);
    const move = (hash: string) =>
      act(async () => {
        window.location.hash = hash;
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      });
    await move('#/library');
    await move('#/courses');
    // Three looks of two requests each: 0 and 1 on mounting, 2 and 3 for the library, 4 and 5 for
    // the courses.
    expect(pending).toHaveLength(6);
    await answer(4, queueOf('newer'));
    await answer(5, []);
    // The middle look answers last and must not replace what the newest one brought.
    await answer(2, queueOf('older'));
    await answer(3, []);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications (1)' }));
    expect(screen.getByRole('link').textContent).toBe('Work to review: newer · Essay');
  });

  it('with no items the open menu says so, and an item closes it', async () => {
    render(
      <AppStub value={appValue('en', { user: teacher })}>
        <NotificationsMenu />
      </AppStub>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Notifications (0)' }));
    expect(screen.getByText('Nothing to show yet.')).toBeTruthy();
    await answer(0, queueOf('a'));
    // One piece of work plus one consent request not granted make the count of 2.
    await answer(1, [{ id: 'kid', name: 'Kid', granted: 0 }]);
    expect(screen.getByRole('button', { name: 'Notifications (2)' }).textContent).toBe('2');
    fireEvent.click(screen.getAllByRole('link')[1]!);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
