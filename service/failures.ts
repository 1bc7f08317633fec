// Switches that make an endpoint fail on purpose, so tests reach every error path of the app.
//
// A switch names an endpoint path (as in the routes, e.g. "/users/login/"), optionally a
// method, and what to do instead of the real answer:
//   status    answer this status with `body` (JSON text or any text)
//   hang      never answer
//   nonjson   answer 200 with a body that is not JSON
//   nocharset run the real handler but send its answer without a charset parameter
// `times` limits how many requests it catches (default: until cleared). `who` (an e-mail
// address) narrows it to the requests of one account: those signed in as it, or whose JSON
// body names it in "email", so tests running side by side don't catch each other's requests.

export type FailureMode = 'status' | 'hang' | 'nonjson' | 'nocharset';

export interface FailureSwitch {
  path: string;
  method?: string;
  mode?: FailureMode;
  status?: number;
  body?: unknown;
  times?: number;
  who?: string;
}

export class FailureSwitches {
  private list: FailureSwitch[] = [];

  set(sw: FailureSwitch): void {
    if (typeof sw.path !== 'string' || !sw.path.startsWith('/')) throw new Error('path must start with "/"');
    const same = (s: FailureSwitch) =>
      s.path === sw.path && (s.method ?? '') === (sw.method?.toUpperCase() ?? '') && (s.who ?? '') === (sw.who ?? '');
    this.list = this.list.filter((s) => !same(s));
    this.list.push({ mode: 'status', ...sw, method: sw.method?.toUpperCase() });
  }

  clear(): void {
    this.list = [];
  }

  /**
   * The switch that catches this request, counting it down. `accounts` gives the e-mail
   * addresses the request speaks for (asked only when a switch names one).
   */
  take(method: string, path: string, accounts: () => string[] = () => []): FailureSwitch | undefined {
    let named: string[] | undefined;
    const sw = this.list.find((s) => {
      if (s.path !== path || (s.method && s.method !== method)) return false;
      if (!s.who) return true;
      named ??= accounts().map((a) => a.toLowerCase());
      return named.includes(s.who.toLowerCase());
    });
    if (!sw) return undefined;
    if (sw.times !== undefined) {
      sw.times -= 1;
      if (sw.times <= 0) this.list = this.list.filter((s) => s !== sw);
    }
    return sw;
  }
}
