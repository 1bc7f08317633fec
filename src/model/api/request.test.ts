/*
 * Exercises the request helpers and the address book over real HTTP. A capture server on this
 * machine stores what it receives in `seen` and replies with whatever `answer` holds, while the
 * service started through `withService` is used to check that a built address works. Tests write
 * the token and language through `storage`, and the code under test reads them back through
 * instances of its own. `beforeEach` restores that shared state, but not the process-wide
 * addresses of `ServerApi`, so tests that depend on those reset them first.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '@service/server';
import { withService } from '@service/test-service';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { JsonReal, toJsonText } from '@common/json-text';
import { callService, decodeAnswer, request, type ServiceState } from './request';
import { ServerApi } from './server-api';

// A capture server: records each request and answers with the bytes and type it is told.
interface Seen {
  method: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
let seen: Seen[] = [];
let answer: { status: number; type?: string; body: Buffer } = { status: 200, body: Buffer.from('{}') };
let capture: Server;
let captureUrl = '';
let svc: RunningService;
const storage = new SecureStorage();

beforeAll(async () => {
  capture = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply goes out, so `seen[0]` is already there once the awaited request
      // resolves.
      seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer.status, answer.type ? { 'Content-Type': answer.type } : {});
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => capture.listen(0, '127.0.0.1', r));
  captureUrl = `http://127.0.0.1:${(capture.address() as AddressInfo).port}`;
  svc = await withService();
});
afterAll(async () => {
  await new Promise((r) => capture.close(r));
  await svc.close();
});
beforeEach(async () => {
  seen = [];
  answer = { status: 200, type: 'application/json', body: Buffer.from('{}') };
  await storage.delete('token');
  await storage.delete('language');
});

describe('request headers', () => {
  it.each([
    ['GET with the login header only', { method: 'GET' }, 'tok1', { authorization: 'Token tok1' }, ''],
    [
      'GET that asks for the JSON type',
      { method: 'GET', jsonHeader: true },
      'tok1',
      { 'content-type': 'application/json', authorization: 'Token tok1' },
      '',
    ],
    [
      'POST with a body',
      { method: 'POST', body: { id: '7' } },
      'tok1',
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Token tok1' },
      '{"id":"7"}',
    ],
    [
      'no stored token',
      { method: 'POST', body: { id: '7' } },
      null,
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Token ND' },
      '{"id":"7"}',
    ],
    [
      'sign-in request without login header',
      { method: 'POST', body: { email: 'ä@x.fi' }, auth: 'none' },
      'tok1',
      { 'content-type': 'application/json; charset=utf-8' },
      '{"email":"ä@x.fi"}',
    ],
    [
      'body text sent unchanged',
      { method: 'POST', body: '{"options": {"silent": true}}' },
      'tok1',
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Token tok1' },
      '{"options": {"silent": true}}',
    ],
    ['DELETE without a body', { method: 'DELETE' }, 'tok1', { authorization: 'Token tok1' }, ''],
  ] as const)('%s', async (_name, opts, token, headers, body) => {
    // The row with a null token writes nothing; `beforeEach` has deleted the stored one, which is
    // how "Token ND" comes about.
    if (token) await storage.write('token', token);
    await request({ url: `${captureUrl}/x/`, ...opts });
    const got = seen[0]!;
    // `fetch` adds headers of its own, so just these two are compared. A row that omits one of
    // them also proves it was not sent, since `toEqual` fails on an extra key.
    const sent = Object.fromEntries(
      Object.entries(got.headers).filter(([k]) => k === 'content-type' || k === 'authorization'),
    );
    expect(sent).toEqual(headers);
    expect(got.body.toString('utf8')).toBe(body);
  });
});

describe('reading answers', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // The bytes c3 a4 are "ä" in UTF-8 but two characters when read one per byte, so the same input
  // shows which decoder ran.
  it.each([
    ['no charset: byte per character', 'application/json', bytes(0xc3, 0xa4), '\u00c3\u00a4'],
    ['no content type at all', null, bytes(0xc3, 0xa4), '\u00c3\u00a4'],
    ['utf-8 charset', 'application/json; charset=utf-8', bytes(0xc3, 0xa4), 'ä'],
    ['quoted upper-case charset', 'application/json; charset="UTF-8"', bytes(0xc3, 0xa4), 'ä'],
    [
      'iso-8859-1 keeps C1 controls (not windows-1252)',
      'text/plain; charset=iso-8859-1',
      bytes(0x80, 0x9f),
      '\u0080\u009f',
    ],
    ['unknown charset', 'text/plain; charset=x-nothing', bytes(0x80, 0xe4), '\u0080\u00e4'],
  ])('%s', (_name, type, body, want) => {
    expect(decodeAnswer(body, type)).toBe(want);
  });

  it('a long body without charset decodes byte for byte', () => {
    // 200,000 bytes span seven of the 0x8000-byte chunks in `latin1`, the last holding 3,392. The
    // values repeat every 256 bytes and a chunk is a multiple of that, so a lost chunk would show
    // in the length rather than in the last character, 199,999 & 0xff = 63.
    const big = new Uint8Array(200_000).map((_v, i) => i & 0xff);
    const text = decodeAnswer(big, null);
    expect(text.length).toBe(big.length);
    expect(text.charCodeAt(199_999)).toBe(199_999 & 0xff);
  });
});

describe('JSON bodies', () => {
  // A `JsonReal` keeps its fraction even when whole, so 4 is written as 4.0 while a plain 2 stays
  // 2. Keys holding undefined are dropped; null is kept.
  it.each([
    [{ breath_length: new JsonReal(4), difficulty: 2 }, '{"breath_length":4.0,"difficulty":2}'],
    [{ breath_length: new JsonReal(4.5) }, '{"breath_length":4.5}'],
    [{ a: [new JsonReal(1), null, 'x'], b: undefined, c: true }, '{"a":[1.0,null,"x"],"c":true}'],
    [{ t: 'quote " and \u0000' }, '{"t":"quote \\" and \\u0000"}'],
  ])('%j', (value, want) => {
    expect(toJsonText(value)).toBe(want);
  });
});

describe('callService', () => {
  // Gathers both outcomes of an operation: the states it published and the error it raised, if
  // any. `callService` emits before it throws, so a raising call still leaves its state here.
  const run = async (url: () => string, extra: { quiet?: boolean } = {}) => {
    const states: ServiceState[] = [];
    let raised: unknown;
    await callService((s) => states.push(s), { method: 'GET', url, success: 200, failure: 20, ...extra }).catch(
      (e: unknown) => (raised = e),
    );
    return { states, raised };
  };

  // Code 20 is the failure code passed by `run`. A status other than 200 with a JSON body keeps
  // its status and does not raise; the 500 with an empty body fails in `JSON.parse`, so 1001
  // replaces 500 and the call raises.
  it.each([
    ['200 is success', 200, '{"a":1}', { data: { a: 1 }, code: 200 }, false],
    ['201 is a failure', 201, '{"a":1}', { data: { a: 1 }, code: 20, returned_code: 201 }, false],
    [
      '400 carries the decoded answer',
      400,
      '{"detail":"no"}',
      { data: { detail: 'no' }, code: 20, returned_code: 400 },
      false,
    ],
    ['failure with an empty body', 500, '', { code: 20, returned_code: 1001 }, true],
    ['success that is not JSON', 200, '<html>', { code: 20, returned_code: 1001 }, true],
  ])('%s', async (_name, status, body, want, raises) => {
    answer = { status, type: 'application/json', body: Buffer.from(body) };
    const { states, raised } = await run(() => `${captureUrl}/x/`);
    expect(states).toHaveLength(1);
    // A partial match, because the 1001 states also carry the caught error as `data`.
    expect(states[0]).toMatchObject(want);
    expect(raised !== undefined).toBe(raises);
  });

  it('connection refused and unbuilt addresses publish 1001; quiet operations do not raise', async () => {
    const refused = await run(() => 'http://127.0.0.1:9/x/');
    expect(refused.states[0]).toMatchObject({ code: 20, returned_code: 1001 });
    expect(refused.raised).toBeInstanceOf(Error);
    ServerApi.reset();
    // The getter throws when read, so it has to sit inside the function: `callService` calls that
    // within its try block and turns the error into a 1001 state.
    const unbuilt = await run(() => ServerApi.sHome, { quiet: true });
    expect(unbuilt.states[0]).toMatchObject({ code: 20, returned_code: 1001 });
    expect(unbuilt.raised).toBeUndefined();
  });
});

describe('ServerApi', () => {
  it('builds every address from the stored language and rebuilds them all at once', async () => {
    // `apiValues` reads the root at the moment it builds, so it must be set before the addresses
    // are built.
    ServerApi.serviceRoot = svc.url;
    ServerApi.reset();
    expect(() => ServerApi.slogIn).toThrow();
    // No language is stored at this point, so the build falls back to "en". Awaiting matters
    // because the read is asynchronous and the getters throw until it has finished.
    await new ServerApi()._checkLanguage();
    expect(ServerApi.api).toBe(`${svc.url}/en/v1`);
    expect(ServerApi.slogIn).toBe(`${svc.url}/en/v1/users/login/`);
    await storage.write('language', 'fi');
    // Storing a language does not change the addresses by itself; this second check reads "fi" and
    // replaces the whole set.
    await new ServerApi()._checkLanguage();
    expect(ServerApi.sBackSounds + 'bfx').toBe(`${svc.url}/fi/v1/sounds/?group_by=bfx`);
    expect(ServerApi.sCheckClassId).toBe(`${svc.url}/fi/v1/classroom/check/`);
    // The address reaches the local service under the chosen language.
    const res = await request({ method: 'GET', url: ServerApi.api + '/health/' });
    expect(JSON.parse(res.text)).toEqual({ status: 'ok', language: 'fi' });
  });
});
