import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openChromiumWindow } from './chromiumWindow.ts';
import { takeInstanceLock, type InstanceLock } from './instanceLock.ts';
import { launchDetached } from './linux.ts';
import { isWebAddress } from './navigation.ts';
import type { Menu, MessageBoxOptions, ShellPlatform, ShellWindow, SpawnServerOptions, StringVault, WindowOptions } from './platform.ts';
import { spawnNodeScript } from './serverProcess.ts';

const POWERSHELL_MS = 20_000;

/** Runs a fixed PowerShell script; what varies goes in through standard input or the environment, never into the script. */
function powershell(script: string, o: { input?: string; env?: NodeJS.ProcessEnv } = {}): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script], {
      env: { ...process.env, ...o.env },
      stdio: ['pipe', 'pipe', 'ignore'],
      windowsHide: true,
      timeout: POWERSHELL_MS,
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out: out.trim() }));
    child.stdin!.end(o.input ?? '');
  });
}

/** DPAPI for the current user: only the same account on the same machine reads it back. */
const dpapi: StringVault = {
  async encrypt(text) {
    const r = await powershell(
      'Add-Type -AssemblyName System.Security; $b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ' +
        "[Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Protect($b,$null,'CurrentUser'))",
      { input: Buffer.from(text, 'utf8').toString('base64') },
    );
    if (r.code !== 0 || !r.out) throw new Error('DPAPI could not encrypt');
    return Buffer.from(r.out, 'base64');
  },
  async decrypt(data) {
    const r = await powershell(
      'Add-Type -AssemblyName System.Security; $b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ' +
        "[Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Unprotect($b,$null,'CurrentUser'))",
      { input: data.toString('base64') },
    );
    if (r.code !== 0 || !r.out) throw new Error('DPAPI could not decrypt');
    return Buffer.from(r.out, 'base64').toString('utf8');
  },
};

const BOX_SCRIPT =
  'Add-Type -AssemblyName System.Windows.Forms; ' +
  '$r=[System.Windows.Forms.MessageBox]::Show($env:VELDO_BOX_TEXT,$env:VELDO_BOX_TITLE,[System.Windows.Forms.MessageBoxButtons]$env:VELDO_BOX_BUTTONS,[System.Windows.Forms.MessageBoxIcon]$env:VELDO_BOX_ICON); ' +
  "if ($r -eq 'OK' -or $r -eq 'Yes') { exit 0 } else { exit 1 }";

/**
 * Windows: the user folder under APPDATA, windows in Microsoft Edge (Chromium) in app mode, the
 * instance lock as a named pipe, boxes through Windows Forms, DPAPI for the key, junctions for links.
 */
export class WindowsPlatform implements ShellPlatform {
  readonly name = 'windows';
  readonly vault = dpapi;
  private lock: InstanceLock | null = null;
  private readonly windows = new Set<ShellWindow>();
  private readonly dir: string;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {
    this.dir = env.VELDO_USER_DIR || path.join(env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), 'VELDO');
  }

  userDir(): string {
    fs.mkdirSync(this.dir, { recursive: true });
    return this.dir;
  }

  tempDir(): string {
    return os.tmpdir();
  }

  async requestSingleInstance(command: string, onCommand: (command: string) => void): Promise<boolean> {
    // a pipe name per user folder, so that two accounts each keep their own instance
    const id = createHash('sha256').update(this.userDir().toLowerCase()).digest('hex').slice(0, 16);
    this.lock = await takeInstanceLock(`\\\\.\\pipe\\veldo-${id}`, command, onCommand);
    return this.lock !== null;
  }

  spawnServer(o: SpawnServerOptions) {
    return spawnNodeScript(o);
  }

  private edge(): string {
    const candidates = [this.env.CHROMIUM_PATH, ...[this.env['ProgramFiles(x86)'], this.env.ProgramFiles, this.env.LOCALAPPDATA].filter(Boolean).map((d) => path.join(d!, 'Microsoft', 'Edge', 'Application', 'msedge.exe'))];
    const found = candidates.find((c) => c && fs.existsSync(c));
    if (!found) throw new Error('No se encontró Microsoft Edge en este equipo.');
    return found;
  }

  async openWindow(o: WindowOptions): Promise<ShellWindow> {
    const w = await openChromiumWindow({ executable: this.edge(), profileDir: path.join(this.userDir(), o.kind === 'main' ? 'ventana' : 'ventana-ia'), downloadsDir: path.join(os.homedir(), 'Downloads') }, o);
    this.windows.add(w);
    w.onClosed(() => this.windows.delete(w));
    return w;
  }

  // app windows have no menu bar: the menu's commands arrive through the instance lock (`--cmd`)
  setMenu(_menu: Menu[]): void {}

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const question = o.kind === 'question';
    const cancel = o.cancelId ?? (question ? 1 : 0);
    try {
      const r = await powershell(BOX_SCRIPT, {
        env: {
          VELDO_BOX_TEXT: o.detail ? `${o.message}\n\n${o.detail}` : o.message,
          VELDO_BOX_TITLE: o.title,
          VELDO_BOX_BUTTONS: question ? 'YesNo' : 'OK',
          VELDO_BOX_ICON: o.kind === 'error' ? 'Error' : question ? 'Question' : 'Information',
        },
      });
      return r.code === 0 ? 0 : cancel;
    } catch {
      console.error(`VELDO [${o.kind}] ${o.title}: ${o.message}${o.detail ? `\n${o.detail}` : ''}`);
      return cancel;
    }
  }

  openExternal(url: string): void {
    if (!isWebAddress(url)) return;
    launchDetached('rundll32.exe', ['url.dll,FileProtocolHandler', url]);
  }

  openPath(dir: string): void {
    launchDetached('explorer.exe', [dir]);
  }

  async linkFolder(target: string, link: string): Promise<void> {
    await fs.promises.symlink(target, link, 'junction');
  }

  async quit(code: number): Promise<never> {
    for (const w of [...this.windows]) await w.close();
    this.lock?.release();
    process.exit(code);
  }
}
