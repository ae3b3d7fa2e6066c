import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AppError } from '../errors/index.ts';
import { cookieValue } from './cookies.ts';
import { clientAddress } from './clientIp.ts';
import { START_HEADER, carriesSecret, isChallenge, startProof } from './desktopGate.ts';
import { serveStatic } from './static.ts';
import type { Ctx, Router } from './router.ts';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  'permissions-policy': 'camera=(), microphone=(self), geolocation=()',
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; media-src 'self' blob:; frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
};

// Built once: every API and static answer carries them.
const SECURITY_LIST: readonly (readonly [string, string])[] = Object.entries(SECURITY_HEADERS);

export const SESSION_COOKIE = 'veldo_session';
export const CLIENT_HEADER = 'x-veldo-client';
export const DEFAULT_MAX_JSON = 2_000_000;

export interface AppOptions<U> {
  router: Router<U>;
  authenticate?: (token: string | undefined) => U | null;
  webDist: string;
  maxJson?: number;
  trustedProxies?: readonly string[];
  /** Desktop deployment: refuse requests whose Host is not a loopback name (DNS rebinding). */
  loopbackHostsOnly?: boolean;
  /**
   * Desktop deployment: the start's secret. A request without it in the desktop cookie is refused
   * (403), whatever its path, except the shell's readiness check: GET /api/health with a challenge,
   * answered with the start's proof and nothing else.
   */
  desktopSecret?: string;
}

/** Sends a JSON answer unless one has already begun. */
export function sendJson(res: ServerResponse, status: number, data: unknown): void {
  if (res.headersSent || res.writableEnded) return;
  const body = JSON.stringify(data);
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.setHeader('content-length', Buffer.byteLength(body));
  res.end(body);
}

function sendError(res: ServerResponse, err: AppError): void {
  sendJson(res, err.status, { error: err.code, ...(err.extra ?? {}) });
}

/** The deepest nesting of lists and objects a request body may have. */
export const MAX_JSON_DEPTH = 64;

/** Whether a JSON text nests lists and objects deeper than `max`; strings are skipped. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Reads a JSON body within `limit` bytes: `{}` when empty. A body nested deeper than
 * `MAX_JSON_DEPTH` is 400 `bad_request`: the code that walks or stores it recurses.
 */
export function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (err: AppError) => {
      if (done) return;
      done = true;
      req.removeListener('data', onData);
      req.resume();
      reject(err);
    };
    const onData = (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) return fail(new AppError(413, 'payload_too_large'));
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('error', () => fail(new AppError(400, 'invalid_json')));
    req.on('end', () => {
      if (done) return;
      done = true;
      if (size === 0) return resolve({});
      const text = Buffer.concat(chunks).toString('utf8');
      // measured before parsing, so that no deep structure is ever built
      if (nestsDeeper(text, MAX_JSON_DEPTH)) return reject(new AppError(400, 'bad_request'));
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new AppError(400, 'invalid_json'));
      }
    });
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for a Host header naming loopback, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const h = host.trim().toLowerCase();
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d*$/, '');
  const rest = h.slice(name.length);
  return LOOPBACK_HOSTS.has(name) && (rest === '' || /^:\d+$/.test(rest));
}

function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new AppError(400, 'bad_request');
  }
}

function logFailure(req: IncomingMessage, err: unknown): void {
  const target = (req.url ?? '').split('?')[0];
  console.error(`${req.method} ${target} →`, err);
}

/** The HTTP server of the application, not yet listening. */
export function createApp<U>(options: AppOptions<U>): http.Server {
  const { router, webDist } = options;
  const authenticate = options.authenticate ?? (() => null);
  const maxJson = options.maxJson ?? DEFAULT_MAX_JSON;
  const trusted = options.trustedProxies ?? [];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [k, v] of SECURITY_LIST) res.setHeader(k, v);
    const url = new URL(req.url ?? '/', 'http://veldo.local');
    const ip = clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);
    const isApi = url.pathname.startsWith('/api/');
    if (options.loopbackHostsOnly && !isLoopbackHost(req.headers.host)) {
      return sendError(res, new AppError(403, 'forbidden'));
    }
    const secret = options.desktopSecret;
    if (secret !== undefined && !carriesSecret(req.headers.cookie, secret)) {
      const challenge = req.headers[START_HEADER];
      if (req.method === 'GET' && url.pathname === '/api/health' && isChallenge(challenge)) {
        return sendJson(res, 200, { ok: true, start: startProof(secret, challenge) });
      }
      return sendError(res, new AppError(403, 'forbidden'));
    }
    if (!isApi) return serveStatic(req, res, url.pathname, webDist);

    const authz = req.headers.authorization;
    const bearer = typeof authz === 'string' && authz.startsWith('Bearer ');
    const token = bearer ? authz.slice(7) : cookieValue(req.headers.cookie, SESSION_COOKIE);
    const method = (req.method ?? 'GET').toUpperCase();
    const found = router.match(method, url.pathname);
    if (!found.route) {
      return sendError(res, new AppError(found.pathKnown ? 405 : 404, found.pathKnown ? 'method_not_allowed' : 'not_found'));
    }
    const { route, captures } = found;
    // Every cookie-borne change needs the client header, public routes included: a cross-site
    // form could otherwise sign a visitor into another account.
    if (method !== 'GET' && !bearer && req.headers[CLIENT_HEADER] !== '1') {
      return sendError(res, new AppError(403, 'csrf_blocked'));
    }
    const params: Record<string, string> = {};
    route.keys.forEach((k, i) => (params[k] = decodeParam(captures[i]!)));
    const user = authenticate(token);
    if (route.auth && !user) return sendError(res, new AppError(401, 'unauthenticated'));

    let bodyPromise: Promise<unknown> | undefined;
    const ctx: Ctx<U> = {
      req,
      res,
      url,
      params,
      query: url.searchParams,
      user,
      token,
      ip,
      body: () => (bodyPromise ??= readJsonBody(req, maxJson)),
      json: (status, data) => sendJson(res, status, data),
    };
    const result = await route.handler(ctx);
    if (res.headersSent || res.writableEnded) return;
    if (result === undefined) {
      res.statusCode = 204;
      res.setHeader('cache-control', 'no-store');
      res.end();
      return;
    }
    sendJson(res, 200, result);
  }

  return http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof AppError) return sendError(res, err);
      logFailure(req, err);
      if (!res.headersSent && !res.writableEnded) sendError(res, new AppError(500, 'internal_error'));
      else res.destroy();
    });
  });
}
