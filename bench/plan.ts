// The weekly challenge plan (GET /api/plan) against the number of enrolled courses, each figure
// beside a baseline of the same run:
// - through the whole server (its own process, as it starts), one connection, for learners
//   enrolled in 10, 100 and 1,000 courses, beside GET /api/health with the same session;
// - `weeklyPlan` called in-process for the same learners, beside the bare query of the learner's
//   student enrolments (the list the plan walks).
// Every course has 3 units of 3 steps (each step waits for the one before, gradients 1 to 3 in a
// unit); a third of the steps are completed and two in nine are in progress. Two more learners
// with 1,000 courses show the far cases: the only step in progress in the last course enrolled,
// and every course but the last one completed.
// Run: npx tsx bench/plan.ts [seconds per round]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { median as medianMs } from './lib/corpus.ts';
import { rate, serve, type Rate } from './lib/load.ts';

const seconds = Number(process.argv[2] ?? 2);
const here = path.dirname(fileURLToPath(import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-plan-'));
const env = { VELDO_DATA_DIR: path.join(dir, 'data'), VELDO_WEB_DIST: path.join(dir, 'web') };
Object.assign(process.env, env);
const dbFile = path.join(env.VELDO_DATA_DIR, 'veldo.db');

const { all, openDb, run, tx } = await import('../server/src/db/index.ts');
const { createSession } = await import('../server/src/services/accounts/sessions.ts');
const { seedPointsTable } = await import('../server/src/services/points/index.ts');
const { weeklyPlan } = await import('../server/src/services/academic/challengePlan.ts');

const KINDS = ['read', 'glossary', 'quiz', 'read', 'essay', 'connection', 'retention', 'demo', 'exam'];
type Progress = (course: number, step: number, courses: number) => 'completed' | 'in_progress' | null;
const spread: Progress = (_c, s) => (s % 3 === 0 ? 'completed' : s % 9 === 1 || s % 9 === 4 ? 'in_progress' : null);
const lastInProgress: Progress = (c, s, n) => (c === n - 1 && s === 4 ? 'in_progress' : s === 0 ? 'completed' : null);
const lastOpen: Progress = (c, _s, n) => (c < n - 1 ? 'completed' : null);

const LEARNERS: { id: string; courses: number; progress: Progress; label: string }[] = [
  { id: 'l10', courses: 10, progress: spread, label: '10 courses' },
  { id: 'l100', courses: 100, progress: spread, label: '100 courses' },
  { id: 'l1000', courses: 1000, progress: spread, label: '1,000 courses' },
  { id: 'far', courses: 1000, progress: lastInProgress, label: '1,000, in progress only in the last' },
  { id: 'done', courses: 1000, progress: lastOpen, label: '1,000, all but the last completed' },
];

const t0 = performance.now();
const db = openDb(dbFile);
seedPointsTable(db);
run(db, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('teacher', 't@example.test', 'x', 'T', 'teacher')");
const tokens = new Map<string, string>();
let rows = 0;
tx(db, () => {
  for (const l of LEARNERS) {
    run(
      db,
      "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES (?, ?, 'x', 'L', 'student')",
      l.id,
      `${l.id}@example.test`,
    );
    tokens.set(l.id, createSession(db, l.id, 1));
    for (let c = 0; c < l.courses; c++) {
      const course = `${l.id}-c${c}`;
      run(db, "INSERT INTO courses (id, owner_id, title) VALUES (?, 'teacher', ?)", course, `Curso ${c + 1}`);
      // enrolment order is the plan's course order: one second apart
      run(
        db,
        "INSERT INTO enrollments (course_id, user_id, role, created_at) VALUES (?, ?, 'student', datetime('2025-01-01', ? || ' seconds'))",
        course,
        l.id,
        c,
      );
      let previous: string | null = null;
      for (let s = 0; s < 9; s++) {
        const unit = `${course}-u${Math.floor(s / 3)}`;
        if (s % 3 === 0)
          run(db, 'INSERT INTO units (id, course_id, ord, title) VALUES (?, ?, ?, ?)', unit, course, s / 3, `Unidad ${s / 3 + 1}`);
        const step = `${course}-s${s}`;
        run(
          db,
          "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, gradient_level, requires) VALUES (?, ?, ?, ?, ?, ?, 'Hazlo', ?, ?)",
          step,
          course,
          unit,
          s + 1,
          KINDS[s],
          `Paso ${s + 1}`,
          (s % 3) + 1,
          JSON.stringify(previous ? [previous] : []),
        );
        previous = step;
        const status = l.progress(c, s, l.courses);
        if (status) {
          rows++;
          run(
            db,
            'INSERT INTO step_progress (user_id, step_id, status, best_score, attempts, completed_at) VALUES (?, ?, ?, 1, 1, ?)',
            l.id,
            step,
            status,
            status === 'completed' ? '2025-06-01T10:00:00.000Z' : null,
          );
        }
      }
    }
  }
});
console.log(
  `seeded ${LEARNERS.length} learners with ${LEARNERS.reduce((n, l) => n + l.courses, 0).toLocaleString('en')} courses of 9 steps and ${rows.toLocaleString('en')} progress rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
);

const ENROLMENTS = `SELECT c.id, c.title FROM enrollments e JOIN courses c ON c.id = e.course_id
  WHERE e.user_id = ? AND e.role = 'student' ORDER BY e.created_at, e.rowid`;
console.log('');
console.log('in-process, median of 41 calls after one');
console.log('| learner | weeklyPlan | items | bare enrolment query | ratio |');
console.log('|---|---|---|---|---|');
for (const l of LEARNERS) {
  const plan = weeklyPlan(db, l.id);
  const ms = medianMs(41, () => weeklyPlan(db, l.id));
  const bare = medianMs(41, () => all(db, ENROLMENTS, l.id));
  console.log(`| ${l.label} | ${ms.toFixed(2)} ms | ${plan.items.length} | ${bare.toFixed(2)} ms | ${(ms / bare).toFixed(1)} |`);
}
db.close();

// The server and the load take turns, five rounds each, and the median round counts.
const ROUNDS = 5;
const server = await serve(path.join(here, 'lib', 'api-server.ts'), ['server', dbFile, 'l10'], env);
const median = (rs: Rate[]): Rate => [...rs].sort((a, b) => a.rps - b.rps)[Math.floor(rs.length / 2)]!;
const msPerAnswer = (r: Rate) => 1000 / r.rps;
console.log('');
console.log(`through the whole server, one connection, median of ${ROUNDS} rounds of ${seconds} s`);
console.log('| learner | GET /api/plan | GET /api/health, same session | ratio | goal < 10 ms |');
console.log('|---|---|---|---|---|');
try {
  for (const l of LEARNERS) {
    const headers = { cookie: `veldo_session=${tokens.get(l.id)}` };
    const rounds = { plan: [] as Rate[], health: [] as Rate[] };
    for (let round = 0; round < ROUNDS; round++) {
      rounds.plan.push(await rate(`${server.base}/api/plan`, { seconds, connections: 1, headers, warmUp: round === 0 }));
      rounds.health.push(await rate(`${server.base}/api/health`, { seconds, connections: 1, headers, warmUp: round === 0 }));
    }
    const [plan, health] = [msPerAnswer(median(rounds.plan)), msPerAnswer(median(rounds.health))];
    console.log(
      `| ${l.label} | ${plan.toFixed(2)} ms | ${health.toFixed(3)} ms | ${(plan / health).toFixed(1)} | ${plan < 10 ? 'met' : 'MISSED'} |`,
    );
  }
} finally {
  server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
