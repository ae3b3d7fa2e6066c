// A generated PDF of many text pages and Debian's pdftotext as the reference reader.
// Needs ghostscript and poppler-utils.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

export function sh(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.error?.message ?? r.stderr.toString()}`);
}

/** Writes `doc.pdf` into `dir`: `pages` pages, each a heading and 55 lines of text. Gives its path. */
export function benchPdf(dir: string, pages: number): string {
  const ps = `%!PS
/line (Los organismos vivos estan formados por celulas que intercambian materia y energia con su medio) def
1 1 ${pages} { /p exch def
  /Helvetica-Bold findfont 16 scalefont setfont 72 750 moveto (Capitulo ) show p 10 string cvs show
  /Helvetica findfont 10 scalefont setfont
  0 1 54 { /i exch def 72 720 i 12 mul sub moveto line show ( ) show i 10 string cvs show } for
  showpage } for
`;
  const psFile = path.join(dir, 'doc.ps');
  const pdfFile = path.join(dir, 'doc.pdf');
  fs.writeFileSync(psFile, ps);
  sh('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', `-sOutputFile=${pdfFile}`, psFile]);
  return pdfFile;
}

/** The best of `rounds` wall times of pdftotext over the file, in milliseconds. */
export function pdftotextMs(pdfFile: string, rounds: number): number {
  const out = path.join(path.dirname(pdfFile), 'pdftotext-out.txt');
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    sh('pdftotext', [pdfFile, out]);
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}
