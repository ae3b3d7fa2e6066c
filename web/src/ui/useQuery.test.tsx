/*
 * Checks how `useQuery` handles overlapping, repeated and failing runs, and how `QueryView` turns
 * its state into spinner, content or error. The loaders hand out promises that stay pending until
 * the test settles them, so the test decides in which order runs end. `calls[0]` is the first run,
 * `calls[1]` the next, and so on. Settling goes through `settle`, so that React has applied the
 * result before anything is asserted.
 */
import { act, cleanup, fireEvent, render as plainRender, renderHook, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStub } from '../../test/appStub';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { QueryView } from './states';
import { useQuery } from './useQuery';

// Every widget reads the application state.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call waits for the test to settle it. */
function loaderQueue<T>() {
  const calls: Deferred<T>[] = [];
  const loader = () => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  };
  return { calls, loader };
}

/**
 * Leaves out `reload`, so that `toEqual` can compare the remaining state exactly.
 */
function plain<T>(q: { loading: boolean; data?: T; error?: unknown }) {
  return { loading: q.loading, data: q.data, error: q.error };
}

/**
 * Awaiting inside `act` lets the promise callbacks run and their state updates render before the
 * caller goes on.
 */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

afterEach(cleanup);

describe('useQuery', () => {
  it('shows only the newer run when the dependencies change while a run is pending', async () => {
    const { calls, loader } = loaderQueue<string>();
    const { result, rerender } = renderHook(({ id }) => useQuery(loader, [id]), { initialProps: { id: 'a' } });
    // The changed dependency starts a second run while the first is still pending.
    rerender({ id: 'b' });
    expect(calls).toHaveLength(2);
    await settle(() => calls[1]!.resolve('B'));
    expect(result.current).toMatchObject({ loading: false, data: 'B' });
    // The older run ends last; its result must not replace the newer one.
    await settle(() => calls[0]!.resolve('A'));
    expect(result.current.data).toBe('B');
    await settle(() => calls[0]!.reject(new Error('late')));
    expect(result.current.error).toBeUndefined();
  });

  it('keeps the data while reloading and drops it after a failure', async () => {
    const { calls, loader } = loaderQueue<number>();
    const { result } = renderHook(() => useQuery(loader, []));
    expect(plain(result.current)).toEqual({ loading: true, data: undefined, error: undefined });
    await settle(() => calls[0]!.resolve(1));
    // The new run is started but not settled, which makes the state in between visible: loading,
    // with the old data still there.
    act(() => result.current.reload());
    expect(plain(result.current)).toEqual({ loading: true, data: 1, error: undefined });
    const failure = new Error('down');
    await settle(() => calls[1]!.reject(failure));
    expect(plain(result.current)).toEqual({ loading: false, data: undefined, error: failure });
    act(() => result.current.reload());
    // Reloading clears the error at once, and the data is already gone, so this is the state in
    // which `QueryView` shows its spinner.
    expect(plain(result.current)).toEqual({ loading: true, data: undefined, error: undefined });
  });

  it('ignores a run that ends after the component went away', async () => {
    const { calls, loader } = loaderQueue<number>();
    const { result, unmount } = renderHook(() => useQuery(loader, []));
    unmount();
    await settle(() => calls[0]!.resolve(5));
    expect(result.current.data).toBeUndefined();
  });

  it('counts a loader that throws at once as a failed run', async () => {
    // This loader throws before it returns any promise, so the hook has to catch the call itself
    // as well as a rejection.
    const { result } = renderHook(() =>
      useQuery(() => {
        throw new Error('sync');
      }, []),
    );
    // Nothing to settle here; the empty `act` only flushes pending work and the render that
    // follows.
    await act(async () => {});
    expect(result.current.loading).toBe(false);
    expect((result.current.error as Error).message).toBe('sync');
  });
});

describe('QueryView', () => {
  // Joins the hook to the view. The extra button sits outside `QueryView`, because a reload must
  // be possible while data is shown, when there is no Retry.
  function Screen({ loader }: { loader: () => Promise<string> }) {
    const q = useQuery(loader, []);
    return (
      <>
        <QueryView q={q}>{(text) => <p data-testid="data">{text}</p>}</QueryView>
        <button type="button" onClick={q.reload}>
          again
        </button>
      </>
    );
  }

  it('goes spinner, data, data while reloading, error with Retry, spinner', async () => {
    const { calls, loader } = loaderQueue<string>();
    render(<Screen loader={loader} />);
    expect(screen.getByRole('status').textContent).toBe(translate('es', 'common.loading'));

    await settle(() => calls[0]!.resolve('first'));
    expect(screen.getByTestId('data').textContent).toBe('first');

    fireEvent.click(screen.getByText('again'));
    expect(screen.getByTestId('data').textContent).toBe('first');
    // `QueryView` shows the spinner only while there is no data, so a reload leaves the content in
    // place.
    expect(screen.queryByRole('status')).toBeNull();

    // The error's `code` selects the message: 'not_found' is shown as the text of 'err.not_found'.
    await settle(() => calls[1]!.reject(Object.assign(new Error('x'), { code: 'not_found' })));
    expect(screen.getByRole('alert').textContent).toContain(translate('es', 'err.not_found'));
    expect(screen.queryByTestId('data')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: translate('es', 'common.retry') }));
    // Three runs so far: the mount, the reload by button and the Retry.
    expect(calls).toHaveLength(3);
    // The failure dropped the old data, so this reload shows the spinner where the earlier one
    // kept the content.
    expect(screen.getByRole('status').textContent).toBe(translate('es', 'common.loading'));
    await settle(() => calls[2]!.resolve('second'));
    expect(screen.getByTestId('data').textContent).toBe('second');
  });
});
