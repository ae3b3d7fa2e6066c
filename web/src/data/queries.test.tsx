/*
 * Drives `useServerQuery` and `QueryView` with loaders the test settles by hand, so the states
 * between a request and its answer can be inspected. `loaderQueue` keeps one entry for each
 * request in the order they were made, and `settle` resolves or rejects an entry and lets React
 * take in the result. The index into `calls` therefore tells which request is meant: a new key, a
 * reload or a retry adds the next one.
 */
import { act, cleanup, fireEvent, render as plainRender, renderHook, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStub } from '../../test/appStub';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { QueryView } from '../ui/states';
import { useServerQuery } from './queries';

// Every widget reads the application state; the stub gives each mount its own query cache.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });
/**
 * A rerender keeps the wrapper mounted and with it the query cache, which the test of returning to
 * an earlier key depends on.
 */
const hook = <P, R>(fn: (props: P) => R, initialProps?: P) => renderHook(fn, { wrapper: AppStub, initialProps });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the `!`
 * tells the compiler so.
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

/** A loader whose every call waits for the test to settle it, with the signal it was given. */
function loaderQueue<T>() {
  const calls: (Deferred<T> & { signal: AbortSignal })[] = [];
  const loader = (signal: AbortSignal) => {
    const d = deferred<T>();
    calls.push({ ...d, signal });
    return d.promise;
  };
  return { calls, loader };
}

/**
 * Leaves `reload` out, so that the three remaining fields can be compared as a whole.
 */
function plain<T>(q: { loading: boolean; data?: T; error?: unknown }) {
  return { loading: q.loading, data: q.data, error: q.error };
}

/**
 * The awaited turn gives promise callbacks and the batched notifications of the query client time
 * to run inside `act`. Called with a function that does nothing, it just lets work already begun
 * finish.
 */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

afterEach(cleanup);

describe('useServerQuery', () => {
  it('under a new key shows the spinner, cancels the superseded request and never lands its answer', async () => {
    const { calls, loader } = loaderQueue<string>();
    const { result, rerender } = hook(({ id }: { id: string }) => useServerQuery(['record', id], loader), { id: 'a' });
    await settle(() => undefined);
    rerender({ id: 'b' });
    expect(calls).toHaveLength(2);
    // The hook was the only reader of key `a`, so leaving that key aborts the signal its loader
    // was given.
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(plain(result.current)).toEqual({ loading: true, data: undefined, error: undefined });
    await settle(() => calls[1]!.resolve('B'));
    expect(result.current).toMatchObject({ loading: false, data: 'B' });
    // The loader here ignores its signal and answers anyway; the late `A` must not replace `B`.
    await settle(() => calls[0]!.resolve('A'));
    expect(result.current.data).toBe('B');
    await settle(() => calls[0]!.reject(new Error('late')));
    expect(result.current.error).toBeUndefined();
  });

  it('under a key seen before shows its own answer at once and loads it again', async () => {
    const { calls, loader } = loaderQueue<string>();
    const { result, rerender } = hook(({ id }: { id: string }) => useServerQuery(['record', id], loader), { id: 'a' });
    await settle(() => calls[0]!.resolve('A'));
    rerender({ id: 'b' });
    await settle(() => calls[1]!.resolve('B'));
    rerender({ id: 'a' });
    // `loading` and `data` are both set: the answer held for `a` is shown while the third request,
    // due because the default `staleTime` is 0, is under way.
    expect(result.current).toMatchObject({ loading: true, data: 'A' });
    await settle(() => calls[2]!.resolve('A2'));
    expect(result.current).toMatchObject({ loading: false, data: 'A2' });
  });

  it('keeps the data while reloading and drops it after a failure', async () => {
    const { calls, loader } = loaderQueue<number>();
    const { result } = hook(() => useServerQuery(['n'], loader));
    await settle(() => undefined);
    expect(plain(result.current)).toEqual({ loading: true, data: undefined, error: undefined });
    await settle(() => calls[0]!.resolve(1));
    await settle(() => result.current.reload());
    expect(plain(result.current)).toEqual({ loading: true, data: 1, error: undefined });
    const failure = new Error('down');
    await settle(() => calls[1]!.reject(failure));
    // The 1 from the first load is dropped, so a screen never shows old data beside an error.
    expect(plain(result.current)).toEqual({ loading: false, data: undefined, error: failure });
    await settle(() => result.current.reload());
    // Trying again after a failure looks like a first load: the error is hidden while the request
    // runs, and the earlier 1 does not come back.
    expect(plain(result.current)).toEqual({ loading: true, data: undefined, error: undefined });
  });

  it('cancels the request of a screen that went away', async () => {
    const { calls, loader } = loaderQueue<number>();
    const { unmount } = hook(() => useServerQuery(['gone'], loader));
    await settle(() => undefined);
    unmount();
    expect(calls[0]!.signal.aborted).toBe(true);
  });
});

describe('QueryView', () => {
  // The button stands outside `QueryView`, so a reload can be asked for whatever state the view is
  // in.
  function Screen({ loader }: { loader: (signal: AbortSignal) => Promise<string> }) {
    const q = useServerQuery(['screen'], loader);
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

    await settle(() => fireEvent.click(screen.getByText('again')));
    expect(screen.getByTestId('data').textContent).toBe('first');
    // A reload with data on screen shows no spinner: `loading` is true here, but the data takes
    // precedence.
    expect(screen.queryByRole('status')).toBeNull();

    // The error's `code` picks the message: `not_found` leads to the text under `err.not_found`,
    // not to the `x` of the error itself.
    await settle(() => calls[1]!.reject(Object.assign(new Error('x'), { code: 'not_found' })));
    expect(screen.getByRole('alert').textContent).toContain(translate('es', 'err.not_found'));
    expect(screen.queryByTestId('data')).toBeNull();

    await settle(() => fireEvent.click(screen.getByRole('button', { name: translate('es', 'common.retry') })));
    // The third entry shows that Retry sent a new request and did not merely clear the error.
    expect(calls).toHaveLength(3);
    expect(screen.getByRole('status').textContent).toBe(translate('es', 'common.loading'));
    await settle(() => calls[2]!.resolve('second'));
    expect(screen.getByTestId('data').textContent).toBe('second');
  });
});
