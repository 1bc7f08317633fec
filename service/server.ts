// The local stand-in of the web service. `startService` opens the database, loads every
// route module of service/routes/ and answers on the given port (0 = a free one).
//
//   /<lang>/v1/<endpoint>   the web service's endpoints (lang "en" or "fi")
//   everything else         root routes: media files, the live-video service, test controls

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './db';
import { FailureSwitches } from './failures';
import { Mailbox } from './mailbox';
import { HttpError, Router, json, unauthorized, type Ctx, type Lang, type Reply, type RouteModule } from './router';
import { clientAddress, isLoopback, isLoopbackHost } from './addresses';
import { userOfHeader } from './auth';
import { nestsDeeperThan } from './json-depth';
import { defaultLimits, type ServiceLimits } from './limits';
import { maxPhotoBytes } from './routes/profile';

const here = dirname(fileURLToPath(import.meta.url));

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default) for a fresh database. */
  dbPath?: string;
  quiet?: boolean;
  /** Browser origins whose pages may call the service (default: `defaultAllowedOrigins()`). */
  allowedOrigins?: readonly string[];
  /** Limits that differ from `defaultLimits`. */
  limits?: Partial<ServiceLimits>;
}

/** Largest JSON body read from a signed-in user, in bytes. */
export const maxJsonBytes = 1024 * 1024;
/** Largest JSON body read from a request without a valid login (a sign-in is under 1 KB). */
export const maxAnonymousJsonBytes = 16 * 1024;
/** Largest multipart body read: one photo and its part headers. */
export const maxMultipartBytes = maxPhotoBytes + 64 * 1024;
/** Deepest nesting of arrays and objects taken in a JSON body (the app's bodies nest a few levels). */
export const maxJsonDepth = 32;

/**
 * The app's own origins: the dev server (APP_PORT, 5173 by default, on 127.0.0.1 and
 * localhost) and the Android WebView's; SERVICE_ALLOWED_ORIGINS (comma-separated) replaces
 * them.
 */
export function defaultAllowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const set = env.SERVICE_ALLOWED_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  if (set?.length) return set;
  const appPort = env.APP_PORT ?? '5173';
  return [
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
  ];
}

export interface RunningService {
  url: string;
  port: number;
  db: Db;
  mail: Mailbox;
  failures: FailureSwitches;
  router: Router;
  /** The HTTP server itself (tests hand it requests from addresses they cannot dial). */
  server: Server;
  close(): Promise<void>;
}

/**
 * What a route module may also hook onto the HTTP server (e.g. a WebSocket channel). It
 * may give back a stop, which ends what it holds before the database closes.
 */
export type Attach = (deps: {
  server: Server;
  db: Db;
  failures: FailureSwitches;
  limits: ServiceLimits;
}) => void | (() => Promise<void>);

async function loadRoutes(router: Router, attachers: Attach[] = []): Promise<void> {
  const files = readdirSync(join(here, 'routes'))
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\./.test(f) && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(join(here, 'routes', f))) as Partial<RouteModule>;
    if (typeof mod.routes === 'function') mod.routes(router);
    const attach = (mod as { attach?: Attach }).attach;
    if (typeof attach === 'function') attachers.push(attach);
  }
}

/** CORS headers: only the app's own origins may read answers; other pages get none. */
const corsHeaders = (req: IncomingMessage, allowed: ReadonlySet<string>): Record<string, string> => {
  const origin = req.headers.origin;
  if (!origin || !allowed.has(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'authorization, content-type',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
};

class BodyTooLarge extends Error {}
class BodyTooSlow extends Error {}
class BodiesTooMany extends Error {}

/**
 * What the service holds of JSON bodies that are still coming, per client address and in
 * all: a body takes its announced length when it starts, or its bytes as they come.
 */
class BodyBudget {
  private readonly perClient = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: Pick<ServiceLimits, 'bodyBytesPerClient' | 'bodyBytesInAll'>) {}

  /** Takes `bytes` more for `client`; false, and nothing taken, when that passes a limit. */
  take(client: string, bytes: number): boolean {
    const held = this.perClient.get(client) ?? 0;
    if (held + bytes > this.limits.bodyBytesPerClient || this.total + bytes > this.limits.bodyBytesInAll) return false;
    this.perClient.set(client, held + bytes);
    this.total += bytes;
    return true;
  }

  give(client: string, bytes: number): void {
    const left = (this.perClient.get(client) ?? 0) - bytes;
    if (left > 0) this.perClient.set(client, left);
    else this.perClient.delete(client);
    this.total -= bytes;
  }
}

/** A body's share of a `BodyBudget` while it is read. */
interface BodyHold {
  take(bytes: number): boolean;
  /** Gives back everything taken. */
  end(): void;
}

const holdIn = (budget: BodyBudget, client: string): BodyHold => {
  let held = 0;
  return {
    take: (bytes) => {
      if (!budget.take(client, bytes)) return false;
      held += bytes;
      return true;
    },
    end: () => {
      budget.give(client, held);
      held = 0;
    },
  };
};

const unheld: BodyHold = { take: () => true, end: () => undefined };

/**
 * The whole body; BodyTooLarge as soon as the header or the stream passes `limit`,
 * BodyTooSlow when it has not all come within `timeoutMs`, BodiesTooMany when `hold` takes
 * no more. Whatever `hold` took is given back when the reading ends.
 */
function readBody(req: IncomingMessage, limit: number, timeoutMs: number, hold = unheld): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge());
  // An announced length is taken at once; a body without one takes its bytes as they come.
  const announced = Number.isFinite(declared) && declared > 0;
  if (announced && !hold.take(declared)) return Promise.reject(new BodiesTooMany());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      chunks.length = 0;
      hold.end();
    };
    const fail = (e: Error) => {
      stop();
      reject(e);
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) return fail(new BodyTooLarge());
      if (!announced && !hold.take(c.length)) return fail(new BodiesTooMany());
      chunks.push(c);
    };
    const onEnd = () => {
      const body = Buffer.concat(chunks);
      stop();
      resolve(body);
    };
    const onError = (e: Error) => fail(e);
    const timer = setTimeout(() => fail(new BodyTooSlow()), timeoutMs);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/** A refusal for now: the service holds all it takes of this kind; try again in a few seconds. */
const busy = (detail: string): Reply => ({ ...json({ detail }, 503), headers: { 'Retry-After': '5' } });

const mediaType = (req: IncomingMessage): string =>
  String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when some text in a parsed JSON value (keys included) holds a lone surrogate. */
function hasLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return loneSurrogate.test(v);
  if (Array.isArray(v)) return v.some(hasLoneSurrogate);
  if (v && typeof v === 'object') {
    return Object.entries(v).some(([k, x]) => loneSurrogate.test(k) || hasLoneSurrogate(x));
  }
  return false;
}

/** Root paths that hand out credentials or test data: loopback callers and the app's pages only. */
const isControlPath = (path: string) => path.startsWith('/__test__/') || path.startsWith('/identity/');

function parseJson(raw: Buffer): unknown {
  if (!raw.length) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const limits: ServiceLimits = { ...defaultLimits, ...opts.limits };
  const db = await openDatabase(opts.dbPath ?? ':memory:');
  const mail = new Mailbox(db);
  const failures = new FailureSwitches();
  const router = new Router();
  const attachers: Attach[] = [];
  await loadRoutes(router, attachers);
  const hanging = new Set<ServerResponse>();
  const allowed = new Set(opts.allowedOrigins ?? defaultAllowedOrigins());
  let origin = '';

  const send = (req: IncomingMessage, res: ServerResponse, reply: Reply) => {
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
    res.writeHead(reply.status, {
      ...corsHeaders(req, allowed),
      ...(reply.contentType ? { 'Content-Type': reply.contentType } : {}),
      'Content-Length': String(body.length),
      ...reply.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  /**
   * Answers a request whose body is not (or no more) read: the answer goes out, and the
   * connection is cut a moment later (cut at once, a client still sending may lose the
   * answer to the reset).
   */
  const sendUnread = (req: IncomingMessage, res: ServerResponse, reply: Reply) => {
    res.setHeader('Connection', 'close');
    req.pause();
    res.once('finish', () => setTimeout(() => req.destroy(), 1000).unref());
    send(req, res, reply);
  };

  // Photo uploads being read now, in all and per account.
  let uploading = 0;
  const uploadsOf = new Map<number, number>();
  const bodies = new BodyBudget(limits);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req, allowed));
      res.end();
      return;
    }
    const m = /^\/(en|fi)\/v1(\/.*)$/.exec(url.pathname);
    const scope = m ? 'api' : 'root';
    const path = m ? m[2]! : url.pathname;
    const lang = (m ? m[1] : 'en') as Lang;

    // A page of another origin may still send requests that need no preflight; nothing it
    // sends may change anything, and the controls answer it nothing at all.
    const foreign = req.headers.origin !== undefined && !allowed.has(req.headers.origin);
    const control = scope === 'root' && isControlPath(path);
    if (foreign && (control || (method !== 'GET' && method !== 'HEAD'))) {
      res.setHeader('Connection', 'close');
      send(req, res, json({ detail: 'This origin may not call the service.' }, 403));
      return;
    }
    // The test controls hand out login tokens and mailed codes: they answer only to
    // requests from this machine, sent to it by a loopback name, whatever address the
    // service listens on.
    if (control && !(isLoopback(req.socket.remoteAddress) && isLoopbackHost(req.headers.host))) {
      res.setHeader('Connection', 'close');
      send(req, res, json({ detail: 'Not found.' }, 404));
      return;
    }

    // Only the photo route takes a large body, and only from a signed-in user, a few at a
    // time: every other body is read up to the JSON limit, a small one without a login, and
    // bodies still coming hold a bounded share of the service per client address and in all.
    const def = router.find(method, path, scope);
    const type = mediaType(req);
    const client = clientAddress(req.socket.remoteAddress);
    let cachedUser: ReturnType<Ctx['user']> | null = null;
    const userNow = () => {
      if (cachedUser === null) cachedUser = userOfHeader(db, req.headers.authorization);
      return cachedUser;
    };
    let uploader: number | undefined;
    if (type === 'multipart/form-data' && def?.multipart) {
      const user = userNow();
      if (!user) return sendUnread(req, res, json({ detail: 'Invalid token.' }, 401));
      if (uploading >= limits.parallelUploads || (uploadsOf.get(user.id) ?? 0) >= limits.uploadsPerAccount) {
        return sendUnread(req, res, busy('Too many uploads at once. Please try again in a moment.'));
      }
      uploader = user.id;
      uploading += 1;
      uploadsOf.set(user.id, (uploadsOf.get(user.id) ?? 0) + 1);
    }
    let raw: Buffer;
    try {
      raw =
        uploader === undefined
          ? await readBody(
              req,
              userNow() ? maxJsonBytes : maxAnonymousJsonBytes,
              limits.bodyTimeoutMs,
              holdIn(bodies, client),
            )
          : await readBody(req, maxMultipartBytes, limits.uploadTimeoutMs);
    } catch (e) {
      if (e instanceof BodyTooLarge)
        return sendUnread(req, res, json({ detail: 'The request body is too large.' }, 413));
      if (e instanceof BodyTooSlow)
        return sendUnread(req, res, json({ detail: 'The request body came too slowly.' }, 408));
      if (e instanceof BodiesTooMany)
        return sendUnread(req, res, busy('Too many requests at once. Please try again in a moment.'));
      // The client went away while sending (a cancelled upload): nobody waits for an answer.
      if ((e as NodeJS.ErrnoException).code === 'ECONNRESET') return void res.destroy();
      throw e;
    } finally {
      if (uploader !== undefined) {
        uploading -= 1;
        const left = (uploadsOf.get(uploader) ?? 1) - 1;
        if (left > 0) uploadsOf.set(uploader, left);
        else uploadsOf.delete(uploader);
      }
    }
    // A photo upload is no JSON; every other body may be, and is refused when it nests
    // deeper than any the app sends.
    if (uploader === undefined && nestsDeeperThan(raw.toString('utf8'), maxJsonDepth)) {
      send(req, res, json({ detail: 'The request body is nested too deeply.' }, 400));
      return;
    }
    const body = uploader === undefined ? parseJson(raw) : undefined;

    const sw = failures.take(method, path, () => {
      const named: string[] = [];
      const u = userNow();
      if (u) named.push(u.email);
      const b = body as { email?: unknown } | undefined;
      if (b && typeof b === 'object' && typeof b.email === 'string') named.push(b.email);
      return named;
    });
    if (sw?.mode === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (sw?.mode === 'status') {
      const body = typeof sw.body === 'string' ? sw.body : JSON.stringify(sw.body ?? { detail: 'forced failure' });
      send(req, res, { status: sw.status ?? 500, body, contentType: 'application/json; charset=utf-8' });
      return;
    }
    if (sw?.mode === 'nonjson') {
      send(req, res, {
        status: 200,
        body: '<html><body>Bad gateway</body></html>',
        contentType: 'text/html; charset=utf-8',
      });
      return;
    }

    if (!def) {
      const status = router.hasPath(path, scope) ? 405 : 404;
      send(req, res, json({ detail: status === 405 ? `Method "${method}" not allowed.` : 'Not found.' }, status));
      return;
    }
    if (raw.length > 0 && !(type === 'application/json' || (type === 'multipart/form-data' && def.multipart))) {
      send(req, res, json({ detail: 'The request body must be JSON (application/json).' }, 415));
      return;
    }
    if (hasLoneSurrogate(body)) {
      send(req, res, json({ detail: 'Texts must be valid Unicode: a lone surrogate was sent.' }, 400));
      return;
    }
    const ctx: Ctx = {
      req,
      method,
      lang,
      path,
      query: url.searchParams,
      headers: req.headers,
      raw,
      body,
      db,
      mail,
      origin,
      client,
      limits,
      user: userNow,
      requireUser: () => {
        const u = ctx.user();
        if (!u) throw unauthorized();
        return u;
      },
    };
    let reply: Reply;
    try {
      reply = await def.handler(ctx);
    } catch (e) {
      if (e instanceof HttpError) reply = e.reply;
      else {
        if (!opts.quiet) console.error('service error', e);
        reply = json({ detail: 'Internal server error.' }, 500);
      }
    }
    if (sw?.mode === 'nocharset' && reply.contentType) {
      reply = { ...reply, contentType: reply.contentType.replace(/;\s*charset=[^;]+/i, '') };
    }
    send(req, res, reply);
  };

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      // A backstop behind the body timers of `readBody`.
      requestTimeout: limits.uploadTimeoutMs + 5000,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (!opts.quiet) console.error('service failure', e);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    },
  );
  const stops: (() => Promise<void>)[] = [];
  for (const attach of attachers) {
    const stop = attach({ server, db, failures, limits });
    if (stop) stops.push(stop);
  }
  // Control endpoints need the live switches and mailbox.
  router.root('POST', '/__test__/fail', (ctx) => {
    try {
      failures.set(ctx.body as never);
    } catch (e) {
      return json({ detail: (e as Error).message }, 400);
    }
    return json({ ok: true });
  });
  router.root('DELETE', '/__test__/fail', () => {
    failures.clear();
    return json({ ok: true });
  });
  router.root('GET', '/__test__/mail', (ctx) => json({ mail: mail.read(ctx.query.get('email') ?? '') }));
  router.root('GET', '/__test__/health', () => json({ ok: true }));

  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  origin = `http://${opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1'}:${port}`;
  return {
    url: origin,
    port,
    db,
    mail,
    failures,
    router,
    server,
    close: async () => {
      await Promise.all(stops.map((stop) => stop()));
      await new Promise<void>((resolve) => {
        for (const r of hanging) r.destroy();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      });
    },
  };
}
