import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyStore, isKeyForm } from './keyStore.ts';
import { fakeVault } from './test/fakePlatform.ts';

const KEY = 'sk-ant-api03-abcdefghijklmnopqrstuvwxyz_0123';
let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-keys-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const file = () => path.join(dir, 'settings.json');
const writeFile = (content: string) => fs.writeFileSync(file(), content);

describe('key form', () => {
  it.each([
    ['sk-ant-' + 'a'.repeat(20), true],
    ['sk-ant-' + 'a'.repeat(19), false],
    [`  \n${KEY}\n `, true],
    ['sk-ant-abc_DEF-123456789012345678', true],
    ['sk-ant-' + 'a'.repeat(20) + ' b', false],
    ['sk-ant-' + 'a'.repeat(20) + '/', false],
    ['sk-' + 'a'.repeat(30), false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isKeyForm(text)).toBe(ok));
});

describe('with the system vault', () => {
  it('writes the key encrypted, owner-only, and reads it back', async () => {
    const store = new KeyStore(dir, fakeVault);
    await store.writeKey(KEY);
    const raw = fs.readFileSync(file(), 'utf8');
    expect(raw).not.toContain(KEY);
    expect(Object.keys(JSON.parse(raw))).toEqual(['encrypted', 'aiKey']);
    expect(JSON.parse(raw).encrypted).toBe(true);
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual(['settings.json']);
    expect(await store.readKey()).toBe(KEY);
    await store.writeKey('');
    expect(fs.existsSync(file())).toBe(false);
    expect(await store.readKey()).toBe('');
  });

  it('rewrites a key found in clear in the encrypted form', async () => {
    writeFile(JSON.stringify({ encrypted: false, aiKey: KEY }));
    const store = new KeyStore(dir, fakeVault);
    expect(await store.readKey()).toBe(KEY);
    const stored = JSON.parse(fs.readFileSync(file(), 'utf8'));
    expect(stored.encrypted).toBe(true);
    expect(JSON.stringify(stored)).not.toContain(KEY);
    expect(await store.readKey()).toBe(KEY);
  });

  it.each([
    ['no file', null],
    ['malformed content', '{"encrypted": tru'],
    ['not an object', '"sk-ant"'],
    ['an empty key', '{"encrypted":true,"aiKey":""}'],
    [
      'a key the vault cannot open (another account)',
      JSON.stringify({ encrypted: true, aiKey: Buffer.from('foreign').toString('base64') }),
    ],
  ])('reads no key from %s', async (_name, content) => {
    if (content !== null) writeFile(content);
    expect(await new KeyStore(dir, fakeVault).readKey()).toBe('');
  });
});

describe('without a vault', () => {
  it('keeps the key for the run only and writes nothing', async () => {
    const store = new KeyStore(path.join(dir, 'user'), null);
    await store.writeKey(KEY);
    expect(await store.readKey()).toBe(KEY);
    expect(fs.readdirSync(path.join(dir, 'user'))).toEqual([]);
    expect(await new KeyStore(path.join(dir, 'user'), null).readKey()).toBe('');
  });

  it('still reads a key found in clear, and a new save or removal deletes it', async () => {
    writeFile(JSON.stringify({ encrypted: false, aiKey: KEY }));
    const store = new KeyStore(dir, null);
    expect(await store.readKey()).toBe(KEY);
    expect(JSON.parse(fs.readFileSync(file(), 'utf8')).encrypted).toBe(false);
    await store.writeKey('');
    expect(fs.existsSync(file())).toBe(false);
    expect(await store.readKey()).toBe('');
  });

  it('reads no key from an encrypted file', async () => {
    await new KeyStore(dir, fakeVault).writeKey(KEY);
    expect(await new KeyStore(dir, null).readKey()).toBe('');
  });
});
