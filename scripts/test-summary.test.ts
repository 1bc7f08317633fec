/*
 * Checks the last line of `npm test` against hand-made reports, without starting type-check, lint
 * or either runner's real steps. The shared Playwright report feeds the case with a retried test,
 * while the table varies the browser report and the step results over a fixed unit count of 3
 * passes. The exact text is compared, so a change of wording in closingLine has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { closingLine, flakyTitles, type PlaywrightReport } from './test-summary.mjs';

// A Playwright JSON report in the shape the runner writes (trimmed): one test passed on its
// retry, one passed at once, one failed.
const playwright = {
  stats: { expected: 1, unexpected: 1, flaky: 1, skipped: 0 },
  suites: [
    {
      title: 'entry.spec.ts',
      specs: [{ title: 'plain', tests: [{ status: 'expected' }] }],
      suites: [
        {
          title: 'forgot password',
          specs: [
            { title: 'passes on the second try', tests: [{ status: 'flaky' }] },
            { title: 'fails', tests: [{ status: 'unexpected' }] },
          ],
        },
      ],
    },
  ],
};
/**
 * These names tie the data together: closingLine looks each one up in `results` and in
 * `countedBy`, so a spelling that differs would read as "did not run".
 */
const steps = ['unit tests', 'browser tests'];
const countedBy = { 'unit tests': 'vitest', 'browser tests': 'playwright' } as const;

describe('the closing line of npm test', () => {
  it('names every test that passed only on a retry', () => {
    expect(flakyTitles(playwright)).toEqual(['entry.spec.ts › forgot password › passes on the second try']);
    const { line, failed } = closingLine({
      vitest: { numPassedTests: 10, numFailedTests: 0, numPendingTests: 1, numTodoTests: 0 },
      playwright,
      steps,
      results: [
        ['unit tests', true],
        ['browser tests', false],
      ],
      countedBy,
    });
    // The one failure is Playwright's `unexpected` test; the failed browser step adds none, as its
    // runner already counted it. Passed is 10 unit tests + 1 expected + 1 flaky = 12.
    expect(failed).toBe(1);
    expect(line).toBe(
      'tests: 12 passed, 1 failed, 1 skipped (browser tests failed), 1 flaky: entry.spec.ts › forgot password › passes on the second try',
    );
  });

  it('reads as before when nothing was retried', () => {
    // Counts left out are read as 0, so this gives 3 + 2 = 5 passed.
    const clean = { stats: { expected: 2 }, suites: [] };
    const { line } = closingLine({
      vitest: { numPassedTests: 3 },
      playwright: clean,
      steps,
      results: [
        ['unit tests', true],
        ['browser tests', true],
      ],
      countedBy,
    });
    expect(line).toBe('tests: 5 passed, 0 failed, 0 skipped');
  });

  // Each row holds a title, the Playwright report, the step results, the expected number of
  // failures and the expected line.
  it.each<[string, PlaywrightReport | undefined, [string, boolean][], number, string]>([
    [
      'a browser step whose server never started: no test of its own failed',
      { stats: { expected: 0, unexpected: 0 }, suites: [] },
      [
        ['unit tests', true],
        ['browser tests', false],
      ],
      1,
      'tests: 3 passed, 1 failed, 0 skipped (browser tests failed)',
    ],
    [
      'a browser step that left no report',
      undefined,
      [
        ['unit tests', true],
        ['browser tests', false],
      ],
      1,
      'tests: 3 passed, 1 failed, 0 skipped (browser tests failed)',
    ],
    [
      'a unit step that failed before its tests, so the browser step never ran',
      undefined,
      [['unit tests', false]],
      2,
      'tests: 3 passed, 2 failed, 0 skipped (unit tests failed, browser tests did not run)',
    ],
    [
      'a browser step with two failed tests: those two, not one more',
      { stats: { expected: 1, unexpected: 2 }, suites: [] },
      [
        ['unit tests', true],
        ['browser tests', false],
      ],
      2,
      'tests: 4 passed, 2 failed, 0 skipped (browser tests failed)',
    ],
  ])('counts %s', (_what, report, results, failed, line) => {
    // The unit report names no failed tests, even in the row where that step fails, so the step
    // itself counts as 1 there and the browser step that never ran as another: 2.
    expect(closingLine({ vitest: { numPassedTests: 3 }, playwright: report, steps, results, countedBy })).toEqual({
      failed,
      line,
    });
  });
});
