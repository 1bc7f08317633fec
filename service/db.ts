// The local service's SQLite database: migrations from service/migrations/*.sql applied in
// name order (each once), then the seed modules of service/seed/ in name order.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Migrations and seeds are looked up beside this module, so the directory the service is started
 * from doesn't matter.
 */
const here = dirname(fileURLToPath(import.meta.url));

export type Db = Database.Database;

/**
 * Gives back the names applied by this call, so an up-to-date database yields an empty list.
 */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  // The sort compares text, not numbers: "10-x.sql" would run before "2-x.sql", so numbered names
  // need leading zeros.
  const files = readdirSync(join(here, 'migrations'))
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(here, 'migrations', f), 'utf8');
    // The script and its record commit together: if either throws, neither stays and the file is
    // tried again at the next call.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
    applied.push(f);
  }
  return applied;
}

export interface SeedContext {
  db: Db;
}

export type SeedModule = { seed: (ctx: SeedContext) => void | Promise<void> };

/** Runs every seed module; each one must be idempotent (insert what is missing). */
export async function seed(db: Db): Promise<void> {
  const files = readdirSync(join(here, 'seed'))
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\./.test(f) && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(join(here, 'seed', f))) as Partial<SeedModule>;
    // Awaited one by one, so a seed can build on rows of those before it; a module without a
    // `seed` function is passed over.
    if (typeof mod.seed === 'function') await mod.seed({ db });
  }
}

export async function openDatabase(path: string): Promise<Db> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it has to be set at each opening.
  db.pragma('foreign_keys = ON');
  migrate(db);
  await seed(db);
  return db;
}
