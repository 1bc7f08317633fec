// Routing for the local service. Each file in service/routes/ exports `routes`, a function
// that registers its endpoints with `r.get(...)`, `r.post(...)` and so on. Paths are the
// endpoint paths below "/<lang>/v1" exactly as the app sends them ("/users/login/");
// a path may end in "*" to take everything below it.

import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { ServiceLimits } from './limits';
import type { Mailbox } from './mailbox';

export type Lang = 'en' | 'fi';

export interface Reply {
  status: number;
  body: string | Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  [k: string]: unknown;
}

export interface Ctx {
  req: IncomingMessage;
  method: string;
  lang: Lang;
  /** The endpoint path below "/<lang>/v1" (or the whole path for routes outside it). */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  raw: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
  db: Database;
  mail: Mailbox;
  /** Base address of this service ("http://127.0.0.1:8787"), for media addresses in answers. */
  origin: string;
  /**
   * The caller's network address as the limits per client count it ("127.0.0.1", "::1"; IPv4
   * callers without the "::ffff:" prefix, other IPv6 callers by their /64 network).
   */
  client: string;
  limits: ServiceLimits;
  /** The signed-in user named by "authorization: Token …", or undefined. */
  user(): UserRow | undefined;
  /** The signed-in user, or a thrown 401 answer. */
  requireUser(): UserRow;
}

export type RouteHandler = (ctx: Ctx) => Reply | Promise<Reply>;

export class HttpError extends Error {
  constructor(readonly reply: Reply) {
    super(`HTTP ${reply.status}`);
  }
}

export const json = (body: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json; charset=utf-8',
});

export const unauthorized = (): HttpError => new HttpError(json({ detail: 'Invalid token.' }, 401));

export interface RouteDef {
  method: string;
  path: string;
  /** Inside "/<lang>/v1" (the web service) or at the server root. */
  scope: 'api' | 'root';
  handler: RouteHandler;
  /** Takes multipart/form-data bodies; every other route takes JSON bodies only. */
  multipart?: boolean;
}

export interface RouteOptions {
  multipart?: boolean;
}

export class Router {
  readonly defs: RouteDef[] = [];

  private add(method: string, path: string, handler: RouteHandler, scope: 'api' | 'root', o?: RouteOptions) {
    this.defs.push({ method, path, handler, scope, multipart: o?.multipart });
  }
  get(path: string, h: RouteHandler) {
    this.add('GET', path, h, 'api');
  }
  post(path: string, h: RouteHandler, o?: RouteOptions) {
    this.add('POST', path, h, 'api', o);
  }
  put(path: string, h: RouteHandler) {
    this.add('PUT', path, h, 'api');
  }
  patch(path: string, h: RouteHandler) {
    this.add('PATCH', path, h, 'api');
  }
  delete(path: string, h: RouteHandler) {
    this.add('DELETE', path, h, 'api');
  }
  /** A route outside the "/<lang>/v1" prefix (media, the live-video service, test controls). */
  root(method: string, path: string, h: RouteHandler) {
    this.add(method, path, h, 'root');
  }

  find(method: string, path: string, scope: 'api' | 'root'): RouteDef | undefined {
    const m = method === 'HEAD' ? 'GET' : method;
    return (
      this.defs.find((d) => d.scope === scope && d.method === m && d.path === path) ??
      this.defs.find(
        (d) => d.scope === scope && d.method === m && d.path.endsWith('*') && path.startsWith(d.path.slice(0, -1)),
      )
    );
  }

  hasPath(path: string, scope: 'api' | 'root'): boolean {
    return this.defs.some(
      (d) => d.scope === scope && (d.path === path || (d.path.endsWith('*') && path.startsWith(d.path.slice(0, -1)))),
    );
  }
}

export type RouteModule = { routes: (r: Router) => void };
