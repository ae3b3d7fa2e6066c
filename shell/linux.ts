import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DIALOG_PAGE, askInWindow } from './boxWindow.ts';
import { openChromiumWindow } from './chromiumWindow.ts';
import { findOnPath } from './findExecutable.ts';
import { takeInstanceLock, type InstanceLock } from './instanceLock.ts';
import { isWebAddress } from './navigation.ts';
import type { Menu, MessageBoxOptions, ShellPlatform, ShellWindow, SpawnServerOptions, WindowOptions } from './platform.ts';
import { SerialLock } from './serialLock.ts';
import { spawnNodeScript } from './serverProcess.ts';

/** Each window's own browser profile in the user folder: one browser can hold a profile at a time. */
export const PROFILES: Record<WindowOptions['kind'], string> = { main: 'ventana', settings: 'ventana-ia', box: 'ventana-aviso' };

/** Starts a program of the system detached from the shell, with its arguments as they are. */
export function launchDetached(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true, env });
    child.on('error', (err) => console.error(`VELDO: ${command} could not be started: ${err.message}`));
    child.unref();
  } catch (err) {
    console.error(`VELDO: ${command} could not be started: ${(err as Error).message}`);
  }
}

/** Where the shell logs what it cannot show: the console, since it has no window of its own. */
function logBox(o: MessageBoxOptions, answer: number): void {
  console.error(
    `VELDO [${o.kind}] ${o.title}: ${o.message}${o.detail ? `\n${o.detail}` : ''}\n(no dialog could be shown; answered ${answer})`,
  );
}

/**
 * Linux: the user folder under XDG_CONFIG_HOME, windows in the system's Chromium, boxes through
 * zenity (else in a window of the shell), the system's opener for addresses and folders, and no
 * string encryption.
 */
export class LinuxPlatform implements ShellPlatform {
  readonly name = 'linux';
  readonly vault = null;
  private lock: InstanceLock | null = null;
  private readonly windows = new Set<ShellWindow>();
  private readonly dir: string;
  /** Boxes drawn by the shell itself come one at a time: they share one window profile. */
  private readonly ownBoxes = new SerialLock();

  /** `shellDir`: the shell's own folder, which holds the page that draws boxes. */
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly shellDir = process.cwd(),
  ) {
    this.dir = env.VELDO_USER_DIR || path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'veldo');
  }

  userDir(): string {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.dir, 0o700);
    return this.dir;
  }

  tempDir(): string {
    return os.tmpdir();
  }

  async requestSingleInstance(command: string, onCommand: (command: string) => void): Promise<boolean> {
    this.lock = await takeInstanceLock(path.join(this.userDir(), 'veldo.sock'), command, onCommand);
    return this.lock !== null;
  }

  spawnServer(o: SpawnServerOptions) {
    return spawnNodeScript(o);
  }

  private chromium(): string {
    const found = this.env.CHROMIUM_PATH || findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], this.env);
    if (!found) throw new Error('No se encontró Chromium en este equipo (instala el paquete chromium o indica su ruta en CHROMIUM_PATH).');
    return found;
  }

  async openWindow(o: WindowOptions): Promise<ShellWindow> {
    const w = await openChromiumWindow(
      {
        executable: this.chromium(),
        profileDir: path.join(this.userDir(), PROFILES[o.kind]),
        downloadsDir: this.downloadsDir(),
      },
      o,
    );
    this.windows.add(w);
    w.onClosed(() => this.windows.delete(w));
    return w;
  }

  /** The user's download folder as the desktop names it in user-dirs.dirs, else ~/Descargas or ~/Downloads. */
  private downloadsDir(): string {
    const home = os.homedir();
    if (this.env.XDG_DOWNLOAD_DIR) return this.env.XDG_DOWNLOAD_DIR;
    try {
      const dirs = fs.readFileSync(path.join(this.env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs'), 'utf8');
      const named = /^XDG_DOWNLOAD_DIR="(.+)"$/m.exec(dirs)?.[1];
      if (named) return named.replace(/^\$HOME/, home);
    } catch {
      // no desktop settings
    }
    const local = path.join(home, 'Descargas');
    return fs.existsSync(local) ? local : path.join(home, 'Downloads');
  }

  // app windows have no menu bar: the menu's commands arrive through the instance lock (`--cmd`)
  setMenu(_menu: Menu[]): void {}

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const buttons = o.buttons ?? ['Aceptar'];
    const cancel = o.cancelId ?? buttons.length - 1;
    if (!this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) {
      // nowhere to show anything, the shell's window included
      logBox(o, cancel);
      return cancel;
    }
    const zenity = findOnPath(['zenity'], this.env);
    if (!zenity) return this.askHere(o, cancel);
    const kind = o.kind === 'question' ? '--question' : o.kind === 'error' ? '--error' : '--info';
    const args = [
      kind,
      '--no-markup',
      '--width=440',
      `--title=${o.title}`,
      `--text=${o.detail ? `${o.message}\n\n${o.detail}` : o.message}`,
      `--ok-label=${buttons[0]}`,
    ];
    if (o.kind === 'question' && buttons[1]) args.push(`--cancel-label=${buttons[1]}`);
    return new Promise((resolve) => {
      const child = spawn(zenity, args, { stdio: 'ignore', env: this.env });
      child.on('error', () => resolve(this.askHere(o, cancel)));
      child.on('exit', (code) => resolve(code === 0 ? 0 : cancel));
    });
  }

  /** The box in a window of the shell's own; only when even that cannot open is the cancelling answer taken. */
  private askHere(o: MessageBoxOptions, cancel: number): Promise<number> {
    const page = pathToFileURL(path.join(this.shellDir, DIALOG_PAGE)).href;
    return this.ownBoxes.run(async () => {
      try {
        return await askInWindow((w) => this.openWindow(w), page, o);
      } catch (err) {
        console.error(`VELDO: the box could not be shown in a window: ${(err as Error).message}`);
        logBox(o, cancel);
        return cancel;
      }
    });
  }

  openExternal(url: string): void {
    if (!isWebAddress(url)) return;
    launchDetached('xdg-open', [url], this.env);
  }

  openPath(dir: string): void {
    launchDetached('xdg-open', [dir], this.env);
  }

  async linkFolder(target: string, link: string): Promise<void> {
    await fs.promises.symlink(target, link, 'dir');
  }

  // the full installer is a Windows program; here only light updates apply
  readonly runsInstaller = false;
  async startInstaller(): Promise<number> {
    throw new Error('El instalador completo solo funciona en Windows.');
  }
  async startSplash(): Promise<void> {
    throw new Error('El aviso de instalación solo funciona en Windows.');
  }

  async quit(code: number): Promise<never> {
    // a browser that does not close in time goes with the process all the same
    const closing = Promise.all([...this.windows].map((w) => w.close()));
    await Promise.race([closing, new Promise((r) => setTimeout(r, 5000).unref())]);
    this.lock?.release();
    process.exit(code);
  }
}
