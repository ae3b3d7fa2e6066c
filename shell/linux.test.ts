import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinuxPlatform } from './linux.ts';
import type { MessageBoxOptions, ShellWindow, WindowOptions } from './platform.ts';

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
  ] as [string, NodeJS.ProcessEnv][])('takes the cancel answer of a question when %s', async (_name, env) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    {
      const p = platformWith(env);
      expect(
        await p.messageBox({ kind: 'question', title: 'VELDO', message: '¿Instalar?', buttons: ['Instalar', 'Ahora no'], cancelId: 1 }),
      ).toBe(1);
    }
    if (!env.DISPLAY) expect(errors.mock.calls.join(' ')).toContain('¿Instalar?');
  });

  /** A shell window whose page, once open, does what `user` does with the box it is given. */
  function boxWindows(
    p: LinuxPlatform,
    user: (box: Record<string, unknown>, w: { answer(i: unknown): Promise<unknown>; close(): void }) => void,
  ) {
    const opened: WindowOptions[] = [];
    vi.spyOn(p, 'openWindow').mockImplementation(async (o) => {
      opened.push(o);
      const listeners: (() => void)[] = [];
      const w: { closed: boolean; close(): Promise<void>; onClosed(l: () => void): void } = {
        closed: false,
        async close() {
          if (w.closed) return;
          w.closed = true;
          listeners.forEach((l) => l());
        },
        onClosed: (l: () => void) => listeners.push(l),
      };
      const page = { answer: (i: unknown) => o.bridge.methods.answer!(i), close: () => void w.close() };
      setTimeout(async () => user((await o.bridge.methods.box!()) as Record<string, unknown>, page), 10);
      return w as unknown as ShellWindow;
    });
    return opened;
  }

  it.each([
    ['the first button', (_b: unknown, w: { answer(i: unknown): Promise<unknown> }) => void w.answer(0), 0],
    ['the second button', (_b: unknown, w: { answer(i: unknown): Promise<unknown> }) => void w.answer(1), 1],
    ['no button: the window closed', (_b: unknown, w: { close(): void }) => w.close(), 1],
    ['an answer that is no button', (_b: unknown, w: { answer(i: unknown): Promise<unknown> }) => void w.answer(7), 1],
  ])("without zenity asks in a window of the shell's own and takes the user's answer: %s", async (_what, user, want) => {
    const p = new LinuxPlatform({ PATH: '/nonexistent', DISPLAY: ':0', VELDO_USER_DIR: path.join(dir, 'user') }, '/opt/veldo');
    const seen: Record<string, unknown>[] = [];
    const opened = boxWindows(p, (box, w) => (seen.push(box), user(box, w as never)));
    const box: MessageBoxOptions = {
      kind: 'question',
      title: 'Actualización de VELDO',
      message: '¿Actualizar?',
      detail: 'Notas',
      buttons: ['Actualizar ahora', 'Más tarde'],
      cancelId: 1,
    };
    expect(await p.messageBox(box)).toBe(want);
    expect(opened.map((o) => [o.kind, o.url, o.title, o.bridge.name])).toEqual([
      ['box', 'file:///opt/veldo/dialog.html', 'Actualización de VELDO', 'veldoDialog'],
    ]);
    expect(opened[0]!.bridge.allow('file:///opt/veldo/dialog.html')).toBe(true);
    expect(opened[0]!.bridge.allow('http://127.0.0.1:1/')).toBe(false);
    expect(seen).toEqual([
      {
        kind: 'question',
        title: 'Actualización de VELDO',
        message: '¿Actualizar?',
        detail: 'Notas',
        buttons: ['Actualizar ahora', 'Más tarde'],
        cancelId: 1,
      },
    ]);
  });

  it('shows its own boxes one after another, never two windows at once', async () => {
    const p = new LinuxPlatform({ PATH: '/nonexistent', DISPLAY: ':0', VELDO_USER_DIR: path.join(dir, 'user') }, '/opt/veldo');
    let open = 0;
    let most = 0;
    vi.spyOn(p, 'openWindow');
    boxWindows(p, (_box, w) => {
      most = Math.max(most, ++open);
      setTimeout(() => (open--, void w.answer(0)), 30);
    });
    const answers = await Promise.all([1, 2, 3].map((n) => p.messageBox({ kind: 'info', title: 'VELDO', message: `aviso ${n}` })));
    expect(answers).toEqual([0, 0, 0]);
    expect(most).toBe(1);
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
