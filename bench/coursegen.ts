// Building a course with the local generator from a 300-page document (reading the sections,
// designing and storing it), against the plain text passes the generator needs over the same
// sections, measured in the same run.
// Run: npx tsx bench/coursegen.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { NullProvider } from '../server/src/ai/provider/index.ts';
import { one, openDb, run } from '../server/src/db/index.ts';
import { findDefinitions, plainTextToPages, sectionize, splitSentences, wordCount } from '../server/src/engines/textproc/index.ts';
import { buildCourse, generateLocal, type Sec } from '../server/src/services/coursegen/index.ts';

/**
 * The fixed seed makes every run draw the same document. Draws share this one state, so an extra
 * or reordered call to random() changes all text generated after it.
 */
let seed = 20240611;
/**
 * Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the quotient lies in
 * [0, 1) and pick never indexes past the end of a list.
 */
const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const SYLLABLES = [
  'ca',
  'de',
  'lo',
  'mi',
  'na',
  'pe',
  'ri',
  'so',
  'tu',
  've',
  'ción',
  'ña',
  'gra',
  'tri',
  'blo',
  'es',
  'an',
  'ul',
  'mo',
  'ter',
  'con',
  'sa',
  'li',
  'du',
];
const STOPS = ['de', 'la', 'que', 'el', 'en', 'y', 'los', 'se', 'del', 'las', 'un', 'por', 'con', 'una'];
/**
 * Each entry joins two to four syllables. Entries may repeat, since nothing removes duplicates.
 */
const VOCABULARY = Array.from({ length: 8_000 }, () =>
  Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join(''),
);
const word = () => (random() < 0.4 ? pick(STOPS) : pick(VOCABULARY));
const words = (n: number) => Array.from({ length: n }, word).join(' ');
const upper = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
// One sentence in six defines a term, as a textbook does.
const sentence = () =>
  random() < 1 / 6
    ? `La ${pick(VOCABULARY)} es la ${words(8 + Math.floor(random() * 12))}.`
    : `${upper(words(6 + Math.floor(random() * 20)))}.`;

// 300 pages of about 350 words, a numbered heading every page and a half, pages split by form feeds.
function document(pages: number): string {
  const out: string[] = [];
  for (let p = 0; p < pages; p++) {
    const lines: string[] = [];
    // Pages 0 and 1 open with headings 1.1 and 1.2, page 2 has none, and page 3 starts again at
    // 2.1, which gives 200 headings over 300 pages.
    if (p % 3 !== 2) lines.push(`${Math.floor(p / 3) + 1}.${(p % 3) + 1} ${upper(words(4))}`, '');
    for (let para = 0; para < 4; para++) {
      lines.push(Array.from({ length: 5 }, sentence).join(' '), '');
    }
    out.push(lines.join('\n'));
  }
  return out.join('\f');
}

/**
 * Calls f once untimed as a warm-up, then times it, so f runs runs + 1 times and its side effects
 * add up.
 */
function median(runs: number, f: () => void | Promise<void>): Promise<number> {
  return (async () => {
    await f();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await f();
      times.push(performance.now() - t);
    }
    // The comparator is needed because the default sort compares numbers as strings. With 7 runs,
    // index 3 is the middle value; an even count would take the upper of the two middle ones.
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
  })();
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
function report(label: string, time: number, baseLabel: string, base: number, goal?: number): void {
  // A time equal to the goal counts as missed.
  console.log(
    `${label.padEnd(40)} ${ms(time).padStart(10)}${goal === undefined ? '' : `   goal < ${ms(goal)}${time < goal ? '' : '  MISSED'}`}`,
  );
  console.log(`  ${baseLabel.padEnd(38)} ${ms(base).padStart(10)}   ratio ${(time / base).toFixed(2)}`);
}

const text = document(300);
const sections = sectionize(plainTextToPages(text), 'Documento');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-'));
const db = openDb(path.join(dir, 'bench.db'));
run(db, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('u', 'u@example.test', 'x', 'U', 'student')");
run(db, "INSERT INTO documents (id, owner_id, title, kind, status) VALUES ('d', 'u', 'Manual', 'text', 'ready')");
// Sections are written straight to the table, so importing stays outside the timings. The ids s0,
// s1 and so on match those in secs, which holds the same sections for the passes that skip the
// database.
sections.forEach((s, ord) =>
  run(db, 'INSERT INTO doc_sections (id, document_id, ord, heading, text) VALUES (?, ?, ?, ?, ?)', `s${ord}`, 'd', ord, s.heading, s.text),
);
const secs: Sec[] = sections.map((s, ord) => ({ id: `s${ord}`, heading: s.heading, text: s.text, ord, document_id: 'd' }));

const ai = new NullProvider();
let steps = 0;
/**
 * Each of the 8 calls stores another course in the same database, and steps keeps the count of the
 * last one. The count query falls inside the timed span.
 */
const build = await median(7, async () => {
  const { courseId } = await buildCourse(db, ai, {
    ownerId: 'u',
    institutionId: null,
    documentIds: ['d'],
    lang: 'es',
    level: 'university',
    subject: '',
  });
  steps = one<{ n: number }>(db, 'SELECT count(*) AS n FROM steps WHERE course_id = ?', courseId)!.n;
});
/**
 * Works on the sections in memory, so the gap to build is roughly the cost of reading and storing.
 */
const design = await median(7, () => void generateLocal('Manual', '', secs, 'es'));
const passes = await median(7, () => {
  for (const s of secs) {
    findDefinitions(s.text);
    for (const x of splitSentences(s.text)) wordCount(x);
  }
});

console.log(`document: 300 pages, ${wordCount(text)} words, ${secs.length} sections; course: ${steps} steps`);
report('buildCourse, local (read, design, store)', build, 'definitions + sentences of every section', passes, 2000);
report('generateLocal alone', design, 'definitions + sentences of every section', passes);
// Close before deleting, since some platforms refuse to remove a file that is still open.
db.close();
fs.rmSync(dir, { recursive: true, force: true });
