/*
 * Runs the update functions against real files in a temporary folder made anew for each test, so
 * the assertions read what is left on disk instead of mocked calls. The groups follow an update:
 * database backups, installing and choosing a code copy, closing the marker of a full update, then
 * the page and splash shown meanwhile. Small helpers build packages and paths under the shared
 * `dir`, which `beforeEach` assigns before any of them is called. The one mock corrupts a copied
 * file, to reach the check made after copying.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COPY_BAD,
  PACKAGE_BAD,
  SPLASH_SCRIPT,
  activeCode,
  applyCode,
  backupData,
  finishUpdateMarker,
  installingPage,
  splashCommandLine,
  writeSplashScript,
} from './applyUpdate.ts';
import { treeHash, type LightPackage } from './updates.ts';

/**
 * Reassigned for each test, which is why the paths built from it further down are functions and
 * not constants.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-apply-'));
});
afterEach(() => {
  // Also undoes the `copyFileSync` spy when its test fails before restoring it, so the next test
  // copies normally.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes a path with forward slashes relative to `dir`, creates its parent folders and returns the
 * absolute path. Without `content` the file holds its own relative path.
 */
function write(rel: string, content = rel): string {
  const p = path.join(dir, ...rel.split('/'));
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, content);
  return p;
}
/**
 * Sorted because the order of a directory listing is not guaranteed. The order is by character
 * code, so digits come before letters in the expected arrays.
 */
const ls = (rel: string) => fs.readdirSync(path.join(dir, rel)).sort();

describe('backupData', () => {
  it('copies the database files that exist, one folder per time and version', () => {
    write('data/veldo.db', 'db');
    write('data/veldo.db-wal', 'wal');
    write('data/other.txt');
    const at = new Date('2025-03-04T10:20:30.456Z');
    const r = backupData(path.join(dir, 'data'), path.join(dir, 'copias'), '1.5.0', at);
    // The stamp is the ISO time with colons and the point turned into hyphens, cut to 19
    // characters, so .456Z is dropped. The count is 2 because `veldo.db-shm` does not exist and
    // `other.txt` is not a database file.
    expect(r).toEqual({ dest: path.join(dir, 'copias', '2025-03-04T10-20-30-v1.5.0'), copied: 2 });
    expect(ls('copias/2025-03-04T10-20-30-v1.5.0')).toEqual(['veldo.db', 'veldo.db-wal']);
    // the same second and version: the same folder
    fs.writeFileSync(path.join(dir, 'data', 'veldo.db'), 'db2');
    // 30.900 falls in the same second as 30.456, so the name is equal. The existing folder is
    // accepted and its files are overwritten.
    expect(backupData(path.join(dir, 'data'), path.join(dir, 'copias'), '1.5.0', new Date('2025-03-04T10:20:30.900Z')).dest).toBe(r.dest);
    expect(fs.readFileSync(path.join(r.dest, 'veldo.db'), 'utf8')).toBe('db2');
    expect(ls('copias')).toHaveLength(1);
  });

  it('keeps the five newest backups and leaves folders of other names alone', () => {
    write('data/veldo.db', 'db');
    fs.mkdirSync(path.join(dir, 'copias', 'mis copias'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'copias', '0000-antes'), { recursive: true });
    const backups = path.join(dir, 'copias');
    // Each call keeps its own backup and the four newest others. At the sixth, five others exist
    // (seconds 0 to 4), so second 0 goes and 1 to 5 remain.
    for (let i = 0; i < 6; i++) backupData(path.join(dir, 'data'), backups, '1.5.0', new Date(Date.UTC(2025, 0, 1, 0, 0, i)));
    expect(ls('copias')).toEqual(['0000-antes', ...[1, 2, 3, 4, 5].map((s) => `2025-01-01T00-00-0${s}-v1.5.0`), 'mis copias']);
    // a backup dated before the others (a clock set back) is never the one pruned away
    const back = backupData(path.join(dir, 'data'), backups, '1.5.0', new Date(Date.UTC(2020, 0, 1)));
    // The 2020 name sorts before every 2025 one, so by order alone it would be the first to go. It
    // is passed as the one to keep, and second 1 is deleted in its place.
    expect(fs.existsSync(back.dest)).toBe(true);
    expect(ls('copias').filter((n) => n.includes('-v'))).toHaveLength(5);
  });

  it('refuses a version label that is not dotted numbers', () => {
    // The name is checked before any folder is created or file read, so it does not matter that
    // `data` does not exist here.
    expect(() => backupData(path.join(dir, 'data'), path.join(dir, 'copias'), '1.5/../..')).toThrow();
  });
});

describe('applyCode and activeCode', () => {
  const SHELL = 'c'.repeat(24);
  const packageDir = () => path.join(dir, 'app', 'node_modules');
  const codeRoot = () => path.join(dir, 'user', 'codigo');
  const link = async (target: string, l: string) => fs.promises.symlink(target, l, 'dir');

  // The hash is taken once the files are written, so a later change under `src` makes the package
  // stale. The copy's folder is named after the version passed to `apply`, not after `name`.
  function pkg(name: string, version = name): LightPackage {
    write(`upd/${name}/server/dist/index.js`, `// ${version}`);
    write(`upd/${name}/web/dist/index.html`, `<p>${version}</p>`);
    const src = path.join(dir, 'upd', name);
    return { dir: name, hash: treeHash(src), shell: SHELL, src };
  }
  const apply = (light: LightPackage, version: string) =>
    applyCode({ light, version, codeRoot: codeRoot(), packageDir: packageDir(), linkFolder: link });
  const active = () =>
    activeCode({
      codeRoot: codeRoot(),
      installedShell: SHELL,
      installedVersion: '1.5.0',
      shellDir: path.join(dir, 'app'),
      serverEntry: 'server/dist/index.js',
      packageName: 'node_modules',
    });

  // A file inside the installed packages, whose content later shows whether a deletion followed a
  // copy's link.
  beforeEach(() => write('app/node_modules/dep/index.js', 'installed'));

  it('copies the package, links the installed packages into it, makes it active, and keeps one older copy', async () => {
    const dest = await apply(pkg('1.5.1'), '1.5.1');
    expect(dest).toBe(path.join(codeRoot(), '1.5.1'));
    expect(fs.readlinkSync(path.join(dest, 'node_modules'))).toBe(packageDir());
    expect(JSON.parse(fs.readFileSync(path.join(codeRoot(), 'activo.json'), 'utf8'))).toEqual({ version: '1.5.1', shell: SHELL });
    expect(active()).toEqual({ dir: dest, version: '1.5.1', overlay: true });
    await apply(pkg('1.5.2'), '1.5.2');
    // With 1.5.2 active, 1.5.1 is the only other copy and stays. Once 1.5.3 is active there are
    // two others, and the older, 1.5.1, is removed.
    expect(ls('user/codigo')).toEqual(['1.5.1', '1.5.2', 'activo.json']);
    await apply(pkg('1.5.3'), '1.5.3');
    expect(ls('user/codigo')).toEqual(['1.5.2', '1.5.3', 'activo.json']);
    // pruning went through a copy's link and left the installed packages as they were
    expect(fs.readFileSync(path.join(packageDir(), 'dep', 'index.js'), 'utf8')).toBe('installed');
    expect(active().version).toBe('1.5.3');
  });

  it('refuses a package that does not match its hash, or holds a link, and changes nothing', async () => {
    const light = pkg('p');
    write('upd/p/server/dist/index.js', '// changed');
    await expect(apply(light, '1.6.0')).rejects.toThrow(PACKAGE_BAD);
    const linked = pkg('q');
    fs.symlinkSync('/etc/passwd', path.join(linked.src, 'web', 'dist', 'passwd'));
    // Hashed again with the link in place, so the refusal does not hang on a stale hash: the
    // strict listing comes before the hash comparison and its error also becomes PACKAGE_BAD.
    await expect(apply({ ...linked, hash: treeHash(linked.src) }, '1.6.0')).rejects.toThrow(PACKAGE_BAD);
    // The code folder is created only after both package checks, so it may not exist at all.
    expect(fs.existsSync(codeRoot()) ? ls('user/codigo') : []).toEqual([]);
  });

  it('refuses a copy that differs from the package and leaves the .tmp for the next try', async () => {
    const light = pkg('p');
    // Kept before the spy is installed; calling `fs.copyFileSync` inside the mock would call the
    // mock again.
    const real = fs.copyFileSync;
    vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
      real(from, to, mode);
      if (String(to).endsWith('index.html')) fs.appendFileSync(to, 'x');
    });
    await expect(apply(light, '1.6.0')).rejects.toThrow(COPY_BAD);
    // The hash check fails before the rename and before `activo.json` is written, so no copy
    // becomes active.
    expect(ls('user/codigo')).toEqual(['1.6.0.tmp']);
    vi.restoreAllMocks();
    // The retry must delete the leftover `.tmp` first, since files are copied in exclusive mode
    // and an existing one would make that fail.
    await apply(light, '1.6.0');
    expect(ls('user/codigo')).toEqual(['1.6.0', 'activo.json']);
  });

  // Columns: label, record, whether the copies get their package link, and the version expected to
  // run. A null record writes no file, a string is written raw and an object as JSON.
  it.each([
    ['no activo.json', null, true, '1.5.0'],
    ['unparseable', '{', true, '1.5.0'],
    ['another shell', { version: '1.6.0', shell: 'd'.repeat(24) }, true, '1.5.0'],
    ['not newer than the installed version', { version: '1.5.0', shell: SHELL }, true, '1.5.0'],
    ['a version that is a path', { version: '../1.6.0', shell: SHELL }, true, '1.5.0'],
    ['the copy without its package link', { version: '1.6.0', shell: SHELL }, false, '1.5.0'],
    ['a fitting copy', { version: '1.6.0', shell: SHELL }, true, '1.6.0'],
  ])('activeCode: %s', (_why, record, withLink, want) => {
    // Both copies exist with their server entry in every row, so a fallback to 1.5.0 comes from
    // the record or the link and not from a missing folder.
    write('user/codigo/1.6.0/server/dist/index.js');
    write('user/codigo/1.5.0/server/dist/index.js');
    if (withLink) {
      fs.symlinkSync(packageDir(), path.join(codeRoot(), '1.6.0', 'node_modules'));
      fs.symlinkSync(packageDir(), path.join(codeRoot(), '1.5.0', 'node_modules'));
    }
    if (record !== null) write('user/codigo/activo.json', typeof record === 'string' ? record : JSON.stringify(record));
    const got = active();
    expect(got.version).toBe(want);
    expect(got.overlay).toBe(want !== '1.5.0');
    expect(got.dir).toBe(want === '1.5.0' ? path.join(dir, 'app') : path.join(codeRoot(), want));
  });
});

describe('finishUpdateMarker', () => {
  const user = () => path.join(dir, 'user');
  const log = () => fs.readFileSync(path.join(user(), 'actualizaciones.log'), 'utf8');
  beforeEach(() => fs.mkdirSync(path.join(dir, 'user')));

  it('logs the finished full update with the running version and deletes the marker', () => {
    const start = Date.UTC(2025, 2, 4, 10, 20, 0);
    write('user/actualizando.json', JSON.stringify({ from: '1.5.0', to: '1.6.0', start }));
    // 41,600 ms is 41.6 s, which the log rounds to 42, while the timestamp keeps its milliseconds.
    finishUpdateMarker(user(), '1.6.0', new Date(start + 41_600));
    expect(log()).toBe('2025-03-04T10:20:41.600Z 1.5.0 → 1.6.0 (esperada 1.6.0): 42 s\n');
    expect(fs.existsSync(path.join(user(), 'actualizando.json'))).toBe(false);
  });

  // The first text fails to parse; the second parses, but its `start` is not a number. Deletion is
  // a separate step after the logging, so both markers still go.
  it.each([
    ['unreadable', '{"from": "1.5.0",'],
    ['of the wrong shape', JSON.stringify({ from: '1.5.0', to: '1.6.0', start: 'ayer' })],
  ])('deletes an %s marker without a line', (_why, text) => {
    write('user/actualizando.json', text);
    finishUpdateMarker(user(), '1.6.0');
    expect(fs.existsSync(path.join(user(), 'actualizaciones.log'))).toBe(false);
    expect(fs.existsSync(path.join(user(), 'actualizando.json'))).toBe(false);
  });

  it('does nothing without a marker', () => {
    finishUpdateMarker(user(), '1.6.0');
    expect(ls('user')).toEqual([]);
  });
});

describe('installing page and splash', () => {
  it('shows the version as text and the wording of each update kind', () => {
    const page = installingPage('1.6<b>&"', true, null);
    expect(page).toContain('<title>Actualizando VELDO</title>');
    // Each special character becomes its decimal code (`<` is 60, `&` is 38) in a single pass, so
    // the ampersands this adds are not escaped again.
    expect(page).toContain('Instalando actualización 1.6&#60;b&#62;&#38;&#34;…');
    expect(page).toContain('Tardará solo unos segundos.');
    expect(page).toContain('aria-live="polite"');
    expect(page).not.toContain('<img');
    const full = installingPage('1.6.0', false, Buffer.from('png'));
    expect(full).toContain('Se guarda una copia de tus datos y VELDO se cerrará un momento para instalar. Se volverá a abrir solo.');
    expect(full).toContain('No apagues el equipo.');
    expect(full).toContain(`src="data:image/png;base64,${Buffer.from('png').toString('base64')}"`);
    expect(full).toMatch(/prefers-reduced-motion:reduce\)\{\.lamp\{animation:none\}\.ring\{animation-duration:3s\}/);
  });

  it('builds the command line for cmd.exe, with every value quoted and its double quotes removed', () => {
    const base = {
      script: 'C:\\Temp\\veldo-actualizando.ps1',
      marker: 'C:\\Users\\"ana"\\AppData\\Roaming\\VELDO\\actualizando.json',
      installerPid: 4242,
      version: '1.6.0',
    };
    // `start` takes its first quoted argument as the window title, so the empty pair of quotes
    // must stand before the program name.
    expect(splashCommandLine(base)).toBe(
      '/d /c start "" /min powershell.exe -NoProfile -ExecutionPolicy Bypass -WindowStyle Hidden -File "C:\\Temp\\veldo-actualizando.ps1" ' +
        '-Marker "C:\\Users\\ana\\AppData\\Roaming\\VELDO\\actualizando.json" -InstallerPid 4242 -Version "1.6.0"',
    );
    expect(splashCommandLine({ ...base, image: 'C:\\VELDO\\web\\dist\\art\\actualizando.png' })).toMatch(
      / -Version "1\.6\.0" -Image "C:\\VELDO\\web\\dist\\art\\actualizando\.png"$/,
    );
  });

  it('writes the splash script as UTF-8 with a byte order mark, with its rules', () => {
    const file = writeSplashScript(dir);
    expect(path.basename(file)).toBe('veldo-actualizando.ps1');
    const bytes = fs.readFileSync(file);
    // Windows PowerShell 5 reads a script without this mark in the system's ANSI code page, which
    // would garble the accented letters.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark decodes to one character, dropped here.
    const text = bytes.toString('utf8').slice(1);
    expect(text).toContain("$form.Text = 'Actualización de VELDO'");
    expect(text).toContain('Actualizando VELDO a la versión $Version...`nTus datos están a salvo. VELDO se abrirá solo al terminar.');
    expect(text).toContain('La actualización no se completó.`nAbre VELDO desde el icono del escritorio; tus datos están intactos.');
    expect(text).toMatch(/\$timer\.Interval = 500/);
    // Two limits end the wait: 25 seconds after the installer process is gone, or 10 minutes in
    // all.
    expect(text).toMatch(/TotalSeconds -gt 25\) -or \(\$now - \$started\)\.TotalMinutes -gt 10/);
    // the marker is looked at first on every tick: its deletion closes the window
    const tick = text.slice(text.indexOf('Add_Tick'));
    expect(tick.indexOf('Test-Path -LiteralPath $Marker')).toBeLessThan(tick.indexOf('Get-Process'));
    // Equal counts show that every line break was turned into CRLF.
    expect(text.split('\r\n').length).toBe(SPLASH_SCRIPT.split('\n').length);
    // written afresh at every update
    writeSplashScript(dir);
    // The script is written with a flag that refuses an existing file, so the second call works
    // only because the old one is deleted first.
    expect(fs.readdirSync(dir)).toEqual(['veldo-actualizando.ps1']);
  });
});
