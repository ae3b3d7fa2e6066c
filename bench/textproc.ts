// Structuring a 1 MB plain text, building a TF-IDF index over 10,000 sections of about 300 words,
// and querying it, each against a plain pass over the same input measured in the same run.
// Run: npx tsx bench/textproc.ts
import { plainTextToPages, sectionize, TfIdfIndex, tokenize, wordCount } from '../server/src/engines/textproc/index.ts';
import { median, queryTimes, random, sections, words } from './lib/corpus.ts';

/**
 * Lines are added until their UTF-8 size reaches `bytes`. The size is checked only between
 * paragraphs, so the text ends up slightly over the target. Every 20th paragraph gets a heading,
 * in two alternating styles: p = 0 gives "## Sección 1", p = 20 gives "2.1 Objetivos del tema", p
 * = 40 gives "## Sección 3".
 */
function document(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  const add = (line: string) => {
    lines.push(line);
    // The extra byte is the newline that join() puts after the line.
    size += Buffer.byteLength(line) + 1;
  };
  for (let p = 0; size < bytes; p++) {
    if (p % 20 === 0) {
      add(p % 40 === 0 ? `## Sección ${p / 20 + 1}` : `${p / 20 + 1}.1 Objetivos del tema`);
      add('');
    }
    const n = 60 + Math.floor(random() * 60);
    // Wraps the paragraph at 12 words a line; with n = 65 the sixth line has 5 words, and it alone
    // ends in a full stop.
    for (let w = 0; w < n; w += 12) add(`${words(Math.min(12, n - w))}${w + 12 >= n ? '.' : ''}`);
    add('');
  }
  return lines.join('\n');
}

const ms = (x: number) => `${x.toFixed(x < 10 ? 3 : 1)} ms`;
/**
 * A missed goal is only printed; the run goes on and its exit code is unaffected.
 */
function report(label: string, time: number, baseLabel: string, base: number, goal: number): void {
  console.log(`${label.padEnd(34)} ${ms(time).padStart(11)}   goal < ${ms(goal)}${time < goal ? '' : '  MISSED'}`);
  console.log(`  ${baseLabel.padEnd(32)} ${ms(base).padStart(11)}   ratio ${(time / base).toFixed(2)}`);
}

const text = document(1024 * 1024);
let sectionCount = 0;
const structure = median(5, () => {
  sectionCount = sectionize(plainTextToPages(text), 'Documento').length;
});
const scan = median(5, () => wordCount(text));
console.log(`text: ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB, ${sectionCount} sections`);
report('structuring (pages + sections)', structure, 'one wordCount pass', scan, 1000);

const docs = sections(10_000);
/**
 * Reassigned by every timed build below, so the queries run on the last one.
 */
let index = new TfIdfIndex(docs);
const build = median(7, () => {
  index = new TfIdfIndex(docs);
});
const tokenizeAll = median(7, () => docs.forEach((d) => tokenize(d.text)));
report('index build, 10,000 sections', build, 'tokenizing the sections', tokenizeAll, 1000);

const { query, linear, hits } = queryTimes(index, docs);
console.log(`query hits: ${hits}`);
report('one query (k = 3)', query, 'linear scan of term counts', linear, 10);
