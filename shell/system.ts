import { LinuxPlatform } from './linux.ts';
import type { ShellPlatform } from './platform.ts';
import { WindowsPlatform } from './windows.ts';

/** The platform layer of the system the shell runs on. */
export function systemPlatform(): ShellPlatform {
  return process.platform === 'win32' ? new WindowsPlatform() : new LinuxPlatform();
}
