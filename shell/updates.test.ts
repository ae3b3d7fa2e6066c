/*
 * Runs the update rules against real files in a temporary folder that is new for each test. The
 * order follows an update: versions, manifest, folder setting, installer, package hash, offer,
 * then the build tools and the refusal of files that other accounts can change. Expected hashes
 * are put together here with createHash, so a change in the order or separation of the hashed
 * bytes makes a test fail. A round trip checks that readManifest accepts what writeManifest
 * writes. The last group uses numeric user ids and permission bits, so it needs a POSIX system.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notesFor, shellId, writeManifest } from './updateBuild.ts';
import {
  codePackage,
  compareVersions,
  findUpdate,
  forAllUsers,
  isOffered,
  listFiles,
  readManifest,
  treeHash,
  updateDir,
  updateFilesRefusal,
  verifyInstaller,
  type Manifest,
} from './updates.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-updates-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * SHA-512 in base64, the form in which writeManifest stores the installer's hash.
 */
const b64 = (data: string) => createHash('sha512').update(data).digest('base64');
/**
 * Takes a path with forward slashes, creates its folders and returns the absolute path. Without
 * content the file holds its own relative path, so files differ from each other by default.
 */
function write(rel: string, content = rel): string {
  const p = path.join(dir, ...rel.split('/'));
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, content);
  return p;
}

describe('compareVersions', () => {
  // Missing parts count as 0, a suffix such as '-beta' is ignored, and a part without a number
  // counts as 0, so 'x.1' equals '0.1'. Parts compare as numbers: 1.10 is above 1.9.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.5.0', '1.5.1', -1],
    ['2', '1.99.99', 1],
    [' 1.+3', '1.3', 0],
    ['x.1', '0.1', 0],
    ['', '0', 0],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal versions `-sign` is -0, which toBe
    // tells apart from 0, hence the `|| 0`.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});

describe('readManifest', () => {
  // The smallest manifest that is accepted; size, notes, installerVersion and code may be absent.
  // Each refusal below changes one field of it.
  const good = { version: '1.6.0', file: 'setup.exe', sha512: b64('installer') };
  // A string is written unchanged, which allows text that is not JSON. In an object, fields set to
  // undefined disappear when it is written, so they test a missing field.
  const manifest = (m: unknown) => fs.writeFileSync(path.join(dir, 'actualizacion.json'), typeof m === 'string' ? m : JSON.stringify(m));

  it('reads a good manifest with the installer path and the notes cut to 1500 characters', () => {
    write('setup.exe', 'installer');
    manifest({ ...good, notes: 'n'.repeat(2000), size: 9 });
    const m = readManifest(dir)!;
    expect(m).toMatchObject({ version: '1.6.0', file: 'setup.exe', size: 9, path: path.join(dir, 'setup.exe') });
    expect(m.notes).toHaveLength(1500);
    manifest(good);
    expect(readManifest(dir)!.notes).toBe('');
  });

  // Each row must give null and not an exception. The version has to be plain dotted numbers
  // because it also becomes part of folder names, where '9.9.9/../../data' would lead elsewhere.
  it.each([
    ['unparseable', '{"version": '],
    ['not an object', '[1]'],
    ['no version', { ...good, version: undefined }],
    ['empty sha512', { ...good, sha512: '' }],
    ['no file', { ...good, file: undefined }],
    ['the installer missing', { ...good, file: 'other.exe' }],
    ['a folder part in file', { ...good, file: 'sub/setup.exe' }],
    ['a backslash in file', { ...good, file: 'sub\\setup.exe' }],
    ['file climbing out', { ...good, file: '../setup.exe' }],
    ['file as a drive path', { ...good, file: 'C:setup.exe' }],
    ['file with NUL', { ...good, file: 'setup.exe\0.txt' }],
    ['file naming the folder itself', { ...good, file: '.' }],
    ['a version that is a path', { ...good, version: '9.9.9/../../data' }],
    ['a version with words', { ...good, version: '1.6.0-beta' }],
    ['a version as a number', { ...good, version: 2 }],
    ['an installerVersion that is a path', { ...good, installerVersion: '../x' }],
    ['a size that is text', { ...good, size: '9' }],
  ])('refuses %s', (_why, m) => {
    write('setup.exe', 'installer');
    // The file in the subfolder really exists, so 'sub/setup.exe' is refused for its folder part
    // and not because nothing is found there.
    write('sub/setup.exe', 'installer');
    manifest(m);
    expect(readManifest(dir)).toBeNull();
  });

  it('refuses an installer that is a link or a folder', () => {
    write('elsewhere/real.exe', 'installer');
    // The link leads to a file with the right bytes, so only its being a link can be the reason
    // for the refusal.
    fs.symlinkSync(path.join(dir, 'elsewhere', 'real.exe'), path.join(dir, 'setup.exe'));
    manifest(good);
    expect(readManifest(dir)).toBeNull();
    fs.rmSync(path.join(dir, 'setup.exe'));
    fs.mkdirSync(path.join(dir, 'setup.exe'));
    expect(readManifest(dir)).toBeNull();
  });

  it('is none without a folder, and findUpdate offers only a newer version', () => {
    expect(readManifest(null)).toBeNull();
    expect(readManifest(path.join(dir, 'nowhere'))).toBeNull();
    write('setup.exe', 'installer');
    manifest(good);
    // Against 1.6.0 in the manifest, 1.5.9 gets the offer, while the same version and the later
    // 1.6.1 get none.
    expect(findUpdate(dir, '1.5.9')?.version).toBe('1.6.0');
    expect(findUpdate(dir, '1.6.0')).toBeNull();
    expect(findUpdate(dir, '1.6.1')).toBeNull();
  });
});

describe('updateDir', () => {
  // The path is returned without a look at the disk, so '/u' need not exist. An empty variable
  // counts as unset and the file is read next; a folder that is not text gives none.
  it('takes VELDO_UPDATE_DIR, else update-source.json, else none', () => {
    expect(updateDir({ VELDO_UPDATE_DIR: '/u' }, dir)).toBe('/u');
    expect(updateDir({}, dir)).toBeNull();
    write('update-source.json', '{"folder": 3}');
    expect(updateDir({ VELDO_UPDATE_DIR: '' }, dir)).toBeNull();
    write('update-source.json', '{"folder": "/srv/veldo"}');
    expect(updateDir({}, dir)).toBe('/srv/veldo');
  });
});

describe('verifyInstaller', () => {
  // The content has 9 bytes. A size of 0 or none skips the size check, but a wrong size fails even
  // when the hash is right.
  it.each([
    ['size and hash right', 9, b64('installer'), true],
    ['no size: the hash decides', undefined, b64('installer'), true],
    ['size 0: the hash decides', 0, b64('installer'), true],
    ['wrong size', 10, b64('installer'), false],
    ['wrong hash', 9, b64('installer!'), false],
  ])('%s', async (_why, size, sha512, ok) => {
    const p = write('setup.exe', 'installer');
    expect(await verifyInstaller({ path: p, size, sha512 })).toBe(ok);
  });

  it('is false for a missing installer', async () => {
    // A file that cannot be read gives false, so callers need not handle a rejection for it.
    expect(await verifyInstaller({ path: path.join(dir, 'none.exe'), sha512: b64('') })).toBe(false);
  });
});

describe('listFiles and treeHash', () => {
  it('orders names in the fixed collation, folders in their place, links skipped', () => {
    const names = ['za', 'z.a', 'z-a', 'z_a', 'Readme', 'readme', 'B.txt', 'A.txt', 'a.txt', '1.txt', '_x'];
    const sub = fs.mkdtempSync(path.join(dir, 'c'));
    for (const n of names) {
      // a.txt and A.txt collide on case-insensitive systems; those are not where this runs
      fs.writeFileSync(path.join(sub, n), n);
    }
    // The underscore comes first, then digits, then letters with the small one before its capital.
    // Plain code unit order would put 'A.txt' and 'B.txt' before 'a.txt'. As the order goes into
    // treeHash, changing it would change the hash of a package with the same files.
    expect(listFiles(sub)).toEqual(['_x', '1.txt', 'a.txt', 'A.txt', 'B.txt', 'readme', 'Readme', 'z_a', 'z-a', 'z.a', 'za']);
    write('t/lib.txt');
    write('t/lib/b.js');
    write('t/lib/A.js');
    fs.mkdirSync(path.join(dir, 't', 'empty'));
    fs.symlinkSync(path.join(dir, 't', 'lib'), path.join(dir, 't', 'link'));
    // Names are compared folder by folder: 'lib' sorts before 'lib.txt', so its files come first.
    // The empty folder and the link leave no entry; in strict mode the link is an error instead.
    expect(listFiles(path.join(dir, 't'))).toEqual(['lib/A.js', 'lib/b.js', 'lib.txt']);
    expect(() => listFiles(path.join(dir, 't'), { strict: true })).toThrow('link');
  });

  it('hashes each path, a 0 byte, the bytes and a 0 byte in order', () => {
    write('h/b.txt', 'B');
    write('h/A.txt', 'a');
    // The zero bytes mark where a path and a content end, so characters cannot move from a name
    // into the content next to it without changing the hash.
    const want = createHash('sha512').update('A.txt\0a\0b.txt\0B\0').digest('base64');
    expect(treeHash(path.join(dir, 'h'))).toBe(want);
    expect(want).toHaveLength(88);
    fs.writeFileSync(path.join(dir, 'h', 'b.txt'), 'C');
    expect(treeHash(path.join(dir, 'h'))).not.toBe(want);
  });

  it('gives the same hash whatever the system locale', () => {
    // Letters whose place depends on the language: Swedish puts 'ä' and 'ö' after 'z', and Czech
    // sorts 'ch' as a letter of its own.
    for (const n of ['z.txt', 'ä.txt', 'o.txt', 'ö.txt', 'ch.txt', 'cz.txt', 'i.txt', 'ı.txt']) write(`l/${n}`);
    const updates = fileURLToPath(new URL('./updates.ts', import.meta.url));
    const script = `import { treeHash, listFiles } from ${JSON.stringify(updates)}; console.log(JSON.stringify([treeHash(process.argv[1]), listFiles(process.argv[1])]));`;
    // The locale is fixed when a process starts, so each one needs its own Node process. With
    // `-e`, the first extra argument is `process.argv[1]`, here the folder to hash.
    const run = (lang: string) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, path.join(dir, 'l')], {
        env: { ...process.env, LANG: lang, LC_ALL: lang },
        encoding: 'utf8',
      });
      // Checked before parsing, so that an error in the child shows its own message and not a JSON
      // failure.
      expect(r.stderr).toBe('');
      return JSON.parse(r.stdout) as [string, string[]];
    };
    const [sv, en] = [run('sv_SE.UTF-8'), run('en_US.UTF-8')];
    expect(sv).toEqual(en);
    // Equal results could still both follow the Swedish order; this shows that 'ä' sorts near 'a'
    // in either case.
    expect(en[1].indexOf('ä.txt')).toBeLessThan(en[1].indexOf('z.txt'));
  });
});

describe('code packages and the offer', () => {
  const SHELL = 'a'.repeat(24);
  // A manifest whose package fits SHELL. `over` replaces whole fields, so a row that changes
  // `code` has to give all of it. It is built in memory, so the installer need not exist.
  function manifest(over: Partial<Manifest> = {}): Manifest {
    return {
      version: '1.5.3',
      file: 'setup.exe',
      sha512: 'x',
      notes: '',
      path: path.join(dir, 'setup.exe'),
      code: { dir: 'pkg', hash: 'h', shell: SHELL },
      ...over,
    };
  }
  beforeEach(() => write('pkg/server/dist/index.js', ''));

  // An empty shell id on both sides is equal and must still not fit, or a shell without an id
  // would accept a package without one. The rows with a path check that the package is a direct
  // subfolder of the update folder.
  it.each([
    ['fits', {}, SHELL, 'pkg'],
    ['another shell id', { code: { dir: 'pkg', hash: 'h', shell: 'b'.repeat(24) } }, SHELL, null],
    ['no installed shell id', { code: { dir: 'pkg', hash: 'h', shell: '' } }, '', null],
    ['no hash', { code: { dir: 'pkg', shell: SHELL } }, SHELL, null],
    ['no code', { code: undefined }, SHELL, null],
    ['a folder path', { code: { dir: 'pkg/server', hash: 'h', shell: SHELL } }, SHELL, null],
    ['climbing out', { code: { dir: '..', hash: 'h', shell: SHELL } }, SHELL, null],
    ['a missing folder', { code: { dir: 'none', hash: 'h', shell: SHELL } }, SHELL, null],
    ['no server entry', { code: { dir: 'server', hash: 'h', shell: SHELL } }, SHELL, null],
  ] as const)('%s', (_why, over, installed, want) => {
    // Makes 'server' an existing folder without the server entry, so that row fails for the
    // missing entry and not for a missing folder.
    write('server/x', '');
    const got = codePackage(manifest(over as Partial<Manifest>), installed, 'server/dist/index.js');
    expect(got?.dir ?? null).toBe(want);
    if (got) expect(got.src).toBe(path.join(dir, 'pkg'));
  });

  it('refuses a package folder that is a link', () => {
    // The link leads to the package that fits in the first row above, so nothing but the link
    // itself can cause the refusal.
    fs.symlinkSync(path.join(dir, 'pkg'), path.join(dir, 'alias'));
    expect(codePackage(manifest({ code: { dir: 'alias', hash: 'h', shell: SHELL } }), SHELL, 'server/dist/index.js')).toBeNull();
  });

  // A fitting package is enough for an offer. Without one, installerVersion is compared with the
  // installed base, and the manifest's version only when installerVersion is absent. So 1.5.3 with
  // an installer 1.5.0 is not offered on base 1.5.0.
  it.each([
    ['a fitting light package', { version: '1.5.3' }, true, '1.5.0', true],
    ['an installer newer than the base', { version: '1.5.3', installerVersion: '1.5.1' }, false, '1.5.0', true],
    ['an installer not newer than the base', { version: '1.5.3', installerVersion: '1.5.0' }, false, '1.5.0', false],
    ['no light package, version newer', { version: '1.5.3' }, false, '1.5.0', true],
    ['nothing found', null, false, '1.5.0', false],
  ] as const)('offer rule: %s', (_why, over, light, installed, offered) => {
    const found = over && manifest(over);
    expect(isOffered(found, light ? { dir: 'pkg', hash: 'h', shell: SHELL, src: dir } : null, installed)).toBe(offered);
  });

  it('tells an installation for all users by its path, without regard to case', () => {
    const env = { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' };
    // The separator is passed in, so Windows paths can be checked on any system.
    expect(forAllUsers('c:\\program files\\VELDO\\VELDO.exe', env, '\\')).toBe(true);
    expect(forAllUsers('C:\\Program Files (x86)\\VELDO\\VELDO.exe', env, '\\')).toBe(true);
    // Begins with the same letters as the program folder but is another folder, so the match has
    // to end at a separator.
    expect(forAllUsers('C:\\Program FilesX\\VELDO.exe', env, '\\')).toBe(false);
    expect(forAllUsers('C:\\Users\\ana\\AppData\\Local\\VELDO\\VELDO.exe', env, '\\')).toBe(false);
    expect(forAllUsers('C:\\x.exe', {}, '\\')).toBe(false);
  });
});

describe('build tools', () => {
  // The heading may go on after the version, as with a date, but not with a word character, dot or
  // hyphen. For '1.2', the heading '## 1.2.10' fails at the dot that follows. Blank space around
  // the text is trimmed.
  it.each([
    ['the heading of the version', '## 1.2\nUno.\n\n## 1.1\nViejo.', '1.2', 'Uno.'],
    ['up to the end of the text', '# Cambios\n## 1.2 — 2025-03-01\n  Dos.\n', '1.2', 'Dos.'],
    ['a longer version with the same start is another version', '## 1.2.10\nDiez.\n## 1.2\nDos.', '1.2', 'Dos.'],
    ['only the longer version: none', '## 1.2.10\nDiez.', '1.2', ''],
    ['a pre-release heading is another version', '## 1.2-beta\nBeta.', '1.2', ''],
    ['dots in the version are not wildcards', '## 1x2\nNo.', '1.2', ''],
    ['no such heading', 'Nada.', '1.2', ''],
  ])('notesFor: %s', (_why, text, version, want) => {
    expect(notesFor(text, version)).toBe(want);
  });

  it('writes the manifest in its order, and the shell reads it back', () => {
    write('setup.exe', 'installer');
    writeManifest(dir, '1.6.0', 'setup.exe', 'Novedad.', { code: { dir: 'pkg', hash: 'h', shell: 's' } });
    const text = fs.readFileSync(path.join(dir, 'actualizacion.json'), 'utf8');
    const m = JSON.parse(text);
    // The keys keep the order in which writeManifest adds them. installerVersion was not given, so
    // it is absent and not null.
    expect(Object.keys(m)).toEqual(['version', 'file', 'size', 'sha512', 'date', 'notes', 'code']);
    expect(m).toMatchObject({ version: '1.6.0', file: 'setup.exe', size: 9, sha512: b64('installer'), notes: 'Novedad.' });
    expect(text).toContain('\n  "version": "1.6.0",');
    expect(new Date(m.date).toISOString()).toBe(m.date);
    expect(readManifest(dir)).toMatchObject({ version: '1.6.0', notes: 'Novedad.' });
    // Both calls throw before anything is written, so a refused version or file name leaves an
    // existing manifest as it was.
    expect(() => writeManifest(dir, '1.6/../x', 'setup.exe', '')).toThrow();
    expect(() => writeManifest(dir, '1.6.0', '../setup.exe', '')).toThrow();
  });

  it('shellId: 24 hex characters over base names, dependencies and runtime version', () => {
    const a = write('a/main.js', 'm');
    const b = write('b/settings.html', 's');
    // The files are passed in reverse and must still be hashed with main.js first. Only base names
    // go into the hash, so the same base built in another folder has the same id.
    const id = shellId([b, a], { x: '^1.0.0' }, '20.1.0');
    const want = createHash('sha256').update('main.js\0msettings.html\0s{"x":"^1.0.0"}20.1.0').digest('hex').slice(0, 24);
    expect(id).toBe(want);
    // No dependencies count as an empty object, '{}', and an empty runtime version adds no bytes.
    expect(shellId([a, b], null, '')).toBe(createHash('sha256').update('main.js\0msettings.html\0s{}').digest('hex').slice(0, 24));
  });
});

describe('who may write the update folder', () => {
  const uid = process.getuid!();
  // The mask keeps the sticky bit as well as the nine permission bits, in four octal digits: 0o666
  // becomes '0666' and 0o1775 stays '1775'.
  const mode = (p: string) => (fs.statSync(p).mode & 0o7777).toString(8).padStart(4, '0');
  /** An update folder inside a private parent, as a user would keep it, with its three parts. */
  function folder() {
    const parent = path.join(dir, 'parent');
    fs.mkdirSync(parent, { mode: 0o755 });
    fs.chmodSync(dir, 0o755);
    const upd = path.join(parent, 'upd');
    const files = [
      'upd/actualizacion.json',
      'upd/setup.exe',
      'upd/codigo-1.6.0/server/dist/index.js',
      'upd/codigo-1.6.0/web/dist/index.html',
    ].map((rel) => write(`parent/${rel}`));
    // Modes given at creation are reduced by the process's umask, so chmod sets them exactly and
    // the tests start from the same state on each machine.
    for (const f of [parent, upd, path.join(upd, 'codigo-1.6.0'), path.join(upd, 'codigo-1.6.0', 'server'), ...files]) {
      fs.chmodSync(f, fs.statSync(f).isDirectory() ? 0o755 : 0o644);
    }
    const found = { path: path.join(upd, 'setup.exe') };
    const light = { src: path.join(upd, 'codigo-1.6.0') };
    // A function and not a result, so the files are examined when it is called, after the test has
    // changed one of them.
    return { parent, upd, found, light, refusal: () => updateFilesRefusal(upd, found, light, uid) };
  }

  it('uses a folder that only its owner writes', () => {
    expect(folder().refusal()).toBeNull();
  });

  // Each row opens one place to other accounts and expects the message to name that place. The
  // sticky bit does not help the update folder itself: 1775 still lets the group add files to it.
  it.each([
    ['the folder, writable by all', (f: ReturnType<typeof folder>) => f.upd, 0o777],
    ['the folder, writable by its group even with the sticky bit', (f: ReturnType<typeof folder>) => f.upd, 0o1775],
    ['the manifest', (f: ReturnType<typeof folder>) => path.join(f.upd, 'actualizacion.json'), 0o666],
    ['the installer', (f: ReturnType<typeof folder>) => f.found.path, 0o664],
    ['a file deep in the package', (f: ReturnType<typeof folder>) => path.join(f.light.src, 'web', 'dist', 'index.html'), 0o646],
    ['a folder of the package', (f: ReturnType<typeof folder>) => path.join(f.light.src, 'server'), 0o777],
    ['a folder above, without the sticky bit', (f: ReturnType<typeof folder>) => f.parent, 0o777],
  ])('refuses %s', (_what, pick, bits) => {
    const f = folder();
    const target = pick(f);
    fs.chmodSync(target, bits);
    expect(f.refusal()).toBe(`${target} lo puede modificar otra cuenta (permisos ${mode(target)})`);
  });

  it('lets a folder above be writable by all when its sticky bit keeps others from replacing what is not theirs', () => {
    const f = folder();
    // The same write permission for all that is refused above as 0777. Only the sticky bit
    // differs, and it counts just for folders above the update folder.
    fs.chmodSync(f.parent, 0o1777);
    expect(f.refusal()).toBeNull();
  });

  it('refuses a manifest that is a link to somewhere else', () => {
    const f = folder();
    const manifest = path.join(f.upd, 'actualizacion.json');
    // Moving keeps the file's owner and mode, so the link put in its place is the only thing
    // wrong.
    fs.renameSync(manifest, path.join(dir, 'elsewhere.json'));
    fs.symlinkSync(path.join(dir, 'elsewhere.json'), manifest);
    expect(f.refusal()).toMatch(/actualizacion\.json es un enlace/);
  });

  it.skipIf(uid !== 0)('refuses what another account owns (checked as root, which can give files away)', () => {
    const f = folder();
    const file = path.join(f.light.src, 'server', 'dist', 'index.js');
    fs.chownSync(file, 65534, 65534);
    expect(f.refusal()).toBe(`${file} pertenece a otra cuenta (uid 65534)`);
    // The file is given back first; otherwise two things would be wrong, and the next check could
    // not tell that the folder's owner is looked at too.
    fs.chownSync(file, 0, 0);
    fs.chownSync(f.upd, 65534, 65534);
    expect(f.refusal()).toBe(`${f.upd} pertenece a otra cuenta (uid 65534)`);
  });
});
