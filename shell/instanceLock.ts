import fs from 'node:fs';
import net from 'node:net';

/** Commands a later start may hand to the running instance. */
export const COMMANDS = ['focus', 'configurar-ia', 'abrir-datos', 'buscar-actualizaciones', 'abrir-copias', 'acerca', 'salir'] as const;

function send(address: string, command: string): Promise<'sent' | 'absent'> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(address);
    sock.setTimeout(5000);
    let answer = '';
    sock.on('connect', () => sock.end(command + '\n'));
    sock.on('data', (d) => (answer += d));
    sock.on('end', () =>
      answer.startsWith('ok') ? resolve('sent') : reject(new Error(`the running instance answered ${JSON.stringify(answer.trim())}`)),
    );
    sock.on('timeout', () => sock.destroy(new Error('the running instance did not answer')));
    sock.on('error', (err: NodeJS.ErrnoException) => {
      // nobody listens: the socket file is left over from an instance that ended without tidying up
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') resolve('absent');
      else reject(err);
    });
  });
}

function listen(address: string, onCommand: (command: string) => void): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((sock) => {
      let line = '';
      sock.setTimeout(5000, () => sock.destroy());
      sock.on('data', (d) => {
        line += d;
        if (line.length > 200) sock.destroy();
      });
      sock.on('end', () => {
        const command = line.trim();
        const known = (COMMANDS as readonly string[]).includes(command);
        sock.end(known ? 'ok\n' : 'unknown\n');
        if (known) onCommand(command);
      });
      sock.on('error', () => {});
    });
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    server.listen(address, () => resolve(server));
  });
}

export interface InstanceLock {
  release(): void;
}

/**
 * The one-instance lock as a local socket (a Unix socket in the owner-only user folder, or a named
 * pipe): holding the listening end is holding the lock, and it carries the later starts' commands.
 * Resolves null after handing `command` to the instance that holds it.
 */
export async function takeInstanceLock(
  address: string,
  command: string,
  onCommand: (command: string) => void,
): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(address, onCommand);
    if (server) {
      if (process.platform !== 'win32') fs.chmodSync(address, 0o600);
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(address, { force: true });
        },
      };
    }
    if ((await send(address, command)) === 'sent') return null;
    if (process.platform !== 'win32') fs.rmSync(address, { force: true });
  }
  throw new Error(`the instance lock ${address} could not be taken`);
}
