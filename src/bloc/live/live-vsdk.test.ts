/*
 * Runs the live-class holder against a real local service and checks each event's state together
 * with the request that was sent. `run` gives every event a new holder and returns the states it
 * published, while the kit holds the stored login, the log of sent requests and the switch for
 * forced failures. Two kinds of token are in play: the login token, read from storage, and the
 * live token, passed inside the event. Failures are expected as states with a code and a
 * "returned_code", not as exceptions.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { issueToken } from '@service/auth';
import { issueLiveToken } from '@service/live/live-token';
import { seedUsers } from '@service/seed/010-users';
import { serviceKitPerFile, statesOf } from '@/test-kit/service-test-kit';
import { config } from '@/config';
import type { ServiceState } from '@/model/api/request';
import {
  CheckClassRoomId,
  CreateMeeting,
  GetAllClass,
  GetVideoSDKToken,
  LiveVSDK,
  LiveVSDKAnswer as A,
  ValidateRoomId,
  type LiveServerTokenReq,
} from './live-vsdk';

const kit = serviceKitPerFile();
let teacherToken = '';
let teacherLive = '';
let studentLive = '';
/**
 * A function, so the service's address is read when it is called and not when the module loads.
 */
const liveRoot = () => `${kit.svc.url}/live-video`;

// Points the live-video address at the same local service, then issues tokens for two seeded
// users: the second acts as the teacher, the first as the student. The teacher gets a login token
// as well, for `asTeacher`.
beforeAll(() => {
  config.liveServiceRoot = liveRoot();
  const id = (email: string) =>
    (kit.svc.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  teacherToken = issueToken(kit.svc.db, id(seedUsers[1]!.email));
  teacherLive = issueLiveToken({ uid: id(seedUsers[1]!.email), email: seedUsers[1]!.email });
  studentLive = issueLiveToken({ uid: id(seedUsers[0]!.email), email: seedUsers[0]!.email });
});
afterEach(() => {
  config.liveServiceRoot = liveRoot();
});

/**
 * Creates classes through the service's test route. Callers take the ids apart by position, so
 * they rely on the ids coming back in the order of the classes sent.
 */
async function lay(classes: Record<string, unknown>[]): Promise<string[]> {
  const r = await fetch(`${kit.svc.url}/__test__/live-classes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ classes }),
  });
  return ((await r.json()) as { ids: string[] }).ids;
}

/**
 * The states are collected from before the event is added, and `add` settles only when the handler
 * has ended, so the returned list is complete.
 */
async function run(event: LiveServerTokenReq): Promise<ServiceState[]> {
  const live = new LiveVSDK();
  const states = statesOf(live) as ServiceState[];
  await live.add(event);
  return states;
}

/**
 * Replaces the stored login; without this call a test acts as the user the kit logged in.
 */
const asTeacher = () => kit.storage.write('token', teacherToken);

describe('LiveVSDK over HTTP', () => {
  it('starts as "0"', () => {
    expect(new LiveVSDK().state).toBe('0');
  });

  it('fetches the live token: the inner text is a JSON string literal; without a login it still asks with "Token ND"', async () => {
    const [ok] = await run(new GetVideoSDKToken());
    expect(ok!.code).toBe(A.tokenReady);
    // The token is encoded twice: after the answer has been parsed, this field is still JSON text
    // with its own quotes, and needs one more parse.
    const inner = (ok!.data as { videosdk_token: string }).videosdk_token;
    expect(inner.startsWith('"')).toBe(true);
    expect(typeof JSON.parse(inner)).toBe('string');
    expect(kit.sent.at(-1)!.headers).toEqual({ authorization: `Token ${kit.token}` });

    // With no stored login the request still goes out, and the service's 401 comes back as
    // "returned_code".
    await kit.storage.delete('token');
    const [nd] = await run(new GetVideoSDKToken());
    expect([nd!.code, nd!.returned_code]).toEqual([A.tokenFailed, 401]);
    expect(kit.sent.at(-1)!.headers.authorization).toBe('Token ND');
  });

  it('lists classes of one kind with the requested status; private ones only for their student and teacher', async () => {
    const other = seedUsers[1]!.email;
    // Only the first class names the demo student. The second names a teacher and no student, so
    // it must be missing from the private list below.
    await lay([
      { title: 'Private for demo', status: 'pri', teacher: other, student: seedUsers[0]!.email },
      { title: 'Private for somebody else', status: 'pri', teacher: other },
    ]);
    const [pub] = await run(new GetAllClass('pub'));
    expect(pub!.code).toBe(A.classesReady);
    const data = pub!.data as { items: { title: string; teacher: unknown }[]; status: string };
    expect(data.status).toBe('pub');
    expect(data.items.map((c) => c.title)).toContain('Hyvä olo -jooga');
    expect(data.items.find((c) => c.title === 'Open Practice')!.teacher).toBeNull();
    expect(kit.sent.at(-1)).toMatchObject({ url: `${kit.svc.url}/en/v1/classroom/?status=pub` });
    expect(kit.sent.at(-1)!.headers['content-type']).toBeUndefined();

    const [pri] = await run(new GetAllClass('pri'));
    expect((pri!.data as { items: { title: string }[] }).items.map((c) => c.title)).toEqual(['Private for demo']);

    // Limited to one request, so the failure is used up by the next listing.
    await kit.fail({ path: '/classroom/', method: 'GET', status: 500, times: 1 });
    const [down] = await run(new GetAllClass('pub'));
    expect([down!.code, down!.returned_code]).toEqual([A.classesFailed, 500]);
  });

  it('checks a class room: none yet, 403 for a class the user may not join, and nothing sent without a login', async () => {
    const [theirs, mine] = await lay([
      { title: 'Not yours', status: 'pri', teacher: seedUsers[1]!.email },
      { title: 'Yours', status: 'pub' },
    ]);
    const [empty] = await run(new CheckClassRoomId(mine!, 4));
    // An empty room id is a successful check: the class exists but no room is open. The index 4 is
    // handed back unchanged, which ties the answer to the class asked about.
    expect(empty).toEqual({ code: A.roomChecked, data: { room_id: '' }, returned_code: 200, class_index: 4 });
    expect(kit.sent.at(-1)!.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(kit.sent.at(-1)!.body)).toEqual({ classroom_id: mine });

    // A refusal also counts as an answered check. The code is the same as for success, and only
    // "returned_code" tells 403 from 200.
    const [refused] = await run(new CheckClassRoomId(theirs!, 1));
    expect(refused).toMatchObject({ code: A.roomChecked, returned_code: 403, class_index: 1 });
    expect(refused!.data).toHaveProperty('detail');

    // An answer that is not JSON gives the failure code with 1001, the same number as the missing
    // login below, and the class index is still handed back.
    await kit.fail({ path: '/classroom/check/', method: 'POST', mode: 'nonjson', times: 1 });
    const [unreadable] = await run(new CheckClassRoomId(mine!, 2));
    expect(unreadable).toMatchObject({ code: A.roomCheckFailed, returned_code: 1001, class_index: 2 });

    await kit.storage.delete('token');
    // The unchanged count of sent requests proves that the check stopped before the network,
    // unlike the token request, which is sent even without a login.
    const before = kit.sent.length;
    const [stopped] = await run(new CheckClassRoomId(mine!, 3));
    expect(stopped).toMatchObject({ code: A.roomCheckFailed, returned_code: 1001, class_index: 3 });
    expect(kit.sent.length).toBe(before);
  });

  it('creates a room only for the class teacher, and answers the open room again', async () => {
    const [id] = await lay([{ title: 'Teach', status: 'pub', teacher: seedUsers[1]!.email }]);
    // Here neither the login nor the live token belongs to the class's teacher.
    const [notTeacher] = await run(new CreateMeeting(studentLive, id!));
    expect([notTeacher!.code, notTeacher!.returned_code]).toEqual([A.roomCreateFailed, 403]);

    await asTeacher();
    const [first] = await run(new CreateMeeting(teacherLive, id!));
    // Creating again while the room is open answers the same room id, so a repeated request does
    // not give the class a second room.
    const [second] = await run(new CreateMeeting(teacherLive, id!));
    expect(first!.code).toBe(A.roomCreated);
    const roomId = (first!.data as { room_data: { room_id: string } }).room_data.room_id;
    expect(roomId).toMatch(/^[a-z]{4}-[a-z]{4}-[a-z]{4}$/);
    expect(second!.data).toEqual({ room_data: { room_id: roomId } });
    expect(JSON.parse(kit.sent.at(-1)!.body)).toEqual({ videosdk_token: teacherLive, classroom_id: id });

    // The check that answers an empty id for a class without a room now gives the id of the open
    // one.
    const [checked] = await run(new CheckClassRoomId(id!, 0));
    expect(checked!.data).toEqual({ room_id: roomId });

    await kit.fail({ path: '/classroom/videosdk/rooms/create/', method: 'POST', status: 500, times: 1 });
    const [down] = await run(new CreateMeeting(teacherLive, id!));
    expect([down!.code, down!.returned_code]).toEqual([A.roomCreateFailed, 500]);

    await kit.storage.delete('token');
    const before = kit.sent.length;
    const [stopped] = await run(new CreateMeeting(teacherLive, id!));
    expect([stopped!.code, stopped!.returned_code]).toEqual([A.roomCreateFailed, 1001]);
    expect(kit.sent.length).toBe(before);
  });

  it('asks the live-video service for the room session: ongoing while somebody is in, ended after', async () => {
    const [id] = await lay([{ title: 'Session', status: 'pub', teacher: seedUsers[1]!.email }]);
    await asTeacher();
    const [made] = await run(new CreateMeeting(teacherLive, id!));
    const roomId = (made!.data as { room_data: { room_id: string } }).room_data.room_id;

    // The room exists, but nobody has joined, so it has no session. The service answers 200 with
    // an empty list, and the holder still reports a failure: "returned_code" is 200 while the code
    // is `sessionFailed`.
    const none = await run(new ValidateRoomId(teacherLive, roomId, 7));
    expect(none[0]).toEqual({
      code: A.sessionFailed,
      data: 'no room was found ==> []',
      returned_code: 200,
      class_index: 7,
      roomId,
    });

    // Only the first "http" is replaced, which turns the service's address into its "ws" form.
    const ws = new WebSocket(`${liveRoot().replace('http', 'ws')}/v2/rooms/channel`);
    // The message listener is attached before the join is sent, so the reply cannot be missed. The
    // session is asked for only after "joined" has arrived.
    const joined = new Promise<void>((resolve) => ws.on('message', (m) => String(m).includes('"joined"') && resolve()));
    ws.on('open', () => ws.send(JSON.stringify({ type: 'join', token: teacherLive, roomId, name: 'T', metaData: {} })));
    await joined;
    const [ongoing] = await run(new ValidateRoomId(teacherLive, roomId, 7));
    expect(ongoing).toEqual({ code: A.sessionFound, data: 'ongoing', class_index: 7, roomId });

    // Listening starts before `close()` is called, for the same reason.
    const closed = new Promise((resolve) => ws.on('close', resolve));
    ws.close();
    await closed;
    // The service notes the end once it has seen the channel close; ask until it has.
    await vi.waitFor(
      async () => {
        // A failed expectation throws, which makes `waitFor` try again every 25 ms for up to 5
        // seconds. Each try sends a new request from a new holder.
        const [ended] = await run(new ValidateRoomId(teacherLive, roomId, 7));
        expect(ended).toMatchObject({ code: A.sessionFound, data: 'ended' });
      },
      { timeout: 5000, interval: 25 },
    );
  });

  it('reads the first session of the room among others, encodes the room id and reports failures without raising', async () => {
    const db = kit.svc.db;
    const [id] = await lay([{ title: 'Rooms', status: 'pub' }]);
    // The space, "&" and "=" would break the query string if sent as they are: an unencoded "&"
    // would end the room id after "room a". The rows go straight into the database because rooms
    // created through the service get ids of another shape.
    const odd = 'room a&b=c';
    for (const room of [odd, 'other-room']) {
      db.prepare('INSERT INTO live_rooms (room_id, class_id, created_at) VALUES (?, ?, ?)').run(room, id, Date.now());
    }
    const add = db.prepare('INSERT INTO live_sessions (id, room_id, status, started_at) VALUES (?, ?, ?, ?)');
    // The odd room has an older ended session and a newer ongoing one. The answer "ongoing" shows
    // that the older one, though inserted first, is not the one read.
    add.run('s1', odd, 'ended', 1000);
    add.run('s2', odd, 'ongoing', 2000);
    add.run('s3', 'other-room', 'ongoing', 3000);

    const [found] = await run(new ValidateRoomId(studentLive, odd, 1));
    expect(found).toMatchObject({ code: A.sessionFound, data: 'ongoing', roomId: odd });
    expect(kit.sent.at(-1)!.url).toBe(`${liveRoot()}/v2/sessions/?roomId=room%20a%26b%3Dc`);
    // The live token is sent bare, without the "Token " prefix that the login token carries.
    expect(kit.sent.at(-1)!.headers).toEqual({ authorization: studentLive, 'content-type': 'application/json' });

    const [forged] = await run(new ValidateRoomId('forged', odd, 1));
    expect(forged).toMatchObject({ code: A.sessionFailed, returned_code: 401, class_index: 1, roomId: odd });

    await kit.fail({ path: '/live-video/v2/sessions/', mode: 'nonjson', times: 1 });
    const live = new LiveVSDK();
    const states = statesOf(live) as ServiceState[];
    // `run` is not used here because the promise itself is under test: it must resolve even though
    // the answer cannot be parsed, with the failure arriving as a state.
    await expect(live.add(new ValidateRoomId(studentLive, odd, 1))).resolves.toBeUndefined();
    expect(states[0]).toMatchObject({ code: A.sessionFailed, returned_code: 1001, class_index: 1, roomId: odd });
  });
});
