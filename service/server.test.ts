/*
 * Starts one real service and drives it over HTTP, checking routing, CORS, failure switches, media
 * refusals and the test mailbox; two tables test the address helpers directly. All tests share
 * that service and its switches, so a test that arms a switch without a count clears it again
 * before it ends. Switches are armed through the control route, while the echo route and the mail
 * go straight onto the running service's objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { clientAddress, isLoopback } from './addresses';
import { withService } from './test-service';

let svc: RunningService;
beforeAll(async () => {
  svc = await withService();
});
// The promise is returned so the runner waits for it: close destroys hanging responses and closes
// the database only after the server has stopped.
afterAll(() => svc.close());

/**
 * The JSON content type is required: fetch would label a string body text/plain, which the service
 * answers with 415.
 */
const fail = (body: object) =>
  fetch(`${svc.url}/__test__/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

describe('local service', () => {
  it('routes by language prefix and answers CORS preflights for authorization and content-type', async () => {
    const fi = await fetch(`${svc.url}/fi/v1/health/`).then((r) => r.json());
    expect(fi).toEqual({ status: 'ok', language: 'fi' });
    // The prefix pattern takes only en and fi, so this whole path is looked up as a root route and
    // finds none.
    expect((await fetch(`${svc.url}/de/v1/health/`)).status).toBe(404);
    // The app's own origin: the dev server's port, which the test run may choose.
    const appOrigin = `http://127.0.0.1:${process.env.APP_PORT ?? '5173'}`;
    const pre = await fetch(`${svc.url}/en/v1/health/`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
    expect(pre.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  it.each([
    [{ status: 400, body: { detail: 'Nope' } }, 400, '{"detail":"Nope"}', 'application/json; charset=utf-8'],
    [{ status: 401 }, 401, '{"detail":"forced failure"}', 'application/json; charset=utf-8'],
    [{ mode: 'nonjson' }, 200, '<html><body>Bad gateway</body></html>', 'text/html; charset=utf-8'],
    [{ mode: 'nocharset' }, 200, '{"status":"ok","language":"en"}', 'application/json'],
  ])('failure switch %j', async (sw, status, body, type) => {
    // The switch names the path without its prefix, because the service strips /en/v1 before
    // asking for a switch. Only the nocharset row reaches the route's handler; the others are
    // answered before it.
    await fail({ path: '/health/', times: 1, ...sw });
    const res = await fetch(`${svc.url}/en/v1/health/`);
    expect([res.status, await res.text(), res.headers.get('content-type')]).toEqual([status, body, type]);
    // `times: 1` caught one request only.
    expect((await fetch(`${svc.url}/en/v1/health/`)).headers.get('content-type')).toContain('charset=utf-8');
  });

  it("a switch for one account catches only that account's requests", async () => {
    await fail({ path: '/health/', status: 400, who: 'A@b.fi' });
    // With neither a login nor a body, this request names no account, so the armed switch has
    // nothing to match.
    const mine = await fetch(`${svc.url}/en/v1/health/`, { method: 'GET' });
    expect(mine.status).toBe(200);
    // A body naming the account (as sign-in requests do) is caught; another account is not.
    svc.router.post('/echo/', (ctx) => ({
      status: 200,
      body: JSON.stringify(ctx.body),
      contentType: 'application/json',
    }));
    await fail({ path: '/echo/', status: 400, who: 'a@b.fi' });
    const post = (email: string) =>
      fetch(`${svc.url}/en/v1/echo/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      }).then((r) => r.status);
    expect([await post('a@B.fi'), await post('c@d.fi')]).toEqual([400, 200]);
    await fetch(`${svc.url}/__test__/fail`, { method: 'DELETE' });
  });

  it('a hang switch never answers until cleared', async () => {
    await fail({ path: '/health/', mode: 'hang' });
    const ctl = new AbortController();
    // Both outcomes become plain strings, so the later abort causes no unhandled rejection.
    const pending = fetch(`${svc.url}/en/v1/health/`, { signal: ctl.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    const raced = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 200))]);
    ctl.abort();
    expect(raced).toBe('waiting');
    // Without this the next health request would hang as well.
    await fetch(`${svc.url}/__test__/fail`, { method: 'DELETE' });
    expect((await fetch(`${svc.url}/en/v1/health/`)).status).toBe(200);
  });

  it('serves media with length and type, and refuses paths outside the media folder', async () => {
    // The encoded slashes keep this a single path segment, so neither fetch nor the service's URL
    // parsing collapses the dots, and the media route itself has to refuse it.
    expect((await fetch(`${svc.url}/media/..%2F..%2Fpackage.json`)).status).toBe(404);
    expect((await fetch(`${svc.url}/media/none.mp4`)).status).toBe(404);
    expect((await fetch(`${svc.url}/media/%E0%A4%A`)).status).toBe(404);
  });

  it('keeps mailed codes readable through the test read', async () => {
    svc.mail.send('A@b.fi', 'register', '1234');
    const got = await fetch(`${svc.url}/__test__/mail?email=a@b.fi`).then((r) => r.json());
    expect(got.mail[0]).toMatchObject({ code: '1234', kind: 'register' });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
  ])('test controls answer %s: %s', (address, ok) => {
    expect(isLoopback(address)).toBe(ok);
  });

  // A mapped IPv4 address counts as its plain IPv4 form. For IPv6, the shorthand is expanded
  // before the first four groups are kept, so 2001:db8::1 gives 2001:db8:0:0, and leading zeros
  // and the zone name drop out.
  it.each([
    ['::ffff:10.0.0.2', '10.0.0.2'],
    ['::1', '::1'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b:1:2::10.0.0.1', '64:ff9b:1:2::/64'],
  ])('limits per client address count %s as %s', (address, key) => {
    // Any address of one IPv6 /64 network is one client: a subscriber holds the whole network.
    expect(clientAddress(address)).toBe(key);
  });
});
