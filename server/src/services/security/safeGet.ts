import http from 'node:http';
import https from 'node:https';
import { appError } from '../../errors/index.ts';
import { assertSafeUrl, bareHost, resolveHost, safeLookup, type Resolver } from './safeUrl.ts';

export interface SafeGetOptions {
  /** Host allow list, as for `assertSafeUrl`. */
  allowedHosts?: readonly string[];
  /** Connection pool to use; by default a fresh one per request, so no socket is reused unchecked. */
  agent?: http.Agent;
  resolver?: Resolver;
  headers?: http.OutgoingHttpHeaders;
  /** Redirects followed before the fetch fails with 502 `too_many_redirects`. */
  maxRedirects: number;
  /** Body bytes kept; a longer body is cut at the chunk that would pass the limit. */
  maxBytes: number;
  /** Limit of each request, from connecting to the end of its body. */
  timeoutMs: number;
}

export interface SafeGetResult {
  /** The address that gave this answer, after the redirects. */
  url: URL;
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  truncated: boolean;
}

type Answer = Omit<SafeGetResult, 'url'>;

function isRedirect(status: number, location: string | undefined): location is string {
  return status >= 300 && status <= 399 && location !== undefined && location !== '';
}

function requestOnce(url: URL, opts: SafeGetOptions, lookup: ReturnType<typeof safeLookup>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? https.request : http.request;
    const req = send({
      protocol: url.protocol,
      hostname: bareHost(url),
      port: url.port || undefined,
      path: url.pathname + url.search,
      method: 'GET',
      headers: opts.headers,
      agent: opts.agent ?? false,
      lookup,
    });
    const timer = setTimeout(() => req.destroy(new Error(`request to ${url.host} timed out after ${opts.timeoutMs} ms`)), opts.timeoutMs);
    const finish = (fn: () => void) => {
      clearTimeout(timer);
      fn();
    };
    req.on('error', (err) => finish(() => reject(err)));
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const answer = { status, headers: res.headers };
      if (isRedirect(status, res.headers.location)) {
        res.destroy();
        finish(() => resolve({ ...answer, body: Buffer.alloc(0), truncated: false }));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        if (size + chunk.length > opts.maxBytes) {
          res.destroy();
          finish(() => resolve({ ...answer, body: Buffer.concat(chunks), truncated: true }));
          return;
        }
        size += chunk.length;
        chunks.push(chunk);
      });
      res.on('end', () => finish(() => resolve({ ...answer, body: Buffer.concat(chunks), truncated: false })));
      res.on('error', (err) => finish(() => reject(err)));
    });
    req.end();
  });
}

/**
 * GET of a user's address that connects only to checked public addresses: the first address and
 * every redirect target pass `assertSafeUrl`, and each connection resolves through the checking
 * lookup. Safe-URL failures and `too_many_redirects` are `AppError`s; a transport failure or
 * time-out is a plain error.
 */
export async function safeGet(raw: string, opts: SafeGetOptions): Promise<SafeGetResult> {
  const resolver = opts.resolver ?? resolveHost;
  const lookup = safeLookup(resolver);
  let url = await assertSafeUrl(raw, opts.allowedHosts, resolver);
  for (let redirects = 0; ; redirects++) {
    const answer = await requestOnce(url, opts, lookup);
    const location = answer.headers.location;
    if (!isRedirect(answer.status, location)) return { url, ...answer };
    if (redirects >= opts.maxRedirects) throw appError(502, 'too_many_redirects');
    let next: string;
    try {
      next = new URL(location, url).href;
    } catch {
      throw appError(400, 'invalid_url');
    }
    url = await assertSafeUrl(next, opts.allowedHosts, resolver);
  }
}
