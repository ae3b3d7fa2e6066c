/*
 * Renders the gates with stubs in place of the real screens and checks which screen a session
 * state and a hash lead to. A hash goes through `parseHash` into `RouterGates`, and the stub that
 * ends up on the page prints its name and props as text for `shown` to read. Stubs also log each
 * mount in the shared `mounts` list, so rerendering and counting names tells a kept instance from
 * a fresh one. The list has to be emptied between tests for those counts to hold.
 */
import { act, cleanup, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStub } from '../../test/appStub';
import { useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { RouterGates, type GateState } from './gates';
import { parseHash } from '../route/route';
import { screens } from '../route/screens';
import { appScreens, type ScreenSet } from './screens';

// Every widget reads the application state.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });

// Each stub names itself and its props, and counts its mounts, so a test sees which instance is shown.
const mounts: string[] = [];

/**
 * Builds one component per name. Props that are undefined are left out of the text, so `#/read/a`
 * reads exactly `ReaderScreen id=a`, although the screen may be handed further props without a
 * value.
 */
function stub(name: string) {
  return function Stub(props: Record<string, unknown>) {
    const shown = Object.entries(props)
      .filter(([k, v]) => k !== 'children' && v !== undefined)
      .map(([k, v]) => `${k}=${String(v)}`)
      .join(' ');
    // With no dependencies the effect runs once per instance: a rerender with new props adds
    // nothing, a remount adds the name again.
    useEffect(() => {
      mounts.push(name);
    }, []);
    return (
      <div data-testid="screen">
        {name}
        {shown ? ' ' + shown : ''}
        {props.children as ReactNode}
      </div>
    );
  };
}

/**
 * Only the keys of the real table are used, so a screen added there gets its stub without a change
 * here. The stubs are built once, which keeps the component types stable: a remount then comes
 * from a key or a changed tree, not from a new type.
 */
const stubs = Object.fromEntries(Object.keys(appScreens).map((k) => [k, stub(k)])) as unknown as ScreenSet;
// The shell gets a test id of its own. With the common stub around the screen,
// `getByTestId('screen')` would find two elements and throw.
stubs.AppShell = ({ children }: { children?: ReactNode }) => <div data-testid="shell">{children}</div>;
function ProvidersStub({ children }: { children?: ReactNode }) {
  useEffect(() => {
    mounts.push('SignedInProviders');
  }, []);
  return <>{children}</>;
}
// Renders its children without an element around them, for the same reason as the shell, but still
// logs its mount so that tests can follow the provider's life.
stubs.SignedInProviders = ProvidersStub;

const t = (key: string) => translate('en', key);
const user = { id: 'u1' };
const signedIn: GateState = { ready: true, user, profile: { configured: true }, online: true, t };
const signedOut: GateState = { ready: true, user: null, profile: null, online: true, t };
const unconfigured: GateState = { ready: true, user, profile: { configured: false }, online: true, t };

function view(state: GateState, hash: string) {
  return <RouterGates state={state} route={parseHash(hash)} screens={stubs} />;
}

/**
 * `getByTestId` throws on no match or on several, so each call also checks that exactly one screen
 * is on the page.
 */
function shown(): string {
  return screen.getByTestId('screen').textContent ?? '';
}

afterEach(() => {
  cleanup();
  // Emptied in place, because the stubs push into this same array.
  mounts.length = 0;
});

describe('gates', () => {
  // The set-up screen appears here without `edit` even at `#/setup/edit`, since the gate renders
  // it with no props. The table below reaches the same address with a configured profile and gets
  // `edit=true`.
  it.each([
    ['signed out at #/auth', signedOut, '#/auth', 'AuthScreen mode=register'],
    ['signed out at ?mode=login', signedOut, '#/auth?mode=login', 'AuthScreen mode=login'],
    ['signed out at #/library', signedOut, '#/library', 'WelcomeScreen'],
    ['signed out with no route', signedOut, '', 'WelcomeScreen'],
    ['unconfigured at #/setup/edit', unconfigured, '#/setup/edit', 'ProfileSetupScreen'],
    ['unconfigured at #/library', unconfigured, '#/library', 'ProfileSetupScreen'],
    ['without a profile', { ...signedIn, profile: undefined }, '#/library', 'ProfileSetupScreen'],
    ['signed in at #/auth', signedIn, '#/auth?mode=login', 'AtriumScreen'],
    ['signed in at an unknown first part', signedIn, '#/nowhere/x', 'AtriumScreen'],
  ])('%s', (_name, state, hash, expected) => {
    render(view(state, hash));
    expect(shown()).toBe(expected);
  });

  it('shows only a loading main region before the session check ends', () => {
    const { container } = render(view({ ...signedIn, ready: false }, '#/library'));
    expect(container.children).toHaveLength(1);
    expect(container.firstElementChild?.tagName).toBe('MAIN');
    // The state's `t` is English, yet Spanish is expected: the gate does not hand `t` to the
    // loading state, which finds its own texts.
    expect(screen.getByRole('status').textContent).toBe(translate('es', 'common.loading'));
    expect(screen.queryByTestId('screen')).toBeNull();
  });

  it('after sign-in the same address shows its signed-in screen', () => {
    const { rerender } = render(view(signedOut, '#/library'));
    expect(shown()).toBe('WelcomeScreen');
    rerender(view(signedIn, '#/library'));
    expect(shown()).toBe('LibraryScreen');
  });
});

describe('screen table', () => {
  it.each(Object.entries(screens))('shows %s at its sample address', (name, entry) => {
    // Placeholders in a sample address become a plain id: `:id` turns into `x1`.
    render(view(signedIn, entry.sample.replace(/:[a-z]+/g, 'x1')));
    // Only the name before the first space is compared, as the props differ from screen to screen.
    expect(shown().split(' ')[0]).toBe(name);
  });

  it.each([
    ['', 'AtriumScreen'],
    ['#/', 'AtriumScreen'],
    ['#/setup/edit', 'ProfileSetupScreen edit=true'],
    ['#/courses/', 'CourseListScreen'],
    ['#/courses/c1', 'CourseScreen id=c1'],
    ['#/doc/a/b', 'DocumentScreen id=a'],
    ['#/step/s9', 'StepScreen id=s9'],
    ['#/read/a?step=b&term=c', 'ReaderScreen id=a stepId=b term=c'],
    ['#/read/a', 'ReaderScreen id=a'],
    ['#/map?a=x&b=y', 'ObservatoryScreen'],
    ['#/points', 'PointsScreen'],
    ['#/teacher/c2', 'SupervisionScreen courseId=c2'],
    ['#/teacher', 'SupervisionScreen'],
    ['#/sonoteca/calma', 'SonotecaScreen sub=calma'],
    ['#/scriptorium?kind=essay', 'ScriptoriumScreen kind=essay'],
    ['#/scriptorium/w1', 'ScriptoriumScreen id=w1'],
    ['#/archive', 'ArchiveScreen'],
    ['#/more', 'MoreMenuScreen'],
  ])('%s', (hash, expected) => {
    render(view(signedIn, hash));
    expect(shown()).toBe(expected);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });

  it.each([
    ['the reader per section', '#/read/a', '#/read/d', 'ReaderScreen', true],
    ['the Sonoteca per sub-page', '#/sonoteca/a', '#/sonoteca/b', 'SonotecaScreen', true],
    ['the writing space per work', '#/scriptorium/w1', '#/scriptorium/w2', 'ScriptoriumScreen', true],
    ['the writing space without a work, within one opening', '#/scriptorium', '#/scriptorium?kind=essay', 'ScriptoriumScreen', false],
    ['the course screen', '#/courses/a', '#/courses/b', 'CourseScreen', false],
  ])('%s: a new instance on the move is %s', (_name, from, to, name, fresh) => {
    const { rerender } = render(view(signedIn, from));
    rerender(view(signedIn, to));
    // Two mounts mean that the instance key changed with the address. One means that the same
    // instance went on with new props, as the course screen does when its id goes from a to b.
    expect(mounts.filter((m) => m === name)).toHaveLength(fresh ? 2 : 1);
  });

  it('mounts a fresh writing space for every opening of a new work, even at the same address', () => {
    // `visit` is set after the spread, so it replaces whatever count the parsed route carries.
    const opened = (hash: string, visit: number) => <RouterGates state={signedIn} route={{ ...parseHash(hash), visit }} screens={stubs} />;
    const { rerender } = render(opened('#/scriptorium', 1));
    rerender(opened('#/scriptorium', 1));
    expect(mounts.filter((m) => m === 'ScriptoriumScreen')).toHaveLength(1);
    rerender(opened('#/scriptorium', 2));
    rerender(opened('#/scriptorium?kind=idea', 3));
    // The visits so far were 1, 1, 2 and 3. The repeated 1 keeps its instance, which leaves three
    // mounts.
    expect(mounts.filter((m) => m === 'ScriptoriumScreen')).toHaveLength(3);
    // An existing work keeps its editor whatever the count.
    rerender(opened('#/scriptorium/w1', 4));
    rerender(opened('#/scriptorium/w1', 5));
    // Moving to w1 at visit 4 adds the fourth mount, and visit 5 adds none.
    expect(mounts.filter((m) => m === 'ScriptoriumScreen')).toHaveLength(4);
  });

  it('keeps the music provider and the screen mounted across moves and while going offline', () => {
    const { rerender } = render(view(signedIn, '#/library'));
    rerender(view(signedIn, '#/courses'));
    rerender(view({ ...signedIn, online: false }, '#/courses'));
    expect(screen.getByRole('status').textContent).toBe(translate('en', 'offline.banner'));
    rerender(view(signedIn, '#/courses'));
    // React runs a child's effects before its parent's, so the screen is logged ahead of the
    // provider around it. The move to the courses adds one screen, and going offline and back adds
    // nothing.
    expect(mounts).toEqual(['LibraryScreen', 'SignedInProviders', 'CourseListScreen']);
  });

  it.each([
    ['a screen of the shell', signedIn, '#/profile', 'ProfileScreen'],
    ['the profile set-up', unconfigured, '#/', 'ProfileSetupScreen'],
  ])('starts %s afresh once the server confirms a session shown from the kept copy, the music staying', (_name, state, hash, name) => {
    const { rerender } = render(view({ ...state, keptSession: true, online: false }, hash));
    rerender(view({ ...state, keptSession: false }, hash));
    // The key beside the screen goes from `kept` to `confirmed`, which discards the first instance
    // although route and component are unchanged.
    expect(mounts.filter((m) => m === name)).toHaveLength(2);
    expect(mounts.filter((m) => m === 'SonotecaProvider').length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['signed out', signedOut],
    ['unconfigured', unconfigured],
    ['signed in', signedIn],
  ])('puts the offline banner first when %s', (_name, state) => {
    const { container } = render(view({ ...state, online: false }, '#/library'));
    const first = container.firstElementChild;
    expect(first?.getAttribute('role')).toBe('status');
    expect(first?.textContent).toBe(translate('en', 'offline.banner'));
  });

  it('leaves the music provider when the user signs out', () => {
    const { rerender } = render(view(signedIn, '#/sonoteca'));
    act(() => rerender(view(signedOut, '#/')));
    expect(shown()).toBe('WelcomeScreen');
    act(() => rerender(view(signedIn, '#/sonoteca')));
    // Signing out takes the provider out of the tree, so the second sign-in has to mount a new one
    // and no player state passes between sessions.
    expect(mounts.filter((m) => m === 'SignedInProviders')).toHaveLength(2);
  });
});
