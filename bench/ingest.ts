// PDF text extraction against Debian's pdftotext on a generated 200-page PDF, with the longest
// stall of the main event loop meanwhile, and OCR of one dense page (time and peak memory).
// Needs ghostscript and poppler-utils (tesseract-ocr for the OCR reference line, if present).
// Run: npx tsx bench/ingest.ts [pages] [rounds]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchPdf, pdftotextMs, sh } from './lib/pdf.ts';

const pages = Number(process.argv[2] ?? 200);
const rounds = Number(process.argv[3] ?? 5);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-ingest-'));
// Set before the dynamic imports below. Static imports of the server modules would be evaluated
// ahead of this line, so a data folder read while they load would not be this run's.
process.env.VELDO_DATA_DIR = path.join(dir, 'data');

const pdfFile = benchPdf(dir, pages);
const pngFile = path.join(dir, 'page.png');
// Renders only page 1, in grey at 300 dpi. The same image later goes to our OCR and to the
// tesseract command, so their times compare.
sh('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pnggray', '-r300', '-dFirstPage=1', '-dLastPage=1', `-sOutputFile=${pngFile}`, pdfFile]);
const pdf = fs.readFileSync(pdfFile);
const png = fs.readFileSync(pngFile);

const { extractPdf, PDF_READERS, stopPdfReader } = await import('../server/src/services/ingest/pdf.ts');
const { extractImage, stopOcr } = await import('../server/src/services/ingest/ocr.ts');

/** Longest gap of a 5 ms timer beyond its period, and the peak resident memory, while `fn` runs. */
async function probed<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number; stall: number; rss: number }> {
  let last = performance.now();
  let stall = 0;
  let rss = process.memoryUsage.rss();
  const timer = setInterval(() => {
    const now = performance.now();
    // A tick that comes 62 ms after the previous one counts as a stall of 57 ms. Early ticks give
    // a negative number, which the running maximum drops.
    stall = Math.max(stall, now - last - 5);
    last = now;
    rss = Math.max(rss, process.memoryUsage.rss());
  }, 5);
  const t0 = performance.now();
  const value = await fn();
  const ms = performance.now() - t0;
  clearInterval(timer);
  return { value, ms, stall, rss };
}

function best(ms: number[]): number {
  return Math.min(...ms);
}

const popplerBest = pdftotextMs(pdfFile, rounds);

/**
 * Timed apart from the rounds, since it also pays for the worker start. Its stall still counts
 * towards the reported maximum.
 */
const cold = await probed(() => extractPdf(pdf));
const warm: number[] = [];
let stall = cold.stall;
for (let i = 0; i < rounds; i++) {
  const run = await probed(() => extractPdf(pdf));
  // A run that lost pages would look faster than it is, so a wrong count ends the benchmark.
  if (run.value.pages.length !== pages) throw new Error(`read ${run.value.pages.length} pages of ${pages}`);
  warm.push(run.ms);
  stall = Math.max(stall, run.stall);
}

/**
 * Pages per second from the fastest run: 200 pages in 400 ms give 500. A higher ratio is therefore
 * better for our extractor.
 */
const popplerRate = pages / (popplerBest / 1000);
const ourRate = pages / (best(warm) / 1000);
console.log(`PDF, ${pages} pages (${(pdf.length / 1024).toFixed(0)} kB), best of ${rounds}`);
console.log(`  pdftotext (baseline)   ${popplerRate.toFixed(0)} pages/s`);
console.log(
  `  our extractor          ${ourRate.toFixed(0)} pages/s on one thread (${PDF_READERS} read documents side by side)   ratio ${(ourRate / popplerRate).toFixed(2)} (goal ≥ 0.15)`,
);
console.log(`  first call, cold       ${(cold.ms / 1000).toFixed(2)} s (worker start and parser load included)`);
console.log(`  longest event-loop stall meanwhile  ${stall.toFixed(1)} ms (goal ≤ 50)`);

// The PDF reader is stopped before the memory is read, so the figure printed as "before the
// engine" is taken without it running.
await stopPdfReader();
const idle = process.memoryUsage.rss();
const first = await probed(() => extractImage(png));
const again = await probed(() => extractImage(png));
console.log(
  `OCR, one dense page at 300 dpi (${(png.length / 1024).toFixed(0)} kB PNG, ${first.value.pages[0]?.lines.length ?? 0} lines, ${first.value.notes[0]})`,
);
console.log(`  first image            ${(first.ms / 1000).toFixed(2)} s (engine creation included)`);
console.log(`  next image             ${(again.ms / 1000).toFixed(2)} s per page`);
console.log(
  `  peak process memory    ${(Math.max(first.rss, again.rss) / 2 ** 20).toFixed(0)} MiB resident (${(idle / 2 ** 20).toFixed(0)} MiB before the engine)`,
);
console.log(`  longest event-loop stall meanwhile  ${Math.max(first.stall, again.stall).toFixed(1)} ms`);
/**
 * An untimed trial: spawnSync reports a missing program in `error` instead of throwing, and a
 * failed run, such as one without the language data, gives a non-zero status. Either way the
 * reference line is left out.
 */
const cli = spawnSync('tesseract', [pngFile, path.join(dir, 'ocr'), '-l', 'spa+eng', '--oem', '1'], { stdio: 'ignore' });
if (!cli.error && cli.status === 0) {
  const t0 = performance.now();
  sh('tesseract', [pngFile, path.join(dir, 'ocr'), '-l', 'spa+eng', '--oem', '1']);
  console.log(`  tesseract CLI (reference)  ${((performance.now() - t0) / 1000).toFixed(2)} s per page`);
}

await stopOcr();
fs.rmSync(dir, { recursive: true, force: true });
