// The shell as users run it (built by the browser tests' set-up): the built server, the system's Chromium on a virtual display.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type net from 'node:net';
import { openChromiumWindow } from './shell/chromiumWindow.ts';
import { findBrowser } from './scripts/browser.mjs';
import { findOnPath } from './shell/findExecutable.ts';
import { makeLightPackage } from './scripts/update-tools.ts';

const root = path.dirname(new URL(import.meta.url).pathname);
const chromium = findBrowser();
const xvfb = findOnPath(['Xvfb']);
const xwininfo = findOnPath(['xwininfo']);
// ImageMagick's own binaries: a stand-in of the same name may come first on PATH
const magick = (name: string) => (fs.existsSync(`/usr/bin/${name}`) ? `/usr/bin/${name}` : null);
const grab = magick('import');
const convert = magick('convert');
const missing = [
  !chromium && 'chromium',
  !xvfb && 'Xvfb (xvfb)',
  !xwininfo && 'xwininfo (x11-utils)',
  !(grab && convert) && 'import and convert (imagemagick)',
].filter(Boolean);
if (missing.length && process.env.VELDO_REQUIRE_BROWSER === '1') throw new Error(`the desktop run needs ${missing.join(', ')}`);
if (missing.length) console.warn(`desktop shell run skipped: ${missing.join(', ')} not found`);

/** The processes whose command line or environment names `marker`. */
function processesWith(marker: string): number[] {
  const pids: number[] = [];
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8');
      if (cmd.includes(marker) || env.includes(marker)) pids.push(Number(pid));
    } catch {
      // gone, or not ours to read
    }
  }
  return pids.filter((p) => p !== process.pid);
}

async function until<T>(what: string, probe: () => T | null | undefined | false, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const got = probe();
    if (got) return got;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const tesseract = findOnPath(['tesseract']);
const xdotool = findOnPath(['xdotool']);

interface Word {
  text: string;
  x: number;
  y: number;
}

/** The words on the virtual display with their centres, read by OCR from a picture of the whole screen. */
function screenWords(env: NodeJS.ProcessEnv, shot: string): Word[] {
  spawnSync(grab!, ['-window', 'root', shot], { env });
  // twice the size and grey: the OCR reads interface text far better so, in light and dark themes alike
  const big = shot.replace(/\.png$/, '-x2.png');
  spawnSync(convert!, [shot, '-colorspace', 'Gray', '-resize', '200%', big]);
  const tsv = spawnSync(tesseract!, [big, '-', '-l', 'spa', 'tsv'], { encoding: 'utf8' }).stdout;
  return tsv
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .filter((f) => f.length >= 12 && f[11]!.trim() !== '')
    .map((f) => ({ text: f[11]!.trim(), x: (Number(f[6]) + Number(f[8]) / 2) / 2, y: (Number(f[7]) + Number(f[9]) / 2) / 2 }));
}

describe.skipIf(missing.length > 0)('the desktop shell on this system', () => {
  let dir: string;
  let display: ChildProcess;
  let env: NodeJS.ProcessEnv;
  let shell: ChildProcess & { out?: string };
  let shellExit: Promise<number | null>;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-desktop-'));
    display = spawn(xvfb!, ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const number = await new Promise<string>((resolve, reject) => {
      let got = '';
      display.stdio[3]!.on('data', (d) => {
        got += d;
        if (got.includes('\n')) resolve(got.trim());
      });
      display.once('exit', () => reject(new Error('Xvfb ended')));
    });
    env = {
      ...process.env,
      DISPLAY: `:${number}`,
      VELDO_USER_DIR: path.join(dir, 'user'),
      CHROMIUM_PATH: chromium!,
      XDG_DOWNLOAD_DIR: path.join(dir, 'descargas'),
    };
    delete env.NODE_ENV;
  }, 60_000);

  afterAll(() => {
    if (shell && shell.exitCode === null) shell.kill('SIGKILL');
    for (const pid of dir ? processesWith(dir) : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    display?.kill();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const run = (args: string[]) =>
    spawnSync(process.execPath, [path.join(root, 'shell', 'dist', 'main.js'), ...args], { env, encoding: 'utf8', timeout: 20_000 });

  it('starts the server and shows the client, keeps one instance, and ends everything on "salir"', async () => {
    shell = spawn(process.execPath, [path.join(root, 'shell', 'dist', 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    shell.out = '';
    shell.stdout!.on('data', (d) => (shell.out += d));
    shell.stderr!.on('data', (d) => (shell.out += d));
    shellExit = new Promise((r) => shell.on('exit', (code) => r(code)));
    const origin = await until('the window', () => /ventana en (http:\/\/127\.0\.0\.1:\d+)\//.exec(shell.out!)?.[1], 40_000);
    const log = path.join(dir, 'user', 'server.log');
    expect(fs.readFileSync(log, 'utf8')).toContain(`VELDO listening on ${origin}`);
    const health = await fetch(`${origin}/api/health`);
    expect(health.status).toBe(200);

    // one application window of the planned size, titled as the client titles itself
    const windows = spawnSync(xwininfo!, ['-root', '-tree'], { env, encoding: 'utf8' }).stdout;
    expect(windows).toMatch(/"VELDO · Nubelia": \(.*\)\s+1100x800\+/);
    // the client's screen, not the plain loading colour: the page area (below any browser notice) holds many colours
    const shot = path.join(os.tmpdir(), 'veldo-desktop-window.png');
    const colours = () => {
      spawnSync(grab!, ['-window', 'root', shot], { env });
      return Number(spawnSync(convert!, [shot, '-crop', '1000x600+50+150', '-format', '%k', 'info:'], { encoding: 'utf8' }).stdout);
    };
    await until('the client in the window', () => colours() > 20, 20_000);

    // the browser is driven over its pipe and listens on no debugging port
    const browsers = processesWith(path.join(dir, 'user', 'ventana')).map((p) => fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0'));
    const mainBrowser = browsers.find((args) => args.some((a) => a.startsWith('--app=')));
    expect(mainBrowser).toBeDefined();
    expect(mainBrowser).toContain('--remote-debugging-pipe');
    expect(browsers.flat().filter((a) => a.startsWith('--remote-debugging-port'))).toEqual([]);

    const second = run([]);
    expect(second.status).toBe(0);
    expect(fs.readFileSync(log, 'utf8').match(/VELDO listening on/g)).toHaveLength(1);

    const salir = run(['--cmd', 'salir']);
    expect(salir.status).toBe(0);
    expect(await shellExit).toBe(0);
    await until('every process of the shell to end', () => processesWith(dir).length === 0, 10_000);
    await expect(fetch(`${origin}/api/health`)).rejects.toThrow();
  }, 90_000);

  it.skipIf(!tesseract || !xdotool)(
    "shows the road's first screens in its window: the opening film, the gateway, registration and the profile set-up",
    async () => {
      const user = path.join(dir, 'user-road');
      const env3 = { ...env, VELDO_USER_DIR: user };
      const child = spawn(process.execPath, [path.join(root, 'shell', 'dist', 'main.js')], {
        env: env3,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (out += d));
      const exit = new Promise((r) => child.on('exit', (code) => r(code)));
      const shot = path.join(dir, 'road.png');
      const xdo = (...args: string[]) => spawnSync(xdotool!, args, { env: env3, encoding: 'utf8' });
      /** The centre of the first word that matches, once the window shows it. */
      const seen = (what: string, match: RegExp, ms = 20_000) =>
        until(what, () => screenWords(env3, shot).find((w) => match.test(w.text)), ms);
      const click = (w: Word) => xdo('mousemove', String(Math.round(w.x)), String(Math.round(w.y)), 'click', '1');
      try {
        await until('the window', () => /ventana en http/.test(out), 40_000);
        // the opening film plays over a newcomer's first visit, unless it ended before the first look: skipped by its button
        const first = await seen('the opening film or the gateway', /^(Saltar|Skip)|^Españo/, 30_000);
        if (!first.text.startsWith('Españo')) click(first);
        // the gateway in the browser's language; the newcomer picks Spanish
        click(await seen('the gateway', /^Españo/));
        await seen('the gateway in Spanish', /bienvenida/);
        const words = screenWords(env3, shot);
        const start = words.find((w, i) => w.text === 'Crear' && words[i + 1]?.text.startsWith('cuenta'));
        expect(start).toBeDefined();
        click(start!);
        // the registration form, filled by keyboard from its first field
        click(await seen('the registration form', /^Nombre$/));
        xdo('type', '--delay', '20', 'Ana Ventana');
        for (const value of ['ana@ventana.test', 'correct-horse-battery', '1990']) {
          xdo('key', 'Tab');
          xdo('type', '--delay', '20', value);
        }
        xdo('key', 'Return');
        await seen('the profile set-up', /^académico$/);
        const accounts = await fetch(`${/ventana en (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1]}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
          body: JSON.stringify({ email: 'ana@ventana.test', password: 'correct-horse-battery' }),
        });
        expect(((await accounts.json()) as { profile: { configured: boolean } }).profile.configured).toBe(false);
      } finally {
        spawnSync(process.execPath, [path.join(root, 'shell', 'dist', 'main.js'), '--cmd', 'salir'], { env: env3, timeout: 20_000 });
        expect(await exit).toBe(0);
      }
    },
    120_000,
  );

  it('applies a light update for real from the automatic check: the copy of the built code runs on the installed packages', async () => {
    const upd = path.join(dir, 'actualizaciones');
    fs.mkdirSync(upd);
    fs.writeFileSync(path.join(upd, 'setup.exe'), 'not run here');
    makeLightPackage({ version: '1.5.1', installer: path.join(upd, 'setup.exe'), out: upd });
    // a stand-in zenity that accepts every box: the question is answered "Actualizar ahora"
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(
      path.join(bin, 'zenity'),
      `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(path.join(dir, 'zenity.txt'))}\nexit 0\n`,
      { mode: 0o755 },
    );
    const user = path.join(dir, 'user-upd');
    const env2 = { ...env, PATH: `${bin}:${env.PATH}`, VELDO_UPDATE_DIR: upd, VELDO_USER_DIR: user };
    const child = spawn(process.execPath, [path.join(root, 'shell', 'dist', 'main.js')], { env: env2, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const exit = new Promise((r) => child.on('exit', (code) => r(code)));
    try {
      await until('the window', () => /ventana en http/.test(out), 40_000);
      const log = path.join(user, 'actualizaciones.log');
      await until('the update log line', () => fs.existsSync(log) && fs.readFileSync(log, 'utf8'), 40_000);
      expect(fs.readFileSync(log, 'utf8')).toMatch(/ 1\.5\.0 → 1\.5\.1 \(ligera\): [\d.]+ s; copia en /);
      expect(fs.readFileSync(path.join(dir, 'zenity.txt'), 'utf8')).toContain('Hay una versión nueva de VELDO: 1.5.1');
      expect(fs.readlinkSync(path.join(user, 'codigo', '1.5.1', 'node_modules'))).toBe(path.join(root, 'node_modules'));
      const port = /VELDO listening on http:\/\/127\.0\.0\.1:(\d+)/g;
      const ports = [...fs.readFileSync(path.join(user, 'server.log'), 'utf8').matchAll(port)].map((m) => m[1]);
      expect(ports).toHaveLength(2);
      const health = (await (await fetch(`http://127.0.0.1:${ports[1]}/api/health`)).json()) as { version: string };
      expect(health.version).toBe('1.5.1');
      // the window is back on the application, now served by the copy
      const page = await (await fetch(`http://127.0.0.1:${ports[1]}/`)).text();
      expect(page).toContain('<div id="app">');
      expect(spawnSync(xwininfo!, ['-root', '-tree'], { env, encoding: 'utf8' }).stdout).toMatch(/"VELDO · Nubelia": \(.*\)\s+1100x800\+/);
    } finally {
      spawnSync(process.execPath, [path.join(root, 'shell', 'dist', 'main.js'), '--cmd', 'salir'], { env: env2, timeout: 20_000 });
      expect(await exit).toBe(0);
    }
  }, 120_000);

  it('gives the bridge only to the allowed origin and keeps the page when a navigation or a pop-up is refused', async () => {
    const reports: string[] = [];
    const awayHits: string[] = [];
    const listen = () =>
      new Promise<{ server: http.Server; origin: string }>((resolve) => {
        const server = http
          .createServer()
          .listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}` }));
      });
    const a = await listen();
    const b = await listen();
    const A = a.origin;
    const B = b.origin;
    const page = (script: string) =>
      `<!doctype html><title>prueba</title><script>const A = ${JSON.stringify(A)}, B = ${JSON.stringify(B)};\nconst r = (q) => (new Image().src = A + '/report?' + q);\n${script}</script>`;
    a.server.on('request', (req, res) => {
      if (req.url!.startsWith('/report?')) reports.push(decodeURIComponent(req.url!.slice(8)));
      res.setHeader('content-type', 'text/html');
      res.end(
        req.url !== '/'
          ? ''
          : page(`(async () => {
              r('bridge=' + typeof veldoDesktop + ',raw=' + typeof __veldoShellBinding + ',frozen=' + Object.isFrozen(veldoDesktop));
              r('version=' + (await veldoDesktop.version()));
              window.open('https://example.org/pop');
              setTimeout(() => (location.href = B + '/away'), 300);
              setTimeout(() => r('still=' + location.href), 1500);
            })();`),
      );
    });
    b.server.on('request', (req, res) => {
      if (req.url === '/away') awayHits.push(req.url);
      res.setHeader('content-type', 'text/html');
      res.end(page("veldoDesktop.version().then((v) => r('b=' + v), () => r('b=refused'));"));
    });
    const asked: [string, string][] = [];
    process.env.DISPLAY = env.DISPLAY;
    let closedSeen = false;
    try {
      const win = await openChromiumWindow(
        { executable: chromium!, profileDir: path.join(dir, 'perfil-prueba'), downloadsDir: path.join(dir, 'descargas') },
        {
          kind: 'main',
          url: `${A}/`,
          title: 'prueba',
          width: 800,
          height: 600,
          resizable: true,
          bridge: { name: 'veldoDesktop', allow: (url) => new URL(url).origin === A, methods: { version: async () => '9.9.9' } },
          onNavigate: (url, kind) => {
            asked.push([kind, url]);
            return kind === 'navigate' && (new URL(url).origin === A || url === `${B}/b`);
          },
        },
      );
      win.onClosed(() => (closedSeen = true));
      await until('the page to report', () => reports.some((r) => r.startsWith('still=')), 15_000);
      expect(reports).toEqual(['bridge=object,raw=undefined,frozen=true', 'version=9.9.9', `still=${A}/`]);
      expect(asked).toContainEqual(['popup', 'https://example.org/pop']);
      expect(asked).toContainEqual(['navigate', `${B}/away`]);
      expect(awayHits).toEqual([]);
      await win.load(`${B}/b`);
      await until('the other origin to report', () => reports.some((r) => r.startsWith('b=')), 10_000);
      expect(reports.at(-1)).toBe('b=refused');
      await win.close();
      expect(win.closed).toBe(true);
      expect(closedSeen).toBe(true);
    } finally {
      a.server.close();
      b.server.close();
    }
  }, 60_000);
});
