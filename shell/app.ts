import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { KEY_FORM_ERROR, KeyStore, isKeyForm } from './keyStore.ts';
import { decideNavigation } from './navigation.ts';
import type { Menu, ServerChild, ShellPlatform, ShellWindow } from './platform.ts';
import { SerialLock } from './serialLock.ts';
import { PREFERRED_PORT, freePort, waitReady } from './serverProcess.ts';

/** The code the server runs from: a light-update copy (`overlay`) or the code installed with the shell. */
export interface Code {
  dir: string;
  version: string;
  overlay: boolean;
}

export interface UpdateCheck {
  status: 'none' | 'busy' | 'available' | 'error';
  version?: string;
  error?: string;
}

export interface ShellConfig {
  platform: ShellPlatform;
  /** The shell's own folder: the key page, the icon and the built-in code. */
  shellDir: string;
  installedVersion: string;
  /** The product tagline shown in the about box. */
  tagline: string;
  /** The server entry inside the code folder. */
  serverEntry?: string;
  preferredPort?: number;
  readyTimeoutMs?: number;
  /** How long a stopped server gets to end by itself before it is killed. */
  stopGraceMs?: number;
  /** Chooses the code at every server start, given the `codigo` folder. */
  activeCode?: (codeRoot: string) => Code;
  updateCheckDelayMs?: number;
}

export const START_FAILED_TITLE = 'VELDO no pudo iniciar';

/** The desktop shell's main process: one server child, one main window, the menu and the AI-key window. */
export class Shell {
  server: ServerChild | null = null;
  port = 0;
  win: ShellWindow | null = null;
  settingsWin: ShellWindow | null = null;
  quitting = false;
  updating = false;
  code: Code | null = null;
  menu: Menu[] = [];
  /** Orders key saves, restarts and updates. */
  readonly lock = new SerialLock();
  readonly keys: KeyStore;
  private readonly platform: ShellPlatform;
  private readonly ownStops = new WeakSet<ServerChild>();
  private updateTimer: NodeJS.Timeout | null = null;
  private settingsOpening: Promise<void> | null = null;

  constructor(private readonly cfg: ShellConfig) {
    this.platform = cfg.platform;
    this.keys = new KeyStore(this.userDir, this.platform.vault);
  }

  get userDir(): string {
    return this.platform.userDir();
  }
  get dataDir(): string {
    return path.join(this.userDir, 'data');
  }
  get logFile(): string {
    return path.join(this.userDir, 'server.log');
  }
  get codeRoot(): string {
    return path.join(this.userDir, 'codigo');
  }
  get serverOrigin(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  get settingsUrl(): string {
    return pathToFileURL(path.join(this.cfg.shellDir, 'settings.html')).href;
  }

  private activeCode(): Code {
    return this.cfg.activeCode?.(this.codeRoot) ?? { dir: this.cfg.shellDir, version: this.cfg.installedVersion, overlay: false };
  }

  get currentVersion(): string {
    return (this.code ?? this.activeCode()).version;
  }

  /** Start-up: the lock, the menu, the server, the window. Resolves false when another instance took the command. */
  async run(command = 'focus'): Promise<boolean> {
    if (!(await this.platform.requestSingleInstance(command, (c) => void this.onCommand(c)))) return false;
    if (command === 'salir') await this.quit(0);
    this.buildMenu();
    try {
      await this.restartServer();
      await this.createWindow();
    } catch (err) {
      await this.platform.messageBox({ kind: 'error', title: START_FAILED_TITLE, message: `${(err as Error).message}\n\nRegistro: ${this.logFile}` });
      await this.quit(1);
    }
    this.updateTimer = setTimeout(() => {
      if (this.win && !this.win.closed) void this.checkForUpdates(false);
    }, this.cfg.updateCheckDelayMs ?? 6000);
    this.updateTimer.unref();
    if (command !== 'focus') await this.onCommand(command);
    return true;
  }

  /** A later start's command, or a menu item's. */
  async onCommand(command: string): Promise<void> {
    if (command === 'focus') {
      await this.win?.focus();
      return;
    }
    const item = this.menu.flatMap((m) => m.items).find((i) => i.command === command);
    await item?.click?.();
  }

  buildMenu(): void {
    const win = () => (this.win && !this.win.closed ? this.win : null);
    this.menu = [
      {
        label: 'Archivo',
        items: [
          { label: 'Configurar IA…', command: 'configurar-ia', click: () => this.openSettings() },
          { label: 'Abrir carpeta de datos', command: 'abrir-datos', click: () => this.openFolder(this.dataDir, false) },
          { separator: true },
          { label: 'Salir', command: 'salir', click: () => this.quit(0) },
        ],
      },
      {
        label: 'Ver',
        items: [
          { label: 'Aumentar texto', accelerator: 'CmdOrCtrl+=', click: () => win()?.zoom(1) },
          { label: 'Reducir texto', accelerator: 'CmdOrCtrl+-', click: () => win()?.zoom(-1) },
          { label: 'Tamaño normal', accelerator: 'CmdOrCtrl+0', click: () => win()?.zoom(0) },
          { separator: true },
          { label: 'Pantalla completa', accelerator: 'F11', click: () => win()?.toggleFullScreen() },
          { label: 'Recargar', accelerator: 'CmdOrCtrl+R', click: () => win()?.reload() },
        ],
      },
      {
        label: 'Ayuda',
        items: [
          { label: 'Buscar actualizaciones…', command: 'buscar-actualizaciones', click: async () => void (await this.checkForUpdates(true)) },
          { label: 'Abrir copias de seguridad', command: 'abrir-copias', click: () => this.openFolder(path.join(this.userDir, 'copias'), true) },
          { separator: true },
          { label: 'Acerca de VELDO', command: 'acerca', click: () => this.about() },
        ],
      },
    ];
    this.platform.setMenu(this.menu);
  }

  private openFolder(dir: string, create: boolean): void {
    if (create) fs.mkdirSync(dir, { recursive: true });
    if (fs.existsSync(dir)) this.platform.openPath(dir);
  }

  async about(): Promise<void> {
    const detail = [`Versión ${this.cfg.installedVersion}`, this.cfg.tagline, '', 'Powered by Tarvenko', '', 'Tus datos se guardan en:', this.dataDir].join('\n');
    await this.platform.messageBox({ kind: 'info', title: 'VELDO', message: 'VELDO · Nubelia', detail });
  }

  /** Updates come from an update folder, which this build does not read yet: there is never one to offer. */
  async checkForUpdates(manual: boolean): Promise<UpdateCheck> {
    if (this.updating) return { status: 'busy' };
    const version = this.currentVersion;
    if (manual) {
      await this.platform.messageBox({ kind: 'info', title: 'VELDO', message: 'Ya tienes la versión más reciente', detail: `Versión instalada: ${version}`, parent: this.win ?? undefined });
    }
    return { status: 'none', version };
  }

  /** Stops any server and starts a new one, after every restart queued before it. */
  restartServer(): Promise<void> {
    return this.lock.run(() => this.startServer());
  }

  /** Only under `lock`: two starts side by side would leave two children. */
  private async startServer(): Promise<void> {
    await this.stopServer();
    this.port = await freePort(this.cfg.preferredPort ?? PREFERRED_PORT);
    fs.mkdirSync(this.dataDir, { recursive: true });
    const key = await this.keys.readKey();
    const code = (this.code = this.activeCode());
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(this.port),
      VELDO_HOST: '127.0.0.1',
      VELDO_DATA_DIR: this.dataDir,
      VELDO_WEB_DIST: path.join(code.dir, 'web', 'dist'),
      VELDO_VERSION: code.version,
      ANTHROPIC_API_KEY: key,
      VELDO_DESKTOP: '1',
    };
    // the child keeps its own copy of the descriptor; the shell's is closed at once
    const logFd = fs.openSync(this.logFile, 'a');
    let child: ServerChild;
    try {
      child = this.platform.spawnServer({ entry: path.resolve(code.dir, this.cfg.serverEntry ?? 'server/dist/index.js'), cwd: code.dir, env, logFd });
    } finally {
      fs.closeSync(logFd);
    }
    this.server = child;
    void child.exited.then(({ code: exitCode, signal }) => this.onChildExit(child, exitCode ?? signal));
    if (this.quitting) {
      await this.stopServer();
      return;
    }
    try {
      await waitReady(this.port, this.cfg.readyTimeoutMs);
    } catch (err) {
      if (!code.overlay) throw err;
      fs.appendFileSync(this.logFile, `[actualización] la versión ${code.version} no arrancó; se usa la integrada ${this.cfg.installedVersion}\n`);
      fs.rmSync(path.join(this.codeRoot, 'activo.json'), { force: true });
      return this.startServer();
    }
  }

  private async onChildExit(child: ServerChild, exit: number | string | null): Promise<void> {
    if (child !== this.server) return;
    this.server = null;
    if (this.ownStops.has(child) || exit === 0 || this.quitting || !this.win || this.win.closed) return;
    await this.platform.messageBox({ kind: 'error', title: 'VELDO', message: `El servidor interno se detuvo (código ${exit}).\nRegistro: ${this.logFile}`, parent: this.win });
  }

  /** Stops the running child and waits until it has gone: SIGTERM, a hard kill after a grace time, then waiting again. */
  async stopServer(): Promise<void> {
    const child = this.server;
    if (!child) return;
    this.ownStops.add(child);
    this.server = null;
    const grace = this.cfg.stopGraceMs ?? 5000;
    const gone = (ms: number) => Promise.race([child.exited.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), ms).unref())]);
    child.kill('SIGTERM');
    if (await gone(grace)) return;
    child.kill('SIGKILL');
    if (!(await gone(grace))) fs.appendFileSync(this.logFile, `${new Date().toISOString()} [aviso] el servidor ${child.pid} no terminó tras la orden de fin\n`);
  }

  async createWindow(): Promise<void> {
    const w = await this.platform.openWindow({
      kind: 'main',
      url: `${this.serverOrigin}/`,
      title: 'VELDO · Nubelia',
      width: 1100,
      height: 800,
      minWidth: 380,
      minHeight: 560,
      resizable: true,
      background: '#080D19',
      icon: path.join(this.cfg.shellDir, 'icon.png'),
      bridge: {
        name: 'veldoDesktop',
        allow: (url) => originOf(url) === this.serverOrigin,
        methods: {
          version: async () => this.currentVersion,
          checkForUpdates: async () => this.checkForUpdates(true),
        },
      },
      onNavigate: (url, kind) => this.navigate(url, kind),
    });
    this.win = w;
    w.onClosed(() => {
      if (this.win === w) this.win = null;
      void this.windowClosed();
    });
  }

  /** Whether the window may go to `url`; a web address it may not go to opens in the system browser. */
  navigate(url: string, kind: 'navigate' | 'popup'): boolean {
    const decision = decideNavigation(url, this.serverOrigin, kind);
    if (decision === 'external') this.platform.openExternal(url);
    return decision === 'allow';
  }

  private async windowClosed(): Promise<void> {
    const open = (w: ShellWindow | null) => w !== null && !w.closed;
    if (!open(this.win) && !open(this.settingsWin)) await this.quit(0);
  }

  /** Opens the AI-key window, or brings the open one to the front. */
  openSettings(): Promise<void> {
    if (this.settingsWin && !this.settingsWin.closed) return this.settingsWin.focus();
    // two quick asks while the window is still opening make one window
    this.settingsOpening ??= this.openSettingsWindow().finally(() => (this.settingsOpening = null));
    return this.settingsOpening;
  }

  private async openSettingsWindow(): Promise<void> {
    const page = this.settingsUrl;
    const w = await this.platform.openWindow({
      kind: 'settings',
      url: page,
      title: 'Configurar IA',
      width: 520,
      height: 380,
      resizable: false,
      parent: this.win && !this.win.closed ? this.win : undefined,
      bridge: {
        name: 'veldo',
        allow: (url) => url.split('#')[0] === page,
        methods: {
          status: async () => ({ configured: (await this.keys.readKey()) !== '', encrypted: this.keys.persistent }),
          save: async (key) => this.saveKey(key),
        },
      },
      // the page loads nothing from outside and goes nowhere
      onNavigate: (url, kind) => kind === 'navigate' && url.split('#')[0] === page,
    });
    this.settingsWin = w;
    w.onClosed(() => {
      if (this.settingsWin === w) this.settingsWin = null;
      void this.windowClosed();
    });
  }

  /** The key page's save: checks the form, stores the key, restarts the server and reloads the main window. */
  async saveKey(arg: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
    const key = (arg == null ? '' : String(arg)).trim();
    if (key && !isKeyForm(key)) return { ok: false, error: KEY_FORM_ERROR };
    return this.lock.run(async () => {
      try {
        await this.keys.writeKey(key);
        await this.startServer();
      } catch (err) {
        return { ok: false as const, error: (err as Error).message };
      }
      if (this.win && !this.win.closed) await this.win.load(`${this.serverOrigin}/`).catch(() => {});
      return { ok: true as const };
    });
  }

  /** Stops the server for good and ends the process. */
  async quit(code: number): Promise<never> {
    this.quitting = true;
    if (this.updateTimer) clearTimeout(this.updateTimer);
    await this.stopServer();
    return this.platform.quit(code);
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
