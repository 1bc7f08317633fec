// A small HTTP server for cache tests: serves given bytes at given paths, counts the
// requests of each path, and can answer with another status or without a length.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureFile {
  body: Uint8Array;
  status?: number;
  contentType?: string;
  /** Send the body in pieces without a Content-Length header. */
  noLength?: boolean;
}

export interface FixtureServer {
  url: string;
  files: Map<string, FixtureFile>;
  hits: Map<string, number>;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const files = new Map<string, FixtureFile>();
  const hits = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const f = files.get(path);
    if (!f) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"detail":"Not found."}');
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': f.contentType ?? 'video/mp4' };
    if (!f.noLength) headers['Content-Length'] = String(f.body.length);
    res.writeHead(f.status ?? 200, headers);
    if (f.noLength) {
      const half = Math.floor(f.body.length / 2);
      res.write(f.body.subarray(0, half));
      res.end(f.body.subarray(half));
    } else res.end(f.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    hits,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Deterministic bytes of a given length. */
export function sampleBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
