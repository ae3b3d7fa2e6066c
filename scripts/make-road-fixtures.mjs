// Makes the two small study documents of the end-to-end browser test with real office tools:
// a PDF through Ghostscript and a Word file through LibreOffice. The results are committed in
// web/test/fixtures/; run again only to change them. Needs gs and soffice.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'web', 'test', 'fixtures');
fs.mkdirSync(out, { recursive: true });
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-fixtures-'));

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.error?.message ?? r.stderr}`);
}

// The PDF: two pages of plain Helvetica (Latin-1 only, so no accents), each a heading and a paragraph.
const pages = [
  [
    'La fotosintesis',
    [
      'Las plantas verdes transforman la energia de la luz en energia quimica.',
      'En los cloroplastos la clorofila capta la luz y el agua aporta electrones.',
      'El dioxido de carbono del aire se fija en azucares durante el ciclo de Calvin.',
      'El oxigeno que respiramos es un producto de esta reaccion.',
    ],
  ],
  [
    'La respiracion celular',
    [
      'Las celulas obtienen energia al degradar la glucosa en las mitocondrias.',
      'La respiracion consume oxigeno y libera dioxido de carbono y agua.',
      'La energia liberada se guarda en moleculas de ATP que la celula usa para crecer.',
      'Fotosintesis y respiracion forman un ciclo de materia y energia en la biosfera.',
    ],
  ],
];
const ps = ['%!PS'];
for (const [title, lines] of pages) {
  ps.push(`/Helvetica-Bold findfont 18 scalefont setfont 72 740 moveto (${title}) show`);
  ps.push('/Helvetica findfont 12 scalefont setfont');
  lines.forEach((l, i) => ps.push(`72 ${700 - i * 18} moveto (${l}) show`));
  ps.push('showpage');
}
fs.writeFileSync(path.join(tmp, 'fotosintesis.ps'), ps.join('\n') + '\n');
run('gs', [
  '-q',
  '-dNOPAUSE',
  '-dBATCH',
  '-dSAFER',
  '-sDEVICE=pdfwrite',
  '-dCompatibilityLevel=1.4',
  `-sOutputFile=${path.join(out, 'fotosintesis.pdf')}`,
  path.join(tmp, 'fotosintesis.ps'),
]);

// The Word file: an HTML page with two headings, converted by LibreOffice.
const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>La célula</title></head><body>
<h1>La célula</h1>
<p>La célula es la unidad básica de los seres vivos. Todas las células proceden de otras células y contienen el material hereditario.</p>
<p>La membrana plasmática separa el interior de la célula de su entorno y regula el paso de sustancias.</p>
<h2>El núcleo</h2>
<p>El núcleo guarda el ADN, que dirige la síntesis de proteínas. Las células eucariotas tienen núcleo; las procariotas, no.</p>
<p>Los ribosomas leen las instrucciones del ADN y construyen las proteínas que la célula necesita.</p>
</body></html>
`;
fs.writeFileSync(path.join(tmp, 'celula.html'), html);
run('soffice', [
  '--headless',
  `-env:UserInstallation=file://${path.join(tmp, 'lo-profile')}`,
  '--convert-to',
  'docx:MS Word 2007 XML',
  '--outdir',
  tmp,
  path.join(tmp, 'celula.html'),
]);
fs.copyFileSync(path.join(tmp, 'celula.docx'), path.join(out, 'celula.docx'));
fs.rmSync(tmp, { recursive: true, force: true });
for (const f of ['fotosintesis.pdf', 'celula.docx']) console.log(`${f}: ${fs.statSync(path.join(out, f)).size} bytes`);
