// `npm test`: installs what is missing, then type-check, lint, unit tests and browser tests.
// Extra arguments go to both runners' filters is not supported: use the npm scripts
// test:unit / test:e2e for focused runs.
import { spawnSync } from 'node:child_process';
import { chromePath, ensureNpm, ensureSystem } from './ensure.mjs';
import { freePort } from './free-port.mjs';

ensureNpm();
ensureSystem();

const env = { ...process.env, CHROME_PATH: chromePath() };
if (!env.SERVICE_PORT) env.SERVICE_PORT = String(await freePort());
if (!env.APP_PORT) env.APP_PORT = String(await freePort());

const steps = [
  ['type-check', 'npx tsc --noEmit -p tsconfig.json'],
  ['lint', 'npx eslint . --max-warnings=0'],
  ['unit tests', 'npx vitest run'],
  ['browser tests', 'npx playwright test'],
];
const results = [];
for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', env });
  results.push([name, r.status === 0, ((Date.now() - t0) / 1000).toFixed(1)]);
  if (r.status !== 0) break;
}
console.log('\n=== summary');
for (const [name, ok, s] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${s} s)`);
const failed = results.filter((r) => !r[1]).length;
process.exit(failed || results.length < steps.length ? 1 : 0);
