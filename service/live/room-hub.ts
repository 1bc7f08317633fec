// The rooms of the local live-video service, independent of the transport: each
// connection sends JSON messages in and gets JSON messages out. The first message of a
// connection is its join, which carries the live token. Roles come from our records: a
// participant's "teacher" metadata is true only for the class's teacher, whatever its
// client sent, and only the teacher may switch others' microphones and cameras off, ask
// for them, remove anybody or end the room.
//
// What one connection can do is bounded: a message whose fields are not of their kind, or
// that fails in any way, ends that connection alone; a member that sends more than its
// budget of messages is dropped, and so is one whose messages pile up for another member
// (what a member's message makes the hub send to others counts as that member's, so a
// receiver that falls behind never pays for what others sent); signals carry no more than
// signalling needs; rooms, and one account's connections, take a limited number of members;
// a removed account stays out until the session is over; a member whose sign-in has ended
// goes at once.
import { randomBytes } from 'node:crypto';
import { readLiveToken, type LiveTokenUser } from './live-token';

export type Message = { type: string; [key: string]: unknown };

/** Most members in one room. */
export const maxRoomMembers = 50;
/** Most members one account has in rooms at once (two devices, and a rejoin under way). */
export const maxAccountMembers = 3;
/** Messages a member may send in a burst; the budget refills at `messagesPerSecond`. */
export const messageBurst = 300;
export const messagesPerSecond = 100;
/** Longest metadata a participant carries, as JSON text. */
export const maxMetaDataLength = 1024;
/** Longest data a signal carries to another member, as JSON text (offers and candidates take a few KB). */
export const maxSignalLength = 16 * 1024;

export interface Connection {
  /**
   * Sends a message. `from` names the member whose message made the hub send it; such a
   * message is not sent, and the answer is false, when what that member has waiting for
   * this connection is already at its share. Any other answer counts as sent.
   */
  send(message: Message, from?: string): boolean | void;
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
  /**
   * Whether the account behind a token is still there and still holds the sign-in the
   * token was issued under. Without it every valid token counts.
   */
  signedIn?(user: LiveTokenUser): boolean;
}

interface Member {
  id: string;
  uid: number;
  /** The live token's user it joined as. */
  user: LiveTokenUser;
  conn: Connection;
  /** Takes it out of its room and closes its connection. */
  end: () => void;
  /** A message of its own found its share of another member's backlog full: it goes. */
  overSent: boolean;
  name: string;
  metaData: Record<string, unknown>;
  teacher: boolean;
  mic: boolean;
  cam: boolean;
  share: boolean;
  speaking: boolean;
  loudSince: number;
  /** Messages it may still send now, and when that was counted. */
  budget: number;
  budgetAt: number;
}

interface Room {
  id: string;
  members: Map<string, Member>;
  speaker: string | null;
  /** Accounts the teacher removed: they stay out while this session runs. */
  removed: Set<number>;
}

/** Sends to `to` what a message of `by` made the hub send; marks `by` when its share of `to` is full. */
function pass(to: Member, message: Message, by: Member): void {
  if (to.conn.send(message, by.id) === false) by.overSent = true;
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
  /** "new" until the join came; "waiting" while a held join waits; "in" as a member; then "gone". */
  stage(): LinkStage;
}

export type LinkStage = 'new' | 'waiting' | 'in' | 'gone';

/** A message field that is not of its kind. */
class BadMessage extends Error {}

const text = (v: unknown): string => {
  if (typeof v !== 'string') throw new BadMessage();
  return v;
};

/** The metadata a join gives, when it is a small plain object. */
function metaDataOf(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v) || JSON.stringify(v).length > maxMetaDataLength) {
    throw new BadMessage();
  }
  return v as Record<string, unknown>;
}

export class RoomHub {
  private readonly rooms = new Map<string, Room>();
  /** Members per account, over all rooms. */
  private readonly perAccount = new Map<number, number>();

  constructor(
    private readonly store: HubStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether anybody is in a room now. */
  occupied(roomId: string): boolean {
    return (this.rooms.get(roomId)?.members.size ?? 0) > 0;
  }

  connect(conn: Connection): HubLink {
    let member: Member | undefined;
    let room: Room | undefined;
    let stage: LinkStage = 'new';

    const fail = (reason: string) => {
      stage = 'gone';
      conn.send({ type: 'join-failed', reason });
      conn.close();
    };

    const join = (m: Message) => {
      const user = readLiveToken(m.token);
      if (!user || (this.store.signedIn && !this.store.signedIn(user))) return fail('invalid token');
      const roomId = typeof m.roomId === 'string' ? m.roomId : '';
      const record = this.store.room(roomId);
      if (!record) return fail('no such room');
      if (record.ended) return fail('room ended');
      if (!record.admits(user)) return fail('not allowed');
      const given = metaDataOf(m.metaData);
      const open = this.rooms.get(roomId);
      if (open?.removed.has(user.uid)) return fail('removed');
      if ((open?.members.size ?? 0) >= maxRoomMembers) return fail('room full');
      if ((this.perAccount.get(user.uid) ?? 0) >= maxAccountMembers) return fail('too many connections');
      if (this.store.joinHangs(user)) {
        stage = 'waiting';
        return;
      }
      const teacher = record.teacherEmail !== null && record.teacherEmail.toLowerCase() === user.email.toLowerCase();
      member = {
        id: randomBytes(6).toString('hex'),
        uid: user.uid,
        user,
        conn,
        end: () => drop(),
        overSent: false,
        name: typeof m.name === 'string' ? m.name.slice(0, 80) : '',
        metaData: { ...given, teacher },
        teacher,
        mic: Boolean(m.mic),
        cam: Boolean(m.cam),
        share: false,
        speaking: false,
        loudSince: 0,
        budget: messageBurst,
        budgetAt: this.now(),
      };
      room = open;
      if (!room) {
        room = { id: roomId, members: new Map(), speaker: null, removed: new Set() };
        this.rooms.set(roomId, room);
      }
      if (room.members.size === 0) this.store.sessionStarted(roomId);
      const present = [...room.members.values()];
      room.members.set(member.id, member);
      this.perAccount.set(user.uid, (this.perAccount.get(user.uid) ?? 0) + 1);
      stage = 'in';
      conn.send({ type: 'joined', self: wire(member), participants: present.map(wire) });
      for (const p of present) p.conn.send({ type: 'participant-joined', participant: wire(member) });
      if (room.speaker) conn.send({ type: 'speaker', id: room.speaker });
    };

    /** Takes a member out of a room without telling anybody; false when it was not in. */
    const evict = (who: Member, r: Room): boolean => {
      if (!r.members.delete(who.id)) return false;
      const left = (this.perAccount.get(who.uid) ?? 1) - 1;
      if (left > 0) this.perAccount.set(who.uid, left);
      else this.perAccount.delete(who.uid);
      return true;
    };

    const depart = (who: Member, r: Room) => {
      if (!evict(who, r)) return;
      for (const p of r.members.values()) p.conn.send({ type: 'participant-left', id: who.id });
      this.updateSpeaker(r);
      if (r.members.size === 0) {
        this.rooms.delete(r.id);
        this.store.sessionEnded(r.id);
      }
    };

    /** Ends this connection: out of its room, and closed. */
    const drop = () => {
      const was = stage;
      stage = 'gone';
      if (was === 'in' && member && room) depart(member, room);
      conn.close();
    };

    /** Counts one message against the member's budget; false when the budget is spent. */
    const spend = (me: Member): boolean => {
      const t = this.now();
      me.budget = Math.min(messageBurst, me.budget + ((t - me.budgetAt) / 1000) * messagesPerSecond);
      me.budgetAt = t;
      if (me.budget < 1) return false;
      me.budget -= 1;
      return true;
    };

    const remote = (m: Message, me: Member, r: Room) => {
      const op = text(m.op);
      const target = r.members.get(text(m.target));
      if (!me.teacher || !target || target === me) {
        me.conn.send({ type: 'refused', op, target: m.target });
        return;
      }
      switch (op) {
        case 'mic-off':
          pass(target, { type: 'set', kind: 'mic', on: false }, me);
          return;
        case 'cam-off':
          pass(target, { type: 'set', kind: 'cam', on: false }, me);
          return;
        case 'mic-on':
          pass(target, { type: 'request', kind: 'mic', from: me.id }, me);
          return;
        case 'cam-on':
          pass(target, { type: 'request', kind: 'cam', from: me.id }, me);
          return;
        case 'remove':
          // Every device of that account goes (the teacher's own stays), and the account
          // stays out of this session.
          if (target.uid !== me.uid) r.removed.add(target.uid);
          for (const p of [...r.members.values()]) {
            if (p.uid !== target.uid || p === me) continue;
            p.conn.send({ type: 'removed' });
            depart(p, r);
            p.conn.close();
          }
          return;
        default:
          me.conn.send({ type: 'refused', op, target: target.id });
      }
    };

    const handle = (m: Message) => {
      if (stage === 'new') {
        if (m.type === 'join') join(m);
        else fail('join first');
        return;
      }
      if (stage !== 'in' || !member || !room) return;
      const me = member;
      const r = room;
      // Removed or ended by somebody else, and not yet closed: nothing it sends counts.
      if (r.members.get(me.id) !== me) return;
      if (!spend(me)) return drop();
      act(m, me, r);
      if (me.overSent && stage === 'in') drop();
    };

    const act = (m: Message, me: Member, r: Room) => {
      switch (m.type) {
        case 'leave':
          drop();
          return;
        case 'end':
          if (!me.teacher) {
            // Nobody but the teacher ends the class: the others only leave.
            me.conn.send({ type: 'refused', op: 'end', target: null });
            drop();
            return;
          }
          stage = 'gone';
          this.store.roomEnded(r.id);
          for (const p of [...r.members.values()]) {
            if (p === me) continue;
            evict(p, r);
            p.conn.send({ type: 'ended' });
            p.conn.close();
          }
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
            if (p !== me) pass(p, { type: 'stream', id: me.id, kind, on }, me);
          }
          if (kind === 'audio' && !on) this.updateSpeaker(r, me);
          return;
        }
        case 'level': {
          const loud = Boolean(m.speaking) && me.mic;
          if (loud && !me.speaking) me.loudSince = this.now();
          me.speaking = loud;
          this.updateSpeaker(r, me);
          return;
        }
        case 'remote':
          remote(m, me, r);
          return;
        case 'signal': {
          const to = r.members.get(text(m.to));
          // A signal larger than signalling needs ends its sender, not the one it was for.
          if ((JSON.stringify(m.data) ?? '').length > maxSignalLength) throw new BadMessage();
          if (to && to !== me) pass(to, { type: 'signal', from: me.id, data: m.data }, me);
          return;
        }
        default:
          return;
      }
    };

    return {
      receive: (m) => {
        try {
          handle(m);
        } catch {
          // A message that is not of its kind, or that fails on its way, ends its own
          // connection and nothing else.
          if (stage === 'new') fail('invalid join');
          else drop();
        }
      },
      closed: () => {
        if (stage === 'in' && member && room) depart(member, room);
        stage = 'gone';
      },
      stage: () => stage,
    };
  }

  /**
   * Ends every member (of one account, or all) whose sign-in has ended since it joined:
   * signed out, its password changed or reset, its account deleted, its login expired.
   */
  recheck(uid?: number): void {
    if (!this.store.signedIn) return;
    for (const room of [...this.rooms.values()]) {
      for (const m of [...room.members.values()]) {
        if ((uid === undefined || m.uid === uid) && !this.store.signedIn(m.user)) m.end();
      }
    }
  }

  /**
   * The active speaker: whoever started speaking last among those speaking; sent on change,
   * as a message of `by` when its message changed it.
   */
  private updateSpeaker(r: Room, by?: Member): void {
    let best: Member | undefined;
    for (const m of r.members.values()) if (m.speaking && (!best || m.loudSince > best.loudSince)) best = m;
    const id = best?.id ?? null;
    if (id === r.speaker) return;
    r.speaker = id;
    for (const m of r.members.values()) {
      if (by && m !== by) pass(m, { type: 'speaker', id }, by);
      else m.conn.send({ type: 'speaker', id });
    }
  }
}
