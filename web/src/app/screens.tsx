import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { LoadingState } from '../ui/states';
import { AuthScreen } from '../gateway/AuthScreen';
import { WelcomeScreen } from '../gateway/WelcomeScreen';
import type { Route } from '../route/route';
import { instanceOf, screenAt, screens, type ScreenName, type ScreenProps } from '../route/screens';

type SignedInChunk = typeof import('./signedIn');
let signedInChunk: SignedInChunk | null = null;
const loadSignedIn = () =>
  import('./signedIn').then((m) => {
    signedInChunk = m;
    return m;
  });

/**
 * A component of the signed-in chunk (the frame, its providers, the home screen). The first one
 * shown loads the chunk behind `fallback`; one that mounts once the chunk is here renders at once,
 * so the pieces nested in each other do not each wait a turn.
 */
function signedInPart<P extends object>(pick: (m: SignedInChunk) => ComponentType<P>, fallback: ReactNode): ComponentType<P> {
  const Loaded = lazy(() => loadSignedIn().then((m) => ({ default: pick(m) })));
  return function SignedInPart(props: P) {
    const [Ready] = useState(() => (signedInChunk ? pick(signedInChunk) : null));
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/**
 * A screen loaded when first shown, so the first page carries only the gateway; the spinner stands
 * in while its chunk arrives.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingState />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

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

const pageSpinner = (
  <main className="gate-page">
    <LoadingState />
  </main>
);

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
