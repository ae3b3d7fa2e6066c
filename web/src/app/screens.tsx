import { createElement, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { useTexts } from '../i18n';
import { ErrorState, LoadingState } from '../ui/states';
import { AuthScreen } from '../gateway/AuthScreen';
import { WelcomeScreen } from '../gateway/WelcomeScreen';
import type { Route } from '../route/route';
import { instanceOf, screenAt, screens, type ScreenName, type ScreenProps } from '../route/screens';

/**
 * A component whose code is a chunk of its own, loaded when first shown: `fallback` stands in
 * meanwhile, and a failed load (no connection) offers to try again. Once the chunk is here every
 * later instance renders at once, as does one whose chunk came with another component
 * (`loadedBeside`). The wait is the component's own state, not a suspense, which would hold the
 * loaded screen back until its fallback had been shown for a while.
 */
function chunkComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  loadedBeside: () => ComponentType<P> | null = () => null,
): ComponentType<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (loaded) => (ready = loaded),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };
  return function ChunkComponent(props: P) {
    const { t } = useTexts();
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => ready ?? loadedBeside());
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded || failed) return;
      let live = true;
      start().then(
        (loaded) => live && setLoaded(() => loaded),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <ErrorState error={t('err.offline')} retry={() => setFailed(false)} />;
    return fallback;
  };
}

/** A screen loaded when first shown, so the first page carries only the gateway. */
const lazyScreen = <P extends object>(load: () => Promise<ComponentType<P>>) => chunkComponent(load, <LoadingState />);

// The frame, its providers and the home screen: one chunk for the three, which render in the
// same pass once it is here.
type SignedInChunk = typeof import('./signedIn');
let signedInChunk: SignedInChunk | null = null;
const signedIn = () =>
  import('./signedIn').then((m) => {
    signedInChunk = m;
    return m;
  });

/** Loads the signed-in chunk ahead of its first render: the start does, once it knows the session. */
export const preloadSignedIn = (): Promise<unknown> => signedIn();
const signedInPart = <P extends object>(pick: (m: SignedInChunk) => ComponentType<P>, fallback: ReactNode) =>
  chunkComponent(
    () => signedIn().then(pick),
    fallback,
    () => signedInChunk && pick(signedInChunk),
  );

const pageSpinner = (
  <main className="gate-page">
    <LoadingState />
  </main>
);

/** The component of every screen of the list; a screen left out is a type error. */
export type TableScreens = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

/** The signed-out screens, the profile gate and the frame around the table's screens. */
export interface GateScreens {
  WelcomeScreen: ComponentType<object>;
  AuthScreen: ComponentType<{ mode: 'login' | 'register' }>;
  ProfileSetupScreen: ComponentType<{ edit?: boolean }>;
  AppShell: ComponentType<{ parts: string[]; path: string; children?: ReactNode }>;
  /** The session's data and the music player around the frame. */
  SignedInProviders: ComponentType<{ session: string; children?: ReactNode }>;
}

export type ScreenSet = GateScreens & TableScreens;

export const appScreens: ScreenSet = {
  WelcomeScreen,
  AuthScreen,
  SignedInProviders: signedInPart((m) => m.SignedInProviders, pageSpinner),
  AppShell: signedInPart((m) => m.AppShell, pageSpinner),
  AtriumScreen: signedInPart((m) => m.AtriumScreen, <LoadingState />),
  ProfileSetupScreen: lazyScreen(() => import('../gateway/ProfileSetupScreen').then((m) => m.ProfileSetupScreen)),
  LibraryScreen: lazyScreen(() => import('../library').then((m) => m.LibraryScreen)),
  DocumentScreen: lazyScreen(() => import('../library').then((m) => m.DocumentScreen)),
  CourseScreen: lazyScreen(() => import('../courses').then((m) => m.CourseScreen)),
  CourseListScreen: lazyScreen(() => import('../courses').then((m) => m.CourseListScreen)),
  StepScreen: lazyScreen(() => import('../steps/StepScreen').then((m) => m.StepScreen)),
  ReaderScreen: lazyScreen(() => import('../reader/ReaderScreen').then((m) => m.ReaderScreen)),
  StudyRoomScreen: lazyScreen(() => import('../study/StudyRoomScreen').then((m) => m.StudyRoomScreen)),
  ActivitiesScreen: lazyScreen(() => import('../steps/ActivitiesScreen').then((m) => m.ActivitiesScreen)),
  ObservatoryScreen: lazyScreen(() => import('../knowledgeMap').then((m) => m.ObservatoryScreen)),
  MoreMenuScreen: lazyScreen(() => import('../profile/MoreMenuScreen').then((m) => m.MoreMenuScreen)),
  StatsScreen: lazyScreen(() => import('../progress').then((m) => m.StatsScreen)),
  PointsScreen: lazyScreen(() => import('../progress').then((m) => m.PointsScreen)),
  QuotaScreen: lazyScreen(() => import('../progress').then((m) => m.QuotaScreen)),
  WeeklyPlanScreen: lazyScreen(() => import('../plan/WeeklyPlanScreen').then((m) => m.WeeklyPlanScreen)),
  HistoryScreen: lazyScreen(() => import('../progress').then((m) => m.HistoryScreen)),
  GlossaryScreen: lazyScreen(() => import('../tutor/GlossaryScreen').then((m) => m.GlossaryScreen)),
  TutorScreen: lazyScreen(() => import('../tutor/TutorScreen').then((m) => m.TutorScreen)),
  ProfileScreen: lazyScreen(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen)),
  AiSettingsScreen: lazyScreen(() => import('../tutor/AiSettingsScreen').then((m) => m.AiSettingsScreen)),
  SupervisionScreen: lazyScreen(() => import('../supervision').then((m) => m.SupervisionScreen)),
  AdminScreen: lazyScreen(() => import('../admin').then((m) => m.AdminScreen)),
  SonotecaScreen: lazyScreen(() => import('../music/SonotecaScreen').then((m) => m.SonotecaScreen)),
  ScriptoriumScreen: lazyScreen(() => import('../writing').then((m) => m.ScriptoriumScreen)),
  ArchiveScreen: lazyScreen(() => import('../writing').then((m) => m.ArchiveScreen)),
};

/** The signed-in screen of a route, a fresh instance whenever its instance key changes. */
export function screenFor(route: Route, s: TableScreens): ReactElement {
  const name = screenAt(route);
  const component = s[name] as ComponentType<object>;
  return createElement(component, { key: instanceOf(name, route), ...screens[name].props(route) });
}
