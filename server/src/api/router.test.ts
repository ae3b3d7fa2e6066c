// Every route of the table, walked with malformed bodies and queries, unknown ids and another
// account's ids: no answer is 500, nothing of the other account changes or shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, openDb, run, type DB } from '../db/index.ts';
import type { Route } from '../http/index.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call, type Reply } from '../../test/helpers.ts';
import { buildRouter } from './router.ts';

/**
 * Seeded into the victim's titles, texts, notes and settings, so a reply to another account that
 * contains it has let foreign content out. Being plain lower-case letters, it passes through JSON
 * and URL encoding unchanged and a simple `includes` finds it.
 */
const MARK = 'zqvictimsecret';
/**
 * Has to be a track the playlist and favourite routes accept, because seeding stops at any status
 * but 200.
 */
const TRACK = 'son-calma-01';

// Every member that some route reads from its body.
const MEMBERS = [
  'approve',
  'birthYear',
  'body',
  'career',
  'choose',
  'conceptIds',
  'concepts',
  'confirm',
  'content',
  'courseId',
  'days',
  'definition',
  'description',
  'disabled',
  'discipline',
  'displayName',
  'documentIds',
  'email',
  'examples',
  'feedback',
  'fromSuggestion',
  'goals',
  'grade',
  'guardianEmail',
  'institutionId',
  'instruction',
  'interests',
  'isDefault',
  'justification',
  'key',
  'kind',
  'lang',
  'languageLevel',
  'message',
  'mode',
  'name',
  'note',
  'objective',
  'option',
  'password',
  'points',
  'portrait',
  'position',
  'question',
  'quote',
  'reason',
  'refs',
  'region',
  'relation',
  'response',
  'responses',
  'role',
  'score',
  'seconds',
  'sectionId',
  'semester',
  'sentence',
  'sources',
  'startChallenge',
  'status',
  'subject',
  'term',
  'text',
  'title',
  'token',
  'tracks',
  'uiLang',
  'url',
  'verdict',
  'weekStart',
];

// 20,000 characters of words: long enough to pass word minimums, under the body limit in every member.
const HUGE = 'palabra '.repeat(2_500);
/**
 * `rotated` indexes this list modulo its length, so entries can be added freely. 1e308 is still
 * finite and survives JSON, where Infinity would turn into null. The odd text carries a NUL, half
 * a surrogate pair and a direction override, which `JSON.stringify` escapes and the server's
 * parser restores.
 */
const WRONG: [string, unknown][] = [
  ['null', null],
  ['negative number', -1],
  ['huge number', 1e308],
  ['true', true],
  ['empty list', []],
  ['mixed list', ['a', 1, null, { b: [] }]],
  ['empty object', {}],
  ['nested objects', { a: { b: { c: [{ d: {} }] } } }],
  ['huge text', HUGE],
  ['odd text', "'; DROP TABLE users; --\u0000\ud800\u202e../../etc/passwd"],
];

/**
 * The second id is percent-encoded so that its spaces and equals sign travel as one path segment.
 */
const UNKNOWN = ['zz-unknown', encodeURIComponent("' OR 1=1 --")];

/**
 * Ids by kind, all held as texts. Because the members are strings or lists of strings,
 * `Object.values(...).flat()` gives one plain list of ids, which the snapshot comparison searches
 * for.
 */
interface Rows {
  user: string;
  documents: string[];
  sections: string[];
  notes: string[];
  courses: string[];
  steps: string[];
  concepts: string[];
  connections: string[];
  submissions: string[];
  works: string[];
  versions: string[];
  playlists: string[];
  reviews: string[];
  pauses: string[];
}

/**
 * Stops the set-up at the first refused step. Without it a kind of row could be absent, and the
 * walk would then pass because there was nothing to change or show.
 */
function ok<T = any>(r: Reply, what: string): T {
  if (r.status !== 200) throw new Error(`${what}: ${r.status} ${r.text}`);
  return r.body as T;
}

/**
 * The mark stands in the first and the last sentence, so an excerpt from either end carries it.
 * Glued to `na` it still contains the whole mark.
 */
const TEXT = (mark: string) =>
  [
    `La ${mark}na es la sustancia que forma la pared de la célula vegetal.`,
    'El cloroplasto es el orgánulo donde la planta transforma la luz en azúcares.',
    'Las hojas verdes guardan muchos cloroplastos en las células de su cara superior.',
    `Sin luz suficiente la planta crece despacio y sus hojas pierden color ${mark}.`,
  ].join(' ');

/** A learner's rows of every kind that a route can name, made through the routes where they can be. */
async function seed(db: DB, c: Client, mark: string): Promise<Rows> {
  // The steps build on each other: the course needs the document's id, the section and the steps
  // come from the course view, and the connection needs concepts from the graph. Moving one up
  // leaves it without its input.
  const doc = ok(await c.post('/api/documents/text', { title: `Documento ${mark}`, text: TEXT(mark) }), 'document');
  const created = ok(await c.post('/api/courses', { documentIds: [doc.id] }), 'course');
  const steps = ok(await c.get(`/api/courses/${created.id}`), 'course view').units.flatMap((u: any) => u.steps);
  const section = steps[0].sectionId as string;
  ok(await c.post(`/api/sections/${section}/heartbeat`, { position: 0.5, seconds: 5 }), 'heartbeat');
  const note = ok(await c.post(`/api/sections/${section}/notes`, { kind: 'note', quote: mark, body: mark }), 'note');
  ok(await c.post(`/api/steps/${steps[0].id}/attempt`, { responses: {} }), 'attempt');
  const work = ok(await c.post('/api/works', { title: mark, content: `${mark} primera versión` }), 'work');
  ok(await c.put(`/api/works/${work.id}`, { content: `${mark} segunda versión` }), 'work edit');
  const list = ok(await c.post('/api/sonoteca/playlists', { name: mark, tracks: [TRACK] }), 'playlist');
  ok(await c.put(`/api/sonoteca/favorites/${TRACK}`), 'favourite');
  ok(await c.put('/api/prefs/ui', { theme: mark }), 'preferences');
  ok(await c.post('/api/academic/pause', { note: mark }), 'pause');
  const review = ok(await c.post('/api/academic/review', { message: mark }), 'review request');
  // The connection below names the first two concepts, so the graph has to hold at least two by
  // now.
  const concepts = ok(await c.get('/api/graph'), 'graph').concepts.map((x: any) => x.id as string);
  const connection = ok(
    await c.post('/api/connections', {
      conceptIds: concepts.slice(0, 2),
      relation: 'analogy',
      justification: `La ${mark}na y el cloroplasto forman parte de la célula vegetal.`,
    }),
    'connection',
  );
  // A hand-in waiting for review; the essay step is locked until the readings are passed.
  const essay = steps.find((st: any) => st.kind === 'essay').id;
  const submission = newId();
  // Written straight to the table with status `submitted`. The word count of 2 agrees with the
  // content, which is the mark and one more word.
  run(
    db,
    "INSERT INTO submissions (id, user_id, step_id, kind, content, word_count, status) VALUES (?, ?, ?, 'essay', ?, 2, 'submitted')",
    submission,
    c.id,
    essay,
    `${mark} ensayo`,
  );
  // Ids come back as texts even where the column holds integers, as the version numbers do, so
  // they can go into paths and into `Rows`.
  const ids = (sql: string, ...p: unknown[]) => all<{ id: unknown }>(db, sql, ...p).map((r) => String(r.id));
  // The connection's id is read from a nested `connection` if the reply has one, and from the
  // reply itself otherwise.
  return {
    user: c.id,
    documents: [doc.id],
    sections: ids('SELECT id FROM doc_sections WHERE document_id = ?', doc.id),
    notes: [note.id],
    courses: [created.id],
    steps: steps.map((st: any) => st.id),
    concepts,
    connections: [connection.connection?.id ?? connection.id],
    submissions: [submission],
    works: [work.id],
    versions: ids('SELECT id FROM work_versions WHERE work_id = ?', work.id),
    playlists: [list.id],
    reviews: [review.id],
    pauses: ids('SELECT id FROM academic_exceptions WHERE user_id = ?', c.id),
  };
}

/** The path pattern of a route, from the expression the router compiled it to. */
function pattern(route: { re: RegExp; keys: string[] }): string {
  // Drops the anchors, splits at the capture groups, unescapes the pieces and puts the key names
  // back between them. The source `^\/api\/courses\/([^/]+)\/enroll$` with the key `id` splits
  // into two pieces and becomes `/api/courses/:id/enroll`. The split text must equal the group the
  // router compiles, or parameters stay hidden in the template.
  const parts = route.re.source.replace(/^\^|\$$/g, '').split('([^/]+)');
  return parts.map((p, i) => p.replace(/\\(.)/g, '$1') + (i < route.keys.length ? `:${route.keys[i]}` : '')).join('');
}

// Columns that keep what the caller sent, read back by no route as access to the row it names: a
// work may name any course, and a preference document is stored as sent.
const FREE_REFERENCES: Record<string, string[]> = { works: ['course_id'], user_prefs: ['data'] };

/**
 * Takes a snapshot key, which is a table name, a space and the row as JSON, and removes the
 * columns listed for that table. `works {"id":"w1","course_id":"c9"}` becomes `{"id":"w1"}`, so a
 * caller's work that names the victim's course no longer counts as a change to the victim. Other
 * keys come back whole.
 */
function withoutFreeReferences(key: string): string {
  const space = key.indexOf(' ');
  const free = FREE_REFERENCES[key.slice(0, space)];
  if (!free) return key;
  const row = JSON.parse(key.slice(space + 1)) as Record<string, unknown>;
  for (const column of free) delete row[column];
  return JSON.stringify(row);
}

describe('the route table under malformed and foreign input', () => {
  let api: ApiServer;
  let admin: Client;
  let attacker: Client;
  let victim: Rows;
  let own: Rows;
  let minor: string;
  let victimEmail: string;

  beforeAll(async () => {
    api = await startApi();
    // Registered before everyone else and with no special option: being first is what sets this
    // account apart, and the second walk uses it as the platform administrator.
    admin = await api.register();
    const v = await api.register();
    attacker = await api.register();
    // A child whose guardian address is the victim's, which gives the consent routes a request
    // that belongs to the victim. The child's id is also watched for changes.
    minor = (await api.register({ birthYear: new Date().getFullYear() - 12, guardianEmail: v.payload.user.email })).id;
    victim = await seed(api.db, v, MARK);
    own = await seed(api.db, attacker, 'propia');
    // classmates: an ordinary account of the same institution must still not reach the other
    victimEmail = v.payload.user.email;
    const school = newId();
    run(api.db, "INSERT INTO institutions (id, name) VALUES (?, 'Escuela')", school);
    run(api.db, 'UPDATE users SET institution_id = ? WHERE id IN (?, ?)', school, v.id, attacker.id);
  });
  afterAll(() => api.close());

  /** Values for a path parameter, by the segment that names it; odd ids only for the first one. */
  function values(segment: string, first: boolean): string[] {
    // The victim's ids test the refusal, and the caller's own ids get past the ownership check so
    // that the malformed bodies reach the code behind it.
    const both = (k: keyof Rows) => [...(victim[k] as string[]), ...(own[k] as string[])];
    // Keyed by the segment in front of the parameter, so `/api/notes/:id` looks up `notes`.
    // Version numbers can be the same for both learners, hence the `Set` that drops repeats.
    const table: Record<string, string[]> = {
      consent: [minor, victim.user],
      students: [victim.user, attacker.id],
      users: [victim.user, attacker.id],
      documents: both('documents'),
      sections: both('sections'),
      notes: both('notes'),
      courses: both('courses'),
      steps: both('steps'),
      glossary: both('concepts'),
      connections: both('connections'),
      submissions: both('submissions'),
      works: both('works'),
      versions: [...new Set(both('versions'))],
      playlists: both('playlists'),
      reviews: both('reviews'),
      pauses: both('pauses'),
      levels: ['basic', 'original'],
      points: ['verified_reading'],
      prefs: ['ui', 'study'],
      chunks: ['0', '-1', '99999999999'],
      audio: ['0'.repeat(64)],
      favorites: [TRACK],
    };
    const found = table[segment];
    // A route with a new kind of parameter fails here until it is given values, so it can't slip
    // through the walk untested.
    if (!found) throw new Error(`no test values for the path segment "${segment}"`);
    // Later parameters get just one unknown id, because the values of all parameters in a path
    // multiply.
    return [...found, ...(first ? UNKNOWN : UNKNOWN.slice(0, 1))];
  }

  function paths(template: string): string[] {
    // Grows the list segment by segment, multiplying it at each parameter. `/api/notes/:id` goes
    // from one empty prefix to `/api`, then `/api/notes`, then four paths: the victim's note, the
    // caller's note and the two unknown ids.
    let out = [''];
    const parts = template.split('/').slice(1);
    parts.forEach((part, i) => {
      // The second argument is true only when no earlier segment is a parameter.
      const options = part.startsWith(':') ? values(parts[i - 1]!, !parts.slice(0, i).some((p) => p.startsWith(':'))) : [part];
      out = out.flatMap((prefix) => options.map((o) => `${prefix}/${o}`));
    });
    return out;
  }

  // Gives nineteen labelled bodies: five raw texts, one for each of the ten wrong values, two
  // mixtures, one deep nest and one with the victim's ids. They are texts and not objects, because
  // broken JSON can't be produced by `JSON.stringify`.
  function bodies(): [string, string][] {
    const every = (v: unknown) => JSON.stringify(Object.fromEntries(MEMBERS.map((m) => [m, v])));
    // Members get different wrong values within one body. With shift 0 `approve` is null and with
    // shift 5 it is the mixed list, so a check that stops at the first bad member meets another
    // combination the second time.
    const rotated = (shift: number) =>
      JSON.stringify(Object.fromEntries(MEMBERS.map((m, i) => [m, WRONG[(i + shift) % WRONG.length]![1]])));
    // Well-formed ids that exist but belong to the victim, sent to the caller's own rows as well:
    // the path may be allowed while the body is not.
    const foreign = {
      documentIds: victim.documents,
      conceptIds: victim.concepts,
      sectionId: victim.sections[0],
      courseId: victim.courses[0],
      sources: victim.documents,
      concepts: victim.concepts,
      refs: victim.sections,
      institutionId: 'zz-unknown',
      // a classmate of the same institution, to enrol into the caller's own course
      email: victimEmail,
    };
    return [
      ['a list body', '[1, "a", {}]'],
      ['a text body', '"texto"'],
      ['a number body', '0'],
      ['a null body', 'null'],
      ['broken JSON', '{"title": "sin cerrar'],
      ...WRONG.map(([name, v]): [string, string] => [`${name} in every member`, every(v)]),
      ['mixed types, one way', rotated(0)],
      ['mixed types, another way', rotated(5)],
      ['nesting deeper than any body needs', `{"theme":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
      ["another account's ids", JSON.stringify(foreign)],
    ];
  }

  // A function, because `victim` is filled in `beforeAll`, after this line has run. The encoded
  // parts decode to an empty list's brackets, a NUL and a single quote.
  const QUERIES = () => ['', `?courseId=${victim.courses[0]}&kind=%5B%5D&q=${'x'.repeat(5000)}&subject=%00`, '?courseId=zz-unknown&q=%27'];

  // Calls the routes as one account and collects what came back without asserting, so a failing
  // run lists all the offending calls together. `answers` keeps, for a method and template, the
  // distinct pairs of status and error code.
  async function walk(caller: Client, routes: { method: string; template: string }[]) {
    const failures: string[] = [];
    const shown: string[] = [];
    const answers = new Map<string, Set<string>>();
    for (const { method, template } of routes) {
      const seen = new Set<string>();
      answers.set(`${method} ${template}`, seen);
      // Counters of the earlier routes would only turn this one's calls into 429s.
      run(api.db, 'DELETE FROM rate_limits WHERE key LIKE ?', `%${caller.id}%`);
      // A GET is sent with three queries and no body, other methods with the nineteen bodies and
      // no query. Four note paths under DELETE make 76 sends.
      const sends = paths(template).flatMap((p) =>
        method === 'GET'
          ? QUERIES().map((q) => ({ path: p + q, label: q === '' ? 'no query' : 'odd query', body: undefined as string | undefined }))
          : bodies().map(([label, body]) => ({ path: p, label, body })),
      );
      // Eight calls run at once and the next eight wait for them; 76 sends take ten rounds.
      for (let i = 0; i < sends.length; i += 8) {
        await Promise.all(
          sends.slice(i, i + 8).map(async (s) => {
            // The cookie is asked for at each send and not once for the walk, since the table
            // contains sign-out and account deletion, after which an earlier session may no longer
            // count.
            const r = await call(api.base, s.path, {
              method,
              headers: { 'x-veldo-client': '1', cookie: api.clientFor(caller.id).cookie, 'content-type': 'application/json' },
              body: s.body,
            });
            // A refusal is noted as `403 forbidden`, a reply without an error as `200 ` with the
            // space kept. The choice of gated routes below relies on that `403 ` prefix.
            seen.add(`${r.status} ${(r.body as { error?: string } | undefined)?.error ?? ''}`);
            const where = `${method} ${s.path.slice(0, 120)} (${s.label})`;
            if (r.status === 500) failures.push(`${where} → ${r.status} ${r.text.slice(0, 200)}`);
            // Looked for in error replies too, since a message can quote a row as well as a normal
            // answer can.
            if (r.text.includes(MARK)) shown.push(`${where} → ${r.status}`);
          }),
        );
      }
    }
    return { failures, shown, answers };
  }

  // Counts rows by table name and content, so two identical rows give a count of 2 and losing one
  // of them still shows. Tables are taken from the schema, so a new table is compared without a
  // change here.
  function snapshot(): Map<string, number> {
    const rows = new Map<string, number>();
    for (const { name } of all<{ name: string }>(api.db, "SELECT name FROM sqlite_master WHERE type = 'table'")) {
      for (const row of all(api.db, `SELECT * FROM "${name}"`)) {
        const key = `${name} ${JSON.stringify(row)}`;
        rows.set(key, (rows.get(key) ?? 0) + 1);
      }
    }
    return rows;
  }

  it("answers no 500 and leaves another account's rows as they were", async () => {
    // the table as served, the demo enrolment that the entry adds after the API's own routes included
    const routes = api.router.routes.map((r) => ({ method: r.method, template: pattern(r) }));
    // Pins the size of the table and its last route. Adding or removing a route means changing the
    // number here.
    expect([routes.length, routes.at(-1)]).toEqual([101, { method: 'POST', template: '/api/demo/enroll' }]);
    // Deletions last, so the caller's own rows are still there for every other route.
    routes.sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    // version numbers are small integers that any row may hold; the other ids are unique texts
    const victimIds = new Set<string>(
      Object.values(victim)
        .flat()
        .concat(minor)
        .filter((id) => id.length >= 16),
    );
    // Must come after seeding and before the first call, or the seeded rows themselves would count
    // as changes.
    const before = snapshot();

    const student = await walk(attacker, routes);

    const after = snapshot();
    // A deleted row shows as a key that is gone and an added one as a new key; an edited row shows
    // as both. What remains is narrowed to rows that mention one of the victim's ids.
    const changed = [...before.keys()]
      .filter((k) => after.get(k) !== before.get(k))
      .concat([...after.keys()].filter((k) => !before.has(k)))
      .filter((k) => [...victimIds].some((id) => withoutFreeReferences(k).includes(id)))
      // a failed sign-in with the victim's address is recorded against that account, by design
      .filter((k) => !(k.startsWith('audit_log ') && k.includes('"action":"auth.login_failed"')));
    expect(student.failures).toEqual([]);
    expect(student.shown).toEqual([]);
    expect(changed).toEqual([]);

    // Routes that refused the student every time are walked again by a platform administrator.
    const gated = routes.filter((r) => [...student.answers.get(`${r.method} ${r.template}`)!].every((a) => a.startsWith('403 ')));
    // With no gated route the administrator's walk would pass without making a call.
    expect(gated.length).toBeGreaterThan(0);
    // Only 500s are checked for this caller, not what the replies show.
    const administrator = await walk(admin, gated);
    expect(administrator.failures).toEqual([]);
  }, 120_000);
});

/** What a plain scan of every route in order gives, the rule that filing routes must keep. */
function scan<U>(routes: Route<U>[], method: string, p: string) {
  // Set once the path matches under some method, which tells a path known under another method
  // from one that matches no route.
  let pathKnown = false;
  for (const route of routes) {
    const m = route.re.exec(p);
    if (!m) continue;
    pathKnown = true;
    // A matching path with the wrong method doesn't end the search. GET `/api/documents/text`
    // passes over the POST route of that name and goes on to `/api/documents/:id`, with `text` as
    // the capture.
    if (route.method === method) return { route, captures: m.slice(1) };
  }
  return { route: null, pathKnown };
}

describe('the route table filed by its first segments', () => {
  it('finds for every path of the route table what a scan of all routes in order finds', () => {
    const db = openDb(':memory:');
    // Routes are only matched here, not run, so an empty database is enough. The table comes
    // straight from `buildRouter`, without the route that the server entry adds.
    const router = buildRouter(db);
    const paths = router.routes
      .flatMap((r) => {
        // Makes one concrete path from the expression: parameters become `x1` and escapes are
        // removed, giving `/api/documents/x1`.
        const sample = r.re.source
          .replace(/^\^|\$$/g, '')
          .replaceAll('([^/]+)', 'x1')
          .replace(/\\(.)/g, '$1');
        // Besides the path itself, tries a trailing slash, one segment too many and a different
        // last segment. These are near misses, where a lookup by first segments could part from
        // the plain scan.
        return [sample, `${sample}/`, `${sample}/extra`, sample.replace(/\/[^/]+$/, '/other')];
      })
      .concat(['/api', '/api/', '/api/nowhere', '/', '/api//health', '/api/health?x=1']);
    for (const p of paths) {
      for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
        expect(router.match(method, p), `${method} ${p}`).toEqual(scan(router.routes, method, p));
      }
    }
    db.close();
  });
});
