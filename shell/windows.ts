/*
 * Carries out on Windows what the shell asks of its platform, mostly by starting other programs:
 * PowerShell for encryption and message boxes, Edge for windows, cmd.exe and the installer as
 * detached processes. Scripts answer through their exit code and standard output, which the vault
 * and the boxes turn into results or errors. The class keeps the instance lock and the set of open
 * windows between calls, and `quit` uses both to shut down in order. The user folder is settled
 * once in the constructor; the instance lock's name and the browser profiles derive from it.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openChromiumWindow } from './chromiumWindow.ts';
import { takeInstanceLock, type InstanceLock } from './instanceLock.ts';
import { PROFILES, launchDetached } from './linux.ts';
import { isWebAddress } from './navigation.ts';
import type { Menu, MessageBoxOptions, ShellPlatform, ShellWindow, SpawnServerOptions, StringVault, WindowOptions } from './platform.ts';
import { spawnNodeScript } from './serverProcess.ts';

/**
 * Applies unless the caller passes its own limit; 0 switches the limit off, because `??` replaces
 * only null and undefined.
 */
const POWERSHELL_MS = 20_000;

/** Runs a fixed PowerShell script; what varies goes in through standard input or the environment, never into the script. */
function powershell(
  script: string,
  o: { input?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<{ code: number | null; out: string }> {
  // Rejects only when the process reports an error, such as failing to start. A script that fails
  // still resolves, and one killed by the time-out resolves with code null, so callers must check
  // `code`.
  return new Promise((resolve, reject) => {
    const child = spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script], {
      env: { ...process.env, ...o.env },
      stdio: ['pipe', 'pipe', 'ignore'],
      windowsHide: true,
      timeout: o.timeoutMs ?? POWERSHELL_MS,
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out: out.trim() }));
    // Closing standard input matters even with nothing to send: the vault scripts call ReadToEnd,
    // which returns only at end of input.
    child.stdin!.end(o.input ?? '');
  });
}

/** DPAPI for the current user: only the same account on the same machine reads it back. */
const dpapi: StringVault = {
  // Both directions travel as base64, so the console's code page cannot alter accented text or raw
  // bytes on the way.
  async encrypt(text) {
    const r = await powershell(
      'Add-Type -AssemblyName System.Security; $b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ' +
        "[Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Protect($b,$null,'CurrentUser'))",
      { input: Buffer.from(text, 'utf8').toString('base64') },
    );
    // An exit code of 0 is not enough: empty output is refused too, so that an empty buffer is
    // never returned as the encrypted text.
    if (r.code !== 0 || !r.out) throw new Error('DPAPI could not encrypt');
    return Buffer.from(r.out, 'base64');
  },
  async decrypt(data) {
    const r = await powershell(
      'Add-Type -AssemblyName System.Security; $b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ' +
        "[Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Unprotect($b,$null,'CurrentUser'))",
      { input: data.toString('base64') },
    );
    // Throws, for example, when the data was protected under another account; callers must expect
    // that and not only a wrong text.
    if (r.code !== 0 || !r.out) throw new Error('DPAPI could not decrypt');
    return Buffer.from(r.out, 'base64').toString('utf8');
  },
};

const BOX_SCRIPT =
  'Add-Type -AssemblyName System.Windows.Forms; ' +
  '$r=[System.Windows.Forms.MessageBox]::Show($env:VELDO_BOX_TEXT,$env:VELDO_BOX_TITLE,[System.Windows.Forms.MessageBoxButtons]$env:VELDO_BOX_BUTTONS,[System.Windows.Forms.MessageBoxIcon]$env:VELDO_BOX_ICON); ' +
  "if ($r -eq 'OK' -or $r -eq 'Yes') { exit 0 } else { exit 1 }";

// A question with labelled buttons (the first the default, closing the box answers the second), which MessageBox cannot label.
const QUESTION_SCRIPT =
  'Add-Type -AssemblyName System.Windows.Forms; Add-Type -AssemblyName System.Drawing; ' +
  "$f=New-Object System.Windows.Forms.Form; $f.Text=$env:VELDO_BOX_TITLE; $f.FormBorderStyle='FixedDialog'; $f.MaximizeBox=$false; $f.MinimizeBox=$false; " +
  "$f.StartPosition='CenterScreen'; $f.TopMost=$true; $f.AutoSize=$true; $f.AutoSizeMode='GrowAndShrink'; $f.Padding=New-Object System.Windows.Forms.Padding(12); " +
  "$p=New-Object System.Windows.Forms.FlowLayoutPanel; $p.FlowDirection='TopDown'; $p.AutoSize=$true; " +
  '$l=New-Object System.Windows.Forms.Label; $l.Text=$env:VELDO_BOX_TEXT; $l.AutoSize=$true; $l.MaximumSize=New-Object System.Drawing.Size(460,0); $p.Controls.Add($l); ' +
  '$r=New-Object System.Windows.Forms.FlowLayoutPanel; $r.AutoSize=$true; ' +
  "$a=New-Object System.Windows.Forms.Button; $a.Text=$env:VELDO_BOX_B0; $a.AutoSize=$true; $a.DialogResult='OK'; " +
  "$b=New-Object System.Windows.Forms.Button; $b.Text=$env:VELDO_BOX_B1; $b.AutoSize=$true; $b.DialogResult='Cancel'; " +
  '$r.Controls.Add($a); $r.Controls.Add($b); $p.Controls.Add($r); $f.Controls.Add($p); $f.AcceptButton=$a; $f.CancelButton=$b; ' +
  "if ($f.ShowDialog() -eq 'OK') { exit 0 } else { exit 1 }";

/**
 * Windows: the user folder under APPDATA, windows in Microsoft Edge (Chromium) in app mode, the
 * instance lock as a named pipe, boxes through Windows Forms, DPAPI for the key, junctions for links.
 */
export class WindowsPlatform implements ShellPlatform {
  readonly name = 'windows';
  readonly vault = dpapi;
  /**
   * Null until `requestSingleInstance` obtains the lock, and null again if a later request is
   * turned down.
   */
  private lock: InstanceLock | null = null;
  private readonly windows = new Set<ShellWindow>();
  private readonly dir: string;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {
    // `||` rather than `??`, so a variable set to an empty string counts as unset. With APPDATA at
    // C:\Users\x\AppData\Roaming and no VELDO_USER_DIR, the folder is
    // C:\Users\x\AppData\Roaming\VELDO.
    this.dir = env.VELDO_USER_DIR || path.join(env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), 'VELDO');
  }

  userDir(): string {
    // Created on each request, which does nothing when the folder exists, so callers can write
    // into it at once.
    fs.mkdirSync(this.dir, { recursive: true });
    return this.dir;
  }

  tempDir(): string {
    return os.tmpdir();
  }

  async requestSingleInstance(command: string, onCommand: (command: string) => void): Promise<boolean> {
    // a pipe name per user folder, so that two accounts each keep their own instance
    const id = createHash('sha256').update(this.userDir().toLowerCase()).digest('hex').slice(0, 16);
    // The id is the first 16 hex digits of the hash. Lowercasing beforehand makes C:\Data and
    // c:\data, the same folder on Windows, give the same pipe.
    this.lock = await takeInstanceLock(`\\\\.\\pipe\\veldo-${id}`, command, onCommand);
    return this.lock !== null;
  }

  spawnServer(o: SpawnServerOptions) {
    return spawnNodeScript(o);
  }

  private edge(): string {
    const candidates = [
      this.env.CHROMIUM_PATH,
      ...[this.env['ProgramFiles(x86)'], this.env.ProgramFiles, this.env.LOCALAPPDATA]
        .filter(Boolean)
        .map((d) => path.join(d!, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
    ];
    // The first existing candidate wins, so CHROMIUM_PATH takes precedence, yet a path there that
    // does not exist falls through to Edge. Unset folders were filtered out above because
    // `path.join` throws on undefined.
    const found = candidates.find((c) => c && fs.existsSync(c));
    if (!found) throw new Error('No se encontró Microsoft Edge en este equipo.');
    return found;
  }

  async openWindow(o: WindowOptions): Promise<ShellWindow> {
    const w = await openChromiumWindow(
      {
        executable: this.edge(),
        profileDir: path.join(this.userDir(), PROFILES[o.kind]),
        downloadsDir: path.join(os.homedir(), 'Downloads'),
      },
      o,
    );
    this.windows.add(w);
    // A closed window leaves the set, so `quit` does not close it again.
    w.onClosed(() => this.windows.delete(w));
    return w;
  }

  // app windows have no menu bar: the menu's commands arrive through the instance lock (`--cmd`)
  setMenu(_menu: Menu[]): void {}

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const question = o.kind === 'question';
    // The answer for anything but acceptance: 1 for a question, 0 for a plain box, unless the
    // caller names another.
    const cancel = o.cancelId ?? (question ? 1 : 0);
    try {
      const labelled = question && o.buttons?.length === 2;
      // a box waits for the user as long as it takes (0: no time-out)
      const r = await powershell(labelled ? QUESTION_SCRIPT : BOX_SCRIPT, {
        timeoutMs: 0,
        env: {
          VELDO_BOX_B0: o.buttons?.[0] ?? '',
          VELDO_BOX_B1: o.buttons?.[1] ?? '',
          VELDO_BOX_TEXT: o.detail ? `${o.message}\n\n${o.detail}` : o.message,
          VELDO_BOX_TITLE: o.title,
          VELDO_BOX_BUTTONS: question ? 'YesNo' : 'OK',
          VELDO_BOX_ICON: o.kind === 'error' ? 'Error' : question ? 'Question' : 'Information',
        },
      });
      // Exit code 0 means the first button, OK or Yes. All else gives `cancel`, including the null
      // code of a killed PowerShell.
      return r.code === 0 ? 0 : cancel;
    } catch {
      // With no box to show, the text goes to the error output and the caller gets the same answer
      // as for a dismissed box.
      console.error(`VELDO [${o.kind}] ${o.title}: ${o.message}${o.detail ? `\n${o.detail}` : ''}`);
      return cancel;
    }
  }

  openExternal(url: string): void {
    // The protocol handler opens whatever is registered for an address's scheme, so other
    // addresses are dropped silently before reaching it.
    if (!isWebAddress(url)) return;
    launchDetached('rundll32.exe', ['url.dll,FileProtocolHandler', url]);
  }

  openPath(dir: string): void {
    launchDetached('explorer.exe', [dir]);
  }

  async linkFolder(target: string, link: string): Promise<void> {
    // A junction needs no special privilege, whereas a directory symbolic link on Windows normally
    // does.
    await fs.promises.symlink(target, link, 'junction');
  }

  readonly runsInstaller = true;

  startInstaller(file: string, args: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
      // Resolves with the process id once the installer has started, not when it finishes.
      // Detached and unreferenced, it can go on after this application exits.
      const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve(child.pid ?? 0);
      });
    });
  }

  /**
   * The command line reaches cmd.exe verbatim, without Node's quoting, so the caller must supply
   * its switches and quotes. Resolves on start, like `startInstaller`.
   */
  startSplash(commandLine: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // `start` gives the splash a console of its own, so that it outlives the application
      const child = spawn(path.join(this.env.SystemRoot || 'C:\\Windows', 'System32', 'cmd.exe'), [commandLine], {
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
        windowsVerbatimArguments: true,
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }

  async quit(code: number): Promise<never> {
    // Loops over a copy because closing a window removes it from the set. The lock goes last, so
    // no new instance can take it while these windows still hold their profiles.
    for (const w of [...this.windows]) await w.close();
    this.lock?.release();
    process.exit(code);
  }
}
