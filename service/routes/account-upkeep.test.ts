/*
 * Drives the account upkeep routes over HTTP and checks both the answers and the rows left in the
 * database. One service is started for all the tests and closed at the end, so its data carries
 * over from one test to the next. Tests that need a user therefore make a fresh account through
 * the test-only route and send its token with each request, and row counts are taken per user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import type { RunningService } from '../server';
import { withService } from '../test-service';

let svc: RunningService;
beforeAll(async () => {
  svc = await withService();
});
afterAll(() => svc.close());

interface Account {
  id: number;
  email: string;
  password: string;
  token: string;
}

/**
 * With no e-mail in `extra` the route makes up a random address, so accounts of different tests do
 * not collide; a given password is needed only where the test has to know it.
 */
const account = async (extra: object = {}): Promise<Account> =>
  (
    await fetch(`${svc.url}/__test__/account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(extra),
    })
  ).json();

/**
 * A null token leaves the authorization header out altogether, which is a different case from
 * sending an unknown token.
 */
const call = async (method: string, path: string, token: string | null, body?: object) => {
  const res = await fetch(`${svc.url}/en/v1${path}`, {
    method,
    headers: { ...(token ? { authorization: `Token ${token}` } : {}), 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
};

describe('account upkeep endpoints', () => {
  it.each([
    ['POST', '/users/logout/'],
    ['DELETE', '/users/delete/'],
    ['POST', '/users/fcm-token/'],
    ['POST', '/users/teacher-validation/'],
    ['POST', '/users/password/change/'],
  ])('%s %s refuses a missing or unknown login with 401', async (method, path) => {
    // The empty body matters: the login is checked before the fields, otherwise the push-token
    // route would answer 400 here.
    expect((await call(method, path, null, {})).status).toBe(401);
    expect((await call(method, path, 'ND', {})).status).toBe(401);
  });

  it('sign-out ends only the token it was sent with', async () => {
    const a = await account();
    // A second token for the same account, issued straight into the database, plays the part of
    // another session.
    const other = issueToken(svc.db, a.id);
    expect(await call('POST', '/users/logout/', a.token)).toEqual({
      status: 200,
      body: { detail: 'Successfully logged out.' },
    });
    expect((await call('POST', '/users/logout/', a.token)).status).toBe(401);
    expect((await call('POST', '/users/logout/', other)).status).toBe(200);
  });

  it('account deletion removes the user, its tokens and its push tokens', async () => {
    const a = await account();
    expect((await call('POST', '/users/fcm-token/', a.token, { fcm_token: 'device-1' })).status).toBe(200);
    expect((await call('DELETE', '/users/delete/', a.token)).status).toBe(200);
    expect(svc.db.prepare('SELECT count(*) AS n FROM users WHERE id = ?').get(a.id)).toEqual({ n: 0 });
    // deleteUser never names push_tokens; it finds the table through its foreign key to users.
    expect(svc.db.prepare('SELECT count(*) AS n FROM push_tokens WHERE user_id = ?').get(a.id)).toEqual({ n: 0 });
    expect((await call('POST', '/users/logout/', a.token)).status).toBe(401);
  });

  it('push token: a missing token is a 400; the same token twice is kept once', async () => {
    const a = await account();
    expect(await call('POST', '/users/fcm-token/', a.token, {})).toEqual({
      status: 400,
      body: { fcm_token: ['This field is required.'] },
    });
    await call('POST', '/users/fcm-token/', a.token, { fcm_token: 'device-1' });
    // The second insert conflicts on user and token and only renews updated_at, so one row
    // remains.
    await call('POST', '/users/fcm-token/', a.token, { fcm_token: 'device-1' });
    expect(svc.db.prepare('SELECT count(*) AS n FROM push_tokens WHERE user_id = ?').get(a.id)).toEqual({ n: 1 });
  });

  it('teacher validation: wrong code, someone else’s address, success, then already a teacher', async () => {
    const a = await account();
    const post = (body: object) => call('POST', '/users/teacher-validation/', a.token, body);
    expect(await post({ email: a.email, code: 'nope' })).toEqual({
      status: 400,
      body: { code: ['Invalid teacher validation code.'] },
    });
    // The code is a valid one, as the next request shows; the 400 comes from the address, which is
    // compared before the code is looked up.
    expect((await post({ email: 'teacher@orvessa.app', code: 'ORV-TEACH-2025' })).status).toBe(400);
    expect(await post({ email: a.email.toUpperCase(), code: 'ORV-TEACH-2025' })).toEqual({
      status: 200,
      body: { detail: 'User has been validated as a teacher.' },
    });
    // A teacher is answered before the code is looked at, so even a made-up code gets this text.
    expect((await post({ email: a.email, code: 'anything' })).body).toEqual({ detail: 'User is currently a teacher.' });
  });

  it('password change checks the current password, the repeat and the length, then takes the new one', async () => {
    const a = await account({ password: 'OldPass123' });
    // The repeat defaults to the new password, so a case fails on the repeat only when it passes a
    // third argument.
    const change = (old_password: string, new_password: string, new_password_confirm = new_password) =>
      call('POST', '/users/password/change/', a.token, { old_password, new_password, new_password_confirm });
    expect(await change('wrong', 'NewPass123')).toEqual({
      status: 400,
      body: { error: 'Your current password is not correct.' },
    });
    expect((await change('OldPass123', 'NewPass123', 'NewPass124')).status).toBe(400);
    // "x" matches its default repeat, so it gets past that check and fails on length.
    expect((await change('OldPass123', 'x')).body.error).toContain('at least 8');
    expect(await change('OldPass123', 'NewPäss123')).toEqual({
      status: 200,
      body: { message: 'Your password has been changed successfully.' },
    });
    expect((await change('OldPass123', 'Another123')).status).toBe(400);
    // The same token still works after the first change, because only the account's other tokens
    // are ended.
    expect((await change('NewPäss123', 'Another123')).status).toBe(200);
  });
});
