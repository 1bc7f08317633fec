// Live classes: the live-video token, the class lists, the room check and room creation
// of the web service, and under the live-video root the sessions query and the room
// channel (a WebSocket per participant). A test control lays classes on given days.
//
// A live-video token counts only while its account holds the sign-in it was issued under:
// signing out, a password change or reset and deleting the account end it too.
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { clientAddress } from '../addresses';
import { holdsSignIn, signInTag, tokenOfHeader, watchSignInsEnded } from '../auth';
import type { Db } from '../db';
import type { FailureSwitches } from '../failures';
import { nestsDeeperThan } from '../json-depth';
import type { ServiceLimits } from '../limits';
import { issueLiveToken, readLiveToken, type LiveTokenUser } from '../live/live-token';
import { maxSignalLength, RoomHub, type HubStore, type Message } from '../live/room-hub';
import { json, type Ctx, type Lang, type Router, type UserRow } from '../router';
import { dayFromToday } from '../seed/160-live-classes';

export const channelPath = '/live-video/v2/rooms/channel';
/** Deepest nesting of a channel message (the app's nest three levels). */
export const maxMessageDepth = 8;
/** Sessions in one page of the sessions query, unless it asks for another number, and the most it may. */
export const sessionsPerPage = 20;
export const maxSessionsPerPage = 100;
/** Largest channel message read: a signal of the largest size and its envelope. */
export const maxMessageBytes = 2 * maxSignalLength;

interface ClassRow {
  id: string;
  title: string;
  description: string;
  date: string;
  time: string;
  language: string;
  language_duration: string;
  image: string | null;
  level: string;
  status: 'pub' | 'pri';
  teacher_id: number | null;
  student_id: number | null;
  audience: string | null;
  title_fi: string | null;
  description_fi: string | null;
  language_fi: string | null;
  language_duration_fi: string | null;
  level_fi: string | null;
  t_email: string | null;
  t_first: string | null;
  t_last: string | null;
}

const classSelect = `SELECT c.*, u.email AS t_email, u.first_name AS t_first, u.last_name AS t_last
  FROM live_classes c LEFT JOIN users u ON u.id = c.teacher_id`;

/** A class text in the answer's language: the Finnish one where the class has it. */
const inLang = (text: string, fi: string | null, lang: Lang) => (lang === 'fi' && fi ? fi : text);

const record = (c: ClassRow, lang: Lang) => ({
  id: c.id,
  title: inLang(c.title, c.title_fi, lang),
  description: inLang(c.description, c.description_fi, lang),
  date: c.date,
  time: c.time,
  language: inLang(c.language, c.language_fi, lang),
  language_duration: inLang(c.language_duration, c.language_duration_fi, lang),
  image: c.image,
  level: inLang(c.level, c.level_fi, lang),
  status: c.status,
  teacher: c.t_email ? { email: c.t_email, first_name: c.t_first ?? '', last_name: c.t_last ?? '' } : null,
});

/** Whether a user may see and join a class: a private one only its student and teacher. */
function mayJoin(
  c: Pick<ClassRow, 'teacher_id' | 'status' | 'student_id' | 'audience'>,
  user: Pick<UserRow, 'id' | 'email'>,
): boolean {
  if (c.teacher_id === user.id) return true;
  if (c.status === 'pri' && c.student_id !== user.id) return false;
  if (c.audience) {
    const list = c.audience.split(',').map((e) => e.trim().toLowerCase());
    if (!list.includes(user.email.toLowerCase())) return false;
  }
  return true;
}

const bodyOf = (ctx: Ctx): Record<string, unknown> =>
  ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};

const classOf = (db: Db, id: unknown) =>
  typeof id === 'string' || typeof id === 'number'
    ? (db.prepare(`${classSelect} WHERE c.id = ?`).get(String(id)) as ClassRow | undefined)
    : undefined;

/** Room ids look like the hosted service's: three groups of four letters. */
function newRoomId(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const bytes = randomBytes(12);
  const chars = [...bytes].map((b) => letters[b % 26]);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
}

/** Whether the account behind a live-video token is still there and still signed in with it. */
function stillSignedIn(db: Db, user: LiveTokenUser): boolean {
  const row = db.prepare('SELECT email FROM users WHERE id = ?').get(user.uid) as { email: string } | undefined;
  if (!row || row.email.toLowerCase() !== user.email.toLowerCase()) return false;
  return user.sid === undefined || holdsSignIn(db, user.uid, user.sid);
}

/** The user of a live-video token that is valid and still signed in, or undefined. */
const liveUserOf = (db: Db, token: unknown): LiveTokenUser | undefined => {
  const user = readLiveToken(token);
  return user && stillSignedIn(db, user) ? user : undefined;
};

const userIdOf = (db: Db, email: unknown): number | null => {
  if (typeof email !== 'string') return null;
  const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  return row?.id ?? null;
};

export function routes(r: Router): void {
  r.get('/classroom/videosdk/token/', (ctx) => {
    const user = ctx.requireUser();
    const sid = signInTag(tokenOfHeader(ctx.headers.authorization)!);
    // The token travels as a JSON string literal inside the answer's text.
    return json({ videosdk_token: JSON.stringify(issueLiveToken({ uid: user.id, email: user.email, sid })) });
  });

  r.get('/classroom/', (ctx) => {
    const user = ctx.requireUser();
    const status = ctx.query.get('status');
    if (status !== 'pub' && status !== 'pri') return json({ status: ['Use "pub" or "pri".'] }, 400);
    const rows = ctx.db
      .prepare(`${classSelect} WHERE c.status = ? ORDER BY c.created_at, c.id`)
      .all(status) as ClassRow[];
    return json(rows.filter((c) => mayJoin(c, user)).map((c) => record(c, ctx.lang)));
  });

  r.post('/classroom/check/', (ctx) => {
    const user = ctx.requireUser();
    const c = classOf(ctx.db, bodyOf(ctx).classroom_id);
    if (!c) return json({ detail: 'Not found.' }, 404);
    if (!mayJoin(c, user)) return json({ detail: 'You are not allowed to join this class.' }, 403);
    const room = ctx.db
      .prepare('SELECT room_id FROM live_rooms WHERE class_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(c.id) as { room_id: string } | undefined;
    return json({ room_id: room?.room_id ?? '' });
  });

  r.post('/classroom/videosdk/rooms/create/', (ctx) => {
    const user = ctx.requireUser();
    const body = bodyOf(ctx);
    const live = liveUserOf(ctx.db, body.videosdk_token);
    if (!live || live.uid !== user.id) return json({ detail: 'Invalid live-video token.' }, 400);
    const c = classOf(ctx.db, body.classroom_id);
    if (!c) return json({ detail: 'Not found.' }, 404);
    if (c.teacher_id !== user.id) return json({ detail: 'Only the teacher of this class can create its room.' }, 403);
    // One open room per class: a second press (or a second device) gets the same room.
    const open = ctx.db
      .prepare('SELECT room_id FROM live_rooms WHERE class_id = ? AND ended = 0 ORDER BY created_at DESC LIMIT 1')
      .get(c.id) as { room_id: string } | undefined;
    if (open) return json({ room_id: open.room_id });
    const roomId = newRoomId();
    ctx.db
      .prepare('INSERT INTO live_rooms (room_id, class_id, created_at) VALUES (?, ?, ?)')
      .run(roomId, c.id, Date.now());
    return json({ room_id: roomId });
  });

  // The sessions of a room, newest first, a page at a time ("page" from 1, "perPage" up to
  // 100, 20 by default), for the members of its class and its teacher only; a room that is
  // not there has none.
  r.root('GET', '/live-video/v2/sessions/', (ctx) => {
    const live = liveUserOf(ctx.db, ctx.headers.authorization);
    if (!live) return json({ message: 'Invalid token.' }, 401);
    const roomId = ctx.query.get('roomId') ?? '';
    const c = ctx.db
      .prepare(`SELECT c.* FROM live_rooms r JOIN live_classes c ON c.id = r.class_id WHERE r.room_id = ?`)
      .get(roomId) as ClassRow | undefined;
    if (c && !mayJoin(c, { id: live.uid, email: live.email })) {
      return json({ message: 'This room is not open to you.' }, 403);
    }
    const count = (name: string, fallback: number, most: number) => {
      const n = Number(ctx.query.get(name) ?? fallback);
      return Number.isInteger(n) && n >= 1 ? Math.min(n, most) : fallback;
    };
    const perPage = count('perPage', sessionsPerPage, maxSessionsPerPage);
    const total = (
      ctx.db.prepare('SELECT count(*) AS n FROM live_sessions WHERE room_id = ?').get(roomId) as { n: number }
    ).n;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const page = Math.min(count('page', 1, Number.MAX_SAFE_INTEGER), lastPage);
    const rows = ctx.db
      .prepare(
        `SELECT id, room_id, status, started_at, ended_at FROM live_sessions WHERE room_id = ?
         ORDER BY started_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(roomId, perPage, (page - 1) * perPage) as {
      id: string;
      room_id: string;
      status: string;
      started_at: number;
      ended_at: number | null;
    }[];
    return json({
      pageInfo: { currentPage: page, perPage, lastPage, total },
      data: rows.map((s) => ({
        id: s.id,
        roomId: s.room_id,
        status: s.status,
        start: new Date(s.started_at).toISOString(),
        end: s.ended_at === null ? null : new Date(s.ended_at).toISOString(),
      })),
    });
  });

  // Test control: lays classes on given days ("date", or "days" after today) for the given
  // teacher (an e-mail, or null for none) and, for private classes, student; "audience"
  // narrows a class to a few accounts so parallel tests keep to their own classes.
  r.root('POST', '/__test__/live-classes', (ctx) => {
    const list = bodyOf(ctx).classes;
    if (!Array.isArray(list)) return json({ detail: 'classes must be a list' }, 400);
    const insert = ctx.db.prepare(
      `INSERT INTO live_classes
         (id, title, description, date, time, language, language_duration, image, level, status, teacher_id, student_id, audience, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids: string[] = [];
    for (const raw of list as Record<string, unknown>[]) {
      const id = `c-${randomBytes(6).toString('hex')}`;
      const str = (k: string, d: string) => (typeof raw[k] === 'string' ? (raw[k] as string) : d);
      insert.run(
        id,
        str('title', 'Class'),
        str('description', ''),
        typeof raw.days === 'number' ? dayFromToday(raw.days) : str('date', dayFromToday(0)),
        str('time', '12:00'),
        str('language', 'English'),
        str('language_duration', ''),
        typeof raw.image === 'string' ? raw.image : null,
        str('level', ''),
        raw.status === 'pri' ? 'pri' : 'pub',
        userIdOf(ctx.db, raw.teacher),
        userIdOf(ctx.db, raw.student),
        Array.isArray(raw.audience) ? raw.audience.join(',') : null,
        Date.now() + ids.length,
      );
      ids.push(id);
    }
    return json({ ids });
  });
}

function hubStore(db: Db, failures: FailureSwitches): HubStore {
  return {
    room: (roomId) => {
      const row = db
        .prepare(
          `SELECT r.ended, u.email, c.teacher_id, c.status, c.student_id, c.audience
           FROM live_rooms r JOIN live_classes c ON c.id = r.class_id
           LEFT JOIN users u ON u.id = c.teacher_id WHERE r.room_id = ?`,
        )
        .get(roomId) as
        | (Pick<ClassRow, 'teacher_id' | 'status' | 'student_id' | 'audience'> & {
            ended: number;
            email: string | null;
          })
        | undefined;
      if (!row) return undefined;
      return {
        teacherEmail: row.email,
        ended: row.ended === 1,
        admits: (user) => mayJoin(row, { id: user.uid, email: user.email }),
      };
    },
    sessionStarted: (roomId) => {
      db.prepare("INSERT INTO live_sessions (id, room_id, status, started_at) VALUES (?, ?, 'ongoing', ?)").run(
        randomBytes(8).toString('hex'),
        roomId,
        Date.now(),
      );
    },
    sessionEnded: (roomId) => {
      db.prepare(
        "UPDATE live_sessions SET status = 'ended', ended_at = ? WHERE room_id = ? AND status = 'ongoing'",
      ).run(Date.now(), roomId);
    },
    roomEnded: (roomId) => {
      db.prepare('UPDATE live_rooms SET ended = 1 WHERE room_id = ?').run(roomId);
    },
    joinHangs: (user) => failures.take('WS', channelPath, () => [user.email])?.mode === 'hang',
    signedIn: (user) => stillSignedIn(db, user),
  };
}

/** One channel message as text, or undefined when it is binary or nests too deeply. */
function messageText(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Uint8Array)).toString('utf8');
  return nestsDeeperThan(text, maxMessageDepth) ? undefined : text;
}

/**
 * The room channel on the service's HTTP server. Every socket answers for itself: one that
 * has not joined within `joinTimeoutMs` is closed, one that misses a heartbeat is dropped,
 * and so is one that stops reading while the hub's own messages for it pile up; what
 * another member's messages leave waiting for it is that member's share, and the member
 * that fills its share is dropped instead. A message that cannot be read closes its own
 * socket. One client address keeps a few sockets open before joining. A member whose
 * sign-in ends goes at once.
 */
export function attach({
  server,
  db,
  failures,
  limits,
}: {
  server: Server;
  db: Db;
  failures: FailureSwitches;
  limits: ServiceLimits;
}): () => Promise<void> {
  const hub = new RoomHub(hubStore(db, failures));
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  const unjoined = new Map<string, number>();
  const answered = new WeakMap<WebSocket, boolean>();

  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path !== channelPath) {
      socket.destroy();
      return;
    }
    const client = clientAddress(req.socket.remoteAddress);
    if ((unjoined.get(client) ?? 0) >= limits.unjoinedSocketsPerClient) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      unjoined.set(client, (unjoined.get(client) ?? 0) + 1);
      let waitingForJoin = true;
      const joinDone = () => {
        if (!waitingForJoin) return;
        waitingForJoin = false;
        clearTimeout(joinTimer);
        const left = (unjoined.get(client) ?? 1) - 1;
        if (left > 0) unjoined.set(client, left);
        else unjoined.delete(client);
      };
      const joinTimer = setTimeout(() => {
        if (link.stage() === 'new') ws.terminate();
      }, limits.joinTimeoutMs);
      answered.set(ws, true);
      ws.on('pong', () => answered.set(ws, true));

      // What waits to be written to this socket, by the member whose message it passes on;
      // the rest is the hub's own, and past its backlog limit this socket is the one behind.
      const waiting = new Map<string, number>();
      let passedOn = 0;
      const link = hub.connect({
        send: (m: Message, from?: string) => {
          if (ws.readyState !== ws.OPEN) return true;
          const text = JSON.stringify(m);
          if (from === undefined) {
            ws.send(text);
            if (ws.bufferedAmount - passedOn > limits.channelBacklogBytes) ws.terminate();
            return true;
          }
          const bytes = Buffer.byteLength(text);
          const held = waiting.get(from) ?? 0;
          if (held + bytes > limits.channelShareBytes) return false;
          waiting.set(from, held + bytes);
          passedOn += bytes;
          ws.send(text, () => {
            passedOn -= bytes;
            const left = (waiting.get(from) ?? bytes) - bytes;
            if (left > 0) waiting.set(from, left);
            else waiting.delete(from);
          });
          return true;
        },
        close: () => ws.close(),
      });
      ws.on('message', (data, isBinary) => {
        let m: unknown;
        try {
          const text = messageText(data, isBinary);
          m = text === undefined ? undefined : JSON.parse(text);
        } catch {
          m = undefined;
        }
        if (!m || typeof m !== 'object' || Array.isArray(m) || typeof (m as Message).type !== 'string') {
          ws.close(1008, 'unreadable message');
          return;
        }
        link.receive(m as Message);
        if (link.stage() !== 'new') joinDone();
      });
      ws.on('close', () => {
        joinDone();
        try {
          link.closed();
        } catch {
          // The member's leaving could not be recorded (the database already closed at a
          // stop): nothing else may go with it.
        }
      });
      ws.on('error', () => ws.terminate());
    });
  });

  // A member whose sign-in has ended goes at once; the heartbeat also finds those whose
  // login has expired.
  const unwatch = watchSignInsEnded(db, (uid) => hub.recheck(uid));
  // The heartbeat: a socket that has not answered the last ping is gone.
  const heartbeat = setInterval(() => {
    hub.recheck();
    for (const ws of wss.clients) {
      if (!answered.get(ws)) {
        ws.terminate();
        continue;
      }
      answered.set(ws, false);
      ws.ping();
    }
  }, limits.heartbeatMs);
  heartbeat.unref();
  // At a stop every socket goes first, so that their members' leaving is still recorded.
  return async () => {
    unwatch();
    clearInterval(heartbeat);
    const closing = [...wss.clients].map((ws) => new Promise((resolve) => ws.once('close', resolve)));
    for (const ws of wss.clients) ws.terminate();
    await Promise.all(closing);
    wss.close();
  };
}
