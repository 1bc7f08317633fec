/*
 * Runs the account handlers (sign-out, deletion, ended session, push registration, teacher
 * validation, password change) against a running test service and checks what they publish and
 * what stays stored. The service is shared by the whole file, while storage, push messaging,
 * holder and the recorded lists are made anew for each test. A test usually calls `signIn` to
 * create an account and store its keys, adds an event to the holder, then compares `states`,
 * `calls`, `raised` and `stored()`. Tests without `signIn` cover the missing-token paths.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withService } from '@service/test-service';
import type { RunningService } from '@service/server';
import { Bloc } from '@/bloc/bloc';
import { ServerApi } from '@/model/api/server-api';
import { ND, SecureStorage } from '@/model/secure-storage/secure-storage';
import { MemoryEncryptedStore } from '@/platform/encrypted-store';
import { LocalPushMessaging } from '@/platform/push';
import {
  DeleteAccount,
  EndSession,
  Logout,
  PushNotification,
  registerAccountHandlers,
  ReqChangePassword,
  ValidateTeacher,
} from './account-handlers';
import { ServerRequest, type MainServerState } from './main-server-events';

let svc: RunningService;
beforeAll(async () => {
  svc = await withService();
  // The service's address is known only once it has started, so the static root is set here and
  // not at module level; `apiValues` follows the assignment so that it runs with this root in
  // place.
  ServerApi.serviceRoot = svc.url;
  ServerApi.apiValues();
});
afterAll(() => svc.close());

/**
 * Carries only the handlers under test. Errors that reach `onError` are collected, which lets
 * tests tell a failure that is just published from one that is also raised.
 */
class Holder extends Bloc<ServerRequest, MainServerState> {
  raised: unknown[] = [];
  constructor(deps: Parameters<typeof registerAccountHandlers>[1]) {
    super('0');
    registerAccountHandlers(this, deps);
  }
  protected override onError(e: unknown) {
    this.raised.push(e);
  }
}

let storage: SecureStorage;
let push: LocalPushMessaging;
let calls: string[];
let holder: Holder;
let states: MainServerState[];

beforeEach(() => {
  storage = new SecureStorage(new MemoryEncryptedStore());
  push = new LocalPushMessaging();
  calls = [];
  holder = new Holder({
    storage,
    push,
    // `void` discards the number that `push` returns, so the function resolves to nothing. Both
    // sign-outs write to one list, which makes their order checkable.
    signOutGoogle: async () => void calls.push('google'),
    signOutFirebase: async () => void calls.push('firebase'),
  });
  states = [];
  // Subscribed after construction, so `states` holds what the handlers publish and the tests can
  // compare the whole list.
  holder.listen((s) => states.push(s));
});

const account = async (extra: object = {}) =>
  (await (
    await fetch(`${svc.url}/__test__/account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(extra),
    })
  ).json()) as {
    email: string;
    password: string;
    token: string;
  };

/**
 * Writes the keys straight to storage instead of going through a sign-in event, so these tests
 * depend only on the handlers they name. `language` is no sign-in key; it is there to show that
 * clearing leaves other settings alone.
 */
async function signIn(extra: object = {}) {
  const a = await account(extra);
  for (const [k, v] of Object.entries({
    email: a.email,
    password: a.password,
    token: a.token,
    firstname: 'Aino',
    language: 'fi',
  })) {
    await storage.write(k, v);
  }
  return a;
}

const stored = async () =>
  Object.fromEntries(
    await Promise.all(
      ['email', 'password', 'token', 'firstname', 'language'].map(async (k) => [k, await storage.read(k)]),
    ),
  );

/**
 * `times: 1` comes before the spread, so a failure applies to one request unless the caller passes
 * another count.
 */
const fail = (sw: object) =>
  fetch(`${svc.url}/__test__/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ times: 1, ...sw }),
  });

describe('sign-out and account deletion', () => {
  it.each([
    ['sign-out', () => new Logout(), 101, { detail: 'Successfully logged out.' }],
    ['deletion', () => new DeleteAccount(), 211, { detail: 'Your account has been deleted.' }],
  ])(
    '%s signs out of both platforms, deletes exactly the four sign-in keys, then publishes the answer text',
    async (_n, event, code, body) => {
      await signIn();
      // The keys are gone by the time the success state reaches a listener.
      let keysAtPublish: unknown;
      // Starts reading storage the moment a state arrives and keeps the first result. Had the keys
      // been deleted after publishing, this reading could still find the token.
      holder.listen(() => void stored().then((s) => (keysAtPublish ??= s)));
      await holder.add(event());
      expect(calls).toEqual(['google', 'firebase']);
      // On success the data is the answer as JSON text, whereas the refusals further down carry
      // the decoded object.
      expect(states).toEqual([{ data: JSON.stringify(body), code }]);
      expect(await stored()).toEqual({ email: ND, password: ND, token: ND, firstname: ND, language: 'fi' });
      // The listener's reading is asynchronous and nobody awaits it, so it may finish after `add`
      // has returned.
      await vi.waitFor(() => expect(keysAtPublish).toMatchObject({ token: ND }));
    },
  );

  it('an ended login is forgotten without a request, out of both platforms too, even when they fail', async () => {
    await signIn();
    // Shares `storage` with the outer `holder` but has sign-outs that throw, so the cleared keys
    // checked below show that clearing does not depend on the platforms.
    const failing = new Holder({
      storage,
      push,
      signOutGoogle: async () => {
        throw new Error('no Google client');
      },
      signOutFirebase: async () => {
        throw new Error('no Firebase');
      },
    });
    const seen: MainServerState[] = [];
    failing.listen((s) => seen.push(s));
    await failing.add(new EndSession());
    expect(seen).toEqual([{ data: 'session ended', code: 102 }]);
    expect(await stored()).toEqual({ email: ND, password: ND, token: ND, firstname: ND, language: 'fi' });
    // Runs on storage that is already cleared: ending a session twice still signs out of both
    // platforms.
    await holder.add(new EndSession());
    expect(calls).toEqual(['google', 'firebase']);
    // The two thrown platform errors are swallowed here; compare `Logout`, where a failing
    // platform sign-out becomes a published failure.
    expect(failing.raised).toEqual([]);
  });

  it.each([
    ['sign-out', () => new Logout(), 11],
    ['deletion', () => new DeleteAccount(), 31],
  ])(
    '%s without a stored token still signs out of the platforms and publishes 1001 quietly',
    async (_n, event, code) => {
      await holder.add(event());
      // Storage is empty in this test, yet both calls are recorded, so the platform sign-outs do
      // not depend on a stored token.
      expect(calls).toEqual(['google', 'firebase']);
      expect(states).toEqual([{ data: 'Secure cache: No token found', code, returned_code: 1001 }]);
      expect(holder.raised).toEqual([]);
    },
  );

  it('a sign-out refused with 401 keeps the stored sign-in; an unreadable refusal ends quietly', async () => {
    await signIn();
    // Replaces the valid token with one the service does not know, which makes it answer 401.
    await storage.write('token', 'expired');
    await holder.add(new Logout());
    // This pair of code 11 and 401 is also what `accountChanged` in the profile code treats as an
    // ended login, even though the stored keys stay.
    expect(states).toEqual([{ data: { detail: 'Invalid token.' }, code: 11, returned_code: 401 }]);
    expect((await stored()).token).toBe('expired');
    // The HTML body cannot be decoded as JSON, so the state below carries 1001 and not the 502.
    // The kept token matters here: without one the deletion would end before reaching the service.
    await fail({ path: '/users/delete/', status: 502, body: '<html>Bad gateway</html>' });
    await holder.add(new DeleteAccount());
    expect(states[1]).toMatchObject({ code: 31, returned_code: 1001 });
    expect(holder.raised).toEqual([]);
  });

  it('a failing platform sign-out is a 1001 failure and sends nothing', async () => {
    const a = await signIn();
    // Built without `push` and `signOutGoogle`, so only the Firebase step can fail.
    const h = new Holder({ storage, signOutFirebase: () => Promise.reject(new Error('offline')) });
    const got: MainServerState[] = [];
    h.listen((s) => got.push(s));
    await h.add(new Logout());
    expect(got).toMatchObject([{ code: 11, returned_code: 1001 }]);
    // The token still works: the request was never sent.
    const res = await fetch(`${svc.url}/en/v1/users/logout/`, {
      method: 'POST',
      headers: { authorization: `Token ${a.token}` },
    });
    expect(res.status).toBe(200);
  });
});

describe('push token registration', () => {
  it('registers the device token after asking for permission', async () => {
    await signIn();
    await holder.add(new PushNotification());
    // The whole list is compared, so this also proves that permission is asked exactly once.
    expect(push.requests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        criticalAlert: true,
        announcement: false,
        carPlay: false,
        provisional: false,
      },
    ]);
    expect(states).toEqual([{ data: { detail: 'Push token registered.' }, code: 204 }]);
  });

  it('without a stored token publishes pushTokenRefused with 1001 after the permission question', async () => {
    await holder.add(new PushNotification());
    // The question is put to the user even though registration cannot succeed, so asking comes
    // before the token check.
    expect(push.requests).toHaveLength(1);
    expect(states).toEqual([{ data: 'error in user registration, please login again', code: 24, returned_code: 1001 }]);
  });

  it('a platform that gives no token is a 1001 failure that raises; a failing platform ends without a state', async () => {
    await signIn();
    // Overrides the method on this instance only; `beforeEach` makes a new one, so other tests are
    // unaffected.
    push.getToken = async () => null;
    await holder.add(new PushNotification());
    expect(states).toMatchObject([{ code: 24, returned_code: 1001 }]);
    // Unlike the missing sign-in token, this failure is both published and passed to `onError`.
    expect(holder.raised).toHaveLength(1);
    push.getToken = () => Promise.reject(new Error('no messaging'));
    await holder.add(new PushNotification());
    // Still the one state from the null token: a rejected `getToken` adds no further state.
    expect(states).toHaveLength(1);
  });
});

describe('teacher validation and password change', () => {
  it('teacher validation: a refused code carries the service answer; a valid one the detail', async () => {
    const a = await signIn();
    await holder.add(new ValidateTeacher(a.email, 'wrong'));
    await holder.add(new ValidateTeacher(a.email, 'ORV-TEACH-2025'));
    // Repeats the accepted code on purpose. The service answers with a different detail for
    // someone who is already a teacher, and the handler publishes both under 202.
    await holder.add(new ValidateTeacher(a.email, 'ORV-TEACH-2025'));
    expect(states).toEqual([
      { data: { code: ['Invalid teacher validation code.'] }, code: 22, returned_code: 400 },
      { data: { detail: 'User has been validated as a teacher.' }, code: 202 },
      { data: { detail: 'User is currently a teacher.' }, code: 202 },
    ]);
  });

  it('password change sends the three fields and leaves the stored password alone', async () => {
    const a = await signIn({ password: 'OldPass123' });
    await holder.add(new ReqChangePassword('OldPass123', 'Väinö12345', 'Väinö12345'));
    // Gives the same current password as the line before, which that change has just replaced, so
    // the service refuses it. The two requests must stay in this order.
    await holder.add(new ReqChangePassword('OldPass123', 'Another123', 'Another123'));
    expect(states).toEqual([
      { data: { message: 'Your password has been changed successfully.' }, code: 208 },
      { data: { error: 'Your current password is not correct.' }, code: 28, returned_code: 400 },
    ]);
    // After a successful change the store still holds the earlier password; the handler does not
    // update it.
    expect((await stored()).password).toBe(a.password);
  });

  // The two messages differ in the case of their first letter, so each is compared literally. `%#`
  // in the title becomes the index of the row.
  it.each([
    [() => new ValidateTeacher('a@b.fi', '1'), 22, 'error in user registration, please login again'],
    [() => new ReqChangePassword('a', 'b', 'b'), 28, 'Error in user registration, please login again'],
  ])('without a stored token %# sends nothing and publishes its own message', async (event, code, data) => {
    await holder.add(event());
    expect(states).toEqual([{ data, code, returned_code: 1001 }]);
    expect(holder.raised).toEqual([]);
  });
});
