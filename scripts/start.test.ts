// `npm start` as a user meets it: killed hard (SIGKILL, as an editor's stop button or a
// process manager does after its grace period) it leaves no server behind holding its
// port; two started at the same moment (two clones) each get ports of their own and
// print an address that works. Every start here skips the install, so that no test
// changes node_modules.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, portFree } from './free-port.mjs';

const root = new URL('..', import.meta.url).pathname;
const caches: string[] = [];
afterAll(() => {
  for (const c of caches) rmSync(c, { recursive: true, force: true });
});

interface Started {
  process: ChildProcess;
  output: () => string;
  /** The address it printed to open. */
  app: string;
  /** The local service's address, as the service printed it. */
  service: string;
}

/**
 * Starts `npm start` (or the launcher alone) in a process group of its own, on the ports
 * given or on the defaults, and waits for the address it prints; `printed` runs the moment
 * the address has come.
 */
async function start(
  command: string[],
  ports: { service: number; app: number } | 'defaults',
  printed: (s: Started) => Promise<void> | void = () => {},
): Promise<Started> {
  // A cache (and with it a dev-server lock) of each start's own.
  const cache = mkdtempSync(join(tmpdir(), 'orvessa-start-test-'));
  caches.push(cache);
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...(ports === 'defaults'
        ? { SERVICE_PORT: '', APP_PORT: '' }
        : { SERVICE_PORT: String(ports.service), APP_PORT: String(ports.app) }),
      SERVICE_DB: ':memory:',
      ORVESSA_SKIP_INSTALL: '1',
      ORVESSA_VITE_CACHE: cache,
    },
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  return new Promise<Started>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started:\n${output}`)), 60_000);
    child.stdout!.on('data', () => {
      const app = /Orvessa is running: open (\S+) in a browser/.exec(output)?.[1];
      if (!app) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      // None yet when the address came before the service listened.
      const service = /Local web service on (\S+)/.exec(output)?.[1] ?? 'http://127.0.0.1:1';
      const s = { process: child, output: () => output, app, service };
      void Promise.resolve(printed(s)).then(() => resolve(s), reject);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code}:\n${output}`));
    });
  });
}

/** Ends what is left of a start's process group, pass or fail. */
function end(s: Started | undefined) {
  if (!s) return;
  try {
    process.kill(-s.process.pid!, 'SIGKILL');
  } catch {
    // the group has gone
  }
}

const portOf = (url: string) => Number(new URL(url).port);

async function bothFree(ports: number[], withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  do {
    if ((await Promise.all(ports.map((p) => portFree(p)))).every(Boolean)) return true;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < until);
  return false;
}

describe('npm start killed with SIGKILL', () => {
  it.each<[string, string[], 'process' | 'group']>([
    ['npm, its process alone', ['npm', 'start', '--silent'], 'process'],
    ['npm, its whole process group', ['npm', 'start', '--silent'], 'group'],
    ['the launcher itself', [process.execPath, 'scripts/start.mjs'], 'process'],
  ])('%s: both ports are free within a few seconds', { timeout: 90_000 }, async (_what, command, target) => {
    const ports = [await freePort(), await freePort()];
    const s = await start(command, { service: ports[0]!, app: ports[1]! });
    try {
      // Both servers listen.
      await expect.poll(async () => (await Promise.all(ports.map((p) => portFree(p)))).some(Boolean)).toBe(false);
      process.kill(target === 'group' ? -s.process.pid! : s.process.pid!, 'SIGKILL');
      expect(await bothFree(ports, 5000), s.output()).toBe(true);
    } finally {
      end(s);
    }
  });
});

describe('two npm start at the same moment', () => {
  it(
    'each takes ports of its own and prints an address that works once its service answers',
    { timeout: 120_000 },
    async () => {
      // What answers at the moment each address is printed.
      const atPrint = new Map<string, [boolean, boolean]>();
      const answers = async (url: string, origin?: string) => {
        try {
          const r = await fetch(url, { headers: origin ? { origin } : {} });
          const body = await r.text();
          return { ok: r.ok, body, allowed: r.headers.get('access-control-allow-origin') };
        } catch {
          return { ok: false, body: '', allowed: null };
        }
      };
      const printed = async (s: Started) => {
        const [service, app] = await Promise.all([answers(`${s.service}/__test__/health`), answers(s.app)]);
        atPrint.set(s.app, [service.ok, app.ok]);
      };
      const runs = await Promise.allSettled([
        start([process.execPath, 'scripts/start.mjs'], 'defaults', printed),
        start([process.execPath, 'scripts/start.mjs'], 'defaults', printed),
      ]);
      const started = runs.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
      try {
        expect(runs.map((r) => (r.status === 'rejected' ? String(r.reason) : 'started'))).toEqual([
          'started',
          'started',
        ]);
        const [a, b] = started as [Started, Started];
        expect(new Set([portOf(a.app), portOf(b.app), portOf(a.service), portOf(b.service)]).size).toBe(4);
        for (const s of [a, b]) {
          expect(atPrint.get(s.app), s.output()).toEqual([true, true]);
          const page = await answers(s.app);
          expect(page.ok && page.body.includes('<div id="root">')).toBe(true);
          // The app's own service lets it in.
          const origin = new URL(s.app).origin;
          expect((await answers(`${s.service}/__test__/health`, origin)).allowed).toBe(origin);
        }
      } finally {
        for (const s of started) end(s);
      }
    },
  );
});
