/*
 * Runs the secret store against real files in temporary folders, with the platform passed as an
 * option so that the plain and the DPAPI paths both run on one machine. The Windows cases replace
 * PowerShell with an in-memory double that records its calls. A store answers from its own cache
 * after the first read or write, so a test that wants to know what the disk holds opens a second
 * store on the same folder. The last group goes through the module's shared store in the
 * configured data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { tempDir } from '../../../test/helpers.ts';
import type { PowerShellRunner, RunOptions, RunResult } from './dpapi.ts';
import { createSecretStore, getSecret, secretFileName, setSecret } from './store.ts';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Neither `data` nor `secrets` is made here, so the first write also has to create the parent
 * folder.
 */
function plainStore() {
  const dir = path.join(tempDir(), 'data', 'secrets');
  return { dir, store: createSecretStore({ dir, platform: 'linux' }) };
}

interface Call {
  command: string;
  args: readonly string[];
  options: RunOptions;
}

// Stands in for PowerShell: "protects" by prefixing the bytes with a marker, and answers like
// the real process (exit code, base64 on stdout with the console's line end).
function fakePowerShell(answer?: (call: Call) => RunResult) {
  // Returned by reference, so a test sees the calls made after the store was built.
  const calls: Call[] = [];
  const run: PowerShellRunner = (command, args, options) => {
    const call = { command, args, options };
    calls.push(call);
    // The call is recorded before this, so a scripted failure still counts in `calls`.
    if (answer) return answer(call);
    const script = args.at(-1) ?? '';
    const data = Buffer.from(options.input, 'base64');
    // The leading "::" and the capital P keep this from matching the Unprotect script.
    if (script.includes('::Protect(')) {
      // For "abc" the bytes become "DPabc", sent as "RFBhYmM=" and a line end. `dpapi` has to trim
      // that line end, because its base64 pattern would refuse it.
      return { status: 0, stdout: Buffer.concat([Buffer.from('DP'), data]).toString('base64') + '\r\n' };
    }
    if (script.includes('::Unprotect(') && data.subarray(0, 2).toString() === 'DP') {
      return { status: 0, stdout: data.subarray(2).toString('base64') + '\r\n' };
    }
    // Unprotecting data without the marker ends here, with the exit code the real script gives
    // from its catch block.
    return { status: 1, stdout: '' };
  };
  return { run, calls };
}

function windowsStore(answer?: (call: Call) => RunResult) {
  const dir = path.join(tempDir(), 'secrets');
  const ps = fakePowerShell(answer);
  return { dir, ps, store: createSecretStore({ dir, platform: 'win32', runPowerShell: ps.run }) };
}

// The spies replace functions on the shared `fs` object, so one left behind by a failed test would
// break the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('secretFileName', () => {
  // Refused characters are dropped, not replaced: the slashes and dots of "../../etc/passwd"
  // vanish, so a name cannot lead out of the folder. It also means that two names can end in the
  // same file.
  it.each([
    ['anthropic_key', 'anthropickey.bin'],
    ['azure-speech-key', 'azure-speech-key.bin'],
    ['azure-speech-region', 'azure-speech-region.bin'],
    ['../../etc/passwd', 'etcpasswd.bin'],
    ['C:\\key.bin', 'Ckeybin.bin'],
    ['clé ñ', 'cl.bin'],
  ])('%s → %s', (name, file) => {
    expect(secretFileName(name)).toBe(file);
  });

  // All three characters are dropped here. Without the error, every such name would share the file
  // ".bin".
  it('refuses a name with nothing left', () => {
    expect(() => secretFileName('_./')).toThrow();
  });
});

describe('the plain store', () => {
  it('writes an owner-only plain file in an owner-only folder and reads it back', () => {
    const { dir, store } = plainStore();
    // ñ, € and 😀 take two, three and four bytes in UTF-8, so a slip in the encoding on either way
    // would show.
    store.setSecret('anthropic_key', 'sk-ñ-€-😀');
    const file = path.join(dir, 'anthropickey.bin');
    expect(fs.readFileSync(file, 'utf8')).toBe('plain:' + b64('sk-ñ-€-😀'));
    // `mode` also carries the file type, as in 0o100600; the mask leaves the permission bits,
    // 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // A single entry shows that the temporary file was renamed and not copied.
    expect(fs.readdirSync(dir)).toEqual(['anthropickey.bin']);
    expect(createSecretStore({ dir, platform: 'linux' }).getSecret('anthropic_key')).toBe('sk-ñ-€-😀');
  });

  it('narrows an existing folder that others could read', () => {
    const { dir, store } = plainStore();
    fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
    // The umask can narrow the mode given to `mkdirSync`, so it is set again outright. The store's
    // own `mkdirSync` leaves an existing folder as it is; its `chmodSync` does the narrowing.
    fs.chmodSync(dir, 0o755);
    store.setSecret('k', 'v');
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('never shows the value with open permissions or half written at its final name', () => {
    const { dir, store } = plainStore();
    const file = path.join(dir, 'k.bin');
    store.setSecret('k', 'old');
    const seen: { modeAtWrite?: number; finalAtRename?: string; tmpDir?: string } = {};
    // The originals are kept before the spies go in; calling `fs.writeSync` from inside its own
    // spy would recurse without end.
    const write = fs.writeSync;
    const rename = fs.renameSync;
    vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, ...rest: unknown[]) => {
      // Read from the descriptor just before the bytes go in, so the mode must come from the
      // opening of the file and not from a later change.
      seen.modeAtWrite = fs.fstatSync(fd).mode & 0o777;
      return (write as (...a: unknown[]) => number)(fd, ...rest);
    }) as typeof fs.writeSync);
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // At this moment the new content is complete in the temporary file while the final name
      // still holds the old value.
      seen.finalAtRename = fs.readFileSync(file, 'utf8');
      seen.tmpDir = path.dirname(String(from));
      rename(from, to);
    });
    store.setSecret('k', 'new');
    // The temporary file must lie in the same folder, since a rename replaces the target in one
    // step only within one file system.
    expect(seen).toEqual({ modeAtWrite: 0o600, finalAtRename: 'plain:' + b64('old'), tmpDir: dir });
    expect(fs.readFileSync(file, 'utf8')).toBe('plain:' + b64('new'));
  });

  it('leaves the former file and cache entry and no temporary file when the write fails', () => {
    const { dir, store } = plainStore();
    store.setSecret('k', 'old');
    // Failing at the rename is the latest point possible: the temporary file is already written
    // and has to be removed, and the cache is updated only after the write returns.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => store.setSecret('k', 'new')).toThrow('disk full');
    vi.restoreAllMocks();
    expect(store.getSecret('k')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['k.bin']);
    expect(createSecretStore({ dir, platform: 'linux' }).getSecret('k')).toBe('old');
  });

  it('throws when the folder cannot be made, keeping the cache', () => {
    const root = tempDir();
    const dir = path.join(root, 'secrets');
    const store = createSecretStore({ dir, platform: 'linux' });
    // A plain file at the folder's path makes `mkdirSync` throw. The read before it fails too, but
    // a failed read counts as absence.
    fs.writeFileSync(dir, 'a file where the folder should be');
    expect(store.getSecret('k')).toBeNull();
    expect(() => store.setSecret('k', 'v')).toThrow();
    expect(store.getSecret('k')).toBeNull();
  });

  it('deletes on the empty value, also when there is no file', () => {
    const { dir, store } = plainStore();
    expect(() => store.setSecret('k', '')).not.toThrow();
    store.setSecret('k', 'v');
    store.setSecret('k', '');
    expect(fs.existsSync(path.join(dir, 'k.bin'))).toBe(false);
    expect(store.getSecret('k')).toBeNull();
    expect(createSecretStore({ dir, platform: 'linux' }).getSecret('k')).toBeNull();
  });

  // Without the alphabet check "YW*Jj" would read as "abc", because `Buffer.from` skips the
  // asterisk. "YWJ" fails on its length, which is no multiple of four. A tag other than "dpapi:"
  // is not compared, just cut off by its six characters. Nothing after the tag decodes to the
  // empty value, which is never stored and so counts as damage.
  it.each([
    ['plain text of abc', 'plain:' + b64('abc'), 'abc'],
    ['a trailing line end', 'plain:' + b64('abc') + '\n', 'abc'],
    ['any six-character tag', 'xxxxx:' + b64('abc'), 'abc'],
    ['characters outside base64', 'plain:YW*Jj', null],
    ['cut base64', 'plain:YWJ', null],
    ['bytes that are not UTF-8', 'plain:' + Buffer.from([0xff, 0xfe]).toString('base64'), null],
    ['an empty file', '', null],
    ['a tag and nothing', 'plain:', null],
    ['a dpapi file off Windows', 'dpapi:' + b64('DPabc'), null],
  ])('a file with %s reads as %j', (_what, content, expected) => {
    const { dir, store } = plainStore();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'k.bin'), content);
    expect(store.getSecret('k')).toBe(expected);
  });

  it('reads a missing file, or a folder in its place, as absent', () => {
    const { dir, store } = plainStore();
    expect(store.getSecret('missing')).toBeNull();
    // The folder has the very name the store would read, so the read fails with an error other
    // than "no such file" and must still give null.
    fs.mkdirSync(path.join(dir, 'odd.bin'), { recursive: true });
    expect(store.getSecret('odd')).toBeNull();
  });
});

describe('the cache', () => {
  it('answers from memory after the first read, absence included', () => {
    const { dir, store } = plainStore();
    store.setSecret('a', 'one');
    fs.writeFileSync(path.join(dir, 'a.bin'), 'plain:' + b64('changed'));
    expect(store.getSecret('a')).toBe('one');
    // Absence is cached as null, which the store tells apart from undefined, a name not asked for
    // yet. That is why the file written next goes unnoticed.
    expect(store.getSecret('b')).toBeNull();
    fs.writeFileSync(path.join(dir, 'b.bin'), 'plain:' + b64('late'));
    expect(store.getSecret('b')).toBeNull();
    expect(createSecretStore({ dir, platform: 'linux' }).getSecret('b')).toBe('late');
  });

  it('remembers a failed read until the name is set again', () => {
    const { dir, store } = plainStore();
    fs.mkdirSync(dir, { recursive: true });
    // Four characters, so the length is valid and it is the alphabet check that refuses them.
    fs.writeFileSync(path.join(dir, 'k.bin'), 'plain:@@@@');
    expect(store.getSecret('k')).toBeNull();
    fs.writeFileSync(path.join(dir, 'k.bin'), 'plain:' + b64('mended'));
    expect(store.getSecret('k')).toBeNull();
    store.setSecret('k', 'fresh');
    expect(store.getSecret('k')).toBe('fresh');
  });

  // The cache is keyed by the name as given, the file by the stripped name. The second write
  // therefore replaces the file, while the first name keeps its cached value until a new store
  // reads the disk.
  it('keeps separate entries for names that share a file', () => {
    const { dir, store } = plainStore();
    store.setSecret('anthropic_key', 'first');
    expect(store.getSecret('anthropickey')).toBe('first');
    store.setSecret('anthropickey', 'second');
    expect(store.getSecret('anthropic_key')).toBe('first');
    expect(fs.readdirSync(dir)).toEqual(['anthropickey.bin']);
    expect(createSecretStore({ dir, platform: 'linux' }).getSecret('anthropic_key')).toBe('second');
  });
});

describe('the Windows store', () => {
  it('protects through PowerShell with the value on standard input only', () => {
    const { dir, ps, store } = windowsStore();
    const value = 'sk-secret-ñ';
    store.setSecret('azure-speech-key', value);
    expect(ps.calls).toHaveLength(1);
    const [call] = ps.calls;
    expect(call?.command).toBe('powershell.exe');
    expect(call?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(call?.args).toHaveLength(4);
    // Other processes can list a command line, so neither the value nor its base64 form may appear
    // in the arguments.
    expect(call?.args.join(' ')).not.toContain(value);
    expect(call?.args.join(' ')).not.toContain(b64(value));
    expect(call?.args[3]).toMatch(/Add-Type -AssemblyName System\.Security/);
    expect(call?.args[3]).toMatch(
      /ProtectedData\]::Protect\(\$data, \$null, \[System\.Security\.Cryptography\.DataProtectionScope\]::CurrentUser\)/,
    );
    expect(call?.options).toEqual({ input: b64(value), timeout: 20_000, windowsHide: true });
    const stored = fs.readFileSync(path.join(dir, 'azure-speech-key.bin'), 'utf8');
    expect(stored).toBe('dpapi:' + Buffer.concat([Buffer.from('DP'), Buffer.from(value)]).toString('base64'));
    // The two-byte marker shifts the value against base64's groups of three, so its plain encoding
    // does not reappear. A three-byte marker would leave it intact at the end and fail this check.
    expect(stored).not.toContain(b64(value));
  });

  it('unprotects a dpapi file once, then answers from the cache', () => {
    const { dir, ps } = windowsStore();
    const protectedText = Buffer.concat([Buffer.from('DP'), Buffer.from('westeurope')]).toString('base64');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'azure-speech-region.bin'), 'dpapi:' + protectedText);
    const store = createSecretStore({ dir, platform: 'win32', runPowerShell: ps.run });
    expect(store.getSecret('azure-speech-region')).toBe('westeurope');
    expect(store.getSecret('azure-speech-region')).toBe('westeurope');
    expect(ps.calls).toHaveLength(1);
    expect(ps.calls[0]?.args[3]).toMatch(/ProtectedData\]::Unprotect\(/);
    expect(ps.calls[0]?.args.join(' ')).not.toContain(protectedText);
    expect(ps.calls[0]?.options.input).toBe(protectedText);
  });

  it('round-trips through a new process', () => {
    const { dir, ps, store } = windowsStore();
    store.setSecret('k', 'valor ü');
    // The new store starts with an empty cache, as a new process would, and shares the fake that
    // can undo the marker.
    expect(createSecretStore({ dir, platform: 'win32', runPowerShell: ps.run }).getSecret('k')).toBe('valor ü');
  });

  // The tag in the file, not the platform, decides how it is read, so plain files stay readable on
  // Windows.
  it('reads a plain file without PowerShell', () => {
    const { dir, ps, store } = windowsStore();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'k.bin'), 'plain:' + b64('abc'));
    expect(store.getSecret('k')).toBe('abc');
    expect(ps.calls).toHaveLength(0);
  });

  // Each case ends in a different check of `dpapi` or a different way to fail it: the exit code,
  // the error (tested first, as the status is null), and output that is empty after trimming or
  // has characters outside base64.
  it.each<[string, RunResult]>([
    ['a non-zero exit', { status: 1, stdout: '' }],
    [
      'the time limit',
      { status: null, stdout: '', error: Object.assign(new Error('spawnSync powershell.exe ETIMEDOUT'), { code: 'ETIMEDOUT' }) },
    ],
    ['empty output', { status: 0, stdout: '\r\n' }],
    ['output that is not base64', { status: 0, stdout: 'Exception calling "Protect"' }],
  ])('fails a write on %s and keeps the former value', (_what, result) => {
    let fail = false;
    // Until `fail` is set, a fresh fake answers each call; the calls are still counted by the
    // outer one.
    const { dir, ps, store } = windowsStore((call) => (fail ? result : fakePowerShell().run(call.command, call.args, call.options)));
    store.setSecret('k', 'old');
    fail = true;
    expect(() => store.setSecret('k', 'new')).toThrow(/DPAPI protect failed|no usable output/);
    expect(store.getSecret('k')).toBe('old');
    // One call for each write; the read between was answered from the cache.
    expect(ps.calls).toHaveLength(2);
    fail = false;
    expect(createSecretStore({ dir, platform: 'win32', runPowerShell: ps.run }).getSecret('k')).toBe('old');
  });

  it('reads as absent when unprotecting fails, and remembers it', () => {
    const { dir, ps } = windowsStore((call) => ({ status: call.args[3]?.includes('Unprotect') ? 1 : 0, stdout: '' }));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'k.bin'), 'dpapi:AAAA');
    const store = createSecretStore({ dir, platform: 'win32', runPowerShell: ps.run });
    expect(store.getSecret('k')).toBeNull();
    expect(store.getSecret('k')).toBeNull();
    // The failed reading was cached as null, so the second read starts no further process.
    expect(ps.calls).toHaveLength(1);
  });
});

describe('setSecret and getSecret', () => {
  it('keep their files in the data folder', () => {
    setSecret('anthropic_key', 'sk-test');
    const file = path.join(config.dataDir, 'secrets', 'anthropickey.bin');
    expect(fs.existsSync(file)).toBe(true);
    expect(getSecret('anthropic_key')).toBe('sk-test');
    // The shared store outlives this test, so the deletion also clears the file and the cached
    // value for whatever runs later in the process.
    setSecret('anthropic_key', '');
    expect(fs.existsSync(file)).toBe(false);
    expect(getSecret('anthropic_key')).toBeNull();
  });
});
