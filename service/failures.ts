// Switches that make an endpoint fail on purpose, so tests reach every error path of the app.
//
// A switch names an endpoint path (as in the routes, e.g. "/users/login/"), optionally a
// method, and what to do instead of the real answer:
//   status    answer this status with `body` (JSON text or any text)
//   hang      never answer
//   nonjson   answer 200 with a body that is not JSON
//   nocharset run the real handler but send its answer without a charset parameter
// `times` limits how many requests it catches (default: until cleared).

export type FailureMode = 'status' | 'hang' | 'nonjson' | 'nocharset';

export interface FailureSwitch {
  path: string;
  method?: string;
  mode?: FailureMode;
  status?: number;
  body?: unknown;
  times?: number;
}

export class FailureSwitches {
  private list: FailureSwitch[] = [];

  set(sw: FailureSwitch): void {
    if (typeof sw.path !== 'string' || !sw.path.startsWith('/')) throw new Error('path must start with "/"');
    this.list = this.list.filter((s) => !(s.path === sw.path && (s.method ?? '') === (sw.method ?? '')));
    this.list.push({ mode: 'status', ...sw, method: sw.method?.toUpperCase() });
  }

  clear(): void {
    this.list = [];
  }

  /** The switch that catches this request, counting it down. */
  take(method: string, path: string): FailureSwitch | undefined {
    const sw = this.list.find((s) => s.path === path && (!s.method || s.method === method));
    if (!sw) return undefined;
    if (sw.times !== undefined) {
      sw.times -= 1;
      if (sw.times <= 0) this.list = this.list.filter((s) => s !== sw);
    }
    return sw;
  }
}
