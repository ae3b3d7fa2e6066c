// Update tools of the build, run from the checkout:
//   node --import tsx scripts/update-tools.ts shell-json
//     writes shell.json (the installed base's shell id) beside the shell; the build runs it.
//   node --import tsx scripts/update-tools.ts package --version 1.5.1 --installer <file> --out <update folder> [--installer-version 1.5.0]
//     copies the built server and web client into <out>/codigo-<version>, the installer beside it,
//     and writes the manifest with the package's tree hash and this base's shell id.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGE_PARTS, SHELL_FILES, notesFor, shellId, writeManifest } from '../shell/updateBuild.ts';
import { isDottedVersion, listFiles, treeHash } from '../shell/updates.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function writeShellJson(appDir = root): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const id = shellId(
    SHELL_FILES.map((f) => path.join(appDir, f)),
    pkg.dependencies,
    process.versions.node,
  );
  fs.writeFileSync(path.join(appDir, 'shell.json'), JSON.stringify({ id }) + '\n');
  return id;
}

export interface PackageOptions {
  appDir?: string;
  version: string;
  installer: string;
  out: string;
  installerVersion?: string;
}

function writableByOwnerOnly(p: string): void {
  const st = fs.lstatSync(p);
  if (st.isSymbolicLink()) return;
  fs.chmodSync(p, st.mode & 0o7755);
  if (st.isDirectory()) for (const name of fs.readdirSync(p)) writableByOwnerOnly(path.join(p, name));
}

/** Makes a light code package of the built checkout and the manifest that offers it. */
export function makeLightPackage(o: PackageOptions): { dir: string; hash: string } {
  const appDir = o.appDir ?? root;
  if (!isDottedVersion(o.version)) throw new Error(`--version must be dotted numbers: ${o.version}`);
  const shell = (JSON.parse(fs.readFileSync(path.join(appDir, 'shell.json'), 'utf8')) as { id: string }).id;
  const name = `codigo-${o.version}`;
  const dir = path.join(o.out, name);
  fs.rmSync(dir, { recursive: true, force: true });
  for (const part of PACKAGE_PARTS) {
    const from = path.join(appDir, part);
    if (!fs.existsSync(from)) throw new Error(`${part} is missing: build first (npm run build)`);
    fs.cpSync(from, path.join(dir, part), { recursive: true, dereference: false, verbatimSymlinks: true });
  }
  // the shell refuses a package that another account could change: no group or other write bits
  writableByOwnerOnly(dir);
  const file = path.basename(o.installer);
  if (path.resolve(o.installer) !== path.resolve(o.out, file)) fs.copyFileSync(o.installer, path.join(o.out, file));
  const changelog = path.join(appDir, 'CHANGELOG.md');
  const notes = fs.existsSync(changelog) ? notesFor(fs.readFileSync(changelog, 'utf8'), o.version) : '';
  const hash = treeHash(dir, listFiles(dir, { strict: true }));
  writeManifest(o.out, o.version, file, notes, { installerVersion: o.installerVersion, code: { dir: name, hash, shell } });
  return { dir, hash };
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (command === 'shell-json') {
    console.log(`shell.json: ${writeShellJson()}`);
  } else if (command === 'package') {
    const version = option(args, '--version');
    const installer = option(args, '--installer');
    const out = option(args, '--out');
    if (!version || !installer || !out) {
      console.error('uso: update-tools.ts package --version <x.y.z> --installer <archivo> --out <carpeta> [--installer-version <x.y.z>]');
      process.exit(2);
    }
    fs.mkdirSync(out, { recursive: true });
    const r = makeLightPackage({ version, installer, out, installerVersion: option(args, '--installer-version') });
    console.log(`${r.dir}\n${r.hash}`);
  } else {
    console.error('uso: update-tools.ts shell-json | package …');
    process.exit(2);
  }
}
