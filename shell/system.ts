import { LinuxPlatform } from './linux.ts';
import type { ShellPlatform } from './platform.ts';
import { WindowsPlatform } from './windows.ts';

/** The platform layer of the system the shell runs on; `shellDir` holds the shell's own pages. */
export function systemPlatform(shellDir: string): ShellPlatform {
  return process.platform === 'win32' ? new WindowsPlatform() : new LinuxPlatform(process.env, shellDir);
}
