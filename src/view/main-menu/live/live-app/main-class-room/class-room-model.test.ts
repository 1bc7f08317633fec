// The class room's event table, the participant area and the drawer's rules, over rooms
// of the local live-video service in one process.
import { describe, expect, it, vi } from 'vitest';
import type { LiveParticipant, LiveRoom, LiveStream, StreamEventName } from '@/platform/live-video';
import { joined, settle, students, teacher, world } from '@/test-kit/live-room-world';
import { ClassRoomModel, type ClassRoomHooks } from './class-room-model';
import { ParticipantArea } from './participant-differentiate/participant-area';
import { allCameras, askAllMics, markOf, micColor, muteAll, teacherName } from './utilities/drawer-logic';

/**
 * Each call makes a fresh recorder, so counts and names do not carry over from one test to
 * another.
 */
const hooks = (): ClassRoomHooks & { toasts: string[]; lefts: number } => {
  // Held in a variable so that `left` raises the count on the very object the test reads. A spread
  // copy of it would keep its own `lefts` at 0.
  const h = {
    toasts: [] as string[],
    lefts: 0,
    joinedToast: (n: string) => h.toasts.push(n),
    request: () => {},
    left: () => {
      h.lefts += 1;
    },
  };
  return h;
};

/** A participant stand-in whose stream events a test fires itself. */
function fakeParticipant(id: string, metaData: Record<string, unknown> = {}) {
  // Several listeners may stand under one event and run in the order they were added. The model
  // needs this: its own participant gets a share listener and later a microphone and camera
  // listener for the same event.
  const listeners = new Map<StreamEventName, ((s: LiveStream) => void)[]>();
  const calls: string[] = [];
  const p = {
    id,
    displayName: id,
    metaData,
    local: false,
    streams: new Map<string, LiveStream>(),
    on: (e: StreamEventName, l: (s: LiveStream) => void) => listeners.set(e, [...(listeners.get(e) ?? []), l]),
    // Does nothing, so a listener once added stays for the whole test.
    off: () => {},
    // This and the next four methods only write to the log; they fire no stream event and leave
    // `streams` alone.
    enableMic: () => calls.push(`mic on ${id}`),
    disableMic: () => calls.push(`mic off ${id}`),
    enableWebcam: () => calls.push(`cam on ${id}`),
    disableWebcam: () => calls.push(`cam off ${id}`),
    remove: () => calls.push(`remove ${id}`),
    getAudioStats: () => Promise.resolve(undefined),
    getVideoStats: () => Promise.resolve(undefined),
    // The stream map is changed before the listeners run, so a listener that looks into `streams`
    // already finds the new state.
    fire: (e: StreamEventName, s: LiveStream) => {
      if (e === 'stream-enabled') p.streams.set(s.id, s);
      if (e === 'stream-disabled') p.streams.delete(s.id);
      for (const l of listeners.get(e) ?? []) l(s);
    },
  };
  // The same object serves as a participant for the code under test and as the handle whose `fire`
  // the test calls.
  return { p: p as LiveParticipant & typeof p, calls };
}

/** A room stand-in: the test fires its events. */
function fakeRoom(own: LiveParticipant, others: LiveParticipant[] = []) {
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  const room = {
    localParticipant: own,
    participants: new Map(others.map((p) => [p.id, p])),
    on: (e: string, l: (...a: unknown[]) => void) => listeners.set(e, [...(listeners.get(e) ?? []), l]),
    off: () => {},
    // Runs the listeners synchronously, so a test can check the result on the next line without
    // waiting.
    fire: (e: string, ...a: unknown[]) => {
      for (const l of listeners.get(e) ?? []) l(...a);
    },
  };
  return room as unknown as LiveRoom & typeof room;
}

/**
 * The renderer is an empty object, enough for tests that look only at id and kind.
 */
const stream = (id: string, kind: LiveStream['kind']): LiveStream => ({ id, kind, renderer: {} as MediaStream });

describe('class room event table', () => {
  it('keeps one map entry but two list entries for a participant reported twice, and drops both at its leave', () => {
    const own = fakeParticipant('me', { teacher: false }).p;
    const room = fakeRoom(own);
    const h = hooks();
    const m = new ClassRoomModel(room, h);
    m.setMeetingEventListener();
    const a = fakeParticipant('a', { teacher: true }).p;
    // Reported before the own join, which is why 'a' stands ahead of 'me' in both the map and the
    // list below.
    room.fire('participant-joined', a);
    room.fire('room-joined');
    room.fire('participant-joined', a);
    expect([...m.participants.keys()]).toEqual(['a', 'me']);
    expect(m.participantList.map((p) => p.id)).toEqual(['a', 'me', 'a']);
    // The toast follows each report, not each new map entry, and the own join raises none.
    expect(h.toasts).toEqual(['a', 'a']);
    expect(m.joined).toBe(true);
    // An id that is not in the map makes the handler return early, so the list keeps its three
    // entries.
    room.fire('participant-left', 'ghost');
    expect(m.participantList).toHaveLength(3);
    // The list is filtered by id, so one leave takes out both entries of 'a'.
    room.fire('participant-left', 'a');
    expect(m.participantList.map((p) => p.id)).toEqual(['me']);
    // A second joined report: the own streams stay watched once.
    room.fire('room-joined');
    expect(m.localStreamsWatched).toBe(true);
    room.fire('room-left');
    expect([m.participants.size, m.participantList.length, h.lefts]).toEqual([0, 0, 1]);
  });

  it('shows a share from anyone and removes it at any share end; own streams drive the buttons', () => {
    const own = fakeParticipant('me');
    const room = fakeRoom(own.p);
    const m = new ClassRoomModel(room, hooks());
    m.setMeetingEventListener();
    room.fire('room-joined');
    const a = fakeParticipant('a');
    room.fire('participant-joined', a.p);
    a.p.fire('stream-enabled', stream('s1', 'share'));
    expect(m.shareStream?.id).toBe('s1');
    // The stream that ends is s2 while s1 is shown. The model compares the kind and not the id, so
    // any share's end clears the view.
    own.p.fire('stream-disabled', stream('s2', 'share'));
    expect(m.shareStream).toBeNull();
    own.p.fire('stream-enabled', stream('s3', 'share'));
    expect(m.shareStream?.id).toBe('s3');
    // These are still the starting values: a share stream passes through the own-stream handler
    // without touching either button.
    expect([m.micEn, m.camEn]).toEqual([false, true]);
    own.p.fire('stream-enabled', stream('au', 'audio'));
    own.p.fire('stream-disabled', stream('vi', 'video'));
    expect([m.micEn, m.camEn]).toEqual([true, false]);
  });

  it('shows the own share too, with listeners made before the join, and a remote one on another device', async () => {
    const w = world();
    const t = w.room(teacher);
    const onT = new ClassRoomModel(t, hooks());
    // Registered before the join, since the model learns of the own join and of later arrivals
    // only through these events.
    onT.setMeetingEventListener();
    await joined(t);
    const a = w.room(students[0]!);
    const onA = new ClassRoomModel(a, hooks());
    onA.setMeetingEventListener();
    await joined(a);
    await settle();
    // `testShare` is not part of the `LiveRoom` type, hence the cast.
    (a as unknown as { testShare(on: boolean): void }).testShare(true);
    await settle();
    // The two models get there by different ways: the sharer's through the listener on its local
    // participant, the teacher's through the one added when the student was reported joined.
    expect([onA.shareStream?.kind, onT.shareStream?.kind]).toEqual(['share', 'share']);
    (a as unknown as { testShare(on: boolean): void }).testShare(false);
    await settle();
    expect([onA.shareStream, onT.shareStream]).toEqual([null, null]);
  });

  it('takes a share down when the one sharing leaves without ending it', async () => {
    const w = world();
    const t = w.room(teacher);
    const onT = new ClassRoomModel(t, hooks());
    onT.setMeetingEventListener();
    await joined(t);
    const a = w.room(students[0]!);
    await joined(a);
    const b = w.room(students[1]!);
    await joined(b);
    await settle();
    (b as unknown as { testShare(on: boolean): void }).testShare(true);
    await settle();
    expect(onT.shareStream?.kind).toBe('share');
    // Somebody else leaving keeps the share up.
    a.leave();
    await settle();
    expect(onT.shareStream?.kind).toBe('share');
    b.leave();
    await settle();
    expect(onT.shareStream).toBeNull();
  });

  it('asks once per kind while a request dialog is open; an answer clears its guard', () => {
    const room = fakeRoom(fakeParticipant('me').p);
    const shown: string[] = [];
    let last: { accept: () => void } | undefined;
    const m = new ClassRoomModel(room, {
      ...hooks(),
      // Must come after the spread, or the empty `request` from `hooks()` would win.
      request: (kind, r) => {
        shown.push(kind);
        last = r;
      },
    });
    m.setMeetingEventListener();
    const accept = vi.fn();
    room.fire('mic-requested', { accept, reject: () => {} });
    room.fire('mic-requested', { accept, reject: () => {} });
    room.fire('webcam-requested', { accept: () => {}, reject: () => {} });
    // The second microphone request is dropped while the first is open. The camera has a guard of
    // its own, so its request still gets through.
    expect(shown).toEqual(['mic', 'cam']);
    expect([m.micRequestOpen, m.camRequestOpen]).toEqual([true, true]);
    // `last` is the camera request, wrapped by the model: it runs the given answer first and then
    // clears the camera guard. The microphone guard stays set.
    last!.accept();
    expect(m.camRequestOpen).toBe(false);
    room.fire('webcam-requested', { accept: () => {}, reject: () => {} });
    expect(shown).toEqual(['mic', 'cam', 'cam']);
  });
});

describe('participant area', () => {
  it('orders a student device with the own student first, a teacher device with the others only', async () => {
    const w = world();
    const t = w.room(teacher);
    await joined(t);
    const a = w.room(students[0]!);
    await joined(a);
    const b = w.room(students[1]!);
    await joined(b);
    await settle();
    // Built after everybody has joined and without registering listeners, so the order checked
    // here comes from construction alone.
    const onB = new ParticipantArea(b);
    expect(onB.teacher?.displayName).toBe('teacher');
    // Ben joined after Anna but comes first, because this is his device.
    expect([...onB.students.values()].map((p) => p.displayName)).toEqual(['ben', 'anna']);
    const onT = new ParticipantArea(t);
    // Checks identity: on the teacher's device the slot holds the local participant itself.
    expect(onT.teacher).toBe(t.localParticipant);
    expect([...onT.students.values()].map((p) => p.displayName)).toEqual(['anna', 'ben']);
  });

  it('a client claiming to be the teacher stays a student; the teacher slot follows the real teacher', async () => {
    const w = world();
    const a = w.room(students[0]!);
    await joined(a);
    const area = new ParticipantArea(a);
    area.setMeetingListeners();
    // The claim is made in the metadata passed at the join; the expectations below show that it
    // does not fill the teacher slot.
    const liar = w.room(students[1]!, { metaData: { teacher: true } });
    await joined(liar);
    await settle();
    expect(area.teacher).toBeNull();
    expect([...area.students.values()].map((p) => p.displayName)).toEqual(['anna', 'ben']);
    const t = w.room(teacher);
    await joined(t);
    await settle();
    expect(area.teacher?.displayName).toBe('teacher');
    t.leave();
    await settle();
    expect(area.teacher).toBeNull();
  });

  it('moves the speaking marks: a student, then the teacher too, then nobody; nothing without a teacher', () => {
    const own = fakeParticipant('s1', { teacher: false }).p;
    const room = fakeRoom(own);
    const area = new ParticipantArea(room);
    area.setMeetingListeners();
    // No teacher is present yet, so the report leaves both marks as they were.
    room.fire('speaker-changed', 's1');
    expect([area.speakerId, area.teacherSpeaking]).toEqual(['', false]);
    room.fire('participant-joined', fakeParticipant('t', { teacher: true }).p);
    room.fire('speaker-changed', 's1');
    room.fire('speaker-changed', 't');
    // The teacher's turn sets a separate flag and does not clear the student's mark; only the null
    // report below clears both.
    expect([area.speakerId, area.teacherSpeaking]).toEqual(['s1', true]);
    room.fire('speaker-changed', null);
    expect([area.speakerId, area.teacherSpeaking]).toEqual(['', false]);
  });
});

describe('class-room drawer', () => {
  it('labels rows "Teacher :" or by their place, and colours the microphone by stream and speaker', () => {
    const t = fakeParticipant('t', { teacher: true }).p;
    const s = fakeParticipant('s', { teacher: false }).p;
    const u = fakeParticipant('u').p;
    const list = [t, s, u];
    // The number is the index plus one and counts the teacher's row, so the first student after
    // the teacher is 2.
    expect(list.map((_, i) => teacherName(list, i))).toEqual(['Teacher :', '2 :', '3 :']);
    // Without an audio stream the microphone gets the first colour. With one, the colour depends
    // on whether the speaker's id is the participant's own: 's' matches, 't' does not.
    expect(micColor(s, null)).toBe('#AC3939');
    s.fire('stream-enabled', stream('a', 'audio'));
    expect([micColor(s, 's'), micColor(s, 't')]).toEqual(['#4CAF50', '#718473']);
  });

  it('group actions reach the students only (metadata false or empty), in list order', () => {
    const t = fakeParticipant('t', { teacher: true });
    const s = fakeParticipant('s', { teacher: false });
    const u = fakeParticipant('u');
    // A `teacher` value that is neither true nor false: the group actions must pass this one by,
    // just like the teacher.
    const odd = fakeParticipant('odd', { teacher: 'yes' });
    const list = [s.p, t.p, u.p, odd.p];
    muteAll(list);
    askAllMics(list);
    // True switches the cameras off and false asks for them on, as the order of the logged calls
    // shows.
    allCameras(list, true);
    allCameras(list, false);
    expect([...t.calls, ...odd.calls]).toEqual([]);
    expect(s.calls).toEqual(['mic off s', 'mic on s', 'cam off s', 'cam on s']);
    expect(u.calls).toEqual(['mic off u', 'mic on u', 'cam off u', 'cam on u']);
  });

  // 'ND' keeps the current mark. Otherwise the stored text decides alone: 'true' gives true, and
  // other text such as 'maybe' gives false even over a current true.
  it.each([
    ['ND', false, false],
    ['ND', true, true],
    ['true', false, true],
    ['false', true, false],
    ['maybe', true, false],
  ])('stored mark %s over %s gives %s', (stored, current, want) => {
    expect(markOf(stored, current)).toBe(want);
  });
});
