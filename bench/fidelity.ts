// Import fidelity on real documents from Debian's documentation packages (installed here when
// missing; nothing is committed): each file goes through our extraction and structuring and is
// compared with a reference reader, pdftotext for PDF and LibreOffice for Word, PowerPoint and
// HTML. The code of a git revision ("before", default: where this branch left main) is measured
// beside this checkout ("after") in the same run, on the same references. Printed per file:
//   words   share of the reference's words found in ours, and of ours found in the reference
//   pairs   share of the reference's adjacent word pairs found in ours (reading order)
//   pairs*  the same, page by page against whichever of pdftotext's two readings agrees better
//           with ours: its reading order or its physical layout (-layout)
//   lay     pages on which pairs* took the physical layout
//   split   words ours splits in two where the reference has them whole
//   furn    sections of ours that begin at a running header or footer: their heading is a line
//           at the edge (first or last three lines) of two or more of the reference's pages
// Why two pair figures: neither reading of pdftotext is right everywhere. Its reading order takes
// a table column by column (a symbol away from its name, a package away from its description) and
// splits words it cannot compose (small capitals, an accent set over a dotless i), so plain pairs
// count those against us; its physical layout keeps a table's rows together but runs across the
// columns of a two-column page. pairs* is therefore an upper bound, not a neutral figure: a page
// that we read row by row across two real columns is credited by the layout reading, which makes
// the same mistake. Read both, and the lay column: a high pairs* with a low pairs and many layout
// pages is worth looking at page by page (--show FILE prints the differing passages).
// Lines among the first or last three of a page that come back there on a quarter of the pages
// or more (digits as one class) are the reference's page furniture; they are left out of its
// words and pairs, since ours drops them.
// Words are compared in compatibility form, lower case, with their combining marks; a dotless i
// or j under a combining accent counts as the plain letter, which is what it is set for. Reading
// order is compared on words with letters; a heading set larger than the body text is never
// counted as furniture. Goals: pairs* >= 0.97 on every file, no section at page furniture, no
// split word.
// Run: npx tsx bench/fidelity.ts [--quick] [--show FILE-NAME-PART] [git revision]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const PACKAGES = [
  'poppler-utils',
  'debian-reference-en',
  'debian-reference-es',
  'developers-reference',
  'debian-policy',
  'texlive-latex-base-doc',
  'texlive-lang-spanish',
  'libreoffice-writer-nogui',
  'libreoffice-impress-nogui',
];
const TEX = '/usr/share/doc/texlive-doc/latex/base';
const REF = '/usr/share/debian-reference';

function run(cmd: string, args: string[], opts: { cwd?: string } = {}): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 1 << 30, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.error?.message ?? r.stderr}`);
  return r.stdout;
}

function ensurePackages(): void {
  const missing = PACKAGES.filter((p) => spawnSync('dpkg', ['-s', p], { stdio: 'ignore' }).status !== 0);
  if (missing.length === 0) return;
  console.log(`installing ${missing.join(' ')}`);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...missing]);
}

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const showAt = args.indexOf('--show');
const show = showAt >= 0 ? args[showAt + 1] : undefined;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const git = (...a: string[]) => execFileSync('git', a, { cwd: root, encoding: 'utf8' }).trim();
const revision = args.find((a, i) => !a.startsWith('--') && (showAt < 0 || i !== showAt + 1)) ?? git('merge-base', 'HEAD', 'main');
ensurePackages();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-fidelity-'));
process.env.VELDO_DATA_DIR = path.join(dir, 'data');
// The revision's server source, beside this checkout, its packages resolved from ours.
const beforeRoot = path.join(dir, 'before');
fs.mkdirSync(beforeRoot);
execFileSync('sh', ['-c', `git archive ${revision} server | tar -x -C ${beforeRoot}`], { cwd: root });
fs.symlinkSync(path.join(root, 'node_modules'), path.join(beforeRoot, 'node_modules'));
fs.writeFileSync(path.join(beforeRoot, 'package.json'), '{"type":"module"}');

interface Reader {
  extractFromBuffer: (kind: string, data: Uint8Array) => Promise<{ pages: { page: number; lines: { text: string; size?: number }[] }[] }>;
  sectionize: (pages: never, title: string) => { heading: string; text: string }[];
  stopExtractors: () => Promise<void>;
}

async function reader(from: string): Promise<Reader> {
  const extract = await import(path.join(from, 'server/src/services/ingest/extract.ts'));
  const textproc = await import(path.join(from, 'server/src/engines/textproc/index.ts'));
  return { extractFromBuffer: extract.extractFromBuffer, stopExtractors: extract.stopExtractors, sectionize: textproc.sectionize };
}

const readers = { before: await reader(beforeRoot), after: await reader(root) };
const { detectLanguage } = await import('../server/src/engines/textproc/index.ts');
const htmlModule = await import('../server/src/services/ingest/html.ts');

/** LibreOffice converts `file` into `dir` as `format`; gives the new file's path. */
function office(file: string, format: string, ext: string, filter: string[] = []): string {
  const profile = `file://${path.join(dir, 'lo-profile')}`;
  run('soffice', [`-env:UserInstallation=${profile}`, '--headless', ...filter, '--convert-to', format, '--outdir', dir, file]);
  return path.join(dir, `${path.basename(file).replace(/\.[^.]+$/, '')}.${ext}`);
}

function gunzipTo(file: string): string {
  const out = path.join(dir, path.basename(file, '.gz'));
  fs.writeFileSync(out, zlib.gunzipSync(fs.readFileSync(file)));
  return out;
}

interface Case {
  name: string;
  kind: string;
  file: string;
  /** The reference's text, pages split by form feeds. */
  reference: () => string;
  /** For PDF, the reference's physical-layout reading, which keeps table rows together. */
  layout?: () => string;
}

function pdfCase(name: string, file: string): Case {
  return {
    name,
    kind: 'pdf',
    file,
    reference: () => run('pdftotext', ['-enc', 'UTF-8', file, '-']),
    layout: () => run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']),
  };
}

function officeText(file: string): string {
  return fs.readFileSync(office(file, 'txt:Text (encoded):UTF8', 'txt'), 'utf8');
}

const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A flat presentation file of up to 20 slides: each heading of the page and the first lines under it. */
function slideDeck(htmlFile: string): string {
  const { htmlToText } = htmlModule;
  const blocks = htmlToText(fs.readFileSync(htmlFile, 'utf8'))
    .text.split(/\n(?=#{1,4} )/)
    .slice(1, 21);
  const slides = blocks.map((block, i) => {
    const [title = '', ...rest] = block
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
    const bullets = rest
      .slice(0, 4)
      .map((l) => `<text:list-item><text:p>${xml(l.slice(0, 160))}</text:p></text:list-item>`)
      .join('');
    return `<draw:page draw:name="s${i + 1}" presentation:presentation-page-layout-name="AL1T1">
<draw:frame presentation:class="title" svg:x="1cm" svg:y="0.6cm" svg:width="26cm" svg:height="2.4cm"><draw:text-box><text:p>${xml(title.replace(/^#+ /, ''))}</text:p></draw:text-box></draw:frame>
<draw:frame presentation:class="outline" svg:x="1cm" svg:y="3.4cm" svg:width="26cm" svg:height="11cm"><draw:text-box><text:list>${bullets}</text:list></draw:text-box></draw:frame>
</draw:page>`;
  });
  const file = path.join(dir, 'deck.fodp');
  fs.writeFileSync(
    file,
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:body><office:presentation>${slides.join('\n')}</office:presentation></office:body></office:document>`,
  );
  return file;
}

function cases(): Case[] {
  const list: Case[] = [
    pdfCase('debian-reference.en.pdf', `${REF}/debian-reference.en.pdf`),
    pdfCase('debian-reference.es.pdf', `${REF}/debian-reference.es.pdf`),
    pdfCase('developers-reference.pdf', '/usr/share/developers-reference/developers-reference.pdf'),
    pdfCase('policy.pdf', gunzipTo('/usr/share/doc/debian-policy/policy.pdf.gz')),
    pdfCase('usrguide.pdf (LaTeX)', `${TEX}/usrguide.pdf`),
    pdfCase('clsguide.pdf (LaTeX)', `${TEX}/clsguide.pdf`),
    pdfCase('ltnews.pdf (two columns)', `${TEX}/ltnews.pdf`),
    // Running heads in capitals, which the heading test takes for headings.
    pdfCase('amsldoc.pdf (AMS guide)', '/usr/share/doc/texlive-doc/latex/amsmath/amsldoc.pdf'),
    pdfCase('amsclass.pdf (AMS classes)', '/usr/share/doc/texlive-doc/latex/amscls/amsclass.pdf'),
    // Spanish manuals: indented paragraphs, many lists and code examples.
    pdfCase('lshort-a4.pdf (es, LaTeX)', '/usr/share/doc/texlive-doc/latex/lshort-spanish/lshort-a4.pdf'),
    pdfCase('l2tabues.pdf (es, LaTeX)', '/usr/share/doc/texlive-doc/latex/l2tabu-spanish/l2tabues.pdf'),
    pdfCase('latex2e-es.pdf (es, Texinfo)', '/usr/share/doc/texlive-doc/latex/latex2e-help-texinfo-spanish/latex2e-es.pdf'),
  ];
  if (quick) list.splice(0, 4);
  const html = `${REF}/ch06.en.html`;
  list.push({ name: 'ch06.en.html', kind: 'html', file: html, reference: () => officeText(html) });
  const docx = office(html, 'docx:MS Word 2007 XML', 'docx');
  list.push({ name: 'ch06.en.docx (from HTML)', kind: 'docx', file: docx, reference: () => officeText(docx) });
  const policyHtml = '/usr/share/doc/debian-policy/policy.html/ch-controlfields.html';
  const policyDocx = office(policyHtml, 'docx:MS Word 2007 XML', 'docx');
  list.push({ name: 'ch-controlfields.docx', kind: 'docx', file: policyDocx, reference: () => officeText(policyDocx) });
  // Slides: a deck of title-and-bullets slides made from the chapter's paragraphs, read back
  // through PDF as the reference.
  const pptx = office(slideDeck(html), 'pptx:Impress MS PowerPoint 2007 XML', 'pptx');
  const pptxPdf = path.join(dir, 'deck-slides.pdf');
  fs.renameSync(office(pptx, 'pdf:impress_pdf_Export', 'pdf'), pptxPdf);
  list.push({
    name: 'ch06 deck.pptx (slides)',
    kind: 'pptx',
    file: pptx,
    reference: () => run('pdftotext', ['-enc', 'UTF-8', pptxPdf, '-']),
  });
  return list;
}

const WORD = /[\p{L}\p{N}][\p{L}\p{M}\p{N}]*/gu;
const DOTLESS_UNDER_MARK = /[\u0131\u0237](?=\p{M})/gu;
const words = (text: string) =>
  text
    .replace(DOTLESS_UNDER_MARK, (m) => (m === '\u0131' ? 'i' : 'j'))
    .normalize('NFKC')
    .toLowerCase()
    .match(WORD) ?? [];
const furnitureKey = (line: string) => line.replace(/\s+/g, ' ').trim().toLowerCase().replace(/\d+/g, '#');

/** Lines looked at from each edge of a reference page for its furniture. */
const EDGE_LINES = 3;

/**
 * The reference's page furniture: lines among the first or last three of a page that come back
 * at that edge on a quarter of the pages or more.
 */
function referenceFurniture(text: string): Set<string> {
  const pages = text.split('\f').filter((p) => p.trim() !== '');
  if (pages.length < 4) return new Set();
  const counts = new Map<string, number>();
  for (const page of pages) {
    const lines = page
      .split('\n')
      .map(furnitureKey)
      .filter((k) => k !== '');
    const edges = new Set([...lines.slice(0, EDGE_LINES).map((k) => `top ${k}`), ...lines.slice(-EDGE_LINES).map((k) => `bottom ${k}`)]);
    for (const key of edges) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return new Set([...counts].filter(([, n]) => n >= pages.length / 4).map(([k]) => k.replace(/^\w+ /, '')));
}

/** Compared forms of the lines at the edges of the reference's pages that stand there on two pages or more. */
function edgeLines(...readings: string[]): Set<string> {
  const counts = new Map<string, number>();
  for (const reading of readings) {
    for (const page of reading.split('\f')) {
      const lines = page
        .split('\n')
        .map(furnitureKey)
        .filter((k) => k !== '');
      for (const key of new Set([...lines.slice(0, EDGE_LINES), ...lines.slice(-EDGE_LINES)])) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return new Set([...counts].filter(([, n]) => n >= 2 * readings.length).map(([k]) => k));
}

function bag<T>(items: Iterable<T>): Map<T, number> {
  const m = new Map<T, number>();
  for (const i of items) m.set(i, (m.get(i) ?? 0) + 1);
  return m;
}

/** Share of `a`'s items that `b` holds, counted with repetitions. */
function share<T>(a: Map<T, number>, b: Map<T, number>): number {
  let found = 0;
  let all = 0;
  for (const [k, n] of a) {
    all += n;
    found += Math.min(n, b.get(k) ?? 0);
  }
  return all === 0 ? 1 : found / all;
}

const pairsOf = (ws: string[]) => ws.slice(1).map((w, i) => `${ws[i]} ${w}`);
// Reading order is judged on words with letters: a contents page keeps its page numbers beside
// their entries in ours and gathers them into a column of their own in pdftotext's.
const lettered = (ws: string[]) => ws.filter((w) => /\p{L}/u.test(w));

interface Row {
  name: string;
  pages: number;
  sections: number;
  lang: string;
  recall: number;
  precision: number;
  pairs: number;
  bestPairs: number;
  layoutPages: number;
  split: number;
  furniture: number;
  splitSamples: string[];
  furnitureSamples: string[];
}

/** The reference of a case, read once for both revisions. */
interface Reference {
  raw: string;
  layout?: string;
  furniture: Set<string>;
  clean: (page: string) => string;
  pages: string[];
  words: string[];
}

function referenceOf(c: Case): Reference {
  const raw = c.reference();
  const furniture = referenceFurniture(raw);
  const clean = (page: string) => {
    const lines = page.split('\n').filter((l) => l.trim() !== '');
    return lines.filter((l, i) => !(i < EDGE_LINES || i >= lines.length - EDGE_LINES) || !furniture.has(furnitureKey(l))).join('\n');
  };
  const pages = raw.split('\f').map(clean);
  return { raw, furniture, clean, pages, words: words(pages.join('\n')), ...(c.layout ? { layout: c.layout() } : {}) };
}

/**
 * The pair share page by page against whichever reading of the reference agrees better: its
 * reading order, which takes a table column by column, or its physical layout, which keeps a
 * table's rows together but runs across the columns of a two-column page.
 */
function bestOfModes(ref: Reference, ours: Map<string, number>): { share: number; layoutPages: number } {
  const layoutPages = (ref.layout ?? '').split('\f');
  let found = 0;
  let all = 0;
  let layoutChosen = 0;
  ref.raw.split('\f').forEach((page, i) => {
    const modes = [page, layoutPages[i] ?? ''].map((p) => {
      const pairs = bag(pairsOf(lettered(words(ref.clean(p)))));
      const n = [...pairs.values()].reduce((a, b) => a + b, 0);
      return { n, found: share(pairs, ours) * n };
    });
    const layout = modes[0]!.n > 0 && modes[1]!.found / Math.max(modes[1]!.n, 1) > modes[0]!.found / modes[0]!.n;
    if (layout) layoutChosen++;
    const best = layout ? modes[1]! : modes[0]!;
    found += best.found;
    all += best.n;
  });
  return { share: all === 0 ? 1 : found / all, layoutPages: layoutChosen };
}

/** The reference's passages whose word pairs ours lacks, page by page, the worst pages first. */
function showMisses(c: Case, ref: Reference, ours: Map<string, number>): void {
  const left = new Map(ours);
  const pages = ref.pages.map((page, i) => {
    const ws = lettered(words(page));
    let missed = 0;
    const marked = ws.map((w, j) => {
      if (j === 0) return w;
      const key = `${ws[j - 1]} ${w}`;
      const n = left.get(key) ?? 0;
      if (n > 0) {
        left.set(key, n - 1);
        return ` ${w}`;
      }
      missed++;
      return ` | ${w}`;
    });
    return { page: i + 1, missed, of: Math.max(ws.length - 1, 0), text: marked.join('') };
  });
  console.log(`\n${c.name}: pairs ours lacks at | (page: missed of pairs)`);
  for (const p of pages.sort((a, b) => b.missed - a.missed).slice(0, 12))
    if (p.missed > 0) console.log(`\npage ${p.page}: ${p.missed} of ${p.of}\n${p.text}`);
}

async function measure(c: Case, ref: Reference, r: Reader, details: boolean): Promise<Row> {
  const extracted = await r.extractFromBuffer(c.kind, new Uint8Array(fs.readFileSync(c.file)));
  const sections = r.sectionize(extracted.pages as never, c.name);
  const oursText = sections.map((s) => `${s.heading}\n${s.text}`).join('\n');
  const { furniture } = ref;
  const ours = words(oursText);
  const refWords = new Set(ref.words);
  const refPairs = bag(pairsOf(lettered(ref.words)));
  const oursPairs = bag(pairsOf(lettered(ours)));
  const refAllPairs = new Set(pairsOf(ref.words));
  if (details) showMisses(c, ref, oursPairs);
  // A word split in two: its parts stand apart by a space or a hyphen and a space in ours, whole
  // in the reference, which never has the parts side by side.
  const splitSamples: string[] = [];
  let split = 0;
  const folded = oursText.normalize('NFKC').toLowerCase();
  const oursLettered = [...folded.matchAll(WORD)];
  for (let i = 1; i < oursLettered.length; i++) {
    const [a, b] = [oursLettered[i - 1]![0], oursLettered[i]![0]];
    const between = folded.slice(oursLettered[i - 1]!.index! + a.length, oursLettered[i]!.index);
    if (!/^[-\u2010\u00AD]? $/.test(between) || a === b || !/\p{L}/u.test(a + b)) continue;
    if (refWords.has(a + b) && !refAllPairs.has(`${a} ${b}`)) {
      split++;
      if (splitSamples.length < 6) splitSamples.push(`${a}${between}${b}`);
    }
  }
  // A title set larger than the body (a newsletter issue's masthead) may come back on many pages
  // without being furniture.
  const sizes = extracted.pages.flatMap((p) => p.lines.flatMap((l) => (l.size ? [l.size] : []))).sort((a, b) => a - b);
  const bodySize = sizes[Math.floor(sizes.length / 2)] ?? 0;
  const large = new Set(
    extracted.pages.flatMap((p) => p.lines.filter((l) => bodySize > 0 && (l.size ?? 0) >= 1.2 * bodySize).map((l) => l.text)),
  );
  // A running head comes back at the edge of two pages or more, in either reading of the
  // reference (the physical one keeps "6   3. DISPLAYED EQUATIONS" on one line).
  const edges = ref.layout !== undefined ? edgeLines(ref.raw, ref.layout) : furniture;
  const furnitureSamples = sections
    .filter((s) => (furniture.has(furnitureKey(s.heading)) || edges.has(furnitureKey(s.heading))) && !large.has(s.heading))
    .map((s) => s.heading);
  const plain = share(refPairs, oursPairs);
  const best = ref.layout !== undefined ? bestOfModes(ref, oursPairs) : { share: plain, layoutPages: 0 };
  return {
    name: c.name,
    pages: extracted.pages.length,
    sections: sections.length,
    lang: detectLanguage(oursText) ?? '-',
    recall: share(bag(ref.words), bag(ours)),
    precision: share(bag(ours), bag(ref.words)),
    pairs: plain,
    bestPairs: best.share,
    layoutPages: best.layoutPages,
    split,
    furniture: furnitureSamples.length,
    splitSamples,
    furnitureSamples: furnitureSamples.slice(0, 4),
  };
}

const rows: { before: Row; after: Row }[] = [];
for (const c of cases()) {
  if (show !== undefined && !c.name.includes(show)) continue;
  const ref = referenceOf(c);
  rows.push({ before: await measure(c, ref, readers.before, false), after: await measure(c, ref, readers.after, show !== undefined) });
}
await readers.before.stopExtractors();
await readers.after.stopExtractors();

const f = (x: number) => x.toFixed(3);
console.log(`\nbefore: ${revision.slice(0, 12)}; after: this checkout. Figures: before → after.`);
console.log(
  "pairs*: page by page against the better of pdftotext's two readings (reading order, physical layout); lay: pages that took the layout",
);
console.log(
  `\n${'file'.padEnd(28)} ${'pages'.padStart(5)} ${'sects'.padStart(5)} lang  ${'words ref→ours'.padStart(14)}  ${'ours→ref'.padStart(8)}  ${'pairs'.padStart(13)}  ${'pairs*'.padStart(13)}  ${'lay'.padStart(7)}  ${'split'.padStart(7)}  furn`,
);
const both = (a: string, b: string, w: number) => `${a}→${b}`.padStart(w);
for (const { before: b, after: r } of rows) {
  const flag = r.bestPairs < 0.97 || r.split > 0 || r.furniture > 0 ? '  MISSED' : '';
  console.log(
    `${r.name.padEnd(28)} ${String(r.pages).padStart(5)} ${String(r.sections).padStart(5)} ${r.lang.padEnd(4)}  ${both(f(b.recall), f(r.recall), 14)}  ${f(r.precision).padStart(8)}  ${both(f(b.pairs), f(r.pairs), 13)}  ${both(f(b.bestPairs), f(r.bestPairs), 13)}  ${both(String(b.layoutPages), String(r.layoutPages), 7)}  ${both(String(b.split), String(r.split), 7)}  ${both(String(b.furniture), String(r.furniture), 4)}${flag}`,
  );
}
for (const { after: r } of rows) {
  if (r.splitSamples.length > 0) console.log(`split in ${r.name}: ${r.splitSamples.map((s) => `"${s}"`).join(', ')}`);
  if (r.furnitureSamples.length > 0) console.log(`furniture headings in ${r.name}: ${r.furnitureSamples.map((s) => `"${s}"`).join(', ')}`);
}
fs.rmSync(dir, { recursive: true, force: true });
