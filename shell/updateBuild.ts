// Build-time side of updates: the shell id of an installed base, release notes and the manifest.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MANIFEST, inside, isBareName, isDottedVersion } from './updates.ts';

/** 24 hex characters naming the base a light package may run on: the shell's files, the dependencies, the runtime. */
export function shellId(files: string[], dependencies: Record<string, string> | null | undefined, runtimeVersion: string): string {
  const h = createHash('sha256');
  for (const f of [...files].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    h.update(Buffer.from(path.basename(f), 'utf8'));
    h.update(Buffer.alloc(1));
    h.update(fs.readFileSync(f));
  }
  h.update(JSON.stringify(dependencies ?? {}));
  h.update(runtimeVersion ?? '');
  return h.digest('hex').slice(0, 24);
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The changelog text under "## <version>" up to the next "## " heading; the version matches only whole. */
export function notesFor(changelog: string, version: string): string {
  const lines = changelog.split(/\r?\n/);
  // "## 1.2" is not the heading of 1.2.10 nor of 1.2-beta
  const heading = new RegExp(`^## ${escapeRegExp(version)}(?![\\w.-])`);
  const at = lines.findIndex((l) => heading.test(l));
  if (at < 0) return '';
  const rest = lines.slice(at + 1);
  const next = rest.findIndex((l) => l.startsWith('## '));
  return (next < 0 ? rest : rest.slice(0, next)).join('\n').trim();
}

export interface ManifestExtras {
  installerVersion?: string;
  code?: { dir: string; hash: string; shell: string };
}

/** Writes `actualizacion.json` for the installer in `dir`. */
export function writeManifest(
  dir: string,
  version: string,
  file: string,
  notes: string,
  extras: ManifestExtras = {},
): Record<string, unknown> {
  if (!isDottedVersion(version)) throw new Error(`version must be dotted numbers: ${version}`);
  const installer = inside(dir, file);
  if (!installer) throw new Error(`the installer must be a bare file name: ${file}`);
  const bytes = fs.readFileSync(installer);
  const m: Record<string, unknown> = {
    version,
    file,
    size: bytes.length,
    sha512: createHash('sha512').update(bytes).digest('base64'),
    date: new Date().toISOString(),
    notes,
  };
  if (extras.installerVersion !== undefined) {
    if (!isDottedVersion(extras.installerVersion)) throw new Error(`installerVersion must be dotted numbers: ${extras.installerVersion}`);
    m.installerVersion = extras.installerVersion;
  }
  if (extras.code) {
    if (!isBareName(extras.code.dir)) throw new Error(`the package folder must be a bare name: ${extras.code.dir}`);
    m.code = { dir: extras.code.dir, hash: extras.code.hash, shell: extras.code.shell };
  }
  fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(m, null, 2) + '\n');
  return m;
}

/** The files of the shell itself that name its base, relative to the application folder. */
export const SHELL_FILES = ['shell/dist/main.js', 'settings.html', 'dialog.html'];

/** What a light package holds, relative to the application folder: the server, the web client, the module type. */
export const PACKAGE_PARTS = ['server/dist', 'web/dist', 'package.json'];
