// A learner's whole road through HTTP, against the server started as its own process the way the
// start command starts it: once without an AI service, once with the AI stand-in configured.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAt, PASSWORD, registerAt, type Client } from '../test/api.ts';
import { serveEntry, type RunningEntry } from '../test/entry.ts';
import { call, tempDir, type Reply } from '../test/helpers.ts';
import { compressedBombPdf, makePdf, nestedDocx } from '../test/ingestFiles.ts';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../test/messagesStandIn.ts';
import { neededSeconds } from './services/learning/reading.ts';

/**
 * This text, the PDF lines and the Markdown are the learner's three documents. Together they have
 * to yield exactly three sections, because the export check counts three and the AI design
 * addresses sections 0, 1 and 2. Lengthening one until it splits breaks both.
 */
const PASTED = [
  'La célula es la unidad estructural y funcional de todos los seres vivos que conocemos.',
  'El núcleo es el orgánulo que guarda el material genético y dirige la actividad de la célula.',
  'Cada célula toma nutrientes del medio, los transforma y expulsa los desechos que produce.',
  'Los tejidos se forman cuando muchas células parecidas trabajan juntas en una misma tarea.',
].join(' ');

/**
 * Kept as an array, not joined, because each line is drawn on the PDF page at its own height.
 */
const PDF_LINES = [
  'La mitocondria es el orgánulo donde la célula obtiene energía a partir de los azúcares.',
  'El ribosoma es la estructura que fabrica las proteínas siguiendo las instrucciones del núcleo.',
  'Las células musculares tienen muchas mitocondrias porque gastan mucha energía al moverse.',
  'Sin proteínas la célula no podría reparar sus partes ni responder a lo que la rodea.',
];

/**
 * Joined with newlines where the pasted texts use spaces: a Markdown heading has to stand on a
 * line of its own.
 */
const MARKDOWN = [
  '# La membrana',
  '',
  'La membrana plasmática es la capa delgada que separa el interior de la célula del medio.',
  'El transporte activo es el paso de sustancias a través de la membrana con gasto de energía.',
  'Algunas moléculas pequeñas cruzan la membrana sin ayuda y sin que la célula gaste energía.',
  'Las proteínas de la membrana reconocen señales que llegan desde otras células cercanas.',
].join('\n');

const TEACHER_TEXT = [
  'La ósmosis es el paso del agua a través de una membrana desde la zona más diluida hacia la más concentrada.',
  'Una hoja de lechuga puesta en agua salada pierde agua y se arruga en pocos minutos.',
  'Las raíces de las plantas absorben agua del suelo gracias a esa diferencia de concentración.',
  'Los médicos vigilan la concentración de sal del suero que se inyecta en la sangre de los pacientes.',
].join(' ');

/**
 * The export near the end of the road must give this text back character for character.
 */
const ESSAY = [
  'Cuando una célula queda rodeada de agua muy salada, el agua de su interior sale hacia fuera',
  'porque atraviesa la membrana buscando igualar las concentraciones a ambos lados. Por eso la',
  'lechuga del ejemplo se arruga: sus células pierden volumen. En cambio, en agua dulce la célula',
  'gana agua y se hincha. Este mismo fenómeno explica por qué el suero de los hospitales debe tener',
  'la misma sal que la sangre, pues de lo contrario los glóbulos se dañarían sin remedio.',
].join(' ');

/** A design as the AI course designer answers it: one unit over the first three sections. */
function aiDesign() {
  // Three passes with two questions each make six, so each section gets one tf and one single. The
  // road later expects the first step to hold exactly that pair.
  const questions = [0, 1, 2].flatMap((i) => [
    {
      type: 'tf',
      prompt: `Afirmación de la sección ${i + 1}`,
      options: ['true', 'false'],
      answerIndex: 0,
      explanation: 'Vuelve a leer.',
      sectionIdx: i,
      fromSource: true,
    },
    {
      type: 'single',
      prompt: `Pregunta de la sección ${i + 1}`,
      options: ['uno', 'dos', 'tres'],
      answerIndex: 2,
      explanation: '',
      sectionIdx: i,
      fromSource: true,
    },
  ]);
  return {
    title: 'Biología celular guiada',
    description: 'Un recorrido por la célula.',
    objectives: ['Comprender la célula'],
    expectedProducts: ['Un ensayo'],
    units: [
      {
        title: 'La célula',
        sectionIdxs: [0, 1, 2],
        quiz: questions,
        essay: {
          prompt: 'Explica con tus palabras qué ocurre en la ósmosis.',
          rubric: [
            { criterion: 'Precisión', weight: 0.5 },
            { criterion: 'Ejemplo propio', weight: 0.5 },
          ],
        },
      },
    ],
  };
}

/**
 * The 0.9 and the verdict come back in the hand-in reply and in the learner's history, so a change
 * here has to be made there too.
 */
const EVALUATION = {
  verdict: 'demonstrated',
  score: 0.9,
  feedback: 'Razonamiento propio y correcto.',
  criteria: [
    { criterion: 'Precisión', met: true, comment: 'Bien.' },
    { criterion: 'Ejemplo propio', met: true, comment: 'Bien.' },
  ],
  missing: [],
};

/**
 * Wraps the calls that must succeed and turns any status other than 200 into an error naming the
 * step and the reply text. Calls expected to be refused are read directly from their reply
 * instead.
 */
function ok<T = any>(r: Reply, what: string): T {
  if (r.status !== 200) throw new Error(`${what}: ${r.status} ${r.text}`);
  return r.body as T;
}

/**
 * Sends the file as multipart form data with the client's cookie added by hand, since it does not
 * go through the client's own methods. No content-type is set, because the multipart boundary
 * exists only once the form is serialised.
 */
async function upload(c: Client, base: string, name: string, bytes: Buffer, mime: string): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: mime }), name);
  return call(base, '/api/documents', { method: 'POST', headers: { cookie: c.cookie, 'x-veldo-client': '1' }, body: form });
}

/**
 * The part of a step's item the road uses. The options stay unknown because their shape depends on
 * the type; only a numeric key makes the code treat them as a list.
 */
interface Item {
  id: string;
  type: string;
  options: unknown;
}

/** The answer keys, read from the server's own file: the learner who studied knows them. */
function keysOf(dbFile: string, stepId: string): Map<string, unknown> {
  // A second connection to a file the running server also has open; read-only, so the test cannot
  // change what the server sees.
  const db = new Database(dbFile, { readonly: true });
  const rows = db
    .prepare('SELECT k.item_id AS id, k.answer FROM item_keys k JOIN items i ON i.id = k.item_id WHERE i.step_id = ?')
    .all(stepId) as { id: string; answer: string }[];
  db.close();
  // Answers are stored as JSON text. Parsing restores the boolean, number or array whose type
  // decides how a wrong answer is built.
  return new Map(rows.map((r) => [r.id, JSON.parse(r.answer)]));
}

/**
 * Builds an answer that differs from the key but keeps its shape. True becomes false; index 2 of
 * three options becomes (2 + 1) % 3 = 0; the order a, b, c becomes b, c, a. This needs at least
 * two options, or a list whose entries are not all the same.
 */
function wrong(item: Item, key: unknown): unknown {
  if (typeof key === 'boolean') return !key;
  if (typeof key === 'number') return (key + 1) % (item.options as unknown[]).length;
  if (Array.isArray(key)) return [...key.slice(1), key[0]];
  return '';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function road(ai: boolean) {
  const dir = tempDir();
  const data = path.join(dir, 'data');
  // Has to match where the server puts its database inside the data folder, since the answer keys
  // are read from this path.
  const dbFile = path.join(data, 'veldo.db');
  let standIn: MessagesStandIn | undefined;
  if (ai) {
    standIn = await startMessagesStandIn();
    standIn.respond = (req) => {
      const system = String(req.body?.system ?? '');
      if (system.includes('design interactive courses')) return answers.json(aiDesign());
      if (system.includes('academic evaluator')) return answers.json(EVALUATION);
      return answers.error(500, 'not part of this road');
    };
  }
  const server: RunningEntry = await serveEntry(data, ai ? { ANTHROPIC_BASE_URL: standIn!.base, ANTHROPIC_API_KEY: 'sk-road' } : {});
  const { base } = server;
  try {
    // Confirms that the settings reached the process before anything is built on them.
    const health = ok(await call(base, '/api/health'), 'health');
    expect(health).toMatchObject({ ok: true, ai, aiProvider: ai ? 'anthropic' : 'none' });

    // Must stay the first registration. It asks for no role and still becomes platform
    // administrator, while the learner, registered the same way later, is an ordinary student.
    const admin = await registerAt(base, { email: 'admin@example.test' });
    expect(admin.payload.user.role).toBe('platform_admin');
    const teacher = await registerAt(base, { email: 'teacher@example.test', role: 'teacher' });
    const learner = await registerAt(base, { email: 'learner@example.test' });
    expect([teacher.payload.user.role, learner.payload.user.role]).toEqual(['teacher', 'student']);
    const outsider = await registerAt(base, { email: 'outsider@example.test' });
    const school = ok(await admin.post('/api/admin/institutions', { name: 'Instituto Norte' }), 'institution');
    const other = ok(await admin.post('/api/admin/institutions', { name: 'Instituto Sur' }), 'institution');
    // The teacher and the learner share a school and the outsider belongs to the other one. The
    // enrolment further down succeeds or is refused on this difference, so membership has to be
    // set first.
    for (const [c, inst] of [
      [teacher, school],
      [learner, school],
      [outsider, other],
    ] as const) {
      ok(await admin.patch(`/api/admin/users/${c.id}`, { institutionId: inst.id }), 'institution member');
    }

    const text = ok(await learner.post('/api/documents/text', { title: 'La célula', text: PASTED }), 'pasted text');
    // The title sits at height 740 in size 20 and the four body lines at 700, 682, 664 and 646 in
    // size 11, so the heading differs from the text in both size and distance.
    const pdf = ok(
      await upload(
        learner,
        base,
        'orgánulos.pdf',
        makePdf([[{ text: 'Los orgánulos', y: 740, size: 20 }, ...PDF_LINES.map((t, i) => ({ text: t, y: 700 - i * 18, size: 11 }))]]),
        'application/pdf',
      ),
      'pdf',
    );
    const md = ok(await upload(learner, base, 'membrana.md', Buffer.from(MARKDOWN), 'text/markdown'), 'markdown');
    // The upload reply already carries the final status, so the road goes on without polling.
    for (const d of [text, pdf, md]) expect(d.status).toBe('ready');
    expect([text.kind, pdf.kind, md.kind]).toEqual(['text', 'pdf', 'markdown']);
    // Hostile files end failed with their reason, and the server goes on answering.
    const bomb = ok(await upload(outsider, base, 'bomba.pdf', compressedBombPdf(100_000_000), 'application/pdf'), 'compressed bomb');
    // Sent with a generic MIME type, yet the expected error names word/document.xml: the file has
    // to be recognised as a Word document without help from the type.
    const deep = ok(await upload(outsider, base, 'hondo.docx', nestedDocx(200_000), 'application/octet-stream'), 'deep Word file');
    // The upload itself answers 200 and the failure is kept on the document. The limit 64 << 20 is
    // 67,108,864 bytes, well below the 100,000,000 asked of the bomb.
    expect([bomb.status, bomb.error]).toEqual(['failed', `extraction_error:the PDF holds a stream that inflates past ${64 << 20} bytes`]);
    expect([deep.status, deep.error]).toEqual(['failed', 'extraction_error:word/document.xml nests its elements deeper than 256 levels']);
    expect((await call(base, '/api/health')).status).toBe(200);

    const created = ok(await learner.post('/api/courses', { documentIds: [text.id, pdf.id, md.id] }), 'course');
    expect(created.generator).toBe(ai ? 'ai' : 'local');
    const course = ok(await learner.get(`/api/courses/${created.id}`), 'course view');
    const first = course.units[0].steps[0];
    expect(first).toMatchObject({ seq: 1, kind: 'read', status: 'available' });

    // The teacher's own course, into which the teacher enrols the learner by e-mail.
    const teacherDoc = ok(await teacher.post('/api/documents/text', { title: 'La ósmosis', text: TEACHER_TEXT }), 'teacher text');
    const theirs = ok(await teacher.post('/api/courses', { documentIds: [teacherDoc.id] }), 'teacher course');
    ok(await teacher.post(`/api/courses/${theirs.id}/enroll`, { email: 'learner@example.test' }), 'enrolment');
    // Not wrapped in ok, because the refusal is the expected result: the outsider belongs to
    // another institution.
    expect((await teacher.post(`/api/courses/${theirs.id}/enroll`, { email: 'outsider@example.test' })).body).toEqual({
      error: 'forbidden',
    });
    const taught = ok(await learner.get(`/api/courses/${theirs.id}`), 'taught course');
    expect(taught.role).toBe('student');
    // Flattened over the units, so the essay is found whichever unit the designer placed it in.
    const taughtSteps = taught.units.flatMap((u: any) => u.steps);
    const taughtRead = taughtSteps[0];
    const essay = taughtSteps.find((st: any) => st.kind === 'essay');
    expect(taughtRead.kind).toBe('read');

    const view = ok(await learner.get(`/api/steps/${first.id}`), 'step view');
    const items: Item[] = view.items;
    const keys = keysOf(dbFile, first.id);
    const reader = ok(await learner.get(`/api/sections/${first.sectionId}`), 'reader');
    expect(reader.id).toBe(first.sectionId);
    // Each beat claims 10 seconds, though the loop below sends about one a second. What the server
    // credited is therefore read back from the progress, never counted from the beats sent.
    const beat = (sectionId: string, position: number) =>
      learner.post(`/api/sections/${sectionId}/heartbeat`, { position, seconds: 10, mode: 'read' });
    // Leaves the section half read when the failing attempt is made, so the loop below still has
    // reading to do here.
    ok(await beat(first.sectionId, 0.5), 'first heartbeat');

    const failed = ok(
      await learner.post(`/api/steps/${first.id}/attempt`, {
        responses: Object.fromEntries(items.map((i) => [i.id, wrong(i, keys.get(i.id))])),
      }),
      'failed attempt',
    );
    expect(failed).toMatchObject({ passed: false, status: 'needs_review', pointsAwarded: 0 });
    // Asked at once on purpose: the statement is refused with the seconds still to wait, and a new
    // attempt stays refused until the statement has been accepted.
    const early = await learner.post(`/api/steps/${first.id}/reviewed`);
    expect(early.status).toBe(425);
    const { waitSeconds } = early.body as { error: string; waitSeconds: number };
    // The number is put into its own expected value so that this line checks the exact set of
    // fields; its size is checked on the next line.
    expect(early.body).toEqual({ error: 'review_too_fast', waitSeconds });
    expect(waitSeconds).toBeGreaterThanOrEqual(7);
    expect((await learner.post(`/api/steps/${first.id}/attempt`, { responses: {} })).body).toEqual({ error: 'review_required' });

    // The lock counts real seconds from the stored time of the failed attempt against the server's
    // own clock, which no setting moves, and reading evidence needs real seconds too: meanwhile the
    // learner reads the taught section to its end and then re-reads the first one, one at a time
    // (beats to both at once would share one clock), and the two roads run side by side so that
    // their waits overlap.
    const until = Date.now() + waitSeconds * 1000;
    // A section counts as read only with its position at 1 and at least the seconds needed for its
    // word count, worked out by the server's own function. A section without any progress yet is
    // unread.
    const unread = async (sectionId: string) => {
      const { wordCount, progress } = ok(await learner.get(`/api/sections/${sectionId}`), 'reader while reading');
      return !progress || progress.maxPosition < 1 || progress.activeSeconds < neededSeconds(wordCount);
    };
    // Ends only when both sections are read and the lock has run out. With a wait of 8 seconds and
    // reading finished after 5, the last pass sends no beat and sleeps the remaining 3.
    for (;;) {
      const next = (await unread(taughtRead.sectionId)) ? taughtRead.sectionId : (await unread(first.sectionId)) ? first.sectionId : null;
      if (next === null && Date.now() >= until) break;
      if (next !== null) await beat(next, 1);
      await sleep(next === null ? until - Date.now() : 1000);
    }
    const reread = ok(await learner.get(`/api/sections/${first.sectionId}`), 'reader after reading');
    expect(reread.progress.maxPosition).toBe(1);
    expect(reread.progress.activeSeconds).toBeGreaterThanOrEqual(neededSeconds(reread.wordCount));
    expect(ok(await learner.post(`/api/steps/${first.id}/reviewed`), 'review statement')).toEqual({ ok: true });
    // Uses the items and keys fetched before the failed attempt, so the step has to keep the same
    // items between attempts.
    const passed = ok(
      await learner.post(`/api/steps/${first.id}/attempt`, { responses: Object.fromEntries(items.map((i) => [i.id, keys.get(i.id)])) }),
      'passed attempt',
    );
    expect(passed).toMatchObject({ passed: true, status: 'completed', verdict: 'demonstrated' });
    expect(passed.pointsAwarded).toBeGreaterThan(0);

    const taughtItems: Item[] = ok(await learner.get(`/api/steps/${taughtRead.id}`), 'taught step').items;
    const taughtKeys = keysOf(dbFile, taughtRead.id);
    const read2 = ok(
      await learner.post(`/api/steps/${taughtRead.id}/attempt`, {
        responses: Object.fromEntries(taughtItems.map((i) => [i.id, taughtKeys.get(i.id)])),
      }),
      'taught read',
    );
    expect(read2).toMatchObject({ passed: true, status: 'completed' });

    const table = ok(await learner.get('/api/points'), 'points').table as { activity: string; points: number }[];
    // Taken from the server's table rather than written here, so changed defaults do not break the
    // road. The next check shows that a pass after a failure earns as much as a pass at the first
    // try.
    const readingPoints = table.find((r) => r.activity === 'verified_reading')!.points;
    expect([passed.pointsAwarded, read2.pointsAwarded]).toEqual([readingPoints, readingPoints]);

    ok(await learner.post(`/api/steps/${essay.id}/draft`, { content: ESSAY }), 'draft');
    // Sent without a body: what is handed in is the draft stored just before.
    const handedIn = ok(await learner.post(`/api/steps/${essay.id}/submit`), 'hand-in');
    const queue = ok(await teacher.get('/api/teacher/queue'), 'queue');
    // Work graded by the AI appears in the teacher's queue as well, already marked evaluated.
    expect(queue.map((q: any) => [q.id, q.courseId, q.status])).toEqual([
      [handedIn.submissionId, theirs.id, ai ? 'evaluated' : 'submitted'],
    ]);
    // Set from the hand-in reply with AI and from the teacher's review without it; the sums below
    // then serve both roads.
    let essayPoints: number;
    if (ai) {
      expect(handedIn).toMatchObject({
        status: 'evaluated',
        verdict: 'demonstrated',
        score: 0.9,
        evaluator: 'ai',
        passed: true,
        awaitingReview: false,
      });
      essayPoints = handedIn.pointsAwarded;
    } else {
      expect(handedIn).toMatchObject({
        status: 'submitted',
        verdict: 'pending',
        evaluator: null,
        passed: false,
        pointsAwarded: 0,
        awaitingReview: true,
      });
      // nothing is credited for work that nobody has verified yet
      expect(ok(await learner.get('/api/points'), 'points before review').totals.total).toBe(2 * readingPoints);
      // The score differs from the AI's 0.9, so the history check shows which evaluation was
      // stored.
      const review = ok(
        await teacher.post(`/api/submissions/${handedIn.submissionId}/review`, {
          verdict: 'demonstrated',
          score: 0.85,
          feedback: 'Bien explicado.',
        }),
        'review',
      );
      essayPoints = review.pointsAwarded;
    }
    expect(essayPoints).toBeGreaterThan(0);

    // Points, the week and the statistics show exactly the verified work: two readings and the essay.
    const { ledger, totals } = ok(await learner.get('/api/points'), 'points');
    // Sorted as text, so the order of the ledger does not matter: essay_passed comes before
    // verified_reading.
    expect(ledger.map((e: any) => [e.activity, e.points]).sort()).toEqual([
      ['essay_passed', essayPoints],
      ['verified_reading', readingPoints],
      ['verified_reading', readingPoints],
    ]);
    // With 10 points for a reading and 50 for the essay, this would be 70 in total, 50 of
    // competence and 20 of participation.
    const total = 2 * readingPoints + essayPoints;
    expect(totals).toEqual({ total, competence: essayPoints, participation: 2 * readingPoints });
    const week = ok(await learner.get('/api/academic/week'), 'week');
    expect(week.quota.points).toBe(total);
    const completed = new Set([first.id, taughtRead.id, essay.id]);
    const open = week.plan.activities.filter((a: any) => a.status === 'pending' && a.refType === 'step');
    // Without this the next check would also pass on an empty plan.
    expect(open.length).toBeGreaterThan(0);
    expect(open.filter((a: any) => completed.has(a.refId))).toEqual([]);
    const stats = ok(await learner.get('/api/stats'), 'stats');
    expect(stats.week.points).toBe(total);
    expect(stats.points).toMatchObject(totals);
    // item attempts: the failed and the passed check, the taught check, and the hand-in's own row
    const answered = 2 * items.length + taughtItems.length + 1;
    // With two items in each reading step, 7 rows are answered: 2 failed, 2 passed, 2 taught and
    // the hand-in. Of these 5 are correct with AI and 4 without, as a teacher's review does not
    // turn the hand-in's row into a correct answer.
    const correct = items.length + taughtItems.length + (ai ? 1 : 0);
    expect(stats.learning).toMatchObject({ essaysPassed: 1, correctAnswers: correct, answered, modulesCompleted: 0, coursesCompleted: 0 });
    const history = ok(await learner.get('/api/history'), 'history');
    expect(history.submissions).toEqual([
      expect.objectContaining({
        id: handedIn.submissionId,
        status: ai ? 'evaluated' : 'reviewed',
        verdict: 'demonstrated',
        score: ai ? 0.9 : 0.85,
      }),
    ]);

    const exported = ok(await learner.get('/api/me/export'), 'export');
    expect(exported.user).toEqual({
      id: learner.id,
      email: 'learner@example.test',
      displayName: learner.payload.user.displayName,
      role: 'student',
    });
    expect(exported.documents.map((d: any) => d.id).sort()).toEqual([text.id, pdf.id, md.id].sort());
    expect(exported.sections).toHaveLength(3);
    // Only the course the learner made is exported, not the teacher's, although the points and
    // attempts include the work done there.
    expect(exported.courses.map((c: any) => c.id)).toEqual([created.id]);
    expect(exported.points.map((e: any) => e.id).sort()).toEqual(ledger.map((e: any) => e.id).sort());
    expect(exported.attempts).toHaveLength(answered);
    expect(exported.submissions.map((x: any) => [x.id, x.content])).toEqual([[handedIn.submissionId, ESSAY]]);

    // The confirmation is compared with case, so this spelling is refused and the account must
    // survive it for the next call to work.
    expect((await learner.del('/api/me', { confirm: 'LEARNER@example.test' })).body).toEqual({ error: 'confirmation_required' });
    expect(ok(await learner.del('/api/me', { confirm: 'learner@example.test' }), 'deletion')).toEqual({ ok: true });
    expect((await learner.get('/api/me')).status).toBe(401);
    const again = await clientAt(base, '', {} as Client['payload']).post('/api/auth/login', {
      email: 'learner@example.test',
      password: PASSWORD,
    });
    expect([again.status, again.body]).toEqual([401, { error: 'invalid_credentials' }]);
    // the owner's own enrolment is the one left
    expect(ok(await teacher.get(`/api/teacher/courses/${theirs.id}/students`), 'students').map((u: any) => u.id)).toEqual([teacher.id]);
    expect(ok(await teacher.get('/api/teacher/queue'), 'queue after deletion')).toEqual([]);
    expect(ok(await admin.get('/api/admin/users'), 'accounts').map((u: any) => u.id)).not.toContain(learner.id);
    // The learner's folder itself stays and must be empty; reading a missing folder would throw
    // here.
    expect(fs.readdirSync(path.join(data, 'files', learner.id))).toEqual([]);

    if (standIn) {
      const tasks = standIn
        .messages()
        .map((m) =>
          String(m.body.system).includes('design interactive courses')
            ? 'design'
            : String(m.body.system).includes('academic evaluator')
              ? 'grade'
              : 'other',
        );
      // Two designs, one for each course, and one grading. Any further request would add an entry
      // and fail this check.
      expect(tasks).toEqual(['design', 'design', 'grade']);
      expect(standIn.messages().every((m) => m.headers['x-api-key'] === 'sk-road')).toBe(true);
      expect(course.title).toBe(aiDesign().title);
      expect(items.map((i: any) => i.type).sort()).toEqual(['single', 'tf']);
    }
  } finally {
    // Runs after a failed expectation too, so no process is left behind. The server stops first,
    // while the service it may still call is up.
    await server.stop();
    await standIn?.close();
  }
}

// The two roads can run at the same time because each has its own folder, server and accounts. The
// long limit covers the real seconds spent waiting and reading.
describe.concurrent("a learner's road through the server process", () => {
  it("without an AI service: local course design, the essay waits for a teacher's review", () => road(false), 90_000);
  it('with the AI stand-in configured: AI course design and rubric grading', () => road(true), 90_000);
});
