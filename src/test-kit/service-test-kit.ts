// Shared set-up of the holder tests that run over real HTTP against the local service:
// the service on a free port, a signed-in seeded user, a recorder of the requests the app
// sends, and the service's failure switches.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { issueToken } from '@service/auth';
import type { FailureSwitch } from '@service/failures';
import type { RunningService } from '@service/server';
import { withService } from '@service/test-service';
import { seedUsers } from '@service/seed/010-users';
import { ServerApi } from '@/model/api/server-api';
import { SecureStorage } from '@/model/secure-storage/secure-storage';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface Kit {
  svc: RunningService;
  token: string;
  storage: SecureStorage;
  sent: SentRequest[];
  fail(sw: FailureSwitch): Promise<void>;
  clearFailures(): Promise<void>;
  /** Back to the start: no switches, the user's token stored, English addresses, nothing recorded. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startKit(): Promise<Kit> {
  const svc = await withService();
  const user = svc.db.prepare('SELECT id FROM users WHERE email = ?').get(seedUsers[0]!.email) as { id: number };
  const token = issueToken(svc.db, user.id);
  const storage = new SecureStorage();
  await storage.write('token', token);
  await storage.delete('language');
  ServerApi.serviceRoot = svc.url;
  ServerApi.apiValues();

  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    if (url.startsWith(svc.url) && !url.includes('/__test__/')) {
      const body = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init?.body ?? '');
      sent.push({
        method: init?.method ?? 'GET',
        url,
        headers: Object.fromEntries(
          Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
        ),
        body,
      });
    }
    return realFetch(input, init);
  });
  const control = (method: string, body?: unknown) =>
    realFetch(`${svc.url}/__test__/fail`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(() => undefined);

  return {
    svc,
    token,
    storage,
    sent,
    fail: (sw) => control('POST', sw),
    clearFailures: () => control('DELETE'),
    reset: async () => {
      await control('DELETE');
      await storage.write('token', token);
      ServerApi.serviceRoot = svc.url;
      ServerApi.apiValues();
      sent.length = 0;
    },
    close: async () => {
      spy.mockRestore();
      await svc.close();
    },
  };
}

/** A kit for the tests of one file: started before them, reset after each, closed at the end. */
export function serviceKitPerFile(): Kit {
  const kit = {} as Kit;
  beforeAll(async () => {
    Object.assign(kit, await startKit());
  });
  afterEach(() => kit.reset());
  afterAll(() => kit.close());
  return kit;
}

/** Collects every state a holder publishes. */
export function statesOf<S>(holder: { listen(l: (s: S) => void): unknown }): S[] {
  const got: S[] = [];
  holder.listen((s) => got.push(s));
  return got;
}
