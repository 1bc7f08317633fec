/*
 * Drives `ReqProfile` through its events and checks the states it publishes, against a test
 * service for the profile calls and a scripted client for the photo upload. `makeProfile` builds
 * one holder with a clock the test moves by hand and an account source that speaks on command, so
 * cache age and account changes need no real waiting. Profile tests compare published states with
 * the number of GET requests the kit recorded. Upload tests start an upload without awaiting it,
 * wait until the client has been called, then end or cancel it and await the handler.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from '@/bloc/bloc';
import type { MainServerState } from '@/bloc/server/main-server-events';
import { statesOf, serviceKitPerFile } from '@/test-kit/service-test-kit';
import { ServerApi } from '@/model/api/server-api';
import type { ServiceState } from '@/model/api/request';
import { UploadError, type UploadClient, type UploadRequest } from '@/model/api/upload-client';
import { Profile, ReqProfile, StopUploading, UpdateProfile, UpdateProfileImage } from './req-profile';

const kit = serviceKitPerFile();

/** Stands in for the app's account holder: tests publish its outcomes by hand. */
class Accounts extends Bloc<object, MainServerState> {
  constructor() {
    super('0');
  }
  /**
   * `publish` is called from inside the subclass so that a test can make `ReqProfile`'s listener
   * see an account outcome without any sign-in or sign-out taking place.
   */
  say(s: MainServerState) {
    this.publish(s);
  }
}

/**
 * The holder reads `now` through the closure on each call, so `advance` ages the cache of a holder
 * that already exists. Without `upload` the key is left out and `ReqProfile` makes its own client.
 */
function makeProfile(upload?: UploadClient) {
  let now = Date.parse('2025-03-07T10:30:00Z');
  const accounts = new Accounts();
  const holder = new ReqProfile({ clock: () => now, accounts, ...(upload ? { uploadClient: upload } : {}) });
  return {
    holder,
    accounts,
    states: statesOf(holder) as ServiceState[],
    advance: (ms: number) => (now += ms),
    // Counts over everything the kit has recorded so far, so tests take a reading first and
    // compare differences. The method check keeps profile saves, which POST to the same address,
    // out of the count.
    fetches: () => kit.sent.filter((r) => r.url.endsWith('/profile/') && r.method === 'GET').length,
  };
}

describe('ReqProfile profile and cache', () => {
  it('answers mode 0 from the cache for a minute after a fetch; mode 1 always fetches', async () => {
    const p = makeProfile();
    const before = p.fetches();
    // The constructor sets the last fetch time to the current clock, so a new holder counts as
    // fresh: this mode-0 request is answered with the still empty cache and sends nothing.
    await p.holder.add(new Profile(0));
    expect(p.states[0]).toEqual({ data: {}, code: 200 });
    await p.holder.add(new Profile(1));
    await p.holder.add(new Profile(1));
    expect(p.fetches() - before).toBe(2);
    expect(p.states[2]!.data).toMatchObject({ profile: { email: 'demo@orvessa.app', first_name: 'Aino' } });
    // Later in the same hour with a smaller minute, and 59 s on: still the cache.
    p.advance(59_000);
    await p.holder.add(new Profile(0));
    expect(p.fetches() - before).toBe(2);
    expect(p.states[3]).toEqual(p.states[2]);
    // A minute after the last fetch, even at a lower minute of the next hour.
    p.advance(60 * 60_000);
    // The age is now 59,000 + 3,600,000 = 3,659,000 ms, past the 60,000 ms limit, so mode 0 has to
    // fetch.
    await p.holder.add(new Profile(0));
    expect(p.fetches() - before).toBe(3);
  });

  it('a failed fetch counts as a fetch and keeps the cached profile', async () => {
    const p = makeProfile();
    await p.holder.add(new Profile(1));
    await kit.fail({ path: '/profile/', method: 'GET', status: 500, times: 1 });
    // 61 s makes the cache stale, so the next mode-0 request really goes out and uses up the one
    // armed failure.
    p.advance(61_000);
    await p.holder.add(new Profile(0));
    expect(p.states[1]).toMatchObject({ code: 20, returned_code: 500 });
    // The failed attempt set the last fetch time before sending, so at the same clock value the
    // age is 0 and the older profile is answered with code 200.
    await p.holder.add(new Profile(0));
    expect(p.states[2]).toMatchObject({ code: 200, data: { profile: { first_name: 'Aino' } } });
    await kit.fail({ path: '/profile/', method: 'GET', mode: 'nonjson', times: 1 });
    await p.holder.add(new Profile(1));
    expect(p.states[3]).toMatchObject({ code: 20, returned_code: 1001 });
  });

  it.each([
    ['signed out', { code: 101, data: '' }],
    ['account deleted', { code: 211, data: '' }],
    ['another user signed in', { code: 105, data: '' }],
    ['sign-out refused for an expired login', { code: 11, data: {}, returned_code: 401 }],
  ] as [string, MainServerState][])('empties the cache when %s', async (_n, outcome) => {
    const p = makeProfile();
    await p.holder.add(new Profile(1));
    const before = p.fetches();
    p.accounts.say(outcome);
    // The clock has not moved since the mode-1 fetch, so a mode-0 request would normally hit the
    // cache. The extra fetch can only come from the listener having emptied it.
    await p.holder.add(new Profile(0));
    expect(p.fetches()).toBe(before + 1);
  });

  it('keeps the cache for other account outcomes', async () => {
    const p = makeProfile();
    await p.holder.add(new Profile(1));
    const before = p.fetches();
    // Same code as the refused sign-out above, but `accountChanged` accepts code 11 only together
    // with 401; a 500 says nothing about the login having ended.
    p.accounts.say({ code: 11, data: {}, returned_code: 500 });
    await p.holder.add(new Profile(0));
    expect(p.fetches()).toBe(before);
  });

  it('saves the profile fields (profileSaved) and reports refusals (profileSaveFailed)', async () => {
    const p = makeProfile();
    await p.holder.add(new UpdateProfile('Aino', null, 'Morning practitioner', true));
    // The null last name must appear in the body as null rather than being dropped.
    expect(JSON.parse(kit.sent.at(-1)!.body)).toEqual({
      first_name: 'Aino',
      last_name: null,
      bio: 'Morning practitioner',
      receive_email: true,
    });
    expect(p.states[0]).toMatchObject({
      code: 201,
      data: { profile: { bio: 'Morning practitioner', receive_email: true, last_name: null } },
    });
    await kit.fail({ path: '/profile/', method: 'POST', status: 400, body: { detail: 'bad' }, times: 1 });
    await p.holder.add(new UpdateProfile('Aino', 'V', null, false));
    expect(p.states[1]).toMatchObject({ code: 21, returned_code: 400, data: { detail: 'bad' } });
    await p.holder.add(new UpdateProfile('Aino', 'Virtanen', null, false));
  });
});

/** An upload client that reports the given progress steps, then waits to be told how to end. */
class StepUpload implements UploadClient {
  req?: UploadRequest;
  /**
   * Set only once `upload` runs, so `end` does nothing before that; tests await `started` first.
   */
  private finish?: (r: { status: number; text: string } | Error) => void;
  /**
   * Filled by the initialiser of `started`, whose promise callback runs at once. It has to be
   * declared before that field, or its own initialisation could overwrite the function.
   */
  private began!: () => void;
  /** Settles once the holder has handed over its upload. */
  readonly started = new Promise<void>((r) => (this.began = r));
  constructor(private readonly steps: [number, number][]) {}
  upload(req: UploadRequest) {
    this.req = req;
    this.began();
    // The steps run synchronously before the promise is returned, so a test resuming from `await
    // started` finds all progress already reported.
    for (const [sent, total] of this.steps) req.onProgress(sent, total);
    return new Promise<{ status: number; text: string; contentType: string | null }>((resolve, reject) => {
      // Turns the holder's cancel into a rejection, as a real client would. Whichever of cancel
      // and `end` comes first decides, since a promise settles once.
      void req.cancel.signal.then(() => reject(new UploadError('upload cancelled')));
      this.finish = (r) => (r instanceof Error ? reject(r) : resolve({ ...r, contentType: 'application/json' }));
    });
  }
  end(r: { status: number; text: string } | Error) {
    this.finish?.(r);
  }
}

const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
/**
 * Selects by data and not by code, because the finished upload carries code 202 as well.
 */
const progressOf = (states: ServiceState[]) => states.filter((s) => s.data === 'PERC').map((s) => s.percent);

describe('ReqProfile photo upload', () => {
  // Traced: 0/800 gives 0, equal to the starting value, so nothing is published; 4/800 is 0.5 %
  // and rounds to 1; 300/800 is 37.5 and gives 38; 301/800 gives 38 again and is skipped; 500/800
  // is 62.5 and gives 63; 800/800 gives 100.
  it('publishes each whole percentage once, never 0, then success', async () => {
    const client = new StepUpload([
      [0, 800],
      [4, 800],
      [300, 800],
      [301, 800],
      [500, 800],
      [800, 800],
    ]);
    const p = makeProfile(client);
    // Not awaited here: the handler finishes only after `end`, so awaiting it at this point would
    // hang.
    const done = p.holder.add(new UpdateProfileImage(photo()));
    await client.started;
    expect(p.holder.uploading).toBe(true);
    client.end({ status: 200, text: '{"profile":{}}' });
    await done;
    expect(progressOf(p.states)).toEqual([1, 38, 63, 100]);
    expect(p.states.filter((s) => s.data === 'PERC').every((s) => s.code === 202 && s.returned_code === 1001)).toBe(
      true,
    );
    expect(p.states.at(-1)).toEqual({ data: 'success', code: 202 });
    expect(client.req).toMatchObject({
      url: ServerApi.sProfile,
      field: 'image',
      headers: { authorization: `Token ${kit.token}` },
    });
    expect(p.holder.uploading).toBe(false);
  });

  it('a refusal, a 2xx other than 200 and an empty token each end in photoFailed', async () => {
    const refused = new StepUpload([[10, 10]]);
    const p = makeProfile(refused);
    const a = p.holder.add(new UpdateProfileImage(photo()));
    await refused.started;
    refused.end(new UploadError('upload answered 400'));
    await a;
    expect(p.states.at(-1)).toMatchObject({ code: 22, returned_code: 1001 });

    // A 201 resolves normally, yet only 200 counts as success, so the decoded body is published
    // with the real status instead of 1001.
    const created = new StepUpload([]);
    const q = makeProfile(created);
    const b = q.holder.add(new UpdateProfileImage(photo()));
    await created.started;
    created.end({ status: 201, text: '{"detail":"later"}' });
    await b;
    expect(q.states.at(-1)).toEqual({ data: { detail: 'later' }, code: 22, returned_code: 201 });

    await kit.storage.write('token', '');
    const r = makeProfile(new StepUpload([]));
    // This client never ends by itself, so the await returns only because the handler stops at its
    // token check before calling the client.
    await r.holder.add(new UpdateProfileImage(photo()));
    expect(r.states).toEqual([{ data: 'User authentication Error', code: 22, returned_code: 1001 }]);
  });

  it('StopUploading ends a running upload with photoFailed and 1001; a second stop and a stop before progress do nothing', async () => {
    const quiet = new StepUpload([]);
    const early = makeProfile(quiet);
    const pending = early.holder.add(new UpdateProfileImage(photo()));
    await quiet.started;
    // The uploading flag is raised by the first progress call. This client reports none, so the
    // stop returns early and the token stays uncancelled.
    await early.holder.add(new StopUploading());
    expect(quiet.req!.cancel.isCancelled).toBe(false);
    quiet.end({ status: 200, text: '{}' });
    await pending;

    const client = new StepUpload([[50, 100]]);
    const p = makeProfile(client);
    const running = p.holder.add(new UpdateProfileImage(photo()));
    await client.started;
    const token = client.req!.cancel;
    // Progress of 50/100 has raised the flag, so this stop cancels the token handed over with the
    // request and gives the holder a new one for later uploads. No `end` is needed for `running`
    // to settle.
    await p.holder.add(new StopUploading());
    await running;
    expect(token.isCancelled).toBe(true);
    expect(p.states.at(-1)).toMatchObject({ code: 22, returned_code: 1001 });
    // The flag is down again after the first stop, so this one returns at once and the count of
    // failure states stays at one.
    await p.holder.add(new StopUploading());
    expect(p.states.filter((s) => s.code === 22)).toHaveLength(1);
  });
});
