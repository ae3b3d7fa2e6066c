import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { START_FAILED_TITLE, Shell, type ShellConfig } from './app.ts';
import { KEY_FORM_ERROR } from './keyStore.ts';
import { NOT_READY } from './serverProcess.ts';
import { FakePlatform, fakeVault, type FakeWindow } from './test/fakePlatform.ts';

const FAKE_SERVER = fileURLToPath(new URL('./test/fakeServer.mjs', import.meta.url));
const KEY = 'sk-ant-api03-abcdefghijklmnopqrstuvwxyz_0123';

let dir: string;
let platform: FakePlatform;
let shells: Shell[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-shell-'));
  fs.mkdirSync(path.join(dir, 'app'));
  shells = [];
  delete process.env.FAKE_MODE;
  process.env.FAKE_ENV_OUT = path.join(dir, 'env.json');
});

afterEach(async () => {
  for (const s of shells) s.quitting = true;
  for (const s of shells) await s.stopServer();
  platform?.cleanup();
  delete process.env.FAKE_MODE;
  delete process.env.FAKE_ENV_OUT;
  fs.rmSync(dir, { recursive: true, force: true });
});

function makeShell(o: Partial<ShellConfig> & { vault?: typeof fakeVault | null } = {}): Shell {
  platform = new FakePlatform(path.join(dir, 'user'), o.vault ?? null);
  const shell = new Shell({
    platform,
    shellDir: path.join(dir, 'app'),
    installedVersion: '1.5.0',
    tagline: 'Estudia.',
    serverEntry: FAKE_SERVER,
    preferredPort: 0,
    readyTimeoutMs: 5000,
    stopGraceMs: 2000,
    ...o,
  });
  shells.push(shell);
  return shell;
}

const mainWindow = (): FakeWindow => platform.windows.find((w) => w.options.kind === 'main')!;
const childEnv = (): Record<string, string> => JSON.parse(fs.readFileSync(process.env.FAKE_ENV_OUT!, 'utf8'));
/** The window's cookie for the latest start, as the shell gives it to its window. */
const windowCookie = () => ({ cookie: `veldo_desktop=${childEnv().VELDO_DESKTOP_SECRET}` });
const health = (port: number) => fetch(`http://127.0.0.1:${port}/api/health`, { headers: windowCookie() }).then((r) => r.status);
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('start-up', () => {
  it('takes the lock, builds the menu, starts the server with its environment and opens the window on it', async () => {
    const shell = makeShell();
    expect(await shell.run()).toBe(true);
    expect(platform.events).toEqual(['lock', 'menu', 'spawn', 'window:main']);
    expect(mainWindow().loads).toEqual([`http://127.0.0.1:${shell.port}/`]);
    expect(await health(shell.port)).toBe(200);
    expect(childEnv()).toMatchObject({
      NODE_ENV: 'production',
      PORT: String(shell.port),
      VELDO_HOST: '127.0.0.1',
      VELDO_DATA_DIR: path.join(dir, 'user', 'data'),
      VELDO_WEB_DIST: path.join(dir, 'app', 'web', 'dist'),
      VELDO_VERSION: '1.5.0',
      ANTHROPIC_API_KEY: '',
      VELDO_DESKTOP: '1',
    });
    expect(fs.statSync(shell.dataDir).isDirectory()).toBe(true);
    expect(fs.readFileSync(shell.logFile, 'utf8')).toContain('fake server up');
    expect(platform.menu.map((m) => [m.label, m.items.map((i) => i.label ?? '—')])).toEqual([
      ['Archivo', ['Configurar IA…', 'Abrir carpeta de datos', '—', 'Salir']],
      ['Ver', ['Aumentar texto', 'Reducir texto', 'Tamaño normal', '—', 'Pantalla completa', 'Recargar']],
      ['Ayuda', ['Buscar actualizaciones…', 'Abrir copias de seguridad', '—', 'Acerca de VELDO']],
    ]);
  });

  it('hands its command to the running instance and starts nothing', async () => {
    const shell = makeShell();
    platform.otherInstance = [];
    expect(await shell.run('configurar-ia')).toBe(false);
    expect(platform.otherInstance).toEqual(['configurar-ia']);
    expect(platform.events).toEqual(['lock']);
  });

  it('passes the stored key to the server', async () => {
    const shell = makeShell({ vault: fakeVault });
    await shell.keys.writeKey(KEY);
    await shell.run();
    expect(childEnv().ANTHROPIC_API_KEY).toBe(KEY);
  });

  it('uses another port when the preferred one is taken, and the window follows', async () => {
    const taken = net.createServer().listen(0, '127.0.0.1');
    await new Promise((r) => taken.once('listening', r));
    const busy = (taken.address() as net.AddressInfo).port;
    try {
      const shell = makeShell({ preferredPort: busy });
      await shell.run();
      expect(shell.port).not.toBe(busy);
      expect(shell.port).toBeGreaterThan(0);
      expect(mainWindow().loads).toEqual([`http://127.0.0.1:${shell.port}/`]);
      expect(await health(shell.port)).toBe(200);
    } finally {
      taken.close();
    }
  });

  it("hands the start's secret to the child and to the window only, a new one for every start, beside the memory setting", async () => {
    const shell = makeShell();
    await shell.run();
    const first = childEnv();
    expect(first.VELDO_DESKTOP_SECRET).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.MALLOC_MMAP_THRESHOLD_).toBe(process.env.MALLOC_MMAP_THRESHOLD_ ?? '65536');
    expect(mainWindow().access).toEqual([{ origin: shell.serverOrigin, name: 'veldo_desktop', value: first.VELDO_DESKTOP_SECRET }]);
    // nothing of the shell's own reaches the server without it
    expect((await fetch(`${shell.serverOrigin}/api/health`)).status).toBe(403);
    await shell.saveKey('');
    const second = childEnv().VELDO_DESKTOP_SECRET;
    expect(second).not.toBe(first.VELDO_DESKTOP_SECRET);
    expect(mainWindow().access.at(-1)).toEqual({ origin: shell.serverOrigin, name: 'veldo_desktop', value: second });
    expect(fs.readFileSync(shell.logFile, 'utf8')).not.toContain(second!);
  });

  it('is not fooled by a listener that takes the port before its child: the child ends, and the box says so at once', async () => {
    const standIns: http.Server[] = [];
    const shell = makeShell({ readyTimeoutMs: 120_000 });
    const asked: string[] = [];
    // it answers every request 200, as another instance's server or any program could
    platform.beforeSpawn = (o) => {
      const s = http.createServer((req, res) => (asked.push(req.url!), res.end('{"ok":true}'))).listen(Number(o.env.PORT), '127.0.0.1');
      standIns.push(s);
    };
    try {
      void shell.run();
      expect(await platform.quitted()).toBe(1);
      expect(platform.boxes).toEqual([
        { kind: 'error', title: START_FAILED_TITLE, message: `El servidor interno se detuvo (código 1).\n\nRegistro: ${shell.logFile}` },
      ]);
      expect(platform.windows).toEqual([]);
      expect(fs.readFileSync(shell.logFile, 'utf8')).toContain('EADDRINUSE');
    } finally {
      for (const s of standIns) s.close();
    }
  });

  it('shows the start failure with the log path and quits when the server never answers', async () => {
    process.env.FAKE_MODE = 'silent';
    const shell = makeShell({ readyTimeoutMs: 500 });
    void shell.run();
    expect(await platform.quitted()).toBe(1);
    expect(platform.boxes).toEqual([{ kind: 'error', title: START_FAILED_TITLE, message: `${NOT_READY}\n\nRegistro: ${shell.logFile}` }]);
    expect(platform.windows).toEqual([]);
    expect(shell.server).toBeNull();
    expect(platform.children.every((c) => !alive(c.pid))).toBe(true);
  });

  it('falls back to the built-in code when a light-update copy does not answer', async () => {
    const userCode = path.join(dir, 'user', 'codigo');
    fs.mkdirSync(path.join(userCode, '1.6.0'), { recursive: true });
    fs.writeFileSync(path.join(userCode, 'activo.json'), '{}');
    fs.writeFileSync(
      path.join(userCode, '1.6.0', 'entry.mjs'),
      "import net from 'node:net';\nnet.createServer(() => {}).listen(Number(process.env.PORT), '127.0.0.1');\n",
    );
    fs.copyFileSync(FAKE_SERVER, path.join(dir, 'app', 'entry.mjs'));
    const builtIn = { dir: path.join(dir, 'app'), version: '1.5.0', overlay: false };
    const shell = makeShell({
      serverEntry: 'entry.mjs',
      readyTimeoutMs: 3000,
      activeCode: (root) =>
        fs.existsSync(path.join(root, 'activo.json')) ? { dir: path.join(root, '1.6.0'), version: '1.6.0', overlay: true } : builtIn,
    });
    await shell.run();
    expect(shell.code).toEqual(builtIn);
    expect(fs.existsSync(path.join(userCode, 'activo.json'))).toBe(false);
    expect(fs.readFileSync(shell.logFile, 'utf8')).toContain('[actualización] la versión 1.6.0 no arrancó; se usa la integrada 1.5.0\n');
    expect(mainWindow().loads).toEqual([`http://127.0.0.1:${shell.port}/`]);
    expect(await health(shell.port)).toBe(200);
    expect(platform.boxes).toEqual([]);
  });
});

describe('the server child', () => {
  it('stops the old child before starting the new one and reports neither its exit nor the restart', async () => {
    const shell = makeShell();
    await shell.run();
    const first = shell.server!;
    await shell.restartServer();
    expect(alive(first.pid)).toBe(false);
    expect(shell.server).not.toBe(first);
    expect(await health(shell.port)).toBe(200);
    expect(platform.boxes).toEqual([]);
  });

  it('kills a child that ignores the stop after the grace time, and waits for it', async () => {
    process.env.FAKE_MODE = 'stubborn';
    const shell = makeShell({ stopGraceMs: 300 });
    await shell.run();
    const first = shell.server!;
    await shell.stopServer();
    expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(fs.readFileSync(shell.logFile, 'utf8')).toContain('fake server ignores SIGTERM');
  });

  it('ignores the exit of a child that was already replaced', async () => {
    const shell = makeShell();
    await shell.run();
    const first = shell.server!;
    // as when a stop's wait ran out: the old child's exit arrives after its successor is running
    shell.server = null;
    await shell.restartServer();
    const second = shell.server!;
    first.kill('SIGKILL');
    await first.exited;
    await new Promise((r) => setImmediate(r));
    expect(shell.server).toBe(second);
    expect(platform.boxes).toEqual([]);
  });

  it('shows one box with the exit code when the server stops by itself, and starts no other', async () => {
    const shell = makeShell();
    await shell.run();
    const child = shell.server!;
    await fetch(`http://127.0.0.1:${shell.port}/crash`, { headers: windowCookie() });
    expect((await child.exited).code).toBe(3);
    await new Promise((r) => setImmediate(r));
    expect(platform.boxes).toEqual([
      {
        kind: 'error',
        title: 'VELDO',
        message: `El servidor interno se detuvo (código 3).\nRegistro: ${shell.logFile}`,
        parent: mainWindow(),
      },
    ]);
    expect(shell.server).toBeNull();
    expect(platform.children).toHaveLength(1);
    expect(mainWindow().closed).toBe(false);
  });

  it('quits without a box when the window closes, and leaves no server behind', async () => {
    const shell = makeShell();
    await shell.run();
    const child = shell.server!;
    await mainWindow().close();
    expect(await platform.quitted()).toBe(0);
    expect(alive(child.pid)).toBe(false);
    expect(shell.win).toBeNull();
    expect(platform.boxes).toEqual([]);
  });
});

describe('menu, commands and bridge', () => {
  it('runs the menu items that later starts name', async () => {
    const shell = makeShell();
    await shell.run();
    platform.onCommand!('focus');
    await shell.onCommand('abrir-copias');
    await shell.onCommand('abrir-datos');
    await shell.onCommand('acerca');
    await shell.onCommand('buscar-actualizaciones');
    expect(mainWindow().focused).toBe(1);
    expect(platform.opened).toEqual([path.join(dir, 'user', 'copias'), shell.dataDir]);
    expect(platform.boxes).toEqual([
      {
        kind: 'info',
        title: 'VELDO',
        message: 'VELDO · Nubelia',
        detail: `Versión 1.5.0\nEstudia.\n\nPowered by Tarvenko\n\nTus datos se guardan en:\n${shell.dataDir}`,
      },
      {
        kind: 'info',
        title: 'VELDO',
        message: 'Ya tienes la versión más reciente',
        detail: 'Versión instalada: 1.5.0',
        parent: mainWindow(),
      },
    ]);
    await Promise.all([shell.onCommand('configurar-ia'), shell.onCommand('configurar-ia')]);
    await shell.onCommand('configurar-ia');
    expect(platform.windows.find((w) => w.options.kind === 'settings')!.focused).toBe(1);
    expect(platform.windows.map((w) => [w.options.kind, w.options.parent === mainWindow()])).toEqual([
      ['main', false],
      ['settings', true],
    ]);
  });

  it("runs the menu's entries that the page asks for through its bridge, and no other command", async () => {
    const shell = makeShell();
    await shell.run();
    const page = `${shell.serverOrigin}/#/`;
    await mainWindow().call(page, 'menu', 'configurar-ia');
    await mainWindow().call(page, 'menu', 'abrir-datos');
    await mainWindow().call(page, 'menu', 'focus');
    await mainWindow().call(page, 'menu', 'toString');
    await mainWindow().call(page, 'menu', { command: 'salir' });
    expect(platform.windows.map((w) => w.options.kind)).toEqual(['main', 'settings']);
    expect(platform.opened).toEqual([shell.dataDir]);
    expect(mainWindow().focused).toBe(0);
    // quitting never answers: the process ends
    void mainWindow().call(page, 'menu', 'salir');
    expect(await platform.quitted()).toBe(0);
  });

  it("answers the main bridge only for pages of the server's own origin", async () => {
    const shell = makeShell();
    await shell.run();
    expect(await mainWindow().call(`http://127.0.0.1:${shell.port}/#/x`, 'version')).toBe('1.5.0');
    await expect(mainWindow().call(`http://127.0.0.1:${shell.port + 1}/`, 'version')).rejects.toThrow('refused');
    await expect(mainWindow().call('file:///tmp/a.html', 'version')).rejects.toThrow('refused');
  });
});

describe('navigation of the main window', () => {
  const origin = 'http://127.0.0.1:47821';
  it.each([
    ['own origin', `${origin}/#/biblioteca`, 'navigate', true, []],
    ['another port of the same host', 'http://127.0.0.1:47822/', 'navigate', false, ['http://127.0.0.1:47822/']],
    ['localhost by name', 'http://localhost:47821/', 'navigate', false, ['http://localhost:47821/']],
    ['an outside site', 'https://example.org/a?b=1', 'navigate', false, ['https://example.org/a?b=1']],
    ['a local file', 'file:///etc/passwd', 'navigate', false, []],
    ['script', 'javascript:alert(1)', 'navigate', false, []],
    ['inline data', 'data:text/html,<b>x</b>', 'navigate', false, []],
    ['a pop-up on the own origin', `${origin}/otra`, 'popup', false, [`${origin}/otra`]],
    ['a pop-up to an outside site', 'https://example.org/', 'popup', false, ['https://example.org/']],
    ['a blank pop-up', 'about:blank', 'popup', false, []],
    ['garbage', 'not a url', 'navigate', false, []],
  ] as const)('%s', (_name, url, kind, allowed, external) => {
    const shell = makeShell();
    shell.port = 47821;
    expect(shell.navigate(url, kind)).toBe(allowed);
    expect(platform.external).toEqual(external);
  });
});

/** Every file under `root`, with its content. */
function filesUnder(root: string): [string, string][] {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const p = path.join(e.parentPath, e.name);
      return [p, fs.readFileSync(p, 'latin1')];
    });
}

describe('saving the AI key', () => {
  async function openKeyPage(o: Parameters<typeof makeShell>[0] = {}) {
    const shell = makeShell(o);
    await shell.run();
    await shell.openSettings();
    const page = platform.windows.find((w) => w.options.kind === 'settings')!;
    return { shell, page, url: page.options.url };
  }

  it('refuses a key of the wrong form and keeps the server running', async () => {
    const { shell, page, url } = await openKeyPage({ vault: fakeVault });
    const child = shell.server;
    expect(await page.call(url, 'save', 'sk-ant-' + 'x'.repeat(19))).toEqual({ ok: false, error: KEY_FORM_ERROR });
    expect(KEY_FORM_ERROR).toBe('La clave no tiene el formato esperado (empieza por sk-ant-).');
    expect(shell.server).toBe(child);
    expect(fs.existsSync(shell.keys.file)).toBe(false);
  });

  it('stores the trimmed key, restarts the server with it and reloads the window at the new port', async () => {
    const { shell, page, url } = await openKeyPage({ vault: fakeVault });
    const before = shell.server!;
    expect(await page.call(url, 'status')).toEqual({ configured: false, encrypted: true });
    expect(await page.call(url, 'save', `\n  ${KEY} \n`)).toEqual({ ok: true });
    expect(alive(before.pid)).toBe(false);
    expect(childEnv().ANTHROPIC_API_KEY).toBe(KEY);
    expect(mainWindow().loads.at(-1)).toBe(`http://127.0.0.1:${shell.port}/`);
    expect(mainWindow().loads).toHaveLength(2);
    expect(await page.call(url, 'status')).toEqual({ configured: true, encrypted: true });
    expect(platform.boxes).toEqual([]);
  });

  it('without a vault uses the key for the run and leaves no secret anywhere on disk', async () => {
    const { shell, page, url } = await openKeyPage();
    expect(await page.call(url, 'save', KEY)).toEqual({ ok: true });
    expect(childEnv().ANTHROPIC_API_KEY).toBe(KEY);
    expect(await page.call(url, 'status')).toEqual({ configured: true, encrypted: false });
    fs.rmSync(process.env.FAKE_ENV_OUT!);
    expect(
      filesUnder(dir)
        .filter(([, content]) => content.includes(KEY))
        .map(([p]) => p),
    ).toEqual([]);
    expect(shell.keys.persistent).toBe(false);
  });

  it('removes a key that was never stored, restarts and answers ok', async () => {
    const { shell, page, url } = await openKeyPage({ vault: fakeVault });
    const before = shell.server;
    expect(await page.call(url, 'save', undefined)).toEqual({ ok: true });
    expect(shell.server).not.toBe(before);
    expect(childEnv().ANTHROPIC_API_KEY).toBe('');
  });

  it('answers the failure when the server does not come back, and keeps the key', async () => {
    const { shell, page, url } = await openKeyPage({ vault: fakeVault, readyTimeoutMs: 3000 });
    process.env.FAKE_MODE = 'silent';
    expect(await page.call(url, 'save', KEY)).toEqual({ ok: false, error: NOT_READY });
    expect(await shell.keys.readKey()).toBe(KEY);
    expect(platform.boxes).toEqual([]);
  });

  it('takes two saves in turn and leaves one server running', async () => {
    const { shell, page, url } = await openKeyPage({ vault: fakeVault });
    const answers = await Promise.all([page.call(url, 'save', KEY), page.call(url, 'save', ''), shell.restartServer()]);
    expect(answers.slice(0, 2)).toEqual([{ ok: true }, { ok: true }]);
    expect(platform.children.filter((c) => alive(c.pid)).map((c) => c.pid)).toEqual([shell.server!.pid]);
    expect(await shell.keys.readKey()).toBe('');
  });

  it('answers the key page only at its own address', async () => {
    const { page, url } = await openKeyPage();
    await expect(page.call('http://127.0.0.1:1/', 'status')).rejects.toThrow('refused');
    expect(page.options.onNavigate(url, 'navigate')).toBe(true);
    expect(page.options.onNavigate('https://example.org/', 'navigate')).toBe(false);
    expect(page.options.onNavigate(url, 'popup')).toBe(false);
    expect(platform.external).toEqual([]);
  });
});
