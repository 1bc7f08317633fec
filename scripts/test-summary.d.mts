// Types of test-summary.mjs (plain JavaScript, so `npm test` runs it without a build step).

interface PlaywrightSuite {
  title?: string;
  specs?: { title: string; tests?: { status: string }[] }[];
  suites?: PlaywrightSuite[];
}

export interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  suites?: PlaywrightSuite[];
}

export interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
}

export function flakyTitles(report: PlaywrightReport | undefined): string[];

export function closingLine(input: {
  /**
   * A report left undefined adds nothing to the counts, so a failed step of that runner then
   * counts as one failure itself.
   */
  vitest?: VitestReport;
  playwright?: PlaywrightReport;
  steps: string[];
  /**
   * Step name, whether it passed, then anything more: `npm test` adds the seconds as a third
   * element, which closingLine ignores.
   */
  results: [string, boolean, ...unknown[]][];
  countedBy: Record<string, 'vitest' | 'playwright'>;
}): { failed: number; line: string };
