// The closing line of `npm test`: the counts of both runners, the steps that failed without
// a failed test of their own, and by name every browser test that passed only on a retry
// (Playwright retries once under CI; such a test is flaky, not a plain pass).

/** Titles ("file › group › test") of the tests a Playwright JSON report marks flaky. */
export function flakyTitles(report) {
  const titles = [];
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const entry of suite.specs ?? []) {
      if ((entry.tests ?? []).some((t) => t.status === 'flaky')) titles.push([...here, entry.title].join(' › '));
    }
    for (const s of suite.suites ?? []) walk(s, here);
  };
  for (const s of report?.suites ?? []) walk(s, []);
  return titles;
}

/**
 * The closing line. `vitest` and `playwright` are the runners' JSON reports (or undefined);
 * `steps` the step names in order; `results` [name, ok] of the steps that ran;
 * `countedBy` the runner of a step whose failures are counted tests.
 */
export function closingLine({ vitest, playwright, steps, results, countedBy }) {
  let passed = 0;
  let failedTests = 0;
  let skipped = 0;
  const stepFailures = { vitest: 0, playwright: 0 };
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failedTests += vitest.numFailedTests ?? 0;
    stepFailures.vitest = vitest.numFailedTests ?? 0;
    skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  }
  const flaky = playwright ? flakyTitles(playwright) : [];
  if (playwright) {
    const p = playwright.stats ?? {};
    passed += (p.expected ?? 0) + (p.flaky ?? 0);
    failedTests += p.unexpected ?? 0;
    stepFailures.playwright = p.unexpected ?? 0;
    skipped += p.skipped ?? 0;
  }
  // A step that failed without a failed test of its own (a type error, a server that did not
  // start) or that never ran counts as one failure, and the line names it.
  const named = [];
  let uncounted = 0;
  for (const name of steps) {
    const r = results.find((x) => x[0] === name);
    if (r?.[1]) continue;
    named.push(r ? `${name} failed` : `${name} did not run`);
    if (!(r && countedBy[name] && stepFailures[countedBy[name]] > 0)) uncounted += 1;
  }
  const failed = failedTests + uncounted;
  const which = named.length ? ` (${named.join(', ')})` : '';
  const retried = flaky.length ? `, ${flaky.length} flaky: ${flaky.join('; ')}` : '';
  return { failed, line: `tests: ${passed} passed, ${failed} failed, ${skipped} skipped${which}${retried}` };
}
