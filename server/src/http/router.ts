import type { IncomingMessage, ServerResponse } from 'node:http';

/** The context of one API request; `U` is whatever the application's `authenticate` gives for a token. */
export interface Ctx<U = unknown> {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  user: U | null;
  token: string | undefined;
  ip: string;
  body(): Promise<unknown>;
  json(status: number, data: unknown): void;
}

export type Handler<U = unknown> = (ctx: Ctx<U>) => unknown;

export interface Route<U = unknown> {
  method: string;
  re: RegExp;
  keys: string[];
  handler: Handler<U>;
  auth: boolean;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The first two segments of a path ("/api/sections"), or null when a parameter stands there. */
function bucketOf(path: string): string | null {
  const key = path.split('/', 3).join('/');
  return key.includes(':') ? null : key;
}

/**
 * The route table: routes are tried in the order they were added. They are filed by the first two
 * segments of their path, so that a request is tried against its own few routes instead of all
 * of them; while any route has a parameter there, every route is tried, as the order requires.
 */
export class Router<U = unknown> {
  readonly routes: Route<U>[] = [];
  private readonly buckets = new Map<string, Route<U>[]>();
  private wild = false;

  add(method: string, path: string, handler: Handler<U>, auth = true): this {
    const keys: string[] = [];
    let source = '';
    const re = /:([A-Za-z]+)/g;
    let last = 0;
    for (let m = re.exec(path); m; m = re.exec(path)) {
      source += escapeRe(path.slice(last, m.index)) + '([^/]+)';
      keys.push(m[1]!);
      last = m.index + m[0].length;
    }
    source += escapeRe(path.slice(last));
    const route: Route<U> = { method: method.toUpperCase(), re: new RegExp(`^${source}$`), keys, handler, auth };
    this.routes.push(route);
    const bucket = bucketOf(path);
    if (bucket === null) this.wild = true;
    else {
      const list = this.buckets.get(bucket);
      if (list) list.push(route);
      else this.buckets.set(bucket, [route]);
    }
    return this;
  }

  get(path: string, handler: Handler<U>, auth = true): this {
    return this.add('GET', path, handler, auth);
  }
  post(path: string, handler: Handler<U>, auth = true): this {
    return this.add('POST', path, handler, auth);
  }
  put(path: string, handler: Handler<U>, auth = true): this {
    return this.add('PUT', path, handler, auth);
  }
  patch(path: string, handler: Handler<U>, auth = true): this {
    return this.add('PATCH', path, handler, auth);
  }
  delete(path: string, handler: Handler<U>, auth = true): this {
    return this.add('DELETE', path, handler, auth);
  }

  /** The route for a method and path, whether the path is known at all, and the raw captures. */
  match(method: string, path: string): { route: Route<U>; captures: string[] } | { route: null; pathKnown: boolean } {
    let pathKnown = false;
    const candidates = this.wild ? this.routes : (this.buckets.get(path.split('/', 3).join('/')) ?? []);
    for (const route of candidates) {
      const m = route.re.exec(path);
      if (!m) continue;
      pathKnown = true;
      if (route.method === method) return { route, captures: m.slice(1) };
    }
    return { route: null, pathKnown };
  }
}
