// `npm test`: installs what is missing, then type-check, lint, unit tests and browser tests.

// Focused runs: npm run test:unit / npm run test:e2e.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromePath, ensureNpm, ensureSystem } from './ensure.mjs';
import { freePort } from './free-port.mjs';
import { closingLine } from './test-summary.mjs';

ensureNpm();
ensureSystem();

const env = { ...process.env, CHROME_PATH: chromePath() };
// An empty value counts as unset. The ports are chosen once here and reach the steps through
// `env`, so whatever a step starts sees the same pair.
if (!env.SERVICE_PORT) env.SERVICE_PORT = String(await freePort());
if (!env.APP_PORT) env.APP_PORT = String(await freePort());

const out = '.test-counts';
// Reports of an earlier run must go: a step that breaks before writing its own would otherwise be
// counted with the old numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${out}/playwright.json`;

const steps = [
  ['type-check', 'npx tsc --noEmit -p tsconfig.json'],
  ['lint', 'npx eslint . --max-warnings=0 && npx prettier --check . --log-level warn'],
  ['unit tests', `npx vitest run --reporter=default --reporter=json --outputFile.json=${out}/vitest.json`],
  ['browser tests', 'npx playwright test --reporter=list,json'],
];
const results = [];
for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', env });
  // `status` is null when a signal ended the command, which counts as failed too.
  results.push([name, r.status === 0, ((Date.now() - t0) / 1000).toFixed(1)]);
  // The steps after a failure get no entry in `results`, and closingLine counts each as a failure:
  // a failed type-check alone gives 1 + 3 = 4.
  if (r.status !== 0) break;
}
console.log('\n=== summary');
for (const [name, ok, s] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${s} s)`);
// One closing line with the test counts of both runners and the names of flaky tests.
const report = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
/**
 * Type-check and lint have no runner in `countedBy`, so a failure of either counts as one.
 */
const { failed, line } = closingLine({
  vitest: report(`${out}/vitest.json`),
  playwright: report(`${out}/playwright.json`),
  steps: steps.map(([name]) => name),
  results,
  countedBy: { 'unit tests': 'vitest', 'browser tests': 'playwright' },
});
console.log(line);
process.exit(failed || results.length < steps.length || results.some((r) => !r[1]) ? 1 : 0);
