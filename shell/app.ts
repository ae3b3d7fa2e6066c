import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  INSTALLER_BAD,
  MARKER,
  SERVER_DID_NOT_STOP,
  UPDATE_LOG,
  activeCode,
  applyCode,
  backupData,
  clearCopyFailures,
  copyFailedTwice,
  finishUpdateMarker,
  fullServerLine,
  installingPage,
  lightLogLine,
  noteCopyFailure,
  pruneBackups,
  splashCommandLine,
  writeMarker,
  writeSplashScript,
  type Code,
} from './applyUpdate.ts';
import { COMMANDS } from './instanceLock.ts';
import { KEY_FORM_ERROR, KeyStore, isKeyForm } from './keyStore.ts';
import { decideNavigation } from './navigation.ts';
import type { Menu, ServerChild, ShellPlatform, ShellWindow } from './platform.ts';
import { SerialLock } from './serialLock.ts';
import { DESKTOP_COOKIE } from '../server/src/http/desktopGate.ts';
import { PREFERRED_PORT, freePort, getLocal, waitReady } from './serverProcess.ts';
import {
  codePackage,
  findUpdate,
  forAllUsers,
  isOffered,
  isPortable,
  myShell,
  questionDetail,
  updateDir,
  updateFilesRefusal,
  verifyInstaller,
  type UpdateOffer,
} from './updates.ts';

export type { Code } from './applyUpdate.ts';

export type UpdateCheck =
  | { status: 'busy' }
  | { status: 'none' | 'portable' | 'later' | 'updated' | 'installing'; version: string }
  | { status: 'error'; error: string };

export const UPDATE_FAILED = 'No se pudo actualizar';
export const UNSAFE_UPDATES = 'No se buscan actualizaciones en esa carpeta';

/** The detail of the box for an installer-only update where the system does not run the installer. */
export const NO_INSTALLER_HERE =
  'Esta versión solo se instala con el instalador completo, que VELDO no ejecuta en este sistema. Instala la versión nueva del mismo modo que instalaste VELDO; tus datos se conservan.';
const PORTABLE_DETAIL =
  'Estás usando la versión portable, que no se actualiza sola. Instala VELDO con el instalador para recibir actualizaciones automáticas.';

// Large blocks of the C library's heap go back to the system when the reading threads stop, as with
// npm start; an environment that sets its own value keeps it.
const SERVER_MEMORY_ENV = { MALLOC_MMAP_THRESHOLD_: '65536' };

/** The first module script of a page: the client's entry, which must load for the client to run. */
export function entryScript(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
    const type = attr('type');
    const src = attr('src');
    if (src && (type?.[1] ?? type?.[2] ?? type?.[3]) === 'module') return src[1] ?? src[2] ?? src[3] ?? null;
  }
  return null;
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
  /** Chooses the code at every server start, given the `codigo` folder (the copy `activo.json` names, else the built-in code). */
  activeCode?: (codeRoot: string) => Code;
  updateCheckDelayMs?: number;
  /** The environment read for the update folder, the portable edition and Program Files. */
  env?: NodeJS.ProcessEnv;
  /** The application's executable, for telling an installation for all users. */
  execPath?: string;
  /** The installed base's shell id; read from shell.json beside the shell when not given. */
  installedShell?: string;
  /** The installed application's package folder, linked into every code copy. */
  packageDir?: string;
  /** How long the shell stays after starting the installer, so that the splash is up when it goes. */
  installQuitDelayMs?: number;
}

export const START_FAILED_TITLE = 'VELDO no pudo iniciar';

/** The menu commands the main window's page may run through its bridge. */
export const MENU_COMMANDS: readonly string[] = COMMANDS.filter((c) => c !== 'focus');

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
  /** A check is under way (possibly waiting for the user's answer). */
  private checking = false;
  /** The current start's secret, which the server and the main window share and nothing else. */
  private secret = '';
  /** Children still being waited for: their end is the start's failure, not a box of its own. */
  private readonly starting = new WeakSet<ServerChild>();
  /** Why the last light-update copy was given up at a start, for the update's box. */
  private lastFallback: { version: string; reason: string } | null = null;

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

  get backupsDir(): string {
    return path.join(this.userDir, 'copias');
  }
  private get env(): NodeJS.ProcessEnv {
    return this.cfg.env ?? process.env;
  }
  private get serverEntry(): string {
    return this.cfg.serverEntry ?? 'server/dist/index.js';
  }
  private get packageDir(): string {
    return this.cfg.packageDir ?? path.join(this.cfg.shellDir, 'node_modules');
  }
  private get installedShell(): string {
    return this.cfg.installedShell ?? myShell(this.cfg.shellDir);
  }

  private activeCode(): Code {
    if (this.cfg.activeCode) return this.cfg.activeCode(this.codeRoot);
    return activeCode({
      codeRoot: this.codeRoot,
      installedShell: this.installedShell,
      installedVersion: this.cfg.installedVersion,
      shellDir: this.cfg.shellDir,
      serverEntry: path.relative(this.cfg.shellDir, path.resolve(this.cfg.shellDir, this.serverEntry)),
      packageName: path.basename(this.packageDir),
    });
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
      await this.platform.messageBox({
        kind: 'error',
        title: START_FAILED_TITLE,
        message: `${(err as Error).message}\n\nRegistro: ${this.logFile}`,
      });
      await this.quit(1);
    }
    finishUpdateMarker(this.userDir, this.cfg.installedVersion);
    this.updateTimer = setTimeout(() => {
      if (this.win && !this.win.closed) void this.checkForUpdates(false);
    }, this.cfg.updateCheckDelayMs ?? 6000);
    this.updateTimer.unref();
    if (command !== 'focus') await this.onCommand(command);
    return true;
  }

  /** A later start's command, or a menu item's (from `--cmd` or the window's bridge). */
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
          {
            label: 'Buscar actualizaciones…',
            command: 'buscar-actualizaciones',
            click: async () => void (await this.checkForUpdates(true)),
          },
          {
            label: 'Abrir copias de seguridad',
            command: 'abrir-copias',
            click: () => this.openFolder(path.join(this.userDir, 'copias'), true),
          },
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
    const detail = [
      `Versión ${this.cfg.installedVersion}`,
      this.cfg.tagline,
      '',
      'Powered by Tarvenko',
      '',
      'Tus datos se guardan en:',
      this.dataDir,
    ].join('\n');
    await this.platform.messageBox({ kind: 'info', title: 'VELDO', message: 'VELDO · Nubelia', detail });
  }

  private boxParent(): ShellWindow | undefined {
    return this.win && !this.win.closed ? this.win : undefined;
  }

  /** Looks in the update folder, asks the user and applies what they accept. */
  async checkForUpdates(manual: boolean): Promise<UpdateCheck> {
    // taken before the first wait: an automatic and a manual check must not both reach a dialog
    if (this.updating || this.checking) return { status: 'busy' };
    this.checking = true;
    try {
      const inUse = this.currentVersion;
      const dir = updateDir(this.env, this.cfg.shellDir);
      const found = findUpdate(dir, inUse);
      let light = found ? codePackage(found, this.installedShell, this.serverEntry) : null;
      // whatever another account can write could carry its code into this account's server
      const refusal = dir ? updateFilesRefusal(dir, found, light) : null;
      if (refusal) {
        fs.appendFileSync(this.logFile, `[actualización] no se usa la carpeta de actualizaciones ${dir}: ${refusal}\n`);
        if (manual)
          await this.platform.messageBox({
            kind: 'error',
            title: 'VELDO',
            message: UNSAFE_UPDATES,
            detail: `${refusal}.\n\nSolo tu cuenta o la del administrador del equipo deben poder cambiar la carpeta de actualizaciones y lo que contiene.`,
            parent: this.boxParent(),
          });
        return { status: 'error', error: refusal };
      }
      let skipped = '';
      if (found && light && copyFailedTwice(this.codeRoot, found.version)) {
        skipped = `La versión ${found.version} no arrancó dos veces seguidas; no se vuelve a probar hasta que llegue una más nueva.`;
        fs.appendFileSync(this.logFile, `[actualización] ${skipped}\n`);
        light = null;
      }
      if (!isOffered(found, light, this.cfg.installedVersion)) {
        if (manual)
          await this.platform.messageBox({
            kind: 'info',
            title: 'VELDO',
            message: 'Ya tienes la versión más reciente',
            detail: `Versión instalada: ${inUse}${skipped ? `\n\n${skipped}` : ''}`,
            parent: this.boxParent(),
          });
        return { status: 'none', version: inUse };
      }
      const offer: UpdateOffer = { ...found, light };
      // where no installer can run, an installer-only update is announced and not applied
      if (!light && (isPortable(this.env) || !this.platform.runsInstaller)) {
        await this.platform.messageBox({
          kind: 'info',
          title: 'VELDO',
          message: `Hay una versión nueva: ${offer.version}`,
          detail: (isPortable(this.env) ? PORTABLE_DETAIL : NO_INSTALLER_HERE) + (skipped ? `\n\n${skipped}` : ''),
          parent: this.boxParent(),
        });
        return { status: 'portable', version: offer.version };
      }
      const answer = await this.platform.messageBox({
        kind: 'question',
        title: 'Actualización de VELDO',
        message: `Hay una versión nueva de VELDO: ${offer.version}`,
        detail: questionDetail(offer, forAllUsers(this.cfg.execPath ?? process.execPath, this.env)),
        buttons: ['Actualizar ahora', 'Más tarde'],
        cancelId: 1,
        parent: this.boxParent(),
      });
      if (answer !== 0) return { status: 'later', version: offer.version };
      return await (light ? this.applyLightUpdate(offer) : this.installUpdate(offer));
    } finally {
      this.checking = false;
    }
  }

  /** Replaces the main window's page by the installing page; failures are ignored. */
  async showUpdatingScreen(version: string, light: boolean): Promise<void> {
    try {
      const w = this.boxParent();
      if (!w) return;
      let lamp: Buffer | null = null;
      try {
        lamp = fs.readFileSync(this.lampPicture());
      } catch {
        // optional
      }
      await w.load(`data:text/html;charset=utf-8,${encodeURIComponent(installingPage(version, light, lamp))}`);
    } catch {
      // it only informs
    }
  }

  private lampPicture(): string {
    return path.join((this.code ?? this.activeCode()).dir, 'web', 'dist', 'art', 'actualizando.png');
  }

  /** Loads the server's address in the main window, with the secret of the server's current start. */
  private async reloadMain(): Promise<void> {
    const w = this.boxParent();
    if (!w) return;
    try {
      await w.setAccess(this.serverOrigin, { name: DESKTOP_COOKIE, value: this.secret });
      await w.load(`${this.serverOrigin}/`);
    } catch {
      // the window went away meanwhile
    }
  }

  private async updateFailed(message: string): Promise<UpdateCheck> {
    await this.platform.messageBox({ kind: 'error', title: 'VELDO', message: UPDATE_FAILED, detail: message, parent: this.boxParent() });
    return { status: 'error', error: message };
  }

  /** Stops the server and makes sure it has gone, so that the database files are no longer written. */
  private async stopForUpdate(): Promise<void> {
    this.quitting = true;
    if (!(await this.stopServer())) throw new Error(SERVER_DID_NOT_STOP);
  }

  /** Light update: stop, back up, copy the verified package into `codigo`, start the server on it. */
  async applyLightUpdate(offer: UpdateOffer): Promise<UpdateCheck> {
    const light = offer.light;
    if (!light) throw new Error('not a light update');
    this.updating = true;
    let fellBack = '';
    try {
      const outcome = await this.lock.run(async (): Promise<UpdateCheck> => {
        const from = this.currentVersion;
        const t0 = Date.now();
        try {
          await this.showUpdatingScreen(offer.version, true);
          await this.stopForUpdate();
          // older backups go only once the new copy runs: a failed attempt must not push a good state out
          const backup = backupData(this.dataDir, this.backupsDir, from, new Date(), { prune: false });
          await applyCode({
            light,
            version: offer.version,
            codeRoot: this.codeRoot,
            packageDir: this.packageDir,
            linkFolder: (t, l) => this.platform.linkFolder(t, l),
          });
          this.quitting = false;
          this.lastFallback = null;
          await this.startServer();
          await this.reloadMain();
          const now = this.code!.version;
          fs.appendFileSync(path.join(this.userDir, UPDATE_LOG), lightLogLine(new Date(), from, now, Date.now() - t0, backup.dest));
          if (this.code!.overlay && now === offer.version) pruneBackups(this.backupsDir, path.basename(backup.dest));
          else {
            const why = this.fallbackReason(offer.version);
            fellBack = [
              `La versión ${offer.version} no arrancó y VELDO sigue con la ${now}.`,
              ...(why ? [`Motivo: ${why}`] : []),
              '',
              'La copia de tus datos de antes de actualizar está en:',
              backup.dest,
            ].join('\n');
          }
          return { status: 'updated', version: now };
        } catch (err) {
          this.quitting = false;
          await this.startServer().catch(() => {});
          await this.reloadMain();
          return { status: 'error', error: (err as Error).message };
        }
      });
      if (outcome.status === 'error') return await this.updateFailed(outcome.error);
      // the Part's answer stays "updated" with the version that runs; the user is told in one box
      if (fellBack)
        await this.platform.messageBox({
          kind: 'error',
          title: 'VELDO',
          message: UPDATE_FAILED,
          detail: fellBack,
          parent: this.boxParent(),
        });
      return outcome;
    } finally {
      this.updating = false;
    }
  }

  /** Full update: verify the installer, stop, back up, write the marker, start the installer and the splash, quit. */
  async installUpdate(offer: UpdateOffer): Promise<UpdateCheck> {
    this.updating = true;
    await this.showUpdatingScreen(offer.version, false);
    const installed = this.cfg.installedVersion;
    const marker = path.join(this.userDir, MARKER);
    const outcome = await this.lock.run(async (): Promise<UpdateCheck & { pid?: number }> => {
      let stopped = false;
      try {
        if (!(await verifyInstaller(offer))) throw new Error(INSTALLER_BAD);
        stopped = true;
        await this.stopForUpdate();
        // pruned when the new version has started and closed the marker
        const backup = backupData(this.dataDir, this.backupsDir, installed, new Date(), { prune: false });
        fs.appendFileSync(this.logFile, fullServerLine(installed, offer.version, backup.dest, backup.copied));
        writeMarker(this.userDir, { from: installed, to: offer.version, start: Date.now() });
        let pid: number;
        try {
          pid = await this.platform.startInstaller(offer.path, ['/S', '--updated', '--force-run']);
        } catch (err) {
          // nothing will close the marker: take it back, the application keeps running as it was
          fs.rmSync(marker, { force: true });
          throw err;
        }
        return { status: 'installing', version: offer.version, pid };
      } catch (err) {
        if (stopped) {
          this.quitting = false;
          await this.startServer().catch(() => {});
        }
        await this.reloadMain();
        return { status: 'error', error: (err as Error).message };
      }
    });
    if (outcome.status === 'error') {
      this.updating = false;
      return this.updateFailed(outcome.error);
    }
    try {
      const script = writeSplashScript(this.platform.tempDir());
      const image = this.lampPicture();
      await this.platform.startSplash(
        splashCommandLine({
          script,
          marker,
          installerPid: outcome.pid!,
          version: offer.version,
          image: fs.existsSync(image) ? image : null,
        }),
      );
    } catch {
      // the splash only informs
    }
    setTimeout(() => void this.quit(0), this.cfg.installQuitDelayMs ?? 2500);
    return { status: 'installing', version: offer.version };
  }

  /** Stops any server and starts a new one, after every restart queued before it. */
  restartServer(): Promise<void> {
    return this.lock.run(() => this.startServer());
  }

  /** Why the copy `version` was given up at its last start, or "". */
  private fallbackReason(version: string): string {
    return this.lastFallback?.version === version ? this.lastFallback.reason : '';
  }

  /** Only under `lock`: two starts side by side would leave two children. */
  private async startServer(): Promise<void> {
    await this.stopServer();
    this.port = await freePort(this.cfg.preferredPort ?? PREFERRED_PORT);
    fs.mkdirSync(this.dataDir, { recursive: true });
    const key = await this.keys.readKey();
    const code = (this.code = this.activeCode());
    // a new secret for every start: one that a finished start let out opens nothing
    const secret = (this.secret = randomBytes(32).toString('base64url'));
    const env: NodeJS.ProcessEnv = {
      ...SERVER_MEMORY_ENV,
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(this.port),
      VELDO_HOST: '127.0.0.1',
      VELDO_DATA_DIR: this.dataDir,
      VELDO_WEB_DIST: path.join(code.dir, 'web', 'dist'),
      VELDO_VERSION: code.version,
      ANTHROPIC_API_KEY: key,
      VELDO_DESKTOP: '1',
      VELDO_DESKTOP_SECRET: secret,
    };
    // the child keeps its own copy of the descriptor; the shell's is closed at once
    const logFd = fs.openSync(this.logFile, 'a');
    let child: ServerChild;
    try {
      child = this.platform.spawnServer({
        entry: path.resolve(code.dir, this.cfg.serverEntry ?? 'server/dist/index.js'),
        cwd: code.dir,
        env,
        logFd,
      });
    } finally {
      fs.closeSync(logFd);
    }
    this.server = child;
    this.starting.add(child);
    void child.exited.then(({ code: exitCode, signal }) => this.onChildExit(child, exitCode ?? signal));
    if (this.quitting) {
      await this.stopServer();
      return;
    }
    try {
      await waitReady(this.port, this.cfg.readyTimeoutMs, { secret, exited: child.exited });
      // a copy whose server answers but whose client does not load would show a broken window at every start
      const broken = code.overlay ? await this.clientFailure() : null;
      if (broken) throw new Error(broken);
    } catch (err) {
      if (!code.overlay) throw err;
      return this.fallBack(code, (err as Error).message);
    } finally {
      this.starting.delete(child);
    }
    if (code.overlay) clearCopyFailures(this.codeRoot, code.version);
  }

  /** A light-update copy that did not start: logged, counted, no longer active; the built-in code starts. */
  private async fallBack(code: Code, reason: string): Promise<void> {
    fs.appendFileSync(
      this.logFile,
      `[actualización] la versión ${code.version} no arrancó; se usa la integrada ${this.cfg.installedVersion}\n` +
        `[actualización] motivo: ${reason}\n`,
    );
    noteCopyFailure(this.codeRoot, code.version);
    this.lastFallback = { version: code.version, reason };
    fs.rmSync(path.join(this.codeRoot, 'activo.json'), { force: true });
    return this.startServer();
  }

  /** Why the running server's client does not load (its page, then the page's entry script), or null. */
  private async clientFailure(): Promise<string | null> {
    const headers = { cookie: `${DESKTOP_COOKIE}=${this.secret}` };
    const page = await getLocal(this.port, '/', { headers, timeoutMs: 10_000, max: 4 << 20 });
    if (page?.status !== 200 || !page.type.startsWith('text/html')) {
      return `la página del cliente no carga (${page ? `respuesta ${page.status}` : 'sin respuesta'}).`;
    }
    const src = entryScript(page.body.toString('utf8'));
    const url = src ? new URL(src, `${this.serverOrigin}/`) : null;
    if (!url || url.origin !== this.serverOrigin) return 'la página del cliente no nombra su programa.';
    const script = await getLocal(this.port, url.pathname + url.search, { headers, timeoutMs: 10_000, max: 64 << 20 });
    if (script?.status !== 200 || !/javascript/i.test(script.type) || script.body.length === 0) {
      return `el programa del cliente (${url.pathname}) no carga (${script ? `respuesta ${script.status}, ${script.type || 'sin tipo'}` : 'sin respuesta'}).`;
    }
    return null;
  }

  private async onChildExit(child: ServerChild, exit: number | string | null): Promise<void> {
    if (child !== this.server) return;
    this.server = null;
    if (this.starting.has(child) || this.ownStops.has(child) || exit === 0 || this.quitting || !this.win || this.win.closed) return;
    await this.platform.messageBox({
      kind: 'error',
      title: 'VELDO',
      message: `El servidor interno se detuvo (código ${exit}).\nRegistro: ${this.logFile}`,
      parent: this.win,
    });
  }

  /**
   * Stops the running child and waits until it has gone: SIGTERM, a hard kill after a grace time,
   * then waiting again. Resolves whether it is gone.
   */
  async stopServer(): Promise<boolean> {
    const child = this.server;
    if (!child) return true;
    this.ownStops.add(child);
    this.server = null;
    const grace = this.cfg.stopGraceMs ?? 5000;
    const gone = (ms: number) =>
      Promise.race([child.exited.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), ms).unref())]);
    child.kill('SIGTERM');
    if (await gone(grace)) return true;
    child.kill('SIGKILL');
    if (await gone(grace)) return true;
    fs.appendFileSync(this.logFile, `${new Date().toISOString()} [aviso] el servidor ${child.pid} no terminó tras la orden de fin\n`);
    return false;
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
      access: { name: DESKTOP_COOKIE, value: this.secret },
      bridge: {
        name: 'veldoDesktop',
        allow: (url) => originOf(url) === this.serverOrigin,
        methods: {
          version: async () => this.currentVersion,
          checkForUpdates: async () => this.checkForUpdates(true),
          // the menu's entries, which an app window has no bar for, offered by the page itself
          menu: async (command) => {
            if (typeof command === 'string' && MENU_COMMANDS.includes(command)) await this.onCommand(command);
          },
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
      await this.reloadMain();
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
