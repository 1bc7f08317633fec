/*
 * Runs the sign-in, registration and verification handlers against a running test service and
 * checks the states they publish, what they leave in the store and which analytics events they
 * record. One service serves the whole run, and failure switches on it make chosen paths answer
 * wrongly or hang. A small holder is built inside each test that needs one, with a memory store
 * and analytics of its own, so stored sign-ins do not pass between tests. The service addresses in
 * `ServerApi` are shared static state, which is why building a holder sets them again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Bloc } from '@/bloc/bloc';
import { ServerApi } from '@/model/api/server-api';
import { AnalyticsRead } from '@/model/analytics/analytics-read';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { LocalAnalytics } from '@/platform/analytics';
import { MemoryEncryptedStore } from '@/platform/encrypted-store';
import type { GoogleSignInClient } from '@/platform/google-sign-in';
import { issueIdToken } from '@service/identity';
import type { FailureSwitch } from '@service/failures';
import type { RunningService } from '@service/server';
import { withService } from '@service/test-service';
import { answers, type MainServerState, type ServerRequest } from './main-server-events';
import type { ProviderSignUp } from './provider-sign-up';
import {
  _convertEmailToUserName,
  LogInSilently,
  LogInUser,
  LogInWithGA,
  RegisterSignUp,
  registerSignInHandlers,
  VerifyEmail,
} from './sign-in-handlers';

/**
 * Assigned only once the hook below has run. The `it.each` tables are built earlier, while the
 * tests are being collected, so a table row cannot use this value or a token fetched from the
 * service.
 */
let svc: RunningService;
beforeAll(async () => {
  svc = await withService();
});
afterAll(() => svc.close());
// The switches belong to the shared service, so one left set would also fail the requests of the
// tests after it.
afterEach(() => svc.failures.clear());

/**
 * A holder with only the sign-in handlers registered, recording the states it publishes.
 * `platformToken` plays the ID token of a user still signed in on the platform; null means nobody
 * is. Needs the service to be running, since the constructor reads its address.
 */
class TestServer extends Bloc<ServerRequest, MainServerState> {
  readonly states: Exclude<MainServerState, '0'>[] = [];
  readonly store = new SecureStorage(new MemoryEncryptedStore());
  readonly analytics = new LocalAnalytics();
  constructor(platformToken: string | null = null, tokenCheckMs?: number) {
    super('0');
    // The root goes in before `apiValues()` is called. Doing this for each holder also undoes the
    // dead address that the no-connection test leaves behind.
    ServerApi.serviceRoot = svc.url;
    ServerApi.apiValues();
    // The handlers call nothing but `isSignedIn` on the provider, so the cast object needs no
    // `googleIdToken`. The empty Google client below works likewise: registration only hands it
    // back in the returned deps.
    const provider = { isSignedIn: async () => platformToken } as ProviderSignUp;
    registerSignInHandlers(this, {
      storage: this.store,
      analytics: new AnalyticsRead(this.analytics),
      googleSignIn: {} as GoogleSignInClient,
      providerSignUp: provider,
      tokenCheckMs,
    });
    this.listen((s) => typeof s === 'object' && this.states.push(s));
  }
  /**
   * Returns the holder's own growing list, not just the states of this event. After a second `run`
   * on the same holder the newest answer is the last entry, so such tests use `slice(-1)` or
   * `at(-1)`.
   */
  async run(e: ServerRequest) {
    await this.add(e);
    return this.states;
  }
  /**
   * Reads back the named keys as one object; a key with nothing stored shows as 'ND'. Called
   * without keys it gives an empty object.
   */
  async stored(...keys: string[]) {
    return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await this.store.read(k)])));
  }
}

/** The login token an answer (its text or its decoded document) carries, if any. */
function tokenIn(data: unknown): string | undefined {
  let doc = data;
  if (typeof data === 'string') {
    try {
      doc = JSON.parse(data);
    } catch {
      // Fixed texts such as 'logged in silently' are not JSON and so carry no token.
      return undefined;
    }
  }
  // The optional access covers missing data as well as a text that parses to null.
  const token = (doc as { token?: unknown } | null)?.token;
  return typeof token === 'string' ? token : undefined;
}

/** Stands in the table for a login token that the service holds (one of its own sign-ins). */
const demoToken = '<a token of the service>';
/** Stands in the table for the login token that the sign-in's answer carries. */
const answeredToken = '<the token of the answer>';
/**
 * Signs in by a plain request, past the handlers, so no holder's store or analytics is touched.
 */
async function signedInToken(): Promise<string> {
  const r = await fetch(`${svc.url}/en/v1/users/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@orvessa.app', password: 'Practice123' }),
  });
  return ((await r.json()) as { token: string }).token;
}

// The handler tries the platform token first. Failing that, e-mail and token without a password
// lead to a token check, e-mail with password to a new sign-in request, and a missing e-mail or
// password otherwise to 1001.
describe('silent sign-in', () => {
  type Stored = Partial<Record<'email' | 'password' | 'token' | 'firstname', string>>;
  // Columns: name, platform token, what is stored beforehand, the expected state, and the expected
  // store afterwards. Only the keys named in the last column are compared, so an empty object
  // there checks nothing in the store.
  it.each<[string, string | null, Stored, object, Record<string, string>]>([
    [
      'through the platform sign-in, storing its address in lower case',
      issueIdToken('Lumi.Korhonen@example.com', 'Lumi Korhonen'),
      {},
      { code: 203, data: { user: 'lumi.korhonen@example.com' } },
      { email: 'lumi.korhonen@example.com', firstname: 'lumi.korhonen', password: 'ND', token: answeredToken },
    ],
    [
      'a refused platform token falls back to the stored sign-in',
      'forged.token',
      { email: 'demo@orvessa.app', password: 'Practice123' },
      { code: 105, data: expect.stringContaining('"first_name":"Aino"') },
      { firstname: 'Aino', token: answeredToken },
    ],
    [
      'a token the service holds, without a password: no sign-in request',
      null,
      { email: 'demo@orvessa.app', token: demoToken },
      { code: 105, data: 'logged in silently' },
      { email: 'demo@orvessa.app' },
    ],
    [
      'a token the service has ended: refused with 401, the stored sign-in forgotten',
      null,
      { email: 'demo@orvessa.app', token: 'ended-elsewhere', firstname: 'Aino' },
      { code: 10, returned_code: 401, data: { detail: 'Invalid token.' } },
      { email: 'ND', token: 'ND', firstname: 'ND' },
    ],
    ['nothing stored', null, {}, { code: 10, data: 'Secure cache error', returned_code: 1001 }, {}],
    [
      'a password without an e-mail',
      null,
      { password: 'x' },
      { code: 10, data: 'Secure cache error', returned_code: 1001 },
      {},
    ],
    [
      'e-mail and password without a token sign in again',
      null,
      { email: 'demo@orvessa.app', password: 'Practice123' },
      { code: 105 },
      { firstname: 'Aino', token: answeredToken },
    ],
    [
      'a refused stored password keeps the answer text undecoded',
      null,
      { email: 'demo@orvessa.app', password: 'changed-since' },
      { code: 10, returned_code: 400, data: '{"error":"Invalid email or password."}' },
      {},
    ],
  ])('%s', async (_name, platformToken, stored, state, after) => {
    const h = new TestServer(platformToken);
    // The placeholder becomes a real token only here, because the service was not yet running when
    // the table was built.
    for (const [k, v] of Object.entries(stored)) await h.store.write(k, v === demoToken ? await signedInToken() : v);
    // Where no request may go out, a sign-in request would be answered 500 and show.
    if (stored.token && !stored.password) svc.failures.set({ path: '/users/login/', status: 500 });
    const states = await h.run(new LogInSilently());
    // Exactly one state, also when a refused platform token falls back to the stored sign-in: that
    // first attempt publishes only on success.
    expect(states).toHaveLength(1);
    expect(states[0]!).toMatchObject(state);
    // The silent sign-in records no login event; only the password and Google handlers start one.
    expect(h.analytics.events).toEqual([]);
    // A sign-in answered with a token keeps that very token, and it opens the account; the
    // answers of the other rows carry none.
    const answered = tokenIn(states[0]!.data);
    if (after.token !== answeredToken) {
      expect(answered).toBeUndefined();
      expect(await h.stored(...Object.keys(after))).toEqual(after);
      return;
    }
    expect(answered).toEqual(expect.any(String));
    expect(await h.stored(...Object.keys(after))).toEqual({ ...after, token: answered });
    const profile = await fetch(`${svc.url}/en/v1/profile/`, { headers: { authorization: `Token ${answered}` } });
    expect(profile.status).toBe(200);
  });

  // Only a 401 counts as a refusal. A 500 makes the check return null at once, while for the
  // hanging service the timer wins the race with null; either way the stored token stands.
  it.each<[string, Omit<FailureSwitch, 'path'>]>([
    ['answers 500', { status: 500 }],
    ['cannot be read', { mode: 'nonjson' }],
    ['does not answer in time', { mode: 'hang' }],
  ])('a token check that %s says nothing against the login: signed in', async (_name, fault) => {
    const token = await signedInToken();
    svc.failures.set({ path: '/profile/', ...fault });
    // 300 ms replaces the default of 4000, so the hanging row ends quickly.
    const h = new TestServer(null, 300);
    await h.store.write('email', 'demo@orvessa.app');
    // No password is stored: with one, the handler would send a sign-in request instead of
    // checking the token.
    await h.store.write('token', token);
    expect(await h.run(new LogInSilently())).toMatchObject([{ code: 105, data: 'logged in silently' }]);
    expect(await h.stored('token')).toEqual({ token });
  });

  it('an answer that is not JSON ends in signInRefused with 1001', async () => {
    svc.failures.set({ path: '/users/login/', mode: 'nonjson' });
    const h = new TestServer();
    await h.store.write('email', 'demo@orvessa.app');
    await h.store.write('password', 'Practice123');
    // The handler publishes this state and then raises a `ServiceCallError`, so the test also
    // relies on `add` not rejecting for it.
    expect((await h.run(new LogInSilently()))[0]).toMatchObject({ code: 10, returned_code: 1001 });
  });
});

describe('password and Google sign-in', () => {
  it('stores the address in lower case, the password as typed, the token and the name; records the login', async () => {
    const h = new TestServer();
    const e = new LogInUser('DEMO@orvessa.app', 'Practice123');
    const [s] = await h.run(e);
    expect(s).toMatchObject({ code: 105, data: expect.stringContaining('"token"') });
    expect(answers(s!, e)).toBe(true);
    // The comparison is by identity, so even an event with equal fields would not match.
    expect(answers(s!, new LogInUser('x', 'y'))).toBe(false);
    expect(await h.stored('email', 'password', 'firstname')).toEqual({
      email: 'demo@orvessa.app',
      password: 'Practice123',
      firstname: 'Aino',
    });
    expect((await h.stored('token')).token).toMatch(/^[0-9a-f]{40}$/);
    // The login record is started without being waited for, but before the first name is written,
    // so it is expected to be there when `run` ends.
    expect(h.analytics.events).toEqual([{ name: 'login', params: { method: 'EmailAndPassword' } }]);
  });

  // A refusal's body arrives decoded here, unlike in the silent sign-in, which passes the text on.
  // In the last row the null first name raises after e-mail, password and token are written, and
  // the 200 ends as 1001; an empty text would be accepted.
  it.each<[Omit<FailureSwitch, 'path'>, object]>([
    [
      { status: 400, body: { error: 'Nope' } },
      { code: 10, returned_code: 400, data: { error: 'Nope' } },
    ],
    [{ mode: 'nonjson' }, { code: 10, returned_code: 1001 }],
    [
      { status: 200, body: { token: 't1', user: { first_name: null } } },
      { code: 10, returned_code: 1001 },
    ],
  ])('password sign-in failure %j', async (sw, state) => {
    svc.failures.set({ path: '/users/login/', ...sw });
    const [s] = await new TestServer().run(new LogInUser('demo@orvessa.app', 'Practice123'));
    expect(s!).toMatchObject(state);
  });

  // `providerNumber` maps google to 2, apple to 3 and anything else to -1. The number joins the
  // state only when the service itself answered with a refusal, so neither a success nor a 1001
  // carries it.
  it.each([
    ['google', 'valid', { code: 203, data: { user: 'elias.nieminen@example.com' } }],
    ['google', 'forged', { code: 23, providerID: 2, returned_code: 401 }],
    ['apple', 'valid', { code: 23, providerID: 3, returned_code: 400 }],
    ['other', 'valid', { code: 23, providerID: -1, returned_code: 400 }],
  ])('Google sign-in with provider %s and a %s token', async (provider, kind, state) => {
    const token = kind === 'valid' ? issueIdToken('Elias.Nieminen@example.com', 'Elias Nieminen') : 'x.y';
    const h = new TestServer();
    const [s] = await h.run(new LogInWithGA(token, provider));
    expect(s!).toMatchObject(state);
    if (state.code === 203) {
      expect(await h.stored('email', 'firstname')).toEqual({
        email: 'elias.nieminen@example.com',
        firstname: 'elias.nieminen',
      });
      expect(h.analytics.events).toHaveLength(1);
    }
  });
});

describe('registration and verification', () => {
  it('registration refusals, and no connection as the fixed text', async () => {
    const h = new TestServer();
    const [refused] = await h.run(new RegisterSignUp('demo@orvessa.app', 'abcdefgh', 'abcdefgh'));
    expect(refused!).toMatchObject({
      code: 12,
      returned_code: 400,
      data: { email: ['A user with this email already exists.'] },
    });
    // The handler reads the sign-up address through a function at request time, so this change
    // reaches the holder already built.
    ServerApi.serviceRoot = 'http://127.0.0.1:9';
    ServerApi.apiValues();
    await h.add(new RegisterSignUp('n@x.fi', 'abcdefgh', 'abcdefgh'));
    expect(h.states[1]!).toMatchObject({ code: 12, returned_code: 1001, data: 'error in signUp method' });
  });

  it('a mailed code verifies and the answer text carries the token', async () => {
    const h = new TestServer();
    const [ok] = await h.run(new RegisterSignUp('river@example.com', 'Riverbank1', 'Riverbank1'));
    expect(ok).toMatchObject({ code: 106 });
    const [bad] = (await h.run(new VerifyEmail('river@example.com', 'zzzz'))).slice(-1);
    expect(bad).toMatchObject({ code: 13, returned_code: 400 });
    const code = svc.mail.read('river@example.com')[0]!.code;
    // The wrong attempt before this must not use up the mailed code.
    const [good] = (await h.run(new VerifyEmail('river@example.com', code))).slice(-1);
    expect(good!.code).toBe(107);
    // `data` is still text because the handler asks for no decoding of a success.
    expect(JSON.parse(good!.data as string)).toMatchObject({
      token: expect.any(String),
      user: { email: 'river@example.com', first_name: '' },
    });
    // No first name was given: the service makes none up, and a sign-in stores none.
    const { token } = JSON.parse(good!.data as string) as { token: string };
    const profile = await fetch(`${svc.url}/en/v1/profile/`, { headers: { authorization: `Token ${token}` } });
    expect(((await profile.json()) as { profile: { first_name: unknown } }).profile.first_name).toBeNull();
    expect((await h.run(new LogInUser('river@example.com', 'Riverbank1'))).at(-1)).toMatchObject({ code: 105 });
    // The empty first name becomes null before the write, which then reads back as 'ND'.
    expect(await h.stored('firstname')).toEqual({ firstname: 'ND' });
    await h.store.delete('token');
    // E-mail and password are still stored from the sign-in above, so this goes through the
    // request branch, which has its own handling of an empty first name.
    expect((await h.run(new LogInSilently())).at(-1)).toMatchObject({ code: 105 });
    expect(await h.stored('firstname')).toEqual({ firstname: 'ND' });
  });

  it.each([
    ['aino@orvessa.app', 'aino'],
    ['Aino', 'Aino'],
    ['@x', ''],
  ])('display name of %s', (text, name) => {
    expect(_convertEmailToUserName(text)).toBe(name);
  });
});
