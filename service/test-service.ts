// Helpers for tests that talk to the local service over real HTTP.
import { request } from 'node:http';
import type { ServiceLimits } from './limits';
import { startService, type RunningService } from './server';

export async function withService(limits?: Partial<ServiceLimits>): Promise<RunningService> {
  return startService({ port: 0, quiet: true, limits });
}

export interface Answer {
  status: number;
  /** The answer parsed as JSON, else its text. */
  body: Record<string, unknown>;
}

/**
 * A JSON request sent from a loopback address of its own (127.0.0.2, 127.0.0.3, …: all of
 * 127/8 reaches this machine), so one test can play callers on many client addresses.
 */
export function requestFrom(
  svc: RunningService,
  from: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: svc.port,
        path,
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(data ? { 'Content-Type': 'application/json', 'Content-Length': data.length } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, body: parsed as Record<string, unknown> });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}
