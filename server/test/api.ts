// A real server on a temporary database and clients that speak to it as the web client does.
import type { ServerApp } from '../src/index.ts';
import { createServerApp } from '../src/index.ts';
import { createSession } from '../src/services/accounts/sessions.ts';
import type { AuthPayload } from '../src/api/authPayload.ts';
import { call, listen, type Reply } from './helpers.ts';

export interface Client {
  /** The account as registration or sign-in answered it; empty for the anonymous client. */
  payload: AuthPayload;
  id: string;
  cookie: string;
  get(pathname: string, headers?: Record<string, string>): Promise<Reply>;
  post(pathname: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  put(pathname: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  patch(pathname: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  del(pathname: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
}

export interface ApiServer extends ServerApp {
  base: string;
  /** No session; still sends the client header. */
  anon: Client;
  /**
   * Registers through POST /api/auth/register and gives the signed-in client. At most 20 a server
   * (the address limit); tests run outside production, so a server's first account is platform_admin.
   */
  register(fields?: Record<string, unknown>, cookie?: string): Promise<Client>;
  signIn(email: string, password: string): Promise<Client>;
  /** A client with a fresh session for an account made some other way (rows.ts), without the HTTP road. */
  clientFor(userId: string): Client;
  close(): Promise<void>;
}

export const PASSWORD = 'correct-horse-battery';
let serial = 0;

/** The cookie pair of a Set-Cookie answer, ready for a Cookie header. */
export function sessionCookie(reply: Reply): string {
  return (reply.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/** A client of the server at `base` that sends `cookie` (none when empty). */
export function clientAt(base: string, cookie: string, payload: AuthPayload): Client {
  const send =
    (method: string) =>
    (pathname: string, body?: unknown, headers: Record<string, string> = {}) =>
      call(base, pathname, {
        method,
        headers: {
          'x-veldo-client': '1',
          ...(cookie ? { cookie } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
  return {
    payload,
    id: payload.user?.id ?? '',
    cookie,
    get: (pathname, headers) => send('GET')(pathname, undefined, headers),
    post: send('POST'),
    put: send('PUT'),
    patch: send('PATCH'),
    del: send('DELETE'),
  };
}

function signedIn(base: string, reply: Reply, what: string): Client {
  if (reply.status !== 200) throw new Error(`${what} answered ${reply.status} ${reply.text}`);
  return clientAt(base, sessionCookie(reply), reply.body as AuthPayload);
}

/** Registers a new adult account (unless `fields` say otherwise) at the server at `base`. */
export async function registerAt(base: string, fields: Record<string, unknown> = {}, cookie = ''): Promise<Client> {
  const n = ++serial;
  const body = { email: `learner${n}@example.test`, password: PASSWORD, displayName: `Learner ${n}`, birthYear: 1990, ...fields };
  return signedIn(base, await clientAt(base, cookie, {} as AuthPayload).post('/api/auth/register', body), 'registration');
}

/**
 * Starts a server on a fresh database in memory (`dbFile` for one on disk). Pass the
 * `createServerApp` of modules loaded under other settings (`withSettings`) to run it with those.
 */
export async function startApi(create: typeof createServerApp = createServerApp, dbFile = ':memory:'): Promise<ApiServer> {
  const app = create(dbFile);
  const { base, close } = await listen(app.server);
  const anon = clientAt(base, '', {} as AuthPayload);
  return {
    ...app,
    base,
    anon,
    register: (fields = {}, cookie = '') => registerAt(base, fields, cookie),
    async signIn(email, password) {
      return signedIn(base, await anon.post('/api/auth/login', { email, password }), 'sign-in');
    },
    clientFor(userId) {
      const token = createSession(app.db, userId, 1);
      return clientAt(base, `veldo_session=${token}`, { user: { id: userId } } as AuthPayload);
    },
    async close() {
      await close();
      app.db.close();
    },
  };
}
