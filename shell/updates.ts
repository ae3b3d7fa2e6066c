// Update detection: the update folder, its manifest, the installer check, code packages and their tree hash.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const MANIFEST = 'actualizacion.json';
export const NOTES_MAX = 1500;

/** The light code package of a manifest, with `src` (its folder's full path) once it is known to fit. */
export interface LightPackage {
  dir: string;
  hash: string;
  shell: string;
  src: string;
}

export interface Manifest {
  version: string;
  file: string;
  sha512: string;
  size?: number;
  date?: string;
  notes: string;
  installerVersion?: string;
  code?: { dir?: string; hash?: string; shell?: string };
  /** Full path of the installer. */
  path: string;
}

export interface UpdateOffer extends Manifest {
  light: LightPackage | null;
}

const DOTTED = /^\d{1,9}(\.\d{1,9}){0,7}$/;

/** A version as the update files may carry it: dotted numbers only, so it is safe as a folder name too. */
export function isDottedVersion(v: unknown): v is string {
  return typeof v === 'string' && DOTTED.test(v);
}

/** A name that stays a single entry of the folder it is joined to. */
export function isBareName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !/[/\\:\0]/.test(name);
}

/** `name` inside `base`, or null when it would land anywhere else. */
export function inside(base: string, name: string): string | null {
  if (!isBareName(name)) return null;
  const full = path.resolve(base, name);
  return path.dirname(full) === path.resolve(base) ? full : null;
}

function lstatOrNull(p: string): fs.Stats | null {
  try {
    return fs.lstatSync(p);
  } catch {
    return null;
  }
}

/** > 0 when `a` is newer than `b`, < 0 when older, 0 when equal (1.2 = 1.2.0, 1.2.3-beta = 1.2.3). */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    String(v)
      .split('.')
      .map((p) => {
        const m = /^\s*[+-]?\d+/.exec(p);
        return m ? parseInt(m[0], 10) : 0;
      });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The update folder: VELDO_UPDATE_DIR, else `folder` of update-source.json beside the shell, else none. */
export function updateDir(env: NodeJS.ProcessEnv, shellDir: string): string | null {
  if (env.VELDO_UPDATE_DIR) return env.VELDO_UPDATE_DIR;
  try {
    const folder = (JSON.parse(fs.readFileSync(path.join(shellDir, 'update-source.json'), 'utf8')) as { folder?: unknown }).folder;
    return typeof folder === 'string' && folder ? folder : null;
  } catch {
    return null;
  }
}

/**
 * The manifest of an update folder, or null. The folder is outside input: versions must be dotted
 * numbers and names bare, and the installer a regular file of this very folder (not a link).
 */
export function readManifest(dir: string | null): Manifest | null {
  if (!dir) return null;
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8'));
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) return null;
  if (!isDottedVersion(m.version) || typeof m.sha512 !== 'string' || !m.sha512) return null;
  if (m.installerVersion !== undefined && !isDottedVersion(m.installerVersion)) return null;
  if (m.size !== undefined && !(typeof m.size === 'number' && Number.isSafeInteger(m.size) && m.size >= 0)) return null;
  const installer = typeof m.file === 'string' ? inside(dir, m.file) : null;
  if (!installer || !lstatOrNull(installer)?.isFile()) return null;
  const code = m.code && typeof m.code === 'object' && !Array.isArray(m.code) ? (m.code as Record<string, unknown>) : undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    version: m.version,
    file: m.file as string,
    sha512: m.sha512,
    size: m.size as number | undefined,
    date: text(m.date),
    notes: (text(m.notes) ?? '').slice(0, NOTES_MAX),
    installerVersion: m.installerVersion as string | undefined,
    code: code && { dir: text(code.dir), hash: text(code.hash), shell: text(code.shell) },
    path: installer,
  };
}

/** The manifest when it announces a version newer than `currentVersion`. */
export function findUpdate(dir: string | null, currentVersion: string): Manifest | null {
  const m = readManifest(dir);
  return m && compareVersions(m.version, currentVersion) > 0 ? m : null;
}

/** Base64 SHA-512 of a file, read as a stream. */
export function sha512(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha512');
    fs.createReadStream(file)
      .on('data', (d) => h.update(d))
      .on('error', reject)
      .on('end', () => resolve(h.digest('base64')));
  });
}

/** Whether the installer has the announced size (when one is announced) and SHA-512. */
export async function verifyInstaller(m: Pick<Manifest, 'path' | 'size' | 'sha512'>): Promise<boolean> {
  try {
    const st = fs.lstatSync(m.path);
    if (!st.isFile()) return false;
    if (m.size && st.size !== m.size) return false;
    return (await sha512(m.path)) === m.sha512;
  } catch {
    return false;
  }
}

// One collation for every machine: a package hashed where the system speaks Swedish must hash the same here.
const collator = new Intl.Collator('en', { usage: 'sort' });
export const compareNames = (a: string, b: string): number => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

export class SpecialFileError extends Error {}

/**
 * Relative paths ("/"-joined) of the regular files under `dir`, depth first, names in the fixed
 * collation. Links and special files are skipped, or with `strict` refused.
 */
export function listFiles(dir: string, o: { strict?: boolean } = {}): string[] {
  const out: string[] = [];
  const walk = (abs: string, rel: string) => {
    for (const name of fs.readdirSync(abs).sort(compareNames)) {
      const st = fs.lstatSync(path.join(abs, name));
      const r = rel ? `${rel}/${name}` : name;
      if (st.isDirectory()) walk(path.join(abs, name), r);
      else if (st.isFile()) out.push(r);
      else if (o.strict) throw new SpecialFileError(r);
    }
  };
  walk(dir, '');
  return out;
}

/** Base64 SHA-512 over each file's path, a 0 byte, its bytes and a 0 byte, in `listFiles` order. */
export function treeHash(dir: string, files = listFiles(dir)): string {
  const h = createHash('sha512');
  const zero = Buffer.alloc(1);
  for (const rel of files) {
    h.update(Buffer.from(rel, 'utf8'));
    h.update(zero);
    h.update(fs.readFileSync(path.join(dir, ...rel.split('/'))));
    h.update(zero);
  }
  return h.digest('base64');
}

/** The installed base's shell id from shell.json beside the shell, or "". */
export function myShell(shellDir: string): string {
  try {
    const id = (JSON.parse(fs.readFileSync(path.join(shellDir, 'shell.json'), 'utf8')) as { id?: unknown }).id;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/** The manifest's light package when it was built for this base and holds a server entry, else null. */
export function codePackage(m: Manifest, installedShell: string, serverEntry: string): LightPackage | null {
  const c = m.code;
  if (!c?.dir || !c.hash || !installedShell || c.shell !== installedShell) return null;
  const src = inside(path.dirname(m.path), c.dir);
  if (!src || !lstatOrNull(src)?.isDirectory()) return null;
  if (!lstatOrNull(path.join(src, serverEntry))?.isFile()) return null;
  return { dir: c.dir, hash: c.hash, shell: c.shell, src };
}

/** Whether an update is worth offering: a fitting light package, or an installer newer than the installed base. */
export function isOffered(found: Manifest | null, light: LightPackage | null, installedVersion: string): found is Manifest {
  return found !== null && (light !== null || compareVersions(found.installerVersion ?? found.version, installedVersion) > 0);
}

export const isPortable = (env: NodeJS.ProcessEnv): boolean => Boolean(env.PORTABLE_EXECUTABLE_FILE);

/** Installed under Program Files: the installer will ask for the administrator's permission. */
export function forAllUsers(exe: string, env: NodeJS.ProcessEnv, sep = path.sep): boolean {
  const low = exe.toLowerCase();
  return [env.ProgramFiles, env['ProgramFiles(x86)']].some((d) => d && low.startsWith(d.toLowerCase() + sep));
}

/** The detail text of the update question. */
export function questionDetail(offer: UpdateOffer, allUsers: boolean): string {
  let s = offer.notes ? `Novedades:\n${offer.notes}\n\n` : '';
  s += 'Tus datos se conservan. Antes de actualizar se guarda una copia de seguridad.\n';
  if (offer.light) s += 'Tardará solo unos segundos.';
  else {
    s += 'VELDO se cerrará un momento y volverá a abrirse solo.';
    if (allUsers) s += '\n\nWindows te pedirá permiso para hacer cambios: pulsa «Sí».';
  }
  return s;
}

/** Why a file or folder could carry another account's changes, or null when only its owner or root may write it. */
function writableByOthers(p: string, st: fs.Stats, uid: number, stickyHolds: boolean): string | null {
  if (st.uid !== uid && st.uid !== 0) return `${p} pertenece a otra cuenta (uid ${st.uid})`;
  // in a folder with the sticky bit (like /tmp) nobody else can rename or delete what is not theirs
  if (st.mode & 0o022 && !(stickyHolds && st.mode & 0o1000)) {
    return `${p} lo puede modificar otra cuenta (permisos ${(st.mode & 0o7777).toString(8).padStart(4, '0')})`;
  }
  return null;
}

/**
 * Why the update folder must not be used, or null. In the spirit of ssh's StrictModes: the folder,
 * the manifest, the installer and every file and folder of the light package belong to this
 * account or to root and nobody else may write them, and no folder above lets anyone else replace
 * the folder. Windows keeps its rights in access lists, which this does not read.
 */
export function updateFilesRefusal(
  dir: string,
  found: Pick<Manifest, 'path'> | null,
  light: Pick<LightPackage, 'src'> | null,
  uid: number | undefined = process.getuid?.(),
): string | null {
  if (uid === undefined) return null;
  let real: string;
  try {
    real = fs.realpathSync(dir);
  } catch {
    return null;
  }
  for (let up = path.dirname(real); ; up = path.dirname(up)) {
    const why = writableByOthers(up, fs.statSync(up), uid, true);
    if (why) return why;
    if (path.dirname(up) === up) break;
  }
  const check = (p: string): string | null => {
    const st = lstatOrNull(p);
    if (!st) return null;
    if (st.isSymbolicLink()) return `${p} es un enlace; aquí solo valen archivos y carpetas de verdad`;
    return writableByOthers(p, st, uid, false);
  };
  const walk = (folder: string): string | null => {
    for (const name of fs.readdirSync(folder)) {
      const p = path.join(folder, name);
      const st = fs.lstatSync(p);
      // links are refused when the package is applied; here only what can be written counts
      if (st.isSymbolicLink()) continue;
      const why = writableByOthers(p, st, uid, false) ?? (st.isDirectory() ? walk(p) : null);
      if (why) return why;
    }
    return null;
  };
  return (
    check(real) ??
    check(path.join(real, MANIFEST)) ??
    (found ? check(found.path) : null) ??
    (light ? (check(light.src) ?? walk(light.src)) : null)
  );
}
