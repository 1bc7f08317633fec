/*
 * Takes the account routes through whole sign-in, registration, Google and reset flows over HTTP,
 * reading mailed codes from the service's own mailbox instead of a real inbox. All tests share one
 * service and its database, and nothing is reset between them, so each flow that creates an
 * account uses its own address. The reset test leaves the teacher account with a new password, so
 * a later test could not sign in with the old one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from '../auth';
import { issueIdToken } from '../identity';
import type { RunningService } from '../server';
import { withService } from '../test-service';

let svc: RunningService;
beforeAll(async () => {
  svc = await withService();
});
afterAll(() => svc.close());

async function post(path: string, body: unknown, lang = 'en') {
  const res = await fetch(`${svc.url}/${lang}/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Entry 0 is taken as the newest mail. Without any mail the result is an empty string, which the
 * four-digit check in the registration test rejects.
 */
const lastCode = (email: string) => svc.mail.read(email)[0]?.code ?? '';

describe('password sign-in', () => {
  // An unknown address gets the same message as a wrong password, so the answer does not tell
  // whether an account exists. Empty fields are refused before any account is looked up.
  it.each([
    [{ email: 'demo@orvessa.app', password: 'wrong-one' }, 'en', 'Invalid email or password.'],
    [{ email: 'nobody@orvessa.app', password: 'Practice123' }, 'fi', 'Virheellinen sähköposti tai salasana.'],
    [{ email: '', password: '' }, 'en', 'Email and password are required.'],
  ])('refuses %j with a 400 "error" text in the language of the address', async (body, lang, text) => {
    expect(await post('/users/login/', body, lang)).toEqual({ status: 400, body: { error: text } });
  });

  it('answers a token that opens authorised endpoints and the user with its first name', async () => {
    // findUser trims the address but does not change its case, so the match with the stored
    // lower-case one is made by the database's comparison. The answer carries the stored spelling.
    const res = await post('/users/login/', { email: 'DEMO@orvessa.app', password: 'Practice123' });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ email: 'demo@orvessa.app', first_name: 'Aino' });
    // The database keeps the token's digest, never the token itself.
    expect(
      svc.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(tokenDigest(res.body.token as string)),
    ).toBeTruthy();
    expect(svc.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(res.body.token)).toBeUndefined();
  });
});

describe('registration and verification', () => {
  // Each case is valid up to the check it is meant to fail, in the order the route makes them:
  // address form, length, repeat, existing account. "abcdefg" has seven characters, one below the
  // minimum.
  it.each([
    [
      { email: 'not-an-address', password: 'abcdefgh', password_confirm: 'abcdefgh' },
      { email: ['Enter a valid email address.'] },
    ],
    [
      { email: 'new@x.fi', password: 'abcdefg', password_confirm: 'abcdefg' },
      { password: [expect.stringContaining('too short')] },
    ],
    [
      { email: 'new@x.fi', password: 'abcdefgh', password_confirm: 'abcdefgX' },
      { password: ["Password fields didn't match."] },
    ],
    [
      { email: 'demo@orvessa.app', password: 'abcdefgh', password_confirm: 'abcdefgh' },
      { email: ['A user with this email already exists.'] },
    ],
  ])('refuses %j with field messages', async (body, answer) => {
    expect(await post('/users/register/', body)).toEqual({ status: 400, body: answer });
  });

  it('mails a code, refuses sign-in until verified, accepts only the newest code once', async () => {
    const email = 'Sade.Koski@example.com';
    const reg = { email, password: 'Sunrise88', password_confirm: 'Sunrise88' };
    expect((await post('/users/register/', reg)).status).toBe(200);
    const first = lastCode(email);
    // Codes are padded to four digits, so 42 is mailed as "0042".
    expect(first).toMatch(/^\d{4}$/);
    expect(await post('/users/login/', { email, password: 'Sunrise88' })).toMatchObject({
      status: 400,
      body: { error: 'Please verify your email address first.' },
    });
    // Asking again (the "resend") replaces the code.
    expect((await post('/users/register/', reg)).status).toBe(200);
    const second = lastCode(email);
    // Both codes are drawn at random and can be equal, once in 10,000 runs on average. The first
    // would then be accepted and spent, so the check is skipped.
    if (first !== second) {
      expect((await post('/users/register/confirm/', { email, code: first })).status).toBe(400);
    }
    // Only the newest code is compared. The refused first code cost it one of its five tries, so
    // it is still good here.
    const ok = await post('/users/register/confirm/', { email, code: second });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ email: 'sade.koski@example.com' });
    expect(typeof ok.body.token).toBe('string');
    // Confirming marked the code as used, so the same digits are refused although the five minutes
    // are not over.
    expect((await post('/users/register/confirm/', { email, code: second })).body).toEqual({
      error: 'Invalid or expired code.',
    });
    expect((await post('/users/login/', { email: email.toLowerCase(), password: 'Sunrise88' })).status).toBe(200);
  });
});

describe('Google sign-in', () => {
  it('accepts a signed ID token (provider as number or text) and creates the account once', async () => {
    const token = issueIdToken('lumi.korhonen@example.com', 'Lumi Korhonen');
    const a = await post('/users/social-auth/', { auth_token: token, provider: 2 });
    // The route turns the provider into a number, so "2" and 2 are the same. This second call
    // finds the account the first one made and adds no row.
    const b = await post('/users/social-auth/', { auth_token: token, provider: '2' });
    expect(a).toMatchObject({ status: 200, body: { user: 'lumi.korhonen@example.com' } });
    expect(b.status).toBe(200);
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get('lumi.korhonen@example.com')).toEqual({
      n: 1,
    });
  });

  // The name is trimmed and split at runs of spaces: the first word is the first name and the
  // rest, joined by single spaces, the last name. An empty name gives two empty strings.
  it.each([
    ['Lumi Korhonen', 'Lumi', 'Korhonen'],
    ['  Elias   de Nieminen ', 'Elias', 'de Nieminen'],
    ['', '', ''],
  ])('a new Google account named %j keeps the names it gives and none made up', async (name, first, last) => {
    const email = `named.${first || 'none'}@example.com`.toLowerCase();
    expect((await post('/users/social-auth/', { auth_token: issueIdToken(email, name), provider: 2 })).status).toBe(
      200,
    );
    expect(svc.db.prepare('SELECT first_name, last_name FROM users WHERE email = ?').get(email)).toEqual({
      first_name: first,
      last_name: last,
    });
  });

  // The provider is checked before the token, so a good token with provider 3 or -1 gives 400,
  // while a bad token with provider 2 gives 401. The forged case keeps the first part of a real
  // token and swaps its signature. These rows are built while the tests are collected, before the
  // service has started.
  it.each([
    ['a forged signature', `${issueIdToken('x@example.com', 'X').split('.')[0]}.AAAA`, 2, 401],
    ['an expired token', issueIdToken('x@example.com', 'X', Date.now() - 2 * 3600_000), 2, 401],
    ['a token that is not one', 'hello', 2, 401],
    ['the Apple provider', issueIdToken('x@example.com', 'X'), 3, 400],
    ['an unknown provider', issueIdToken('x@example.com', 'X'), -1, 400],
  ])('refuses %s', async (_name, auth_token, provider, status) => {
    expect((await post('/users/social-auth/', { auth_token, provider })).status).toBe(status);
  });

  it('the identity stand-in signs tokens only for its own accounts', async () => {
    // This endpoint lies at the server root, outside "/en/v1", so the `post` helper cannot reach
    // it.
    const ask = (email: string) =>
      fetch(`${svc.url}/identity/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as { idToken?: string },
      }));
    expect((await ask('someone@else.com')).status).toBe(404);
    const ok = await ask('elias.nieminen@example.com');
    expect((await post('/users/social-auth/', { auth_token: ok.body.idToken, provider: 2 })).status).toBe(200);
  });
});

describe('password reset', () => {
  it('mails a code and sets the new password with it', async () => {
    const email = 'teacher@orvessa.app';
    expect(await post('/users/password/reset/', { email: 'nobody@x.fi' })).toMatchObject({
      status: 400,
      body: { error: expect.any(String) },
    });
    expect((await post('/users/password/reset/', { email })).body).toEqual({
      detail: 'A password reset code has been sent to your email.',
    });
    const otp = lastCode(email);
    const base = { otp, email, new_password: 'Lotus2024', new_password_confirm: 'Lotus2024' };
    // The repeat is compared before the code is checked, so this request does not use up a try.
    expect((await post('/users/password/reset/confirm/', { ...base, new_password_confirm: 'Lotus2025' })).body).toEqual(
      {
        new_password_confirm: ["Password fields didn't match."],
      },
    );
    // Picks a code that is sure to be wrong: "0000", or "1111" when the mailed one happens to be
    // "0000". It costs one of five tries, so the right code still works next.
    expect(
      (await post('/users/password/reset/confirm/', { ...base, otp: otp === '0000' ? '1111' : '0000' })).body,
    ).toEqual({
      otp: ['Invalid or expired code.'],
    });
    expect(await post('/users/password/reset/confirm/', base)).toEqual({
      status: 200,
      body: { detail: 'Your password has been reset.' },
    });
    // The old password must fail as well as the new one work, which shows that the hash was
    // replaced.
    expect((await post('/users/login/', { email, password: 'Teacher123' })).status).toBe(400);
    expect((await post('/users/login/', { email, password: 'Lotus2024' })).status).toBe(200);
  });
});
