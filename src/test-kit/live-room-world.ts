// Rooms of the local live-video service in one process: the client's room objects talk
// to the service's room hub over an in-process channel that delivers asynchronously,
// like a socket. Tests make rooms for a teacher and students and watch what happens.
import { issueLiveToken } from '@service/live/live-token';
import { RoomHub, type HubStore, type Message } from '@service/live/room-hub';
import type { LiveRoom, RoomOptions } from '@/platform/live-video';
import { localLiveVideo, noMedia, type ChannelMessage, type RoomChannel } from '@/platform/live-video-local';

export const teacher = { uid: 1, email: 'teacher@example.test' };
/** Somebody the class does not admit. */
export const outsider = { uid: 9, email: 'outsider@example.test' };

export const students = [
  { uid: 2, email: 'anna@example.test' },
  { uid: 3, email: 'ben@example.test' },
  { uid: 4, email: 'cara@example.test' },
];

/** Deliveries under way on the in-process channels; `settle` waits for none. */
let inflight = 0;
function later(fn: () => void, _ms: number): void {
  inflight += 1;
  setTimeout(() => {
    inflight -= 1;
    fn();
  }, 0);
}

export function world(opts: { hang?: string[] } = {}) {
  const log: string[] = [];
  const rooms = new Map([
    [
      'room-1',
      { teacherEmail: teacher.email, ended: false, admits: (u: { email: string }) => u.email !== outsider.email },
    ],
  ]);
  const store: HubStore = {
    room: (id) => rooms.get(id),
    sessionStarted: (id) => log.push(`started ${id}`),
    sessionEnded: (id) => log.push(`ended ${id}`),
    roomEnded: (id) => {
      rooms.get(id)!.ended = true;
    },
    joinHangs: (u) => (opts.hang ?? []).includes(u.email),
  };
  const hub = new RoomHub(store);
  const openChannel = (): RoomChannel => {
    let open = true;
    const ch: RoomChannel = {
      send: (m: ChannelMessage) => {
        if (open) later(() => link.receive(m as Message), 0);
      },
      close: () => {
        if (!open) return;
        open = false;
        later(() => link.closed(), 0);
      },
      onMessage: () => {},
      onClose: () => {},
      onOpen: () => {},
    };
    const link = hub.connect({
      send: (m) => {
        if (open) later(() => ch.onMessage(m), 0);
      },
      close: () => {
        if (!open) return;
        open = false;
        later(() => {
          link.closed();
          ch.onClose();
        }, 0);
      },
    });
    later(() => ch.onOpen(), 0);
    return ch;
  };
  // Own tracks "start" at once, so stream flags behave as with a camera and microphone.
  const media = (hooks: Parameters<typeof noMedia>[0]) => ({
    ...noMedia(hooks),
    setLocal: (kind: string, on: boolean) => Promise.resolve(on ? ({ id: kind } as MediaStream) : null),
  });
  const client = localLiveVideo({ openChannel, media });
  const room = (who: { uid: number; email: string }, extra: Partial<RoomOptions> = {}) =>
    client.createRoom({
      roomId: 'room-1',
      token: issueLiveToken(who),
      displayName: who.email.split('@')[0]!,
      micEnabled: true,
      webcamEnabled: true,
      metaData: { teacher: false },
      ...extra,
    });
  return { hub, log, room, client };
}

/** Lets the in-process channels deliver everything under way, and what that set off. */
export async function settle(): Promise<void> {
  const tick = () => new Promise<void>((r) => setTimeout(r, 0));
  do await tick();
  while (inflight > 0);
  await tick();
}

/** Joins and resolves at *room joined*. */
export async function joined(room: LiveRoom): Promise<void> {
  await new Promise<void>((resolve) => {
    room.on('room-joined', resolve);
    room.join();
  });
}
