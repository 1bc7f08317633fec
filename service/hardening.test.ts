// The local service under the attacks that used to work against it: code guessing, a
// Google sign-in over somebody else's unverified registration, password guessing, huge
// bodies, sessions that never ended, cross-origin requests, forged ID tokens.
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxTokensPerUser } from './auth';
import { identityIssuer, issueIdToken, signClaims } from './identity';
import { startService, type RunningService } from './server';
import { pauseAfter, SignInGuard } from './sign-in-guard';

const appOrigin = 'http://127.0.0.1:5173';
let svc: RunningService;
beforeAll(async () => {
  svc = await startService({ port: 0, quiet: true, allowedOrigins: [appOrigin] });
});
afterAll(() => svc.close());

const jsonType = { 'Content-Type': 'application/json' };

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${svc.url}${path}`, {
    method,
    headers: { ...jsonType, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed as Record<string, unknown>, headers: res.headers };
}
const api = (path: string, body?: unknown, token?: string) =>
  call('POST', `/en/v1${path}`, body, token ? { authorization: `Token ${token}` } : {});
const lastCode = (email: string) => svc.mail.read(email)[0]?.code ?? '';
const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');
const account = async (extra: object = {}) =>
  (await call('POST', '/__test__/account', extra)).body as { email: string; password: string; token: string };

describe('mailed codes', () => {
  it('a registration code is spent after five wrong tries', async () => {
    const email = 'guess-register@orvessa.test';
    expect(
      (await api('/users/register/', { email, password: 'Lotus2024', password_confirm: 'Lotus2024' })).status,
    ).toBe(200);
    const code = lastCode(email);
    for (let i = 0; i < 5; i++) {
      expect(await api('/users/register/confirm/', { email, code: wrongCode(code, i) })).toMatchObject({
        status: 400,
        body: { error: 'Invalid or expired code.' },
      });
    }
    // The right code is worth nothing now; a new code works.
    expect((await api('/users/register/confirm/', { email, code })).status).toBe(400);
    await api('/users/register/', { email, password: 'Lotus2024', password_confirm: 'Lotus2024' });
    expect((await api('/users/register/confirm/', { email, code: lastCode(email) })).status).toBe(200);
  });

  it('twenty parallel guessers of a reset code get five tries between them', async () => {
    const { email } = await account();
    await api('/users/password/reset/', { email });
    const code = lastCode(email);
    const guesses = Array.from({ length: 20 }, (_, i) =>
      api('/users/password/reset/confirm/', {
        email,
        otp: wrongCode(code, i),
        new_password: 'Taken1234',
        new_password_confirm: 'Taken1234',
      }),
    );
    for (const g of await Promise.all(guesses)) {
      expect(g).toMatchObject({ status: 400, body: { otp: ['Invalid or expired code.'] } });
    }
    const right = await api('/users/password/reset/confirm/', {
      email,
      otp: code,
      new_password: 'Taken1234',
      new_password_confirm: 'Taken1234',
    });
    expect(right.status).toBe(400);
  });
});

describe('Google sign-in over an unverified registration', () => {
  it('drops the password that somebody else registered, so it no longer signs in', async () => {
    const email = 'owner.of.address@orvessa.test';
    await api('/users/register/', { email, password: 'Attacker99', password_confirm: 'Attacker99' });
    const attackerCode = lastCode(email);
    const google = await api('/users/social-auth/', { auth_token: issueIdToken(email, 'Owner Person'), provider: 2 });
    expect(google.status).toBe(200);
    expect((await api('/users/login/', { email, password: 'Attacker99' })).status).toBe(400);
    // The code mailed for the registration is spent as well.
    expect((await api('/users/register/confirm/', { email, code: attackerCode })).status).toBe(400);
    const notes = await call('GET', '/en/v1/home/notes/', undefined, { authorization: `Token ${google.body.token}` });
    expect(notes.status).toBe(200);
  });
});

describe('password guessing', () => {
  it('slows one account down after five failures and lets the owner in afterwards', async () => {
    let now = 1_000_000;
    const g = new SignInGuard(() => now);
    const tries = () => Array.from({ length: 5 }, () => g.admit('a@b.fi'));
    expect(tries()).toEqual([0, 0, 0, 0, 0]);
    // The fifth failure set a pause of 1 s: the sixth attempt waits, then one is taken.
    expect(g.admit('A@b.fi ')).toBe(1);
    now += 1000;
    expect(g.admit('a@b.fi')).toBe(0);
    expect(g.admit('a@b.fi')).toBe(2);
    expect(g.admit('other@b.fi')).toBe(0);
    // Fifteen quiet minutes clear it; so does a right password.
    now += 15 * 60 * 1000 + 1;
    expect(tries()).toEqual([0, 0, 0, 0, 0]);
    g.succeeded('a@b.fi');
    expect(g.admit('a@b.fi')).toBe(0);
    expect([4, 5, 6, 7, 12, 30].map(pauseAfter)).toEqual([0, 1000, 2000, 4000, 60_000, 60_000]);
  });

  it('lets five of twenty parallel guesses be checked and refuses the rest in the sign-in error shape', async () => {
    const { email, password } = await account();
    const wrong = await Promise.all(
      Array.from({ length: 20 }, () => api('/users/login/', { email, password: 'not-the-one' })),
    );
    const texts = wrong.map((r) => String(r.body.error).replace(/\d+/, 'N'));
    expect(wrong.every((r) => r.status === 400)).toBe(true);
    expect(texts.filter((t) => t === 'Invalid email or password.').length).toBe(5);
    expect(texts.filter((t) => t === 'Too many failed sign-ins. Try again in N seconds.').length).toBe(15);
    // The owner gets in once the pause has passed.
    let status = 0;
    for (let i = 0; i < 10 && status !== 200; i++) status = (await api('/users/login/', { email, password })).status;
    expect(status).toBe(200);
  });
});

describe('sizes', () => {
  const raw = (path: string, headers: Record<string, string | number>, chunks: Buffer[], delayMs = 0) =>
    new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
      const u = new URL(`${svc.url}${path}`);
      let sent = 0;
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers }, (res) => {
        let body = '';
        const done = () => resolve({ status: res.statusCode ?? 0, body, sent });
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', done);
        res.on('close', done);
      });
      req.on('error', (e: NodeJS.ErrnoException) =>
        e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e),
      );
      const next = (i: number) => {
        if (i >= chunks.length || req.destroyed) return req.end();
        sent += chunks[i]!.length;
        req.write(chunks[i]!, () => setTimeout(() => next(i + 1), delayMs));
      };
      next(0);
    });

  it('answers 413 as soon as the header announces a body over 1 MB, before it is sent', async () => {
    const r = await raw(
      '/en/v1/users/login/',
      { 'Content-Type': 'application/json', 'Content-Length': 500 * 1024 * 1024 },
      [Buffer.from('{"email":"')],
    );
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body)).toEqual({ detail: 'The request body is too large.' });
  });

  it('stops reading a streamed body once it passes the limit', async () => {
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    const r = await raw(
      '/en/v1/users/login/',
      { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      Array.from({ length: 40 }, () => chunk),
      5,
    );
    expect(r.status).toBe(413);
    expect(r.sent).toBeLessThan(10 * 1024 * 1024);
  });

  it.each([
    ['a note over 2500 characters', '/home/notes/', { date: '2026-01-02', description: 'x'.repeat(2501) }],
    [
      'a bio over 1000 characters',
      '/profile/',
      { first_name: 'A', last_name: 'B', bio: 'y'.repeat(1001), receive_email: true },
    ],
    [
      'a name over 150 characters',
      '/profile/',
      { first_name: 'n'.repeat(151), last_name: '', bio: null, receive_email: true },
    ],
    ['a push token over 4096 characters', '/users/fcm-token/', { fcm_token: 't'.repeat(4097) }],
  ])('refuses %s with 400 and a text', async (_what, path, body) => {
    const { token } = await account();
    const r = await api(path, body, token);
    expect(r.status).toBe(400);
    expect(JSON.stringify(r.body)).toMatch(/at most \d+ characters/);
  });

  it('refuses an e-mail address over 254 characters', async () => {
    const email = `${'e'.repeat(250)}@x.fi`;
    expect(
      await api('/users/register/', { email, password: 'Lotus2024', password_confirm: 'Lotus2024' }),
    ).toMatchObject({
      status: 400,
      body: { email: ['This email address is too long.'] },
    });
  });

  it('refuses text with a lone surrogate instead of storing it changed', async () => {
    const { token } = await account();
    const res = await fetch(`${svc.url}/en/v1/home/notes/`, {
      method: 'POST',
      headers: { ...jsonType, authorization: `Token ${token}` },
      body: '{"date":"2026-01-02","description":"half \\ud83d pair"}',
    });
    expect(res.status).toBe(400);
    const notes = await call('GET', '/en/v1/home/notes/', undefined, { authorization: `Token ${token}` });
    expect(notes.body).toEqual([]);
  });
});

describe('sessions', () => {
  const opens = async (token: string) =>
    (await call('GET', '/en/v1/profile/', undefined, { authorization: `Token ${token}` })).status === 200;
  const signIn = async (email: string, password: string) =>
    (await api('/users/login/', { email, password })).body.token as string;

  it('a password change ends the other sessions and keeps the one that changed it', async () => {
    const { email, password } = await account();
    const [a, b] = [await signIn(email, password), await signIn(email, password)];
    const change = await api(
      '/users/password/change/',
      { old_password: password, new_password: 'Changed123', new_password_confirm: 'Changed123' },
      a,
    );
    expect(change.status).toBe(200);
    expect([await opens(a), await opens(b)]).toEqual([true, false]);
  });

  it('a password reset ends every session', async () => {
    const { email, password, token } = await account();
    const other = await signIn(email, password);
    await api('/users/password/reset/', { email });
    await api('/users/password/reset/confirm/', {
      email,
      otp: lastCode(email),
      new_password: 'Reset1234',
      new_password_confirm: 'Reset1234',
    });
    expect([await opens(token), await opens(other)]).toEqual([false, false]);
  });

  it(`keeps the newest ${maxTokensPerUser} sign-ins of an account`, async () => {
    const { email, password, token } = await account();
    const tokens = [token];
    for (let i = 0; i < maxTokensPerUser; i++) tokens.push(await signIn(email, password));
    const valid = await Promise.all(tokens.map(opens));
    expect(valid).toEqual([false, ...Array.from({ length: maxTokensPerUser }, () => true)]);
  });
});

describe('origins and body types', () => {
  it('a page of another origin gets no login token from a plain-text POST', async () => {
    const res = await fetch(`${svc.url}/__test__/token`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:8000', 'Content-Type': 'text/plain' },
      body: JSON.stringify({ email: 'demo@orvessa.app' }),
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.text()).not.toContain('token"');
  });

  it("another origin's preflight and reads get no CORS grant; the app's own do", async () => {
    const pre = (origin: string) =>
      fetch(`${svc.url}/en/v1/users/login/`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      }).then((r) => r.headers.get('access-control-allow-origin'));
    expect([await pre(appOrigin), await pre('http://localhost:8000')]).toEqual([appOrigin, null]);
    const read = await fetch(`${svc.url}/en/v1/sequences/`, { headers: { Origin: 'http://evil.test' } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('a body that says it is not JSON is refused where JSON is expected, even from the app', async () => {
    const res = await fetch(`${svc.url}/en/v1/users/login/`, {
      method: 'POST',
      headers: { Origin: appOrigin, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ email: 'demo@orvessa.app', password: 'Practice123' }),
    });
    expect(res.status).toBe(415);
  });

  it('the identity control does not answer a caller from another address', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve) => {
      const req = Object.assign(Readable.from([Buffer.from('{"email":"elias.nieminen@example.com"}')]), {
        method: 'POST',
        url: '/identity/token',
        headers: { 'content-type': 'application/json' },
        socket: { remoteAddress: '203.0.113.7' },
      });
      let status = 0;
      const res = {
        headersSent: false,
        setHeader: () => undefined,
        writeHead: (s: number) => {
          status = s;
        },
        end: (b?: Buffer) => resolve({ status, body: b?.toString() ?? '' }),
        on: () => undefined,
        destroy: () => undefined,
      };
      svc.server.emit('request', req, res);
    });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('idToken');
    expect((await call('POST', '/identity/token', { email: 'elias.nieminen@example.com' })).status).toBe(200);
  });

  it('a test account for an address that exists is a 409, not a 500', async () => {
    expect((await call('POST', '/__test__/account', { email: 'demo@orvessa.app' })).status).toBe(409);
  });
});

describe('ID tokens', () => {
  const now = Math.floor(Date.now() / 1000);
  const claims = { iss: identityIssuer, sub: 'x@y.fi', email: 'x@y.fi', name: 'X Y', iat: now, exp: now + 600 };
  const respelled = (t: string) => {
    // The same signature bytes, written with padding: a lenient decoder reads them alike.
    const [p, s] = t.split('.');
    return `${p}.${s}=`;
  };
  it.each([
    ['one without a name', signClaims({ ...claims, name: undefined })],
    ['one that lives longer than an hour', signClaims({ ...claims, exp: now + 7200 })],
    ['one issued in the future', signClaims({ ...claims, iat: now + 3600, exp: now + 3700 })],
    ['a signature spelled another way', respelled(signClaims(claims))],
  ])('refuses %s with 401', async (_what, auth_token) => {
    expect((await api('/users/social-auth/', { auth_token, provider: 2 })).status).toBe(401);
  });
});
