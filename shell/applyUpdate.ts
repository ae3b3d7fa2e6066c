// Applying updates: database backups, code copies in `codigo`, the code choice at start, the update marker.
import fs from 'node:fs';
import path from 'node:path';
import { SpecialFileError, compareVersions, inside, isDottedVersion, listFiles, treeHash, type LightPackage } from './updates.ts';

export const KEEP_BACKUPS = 5;
export const DB_FILES = ['veldo.db', 'veldo.db-wal', 'veldo.db-shm'];
export const MARKER = 'actualizando.json';
export const UPDATE_LOG = 'actualizaciones.log';
export const ACTIVE = 'activo.json';

export const PACKAGE_BAD = 'El paquete de actualización está incompleto o alterado.';
export const COPY_BAD = 'La copia de la actualización no coincide con el original.';
export const INSTALLER_BAD = 'El archivo de actualización está incompleto o no coincide con su huella. Vuelve a intentarlo más tarde.';
export const SERVER_DID_NOT_STOP = 'El servidor interno no se detuvo; no se ha copiado ni cambiado nada.';

/** Names that backups get; pruning touches nothing else in `copias`. */
const BACKUP_NAME = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-v\d{1,9}(\.\d{1,9}){0,7}$/;

export function backupStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

/**
 * Copies the database files into a new backup folder and, unless `prune` is false, keeps the five
 * newest backups.
 */
export function backupData(
  dataDir: string,
  backupsDir: string,
  version: string,
  now = new Date(),
  o: { prune?: boolean } = {},
): { dest: string; copied: number } {
  const name = `${backupStamp(now)}-v${version}`;
  const dest = inside(backupsDir, name);
  if (!dest || !BACKUP_NAME.test(name)) throw new Error(`Versión no válida para una copia: ${version}`);
  fs.mkdirSync(dest, { recursive: true });
  let copied = 0;
  for (const f of DB_FILES) {
    const from = path.join(dataDir, f);
    if (!fs.lstatSync(from, { throwIfNoEntry: false })?.isFile()) continue;
    fs.copyFileSync(from, path.join(dest, f));
    copied++;
  }
  if (o.prune !== false) pruneBackups(backupsDir, name);
  return { dest, copied };
}

/** Keeps the backup `keep` (when given) and the newest others, five in all; folders of other names are left alone. */
export function pruneBackups(backupsDir: string, keep = ''): void {
  const room = keep ? KEEP_BACKUPS - 1 : KEEP_BACKUPS;
  try {
    const others = fs
      .readdirSync(backupsDir, { withFileTypes: true })
      .filter((e) => e.isDirectory() && e.name !== keep && BACKUP_NAME.test(e.name))
      .map((e) => e.name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const old of others.slice(0, Math.max(0, others.length - room))) {
      fs.rmSync(path.join(backupsDir, old), { recursive: true, force: true });
    }
  } catch {
    // what could not go now goes after the next update
  }
}

/** The copy that failed at its last starts, and how many times in a row. */
export const FAILURES = 'fallos.json';

function readFailures(codeRoot: string): { version: string; count: number } | null {
  try {
    const f = JSON.parse(fs.readFileSync(path.join(codeRoot, FAILURES), 'utf8')) as { version?: unknown; count?: unknown };
    return isDottedVersion(f.version) && typeof f.count === 'number' && Number.isSafeInteger(f.count)
      ? { version: f.version, count: f.count }
      : null;
  } catch {
    return null;
  }
}

/** Counts a start of the copy `version` that failed. */
export function noteCopyFailure(codeRoot: string, version: string): void {
  const f = readFailures(codeRoot);
  const count = f?.version === version ? f.count + 1 : 1;
  try {
    fs.mkdirSync(codeRoot, { recursive: true });
    fs.writeFileSync(path.join(codeRoot, FAILURES), JSON.stringify({ version, count }));
  } catch {
    // without the count the copy is offered again, which is all that is lost
  }
}

/** A start of the copy `version` that worked ends its run of failures. */
export function clearCopyFailures(codeRoot: string, version: string): void {
  if (readFailures(codeRoot)?.version === version) fs.rmSync(path.join(codeRoot, FAILURES), { force: true });
}

/** Whether a package of `version` is one that failed twice in a row, or older than it: not tried again. */
export function copyFailedTwice(codeRoot: string, version: string): boolean {
  const f = readFailures(codeRoot);
  return f !== null && f.count >= 2 && compareVersions(version, f.version) <= 0;
}

/**
 * Deletes a code copy. Its package link is unlinked first, so that nothing is ever deleted through it
 * in the installed application (a junction can look like a folder to a recursive delete).
 */
export function removeCopy(dir: string, packageName: string): void {
  const st = fs.lstatSync(dir, { throwIfNoEntry: false });
  if (!st) return;
  if (!st.isDirectory()) {
    fs.unlinkSync(dir);
    return;
  }
  const link = path.join(dir, packageName);
  const lst = fs.lstatSync(link, { throwIfNoEntry: false });
  if (lst && !lst.isDirectory()) fs.unlinkSync(link);
  else if (lst?.isDirectory() && process.platform === 'win32') fs.rmdirSync(link); // a junction: removes the link only, or fails when it is a real folder
  fs.rmSync(dir, { recursive: true, force: true });
}

export interface ApplyCodeOptions {
  light: LightPackage;
  version: string;
  codeRoot: string;
  /** The installed application's package folder (the server's dependencies). */
  packageDir: string;
  linkFolder(target: string, link: string): Promise<void>;
}

/** Copies a verified light package to `codigo/<version>`, links the installed packages into it and makes it active. */
export async function applyCode(o: ApplyCodeOptions): Promise<string> {
  const { light, codeRoot } = o;
  const packageName = path.basename(o.packageDir);
  const dest = isDottedVersion(o.version) ? inside(codeRoot, o.version) : null;
  const tmp = dest && inside(codeRoot, `${o.version}.tmp`);
  if (!dest || !tmp) throw new Error(PACKAGE_BAD);
  let files: string[];
  try {
    // a link or a special file in a package could carry anything into the copy: refused
    files = listFiles(light.src, { strict: true });
  } catch (err) {
    if (err instanceof SpecialFileError) throw new Error(PACKAGE_BAD);
    throw err;
  }
  if (files.length === 0 || treeHash(light.src, files) !== light.hash) throw new Error(PACKAGE_BAD);
  fs.mkdirSync(codeRoot, { recursive: true });
  removeCopy(tmp, packageName);
  // only what the hash covered goes into the copy
  for (const rel of files) {
    const to = path.join(tmp, ...rel.split('/'));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(light.src, ...rel.split('/')), to, fs.constants.COPYFILE_EXCL);
  }
  let copyFiles: string[];
  try {
    copyFiles = listFiles(tmp, { strict: true });
  } catch {
    throw new Error(COPY_BAD);
  }
  if (treeHash(tmp, copyFiles) !== light.hash) throw new Error(COPY_BAD);
  removeCopy(dest, packageName);
  fs.renameSync(tmp, dest);
  await o.linkFolder(o.packageDir, path.join(dest, packageName));
  fs.writeFileSync(path.join(codeRoot, ACTIVE), JSON.stringify({ version: o.version, shell: light.shell }));
  pruneCopies(codeRoot, o.version, packageName);
  return dest;
}

/** Keeps the active copy and the newest other one; a copy that can't be deleted waits for the next update. */
export function pruneCopies(codeRoot: string, active: string, packageName: string): void {
  try {
    const others = fs
      .readdirSync(codeRoot, { withFileTypes: true })
      .filter((e) => e.isDirectory() && e.name !== active && isDottedVersion(e.name))
      .map((e) => e.name)
      .sort(compareVersions);
    for (const old of others.slice(0, -1)) {
      try {
        removeCopy(path.join(codeRoot, old), packageName);
      } catch {
        // still in use
      }
    }
  } catch {
    // pruning never fails an update
  }
}

export interface Code {
  dir: string;
  version: string;
  overlay: boolean;
}

export interface ActiveCodeOptions {
  codeRoot: string;
  installedShell: string;
  installedVersion: string;
  shellDir: string;
  serverEntry: string;
  packageName: string;
}

/** The code to run: the copy `activo.json` names when it fits this base and is newer, else the built-in code. */
export function activeCode(o: ActiveCodeOptions): Code {
  const builtIn = { dir: o.shellDir, version: o.installedVersion, overlay: false };
  try {
    const a = JSON.parse(fs.readFileSync(path.join(o.codeRoot, ACTIVE), 'utf8')) as { version?: unknown; shell?: unknown };
    if (!isDottedVersion(a.version) || !o.installedShell || a.shell !== o.installedShell) return builtIn;
    if (compareVersions(a.version, o.installedVersion) <= 0) return builtIn;
    const dir = inside(o.codeRoot, a.version);
    if (!dir || !fs.lstatSync(dir).isDirectory()) return builtIn;
    const link = fs.lstatSync(path.join(dir, o.packageName), { throwIfNoEntry: false });
    if (!link || !(link.isSymbolicLink() || (process.platform === 'win32' && link.isDirectory()))) return builtIn;
    if (!fs.statSync(path.join(dir, o.serverEntry), { throwIfNoEntry: false })?.isFile()) return builtIn;
    return { dir, version: a.version, overlay: true };
  } catch {
    return builtIn;
  }
}

export interface Marker {
  from: string;
  to: string;
  start: number;
}

export function writeMarker(userDir: string, m: Marker): void {
  fs.writeFileSync(path.join(userDir, MARKER), JSON.stringify({ from: m.from, to: m.to, start: m.start }));
}

/** The seconds as the update log writes them: one decimal, a point. */
const secondsOne = (ms: number) => (ms / 1000).toFixed(1);

export function lightLogLine(now: Date, from: string, to: string, ms: number, backup: string): string {
  return `${now.toISOString()} ${from} → ${to} (ligera): ${secondsOne(ms)} s; copia en ${backup}\n`;
}

export function fullLogLine(now: Date, m: Marker, running: string): string {
  return `${now.toISOString()} ${m.from} → ${running} (esperada ${m.to}): ${Math.round((now.getTime() - m.start) / 1000)} s\n`;
}

export function fullServerLine(installed: string, offered: string, backup: string, copied: number): string {
  return `[actualización] ${installed} → ${offered}; copia en ${backup} (${copied} archivos)\n`;
}

/**
 * At start: a marker left by a full update gets its line in the update log, then goes (which closes
 * the splash). A marker that can't be read goes without a line.
 */
export function finishUpdateMarker(userDir: string, runningVersion: string, now = new Date()): void {
  const file = path.join(userDir, MARKER);
  try {
    const m = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Marker>;
    if (typeof m.from === 'string' && typeof m.to === 'string' && typeof m.start === 'number' && Number.isFinite(m.start)) {
      fs.appendFileSync(path.join(userDir, UPDATE_LOG), fullLogLine(now, m as Marker, runningVersion));
      // the installer's update took: only now do the older backups make room for the one it made
      if (compareVersions(runningVersion, m.to) >= 0) pruneBackups(path.join(userDir, 'copias'));
    }
  } catch {
    // no update was under way
  }
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // the splash waits for the next start
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page the main window shows while an update runs, self-contained. */
export function installingPage(version: string, light: boolean, lampPng: Buffer | null): string {
  const lamp = lampPng ? `<img class="lamp" alt="" src="data:image/png;base64,${lampPng.toString('base64')}">` : '';
  const note = light
    ? 'Tardará solo unos segundos.'
    : 'Se guarda una copia de tus datos y VELDO se cerrará un momento para instalar. Se volverá a abrir solo.';
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Actualizando VELDO</title><style>
html,body{margin:0;height:100%;background:#080D19;color:#F2F4F8;font-family:system-ui,"Segoe UI",sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:24px;box-sizing:border-box;text-align:center}
.lamp{width:124px;height:124px;object-fit:contain;animation:glow 3s ease-in-out infinite alternate}
.ring{width:${lampPng ? 28 : 48}px;height:${lampPng ? 28 : 48}px;border-radius:50%;border:3px solid rgba(255,255,255,.18);border-top-color:#8FB8FF;animation:spin 1s linear infinite}
h1{font-size:1.35rem;font-weight:600;margin:6px 0 0}p{margin:0;max-width:34rem;line-height:1.5;color:#C9D1E0}
@keyframes spin{to{transform:rotate(360deg)}}@keyframes glow{from{filter:drop-shadow(0 0 4px #FFD58A)}to{filter:drop-shadow(0 0 22px #FFD58A)}}
@media (prefers-reduced-motion:reduce){.lamp{animation:none}.ring{animation-duration:3s}}
</style></head><body><main role="status" aria-live="polite">${lamp}<div class="ring" aria-hidden="true"></div>
<h1>Instalando actualización ${escapeHtml(version)}…</h1><p>${note}</p><p>No apagues el equipo.</p></main></body></html>`;
}

export const SPLASH_FILE = 'veldo-actualizando.ps1';

/** The splash that outlives the application during a full update; Windows PowerShell 5 with Windows Forms. */
export const SPLASH_SCRIPT = `param([string]$Marker, [int]$InstallerPid, [string]$Version, [string]$Image = '')
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$form = New-Object System.Windows.Forms.Form
$form.Text = 'Actualización de VELDO'
$form.ClientSize = New-Object System.Drawing.Size(440, 300)
$form.StartPosition = 'CenterScreen'
$form.FormBorderStyle = 'FixedDialog'
$form.MaximizeBox = $false
$form.MinimizeBox = $false
$form.TopMost = $true
$form.BackColor = [System.Drawing.Color]::FromArgb(8, 13, 25)
$form.ForeColor = [System.Drawing.Color]::White
$label = New-Object System.Windows.Forms.Label
$label.Location = New-Object System.Drawing.Point(20, 150)
$label.Size = New-Object System.Drawing.Size(390, 48)
$label.Font = New-Object System.Drawing.Font('Segoe UI', 10)
$label.Text = "Actualizando VELDO a la versión $Version...\`nTus datos están a salvo. VELDO se abrirá solo al terminar."
$form.Controls.Add($label)
$bar = New-Object System.Windows.Forms.ProgressBar
$bar.Location = New-Object System.Drawing.Point(20, 208)
$bar.Size = New-Object System.Drawing.Size(390, 18)
$bar.Style = 'Marquee'
$bar.MarqueeAnimationSpeed = 30
$form.Controls.Add($bar)
if ($Image -and (Test-Path -LiteralPath $Image -PathType Leaf)) {
  try {
    $box = New-Object System.Windows.Forms.PictureBox
    $box.Location = New-Object System.Drawing.Point(150, 10)
    $box.Size = New-Object System.Drawing.Size(124, 124)
    $box.SizeMode = 'Zoom'
    $box.Image = [System.Drawing.Image]::FromFile($Image)
    $form.Controls.Add($box)
  } catch {}
}
$started = Get-Date
$installerEnd = $null
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 500
$timer.Add_Tick({
  if (-not (Test-Path -LiteralPath $Marker)) { $timer.Stop(); $form.Close(); return }
  if ($null -eq $script:installerEnd -and -not (Get-Process -Id $InstallerPid -ErrorAction SilentlyContinue)) { $script:installerEnd = Get-Date }
  $now = Get-Date
  if (($null -ne $script:installerEnd -and ($now - $script:installerEnd).TotalSeconds -gt 25) -or ($now - $started).TotalMinutes -gt 10) {
    $timer.Stop()
    $bar.Style = 'Blocks'
    $bar.Value = 0
    $label.Text = "La actualización no se completó.\`nAbre VELDO desde el icono del escritorio; tus datos están intactos."
  }
})
$form.Add_VisibleChanged({ if ($form.Visible) { $form.BringToFront(); $form.Activate() } })
# started hidden: Windows applies that to the first show, so show and hide once before the dialog
$form.Show()
$form.Hide()
$timer.Start()
[void]$form.ShowDialog()
`;

/** A value for the splash's command line: double quotes removed, then quoted. */
const quoted = (v: string) => `"${v.replace(/"/g, '')}"`;

/** The one argument text for `cmd.exe` that starts the splash in its own hidden console. */
export function splashCommandLine(o: {
  script: string;
  marker: string;
  installerPid: number;
  version: string;
  image?: string | null;
}): string {
  const parts = ['/d', '/c', 'start', '""', '/min', 'powershell.exe', '-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden'];
  parts.push(
    '-File',
    quoted(o.script),
    '-Marker',
    quoted(o.marker),
    '-InstallerPid',
    String(Math.trunc(o.installerPid)),
    '-Version',
    quoted(o.version),
  );
  if (o.image) parts.push('-Image', quoted(o.image));
  return parts.join(' ');
}

/** Writes the splash script as PowerShell 5 reads accented letters: UTF-8 with a byte order mark. */
export function writeSplashScript(tempDir: string): string {
  const file = path.join(tempDir, SPLASH_FILE);
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, '\uFEFF' + SPLASH_SCRIPT.replace(/\n/g, '\r\n'), { encoding: 'utf8', flag: 'wx' });
  return file;
}
