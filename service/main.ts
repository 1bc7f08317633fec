// Command line: `tsx service/main.ts [--port 8787] [--host 127.0.0.1] [--db path|:memory:]
// [--limits name=value,…]` (limits also from SERVICE_LIMITS; see limits.ts).
import { parseLimits } from './limits';
import { startService } from './server';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

const port = Number(arg('port', process.env.SERVICE_PORT ?? '8787'));
const host = arg('host', process.env.SERVICE_HOST ?? '127.0.0.1');
const dbPath = arg('db', process.env.SERVICE_DB ?? 'service/data/orvessa.db');

// --origins a,b replaces the browser origins allowed to call the service.
const origins = arg('origins', '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const limits = parseLimits(arg('limits', process.env.SERVICE_LIMITS ?? ''));
const svc = await startService({ port, host, dbPath, allowedOrigins: origins.length ? origins : undefined, limits });
console.log(`Local web service on ${svc.url} (database ${dbPath})`);
const stop = () => void svc.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
