/*
 * Checks the shell's pure rules without a browser: the entries a role gets, the entry a route
 * lights, the room behind it and the geometry of its drawing, and the collected notifications.
 * Routes are given as arrays of parts, with an empty array for home. The notification tests pass a
 * fake `get` to collectNotifications; it logs the paths asked for and answers from a table, so
 * both the requests and the resulting items can be compared.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { collectNotifications } from './notifications';
import { backdropRoom, currentEntry, navSections, roleEntries, roomDrawing } from './frameRules';

describe('side navigation per role and route', () => {
  it.each([
    ['student', []],
    ['teacher', ['/teacher']],
    ['inst_admin', ['/teacher', '/admin']],
    ['platform_admin', ['/teacher', '/admin']],
    [null, []],
  ])('%s gets the role entries %j after the shared tools', (role, extra) => {
    // The four shared tools come first in each case; a missing role is treated like a student and
    // gets nothing more.
    expect(roleEntries(role).map((i) => i.path)).toEqual(['/tutor', '/glossary', '/ai', '/profile', ...extra]);
    expect(navSections(role).map((s) => s.key)).toEqual(['nav3.section.academy', 'nav2.section.progress', 'nav2.section.tools']);
  });

  // Routes without an entry of their own light a related one, and the role decides whether that
  // entry exists: `teacher/c1` gives "/teacher" to a teacher but null to a student.
  it.each([
    [[], 'student', '/'],
    [['doc', 'd1'], 'student', '/library'],
    [['read', 's1'], 'student', '/study'],
    [['step', 's1'], 'student', '/activities'],
    [['points'], 'student', '/quota'],
    [['setup', 'edit'], 'student', '/profile'],
    [['more'], 'student', '/profile'],
    [['teacher', 'c1'], 'teacher', '/teacher'],
    // supervision named in the breadcrumb, but no entry of a student's navigation lit
    [['teacher', 'c1'], 'student', null],
    [['admin'], 'inst_admin', '/admin'],
    [['nowhere'], 'platform_admin', null],
  ])('route %j for a %s lights %s', (parts, role, path) => {
    expect(currentEntry(parts, role)).toBe(path);
  });
});

describe('room backdrop', () => {
  it.each([
    [[], 'atrium'],
    [['read', 's'], 'study'],
    [['scriptorium'], 'study'],
    [['map'], 'observatory'],
    [['step', 'x'], 'hall'],
    [['activities'], 'hall'],
    [['sonoteca', 'fav'], 'sound'],
    [['doc', 'd'], 'library'],
    [['library'], 'library'],
    [['plan'], 'atrium'],
  ])('route %j is the %s room', (parts, room) => {
    expect(backdropRoom(parts)).toBe(room);
  });

  // Nine columns over 1200 units stand 150 apart, and each lamp hangs midway between two
  // neighbours, the first at (0 + 150) / 2 = 75. Star 3 follows from its index: x = 263 × 3 = 789,
  // y = 97 × 3 + 20 = 311, and since 3 % 3 is 0 its radius is the base 0.6.
  it('the library draws 9 columns and 8 lamps; the observatory 7 columns and 40 stars', () => {
    const library = roomDrawing('library');
    const observatory = roomDrawing('observatory');
    expect([library.columns.length, library.lamps.length, library.stars.length]).toEqual([9, 8, 0]);
    expect([observatory.columns.length, observatory.lamps.length, observatory.stars.length]).toEqual([7, 6, 40]);
    expect(library.columns.map((c) => c.x)).toEqual([0, 150, 300, 450, 600, 750, 900, 1050, 1200]);
    expect(library.lamps[0]).toBe(75);
    expect(library.columns.filter((c) => c.outer).map((c) => c.x)).toEqual([0, 1200]);
    expect(observatory.stars[3]).toEqual({ x: 789, y: 311, r: 0.6 });
  });
});

describe('notification collection', () => {
  const t = (key: string) => translate('en', key);
  const queue = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `sub${i}`, student: `Student ${i}`, stepTitle: `Essay ${i}` }));
  // `granted` is a number here: 0 must count as still open and 1 as settled.
  const consent = [
    { id: 'kid1', name: 'Kid One', granted: 0 },
    { id: 'kid2', name: 'Kid Two', granted: 1 },
  ];
  function server(answers: Record<string, unknown>) {
    const asked: string[] = [];
    const get = async <T>(path: string): Promise<T> => {
      asked.push(path);
      const answer = answers[path];
      // An Error in the table becomes a rejected promise, which is how a test makes one source
      // fail.
      if (answer instanceof Error) throw answer;
      return answer as T;
    };
    return { asked, get };
  }

  // Each row gives the user, the paths that may be asked for and the items in order. Of eight
  // queued works only the first five appear, ahead of the consent request; a minor student causes
  // no request at all.
  it.each([
    ['a student adult', { role: 'student', isMinor: false }, ['/api/consent/requests'], ['consent:kid1']],
    ['a minor student', { role: 'student', isMinor: true }, [], []],
    [
      'a teacher with eight queued',
      { role: 'teacher', isMinor: false },
      ['/api/teacher/queue', '/api/consent/requests'],
      ['queue:sub0', 'queue:sub1', 'queue:sub2', 'queue:sub3', 'queue:sub4', 'consent:kid1'],
    ],
  ])('%s', async (_name, user, asked, items) => {
    const s = server({ '/api/teacher/queue': queue(8), '/api/consent/requests': consent });
    const list = await collectNotifications(user, t, s.get);
    // Sorted because the order of the requests does not matter. The expected list is copied first,
    // as sort would change the table's own array.
    expect(s.asked.sort()).toEqual([...asked].sort());
    expect(list.map((i) => `${i.href === '/teacher' ? 'queue' : 'consent'}:${i.id}`)).toEqual(items);
  });

  it('writes the lines of both sources, and a failed source leaves only the other', async () => {
    const both = await collectNotifications(
      { role: 'teacher', isMinor: false },
      t,
      server({ '/api/teacher/queue': queue(1), '/api/consent/requests': consent }).get,
    );
    expect(both).toEqual([
      { id: 'sub0', text: 'Work to review: Student 0 · Essay 0', href: '/teacher' },
      { id: 'kid1', text: `${t('consent.title')}: Kid One`, href: '/profile' },
    ]);
    const queueDown = await collectNotifications(
      { role: 'teacher', isMinor: false },
      t,
      server({ '/api/teacher/queue': new Error('500'), '/api/consent/requests': consent }).get,
    );
    expect(queueDown.map((i) => i.id)).toEqual(['kid1']);
    // An institution's administrator reads the queue as a teacher does; here it must survive the
    // failure of the consent source.
    const consentDown = await collectNotifications(
      { role: 'inst_admin', isMinor: false },
      t,
      server({ '/api/teacher/queue': queue(2), '/api/consent/requests': new Error('offline') }).get,
    );
    expect(consentDown.map((i) => i.id)).toEqual(['sub0', 'sub1']);
  });
});
