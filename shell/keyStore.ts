import fs from 'node:fs';
import path from 'node:path';
import type { StringVault } from './platform.ts';

export const KEY_PREFIX = 'sk-ant-';
const KEY_FORM = /^sk-ant-[A-Za-z0-9_-]{20,}$/;

/** The AI vendor's key prefix followed by at least 20 letters, digits, "_" or "-", after trimming. */
export function isKeyForm(text: string): boolean {
  return KEY_FORM.test(text.trim());
}

export const KEY_FORM_ERROR = `La clave no tiene el formato esperado (empieza por ${KEY_PREFIX}).`;

/**
 * The AI key in `settings.json`, encrypted by the system's vault. Without a vault the key is never
 * written: it lives in this process for the run only.
 */
export class KeyStore {
  private runKey = '';

  constructor(
    private readonly userDir: string,
    private readonly vault: StringVault | null,
  ) {}

  get file(): string {
    return path.join(this.userDir, 'settings.json');
  }

  /** Whether a saved key outlives the run. */
  get persistent(): boolean {
    return this.vault !== null;
  }

  /** The stored key, or "" when there is none or it cannot be read. */
  async readKey(): Promise<string> {
    if (!this.vault && this.runKey) return this.runKey;
    let stored: { encrypted?: unknown; aiKey?: unknown };
    try {
      stored = JSON.parse(fs.readFileSync(this.file, 'utf8'));
    } catch {
      return '';
    }
    if (typeof stored !== 'object' || stored === null || typeof stored.aiKey !== 'string' || !stored.aiKey) return '';
    if (stored.encrypted === true) {
      if (!this.vault) return '';
      try {
        return await this.vault.decrypt(Buffer.from(stored.aiKey, 'base64'));
      } catch {
        // another account's or machine's file: counts as no key, the next save replaces it
        return '';
      }
    }
    const key = stored.aiKey;
    if (this.vault) await this.writeKey(key);
    return key;
  }

  /** Stores the key, or removes it when `key` is empty. */
  async writeKey(key: string): Promise<void> {
    fs.mkdirSync(this.userDir, { recursive: true, mode: 0o700 });
    if (!key || !this.vault) {
      this.runKey = key;
      // a clear-text file from elsewhere would otherwise come back at the next start
      fs.rmSync(this.file, { force: true });
      return;
    }
    const aiKey = (await this.vault.encrypt(key)).toString('base64');
    const tmp = `${this.file}.${process.pid}.tmp`;
    fs.rmSync(tmp, { force: true });
    // owner-only from the first byte, and the old file stays whole until the new one is complete
    fs.writeFileSync(tmp, JSON.stringify({ encrypted: true, aiKey }), { mode: 0o600, flag: 'wx' });
    fs.renameSync(tmp, this.file);
  }
}
