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
import { userOfHeader } from './auth';

const here = dirname(fileURLToPath(import.meta.url));

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default) for a fresh database. */
  dbPath?: string;
  quiet?: boolean;
}

export interface RunningService {
  url: string;
  port: number;
  db: Db;
  mail: Mailbox;
  failures: FailureSwitches;
  router: Router;
  close(): Promise<void>;
}

/** What a route module may also hook onto the HTTP server (e.g. a WebSocket channel). */
export type Attach = (deps: { server: Server; db: Db; failures: FailureSwitches }) => void;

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

const corsHeaders = (req: IncomingMessage): Record<string, string> => ({
  'Access-Control-Allow-Origin': (req.headers.origin as string | undefined) ?? '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
  'Access-Control-Max-Age': '600',
  Vary: 'Origin',
});

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

function parseJson(raw: Buffer): unknown {
  if (!raw.length) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const db = await openDatabase(opts.dbPath ?? ':memory:');
  const mail = new Mailbox(db);
  const failures = new FailureSwitches();
  const router = new Router();
  const attachers: Attach[] = [];
  await loadRoutes(router, attachers);
  const hanging = new Set<ServerResponse>();
  let origin = '';

  const send = (req: IncomingMessage, res: ServerResponse, reply: Reply) => {
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
    res.writeHead(reply.status, {
      ...corsHeaders(req),
      ...(reply.contentType ? { 'Content-Type': reply.contentType } : {}),
      'Content-Length': String(body.length),
      ...reply.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const m = /^\/(en|fi)\/v1(\/.*)$/.exec(url.pathname);
    const scope = m ? 'api' : 'root';
    const path = m ? m[2]! : url.pathname;
    const lang = (m ? m[1] : 'en') as Lang;
    const raw = await readBody(req);

    // The test controls hand out login tokens and mailed codes: they answer only to
    // requests from this machine, whatever address the service listens on.
    if (scope === 'root' && path.startsWith('/__test__/') && !isLoopback(req.socket.remoteAddress)) {
      send(req, res, json({ detail: 'Not found.' }, 404));
      return;
    }

    const sw = failures.take(method, path, () => {
      const named: string[] = [];
      const u = userOfHeader(db, req.headers.authorization);
      if (u) named.push(u.email);
      const b = parseJson(raw) as { email?: unknown } | undefined;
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

    const def = router.find(method, path, scope);
    if (!def) {
      const status = router.hasPath(path, scope) ? 405 : 404;
      send(req, res, json({ detail: status === 405 ? `Method "${method}" not allowed.` : 'Not found.' }, status));
      return;
    }
    let cachedUser: ReturnType<Ctx['user']> | null = null;
    const ctx: Ctx = {
      req,
      method,
      lang,
      path,
      query: url.searchParams,
      headers: req.headers,
      raw,
      body: parseJson(raw),
      db,
      mail,
      origin,
      user: () => {
        if (cachedUser === null) cachedUser = userOfHeader(db, req.headers.authorization);
        return cachedUser;
      },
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

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!opts.quiet) console.error('service failure', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  for (const attach of attachers) attach({ server, db, failures });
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const r of hanging) r.destroy();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
