// `npm start` killed hard (SIGKILL, as an editor's stop button or a process manager does
// after its grace period) leaves no server behind holding its port.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, portFree } from './free-port.mjs';

const root = new URL('..', import.meta.url).pathname;

interface Started {
  process: ChildProcess;
  ports: number[];
  output: () => string;
}

/** Starts `npm start` (or the launcher alone) on free ports, in a process group of its own. */
async function start(command: string[], cache: string): Promise<Started> {
  const ports = [await freePort(), await freePort()];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SERVICE_PORT: String(ports[0]),
      APP_PORT: String(ports[1]),
      SERVICE_DB: ':memory:',
      // A cache (and with it a dev-server lock) of each run's own.
      ORVESSA_VITE_CACHE: cache,
    },
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started:\n${output}`)), 60_000);
    child.stdout!.on('data', () => {
      if (/Orvessa is running/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code}:\n${output}`));
    });
  });
  return { process: child, ports, output: () => output };
}

async function bothFree(ports: number[], withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  do {
    if ((await Promise.all(ports.map((p) => portFree(p)))).every(Boolean)) return true;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < until);
  return false;
}

describe('npm start killed with SIGKILL', () => {
  const caches: string[] = [];
  afterAll(() => {
    for (const c of caches) rmSync(new URL(`../${c}`, import.meta.url), { recursive: true, force: true });
  });

  it.each<[string, string[], 'process' | 'group']>([
    ['npm, its process alone', ['npm', 'start', '--silent'], 'process'],
    ['npm, its whole process group', ['npm', 'start', '--silent'], 'group'],
    ['the launcher itself', [process.execPath, 'scripts/start.mjs'], 'process'],
  ])('%s: both ports are free within a few seconds', { timeout: 90_000 }, async (what, command, target) => {
    const cache = `node_modules/.vite-start-test-${what.replace(/\W+/g, '-')}`;
    caches.push(cache);
    const s = await start(command, cache);
    try {
      // Both servers listen.
      await expect.poll(async () => (await Promise.all(s.ports.map((p) => portFree(p)))).some(Boolean)).toBe(false);
      process.kill(target === 'group' ? -s.process.pid! : s.process.pid!, 'SIGKILL');
      expect(await bothFree(s.ports, 5000), s.output()).toBe(true);
    } finally {
      // Whatever is left of the group goes, pass or fail.
      try {
        process.kill(-s.process.pid!, 'SIGKILL');
      } catch {
        // the group has gone
      }
    }
  });
});
