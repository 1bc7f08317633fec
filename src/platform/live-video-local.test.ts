// The live-video contract of the local client, run against the local service's room hub
// over an in-process channel (messages delivered asynchronously, like a socket).
import { describe, expect, it } from 'vitest';
import { joined, outsider, settle, students, teacher, world } from '@/test-kit/live-room-world';
import { EmptyLiveTokenError, type LiveRoom } from './live-video';
import type { RoomChannel } from './live-video-local';

/** Records a room's events as short texts. */
function trace(room: LiveRoom): string[] {
  // The returned array keeps growing as events fire, so a trace has to start before the action it
  // observes.
  const seen: string[] = [];
  room.on('participant-joined', (p) => seen.push(`joined ${p.displayName}`));
  // Carries no id: this is another participant going, while room-left is the end of the traced
  // room itself.
  room.on('participant-left', () => seen.push('left'));
  room.on('room-joined', () => seen.push('room-joined'));
  room.on('room-left', () => seen.push('room-left'));
  room.on('speaker-changed', (id) => seen.push(`speaker ${id === null ? 'none' : id}`));
  return seen;
}

describe('local live-video client', () => {
  // createRoom throws synchronously, before any room or channel exists, hence the wrapping
  // function.
  it('refuses an empty token', () => {
    const { client } = world();
    expect(() =>
      client.createRoom({
        roomId: 'room-1',
        token: '',
        displayName: 'x',
        micEnabled: false,
        webcamEnabled: false,
        metaData: {},
      }),
    ).toThrow(EmptyLiveTokenError);
  });

  it('reports those present before room joined, never the own participant; roles come from the records', async () => {
    const w = world();
    const t = w.room(teacher);
    await joined(t);
    // The student claims the teacher role in its own metadata. On joining, the client replaces
    // that metadata with what the room sends back, so the claim must be gone by the checks below.
    const a = w.room(students[0]!, { metaData: { teacher: true } });
    await joined(a);
    const b = w.room(students[1]!);
    // Started before the join, because those already present are reported ahead of room-joined.
    const seen = trace(b);
    await joined(b);
    await settle();
    expect(seen).toEqual(['joined teacher', 'joined anna', 'room-joined']);
    expect([...b.participants.values()].map((p) => [p.displayName, p.metaData.teacher])).toEqual([
      ['teacher', true],
      ['anna', false],
    ]);
    expect(a.localParticipant.metaData.teacher).toBe(false);
    expect(t.localParticipant.metaData.teacher).toBe(true);
    expect([...t.participants.values()].map((p) => p.displayName)).toEqual(['anna', 'ben']);
    expect(w.log).toEqual(['started room-1']);
  });

  it('calls the listeners of one event in the order they were registered', async () => {
    const w = world();
    const room = w.room(teacher);
    const order: number[] = [];
    room.on('room-joined', () => order.push(1));
    room.on('room-joined', () => order.push(2));
    const third = () => order.push(3);
    room.on('room-joined', third);
    // Removing the third listener must leave the order of the others untouched, and the one added
    // afterwards goes last.
    room.off('room-joined', third);
    room.on('room-joined', () => order.push(4));
    await joined(room);
    expect(order).toEqual([1, 2, 4]);
  });

  it('reports speaker changes only when the active speaker changes', async () => {
    const w = world();
    const t = w.room(teacher);
    await joined(t);
    const a = w.room(students[0]!);
    const seen = trace(a);
    await joined(a);
    // Reaches the private channel to send level messages directly, in the form the media hook for
    // speaking sends them, so no microphone is needed.
    const { channel } = a as unknown as { channel: RoomChannel };
    const tch = (t as unknown as { channel: RoomChannel }).channel;
    const aId = a.localParticipant.id;
    const tId = t.localParticipant.id;
    // Expected course: the student speaks and becomes the speaker; the repeat changes nothing; the
    // teacher speaks and takes over; the teacher stops and the student, still loud, is speaker
    // again; the student stops and nobody is. The last repeat adds no event, so six messages give
    // four changes.
    channel.send({ type: 'level', speaking: true });
    await settle();
    channel.send({ type: 'level', speaking: true });
    await settle();
    tch.send({ type: 'level', speaking: true });
    await settle();
    tch.send({ type: 'level', speaking: false });
    await settle();
    channel.send({ type: 'level', speaking: false });
    channel.send({ type: 'level', speaking: false });
    await settle();
    expect(seen.filter((s) => s.startsWith('speaker'))).toEqual([
      `speaker ${aId}`,
      `speaker ${tId}`,
      `speaker ${aId}`,
      'speaker none',
    ]);
  });

  it('ends in room left after leave, the teacher ending, removal and a failed join (ended room, outsider, forged token)', async () => {
    const w = world();
    const t = w.room(teacher);
    await joined(t);
    const stranger = w.room(outsider);
    const ss = trace(stranger);
    // Plain join and settle, since this room is expected to end without room-joined. A refused
    // join and a closed channel both lead to finish, which emits room-left.
    stranger.join();
    await settle();
    expect(ss).toEqual(['room-left']);
    expect(t.participants.size).toBe(0);

    const a = w.room(students[0]!);
    const b = w.room(students[1]!);
    const sa = trace(a);
    const sb = trace(b);
    await joined(a);
    await joined(b);

    a.leave();
    await settle();
    // Only the last entry counts here, as the trace also holds the events of the join.
    expect(sa.at(-1)).toBe('room-left');
    expect([...t.participants.values()].map((p) => p.displayName)).toEqual(['ben']);

    // Removal is a request over the teacher's channel; the removed client ends its room when the
    // service's message arrives.
    t.participants.get(b.localParticipant.id)!.remove();
    await settle();
    expect(sb.at(-1)).toBe('room-left');

    const c = w.room(students[2]!);
    const sc = trace(c);
    await joined(c);
    // Traced from here on, so the earlier joins and departures are not in it and room-left must be
    // the sole entry. end finishes the room locally at once and detaches the channel handlers, so
    // a later message cannot report it a second time.
    const st = trace(t);
    t.end();
    await settle();
    expect(st).toEqual(['room-left']);
    expect(sc.at(-1)).toBe('room-left');
    expect(w.log).toEqual(['started room-1', 'ended room-1']);

    // This student got in earlier; what has changed is that the room has ended.
    const late = w.room(students[0]!);
    const sl = trace(late);
    late.join();
    await settle();
    expect(sl).toEqual(['room-left']);

    // The token is not empty, so createRoom accepts it and the refusal comes only with the join.
    const forged = w.client.createRoom({
      roomId: 'room-1',
      token: 'not-a-token',
      displayName: 'x',
      micEnabled: false,
      webcamEnabled: false,
      metaData: {},
    });
    const sf = trace(forged);
    forged.join();
    await settle();
    expect(sf).toEqual(['room-left']);
  });

  it('refuses leave and end while the join is under way', async () => {
    // The student's join is held open, which keeps that room in its joining phase.
    const w = world({ hang: [students[0]!.email] });
    const t = w.room(teacher);
    await joined(t);
    const a = w.room(students[0]!);
    const seen = trace(a);
    a.join();
    await settle();
    // Both calls return early unless the room is joined. Otherwise they would finish it and
    // room-left would show in the trace.
    a.leave();
    a.end();
    await settle();
    expect(seen).toEqual([]);
  });

  it("refuses a student's remote mute, camera off, requests, removal and end", async () => {
    const w = world();
    const t = w.room(teacher);
    await joined(t);
    const a = w.room(students[0]!);
    await joined(a);
    const b = w.room(students[1]!);
    await joined(b);
    await settle();
    const requests: string[] = [];
    // Listens on exactly the two rooms the student will send requests to, so a request that slips
    // through is recorded.
    b.on('mic-requested', () => requests.push('mic'));
    t.on('webcam-requested', () => requests.push('cam'));
    const st = trace(t);
    const sb = trace(b);
    // The client sends these operations without checking the role, so it is the service's refusal
    // that is tested.
    const asSeenByA = (id: string) => a.participants.get(id)!;
    asSeenByA(b.localParticipant.id).disableMic();
    asSeenByA(b.localParticipant.id).enableMic();
    asSeenByA(t.localParticipant.id).enableWebcam();
    asSeenByA(t.localParticipant.id).remove();
    await settle();
    // The student's own client leaves its room either way; the others must see one participant go
    // and not their room end.
    a.end();
    await settle();
    expect(requests).toEqual([]);
    expect(sb).toEqual(['left']);
    expect(st).toEqual(['left']);
    // A forced mute would have set this flag to false as soon as its message arrived, before any
    // media work, so true shows that none came.
    expect((b as unknown as { own: { flags: { audio: boolean } } }).own.flags.audio).toBe(true);

    // The teacher's own request does reach the student, who may accept it.
    t.participants.get(b.localParticipant.id)!.enableMic();
    // Muting needs no consent, unlike the request before it: the listener records that request
    // without accepting it, while this call turns the flag off directly.
    t.participants.get(b.localParticipant.id)!.disableMic();
    await settle();
    expect(requests).toEqual(['mic']);
    expect((b as unknown as { own: { flags: { audio: boolean } } }).own.flags.audio).toBe(false);
  });
});
