import fs from 'node:fs';
import path from 'node:path';
import { config } from '../../config.ts';
import { writeFileAtomic } from './atomicWrite.ts';
import { dpapi, spawnRunner, type PowerShellRunner } from './dpapi.ts';

export interface SecretStore {
  /** Stores the value under the name; the empty value deletes it. Failures throw. */
  setSecret(name: string, value: string): void;
  /** The value, or null when it is absent or cannot be read. */
  getSecret(name: string): string | null;
}

export interface SecretStoreOptions {
  dir: string;
  platform?: NodeJS.Platform;
  runPowerShell?: PowerShellRunner;
}

const DPAPI = 'dpapi:';
const PLAIN = 'plain:';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The file of a secret: the name without anything but ASCII letters, digits and "-", plus ".bin". */
export function secretFileName(name: string): string {
  const stem = name.replace(/[^A-Za-z0-9-]/g, '');
  if (stem === '') throw new Error(`secret name "${name}" has no usable character`);
  return `${stem}.bin`;
}

// Buffer.from silently skips characters outside the alphabet; a damaged file must read as absent.
function fromBase64(text: string): string {
  const b64 = text.trimEnd();
  if (!BASE64.test(b64) || b64.length % 4 !== 0) throw new Error('not base64');
  return utf8.decode(Buffer.from(b64, 'base64'));
}

/** A secret store on one folder, with its own per-process cache. */
export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const { dir } = options;
  const windows = (options.platform ?? process.platform) === 'win32';
  const run = options.runPowerShell ?? spawnRunner;
  const cache = new Map<string, string | null>();

  function ensureDir(): void {
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!windows) fs.chmodSync(dir, 0o700);
  }

  function read(name: string): string | null {
    let content: string;
    try {
      content = fs.readFileSync(path.join(dir, secretFileName(name)), 'utf8');
    } catch {
      return null;
    }
    try {
      let value: string | null;
      if (content.startsWith(DPAPI)) value = windows ? fromBase64(dpapi('unprotect', content.slice(DPAPI.length).trim(), run)) : null;
      else value = fromBase64(content.slice(PLAIN.length));
      // an empty value is never stored, so an empty reading is a damaged file
      return value === '' ? null : value;
    } catch {
      return null;
    }
  }

  return {
    setSecret(name, value) {
      const file = path.join(dir, secretFileName(name));
      ensureDir();
      if (value === '') {
        fs.rmSync(file, { force: true });
        cache.set(name, null);
        return;
      }
      const b64 = Buffer.from(value, 'utf8').toString('base64');
      const content = windows ? DPAPI + dpapi('protect', b64, run) : PLAIN + b64;
      writeFileAtomic(file, content, 0o600);
      cache.set(name, value);
    },
    getSecret(name) {
      const cached = cache.get(name);
      if (cached !== undefined) return cached;
      const value = read(name);
      cache.set(name, value);
      return value;
    },
  };
}

let shared: SecretStore | null = null;

function store(): SecretStore {
  shared ??= createSecretStore({ dir: path.join(config.dataDir, 'secrets') });
  return shared;
}

/** Stores a service key in the data folder's `secrets`; the empty value deletes it. */
export function setSecret(name: string, value: string): void {
  store().setSecret(name, value);
}

/** A stored service key, or null when absent or unreadable (remembered for the process). */
export function getSecret(name: string): string | null {
  return store().getSecret(name);
}
