import type { IncomingMessage, ServerResponse } from 'node:http';

export type Role = 'student' | 'teacher' | 'inst_admin' | 'platform_admin';

/** The signed-in user as handlers see it, read fresh on every request. */
export interface AuthUser {
  id: string;
  email: string;
  display_name: string;
  role: Role;
  institution_id: string | null;
  is_minor: number;
  ai_consent: number;
}

/** The context of one API request. */
export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  user: AuthUser | null;
  token: string | undefined;
  ip: string;
  body(): Promise<unknown>;
  json(status: number, data: unknown): void;
}

export type Handler = (ctx: Ctx) => unknown;

export interface Route {
  method: string;
  re: RegExp;
  keys: string[];
  handler: Handler;
  auth: boolean;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The route table: routes are tried in the order they were added. */
export class Router {
  readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler, auth = true): this {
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
    this.routes.push({ method: method.toUpperCase(), re: new RegExp(`^${source}$`), keys, handler, auth });
    return this;
  }

  get(path: string, handler: Handler, auth = true): this {
    return this.add('GET', path, handler, auth);
  }
  post(path: string, handler: Handler, auth = true): this {
    return this.add('POST', path, handler, auth);
  }
  put(path: string, handler: Handler, auth = true): this {
    return this.add('PUT', path, handler, auth);
  }
  patch(path: string, handler: Handler, auth = true): this {
    return this.add('PATCH', path, handler, auth);
  }
  delete(path: string, handler: Handler, auth = true): this {
    return this.add('DELETE', path, handler, auth);
  }

  /** The route for a method and path, whether the path is known at all, and the raw captures. */
  match(method: string, path: string): { route: Route; captures: string[] } | { route: null; pathKnown: boolean } {
    let pathKnown = false;
    for (const route of this.routes) {
      const m = route.re.exec(path);
      if (!m) continue;
      pathKnown = true;
      if (route.method === method) return { route, captures: m.slice(1) };
    }
    return { route: null, pathKnown };
  }
}
