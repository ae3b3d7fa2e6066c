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
  const shell = new Shell({ platform, shellDir: path.join(dir, 'app'), installedVersion: '1.5.0', tagline: 'Estudia.', serverEntry: FAKE_SERVER, preferredPort: 0, readyTimeoutMs: 5000, stopGraceMs: 2000, ...o });
  shells.push(shell);
  return shell;
}

const mainWindow = (): FakeWindow => platform.windows.find((w) => w.options.kind === 'main')!;
const childEnv = (): Record<string, string> => JSON.parse(fs.readFileSync(process.env.FAKE_ENV_OUT!, 'utf8'));
const health = (port: number) => fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.status);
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
    fs.writeFileSync(path.join(userCode, '1.6.0', 'entry.mjs'), "import net from 'node:net';\nnet.createServer(() => {}).listen(Number(process.env.PORT), '127.0.0.1');\n");
    fs.copyFileSync(FAKE_SERVER, path.join(dir, 'app', 'entry.mjs'));
    const builtIn = { dir: path.join(dir, 'app'), version: '1.5.0', overlay: false };
    const shell = makeShell({
      serverEntry: 'entry.mjs',
      readyTimeoutMs: 300,
      activeCode: (root) => (fs.existsSync(path.join(root, 'activo.json')) ? { dir: path.join(root, '1.6.0'), version: '1.6.0', overlay: true } : builtIn),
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
