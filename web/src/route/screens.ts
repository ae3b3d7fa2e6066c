// The one list of the signed-in screens: the address that shows each, how its props and its
// instance come from the route, and a sample address for tests. The screen table, the
// navigation and the tests read it.
import type { Route } from './route';

interface ScreenEntry {
  /** The first part of the address; '' for the home address. */
  first: string;
  /** Whether the entry needs a second part (`true`), takes one only when absent (`false`), or either. */
  second?: boolean;
  props: (route: Route) => object;
  /** A fresh instance starts whenever this changes; the entry's name otherwise. */
  instance?: (route: Route) => string;
  /** A short name for test reports and pictures. */
  slug: string;
  /** An address that shows the screen; `:course`, `:step` and `:section` stand for record ids. */
  sample: string;
  /** The API reads the screen makes at any of its addresses: a start at its address begins them before its code is there. */
  reads?: readonly string[];
}

const none = () => ({});

export const screens = {
  AtriumScreen: {
    first: '',
    props: none,
    slug: 'atrium',
    sample: '#/',
    reads: ['/api/plan', '/api/stats', '/api/courses', '/api/history', '/api/academic/week'],
  },
  ProfileSetupScreen: { first: 'setup', props: (): { edit?: boolean } => ({ edit: true }), slug: 'setup-edit', sample: '#/setup/edit' },
  LibraryScreen: { first: 'library', props: none, slug: 'library', sample: '#/library' },
  DocumentScreen: { first: 'doc', props: (r: Route) => ({ id: r.parts[1] }), slug: 'document', sample: '#/doc/:document' },
  CourseScreen: {
    first: 'courses',
    second: true,
    props: (r: Route) => ({ id: r.parts[1] }),
    slug: 'course',
    sample: '#/courses/:course',
  },
  CourseListScreen: { first: 'courses', second: false, props: none, slug: 'courses', sample: '#/courses' },
  StepScreen: { first: 'step', props: (r: Route) => ({ id: r.parts[1] }), slug: 'step', sample: '#/step/:step' },
  ReaderScreen: {
    first: 'read',
    props: (r: Route) => ({ id: r.parts[1], stepId: r.query.step, term: r.query.term }),
    instance: (r: Route) => `read:${r.parts[1] ?? ''}`,
    slug: 'reader',
    sample: '#/read/:section?step=:step',
  },
  StudyRoomScreen: { first: 'study', props: none, slug: 'study', sample: '#/study' },
  ActivitiesScreen: { first: 'activities', props: none, slug: 'activities', sample: '#/activities' },
  ObservatoryScreen: { first: 'map', props: none, slug: 'map', sample: '#/map' },
  MoreMenuScreen: { first: 'more', props: none, slug: 'more', sample: '#/more' },
  StatsScreen: { first: 'stats', props: none, slug: 'stats', sample: '#/stats', reads: ['/api/stats', '/api/courses'] },
  PointsScreen: { first: 'points', props: none, slug: 'points', sample: '#/points' },
  QuotaScreen: { first: 'quota', props: none, slug: 'quota', sample: '#/quota', reads: ['/api/plan', '/api/stats', '/api/academic/week'] },
  WeeklyPlanScreen: { first: 'plan', props: none, slug: 'plan', sample: '#/plan' },
  HistoryScreen: { first: 'history', props: none, slug: 'history', sample: '#/history' },
  GlossaryScreen: { first: 'glossary', props: none, slug: 'glossary', sample: '#/glossary' },
  TutorScreen: { first: 'tutor', props: none, slug: 'tutor', sample: '#/tutor' },
  ProfileScreen: { first: 'profile', props: none, slug: 'profile', sample: '#/profile' },
  AiSettingsScreen: { first: 'ai', props: none, slug: 'ai', sample: '#/ai' },
  SupervisionScreen: { first: 'teacher', props: (r: Route) => ({ courseId: r.parts[1] }), slug: 'teacher', sample: '#/teacher' },
  AdminScreen: { first: 'admin', props: none, slug: 'admin', sample: '#/admin' },
  SonotecaScreen: {
    first: 'sonoteca',
    props: (r: Route) => ({ sub: r.parts[1] }),
    instance: (r: Route) => `sonoteca:${r.parts[1] ?? ''}`,
    slug: 'sonoteca',
    sample: '#/sonoteca',
  },
  // Each opening of a new work creates its own work, so it must not reuse the editor of the last one.
  ScriptoriumScreen: {
    first: 'scriptorium',
    props: (r: Route) => ({ id: r.parts[1], kind: r.query.kind }),
    instance: (r: Route) => (r.parts[1] !== undefined ? `scriptorium:${r.parts[1]}` : `scriptorium:new:${r.visit ?? 0}`),
    slug: 'scriptorium',
    sample: '#/scriptorium',
  },
  ArchiveScreen: { first: 'archive', props: none, slug: 'archive', sample: '#/archive' },
} satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof screens;
/** The props the route gives a screen. */
export type ScreenProps<N extends ScreenName> = ReturnType<(typeof screens)[N]['props']>;

const names = Object.keys(screens) as ScreenName[];

/** The screen of a signed-in route; a first part that names no screen shows the home screen. */
export function screenAt(route: Pick<Route, 'parts'>): ScreenName {
  const [first = '', second] = route.parts;
  const found = names.find((n) => {
    const e: ScreenEntry = screens[n];
    return e.first === first && (e.second === undefined || e.second === (second !== undefined));
  });
  return found ?? 'AtriumScreen';
}

/** The reads a screen makes at any of its addresses. */
export function readsOf(name: ScreenName): readonly string[] {
  const e: ScreenEntry = screens[name];
  return e.reads ?? [];
}

/** The first parts of the addresses of these screens. */
export function firstPartsOf(list: readonly ScreenName[]): string[] {
  return [...new Set(list.map((n) => screens[n].first))];
}

/** The instance key of a screen for a route: a new key mounts a fresh instance. */
export function instanceOf(name: ScreenName, route: Route): string {
  const e: ScreenEntry = screens[name];
  return e.instance ? e.instance(route) : name;
}
