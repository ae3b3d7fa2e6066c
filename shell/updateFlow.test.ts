// Updates through the shell: the check and its boxes, a light update end to end with real server children, a full update's files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_INSTALLER_HERE, Shell, UNSAFE_UPDATES, UPDATE_FAILED, type ShellConfig } from './app.ts';
import { COPY_BAD, INSTALLER_BAD, PACKAGE_BAD, SERVER_DID_NOT_STOP } from './applyUpdate.ts';
import type { ServerChild } from './platform.ts';
import { FakePlatform, type FakeWindow } from './test/fakePlatform.ts';
import { writeManifest } from './updateBuild.ts';
import { listFiles, treeHash } from './updates.ts';

/**
 * Kept as text, not as a path, because codeFolder writes it as the server entry into the built-in
 * folder and into each package that should start properly.
 */
const FAKE_SERVER = fs.readFileSync(fileURLToPath(new URL('./test/fakeServer.mjs', import.meta.url)), 'utf8');
/**
 * Accepts connections on its port but sends nothing back. The port is open and the process stays
 * alive, so just the readiness time limit can end the wait for it.
 */
const SILENT_SERVER = "import net from 'node:net';\nnet.createServer(() => {}).listen(Number(process.env.PORT), '127.0.0.1');\n";
/**
 * 24 characters, the length shellId produces. It is both the shell's installed id and the default
 * id of an offered package, so a light package fits unless a test passes another one.
 */
const SHELL_ID = 'e'.repeat(24);
const ENTRY = 'server/dist/index.js';

/**
 * These three are shared by the helpers below. `dir` is new for each test, `platform` is the one
 * made by the latest makeShell call, and `shells` collects what afterEach has to stop.
 */
let dir: string;
let platform: FakePlatform;
let shells: Shell[];

const p = (...parts: string[]) => path.join(dir, ...parts);
function write(rel: string, content: string): void {
  fs.mkdirSync(path.dirname(p(rel)), { recursive: true });
  fs.writeFileSync(p(rel), content);
}
/** A code folder as the build lays it out: the server entry, the web client, the module type. */
function codeFolder(rel: string, server: string, version: string): void {
  write(`${rel}/${ENTRY}`, server);
  // The version goes into the page and into the name of its script, so packages of two versions
  // differ in content and in asset path.
  write(
    `${rel}/web/dist/index.html`,
    `<div id="app">${version}</div><script type="module" crossorigin src="/assets/index-${version}.js"></script>`,
  );
  // This is the file the page's script tag points at. The fallback test removes its folder to get
  // a page that loads while its program does not.
  write(`${rel}/web/dist/assets/index-${version}.js`, `console.log(${JSON.stringify(version)});`);
  // The entry is a `.js` file and SILENT_SERVER uses `import`, so the folder has to declare the
  // module type for Node to read it as an ES module.
  write(`${rel}/package.json`, '{"type":"module"}');
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-update-'));
  // The built-in code has the same version as `installedVersion` in makeShell; the tests expect to
  // find this folder in use again after a failed update.
  codeFolder('app', FAKE_SERVER, '1.5.0');
  // Stands for the installed dependencies. The light update test reads this file again at the end
  // to see that the update left it as it was.
  write('app/node_modules/dep/index.js', 'installed');
  // Has to exist before offer() is called, because writeManifest reads the installer's bytes to
  // record their size and hash.
  write('upd/setup.exe', 'installer bytes');
  fs.mkdirSync(p('tmp'));
  shells = [];
  // The same path childEnv() reads: a started fake server leaves its environment there, and the
  // tests learn from it which version and secret it was given.
  process.env.FAKE_ENV_OUT = p('env.json');
});

// The servers are real processes running from `dir`, so they are stopped before the folder goes.
// Mocks are restored first, so that a replaced `fs` function cannot affect the clean-up. The two
// variables belong to the whole test process and would otherwise reach the servers of the next
// test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of shells) s.quitting = true;
  for (const s of shells) await s.stopServer();
  platform?.cleanup();
  delete process.env.FAKE_ENV_OUT;
  delete process.env.FAKE_DB_ON_EXIT;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a shell on the temporary folders without starting it; a test that needs a server and a
 * window calls run() itself. Values in `o` replace the defaults because they are spread last, and
 * `env` is added to the update folder setting. The check delay of 60 000 ms outlasts a normal
 * test, since the tests call checkForUpdates themselves.
 */
function makeShell(o: Partial<ShellConfig> = {}, env: NodeJS.ProcessEnv = {}): Shell {
  // Each call replaces the platform, so `answers`, `runsInstaller` and `installerFails` must be
  // set after makeShell. Set earlier, they would land on the previous object.
  platform = new FakePlatform(p('user'));
  platform.temp = p('tmp');
  const shell = new Shell({
    platform,
    shellDir: p('app'),
    installedVersion: '1.5.0',
    tagline: 'Estudia.',
    serverEntry: ENTRY,
    preferredPort: 0,
    readyTimeoutMs: 5000,
    stopGraceMs: 2000,
    installedShell: SHELL_ID,
    env: { VELDO_UPDATE_DIR: p('upd'), ...env },
    execPath: '/opt/veldo/veldo',
    installQuitDelayMs: 50,
    updateCheckDelayMs: 60_000,
    ...o,
  });
  shells.push(shell);
  return shell;
}

/** The update folder's manifest; with `light`, a code package of that version built for `shell`. */
function offer(version: string, o: { light?: string; shell?: string; notes?: string; installerVersion?: string } = {}): void {
  // Stays undefined for a full update, and writeManifest then leaves `code` out of the manifest
  // altogether.
  let code;
  if (o.light !== undefined) {
    codeFolder(`upd/codigo-${version}`, o.light, version);
    // The hash is taken after the folder is complete. A test that changes a file afterwards has a
    // package that no longer matches, unless it calls rehash().
    const src = p('upd', `codigo-${version}`);
    code = { dir: `codigo-${version}`, hash: treeHash(src, listFiles(src)), shell: o.shell ?? SHELL_ID };
  }
  // A second offer overwrites the manifest but leaves earlier package folders in place; with 1.6.0
  // and then 1.6.1, just the later one is named.
  writeManifest(p('upd'), version, 'setup.exe', o.notes ?? '', { code, installerVersion: o.installerVersion });
}

/**
 * Looked up at each use, since the window belongs to the current platform. It is there only once
 * the shell has run.
 */
const mainWindow = (): FakeWindow => platform.windows.find((w) => w.options.kind === 'main')!;
const childEnv = (): Record<string, string> => JSON.parse(fs.readFileSync(p('env.json'), 'utf8'));
/** The window's cookie for the latest start, as the shell gives it to its window. */
const windowCookie = () => ({ cookie: `veldo_desktop=${childEnv().VELDO_DESKTOP_SECRET}` });
/**
 * Reads the secret again on each call, so the same helper works before and after a restart, when
 * another child serves on what may be another origin.
 */
const health = (shell: Shell) => fetch(`${shell.serverOrigin}/api/health`, { headers: windowCookie() }).then((r) => r.status);
/**
 * Signal 0 delivers nothing and only asks whether the process exists; kill throws once it is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * An absent folder counts as no backups. Names begin with an ISO time, so sorting puts the oldest
 * first, and a name starting with a letter, such as 'mis copias', comes after them.
 */
const backups = () => (fs.existsSync(p('user', 'copias')) ? fs.readdirSync(p('user', 'copias')).sort() : []);

describe('the update check', () => {
  // Button 0 starts the update and button 1 puts it off, which is also what closing the box means.
  // Tests that accept therefore queue `answers = [0]`.
  const question = (version: string, detail: string) => ({
    kind: 'question',
    title: 'Actualización de VELDO',
    message: `Hay una versión nueva de VELDO: ${version}`,
    detail,
    buttons: ['Actualizar ahora', 'Más tarde'],
    cancelId: 1,
  });
  const KEEP = 'Tus datos se conservan. Antes de actualizar se guarda una copia de seguridad.\n';
  const latest = { kind: 'info', title: 'VELDO', message: 'Ya tienes la versión más reciente', detail: 'Versión instalada: 1.5.0' };
  const portable = (v: string) => ({
    kind: 'info',
    title: 'VELDO',
    message: `Hay una versión nueva: ${v}`,
    detail:
      'Estás usando la versión portable, que no se actualiza sola. Instala VELDO con el instalador para recibir actualizaciones automáticas.',
  });
  const noInstaller = (v: string) => ({ kind: 'info', title: 'VELDO', message: `Hay una versión nueva: ${v}`, detail: NO_INSTALLER_HERE });

  // The columns are the set-up, whether the user asked for the check, the environment, whether an
  // installer can run here, the expected answer and the expected boxes. No answer is queued, so an
  // offer that is shown ends as 'later'. In the last row the manifest says 1.6.0, yet its package
  // is for another base and its installer is 1.5.0, no newer than the base, so nothing is offered.
  it.each([
    [
      'no update folder, manual',
      () => fs.rmSync(p('upd'), { recursive: true }),
      true,
      {},
      false,
      { status: 'none', version: '1.5.0' },
      [latest],
    ],
    [
      'no update folder, automatic: no box',
      () => fs.rmSync(p('upd'), { recursive: true }),
      false,
      {},
      false,
      { status: 'none', version: '1.5.0' },
      [],
    ],
    ['the version in use offered again', () => offer('1.5.0'), true, {}, false, { status: 'none', version: '1.5.0' }, [latest]],
    [
      'a full update where no installer runs: announced, also automatic, without speaking of a portable edition',
      () => offer('1.6.0'),
      false,
      {},
      false,
      { status: 'portable', version: '1.6.0' },
      [noInstaller('1.6.0')],
    ],
    [
      'the portable edition',
      () => offer('1.6.0'),
      true,
      { PORTABLE_EXECUTABLE_FILE: 'C:\\VELDO.exe' },
      true,
      { status: 'portable', version: '1.6.0' },
      [portable('1.6.0')],
    ],
    [
      'the portable edition with a light package: offered as usual',
      () => offer('1.6.0', { light: FAKE_SERVER, notes: 'Más rápido.' }),
      false,
      { PORTABLE_EXECUTABLE_FILE: 'C:\\VELDO.exe' },
      false,
      { status: 'later', version: '1.6.0' },
      [question('1.6.0', `Novedades:\nMás rápido.\n\n${KEEP}Tardará solo unos segundos.`)],
    ],
    [
      'a full update on a system that runs the installer, installed for all users',
      () => offer('1.6.0'),
      true,
      { ProgramFiles: '/opt' },
      true,
      { status: 'later', version: '1.6.0' },
      [
        question(
          '1.6.0',
          `${KEEP}VELDO se cerrará un momento y volverá a abrirse solo.\n\nWindows te pedirá permiso para hacer cambios: pulsa «Sí».`,
        ),
      ],
    ],
    [
      'a light package for another base: only an installer newer than the base',
      () => offer('1.6.0', { light: FAKE_SERVER, shell: 'f'.repeat(24), installerVersion: '1.5.0' }),
      true,
      {},
      true,
      { status: 'none', version: '1.5.0' },
      [latest],
    ],
  ] as const)('%s', async (_why, setUp, manual, env, installs, answer, boxes) => {
    setUp();
    const shell = makeShell({}, env);
    // Comes after makeShell, which created this platform, and before the check, which depends on
    // it.
    platform.runsInstaller = installs;
    expect(await shell.checkForUpdates(manual)).toEqual(answer);
    expect(platform.boxes).toEqual(boxes);
    // The shell was never run, so this shows that a check alone starts no server, whatever it
    // answers.
    expect(platform.children).toEqual([]);
  });

  it.each([
    ['automatic: logged, no box', false],
    ['manual: logged, and the box says why', true],
  ])('takes nothing from an update folder that another account can write, %s', async (_why, manual) => {
    offer('1.6.0', { light: FAKE_SERVER });
    // One file deep inside the package is enough. Mode 0666 lets group and others write it, while
    // its folders and the manifest keep their normal modes.
    fs.chmodSync(p('upd', 'codigo-1.6.0', 'server', 'dist', 'index.js'), 0o666);
    const reason = `${p('upd', 'codigo-1.6.0', 'server', 'dist', 'index.js')} lo puede modificar otra cuenta (permisos 0666)`;
    const shell = makeShell();
    // The shell has to be running here because the manual case expects its main window as the
    // parent of the box.
    await shell.run();
    // An acceptance is waiting, so if the offer were shown the update would go ahead, and the
    // missing copy and backup below would not hold.
    platform.answers = [0];
    expect(await shell.checkForUpdates(manual)).toEqual({ status: 'error', error: reason });
    // The log line is expected in both cases; only the box depends on who asked. An automatic
    // check that finds the folder unusable leaves just this trace.
    expect(fs.readFileSync(p('user', 'server.log'), 'utf8')).toContain(
      `[actualización] no se usa la carpeta de actualizaciones ${p('upd')}: ${reason}\n`,
    );
    expect(platform.boxes).toEqual(
      manual
        ? [
            {
              kind: 'error',
              title: 'VELDO',
              message: UNSAFE_UPDATES,
              detail: `${reason}.\n\nSolo tu cuenta o la del administrador del equipo deben poder cambiar la carpeta de actualizaciones y lo que contiene.`,
              parent: mainWindow(),
            },
          ]
        : [],
    );
    expect(fs.existsSync(p('user', 'codigo'))).toBe(false);
    expect(backups()).toEqual([]);
  });

  it('offers the full installer over a newer light copy in use, naming the manifest version', async () => {
    // in use: a light copy 1.5.2 on the installed base 1.5.0
    codeFolder('user/codigo/1.5.2', FAKE_SERVER, '1.5.2');
    // A light copy brings no dependencies of its own and reaches those of the installed base
    // through this link.
    fs.symlinkSync(p('app', 'node_modules'), p('user', 'codigo', '1.5.2', 'node_modules'));
    // Names the copy in use and the base it was made for. The id equals the installed one, so the
    // shell takes 1.5.2 and not the built-in 1.5.0.
    write('user/codigo/activo.json', JSON.stringify({ version: '1.5.2', shell: SHELL_ID }));
    // The package is for another base, which leaves the installer. Its version 1.5.1 is compared
    // with the installed base 1.5.0, not with the copy 1.5.2, so it is offered. The box names the
    // manifest's 1.5.3.
    offer('1.5.3', { light: FAKE_SERVER, shell: 'f'.repeat(24), installerVersion: '1.5.1' });
    const shell = makeShell();
    platform.runsInstaller = true;
    expect(shell.currentVersion).toBe('1.5.2');
    expect(await shell.checkForUpdates(false)).toEqual({ status: 'later', version: '1.5.3' });
    expect(platform.boxes.map((b) => b.message)).toEqual(['Hay una versión nueva de VELDO: 1.5.3']);
  });

  it('answers busy without a box while a check waits for its answer or an update runs', async () => {
    offer('1.6.0', { light: FAKE_SERVER });
    const shell = makeShell();
    // Both calls are made before either is awaited, so the first must mark itself as running
    // before it gives up control. Otherwise the second would open another box.
    const [first, second] = await Promise.all([shell.checkForUpdates(false), shell.checkForUpdates(true)]);
    expect([first, second]).toEqual([{ status: 'later', version: '1.6.0' }, { status: 'busy' }]);
    // Set by hand to stand for a running update; the first check is over by now, so only this flag
    // can make the next one busy.
    shell.updating = true;
    expect(await shell.checkForUpdates(true)).toEqual({ status: 'busy' });
    expect(platform.boxes).toHaveLength(1);
  });
});

describe('a light update', () => {
  it('stops the server, backs up after its exit, runs the new copy and logs it', async () => {
    // The content is a prefix. The fake server adds the value of FAKE_DB_ON_EXIT as it closes,
    // which makes 'db:closed', so the backup shows whether it was taken before or after that
    // write.
    write('user/data/veldo.db', 'db:');
    for (let i = 1; i <= 5; i++) fs.mkdirSync(p('user', 'copias', `2020-01-0${i}T00-00-00-v1.4.0`), { recursive: true });
    // Not named like a backup, so it must survive the clearing of old ones and must not count
    // towards their number.
    fs.mkdirSync(p('user', 'copias', 'mis copias'));
    offer('1.6.0', { light: FAKE_SERVER, notes: 'Nuevo.' });
    // Set before run(), so that the variable is already there when the first server starts.
    process.env.FAKE_DB_ON_EXIT = 'closed';
    const shell = makeShell();
    await shell.run();
    // Kept because `shell.server` will be another child after the update, and the old pid is
    // needed to see that the process ended.
    const before = shell.server!;
    const origin = shell.serverOrigin;
    platform.answers = [0];
    expect(await shell.checkForUpdates(true)).toEqual({ status: 'updated', version: '1.6.0' });
    expect(alive(before.pid)).toBe(false);

    // the backup holds what the old server wrote as it closed: it was taken after the exit
    const made = backups().filter((n) => n.endsWith('-v1.5.0'));
    expect(made).toHaveLength(1);
    expect(fs.readFileSync(p('user', 'copias', made[0]!, 'veldo.db'), 'utf8')).toBe('db:closed');
    // Five old backups and the new one make six, and five are kept: the one of 2020-01-01 goes, 02
    // to 05 and the new one stay.
    expect(backups()).toEqual([...[2, 3, 4, 5].map((i) => `2020-01-0${i}T00-00-00-v1.4.0`), made[0], 'mis copias']);

    // Taken from the child's own environment, so it shows what the new server was really told: the
    // new version, and a web client inside the user's copy and not in the update folder.
    expect(childEnv()).toMatchObject({ VELDO_VERSION: '1.6.0', VELDO_WEB_DIST: p('user', 'codigo', '1.6.0', 'web', 'dist') });
    expect(await health(shell)).toBe(200);
    expect(shell.code).toEqual({ dir: p('user', 'codigo', '1.6.0'), version: '1.6.0', overlay: true });
    expect(await mainWindow().call(`${shell.serverOrigin}/`, 'version')).toBe('1.6.0');
    const loads = mainWindow().loads;
    // Three loads in this order: the old server's page, the progress page, the new server's page.
    // A fourth would mean the window was sent somewhere in between.
    expect(loads).toHaveLength(3);
    expect(loads[0]).toBe(`${origin}/`);
    // The progress page's text is percent-encoded in its address, so it has to be decoded before
    // the accented words can be found.
    expect(decodeURIComponent(loads[1]!)).toContain('Instalando actualización 1.6.0…');
    expect(loads[2]).toBe(`${shell.serverOrigin}/`);
    const log = fs.readFileSync(p('user', 'actualizaciones.log'), 'utf8');
    // Anchored at both ends, so the log holds this single line. The dots of the backup path are
    // escaped because the path becomes part of the pattern.
    expect(log).toMatch(
      new RegExp(
        `^\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z 1\\.5\\.0 → 1\\.6\\.0 \\(ligera\\): \\d+\\.\\d s; copia en ${p('user', 'copias', made[0]!).replace(/[.]/g, '\\.')}\\n$`,
      ),
    );
    // The question is the only box: a successful update ends without a message.
    expect(platform.boxes.map((b) => b.kind)).toEqual(['question']);
    expect(fs.readFileSync(p('app', 'node_modules', 'dep', 'index.js'), 'utf8')).toBe('installed');
    // the about box still names the installed version
    await shell.about();
    expect(platform.boxes.at(-1)!.detail).toMatch(/^Versión 1\.5\.0\n/);
  });

  // The exit code 1 comes back in the expected reason, '(código 1)'.
  const DIES_AT_ONCE = 'process.exit(1);\n';
  /** Re-hashes the package after a change, so that only the change is wrong with it. */
  const rehash = () => {
    const m = JSON.parse(fs.readFileSync(p('upd', 'actualizacion.json'), 'utf8'));
    const src = p('upd', 'codigo-1.6.0');
    // Keeps the package's folder name and shell id and replaces only the hash. Without this a
    // spoiled package would be refused before it is copied, and the fallback would not be reached.
    writeManifest(p('upd'), '1.6.0', 'setup.exe', '', { code: { ...m.code, hash: treeHash(src, listFiles(src)) } });
  };
  // Each row gives the server, a change to the package, the time limit and the reason expected in
  // the log and the box. The two rows with 3000 ms can end only by that limit. The others have 120
  // 000 ms and must be noticed at once. The lost script is answered with status 200 and an HTML
  // page, so the status alone would not reveal it; the content type does.
  it.each([
    ['its server never answers', SILENT_SERVER, () => {}, 3000, 'El servidor no respondió a tiempo'],
    // a wait far longer than the test's own limit: the child's end must stop it
    ['its server dies at once', DIES_AT_ONCE, () => {}, 120_000, 'El servidor interno se detuvo (código 1).'],
    [
      'its server answers health without the proof of this start',
      FAKE_SERVER,
      () => write('upd/codigo-1.6.0/server/dist/fake-mode', 'unproven'),
      3000,
      'El servidor no respondió a tiempo',
    ],
    [
      'its client page has lost its entry script',
      FAKE_SERVER,
      () => fs.rmSync(p('upd', 'codigo-1.6.0', 'web', 'dist', 'assets'), { recursive: true }),
      120_000,
      'el programa del cliente (/assets/index-1.6.0.js) no carga (respuesta 200, text/html; charset=utf-8).',
    ],
    [
      'its client has no page',
      FAKE_SERVER,
      () => fs.rmSync(p('upd', 'codigo-1.6.0', 'web', 'dist', 'index.html')),
      120_000,
      'la página del cliente no carga (respuesta 404).',
    ],
  ])(
    'falls back to the built-in code when the new copy fails, %s: one box, and no good backup goes',
    async (_why, server, spoil, wait, reason) => {
      write('user/data/veldo.db', 'db');
      for (let i = 1; i <= 5; i++) fs.mkdirSync(p('user', 'copias', `2020-01-0${i}T00-00-00-v1.4.0`), { recursive: true });
      offer('1.6.0', { light: server });
      // The order matters: offer() writes the package, the row spoils it, and rehash() then makes
      // the manifest agree with the spoiled state.
      spoil();
      rehash();
      const shell = makeShell({ readyTimeoutMs: wait });
      await shell.run();
      platform.answers = [0];
      // The version in the answer is the one that runs afterwards. The status is still 'updated',
      // although the shell is back on 1.5.0.
      expect(await shell.checkForUpdates(false)).toEqual({ status: 'updated', version: '1.5.0' });
      expect(shell.code).toEqual({ dir: p('app'), version: '1.5.0', overlay: false });
      expect(await health(shell)).toBe(200);
      expect(mainWindow().loads.at(-1)).toBe(`${shell.serverOrigin}/`);
      // With no active copy recorded, the next start uses the built-in code too and does not try
      // the broken copy again by itself.
      expect(fs.existsSync(p('user', 'codigo', 'activo.json'))).toBe(false);
      // The global match collects each update line of the log, so this checks their number and
      // order as well as their text.
      expect(fs.readFileSync(p('user', 'server.log'), 'utf8').match(/\[actualización\].*\n/g)).toEqual([
        '[actualización] la versión 1.6.0 no arrancó; se usa la integrada 1.5.0\n',
        `[actualización] motivo: ${reason}\n`,
      ]);
      expect(fs.readFileSync(p('user', 'actualizaciones.log'), 'utf8')).toMatch(/ 1\.5\.0 → 1\.5\.0 \(ligera\): /);
      const made = backups().find((n) => n.endsWith('-v1.5.0'))!;
      // the five older backups all stay beside the one made for the attempt
      expect(backups()).toEqual([...[1, 2, 3, 4, 5].map((i) => `2020-01-0${i}T00-00-00-v1.4.0`), made]);
      expect(platform.boxes.map((b) => b.kind)).toEqual(['question', 'error']);
      expect(platform.boxes[1]).toEqual({
        kind: 'error',
        title: 'VELDO',
        message: UPDATE_FAILED,
        detail: `La versión 1.6.0 no arrancó y VELDO sigue con la 1.5.0.\nMotivo: ${reason}\n\nLa copia de tus datos de antes de actualizar está en:\n${p('user', 'copias', made)}`,
        parent: mainWindow(),
      });
    },
  );

  it('offers a copy that failed twice in a row no more, until a newer package arrives', async () => {
    // The installer is given the version of the base. Once the light package is ruled out, nothing
    // else in the manifest can be offered; without it the manifest's 1.6.0 would bring up the
    // installer.
    offer('1.6.0', { light: DIES_AT_ONCE, installerVersion: '1.5.0' });
    const shell = makeShell({ readyTimeoutMs: 120_000 });
    await shell.run();
    // Two rounds, each with its own acceptance. After the first failure the same package is still
    // offered, and the second failure makes two in a row.
    for (let i = 0; i < 2; i++) {
      platform.answers = [0];
      expect(await shell.checkForUpdates(false)).toEqual({ status: 'updated', version: '1.5.0' });
    }
    const questions = () => platform.boxes.filter((b) => b.kind === 'question').length;
    expect(questions()).toBe(2);
    // A manual check now answers as if nothing were new, but the box explains why 1.6.0 is left
    // out. The number of questions stays at two.
    expect(await shell.checkForUpdates(true)).toEqual({ status: 'none', version: '1.5.0' });
    expect(platform.boxes.at(-1)!.detail).toBe(
      'Versión instalada: 1.5.0\n\nLa versión 1.6.0 no arrancó dos veces seguidas; no se vuelve a probar hasta que llegue una más nueva.',
    );
    expect(questions()).toBe(2);
    // Needs a different version number, since the two failures are held against 1.6.0. The package
    // for 1.6.1 has a working server and is installed at the first attempt.
    offer('1.6.1', { light: FAKE_SERVER });
    platform.answers = [0];
    expect(await shell.checkForUpdates(false)).toEqual({ status: 'updated', version: '1.6.1' });
    expect(shell.code).toMatchObject({ version: '1.6.1', overlay: true });
  });

  it.each([
    ['a package that no longer matches its hash', PACKAGE_BAD, () => write('upd/codigo-1.6.0/web/dist/index.html', 'changed')],
    [
      'a package changed while it was copied',
      COPY_BAD,
      () => {
        // The real function is kept before the spy replaces it; calling `fs.copyFileSync` inside
        // the mock would call the mock again.
        const real = fs.copyFileSync;
        vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
          real(from, to, mode);
          // Changes the copy and not the source. The package still matches its hash, and only a
          // second check on the copied files can notice the added byte.
          if (String(to).endsWith('index.html')) fs.appendFileSync(to, 'x');
        });
      },
    ],
  ])('refuses %s and keeps the old code running', async (_why, message, spoil) => {
    offer('1.6.0', { light: FAKE_SERVER });
    const shell = makeShell();
    await shell.run();
    // Runs after offer() and with the shell already started, and nothing is hashed again, so the
    // manifest still describes the package as it was.
    spoil();
    platform.answers = [0];
    expect(await shell.checkForUpdates(true)).toEqual({ status: 'error', error: message });
    // Ends the spy before the remaining checks, so that they see the ordinary `fs`.
    vi.restoreAllMocks();
    expect(platform.boxes.at(-1)).toEqual({ kind: 'error', title: 'VELDO', message: UPDATE_FAILED, detail: message, parent: mainWindow() });
    expect(shell.code).toEqual({ dir: p('app'), version: '1.5.0', overlay: false });
    expect(childEnv().VELDO_VERSION).toBe('1.5.0');
    expect(await health(shell)).toBe(200);
    expect(mainWindow().loads.at(-1)).toBe(`${shell.serverOrigin}/`);
    expect(fs.existsSync(p('user', 'codigo', 'activo.json'))).toBe(false);
    // The flag must be cleared after a refusal as well, or each later check would answer busy.
    expect(shell.updating).toBe(false);
  });

  it('copies nothing when the server does not exit', async () => {
    write('user/data/veldo.db', 'db');
    offer('1.6.0', { light: FAKE_SERVER });
    const shell = makeShell({ stopGraceMs: 100 });
    await shell.run();
    // The real server is stopped first. Replacing `shell.server` while it ran would leave a
    // process that nothing stops.
    await shell.stopServer();
    // a child that no signal ends
    const stuck: ServerChild = { pid: 999999, exited: new Promise(() => {}), kill: () => {} };
    shell.server = stuck;
    platform.answers = [0];
    // Stopping waits 100 ms here and then gives up. A server that may still be writing rules out a
    // backup, so the update ends before anything is copied.
    expect(await shell.checkForUpdates(true)).toEqual({ status: 'error', error: SERVER_DID_NOT_STOP });
    expect(backups()).toEqual([]);
    expect(fs.existsSync(p('user', 'codigo'))).toBe(false);
    // The stuck child never listened on a port, so this answer comes from a server started after
    // the failed attempt.
    expect(await health(shell)).toBe(200);
  });
});

describe('a full update', () => {
  it('backs up, logs, writes the marker, starts the installer and the splash, then quits', async () => {
    write('user/data/veldo.db', 'db');
    // A second database file, so that the backup has two files to copy; the log line below counts
    // them.
    write('user/data/veldo.db-wal', 'wal');
    const older = [1, 2, 3, 4, 5].map((i) => `2020-01-0${i}T00-00-00-v1.4.0`);
    for (const o of older) fs.mkdirSync(p('user', 'copias', o), { recursive: true });
    offer('1.6.0');
    const shell = makeShell();
    await shell.run();
    // Set once the shell runs and before the check. With no light package in the manifest, this
    // decides between starting the installer and merely announcing the version.
    platform.runsInstaller = true;
    const child = shell.server!;
    platform.answers = [0];
    // Taken before the check, as a lower bound for the start time in the marker.
    const t0 = Date.now();
    expect(await shell.checkForUpdates(true)).toEqual({ status: 'installing', version: '1.6.0' });
    expect(alive(child.pid)).toBe(false);
    // until the new version has started, every older backup stays
    const backup = backups().find((n) => n.endsWith('-v1.5.0'));
    // All six are there, unlike after a successful light update, which clears the oldest at once.
    expect(backups()).toEqual([...older, backup]);
    expect(backup).toMatch(/-v1\.5\.0$/);
    expect(fs.readFileSync(p('user', 'server.log'), 'utf8')).toContain(
      `[actualización] 1.5.0 → 1.6.0; copia en ${p('user', 'copias', backup!)} (2 archivos)\n`,
    );
    // The marker carries the old version, the expected one and the start time. The splash is given
    // its path, and the next start reads it to write the final log line.
    const marker = JSON.parse(fs.readFileSync(p('user', 'actualizando.json'), 'utf8'));
    expect(marker).toEqual({ from: '1.5.0', to: '1.6.0', start: expect.any(Number) });
    expect(marker.start).toBeGreaterThanOrEqual(t0);
    expect(platform.installers).toEqual([{ file: p('upd', 'setup.exe'), args: ['/S', '--updated', '--force-run'] }]);
    // The command contains the installer's process id, so the installer has to be started before
    // the splash.
    expect(platform.splashes).toEqual([
      `/d /c start "" /min powershell.exe -NoProfile -ExecutionPolicy Bypass -WindowStyle Hidden -File "${p('tmp', 'veldo-actualizando.ps1')}" -Marker "${p('user', 'actualizando.json')}" -InstallerPid 4242 -Version "1.6.0"`,
    ]);
    expect(fs.existsSync(p('tmp', 'veldo-actualizando.ps1'))).toBe(true);
    expect(decodeURIComponent(mainWindow().loads.at(-1)!)).toContain(
      'Se guarda una copia de tus datos y VELDO se cerrará un momento para instalar.',
    );
    expect(await platform.quitted()).toBe(0);
    // Still set after quitting, so no other check can begin while the shell waits to close.
    expect(shell.updating).toBe(true);
    // Filtering leaves out unrelated events but keeps their order, so this pins the sequence:
    // installer, splash, quit.
    expect(platform.events.filter((e) => ['installer', 'splash', 'quit:0'].includes(e))).toEqual(['installer', 'splash', 'quit:0']);

    // the next start, as the installed new version, closes the marker
    const next = makeShell({ installedVersion: '1.6.0' });
    await next.run();
    expect(fs.existsSync(p('user', 'actualizando.json'))).toBe(false);
    expect(fs.readFileSync(p('user', 'actualizaciones.log'), 'utf8')).toMatch(/^\S+Z 1\.5\.0 → 1\.6\.0 \(esperada 1\.6\.0\): \d+ s\n$/);
    // Only now, with the new version started, is the oldest backup cleared, which brings six down
    // to five.
    expect(backups()).toEqual([...older.slice(1), backup]);
  });

  // `stops` tells whether the failure comes after the server was stopped. A wrong hash is found
  // first, so the same child goes on and no backup is made. An installer that does not start fails
  // later, with one backup made and a new child. The replaced installer also has 15 bytes, so its
  // size matches and only the hash gives it away.
  it.each([
    ['an installer that does not match its hash', () => write('upd/setup.exe', 'other bytes!!!!'), false, INSTALLER_BAD],
    ['an installer that cannot be started', () => (platform.installerFails = true), true, 'spawn EACCES'],
  ])('%s: reported, the server runs again, no marker', async (_why, spoil, stops, message) => {
    offer('1.6.0');
    const shell = makeShell();
    await shell.run();
    platform.runsInstaller = true;
    const child = shell.server!;
    // Has to follow makeShell, since the second row sets a flag on the platform created there.
    spoil();
    platform.answers = [0];
    expect(await shell.checkForUpdates(true)).toEqual({ status: 'error', error: message });
    expect(platform.boxes.at(-1)).toMatchObject({ kind: 'error', title: 'VELDO', message: UPDATE_FAILED, detail: message });
    expect(shell.server === child).toBe(!stops);
    expect(await health(shell)).toBe(200);
    expect(fs.existsSync(p('user', 'actualizando.json'))).toBe(false);
    expect(backups()).toHaveLength(stops ? 1 : 0);
    expect(mainWindow().loads.at(-1)).toBe(`${shell.serverOrigin}/`);
    expect(shell.updating).toBe(false);
    // Nothing may quit after a failure, because the user goes on working in this window.
    expect(platform.quitCode).toBeNull();
  });
});
