// The developer logger. It writes to the console in development builds and tests and
// nothing at all in a production build.

const enabled = (() => {
  const env = (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env;
  return !(env?.PROD ?? false);
})();

export class PrintDev {
  constructor(private readonly on: boolean = enabled) {}

  log(...args: unknown[]): void {
    if (this.on) console.log(...args);
  }

  warn(...args: unknown[]): void {
    if (this.on) console.warn(...args);
  }

  error(...args: unknown[]): void {
    if (this.on) console.error(...args);
  }
}
