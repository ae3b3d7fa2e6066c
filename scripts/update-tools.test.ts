/*
 * Runs the build-side packaging tool against the shell code that consumes its output, so that the
 * two cannot drift apart unnoticed. Each test works in its own temporary folder holding a
 * miniature built app and an installer file. The main test follows a package from shell id and
 * manifest through discovery and installation to the code folder the shell would start. The others
 * check what changes the shell id and that a link inside a build stops the packaging.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyCode, activeCode } from '../shell/applyUpdate.ts';
import { codePackage, findUpdate, myShell } from '../shell/updates.ts';
import { makeLightPackage, writeShellJson } from './update-tools.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-uptools-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Creates a file below the test folder from a slash-separated path, parents included. Content
 * defaults to the path itself.
 */
function write(rel: string, content = rel): void {
  const p = path.join(dir, ...rel.split('/'));
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, content);
}

describe('the light package tool', () => {
  // Runs after the outer beforeEach, which has already made dir.
  beforeEach(() => {
    write('app/package.json', JSON.stringify({ type: 'module', dependencies: { a: '^1.0.0' } }));
    write('app/shell/dist/main.js', 'shell');
    write('app/settings.html', '<p>');
    write('app/dialog.html', '<p>');
    write('app/server/dist/index.js', 'server');
    write('app/server/dist/services/ingest/pdfWorker.js', 'worker');
    write('app/web/dist/index.html', '<p>client</p>');
    // 1.5.10 comes first and begins with the same characters as 1.5.1, so the expected note
    // "Arreglos." shows that the heading is matched as a whole version and not as a prefix.
    write('app/CHANGELOG.md', '## 1.5.10\nOtra.\n## 1.5.1\nArreglos.\n');
    write('app/node_modules/a/index.js', 'dep');
    write('setup.exe', 'installer');
  });

  it('makes a package and manifest that the shell offers, verifies and runs', async () => {
    const id = writeShellJson(path.join(dir, 'app'));
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(myShell(path.join(dir, 'app'))).toBe(id);
    const out = path.join(dir, 'upd');
    fs.mkdirSync(out);
    makeLightPackage({ appDir: path.join(dir, 'app'), version: '1.5.1', installer: path.join(dir, 'setup.exe'), out });
    // Searches as an installed 1.5.0 would, for which 1.5.1 is newer.
    const found = findUpdate(out, '1.5.0')!;
    expect(found).toMatchObject({ version: '1.5.1', file: 'setup.exe', notes: 'Arreglos.', code: { dir: 'codigo-1.5.1', shell: id } });
    const light = codePackage(found, id, 'server/dist/index.js')!;
    expect(light.src).toBe(path.join(out, 'codigo-1.5.1'));
    const codeRoot = path.join(dir, 'user', 'codigo');
    const packageDir = path.join(dir, 'app', 'node_modules');
    // Dependencies are not packed: packageDir points at the base's node_modules, and linkFolder
    // here attaches folders with a plain directory symlink.
    await applyCode({ light, version: '1.5.1', codeRoot, packageDir, linkFolder: (t, l) => fs.promises.symlink(t, l, 'dir') });
    const code = activeCode({
      codeRoot,
      installedShell: id,
      installedVersion: '1.5.0',
      shellDir: path.join(dir, 'app'),
      serverEntry: 'server/dist/index.js',
      packageName: 'node_modules',
    });
    expect(code).toEqual({ dir: path.join(codeRoot, '1.5.1'), version: '1.5.1', overlay: true });
    // the shell itself is not part of a package: it belongs to the base
    expect(fs.existsSync(path.join(code.dir, 'shell'))).toBe(false);
    expect(fs.readFileSync(path.join(code.dir, 'server', 'dist', 'services', 'ingest', 'pdfWorker.js'), 'utf8')).toBe('worker');
    // Reads the base's dependency through the new code folder, as the started server would have
    // to.
    expect(fs.readFileSync(path.join(code.dir, 'node_modules', 'a', 'index.js'), 'utf8')).toBe('dep');
  });

  // Changes one input at a time. The last comparison is with second, not first, so that only the
  // dependency change can account for the new id.
  it('changes the shell id with the shell, the dependencies or the runtime, not with the server', () => {
    const app = path.join(dir, 'app');
    const first = writeShellJson(app);
    write('app/server/dist/index.js', 'server 2');
    expect(writeShellJson(app)).toBe(first);
    write('app/shell/dist/main.js', 'shell 2');
    const second = writeShellJson(app);
    expect(second).not.toBe(first);
    write('app/package.json', JSON.stringify({ type: 'module', dependencies: { a: '^2.0.0' } }));
    expect(writeShellJson(app)).not.toBe(second);
  });

  it('refuses a build that holds a link', () => {
    // makeLightPackage reads shell.json early; without this call it would fail there and never
    // reach the link.
    writeShellJson(path.join(dir, 'app'));
    // The tool copies links as links, so this one arrives in the package folder, where the strict
    // listing has to refuse it. The error must contain its name.
    fs.symlinkSync('/etc', path.join(dir, 'app', 'web', 'dist', 'etc'));
    fs.mkdirSync(path.join(dir, 'upd'));
    expect(() =>
      makeLightPackage({
        appDir: path.join(dir, 'app'),
        version: '1.5.1',
        installer: path.join(dir, 'setup.exe'),
        out: path.join(dir, 'upd'),
      }),
    ).toThrow('etc');
  });
});
