/** What the desktop shell needs of the system it runs on; one implementation per system plus a fake for tests. */

/** A running server child. `exited` settles once, with the exit code (null when a signal ended it). */
export interface ServerChild {
  readonly pid: number;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(signal: NodeJS.Signals): void;
}

export interface SpawnServerOptions {
  /** The server entry script, run by the shell's own runtime. */
  entry: string;
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** An open file that receives the child's standard output and error (appended). */
  logFd: number;
}

/** Where a navigation or a pop-up goes: stays in the window, goes to the system browser, or nowhere. */
export type NavigationDecision = 'allow' | 'external' | 'drop';

/** Methods a page may call on its bridge object; the platform passes only callers its `allow` accepts. */
export interface BridgeSpec {
  /** Name of the object the page sees on `window`. */
  name: string;
  /** Whether a page at this address may use the bridge. */
  allow(url: string): boolean;
  methods: Record<string, (...args: unknown[]) => Promise<unknown>>;
}

/** A cookie that lets a window, and nothing else, into the server of the current start. */
export interface AccessCookie {
  name: string;
  value: string;
}

export interface WindowOptions {
  /** The main window, the AI-key window, or a message box drawn by the shell itself. */
  kind: 'main' | 'settings' | 'box';
  url: string;
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  /** Colour shown while the page loads. */
  background?: string;
  icon?: string;
  /** Makes the window a modal child of this one, where the system can. */
  parent?: ShellWindow;
  bridge: BridgeSpec;
  /** Set for the page's origin (HttpOnly, same site only) before the first load. */
  access?: AccessCookie;
  /**
   * Asked for every navigation of the window itself (`navigate`) and every new window its page asks
   * for (`popup`): true lets the window load it, false blocks it and keeps the page as it is.
   */
  onNavigate(url: string, kind: 'navigate' | 'popup'): boolean;
}

export interface ShellWindow {
  readonly closed: boolean;
  load(url: string): Promise<void>;
  /** Replaces the access cookie of an origin, as after a new server start. */
  setAccess(origin: string, cookie: AccessCookie): Promise<void>;
  reload(): Promise<void>;
  /** Restores the window when minimised and gives it the focus. */
  focus(): Promise<void>;
  /** +1 zooms in, -1 out, 0 resets. */
  zoom(step: 1 | -1 | 0): Promise<void>;
  toggleFullScreen(): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

export interface MenuItem {
  label?: string;
  separator?: boolean;
  accelerator?: string;
  /** Name under which a second start (`--cmd <name>`) runs this item on systems whose windows have no menu bar. */
  command?: string;
  click?: () => void | Promise<void>;
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

export interface MessageBoxOptions {
  kind: 'info' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** Button labels; the answer is the index of the one chosen. */
  buttons?: string[];
  /** The index answered when the box is dismissed or cannot be shown. */
  cancelId?: number;
  parent?: ShellWindow;
}

/** The system's string encryption for the current user. */
export interface StringVault {
  encrypt(text: string): Promise<Buffer>;
  decrypt(data: Buffer): Promise<string>;
}

export interface ShellPlatform {
  readonly name: string;
  /** The per-user application data folder (created, owner only). */
  userDir(): string;
  tempDir(): string;
  /**
   * Takes the one-instance lock. When another instance holds it, hands it `command` and resolves false;
   * otherwise resolves true and from then on passes each later start's command to `onCommand`.
   */
  requestSingleInstance(command: string, onCommand: (command: string) => void): Promise<boolean>;
  spawnServer(o: SpawnServerOptions): ServerChild;
  openWindow(o: WindowOptions): Promise<ShellWindow>;
  setMenu(menu: Menu[]): void;
  messageBox(o: MessageBoxOptions): Promise<number>;
  /** Opens an http or https address in the system's browser; anything else is refused. */
  openExternal(url: string): void;
  /** Opens a folder in the system's file manager. */
  openPath(dir: string): void;
  /** The system's string encryption, or null where it has none. */
  readonly vault: StringVault | null;
  /** Makes `link` point at the folder `target` without administrator rights. */
  linkFolder(target: string, link: string): Promise<void>;
  /** Whether this system runs the full installer; where it does not, only light updates apply. */
  readonly runsInstaller: boolean;
  /**
   * Starts the full installer on its own (no standard streams, a visible window), outliving the
   * shell; resolves its process id once it runs.
   */
  startInstaller(file: string, args: string[]): Promise<number>;
  /** Runs the command interpreter with this one argument text, unchanged, detached and without a window. */
  startSplash(commandLine: string): Promise<void>;
  /** Releases what the platform holds (lock, windows) and ends the process with `code`. */
  quit(code: number): Promise<never>;
}
