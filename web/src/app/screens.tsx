import { lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { LoadingState } from '../ui/states';
import { AuthScreen } from '../gateway/AuthScreen';
import { ProfileSetupScreen } from '../gateway/ProfileSetupScreen';
import { WelcomeScreen } from '../gateway/WelcomeScreen';
import { AppShell } from '../frame/AppShell';
import { SonotecaProvider } from '../music/SonotecaProvider';
import type { Route } from '../route/route';
import { AtriumScreen } from '../home/AtriumScreen';

/**
 * A screen loaded when first shown, so the first page carries only the gateway, the frame and the
 * home screen; the spinner stands in while its chunk arrives.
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

const MoreMenuScreen = lazyScreen(() => import('../profile/MoreMenuScreen').then((m) => m.MoreMenuScreen));
const ProfileScreen = lazyScreen(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen));
const ReaderScreen = lazyScreen(() => import('../reader/ReaderScreen').then((m) => m.ReaderScreen));
const StudyRoomScreen = lazyScreen(() => import('../study/StudyRoomScreen').then((m) => m.StudyRoomScreen));
const SonotecaScreen = lazyScreen(() => import('../music/SonotecaScreen').then((m) => m.SonotecaScreen));
const ActivitiesScreen = lazyScreen(() => import('../steps/ActivitiesScreen').then((m) => m.ActivitiesScreen));
const StepScreen = lazyScreen(() => import('../steps/StepScreen').then((m) => m.StepScreen));
const ObservatoryScreen = lazyScreen(() => import('../knowledgeMap').then((m) => m.ObservatoryScreen));
const WeeklyPlanScreen = lazyScreen(() => import('../plan/WeeklyPlanScreen').then((m) => m.WeeklyPlanScreen));
const StatsScreen = lazyScreen(() => import('../progress').then((m) => m.StatsScreen));
const PointsScreen = lazyScreen(() => import('../progress').then((m) => m.PointsScreen));
const QuotaScreen = lazyScreen(() => import('../progress').then((m) => m.QuotaScreen));
const HistoryScreen = lazyScreen(() => import('../progress').then((m) => m.HistoryScreen));
const SupervisionScreen = lazyScreen(() => import('../supervision').then((m) => m.SupervisionScreen));
const AdminScreen = lazyScreen(() => import('../admin').then((m) => m.AdminScreen));
const ScriptoriumScreen = lazyScreen(() => import('../writing').then((m) => m.ScriptoriumScreen));
const ArchiveScreen = lazyScreen(() => import('../writing').then((m) => m.ArchiveScreen));
const GlossaryScreen = lazyScreen(() => import('../tutor/GlossaryScreen').then((m) => m.GlossaryScreen));
const TutorScreen = lazyScreen(() => import('../tutor/TutorScreen').then((m) => m.TutorScreen));
const AiSettingsScreen = lazyScreen(() => import('../tutor/AiSettingsScreen').then((m) => m.AiSettingsScreen));
const LibraryScreen = lazyScreen(() => import('../library').then((m) => m.LibraryScreen));
const DocumentScreen = lazyScreen(() => import('../library').then((m) => m.DocumentScreen));
const CourseListScreen = lazyScreen(() => import('../courses').then((m) => m.CourseListScreen));
const CourseScreen = lazyScreen(() => import('../courses').then((m) => m.CourseScreen));

type NoProps = object;
type IdProps = { id?: string };

/** Every screen the router can show, with the frame pieces around them. */
export interface ScreenSet {
  WelcomeScreen: ComponentType<NoProps>;
  AuthScreen: ComponentType<{ mode: 'login' | 'register' }>;
  ProfileSetupScreen: ComponentType<{ edit?: boolean }>;
  AppShell: ComponentType<{ parts: string[]; path: string; children?: ReactNode }>;
  SonotecaProvider: ComponentType<{ children?: ReactNode }>;
  AtriumScreen: ComponentType<NoProps>;
  LibraryScreen: ComponentType<NoProps>;
  DocumentScreen: ComponentType<IdProps>;
  CourseListScreen: ComponentType<NoProps>;
  CourseScreen: ComponentType<IdProps>;
  StepScreen: ComponentType<IdProps>;
  ReaderScreen: ComponentType<{ id?: string; stepId?: string; term?: string }>;
  StudyRoomScreen: ComponentType<NoProps>;
  ActivitiesScreen: ComponentType<NoProps>;
  ObservatoryScreen: ComponentType<NoProps>;
  MoreMenuScreen: ComponentType<NoProps>;
  StatsScreen: ComponentType<NoProps>;
  PointsScreen: ComponentType<NoProps>;
  QuotaScreen: ComponentType<NoProps>;
  WeeklyPlanScreen: ComponentType<NoProps>;
  HistoryScreen: ComponentType<NoProps>;
  GlossaryScreen: ComponentType<NoProps>;
  TutorScreen: ComponentType<NoProps>;
  ProfileScreen: ComponentType<NoProps>;
  AiSettingsScreen: ComponentType<NoProps>;
  SupervisionScreen: ComponentType<{ courseId?: string }>;
  AdminScreen: ComponentType<NoProps>;
  SonotecaScreen: ComponentType<{ sub?: string }>;
  ScriptoriumScreen: ComponentType<{ id?: string; kind?: string }>;
  ArchiveScreen: ComponentType<NoProps>;
}

/** The screens as built so far; each screen's own work replaces its stand-in here. */
export const appScreens: ScreenSet = {
  WelcomeScreen,
  AuthScreen,
  ProfileSetupScreen,
  AppShell,
  SonotecaProvider,
  AtriumScreen,
  LibraryScreen,
  DocumentScreen,
  CourseListScreen,
  CourseScreen,
  StepScreen,
  ReaderScreen,
  StudyRoomScreen,
  ActivitiesScreen,
  ObservatoryScreen,
  MoreMenuScreen,
  StatsScreen,
  PointsScreen,
  QuotaScreen,
  WeeklyPlanScreen,
  HistoryScreen,
  GlossaryScreen,
  TutorScreen,
  ProfileScreen,
  AiSettingsScreen,
  SupervisionScreen,
  AdminScreen,
  SonotecaScreen,
  ScriptoriumScreen,
  ArchiveScreen,
};

/**
 * The signed-in screen of a route. The key says when a new instance starts: the reader per
 * section, the Sonoteca per sub-page and the writing space per work, and per opening of a new
 * work: each creates its own work, so it must not reuse the editor of the last one. Other screens
 * keep theirs.
 */
export function screenFor(route: Route, s: ScreenSet): ReactElement {
  const [first, second] = route.parts;
  const q = route.query;
  switch (first) {
    case undefined:
      return <s.AtriumScreen key="atrium" />;
    case 'setup':
      return <s.ProfileSetupScreen key="setup" edit />;
    case 'library':
      return <s.LibraryScreen key="library" />;
    case 'doc':
      return <s.DocumentScreen key="doc" id={second} />;
    case 'courses':
      return second !== undefined ? <s.CourseScreen key="course" id={second} /> : <s.CourseListScreen key="courses" />;
    case 'step':
      return <s.StepScreen key="step" id={second} />;
    case 'read':
      return <s.ReaderScreen key={`read:${second ?? ''}`} id={second} stepId={q.step} term={q.term} />;
    case 'study':
      return <s.StudyRoomScreen key="study" />;
    case 'activities':
      return <s.ActivitiesScreen key="activities" />;
    case 'map':
      return <s.ObservatoryScreen key="map" />;
    case 'more':
      return <s.MoreMenuScreen key="more" />;
    case 'stats':
      return <s.StatsScreen key="stats" />;
    case 'points':
      return <s.PointsScreen key="points" />;
    case 'quota':
      return <s.QuotaScreen key="quota" />;
    case 'plan':
      return <s.WeeklyPlanScreen key="plan" />;
    case 'history':
      return <s.HistoryScreen key="history" />;
    case 'glossary':
      return <s.GlossaryScreen key="glossary" />;
    case 'tutor':
      return <s.TutorScreen key="tutor" />;
    case 'profile':
      return <s.ProfileScreen key="profile" />;
    case 'ai':
      return <s.AiSettingsScreen key="ai" />;
    case 'teacher':
      return <s.SupervisionScreen key="teacher" courseId={second} />;
    case 'admin':
      return <s.AdminScreen key="admin" />;
    case 'sonoteca':
      return <s.SonotecaScreen key={`sonoteca:${second ?? ''}`} sub={second} />;
    case 'scriptorium':
      return (
        <s.ScriptoriumScreen
          key={second !== undefined ? `scriptorium:${second}` : `scriptorium:new:${route.visit ?? 0}`}
          id={second}
          kind={q.kind}
        />
      );
    case 'archive':
      return <s.ArchiveScreen key="archive" />;
    default:
      return <s.AtriumScreen key="atrium" />;
  }
}
