// The rooms of the local live-video service, independent of the transport: each
// connection sends JSON messages in and gets JSON messages out. The first message of a
// connection is its join, which carries the live token. Roles come from our records: a
// participant's "teacher" metadata is true only for the class's teacher, whatever its
// client sent, and only the teacher may switch others' microphones and cameras off, ask
// for them, remove anybody or end the room.
import { randomBytes } from 'node:crypto';
import { readLiveToken, type LiveTokenUser } from './live-token';

export type Message = { type: string; [key: string]: unknown };

export interface Connection {
  send(message: Message): void;
  close(): void;
}

export interface RoomRecord {
  /** The e-mail address of the class's teacher, or null. */
  teacherEmail: string | null;
  ended: boolean;
  /** Whether this user may join the class (a private class only its student and teacher). */
  admits(user: LiveTokenUser): boolean;
}

export interface HubStore {
  room(roomId: string): RoomRecord | undefined;
  /** The first participant came in: a new session runs. */
  sessionStarted(roomId: string): void;
  /** The last participant went: the session has ended. */
  sessionEnded(roomId: string): void;
  /** The teacher ended the room: it takes nobody any more. */
  roomEnded(roomId: string): void;
  /** A failure switch that leaves this user's join unanswered. */
  joinHangs(user: LiveTokenUser): boolean;
}

interface Member {
  id: string;
  conn: Connection;
  name: string;
  metaData: Record<string, unknown>;
  teacher: boolean;
  mic: boolean;
  cam: boolean;
  share: boolean;
  speaking: boolean;
  loudSince: number;
}

interface Room {
  id: string;
  members: Map<string, Member>;
  speaker: string | null;
}

const wire = (m: Member) => ({
  id: m.id,
  name: m.name,
  metaData: m.metaData,
  mic: m.mic,
  cam: m.cam,
  share: m.share,
});

/** What a connection hands its messages to. */
export interface HubLink {
  receive(message: Message): void;
  closed(): void;
}

export class RoomHub {
  private readonly rooms = new Map<string, Room>();

  constructor(private readonly store: HubStore) {}

  /** Whether anybody is in a room now. */
  occupied(roomId: string): boolean {
    return (this.rooms.get(roomId)?.members.size ?? 0) > 0;
  }

  connect(conn: Connection): HubLink {
    let member: Member | undefined;
    let room: Room | undefined;
    let stage: 'new' | 'waiting' | 'in' | 'gone' = 'new';

    const fail = (reason: string) => {
      stage = 'gone';
      conn.send({ type: 'join-failed', reason });
      conn.close();
    };

    const join = (m: Message) => {
      const user = readLiveToken(m.token);
      if (!user) return fail('invalid token');
      const roomId = typeof m.roomId === 'string' ? m.roomId : '';
      const record = this.store.room(roomId);
      if (!record) return fail('no such room');
      if (record.ended) return fail('room ended');
      if (!record.admits(user)) return fail('not allowed');
      if (this.store.joinHangs(user)) {
        stage = 'waiting';
        return;
      }
      const teacher = record.teacherEmail !== null && record.teacherEmail.toLowerCase() === user.email.toLowerCase();
      const given = m.metaData && typeof m.metaData === 'object' ? (m.metaData as Record<string, unknown>) : {};
      member = {
        id: randomBytes(6).toString('hex'),
        conn,
        name: typeof m.name === 'string' ? m.name.slice(0, 80) : '',
        metaData: { ...given, teacher },
        teacher,
        mic: Boolean(m.mic),
        cam: Boolean(m.cam),
        share: false,
        speaking: false,
        loudSince: 0,
      };
      room = this.rooms.get(roomId);
      if (!room) {
        room = { id: roomId, members: new Map(), speaker: null };
        this.rooms.set(roomId, room);
      }
      if (room.members.size === 0) this.store.sessionStarted(roomId);
      const present = [...room.members.values()];
      room.members.set(member.id, member);
      stage = 'in';
      conn.send({ type: 'joined', self: wire(member), participants: present.map(wire) });
      for (const p of present) p.conn.send({ type: 'participant-joined', participant: wire(member) });
      if (room.speaker) conn.send({ type: 'speaker', id: room.speaker });
    };

    const depart = (who: Member, r: Room) => {
      if (!r.members.delete(who.id)) return;
      for (const p of r.members.values()) p.conn.send({ type: 'participant-left', id: who.id });
      this.updateSpeaker(r);
      if (r.members.size === 0) {
        this.rooms.delete(r.id);
        this.store.sessionEnded(r.id);
      }
    };

    const remote = (m: Message, me: Member, r: Room) => {
      const op = String(m.op);
      const target = r.members.get(String(m.target));
      if (!me.teacher || !target || target === me) {
        me.conn.send({ type: 'refused', op, target: m.target ?? null });
        return;
      }
      switch (op) {
        case 'mic-off':
          target.conn.send({ type: 'set', kind: 'mic', on: false });
          return;
        case 'cam-off':
          target.conn.send({ type: 'set', kind: 'cam', on: false });
          return;
        case 'mic-on':
          target.conn.send({ type: 'request', kind: 'mic', from: me.id });
          return;
        case 'cam-on':
          target.conn.send({ type: 'request', kind: 'cam', from: me.id });
          return;
        case 'remove':
          target.conn.send({ type: 'removed' });
          depart(target, r);
          target.conn.close();
          return;
        default:
          me.conn.send({ type: 'refused', op, target: target.id });
      }
    };

    return {
      receive: (m) => {
        if (stage === 'new') {
          if (m.type === 'join') join(m);
          else fail('join first');
          return;
        }
        if (stage !== 'in' || !member || !room) return;
        const me = member;
        const r = room;
        switch (m.type) {
          case 'leave':
            stage = 'gone';
            depart(me, r);
            conn.close();
            return;
          case 'end':
            if (!me.teacher) {
              // Nobody but the teacher ends the class: the others only leave.
              me.conn.send({ type: 'refused', op: 'end', target: null });
              stage = 'gone';
              depart(me, r);
              conn.close();
              return;
            }
            stage = 'gone';
            this.store.roomEnded(r.id);
            for (const p of [...r.members.values()]) {
              if (p === me) continue;
              p.conn.send({ type: 'ended' });
              p.conn.close();
            }
            r.members.clear();
            r.members.set(me.id, me);
            depart(me, r);
            conn.close();
            return;
          case 'stream': {
            const kind = m.kind === 'video' || m.kind === 'audio' || m.kind === 'share' ? m.kind : undefined;
            if (!kind) return;
            const on = Boolean(m.on);
            if (kind === 'audio') me.mic = on;
            else if (kind === 'video') me.cam = on;
            else me.share = on;
            if (kind === 'audio' && !on) me.speaking = false;
            for (const p of r.members.values()) {
              if (p !== me) p.conn.send({ type: 'stream', id: me.id, kind, on });
            }
            if (kind === 'audio' && !on) this.updateSpeaker(r);
            return;
          }
          case 'level': {
            const loud = Boolean(m.speaking) && me.mic;
            if (loud && !me.speaking) me.loudSince = Date.now();
            me.speaking = loud;
            this.updateSpeaker(r);
            return;
          }
          case 'remote':
            remote(m, me, r);
            return;
          case 'signal': {
            const to = r.members.get(String(m.to));
            if (to && to !== me) to.conn.send({ type: 'signal', from: me.id, data: m.data });
            return;
          }
          default:
            return;
        }
      },
      closed: () => {
        if (stage === 'in' && member && room) depart(member, room);
        stage = 'gone';
      },
    };
  }

  /** The active speaker: whoever started speaking last among those speaking; sent on change. */
  private updateSpeaker(r: Room): void {
    let best: Member | undefined;
    for (const m of r.members.values()) if (m.speaking && (!best || m.loudSince > best.loudSince)) best = m;
    const id = best?.id ?? null;
    if (id === r.speaker) return;
    r.speaker = id;
    for (const m of r.members.values()) m.conn.send({ type: 'speaker', id });
  }
}
