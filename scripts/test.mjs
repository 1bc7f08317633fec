// `npm test`: installs what is missing, then type-check, lint, unit tests and browser tests.

// Focused runs: npm run test:unit / npm run test:e2e.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromePath, ensureNpm, ensureSystem } from './ensure.mjs';
import { freePort } from './free-port.mjs';

ensureNpm();
ensureSystem();

const env = { ...process.env, CHROME_PATH: chromePath() };
if (!env.SERVICE_PORT) env.SERVICE_PORT = String(await freePort());
if (!env.APP_PORT) env.APP_PORT = String(await freePort());

const out = '.test-counts';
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
  results.push([name, r.status === 0, ((Date.now() - t0) / 1000).toFixed(1)]);
  if (r.status !== 0) break;
}
console.log('\n=== summary');
for (const [name, ok, s] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${s} s)`);
// One closing line with the test counts of both runners.
let passed = 0;
let failedTests = 0;
let skipped = 0;
const stepFailures = { vitest: 0, playwright: 0 };
if (existsSync(`${out}/vitest.json`)) {
  const v = JSON.parse(readFileSync(`${out}/vitest.json`, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failedTests += v.numFailedTests ?? 0;
  stepFailures.vitest = v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (existsSync(`${out}/playwright.json`)) {
  const p = JSON.parse(readFileSync(`${out}/playwright.json`, 'utf8')).stats ?? {};
  passed += (p.expected ?? 0) + (p.flaky ?? 0);
  failedTests += p.unexpected ?? 0;
  stepFailures.playwright = p.unexpected ?? 0;
  skipped += p.skipped ?? 0;
}
// A step that failed without a failed test of its own (a type error, a server that did not
// start) or that never ran counts as one failure, and the line names it.
const countedBy = { 'unit tests': 'vitest', 'browser tests': 'playwright' };
const named = [];
let uncounted = 0;
for (const [name] of steps) {
  const r = results.find((x) => x[0] === name);
  if (r?.[1]) continue;
  named.push(r ? `${name} failed` : `${name} did not run`);
  if (!(r && countedBy[name] && stepFailures[countedBy[name]] > 0)) uncounted += 1;
}
const failed = failedTests + uncounted;
const which = named.length ? ` (${named.join(', ')})` : '';
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped${which}`);
process.exit(failed || results.length < steps.length || results.some((r) => !r[1]) ? 1 : 0);
