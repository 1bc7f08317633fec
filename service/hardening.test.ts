// The local service under the attacks that used to work against it: code guessing (also
// by asking for new codes), a Google sign-in over somebody else's unverified registration,
// password guessing that kept the owner out, huge, deep and slow bodies, sessions that never
// ended, cross-origin and rebound requests, forged ID tokens.
import { request } from 'node:http';
import { connect } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, maxTokenAgeMs, maxTokensPerUser, tokenDigest } from './auth';
import { codeRequestWindowMs, wrongCodeWindowMs } from './code-guard';
import { identityIssuer, issueIdToken, signClaims } from './identity';
import { codeLifetimeMs } from './routes/accounts';
import { teacherCodes } from './seed/040-teacher-codes';
import { startService, type RunningService } from './server';
import { accountFreeFailures, maxTurnWaitMs, pauseAfter, SignInGuard, turnMs } from './sign-in-guard';
import { requestFrom, withService } from './test-service';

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
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');
const account = async (extra: object = {}) =>
  (await call('POST', '/__test__/account', extra)).body as { email: string; password: string; token: string };

/** Each test that counts per client address calls from addresses of its own. */
let nextHost = 10;
const newClient = () => `127.0.${nextHost++}.1`;
/** A client address that no test has used yet, one for every call (127.8.0.1, 127.8.0.2, …). */
let nextFresh = 0;
const freshGuesser = () => `127.8.${Math.floor(nextFresh / 254) % 256}.${(nextFresh++ % 254) + 1}`;
const apiFrom = (from: string, path: string, body: unknown, lang = 'en') =>
  requestFrom(svc, from, 'POST', `/${lang}/v1${path}`, body);
/** Moves every code and refused code of an address back in time, as if `ms` had passed. */
const age = (email: string, ms: number) => {
  svc.db.prepare('UPDATE account_codes SET created_at = created_at - ? WHERE email = ?').run(ms, email);
  svc.db.prepare('UPDATE code_failures SET at = at - ? WHERE email = ?').run(ms, email);
};
const resetWith = (email: string, otp: string) => ({
  email,
  otp,
  new_password: 'Taken1234',
  new_password_confirm: 'Taken1234',
});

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
    const from = newClient();
    await apiFrom(from, '/users/password/reset/', { email });
    const code = lastCode(email);
    const guesses = Array.from({ length: 20 }, (_, i) =>
      apiFrom(from, '/users/password/reset/confirm/', resetWith(email, wrongCode(code, i))),
    );
    const answers = (await Promise.all(guesses)).map((g) => [g.status, String((g.body.otp as string[])[0])]);
    // The first ones spend the code; once the address has had ten wrong codes, the rest are
    // held back.
    for (const [status, text] of answers) {
      expect(status).toBe(400);
      expect(text).toMatch(/^(Invalid or expired code\.|Too many wrong codes\. Please try again in 60 minutes\.)$/);
    }
    expect((await apiFrom(newClient(), '/users/password/reset/confirm/', resetWith(email, code))).status).toBe(400);
  });

  it('asking for a new code after every five guesses no longer walks through the codes', async () => {
    // The attack: ask for a code, try five, ask again. Before, every code came with five
    // fresh tries and a reset code fell within seconds.
    const { email } = await account();
    const attacker = newClient();
    const texts: string[] = [];
    for (let round = 0; round < 3; round++) {
      expect((await apiFrom(attacker, '/users/password/reset/', { email })).status).toBe(200);
      const code = lastCode(email);
      for (let i = 0; i < 5; i++) {
        const r = await apiFrom(attacker, '/users/password/reset/confirm/', resetWith(email, wrongCode(code, i)));
        texts.push(String((r.body.otp as string[])[0]));
      }
    }
    expect(texts.slice(0, 10).every((t) => t === 'Invalid or expired code.')).toBe(true);
    expect(texts.slice(10)).toEqual(Array(5).fill('Too many wrong codes. Please try again in 60 minutes.'));
    // Not even the right code is taken now, and not from another address either.
    const right = await apiFrom(newClient(), '/users/password/reset/confirm/', resetWith(email, lastCode(email)));
    expect(right).toEqual({ status: 400, body: { otp: ['Too many wrong codes. Please try again in 60 minutes.'] } });

    // An hour on, the owner's code works again.
    age(email, wrongCodeWindowMs);
    expect((await apiFrom(newClient(), '/users/password/reset/', { email })).status).toBe(200);
    expect(
      (await apiFrom(newClient(), '/users/password/reset/confirm/', resetWith(email, lastCode(email)))).status,
    ).toBe(200);
  });

  it('a registration code held back after ten wrong codes says so in the language of the address', async () => {
    const email = `loop-${Date.now()}@orvessa.test`;
    const from = newClient();
    const reg = { email, password: 'Lotus2024', password_confirm: 'Lotus2024' };
    for (let round = 0; round < 2; round++) {
      await apiFrom(from, '/users/register/', reg);
      const code = lastCode(email);
      for (let i = 0; i < 5; i++) await apiFrom(from, '/users/register/confirm/', { email, code: wrongCode(code, i) });
    }
    await apiFrom(from, '/users/register/', reg);
    expect(await apiFrom(from, '/users/register/confirm/', { email, code: lastCode(email) }, 'fi')).toEqual({
      status: 400,
      body: { error: 'Liian monta väärää koodia. Yritä uudelleen 60 minuutin kuluttua.' },
    });
  });

  it.each([
    [
      'reset codes',
      '/users/password/reset/',
      { error: 'Too many codes were asked for. Please try again in 15 minutes.' },
      'en',
    ],
    [
      'registration codes',
      '/users/register/',
      { email: ['Koodeja on pyydetty liian monta. Yritä uudelleen 15 minuutin kuluttua.'] },
      'fi',
    ],
  ])(
    '%s: five per address in a quarter hour, then a refusal that says how long',
    async (_what, path, refusal, lang) => {
      const email = path.includes('reset') ? (await account()).email : `many-${Date.now()}@orvessa.test`;
      const body = { email, password: 'Lotus2024', password_confirm: 'Lotus2024' };
      for (let i = 0; i < 5; i++) expect((await apiFrom(newClient(), path, body, lang)).status).toBe(200);
      expect(await apiFrom(newClient(), path, body, lang)).toEqual({ status: 400, body: refusal });
      // A quarter hour on, the address gets a code again.
      age(email, codeRequestWindowMs);
      expect((await apiFrom(newClient(), path, body, lang)).status).toBe(200);
    },
  );

  it('twenty registrations of one address at once mail five codes', async () => {
    const email = `rush-${Date.now()}@orvessa.test`;
    const body = { email, password: 'Lotus2024', password_confirm: 'Lotus2024' };
    const answers = await Promise.all(Array.from({ length: 20 }, () => apiFrom(newClient(), '/users/register/', body)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    expect(svc.mail.read(email)).toHaveLength(5);
  });

  it('one client address asks for ten codes in a quarter hour and guesses thirty codes in an hour, whatever the addresses', async () => {
    const from = newClient();
    const emails = await Promise.all(Array.from({ length: 11 }, async () => (await account()).email));
    const asked = [];
    for (const email of emails) asked.push((await apiFrom(from, '/users/password/reset/', { email })).status);
    expect(asked).toEqual([...Array(10).fill(200), 400]);
    // Thirty wrong codes spread over the ten accounts: three each, under each address's limit.
    for (const email of emails.slice(0, 10)) {
      for (let i = 0; i < 3; i++) await apiFrom(from, '/users/password/reset/confirm/', resetWith(email, '----'));
    }
    const right = await apiFrom(from, '/users/password/reset/confirm/', resetWith(emails[0]!, lastCode(emails[0]!)));
    expect(right.body).toEqual({ otp: ['Too many wrong codes. Please try again in 60 minutes.'] });
    // The owner, elsewhere, is not held back by that address.
    expect(
      (await apiFrom(newClient(), '/users/password/reset/confirm/', resetWith(emails[0]!, lastCode(emails[0]!))))
        .status,
    ).toBe(200);
  });

  it('a code lasts five minutes, as long as the app counts down', async () => {
    const { email } = await account();
    const from = newClient();
    await apiFrom(from, '/users/password/reset/', { email });
    age(email, codeLifetimeMs + 1000);
    expect(await apiFrom(from, '/users/password/reset/confirm/', resetWith(email, lastCode(email)))).toEqual({
      status: 400,
      body: { otp: ['Invalid or expired code.'] },
    });
    await apiFrom(from, '/users/password/reset/', { email });
    age(email, codeLifetimeMs - 60_000);
    expect((await apiFrom(from, '/users/password/reset/confirm/', resetWith(email, lastCode(email)))).status).toBe(200);
  });
});

describe('teacher validation codes', () => {
  it('ten wrong ones per account and thirty per client address within an hour, then not even the right one', async () => {
    // Before, 200 wrong codes were answered in 0.4 s, and the right one after them still
    // made the account a teacher's.
    const from = newClient();
    const validate = (a: { email: string; token: string }, code: string, client = from) =>
      requestFrom(
        svc,
        client,
        'POST',
        '/en/v1/users/teacher-validation/',
        { email: a.email, code },
        {
          authorization: `Token ${a.token}`,
        },
      );
    const heldBack = { status: 400, body: { code: ['Too many wrong codes. Please try again in 60 minutes.'] } };
    const [a, b, c, d] = await Promise.all([account(), account(), account(), account()]);
    for (let i = 0; i < 10; i++) {
      expect(await validate(a, `word-${i}`)).toEqual({
        status: 400,
        body: { code: ['Invalid teacher validation code.'] },
      });
    }
    expect(await validate(a, teacherCodes[0]!)).toEqual(heldBack);
    expect(await validate(a, teacherCodes[0]!, newClient())).toEqual(heldBack);
    // Ten more on each of two accounts make thirty from that address: a fourth account is
    // held back there, and validated from elsewhere.
    for (const who of [b, c]) for (let i = 0; i < 10; i++) await validate(who, `word-${i}`);
    expect(await validate(d, teacherCodes[0]!)).toEqual(heldBack);
    expect((await validate(d, teacherCodes[0]!, newClient())).status).toBe(200);
    // An hour on, the right code works again; mailed codes never counted these.
    age(a.email, wrongCodeWindowMs);
    expect((await validate(a, teacherCodes[0]!, newClient())).body).toEqual({
      detail: 'User has been validated as a teacher.',
    });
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
  it("counts per account and client address: guessers elsewhere use up none of the owner's attempts", () => {
    let now = 1_000_000;
    const g = new SignInGuard(() => now);
    const five = (client: string) => Array.from({ length: 5 }, () => g.admit('a@b.fi', client).ok);
    expect(five('10.0.0.1')).toEqual([true, true, true, true, true]);
    // The fifth failure set a pause of 1 s for that pair: its sixth attempt waits.
    expect(g.admit('A@b.fi ', '10.0.0.1')).toEqual({ ok: false, retrySeconds: 1 });
    // The owner, elsewhere, is checked at once.
    expect(g.admit('a@b.fi', '10.9.9.9')).toEqual({ ok: true, delayMs: 0 });
    g.succeeded('a@b.fi', '10.9.9.9');
    now += 1000;
    expect(g.admit('a@b.fi', '10.0.0.1').ok).toBe(true);
    expect(g.admit('a@b.fi', '10.0.0.1')).toEqual({ ok: false, retrySeconds: 2 });
    // Fifteen quiet minutes clear it; so does a right password.
    now += 15 * 60 * 1000 + 1;
    expect(five('10.0.0.1')).toEqual([true, true, true, true, true]);
    g.succeeded('a@b.fi', '10.0.0.1');
    expect(g.admit('a@b.fi', '10.0.0.1')).toEqual({ ok: true, delayMs: 0 });
    expect([4, 5, 6, 7, 12, 30].map(pauseAfter)).toEqual([0, 1000, 2000, 4000, 60_000, 60_000]);
  });

  it('past its free failures an account checks the attempts of addresses that failed before by turns', () => {
    const now = 0;
    const g = new SignInGuard(() => now);
    const addresses = Array.from({ length: accountFreeFailures }, (_, i) => `10.1.0.${i}`);
    expect(addresses.map((a) => g.admit('a@b.fi', a))).toEqual(addresses.map(() => ({ ok: true, delayMs: 0 })));
    // Their second attempts wait for a turn each, as long as the turn is not too far off.
    const turns = maxTurnWaitMs / turnMs;
    const second = addresses.map((a) => g.admit('a@b.fi', a));
    expect(second.slice(0, turns)).toEqual(
      Array.from({ length: turns }, (_, i) => ({ ok: true, delayMs: i * turnMs })),
    );
    expect(g.admit('a@b.fi', addresses[0]!)).toEqual({ ok: true, delayMs: maxTurnWaitMs });
    expect(g.admit('a@b.fi', addresses[1]!)).toMatchObject({ ok: false });
    // An address that signed in to the account before is checked at once; a fresh one
    // waits in a queue of its own, which the failing pairs do not fill.
    expect(g.admit('a@b.fi', '10.9.9.9', true)).toEqual({ ok: true, delayMs: 0 });
    expect(g.admit('a@b.fi', '10.9.9.8')).toEqual({ ok: true, delayMs: 0 });
  });

  it('under attack, addresses without failures share one budget of the account: a fresh address per guess gains nothing', () => {
    // Before, an address that had not failed was checked at once: 20 guessers taking a new
    // address for every guess had 71.6 passwords a second checked against one account.
    const now = 0;
    const g = new SignInGuard(() => now);
    let n = 0;
    const fresh = () => g.admit('a@b.fi', `10.2.${n >> 8}.${n++ & 255}`);
    const answers = Array.from({ length: accountFreeFailures + 30 }, fresh);
    const checked = answers.filter((a) => a.ok);
    const turns = maxTurnWaitMs / turnMs + 1;
    expect(checked).toEqual([
      ...Array.from({ length: accountFreeFailures }, () => ({ ok: true, delayMs: 0 })),
      ...Array.from({ length: turns }, (_, i) => ({ ok: true, delayMs: i * turnMs })),
    ]);
    expect(answers.slice(accountFreeFailures + turns).every((a) => !a.ok)).toBe(true);
    // The owner, from an address it signed in from, is checked at once all the same.
    expect(g.admit('A@b.fi', '10.9.9.9', true)).toEqual({ ok: true, delayMs: 0 });
  });

  it('one client address takes turns over all accounts past thirty failures, except on accounts it signed in to', () => {
    // Before, only the pair of account and address counted: one address tried a wrong
    // password on each of 200 accounts at 80 a second, then 5 more each, all checked.
    const now = 0;
    const g = new SignInGuard(() => now, 30);
    const stuffed = Array.from({ length: 45 }, (_, i) => g.admit(`user${i}@b.fi`, '10.3.0.1'));
    const turns = maxTurnWaitMs / turnMs + 1;
    expect(stuffed.slice(0, 30)).toEqual(Array.from({ length: 30 }, () => ({ ok: true, delayMs: 0 })));
    expect(stuffed.slice(30, 30 + turns)).toEqual(
      Array.from({ length: turns }, (_, i) => ({ ok: true, delayMs: i * turnMs })),
    );
    expect(stuffed.slice(30 + turns).every((a) => !a.ok)).toBe(true);
    // Its own account's owner on that address, and the other addresses, are not held back.
    expect(g.admit('mine@b.fi', '10.3.0.1', true)).toEqual({ ok: true, delayMs: 0 });
    expect(g.admit('user0@b.fi', '10.3.0.2')).toEqual({ ok: true, delayMs: 0 });
  });

  it.each([
    // Before, every attempt counted against the account alone: the guessers held its only
    // slot, and the owner got in 0 of 8 times.
    ['each on an address of its own, five passwords a second', (k: number) => `127.0.200.${k + 1}`, 200],
    // Before, an address without failures was checked at once: 71.6 passwords a second.
    ['each taking a fresh address for every guess', () => freshGuesser(), 0],
  ])(
    'the owner signs in from an address it used before while twenty guessers on one account go %s',
    async (_what, guesserAddress, pauseMs) => {
      const { email, password } = await account();
      const ownerAddress = newClient();
      expect((await apiFrom(ownerAddress, '/users/login/', { email, password })).status).toBe(200);
      const seconds = 8;
      const t0 = Date.now();
      const until = t0 + seconds * 1000;
      let checked = 0;
      const guesser = async (k: number) => {
        while (Date.now() < until) {
          const sent = Date.now();
          const r = await apiFrom(guesserAddress(k), '/users/login/', { email, password: `guess-${k}-${sent}` });
          if (r.body.error === 'Invalid email or password.') checked++;
          await sleep(pauseMs - (Date.now() - sent));
        }
      };
      const owner = async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 8; i++) {
          await sleep((seconds * 1000) / 9);
          statuses.push((await apiFrom(ownerAddress, '/users/login/', { email, password })).status);
        }
        return statuses;
      };
      const [statuses] = await Promise.all([owner(), ...Array.from({ length: 20 }, (_, k) => guesser(k))]);
      const elapsed = (Date.now() - t0) / 1000;
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(7);
      // Ten free failures, then a few checks a second at most.
      expect(checked / elapsed).toBeLessThan(5);
    },
    40_000,
  );

  it('one address that tries a password on many accounts is checked thirty times, then by turns', async () => {
    // Before, one address checked a wrong password on each of 200 accounts in 2.5 s.
    const hash = await hashPassword('Practice123');
    const insert = svc.db.prepare(
      "INSERT INTO users (email, password_hash, first_name, verified, created_at) VALUES (?, ?, '', 1, ?)",
    );
    const emails = Array.from({ length: 60 }, (_, i) => `stuffed-${i}-${Date.now()}@orvessa.test`);
    for (const e of emails) insert.run(e, hash, Date.now());
    const from = newClient();
    const answers = await Promise.all(emails.map((email) => apiFrom(from, '/users/login/', { email, password: 'x' })));
    const texts = answers.map((r) => String(r.body.error).replace(/\d+/, 'N'));
    const checked = texts.filter((t) => t === 'Invalid email or password.').length;
    expect(checked).toBeGreaterThanOrEqual(30);
    expect(checked).toBeLessThanOrEqual(30 + maxTurnWaitMs / turnMs + 1);
    expect(texts.filter((t) => t === 'Too many failed sign-ins. Try again in N seconds.')).toHaveLength(60 - checked);
    // The same address signs in to an account it signed in to before at once.
    const mine = await account();
    const other = newClient();
    expect((await apiFrom(other, '/users/login/', mine)).status).toBe(200);
    expect((await apiFrom(from, '/users/login/', { email: mine.email, password: mine.password })).status).toBe(200);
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
  /**
   * Sends a body in chunks. Settles with the answer once it has come, or at the
   * connection's reset, whichever is first: the service cuts the connection a moment after
   * its refusal, and a client still sending may see the reset before the answer.
   */
  const raw = (path: string, headers: Record<string, string | number>, chunks: Buffer[], delayMs = 0) =>
    new Promise<{ status: number; body: string; sent: number; reset: boolean }>((resolve, reject) => {
      const u = new URL(`${svc.url}${path}`);
      let sent = 0;
      let status = 0;
      let body = '';
      let settled = false;
      const settle = (reset: boolean) => {
        if (settled) return;
        settled = true;
        resolve({ status, body, sent, reset });
        req.destroy();
      };
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers }, (res) => {
        status = res.statusCode ?? 0;
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => settle(false));
        res.on('error', () => settle(true));
      });
      req.on('error', (e: NodeJS.ErrnoException) =>
        e.code === 'EPIPE' || e.code === 'ECONNRESET' ? settle(true) : reject(e),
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
    expect(r.status === 413 || r.reset).toBe(true);
    expect(r.sent).toBeLessThan(10 * 1024 * 1024);
  });

  /** Runs `fn` against a service that logs, and gives back what it logged. */
  async function logOf(fn: (loud: RunningService) => Promise<void>): Promise<unknown[]> {
    const loud = await startService({ port: 0 });
    const logged: unknown[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => void logged.push(args);
    try {
      await fn(loud);
    } finally {
      console.error = error;
      await loud.close();
    }
    return logged;
  }

  it('a request without a login sends no body over 16 KB: a 1 MB one is refused before it comes', async () => {
    // Before, every connection could announce a 1 MB JSON body to any path and stall: 1,000
    // of them took the service from 174 to 1,128 MB.
    const announced = { 'Content-Type': 'application/json', 'Content-Length': 1024 * 1024 };
    for (const path of ['/en/v1/users/login/', '/nowhere/', '/__test__/account', '/en/v1/home/notes/']) {
      expect([path, (await raw(path, announced, [Buffer.from('{"email":"')])).status]).toEqual([path, 413]);
    }
    // A signed-in user still sends a larger body, which its route judges.
    const { token } = await account();
    const note = await api('/home/notes/', { date: '2026-01-02', description: 'x'.repeat(64 * 1024) }, token);
    expect(note.status).toBe(400);
    expect(JSON.stringify(note.body)).toMatch(/at most \d+ characters/);
  });

  it('bodies still coming hold a few megabytes per client address and a bounded amount in all', async () => {
    const mb = 1024 * 1024;
    const tight = await withService({ bodyBytesPerClient: 3 * mb, bodyBytesInAll: 5 * mb });
    const open: ReturnType<typeof connect>[] = [];
    try {
      const { token } = (await (await fetch(`${tight.url}/__test__/account`, { method: 'POST' })).json()) as {
        token: string;
      };
      /** A body that comes in part and stalls; the answer, if one comes within 300 ms. */
      const stall = async (from: string, head: string, part: Buffer) => {
        const s = connect({ port: tight.port, host: '127.0.0.1', localAddress: from });
        open.push(s);
        let answer = '';
        s.on('data', (d) => (answer += d.toString()));
        s.on('error', () => undefined);
        s.write(
          `POST /en/v1/home/notes/ HTTP/1.1\r\nHost: 127.0.0.1\r\nauthorization: Token ${token}\r\n` +
            `Content-Type: application/json\r\n${head}\r\n`,
        );
        s.write(part);
        await sleep(300);
        return answer.split('\r\n')[0] ?? '';
      };
      const announced = (from: string) => stall(from, `Content-Length: ${mb}\r\n`, Buffer.from('{"a":"'));
      const refused = 'HTTP/1.1 503 Service Unavailable';
      // One address: three bodies of a megabyte wait, the fourth is refused at once.
      expect([await announced('127.0.150.1'), await announced('127.0.150.1'), await announced('127.0.150.1')]).toEqual([
        '',
        '',
        '',
      ]);
      expect(await announced('127.0.150.1')).toBe(refused);
      // Over all addresses the service holds five.
      expect([await announced('127.0.150.2'), await announced('127.0.150.2')]).toEqual(['', '']);
      expect(await announced('127.0.150.3')).toBe(refused);
      for (const s of open.splice(0)) s.destroy();
      await sleep(100);
      // A body without a length takes its bytes as they come, and is cut past the share.
      const chunked = (bytes: number) =>
        stall(
          '127.0.150.4',
          'Transfer-Encoding: chunked\r\n',
          Buffer.from(`${bytes.toString(16)}\r\n${'x'.repeat(bytes)}\r\n`),
        );
      expect([await chunked(900 * 1024), await chunked(900 * 1024), await chunked(900 * 1024)]).toEqual(['', '', '']);
      expect(await chunked(400 * 1024)).toBe(refused);
      for (const s of open.splice(0)) s.destroy();
      await sleep(100);
      // Once the stalled ones have gone, bodies are read again.
      const after = await requestFrom(tight, '127.0.150.1', 'POST', '/en/v1/users/login/', {
        email: 'demo@orvessa.app',
        password: 'Practice123',
      });
      expect(after.status).toBe(200);
    } finally {
      for (const s of open) s.destroy();
      await tight.close();
    }
  });

  const eightMegabytes = 8 * 1024 * 1024;
  const multipart = { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': eightMegabytes };

  it('a multipart body to any route but the photo is read only up to the JSON limit', async () => {
    // Before, any socket to any path held 8 MB: 250 of them took the service past 2 GB.
    for (const path of ['/en/v1/home/notes/', '/en/v1/users/login/', '/nowhere/']) {
      expect((await raw(path, multipart, [Buffer.from('--x\r\n')])).status).toBe(413);
    }
  });

  it('the photo route takes a large body only from a signed-in user, and only a few at a time', async () => {
    expect((await raw('/en/v1/profile/', multipart, [Buffer.from('--x\r\n')])).status).toBe(401);
    const { token } = await account();
    // Two uploads of one account that go on sending hold its two places.
    const slow = [0, 1].map(() => {
      const s = connect(svc.port, '127.0.0.1');
      s.on('error', () => undefined);
      s.write(
        `POST /en/v1/profile/ HTTP/1.1\r\nHost: 127.0.0.1\r\nauthorization: Token ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${eightMegabytes}\r\n\r\n--x\r\n`,
      );
      return s;
    });
    await sleep(200);
    const third = await raw('/en/v1/profile/', { ...multipart, authorization: `Token ${token}` }, [Buffer.from('--x')]);
    expect(third.status).toBe(503);
    expect(JSON.parse(third.body)).toEqual({ detail: 'Too many uploads at once. Please try again in a moment.' });
    for (const s of slow) s.destroy();
  });

  it('a body nested 5,000 deep is a 400 on every route, with nothing in the log', async () => {
    // Before, the lone-surrogate check recursed through it: 500 on every route, and a stack
    // trace in the log.
    const logged = await logOf(async (loud) => {
      const deep = `{"email":${'['.repeat(5000)}${']'.repeat(5000)}}`;
      for (const path of ['/en/v1/users/login/', '/fi/v1/home/notes/', '/en/v1/profile/', '/__test__/account']) {
        const res = await fetch(`${loud.url}${path}`, { method: 'POST', headers: jsonType, body: deep });
        expect([path, res.status, await res.json()]).toEqual([
          path,
          400,
          { detail: 'The request body is nested too deeply.' },
        ]);
      }
    });
    expect(logged).toEqual([]);
  });

  it('an upload that the client cancels halfway ends quietly', async () => {
    const logged = await logOf(async (loud) => {
      const { token } = (await (await fetch(`${loud.url}/__test__/account`, { method: 'POST' })).json()) as {
        token: string;
      };
      const s = connect(loud.port, '127.0.0.1');
      s.on('error', () => undefined);
      s.write(
        `POST /en/v1/profile/ HTTP/1.1\r\nHost: 127.0.0.1\r\nauthorization: Token ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${eightMegabytes}\r\n\r\n--x\r\n`,
      );
      await sleep(100);
      s.destroy();
      await sleep(200);
      expect((await fetch(`${loud.url}/__test__/health`)).ok).toBe(true);
    });
    expect(logged).toEqual([]);
  });

  it('cuts headers and bodies that come too slowly', async () => {
    // Before, 2,000 bodies sent a byte at a time were held for as long as they went on.
    const quick = await withService({ headersTimeoutMs: 400, bodyTimeoutMs: 300 });
    try {
      const trickle = (head: string) =>
        new Promise<string>((resolve) => {
          const s = connect(quick.port, '127.0.0.1');
          let answer = '';
          s.on('data', (d) => (answer += d.toString()));
          s.on('close', () => resolve(answer));
          s.on('error', () => undefined);
          s.write(head);
          const drip = setInterval(() => (s.destroyed ? clearInterval(drip) : s.write(' ')), 100);
        });
      const body = await trickle(
        'POST /en/v1/users/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      expect(body).toMatch(/^HTTP\/1\.1 408 /);
      expect(body).toContain('The request body came too slowly.');
      // Headers that never end: the connection is cut.
      expect(await trickle('GET /__test__/health HTTP/1.1\r\nX-Slow: ')).not.toMatch(/ 200 /);
    } finally {
      await quick.close();
    }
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

  it('a login token older than thirty days signs nobody in', async () => {
    const { token } = await account();
    expect(await opens(token)).toBe(true);
    svc.db
      .prepare('UPDATE tokens SET created_at = created_at - ? WHERE token = ?')
      .run(maxTokenAgeMs, tokenDigest(token));
    expect(await opens(token)).toBe(false);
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

  it('the test controls answer only requests sent to a loopback name (a rebound page sends its own)', async () => {
    // Before, a page whose name was pointed at 127.0.0.1 could read the mailed codes.
    const read = (host: string) =>
      requestFrom(svc, '127.0.0.1', 'GET', '/__test__/mail?email=demo%40orvessa.app', undefined, { Host: host });
    expect((await read(`rebound.example:${svc.port}`)).status).toBe(404);
    expect((await read(`127.0.0.1:${svc.port}`)).status).toBe(200);
    expect((await read(`localhost:${svc.port}`)).status).toBe(200);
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
