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
import Database from 'better-sqlite3';
import { makeLightPackage } from './scripts/update-tools.ts';
import { writeManifest } from './shell/updateBuild.ts';
import { listFiles, treeHash } from './shell/updates.ts';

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

async function until<T>(what: string, probe: () => T | null | undefined | false, ms = 60_000): Promise<T> {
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
const ocrLangs = tesseract ? spawnSync(tesseract, ['--list-langs'], { encoding: 'utf8' }) : null;
const spanishOcr = ocrLangs !== null && /^spa$/m.test(`${ocrLangs.stdout}${ocrLangs.stderr}`);
const roadMissing = [
  !tesseract && 'tesseract (tesseract-ocr)',
  tesseract && !spanishOcr && "tesseract's Spanish (tesseract-ocr-spa)",
  !xdotool && 'xdotool',
].filter(Boolean);
if (roadMissing.length && process.env.VELDO_REQUIRE_BROWSER === '1')
  throw new Error(`the desktop window's road needs ${roadMissing.join(', ')}`);
if (!missing.length && roadMissing.length) console.warn(`desktop window's road skipped: ${roadMissing.join(', ')} not found`);
const runuser = findOnPath(['runuser']);
const asRoot = process.getuid?.() === 0;
if (!missing.length && !(runuser && asRoot)) console.warn('desktop run as another account skipped: runuser (as root) not available');

const PREFERRED = 47821;
const main = path.join(root, 'shell', 'dist', 'main.js');

/** A shell run: its output, the origin its window shows (read from that output), its exit. */
interface ShellRun {
  env: NodeJS.ProcessEnv;
  out(): string;
  origin(): Promise<string>;
  exit: Promise<number | null>;
  /** A later start with a command (none: a plain start), as a user or script runs it. */
  command(name: string): ReturnType<typeof spawnSync>;
}

function startShell(env: NodeJS.ProcessEnv): ShellRun {
  const child = spawn(process.execPath, [main], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return {
    env,
    out: () => out,
    origin: () => until('the window', () => /ventana en (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1], 120_000),
    exit,
    command: (name) => spawnSync(process.execPath, [main, ...(name ? ['--cmd', name] : [])], { env, encoding: 'utf8', timeout: 60_000 }),
  };
}

/** Ends a shell run with a later start's "salir" and expects it gone with code 0. */
async function salir(run: ShellRun): Promise<void> {
  expect(run.command('salir').status).toBe(0);
  expect(await run.exit).toBe(0);
}

/** A readiness answer of the desktop server: the start's proof for a challenge, and nothing else. */
const challenged = (origin: string) =>
  fetch(`${origin}/api/health`, { headers: { 'x-veldo-start': 'c'.repeat(32) } }).then(async (r) => [r.status, await r.json()]);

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
  // another listener on the preferred port, answering 200 to everything: no shell here may take it for its own
  let standIn: http.Server | null = null;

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
    // without zenity the shell draws its boxes itself; these runs answer them through a stand-in or not at all
    const pathDirs = (process.env.PATH ?? '').split(path.delimiter).filter((d) => !fs.existsSync(path.join(d, 'zenity')));
    env = {
      ...process.env,
      PATH: pathDirs.join(path.delimiter),
      DISPLAY: `:${number}`,
      VELDO_USER_DIR: path.join(dir, 'user'),
      CHROMIUM_PATH: chromium!,
      XDG_DOWNLOAD_DIR: path.join(dir, 'descargas'),
    };
    delete env.NODE_ENV;
    delete env.VELDO_UPDATE_DIR;
    standIn = await new Promise<http.Server | null>((resolve) => {
      const s = http.createServer((_req, res) => res.end('{"ok":true,"version":"9.9.9"}'));
      s.once('error', () => resolve(null));
      s.listen(PREFERRED, '127.0.0.1', () => resolve(s));
    });
  });

  afterAll(() => {
    standIn?.close();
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

  const windowTitles = () => spawnSync(xwininfo!, ['-root', '-tree'], { env, encoding: 'utf8' }).stdout;
  const shot = () => path.join(dir, 'pantalla.png');
  /** How many colours the window's page area holds: the client's screen has many, a plain colour or a text answer few. */
  const colours = () => {
    spawnSync(grab!, ['-window', 'root', shot()], { env });
    return Number(spawnSync(convert!, [shot(), '-crop', '1000x600+50+150', '-format', '%k', 'info:'], { encoding: 'utf8' }).stdout);
  };

  describe('one run', () => {
    let run: ShellRun;
    let origin: string;

    it("starts its own server on a port nobody else holds and shows the client, answering nothing without the window's secret", async () => {
      run = startShell(env);
      origin = await run.origin();
      if (standIn) expect(origin).not.toBe(`http://127.0.0.1:${PREFERRED}`);
      const log = path.join(dir, 'user', 'server.log');
      expect(fs.readFileSync(log, 'utf8')).toContain(`VELDO listening on ${origin}`);
      // a request of this test is not the window's either
      expect((await fetch(`${origin}/api/health`)).status).toBe(403);
      expect((await fetch(`${origin}/`)).status).toBe(403);
      const [status, body] = await challenged(origin);
      expect([status, Object.keys(body as object)]).toEqual([200, ['ok', 'start']]);

      // one application window of the planned size, titled as the client titles itself
      expect(windowTitles()).toMatch(/"VELDO · Nubelia": \(.*\)\s+1100x800\+/);
      // the client's screen, not the plain loading colour nor the stand-in's text
      await until('the client in the window', () => colours() > 20, 60_000);

      // the browser is driven over its pipe and listens on no debugging port
      const browsers = processesWith(path.join(dir, 'user', 'ventana')).map((p) =>
        fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0'),
      );
      const mainBrowser = browsers.find((args) => args.some((a) => a.startsWith('--app=')));
      expect(mainBrowser).toBeDefined();
      expect(mainBrowser).toContain('--remote-debugging-pipe');
      expect(browsers.flat().filter((a) => a.startsWith('--remote-debugging-port'))).toEqual([]);
      // the secret travels in the environment, which only the account itself reads, never on a command line
      expect(browsers.flat().join(' ')).not.toMatch(/veldo_desktop/);
    }, 300_000);

    it.skipIf(!(runuser && asRoot))(
      'refuses another account of the machine: it can neither register, sign in nor read',
      async () => {
        expect(origin).toBeDefined();
        // the script comes on the command line and runs from /: nothing of the checkout needs to be readable by that account
        const script = `
        const base = process.argv[1];
        const json = { 'content-type': 'application/json', 'x-veldo-client': '1' };
        const send = (p, init) => fetch(base + p, init).then((r) => r.status, (e) => 'error ' + (e.cause?.code ?? e.message));
        (async () => {
          const out = { uid: process.getuid() };
          out.register = await send('/api/auth/register', { method: 'POST', headers: json, body: JSON.stringify({ email: 'otra@cuenta.test', password: 'correct-horse-battery', displayName: 'Otra', birthYear: 1990 }) });
          out.login = await send('/api/auth/login', { method: 'POST', headers: json, body: JSON.stringify({ email: 'otra@cuenta.test', password: 'correct-horse-battery' }) });
          out.me = await send('/api/me');
          out.health = await send('/api/health');
          out.page = await send('/');
          out.tutor = await send('/api/tutor/ask', { method: 'POST', headers: json, body: '{"question":"hola"}' });
          console.log(JSON.stringify(out));
        })();`;
        const r = spawnSync(runuser!, ['-u', 'nobody', '--', process.execPath, '-e', script, origin], {
          cwd: '/',
          encoding: 'utf8',
          timeout: 60_000,
        });
        expect(r.stderr).toBe('');
        const seen = JSON.parse(r.stdout) as Record<string, unknown>;
        expect(seen.uid).not.toBe(process.getuid!());
        expect(seen).toEqual({ uid: seen.uid, register: 403, login: 403, me: 403, health: 403, page: 403, tutor: 403 });
        const db = new Database(path.join(dir, 'user', 'data', 'veldo.db'), { readonly: true, fileMustExist: true });
        try {
          expect(db.prepare('SELECT count(*) AS n FROM users WHERE email = ?').get('otra@cuenta.test')).toEqual({ n: 0 });
        } finally {
          db.close();
        }
        // the window goes on working
        await until('the client in the window', () => colours() > 20, 60_000);
      },
      180_000,
    );

    it('keeps one instance and ends everything on "salir"', async () => {
      const second = run.command('');
      expect(second.status).toBe(0);
      const log = path.join(dir, 'user', 'server.log');
      expect(fs.readFileSync(log, 'utf8').match(/VELDO listening on/g)).toHaveLength(1);
      await salir(run);
      await until('every process of the shell to end', () => processesWith(path.join(dir, 'user') + path.sep).length === 0 || null, 60_000);
      await expect(fetch(`${origin}/api/health`)).rejects.toThrow();
    });
  });

  it.skipIf(roadMissing.length > 0)(
    "shows the road's first screens in its window, and its account menu opens the AI-key window through the bridge",
    async () => {
      const user = path.join(dir, 'user-road');
      const env3 = { ...env, VELDO_USER_DIR: user };
      const run = startShell(env3);
      const shotFile = path.join(dir, 'road.png');
      const xdo = (...args: string[]) => spawnSync(xdotool!, args, { env: env3, encoding: 'utf8' });
      /** The centre of the first word that matches, once the window shows it. */
      // each look reads the whole screen by OCR, which takes seconds on a loaded machine
      const seen = (what: string, match: RegExp, ms = 90_000, where: (w: Word) => boolean = () => true) =>
        until(what, () => screenWords(env3, shotFile).find((w) => match.test(w.text) && where(w)), ms);
      const click = (w: Word) => xdo('mousemove', String(Math.round(w.x)), String(Math.round(w.y)), 'click', '1');
      try {
        await run.origin();
        // the opening film plays over a newcomer's first visit, unless it ended before the first look: skipped by its button
        const first = await seen('the opening film or the gateway', /^(Saltar|Skip)|^Españo/);
        if (!first.text.startsWith('Españo')) click(first);
        // the gateway in the browser's language; the newcomer picks Spanish
        click(await seen('the gateway', /^Españo/));
        await seen('the gateway in Spanish', /bienvenida/);
        // the gateway's buttons take clicks once its entrance has played: click until the form shows
        const form = await until(
          'the registration form',
          () => {
            const words = screenWords(env3, shotFile);
            const name = words.find((w) => w.text === 'Nombre');
            if (name) return name;
            const start = words.find((w, i) => w.text === 'Crear' && words[i + 1]?.text.startsWith('cuenta'));
            if (start) click(start);
            return null;
          },
          90_000,
        );
        // filled by keyboard from its first field
        click(form);
        xdo('type', '--delay', '20', 'Ana Ventana');
        for (const value of ['ana@ventana.test', 'correct-horse-battery', '1990']) {
          xdo('key', 'Tab');
          xdo('type', '--delay', '20', value);
        }
        xdo('key', 'Return');
        // the profile set-up; its career field takes the Enter that sends the form
        click(await seen('the profile set-up', /^Carrera$/));
        xdo('type', '--delay', '20', 'Filosofía');
        xdo('key', 'Return');
        // signed in, inside the shell; wide enough for the top bar to name the account beside its icon
        await seen('the atrium', /^Atrio$/);
        const win = /^\s*(0x[0-9a-f]+) "VELDO · Nubelia"/m.exec(windowTitles())![1]!;
        xdo('windowsize', win, '1260', '800');
        click(await seen('the account button in the top bar', /^Ana$/, 90_000, (w) => w.y < 70));
        click(await seen('the desktop entries of the account menu', /^Configurar$/, 90_000, (w) => w.y < 500));
        await until('the AI-key window', () => /"Configurar IA": \(/.test(windowTitles()), 60_000);
        // the account came from the window, the first of this desktop: its administrator
        const db = new Database(path.join(user, 'data', 'veldo.db'), { readonly: true, fileMustExist: true });
        try {
          expect(db.prepare('SELECT role FROM users WHERE email = ?').get('ana@ventana.test')).toEqual({ role: 'platform_admin' });
        } finally {
          db.close();
        }
      } finally {
        await salir(run);
      }
    },
    400_000,
  );

  /** A zenity stand-in that records each box and accepts it, on the PATH of the returned environment. */
  function acceptingZenity(name: string): { env: NodeJS.ProcessEnv; boxes: () => string } {
    const bin = path.join(dir, `bin-${name}`);
    const record = path.join(dir, `zenity-${name}.txt`);
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(record)}\nexit 0\n`, { mode: 0o755 });
    return {
      env: { PATH: `${bin}${path.delimiter}${env.PATH}` },
      boxes: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8') : ''),
    };
  }
  const serverLog = (user: string) => fs.readFileSync(path.join(user, 'server.log'), 'utf8');
  const starts = (user: string) => [...serverLog(user).matchAll(/VELDO listening on (http:\/\/127\.0\.0\.1:\d+)/g)].map((m) => m[1]!);

  it('applies a light update for real from the automatic check: the copy of the built code runs on the installed packages', async () => {
    const upd = path.join(dir, 'actualizaciones');
    fs.mkdirSync(upd);
    fs.writeFileSync(path.join(upd, 'setup.exe'), 'not run here');
    makeLightPackage({ version: '1.5.1', installer: path.join(upd, 'setup.exe'), out: upd });
    const zenity = acceptingZenity('ok');
    const user = path.join(dir, 'user-upd');
    const run = startShell({ ...env, ...zenity.env, VELDO_UPDATE_DIR: upd, VELDO_USER_DIR: user });
    try {
      await run.origin();
      const log = path.join(user, 'actualizaciones.log');
      await until('the update log line', () => fs.existsSync(log) && fs.readFileSync(log, 'utf8'), 60_000);
      expect(fs.readFileSync(log, 'utf8')).toMatch(/ 1\.5\.0 → 1\.5\.1 \(ligera\): [\d.]+ s; copia en /);
      expect(zenity.boxes()).toContain('Hay una versión nueva de VELDO: 1.5.1');
      expect(zenity.boxes()).not.toContain('No se pudo actualizar');
      expect(fs.readlinkSync(path.join(user, 'codigo', '1.5.1', 'node_modules'))).toBe(path.join(root, 'node_modules'));
      expect(starts(user)).toHaveLength(2);
      expect(serverLog(user)).toContain('VELDO 1.5.1 · iniciando');
      expect(JSON.parse(fs.readFileSync(path.join(user, 'codigo', 'activo.json'), 'utf8'))).toMatchObject({ version: '1.5.1' });
      // the window is back on the application, now served by the copy
      expect(windowTitles()).toMatch(/"VELDO · Nubelia": \(.*\)\s+1100x800\+/);
      await until('the client in the window', () => colours() > 20, 60_000);
    } finally {
      await salir(run);
    }
  }, 300_000);

  it('takes no update from a folder others can write, and falls back in one box from a copy whose client is broken or whose server dies at once', async () => {
    const upd = path.join(dir, 'actualizaciones-rotas');
    fs.mkdirSync(upd, { mode: 0o755 });
    fs.writeFileSync(path.join(upd, 'setup.exe'), 'not run here');
    const broken = (version: string, spoil: (pkg: string) => void) => {
      const { dir: pkg } = makeLightPackage({ version, installer: path.join(upd, 'setup.exe'), out: upd, installerVersion: '1.5.0' });
      spoil(pkg);
      const m = JSON.parse(fs.readFileSync(path.join(upd, 'actualizacion.json'), 'utf8'));
      writeManifest(upd, version, 'setup.exe', '', { installerVersion: '1.5.0', code: { ...m.code, hash: treeHash(pkg, listFiles(pkg)) } });
    };
    // the client's page names an entry script that the package no longer holds
    let entry = '';
    broken('1.5.1', (pkg) => {
      entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(fs.readFileSync(path.join(pkg, 'web', 'dist', 'index.html'), 'utf8'))![1]!;
      fs.rmSync(path.join(pkg, 'web', 'dist', ...entry.split('/')));
    });
    fs.chmodSync(upd, 0o777);
    const zenity = acceptingZenity('broken');
    const user = path.join(dir, 'user-broken');
    const run = startShell({ ...env, ...zenity.env, VELDO_UPDATE_DIR: upd, VELDO_USER_DIR: user });
    try {
      await run.origin();
      // the automatic check: refused, with the reason in the log and no box
      await until('the refusal in the log', () => serverLog(user).includes('no se usa la carpeta de actualizaciones'), 60_000);
      expect(serverLog(user)).toContain(
        `[actualización] no se usa la carpeta de actualizaciones ${upd}: ${upd} lo puede modificar otra cuenta (permisos 0777)\n`,
      );
      expect(zenity.boxes()).toBe('');
      fs.chmodSync(upd, 0o755);

      expect(run.command('buscar-actualizaciones').status).toBe(0);
      await until('the box of the failed update', () => zenity.boxes().includes('No se pudo actualizar'), 90_000);
      const boxes = zenity.boxes();
      expect(boxes).toContain('Hay una versión nueva de VELDO: 1.5.1');
      expect(boxes).toContain('La versión 1.5.1 no arrancó y VELDO sigue con la 1.5.0.');
      expect(boxes).toContain(`Motivo: el programa del cliente (${entry}) no carga (respuesta 200, text/html; charset=utf-8).`);
      expect(fs.existsSync(path.join(user, 'codigo', 'activo.json'))).toBe(false);
      expect(fs.readFileSync(path.join(user, 'actualizaciones.log'), 'utf8')).toMatch(/ 1\.5\.0 → 1\.5\.0 \(ligera\): /);
      await until('the built-in server back', () => starts(user).length === 3, 60_000);
      await until('the client in the window', () => colours() > 20, 60_000);

      // a newer package whose server ends as soon as it starts
      broken('1.5.2', (pkg) => fs.writeFileSync(path.join(pkg, 'server', 'dist', 'index.js'), 'process.exit(1);\n'));
      const before = zenity.boxes().length;
      expect(run.command('buscar-actualizaciones').status).toBe(0);
      await until('the second box of a failed update', () => zenity.boxes().slice(before).includes('No se pudo actualizar'), 90_000);
      const second = zenity.boxes().slice(before);
      expect(second).toContain('La versión 1.5.2 no arrancó y VELDO sigue con la 1.5.0.');
      expect(second).toContain('Motivo: El servidor interno se detuvo (código 1).');
      // one box for it: no separate report of the copy's exit
      expect(second.match(/El servidor interno se detuvo/g)).toHaveLength(1);
      expect(fs.existsSync(path.join(user, 'codigo', 'activo.json'))).toBe(false);
      await until('the built-in server back', () => starts(user).length === 4, 60_000);
      // every attempt left its backup and took none away
      expect(fs.readdirSync(path.join(user, 'copias'))).toHaveLength(2);
    } finally {
      await salir(run);
    }
  }, 400_000);

  it('gives the bridge only to the allowed origin, keeps the page when a navigation or a pop-up is refused, and keeps its cache', async () => {
    const reports: string[] = [];
    const hits: string[] = [];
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
      `<!doctype html><title>prueba</title><script src="/cached.js"></script><a id="apart" target="_blank" href="/pop-link">x</a><script>const A = ${JSON.stringify(A)}, B = ${JSON.stringify(B)};\nconst r = (q) => (new Image().src = A + '/report?' + q);\n${script}</script>`;
    a.server.on('request', (req, res) => {
      hits.push(`${req.url} ${req.headers.cookie ?? ''}`);
      if (req.url!.startsWith('/report?')) reports.push(decodeURIComponent(req.url!.slice(8)));
      if (req.url === '/cached.js') {
        res.setHeader('cache-control', 'public, max-age=3600');
        res.setHeader('content-type', 'text/javascript');
        return res.end('window.cached = true;');
      }
      res.setHeader('content-type', 'text/html');
      res.end(
        req.url !== '/'
          ? ''
          : page(`(async () => {
              r('bridge=' + typeof veldoDesktop + ',raw=' + typeof __veldoShellBinding + ',frozen=' + Object.isFrozen(veldoDesktop));
              r('version=' + (await veldoDesktop.version()));
              r('open=' + window.open('https://example.org/pop'));
              document.getElementById('apart').click();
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
          access: { name: 'veldo_desktop', value: 'secreto-de-prueba' },
          bridge: { name: 'veldoDesktop', allow: (url) => new URL(url).origin === A, methods: { version: async () => '9.9.9' } },
          onNavigate: (url, kind) => {
            asked.push([kind, url]);
            return kind === 'navigate' && (new URL(url).origin === A || url === `${B}/b`);
          },
        },
      );
      win.onClosed(() => (closedSeen = true));
      await until('the page to report', () => reports.some((r) => r.startsWith('still=')), 60_000);
      expect(reports).toEqual(['bridge=object,raw=undefined,frozen=true', 'version=9.9.9', 'open=null', `still=${A}/`]);
      expect(asked).toContainEqual(['popup', 'https://example.org/pop']);
      expect(asked).toContainEqual(['popup', `${A}/pop-link`]);
      expect(asked).toContainEqual(['navigate', `${B}/away`]);
      expect(awayHits).toEqual([]);
      // the pop-ups never loaded; the window's own requests carried its cookie
      expect(hits.filter((h) => h.startsWith('/pop'))).toEqual([]);
      expect(hits.find((h) => h.startsWith('/ '))).toBe('/ veldo_desktop=secreto-de-prueba');
      // a reload takes the cacheable script from the browser's cache
      await win.reload();
      await until('the reloaded page to report', () => reports.filter((r) => r.startsWith('still=')).length === 2, 60_000);
      expect(hits.filter((h) => h.startsWith('/cached.js'))).toHaveLength(1);
      expect(hits.filter((h) => h.startsWith('/ '))).toHaveLength(2);
      await win.load(`${B}/b`);
      await until('the other origin to report', () => reports.some((r) => r.startsWith('b=')), 45_000);
      expect(reports.at(-1)).toBe('b=refused');
      await win.close();
      expect(win.closed).toBe(true);
      expect(closedSeen).toBe(true);
    } finally {
      a.server.close();
      b.server.close();
    }
  });
});
