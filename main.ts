// The desktop shell's main process: `node shell/dist/main.js [--cmd <command>]`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { es } from './web/src/i18n/es.ts';
import { Shell } from './shell/app.ts';
import { COMMANDS } from './shell/instanceLock.ts';
import { systemPlatform } from './shell/system.ts';

// built into shell/dist: the application root, with the key page and the built-in code, is two folders up
const here = path.dirname(fileURLToPath(import.meta.url));
const shellDir = fs.existsSync(path.join(here, 'settings.html')) ? here : path.resolve(here, '..', '..');

function commandFrom(argv: string[]): string | null {
  const i = argv.indexOf('--cmd');
  if (i < 0) return 'focus';
  const command = argv[i + 1] ?? '';
  return (COMMANDS as readonly string[]).includes(command) && command !== 'focus' ? command : null;
}

const command = commandFrom(process.argv.slice(2));
if (command === null) {
  console.error(`uso: veldo [--cmd ${COMMANDS.filter((c) => c !== 'focus').join('|')}]`);
  process.exit(2);
}
const { version } = JSON.parse(fs.readFileSync(path.join(shellDir, 'package.json'), 'utf8')) as { version: string };
const platform = systemPlatform(shellDir);
const shell = new Shell({ platform, shellDir, installedVersion: version, tagline: es['app.tagline'] });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shell.quit(0));
// whatever ends the shell, its server does not outlive it
process.on('exit', () => shell.server?.kill('SIGKILL'));
process.on('uncaughtException', (err) => {
  console.error(`VELDO: ${err.stack ?? err.message}`);
  void shell.quit(1);
});
if (!(await shell.run(command))) process.exit(0);
console.info(`VELDO ${version} · ventana en ${shell.serverOrigin}/`);
