import { spawnSync } from 'node:child_process';

export interface RunResult {
  status: number | null;
  stdout: string;
  error?: Error;
}

export interface RunOptions {
  input: string;
  timeout: number;
  windowsHide: boolean;
}

/** Starts a program and waits for it; the shape of `spawnSync`, so a test can stand in for it. */
export type PowerShellRunner = (command: string, args: readonly string[], options: RunOptions) => RunResult;

export const DPAPI_TIMEOUT_MS = 20_000;

export const spawnRunner: PowerShellRunner = (command, args, options) => {
  const r = spawnSync(command, args, { ...options, encoding: 'utf8' });
  return { status: r.status, stdout: r.stdout ?? '', ...(r.error ? { error: r.error } : {}) };
};

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

// Only base64 crosses the pipe, so the console's code page cannot garble a value.
function script(op: 'Protect' | 'Unprotect'): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    'try { Add-Type -AssemblyName System.Security',
    '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [System.Security.Cryptography.ProtectedData]::${op}($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out)) } catch { exit 1 }',
  ].join('; ');
}

/**
 * Protects or unprotects base64 data with DPAPI for the current user through PowerShell.
 * The data goes on standard input, never on the command line; any failure throws.
 */
export function dpapi(op: 'protect' | 'unprotect', base64: string, run: PowerShellRunner = spawnRunner): string {
  const r = run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script(op === 'protect' ? 'Protect' : 'Unprotect')], {
    input: base64,
    timeout: DPAPI_TIMEOUT_MS,
    windowsHide: true,
  });
  if (r.error) throw new Error(`DPAPI ${op} failed: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`DPAPI ${op} failed with exit code ${r.status}`);
  const out = r.stdout.trim();
  if (!BASE64.test(out)) throw new Error(`DPAPI ${op} gave no usable output`);
  return out;
}
