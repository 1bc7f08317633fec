// The room channel under the attacks that used to work against it: single frames that
// ended the whole service, sockets that never joined or never read, a frozen member kept
// listed, one account joined a thousand times, a removed student back at once, signals
// that dropped the teacher they were aimed at, live-video tokens that outlived their
// sign-in or their account, members that stayed in the room after it, and a sessions
// query that answered anybody about any room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { maxTokenAgeMs } from '../auth';
import type { RunningService } from '../server';
import { withService } from '../test-service';
import { channelPath } from '../routes/live-classes';
import { issueLiveToken, liveTokenLifetimeMs, readLiveToken } from './live-token';
import {
  maxAccountMembers,
  maxRoomMembers,
  maxSignalLength,
  messageBurst,
  RoomHub,
  type HubStore,
  type Message,
} from './room-hub';

/**
 * Far below the defaults (5,000 ms, 10,000 ms and 20 sockets), so a join timeout or a missed ping
 * shows up well inside the 5 s that `next` and `gone` wait.
 */
const limits = { joinTimeoutMs: 400, heartbeatMs: 250, unjoinedSocketsPerClient: 4 };
/**
 * Shared and replaceable: the helpers below read `svc` when they are called, so a test that puts
 * another service here redirects all of them. Whoever replaces it must put the old one back, or
 * later tests and the final `afterAll` work on the wrong service.
 */
let svc: RunningService;
beforeAll(async () => {
  svc = await withService(limits);
});
afterAll(() => svc.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads every answer as JSON, so an answer with an empty or non-JSON body rejects here and its
 * status is lost to the caller.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface Account {
  id: number;
  email: string;
  password: string;
  token: string;
}
const account = async (extra: object = {}) => (await post('/__test__/account', extra)).body as unknown as Account;

async function liveToken(loginToken: string): Promise<string> {
  const res = await fetch(`${svc.url}/en/v1/classroom/videosdk/token/`, {
    headers: { authorization: `Token ${loginToken}` },
  });
  // The token is wrapped twice: `videosdk_token` is itself a JSON text, so the answer is parsed
  // once as a whole and that field once more to get the bare token.
  return JSON.parse(((await res.json()) as { videosdk_token: string }).videosdk_token) as string;
}

/** A class of a new teacher with the given students (and other fields of `lay`), and its room. */
async function classRoom(students: Account[], lay: object = {}) {
  const teacher = await account({ is_teacher: true });
  const audience = [teacher.email, ...students.map((s) => s.email)];
  // `lay` is spread last, so its fields replace the ones before it; passing `audience: null`, for
  // example, drops the list built above.
  const { ids } = (
    await post('/__test__/live-classes', { classes: [{ title: 'Flow', teacher: teacher.email, audience, ...lay }] })
  ).body as { ids: string[] };
  const teacherLive = await liveToken(teacher.token);
  // The live token and the login are of the same teacher, who also owns the class. The room
  // creation tests below show that the route refuses other combinations.
  const room = await post(
    '/en/v1/classroom/videosdk/rooms/create/',
    { videosdk_token: teacherLive, classroom_id: ids[0] },
    teacher.token,
  );
  return { teacher, teacherLive, roomId: room.body.room_id as string };
}

/** One socket of the room channel, keeping every message it gets. */
class Peer {
  /**
   * Nothing is taken out again, so a match can be a message from long ago. Where a type may come
   * twice, as with a rejoin, the test has to match the member's id as well.
   */
  readonly got: Message[] = [];
  closed = false;
  /**
   * Callbacks of `next` calls that are waiting; a message or the close of the socket releases
   * them.
   */
  private waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.got.push(JSON.parse(String(d)) as Message);
      this.wake();
    });
    ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
    // An 'error' event without a listener is thrown by Node's event emitter and would break the
    // test run.
    ws.on('error', () => undefined);
  }

  /**
   * A connection turned down during the HTTP upgrade rejects with its status in the text, so a
   * test can tell a 503 from other failures. `autoPong: false` makes a client that leaves pings
   * unanswered while its connection stays open.
   */
  static open(opts: { autoPong?: boolean } = {}): Promise<Peer> {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}${channelPath}`, opts);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Peer(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /**
   * Opens a socket, joins and waits for the verdict. A refusal becomes an error that carries the
   * service's reason, which the tests match as "join failed: …".
   */
  static async joined(token: string, roomId: string, opts: { autoPong?: boolean } = {}): Promise<Peer> {
    const p = await Peer.open(opts);
    p.send({ type: 'join', token, roomId, name: 'x', mic: false, cam: false, metaData: { teacher: false } });
    const answer = await p.next((m) => m.type === 'joined' || m.type === 'join-failed');
    if (answer.type !== 'joined') throw new Error(`join failed: ${String(answer.reason)}`);
    return p;
  }

  /**
   * A string goes out unchanged, which lets tests send broken JSON or hand-built frames; anything
   * else is serialised first.
   */
  send(m: unknown) {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  private wake() {
    // `splice(0)` empties the list before the callbacks run, so each waiter is released once and a
    // later `next` starts with a fresh entry.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Waits (up to 5 s) for a message that matches. */
  async next(match: (m: Message) => boolean): Promise<Message> {
    const until = Date.now() + 5000;
    for (;;) {
      const found = this.got.find(match);
      if (found) return found;
      if (Date.now() > until) throw new Error(`no such message; got ${JSON.stringify(this.got)}`);
      // Continues on the next message or after 50 ms, whichever is first. Without the timer a
      // silent socket would leave the loop asleep and the 5 s deadline would not be noticed. The
      // second call of `r` does nothing, as the promise is already settled.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  /** Resolves once the service has closed this socket (up to 5 s). */
  async gone(): Promise<boolean> {
    const until = Date.now() + 5000;
    while (!this.closed && Date.now() < until) await sleep(20);
    // Gives false when the time is up instead of throwing, so callers have to check the result.
    return this.closed;
  }

  /**
   * The service assigns the id and sends it in the `joined` answer; before that answer the result
   * is an empty string.
   */
  get id(): string {
    return ((this.got.find((m) => m.type === 'joined')?.self as { id: string } | undefined) ?? { id: '' }).id;
  }
}

/**
 * If the service is gone, `fetch` itself rejects, so a test fails here as well as on a false.
 */
const health = async () => (await fetch(`${svc.url}/__test__/health`)).ok;

describe('one frame', () => {
  // 5,000 opening and 5,000 closing brackets: valid JSON of 10,000 characters whose only trouble
  // is its depth.
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  it.each([
    ['an operation that is no text', '{"type":"remote","op":{"toString":1},"target":"x"}'],
    ['a target that is no text', '{"type":"remote","op":"mic-off","target":{"toString":1}}'],
    ['a signal addressed to no text', '{"type":"signal","to":{"toString":1},"data":{}}'],
    ['signal data nested 5,000 deep', `{"type":"signal","to":"x","data":${deep}}`],
    ['a message that is no JSON', '{"type":'],
    ['a message that is a list', '[1,2]'],
  ])('%s closes its own socket; the service and the room go on', async (_what, frame) => {
    // Before, String() of such a field or JSON.stringify of such data threw out of the frame
    // handler and ended the process: every room and every HTTP user dropped.
    const student = await account();
    const { teacherLive, roomId } = await classRoom([student]);
    const teacher = await Peer.joined(teacherLive, roomId);
    const bad = await Peer.joined(await liveToken(student.token), roomId);
    // The member must be in the room before the frame goes out; otherwise the `participant-left`
    // awaited below would prove nothing about cleaning up after it.
    await teacher.next((m) => m.type === 'participant-joined');
    bad.send(frame);
    expect(await bad.gone()).toBe(true);
    await teacher.next((m) => m.type === 'participant-left');
    expect(teacher.closed).toBe(false);
    expect(await health()).toBe(true);
    // The room still takes members.
    const again = await Peer.joined(await liveToken(student.token), roomId);
    // The first `participant-joined` is still in `got`, so matching the type alone would succeed
    // at once without the new member having arrived.
    await teacher.next((m) => m.type === 'participant-joined' && (m.participant as { id: string }).id === again.id);
    teacher.ws.close();
    again.ws.close();
  });

  it('a join whose metadata nests 5,000 deep, or is no small object, is refused', async () => {
    const student = await account();
    const { roomId } = await classRoom([student]);
    const token = await liveToken(student.token);
    for (const metaData of [deep, '[]', JSON.stringify({ pad: 'x'.repeat(2000) })]) {
      const p = await Peer.open();
      // Put together as text because the samples are already JSON source; `JSON.stringify` on the
      // whole message would turn them into quoted strings and the service would see no nesting.
      p.send(`{"type":"join","token":${JSON.stringify(token)},"roomId":"${roomId}","metaData":${metaData}}`);
      expect(await p.gone()).toBe(true);
      expect(p.got.filter((m) => m.type === 'joined')).toEqual([]);
    }
    expect(await health()).toBe(true);
  });
});

describe('bounded sockets', () => {
  it('a socket that does not join is closed, and one address keeps only a few of them', async () => {
    // Before, 19,971 idle sockets stayed open until health checks failed.
    const idle = await Promise.all(Array.from({ length: limits.unjoinedSocketsPerClient }, () => Peer.open()));
    // With the limit at 4, four idle sockets are open and the fifth is refused. This has to happen
    // within the 400 ms join timeout, after which the earlier sockets begin to free their places.
    await expect(Peer.open()).rejects.toThrow('refused: 503');
    for (const p of idle) expect(await p.gone()).toBe(true);
    // Once they are gone the address may connect again.
    const late = await Peer.open();
    // That it opened shows closed sockets are taken off the address's count. It does not join
    // either, so the same timeout ends it.
    expect(await late.gone()).toBe(true);
  });

  it.each([
    ['150 signals of 250 KB', 250 * 1024, 150],
    ['a signal of 20 KB', 20 * 1024, 1],
  ])('%s at the teacher: their sender goes, not the teacher', async (_what, size, count) => {
    // Before, signals up to 256 KB were passed on, and the teacher was dropped once 1 MB
    // waited for it: 150 of 250 KB from a student dropped the teacher in 150-210 ms.
    const student = await account();
    const { teacherLive, roomId } = await classRoom([student]);
    const teacher = await Peer.joined(teacherLive, roomId);
    const attacker = await Peer.joined(await liveToken(student.token), roomId);
    await teacher.next((m) => m.type === 'participant-joined');
    // 250 KB is 256,000 characters per signal and 20 KB is 20,480. The second case sends just one,
    // so there the size alone has to be enough to lose the sender its place.
    const data = 'x'.repeat(size);
    for (let i = 0; i < count && !attacker.closed; i++) attacker.send({ type: 'signal', to: teacher.id, data });
    expect(await attacker.gone()).toBe(true);
    await teacher.next((m) => m.type === 'participant-left' && m.id === attacker.id);
    expect(teacher.closed).toBe(false);
    // Checked after `participant-left` has arrived: messages on one socket keep their order, so a
    // signal passed on earlier would already be in `got`.
    expect(teacher.got.filter((m) => m.type === 'signal')).toEqual([]);
    // The teacher still hears the room: a rejoin reaches it.
    const again = await Peer.joined(await liveToken(student.token), roomId);
    await teacher.next((m) => m.type === 'participant-joined' && (m.participant as { id: string }).id === again.id);
    teacher.ws.close();
    again.ws.close();
  });

  it('a member that falls behind is not dropped for what another sends it: the sender of the excess is', async () => {
    // Before, a member was dropped once 1 MB waited for it, whoever had sent it: signals of
    // a size that fits, sent faster than the teacher reads, dropped the teacher.
    const main = svc;
    // The teacher stops reading below and so cannot answer pings. At the usual 250 ms heartbeat it
    // would be dropped for that, and the test could not tell whose backlog counted.
    svc = await withService({ ...limits, heartbeatMs: 60_000 });
    try {
      const student = await account();
      const { teacherLive, roomId } = await classRoom([student]);
      const teacher = await Peer.joined(teacherLive, roomId);
      const flood = await Peer.joined(await liveToken(student.token), roomId);
      await teacher.next((m) => m.type === 'participant-joined');
      // The client stops reading from its connection, so what the service sends to it piles up on
      // the way.
      teacher.ws.pause();
      // 100 characters under the limit, so the length of a single signal is not what ends the
      // sender.
      const data = 'x'.repeat(maxSignalLength - 100);
      // Within the message budget: 90 a second, for up to 8 s.
      for (let i = 0; i < 720 && !flood.closed; i++) {
        flood.send({ type: 'signal', to: teacher.id, data });
        // 720 signals in groups of 9 make 80 pauses of 100 ms, hence the 8 s. The pause also lets
        // the close event be handled, without which `flood.closed` could not change during the
        // loop.
        if (i % 9 === 8) await sleep(100);
      }
      expect(await flood.gone()).toBe(true);
      // Reading must start again before the wait below, since a paused teacher would not receive
      // the `participant-left`.
      teacher.ws.resume();
      await teacher.next((m) => m.type === 'participant-left' && m.id === flood.id);
      expect(teacher.closed).toBe(false);
      teacher.ws.close();
    } finally {
      // Runs when an expectation fails too, so the extra service is closed and the following tests
      // get the shared one back.
      await svc.close();
      svc = main;
    }
  }, 20_000);

  it('a member that stops answering is dropped, and the session ends with the last one', async () => {
    // Before, a frozen client stayed listed for two minutes and kept the session "ongoing".
    const student = await account();
    const { teacherLive, roomId } = await classRoom([student]);
    const teacher = await Peer.joined(teacherLive, roomId);
    const frozen = await Peer.joined(await liveToken(student.token), roomId, { autoPong: false });
    await teacher.next((m) => m.type === 'participant-left' && m.id === frozen.id);
    teacher.ws.close();
    // This route takes the bare live token in the header, without the "Token " prefix of a login.
    const sessions = async () => {
      const res = await fetch(`${svc.url}/live-video/v2/sessions/?roomId=${roomId}`, {
        headers: { authorization: teacherLive },
      });
      return ((await res.json()) as { data: { status: string }[] }).data.map((s) => s.status);
    };
    // The service learns of the closed socket a little later, so the status is polled until it
    // settles.
    await expect.poll(sessions).toEqual(['ended']);

    // A frozen member alone: dropped, and its session ends as well.
    const alone = await Peer.joined(teacherLive, roomId, { autoPong: false });
    expect(await alone.gone()).toBe(true);
    // Two rows: a join after the session has ended starts a new session instead of reopening the
    // old one.
    await expect.poll(sessions).toEqual(['ended', 'ended']);
  });

  it(`one account is in rooms ${maxAccountMembers} times at most`, async () => {
    // Before, 1,000 joins of one account into one room made 500,000 messages.
    const student = await account();
    const { roomId } = await classRoom([student]);
    const token = await liveToken(student.token);
    const peers = await Promise.all(Array.from({ length: maxAccountMembers }, () => Peer.joined(token, roomId)));
    await expect(Peer.joined(token, roomId)).rejects.toThrow('join failed: too many connections');
    // Leaving frees a place under the account's cap. The short sleep gives the service time to
    // notice the close; a join sent at once could still be counted against the old number.
    peers[0]!.ws.close();
    await sleep(100);
    const again = await Peer.joined(token, roomId);
    for (const p of [...peers, again]) p.ws.close();
  });

  it('a member that sends more than its budget of messages is dropped', async () => {
    const student = await account();
    const { teacherLive, roomId } = await classRoom([student]);
    const teacher = await Peer.joined(teacherLive, roomId);
    const flood = await Peer.joined(await liveToken(student.token), roomId);
    await teacher.next((m) => m.type === 'participant-joined');
    // Sent in one go without a pause, so hardly any budget refills in between and twice the burst
    // is sure to exceed it.
    for (let i = 0; i < 2 * messageBurst; i++) flood.send({ type: 'stream', kind: 'video', on: i % 2 === 0 });
    expect(await flood.gone()).toBe(true);
    // Comes after the flood's last `stream` message on the teacher's socket, so the count below is
    // final.
    await teacher.next((m) => m.type === 'participant-left' && m.id === flood.id);
    // The burst and what refilled while it came, no more.
    expect(teacher.got.filter((m) => m.type === 'stream').length).toBeLessThan(messageBurst + 50);
    teacher.ws.close();
  });

  it('a removed student goes with every device, stays out of that session, and may come to the next one', async () => {
    // Before, a removed student could join again at once.
    const student = await account();
    const { teacherLive, roomId } = await classRoom([student]);
    const teacher = await Peer.joined(teacherLive, roomId);
    const token = await liveToken(student.token);
    const s = await Peer.joined(token, roomId);
    const tablet = await Peer.joined(token, roomId);
    await teacher.next((m) => m.type === 'participant-joined' && (m.participant as { id: string }).id === tablet.id);
    // Names just one of the student's two members, yet both get `removed`: the removal applies to
    // the account.
    teacher.send({ type: 'remote', op: 'remove', target: s.id });
    await s.next((m) => m.type === 'removed');
    await tablet.next((m) => m.type === 'removed');
    await expect(Peer.joined(token, roomId)).rejects.toThrow('join failed: removed');
    // The teacher is the last member, so its leaving ends the session and the bar on the student
    // with it. The sleep lets the hub see that before the next join.
    teacher.ws.close();
    await sleep(100);
    const next = await Peer.joined(token, roomId);
    next.ws.close();
  });
});

describe('live-video tokens', () => {
  // A heartbeat far off: what ends a member here is the end of its sign-in itself.
  let main: RunningService;
  // Runs after the outer `beforeAll`, so `main` is the shared service; the inner `afterAll`
  // restores it before the outer one closes it.
  beforeAll(async () => {
    main = svc;
    svc = await withService({ ...limits, heartbeatMs: 60_000 });
  });
  afterAll(async () => {
    await svc.close();
    svc = main;
  });

  /** A student signed in twice (`token` and `other`), with a live-video token issued under `token`. */
  async function setUp() {
    const student = await account();
    // The second login leaves the first one valid. A password change sent with `other` therefore
    // ends the sign-in behind `live` from a different session.
    const other = (await post('/en/v1/users/login/', { email: student.email, password: student.password })).body
      .token as string;
    const { roomId, teacherLive } = await classRoom([student]);
    return { student, other, roomId, teacherLive, live: await liveToken(student.token) };
  }
  const sessionsAnswer = async (live: string, roomId: string) =>
    (await fetch(`${svc.url}/live-video/v2/sessions/?roomId=${roomId}`, { headers: { authorization: live } })).status;

  // Each row brings its own way to end the sign-in. `del` is declared further down, which works
  // because the rows call it when the test runs, after the whole module has been evaluated.
  it.each([
    ['the account is deleted', (s: Awaited<ReturnType<typeof setUp>>) => del(s.student.token)],
    ['it signs out', (s: Awaited<ReturnType<typeof setUp>>) => post('/en/v1/users/logout/', {}, s.student.token)],
    [
      'its password is changed elsewhere',
      (s: Awaited<ReturnType<typeof setUp>>) =>
        post(
          '/en/v1/users/password/change/',
          { old_password: s.student.password, new_password: 'Changed123', new_password_confirm: 'Changed123' },
          s.other,
        ),
    ],
    [
      'its password is reset',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        await post('/en/v1/users/password/reset/', { email: s.student.email });
        // The code exists once the reset request above has been answered; the confirmation needs
        // it.
        const otp = svc.mail.read(s.student.email)[0]!.code;
        await post('/en/v1/users/password/reset/confirm/', {
          email: s.student.email,
          otp,
          new_password: 'Reset1234',
          new_password_confirm: 'Reset1234',
        });
      },
    ],
  ])('end when the sign-in they were issued under ends, and so does the member in the room: %s', async (_what, end) => {
    // Before, a deleted account's live-video token still joined a room; and once joins were
    // refused, a socket already in the room stayed, and the others kept getting its frames.
    const s = await setUp();
    // Shows that the token works beforehand, so the 401 further down comes from the end of the
    // sign-in.
    expect(await sessionsAnswer(s.live, s.roomId)).toBe(200);
    const teacher = await Peer.joined(s.teacherLive, s.roomId);
    const inRoom = await Peer.joined(s.live, s.roomId);
    await teacher.next((m) => m.type === 'participant-joined');
    await end(s);
    // The heartbeat is 60 s and `gone` waits 5 s, so a true here means the member was closed
    // without waiting for a heartbeat.
    expect(await inRoom.gone()).toBe(true);
    await teacher.next((m) => m.type === 'participant-left' && m.id === inRoom.id);
    await expect(Peer.joined(s.live, s.roomId)).rejects.toThrow('join failed: invalid token');
    expect(await sessionsAnswer(s.live, s.roomId)).toBe(401);
    expect(teacher.closed).toBe(false);
    teacher.ws.close();
  });

  it('end at their expiry', async () => {
    const s = await setUp();
    // Reading a token of the service here depends on the test and the service sharing the secret
    // held in `live-token`.
    const user = readLiveToken(s.live)!;
    // The clock is set back by the lifetime plus 1,000 ms, so `exp` lies one second in the past.
    // User and sign-in are taken from the working token, which leaves the expiry as the one
    // difference.
    const lapsed = issueLiveToken(user, Date.now() - liveTokenLifetimeMs - 1000);
    expect(readLiveToken(lapsed)).toBeUndefined();
    expect(readLiveToken(s.live, Date.now() + liveTokenLifetimeMs + 1000)).toBeUndefined();
    await expect(Peer.joined(lapsed, s.roomId)).rejects.toThrow('join failed: invalid token');
    expect(await sessionsAnswer(lapsed, s.roomId)).toBe(401);
    // The fresh one still joins.
    (await Peer.joined(s.live, s.roomId)).ws.close();
  });
});

describe('room creation', () => {
  it("takes only the teacher's own live token, and only for its own class", async () => {
    const [teacher, other, student] = [
      await account({ is_teacher: true }),
      await account({ is_teacher: true }),
      await account(),
    ];
    const { ids } = (await post('/__test__/live-classes', { classes: [{ title: 'Mine', teacher: teacher.email }] }))
      .body as { ids: string[] };
    const create = (login: Account, videosdk_token: unknown) =>
      post('/en/v1/classroom/videosdk/rooms/create/', { videosdk_token, classroom_id: ids[0] }, login.token);
    const refused = { status: 400, body: { detail: 'Invalid live-video token.' } };
    expect(await create(teacher, await liveToken(student.token))).toEqual(refused);
    expect(await create(teacher, await liveToken(other.token))).toEqual(refused);
    // Has the two parts a token needs, so it gets past the split in `readLiveToken` and fails on
    // the signature: 5 characters against the 43 of a base64url SHA-256 MAC.
    expect(await create(teacher, 'forged.token')).toEqual(refused);
    expect(await create(teacher, undefined)).toEqual(refused);
    // The other teacher's token matches its login, so the token check passes and the class check
    // answers: 403 instead of 400.
    expect((await create(other, await liveToken(other.token))).status).toBe(403);
    expect((await create(teacher, await liveToken(teacher.token))).status).toBe(200);
  });
});

describe('the sessions query', () => {
  const sessions = async (live: string, roomId: string, query = '') => {
    const res = await fetch(`${svc.url}/live-video/v2/sessions/?roomId=${roomId}${query}`, {
      headers: { authorization: live },
    });
    return { status: res.status, body: (await res.json()) as { pageInfo: object; data: { id: string }[] } };
  };

  it("answers only the class's members and its teacher, a private class's too", async () => {
    // Before, any valid live token read the sessions of any room.
    const [student, outsider] = [await account(), await account()];
    const narrowed = await classRoom([student]);
    // The empty student list and `audience: null` leave `student` as the one link between this
    // class and the student.
    const oneToOne = await classRoom([], { status: 'pri', student: student.email, audience: null });
    const [studentLive, outsiderLive] = [await liveToken(student.token), await liveToken(outsider.token)];
    for (const { roomId, teacherLive } of [narrowed, oneToOne]) {
      expect((await sessions(studentLive, roomId)).status).toBe(200);
      expect((await sessions(teacherLive, roomId)).status).toBe(200);
      expect(await sessions(outsiderLive, roomId)).toEqual({
        status: 403,
        body: { message: 'This room is not open to you.' },
      });
    }
  });

  it('pages the sessions newest first as its answer says', async () => {
    // Before, it listed every session the room ever had (300 joins and leaves gave 300
    // rows) and said one page of 20.
    const { teacherLive, roomId } = await classRoom([]);
    const add = svc.db.prepare(
      "INSERT INTO live_sessions (id, room_id, status, started_at, ended_at) VALUES (?, ?, 'ended', ?, ?)",
    );
    // Session `s125` starts last and is the newest. Nobody joins this room, so no session of its
    // own adds to the 125.
    for (let i = 1; i <= 125; i++) add.run(`s${i}`, roomId, i * 1000, i * 1000 + 500);
    const ids = (a: { data: { id: string }[] }) => a.data.map((x) => x.id);
    // Counts down with both ends included: `range(120, 116)` gives s120, s119, s118, s117, s116.
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `s${from - i}`);
    const first = (await sessions(teacherLive, roomId)).body;
    // 125 sessions at 20 a page fill 6.25 pages, rounded up to 7.
    expect(first.pageInfo).toEqual({ currentPage: 1, perPage: 20, lastPage: 7, total: 125 });
    expect(ids(first)).toEqual(range(125, 106));
    // Page 2 of 5 skips s125 to s121 and so starts at s120.
    const second = (await sessions(teacherLive, roomId, '&page=2&perPage=5')).body;
    expect(second.pageInfo).toEqual({ currentPage: 2, perPage: 5, lastPage: 25, total: 125 });
    expect(ids(second)).toEqual(range(120, 116));
    // A page of more than 100 is one of 100; a page past the last is the last.
    const large = (await sessions(teacherLive, roomId, '&perPage=1000')).body;
    expect([large.pageInfo, large.data.length]).toEqual([
      { currentPage: 1, perPage: 100, lastPage: 2, total: 125 },
      100,
    ]);
    // At 50 a page there are 3 pages, so page 9 becomes page 3. It skips 100 sessions and holds
    // the remaining 25.
    const past = (await sessions(teacherLive, roomId, '&page=9&perPage=50')).body;
    expect([past.pageInfo, ids(past)]).toEqual([
      { currentPage: 3, perPage: 50, lastPage: 3, total: 125 },
      range(25, 1),
    ]);
  });
});

describe('a login that expires', () => {
  it('ends its member in the room at the next heartbeat', async () => {
    const student = await account();
    const { roomId } = await classRoom([student]);
    const inRoom = await Peer.joined(await liveToken(student.token), roomId);
    // Moves the student's logins back by the full permitted age directly in the database. No
    // request tells the hub, so the 250 ms heartbeat has to find it.
    svc.db.prepare('UPDATE tokens SET created_at = created_at - ? WHERE user_id = ?').run(maxTokenAgeMs, student.id);
    expect(await inRoom.gone()).toBe(true);
  });
});

/**
 * Returns the raw response without reading a body, unlike `post`.
 */
const del = (token: string) =>
  fetch(`${svc.url}/en/v1/users/delete/`, { method: 'DELETE', headers: { authorization: `Token ${token}` } });

describe('the room hub', () => {
  it(`takes ${maxRoomMembers} members in one room`, () => {
    // A room that is open, has no teacher and admits everybody, so the store gives no reason to
    // refuse a join.
    const store: HubStore = {
      room: () => ({ teacherEmail: null, ended: false, admits: () => true }),
      sessionStarted: () => undefined,
      sessionEnded: () => undefined,
      roomEnded: () => undefined,
      joinHangs: () => false,
    };
    const hub = new RoomHub(store);
    // One more join than the room holds. Each has its own `uid`, so the cap per account does not
    // come into play before the cap of the room.
    const answers = Array.from({ length: maxRoomMembers + 1 }, (_, uid) => {
      const got: Message[] = [];
      const link = hub.connect({ send: (m) => void got.push(m), close: () => undefined });
      link.receive({ type: 'join', token: issueLiveToken({ uid, email: `u${uid}@x.fi` }), roomId: 'r' });
      // Read straight after `receive`, so the test relies on the hub answering a join
      // synchronously and before any other message to that member.
      return got[0]!;
    });
    expect(answers.slice(0, maxRoomMembers).every((m) => m.type === 'joined')).toBe(true);
    expect(answers[maxRoomMembers]).toEqual({ type: 'join-failed', reason: 'room full' });
  });
});
