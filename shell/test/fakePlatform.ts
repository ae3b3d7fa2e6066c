// A platform that records what the shell asks of it; only the server children are real processes.
import fs from 'node:fs';
import os from 'node:os';
import type {
  Menu,
  MessageBoxOptions,
  ServerChild,
  ShellPlatform,
  ShellWindow,
  SpawnServerOptions,
  StringVault,
  WindowOptions,
} from '../platform.ts';
import { spawnNodeScript } from '../serverProcess.ts';

export class FakeWindow implements ShellWindow {
  closed = false;
  loads: string[] = [];
  focused = 0;
  private listeners: (() => void)[] = [];

  constructor(readonly options: WindowOptions) {
    this.loads.push(options.url);
    if (options.access) this.access.push({ origin: new URL(options.url).origin, ...options.access });
  }
  async load(url: string) {
    this.loads.push(url);
  }
  /** The access cookies set, in turn; the first is the one the window opened with. */
  access: { origin: string; name: string; value: string }[] = [];
  async setAccess(origin: string, cookie: { name: string; value: string }) {
    this.access.push({ origin, ...cookie });
  }
  async reload() {
    this.loads.push(this.loads.at(-1)!);
  }
  async focus() {
    this.focused++;
  }
  async zoom() {}
  async toggleFullScreen() {}
  async close() {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listeners) l();
  }
  onClosed(listener: () => void) {
    this.listeners.push(listener);
  }
  /** A page at `fromUrl` calling its bridge, as the real window's binding would pass it. */
  async call(fromUrl: string, method: string, ...args: unknown[]): Promise<unknown> {
    const { bridge } = this.options;
    if (!bridge.allow(fromUrl)) throw new Error('refused');
    return bridge.methods[method]!(...args);
  }
}

/** Stands in for the system's string encryption (a byte flip is enough to show that nothing is in clear). */
export const fakeVault: StringVault = {
  async encrypt(text) {
    return Buffer.from(Buffer.from('vault:' + text).map((b) => b ^ 0x5a));
  },
  async decrypt(data) {
    const text = Buffer.from(data.map((b) => b ^ 0x5a)).toString();
    if (!text.startsWith('vault:')) throw new Error('not ours');
    return text.slice(6);
  },
};

export class FakePlatform implements ShellPlatform {
  readonly name = 'fake';
  events: string[] = [];
  windows: FakeWindow[] = [];
  boxes: MessageBoxOptions[] = [];
  children: ServerChild[] = [];
  external: string[] = [];
  opened: string[] = [];
  menu: Menu[] = [];
  quitCode: number | null = null;
  /** Set when another instance already holds the lock: receives the command handed over. */
  otherInstance: string[] | null = null;
  onCommand: ((c: string) => void) | null = null;
  private quitWaiters: ((code: number) => void)[] = [];

  constructor(
    private readonly dir: string,
    readonly vault: StringVault | null = null,
  ) {}

  userDir() {
    return this.dir;
  }
  /** The temporary folder; set it to keep a test's files apart. */
  temp: string | null = null;
  tempDir() {
    return this.temp ?? os.tmpdir();
  }
  async requestSingleInstance(command: string, onCommand: (c: string) => void) {
    this.events.push('lock');
    if (this.otherInstance) {
      this.otherInstance.push(command);
      return false;
    }
    this.onCommand = onCommand;
    return true;
  }
  /** Runs just before each child starts, with what it is started with. */
  beforeSpawn: ((o: SpawnServerOptions) => void) | null = null;
  spawnServer(o: SpawnServerOptions) {
    this.events.push('spawn');
    this.beforeSpawn?.(o);
    const child = spawnNodeScript(o);
    this.children.push(child);
    return child;
  }
  async openWindow(o: WindowOptions) {
    this.events.push(`window:${o.kind}`);
    const w = new FakeWindow(o);
    this.windows.push(w);
    return w;
  }
  setMenu(menu: Menu[]) {
    this.events.push('menu');
    this.menu = menu;
  }
  async messageBox(o: MessageBoxOptions) {
    this.boxes.push(o);
    if (o.kind === 'question' && this.answers.length) return this.answers.shift()!;
    return o.cancelId ?? 0;
  }
  openExternal(url: string) {
    this.external.push(url);
  }
  openPath(dir: string) {
    this.opened.push(dir);
  }
  async linkFolder(target: string, link: string) {
    this.events.push('link');
    await fs.promises.symlink(target, link, 'dir');
  }
  /** Set to let the shell run the full installer, as on Windows. */
  runsInstaller = false;
  installers: { file: string; args: string[] }[] = [];
  splashes: string[] = [];
  /** Set to make starting the installer fail. */
  installerFails = false;
  async startInstaller(file: string, args: string[]) {
    this.events.push('installer');
    if (this.installerFails) throw new Error('spawn EACCES');
    this.installers.push({ file, args });
    return 4242;
  }
  async startSplash(commandLine: string) {
    this.events.push('splash');
    this.splashes.push(commandLine);
  }
  /** Answers for question boxes, in turn; a box with no answer left gets its cancel answer. */
  answers: number[] = [];
  quit(code: number): Promise<never> {
    this.events.push(`quit:${code}`);
    this.quitCode = code;
    for (const w of this.quitWaiters) w(code);
    return new Promise<never>(() => {});
  }
  /** Resolves with the code the shell quits with. */
  quitted(): Promise<number> {
    return this.quitCode !== null ? Promise.resolve(this.quitCode) : new Promise((r) => this.quitWaiters.push(r));
  }
  /** Kills what is left of the server children. */
  cleanup() {
    for (const c of this.children) c.kill('SIGKILL');
  }
}
