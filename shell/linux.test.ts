import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinuxPlatform } from './linux.ts';

let dir: string;
let calls: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-linux-'));
  calls = path.join(dir, 'calls.txt');
  fs.mkdirSync(path.join(dir, 'bin'));
  // stand-ins for the system's programs: each writes its name and arguments, one per line, and answers `ANSWER`
  for (const name of ['zenity', 'xdg-open']) {
    fs.writeFileSync(
      path.join(dir, 'bin', name),
      `#!/bin/sh\nprintf '%s\\0' "${name}" "$@" >> "${calls}"\nprintf '\\n' >> "${calls}"\nexit "\${ANSWER:-0}"\n`,
      { mode: 0o755 },
    );
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const platformWith = (env: NodeJS.ProcessEnv) =>
  new LinuxPlatform({ PATH: path.join(dir, 'bin'), VELDO_USER_DIR: path.join(dir, 'user'), ...env });
const recorded = () =>
  fs.existsSync(calls)
    ? fs
        .readFileSync(calls, 'utf8')
        .split('\0\n')
        .filter(Boolean)
        .map((c) => c.split('\0'))
    : [];

describe('the Linux platform', () => {
  it('keeps the user folder to its owner', () => {
    const userDir = platformWith({}).userDir();
    expect(fs.statSync(userDir).mode & 0o777).toBe(0o700);
  });

  it('shows boxes through zenity with the text as plain text', async () => {
    const p = platformWith({ DISPLAY: ':0' });
    expect(
      await p.messageBox({ kind: 'error', title: 'VELDO no pudo iniciar', message: 'El <b>servidor</b> & co', detail: 'Registro: /x' }),
    ).toBe(0);
    expect(recorded()).toEqual([
      [
        'zenity',
        '--error',
        '--no-markup',
        '--width=440',
        '--title=VELDO no pudo iniciar',
        '--text=El <b>servidor</b> & co\n\nRegistro: /x',
        '--ok-label=Aceptar',
      ],
    ]);
  });

  it.each([
    ['the dialog is dismissed', { DISPLAY: ':0', ANSWER: '1' }],
    ['there is no display', {}],
    ['zenity is missing', { DISPLAY: ':0', PATH: '/nonexistent' }],
  ] as [string, NodeJS.ProcessEnv][])('takes the cancel answer of a question when %s', async (_name, env) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    {
      const p = platformWith(env);
      expect(
        await p.messageBox({ kind: 'question', title: 'VELDO', message: '¿Instalar?', buttons: ['Instalar', 'Ahora no'], cancelId: 1 }),
      ).toBe(1);
    }
    if (!env.DISPLAY || env.PATH) expect(errors.mock.calls.join(' ')).toContain('¿Instalar?');
  });

  it('hands only web addresses to the system opener, as one argument', async () => {
    const p = platformWith({});
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '--help', 'https://example.org/a b?c=$(id)'])
      p.openExternal(url);
    p.openPath('/tmp/carpeta con espacios');
    await vi.waitFor(() => expect(recorded()).toHaveLength(2));
    expect(recorded()).toEqual(
      expect.arrayContaining([
        ['xdg-open', 'https://example.org/a b?c=$(id)'],
        ['xdg-open', '/tmp/carpeta con espacios'],
      ]),
    );
  });
});
