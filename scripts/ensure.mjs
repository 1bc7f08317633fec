// Installs what the project needs when it is missing: the npm packages (from the lock
// file) and, for the tests, Debian's chromium, ffmpeg and espeak-ng. System packages are
// installed only when running as root; otherwise a clear message names them.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

const run = (cmd, opts = {}) => {
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new Error(`failed: ${cmd}`);
};

const has = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;

export function ensureNpm() {
  const stamp = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(stamp) ||
    statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000 ||
    !existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node');
  if (stale) {
    console.log('Installing npm packages…');
    run('npm ci --no-audit --no-fund');
  }
}

/** Debian packages the tests need, keyed by the command they provide. */
const systemNeeds = { chromium: 'chromium', ffmpeg: 'ffmpeg', 'espeak-ng': 'espeak-ng' };

export function ensureSystem() {
  if (process.env.CHROME_PATH) delete systemNeeds.chromium;
  const missing = Object.entries(systemNeeds)
    .filter(([bin]) => !has(bin))
    .map(([, pkg]) => pkg);
  if (!missing.length) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !has('apt-get')) {
    console.error(
      `The tests need these Debian packages: ${missing.join(', ')}.\n` +
        `Install them (as root: apt-get install ${missing.join(' ')}), or set CHROME_PATH to a Chromium.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')}…`);
  run('apt-get update -qq', { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  run(`apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

export function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

export function readJson(p) {
  return JSON.parse(readFileSync(p, 'utf8'));
}
