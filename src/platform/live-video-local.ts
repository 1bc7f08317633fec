// The local live-video client: rooms live on the local service, reached over one
// WebSocket per room object (the room channel); camera and microphone go page to page
// over WebRTC. The channel carries join, leave, end, the participants with their
// metadata, stream on/off, remote operations and requests, speaker changes and the
// WebRTC signalling. The live token goes in the channel's first message, never in its URL.
import { config } from '@/config';
import {
  EmptyLiveTokenError,
  ListenerTable,
  type LiveParticipant,
  type LiveRoom,
  type LiveStream,
  type LiveVideoClient,
  type MediaStats,
  type RoomEventName,
  type RoomEvents,
  type RoomOptions,
  type StreamEventName,
} from './live-video';
import { WebRtcMedia } from './live-media';

/** One room channel: JSON messages both ways. */
export interface RoomChannel {
  send(message: ChannelMessage): void;
  close(): void;
  /** Set by the room: called for every message from the service. */
  onMessage: (message: ChannelMessage) => void;
  /** Set by the room: called once when the channel is gone (closed or failed). */
  onClose: () => void;
  /** Set by the room: called once the channel can take messages. */
  onOpen: () => void;
}

export type ChannelMessage = { type: string; [key: string]: unknown };

export type MediaKind = 'audio' | 'video';

/** The media side of a room: own tracks and one peer connection per other participant. */
export interface RoomMedia {
  /** Switches an own track on or off; resolves with its renderer (none when off or unavailable). */
  setLocal(kind: MediaKind, on: boolean): Promise<MediaStream | null>;
  /** Opens the peer connection to another participant; the newcomer offers. */
  connect(peerId: string, offer: boolean): void;
  signal(from: string, data: unknown): void;
  drop(peerId: string): void;
  stats(peerId: string, kind: MediaKind): Promise<MediaStats[] | undefined>;
  close(): void;
}

export interface MediaHooks {
  sendSignal(to: string, data: unknown): void;
  /** A remote track is there (its renderer). */
  remoteTrack(peerId: string, kind: MediaKind, renderer: MediaStream): void;
  /** Whether the own microphone is loud now changed. */
  speaking(loud: boolean): void;
}

export type MediaFactory = (hooks: MediaHooks) => RoomMedia;

/** No media at all: rooms still meet, with presence, metadata and stream flags. */
export const noMedia: MediaFactory = () => ({
  setLocal: () => Promise.resolve(null),
  connect: () => {},
  signal: () => {},
  drop: () => {},
  stats: () => Promise.resolve(undefined),
  close: () => {},
});

export function webSocketChannel(url: string): RoomChannel {
  const ws = new WebSocket(url);
  let closed = false;
  const channel: RoomChannel = {
    send: (m) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(m));
    },
    close: () => ws.close(),
    onMessage: () => {},
    onClose: () => {},
    onOpen: () => {},
  };
  ws.onopen = () => channel.onOpen();
  ws.onmessage = (e) => {
    try {
      channel.onMessage(JSON.parse(String(e.data)) as ChannelMessage);
    } catch {
      // A message we cannot read is dropped.
    }
  };
  const gone = () => {
    if (closed) return;
    closed = true;
    channel.onClose();
  };
  ws.onclose = gone;
  ws.onerror = gone;
  return channel;
}

/** The room channel's address under the live-video root (http → ws). */
export const channelUrl = (root: string) => `${root.replace(/^http/, 'ws')}/v2/rooms/channel`;

type StreamSort = MediaKind | 'share';
type Flags = Record<StreamSort, boolean>;

/** A renderer for a share seen without its own track (the share goes with the camera). */
const shareRenderer = (camera: MediaStream | undefined): MediaStream =>
  camera ?? (typeof MediaStream === 'undefined' ? ({ id: 'share' } as MediaStream) : new MediaStream());

interface WireParticipant {
  id: string;
  name: string;
  metaData: Record<string, unknown>;
  mic: boolean;
  cam: boolean;
  share?: boolean;
}

type ParticipantEvents = Record<StreamEventName, (stream: LiveStream) => void>;

class Participant implements LiveParticipant {
  readonly streams = new Map<string, LiveStream>();
  readonly listeners = new ListenerTable<ParticipantEvents>();
  readonly flags: Flags;
  readonly renderers: Partial<Record<StreamSort, MediaStream>> = {};

  constructor(
    public id: string,
    public displayName: string,
    public metaData: Record<string, unknown>,
    readonly local: boolean,
    flags: Flags,
    private readonly room: LocalRoom,
  ) {
    this.flags = { ...flags };
  }

  on(event: StreamEventName, l: (s: LiveStream) => void) {
    this.listeners.on(event, l);
  }
  off(event: StreamEventName, l: (s: LiveStream) => void) {
    this.listeners.off(event, l);
  }
  enableMic() {
    this.room.remote(this.id, 'mic-on');
  }
  disableMic() {
    this.room.remote(this.id, 'mic-off');
  }
  enableWebcam() {
    this.room.remote(this.id, 'cam-on');
  }
  disableWebcam() {
    this.room.remote(this.id, 'cam-off');
  }
  remove() {
    this.room.remote(this.id, 'remove');
  }
  getAudioStats() {
    return this.room.statsOf(this, 'audio');
  }
  getVideoStats() {
    return this.room.statsOf(this, 'video');
  }

  streamOf(kind: StreamSort): LiveStream | undefined {
    for (const s of this.streams.values()) if (s.kind === kind) return s;
    return undefined;
  }

  /** Brings the streams in line with the flags and the renderers, reporting each change. */
  sync(kind: StreamSort): void {
    const present = this.streamOf(kind);
    const renderer = this.renderers[kind];
    const want = this.flags[kind] && renderer !== undefined;
    if (present && (!want || present.renderer !== renderer)) {
      this.streams.delete(present.id);
      this.listeners.emit('stream-disabled', present);
    }
    if (want && (!present || present.renderer !== renderer)) {
      const stream: LiveStream = { id: `${this.id}-${kind}-${renderer.id}`, kind, renderer };
      this.streams.set(stream.id, stream);
      this.listeners.emit('stream-enabled', stream);
    }
  }
}

type Phase = 'new' | 'joining' | 'joined' | 'left';

export class LocalRoom implements LiveRoom {
  private phase: Phase = 'new';
  private readonly events = new ListenerTable<RoomEvents>();
  private readonly others = new Map<string, Participant>();
  private own: Participant;
  private channel: RoomChannel | undefined;
  private media: RoomMedia | undefined;
  private speaker: string | null = null;

  constructor(
    private readonly opts: RoomOptions,
    private readonly openChannel: () => RoomChannel,
    private readonly makeMedia: MediaFactory,
  ) {
    this.own = new Participant('', opts.displayName, { ...opts.metaData }, true, this.wantFlags(), this);
  }

  private wantFlags(): Flags {
    return { audio: this.opts.micEnabled, video: this.opts.webcamEnabled, share: false };
  }

  get localParticipant(): LiveParticipant {
    return this.own;
  }
  get participants(): ReadonlyMap<string, LiveParticipant> {
    return this.others;
  }

  on<K extends RoomEventName>(event: K, listener: RoomEvents[K]) {
    this.events.on(event, listener);
  }
  off<K extends RoomEventName>(event: K, listener: RoomEvents[K]) {
    this.events.off(event, listener);
  }

  join(): void {
    if (this.phase !== 'new') return;
    this.phase = 'joining';
    const ch = this.openChannel();
    this.channel = ch;
    ch.onOpen = () =>
      ch.send({
        type: 'join',
        token: this.opts.token,
        roomId: this.opts.roomId,
        name: this.opts.displayName,
        mic: this.opts.micEnabled,
        cam: this.opts.webcamEnabled,
        metaData: this.opts.metaData,
      });
    ch.onMessage = (m) => this.receive(m);
    ch.onClose = () => this.finish();
  }

  leave(): void {
    if (this.phase !== 'joined') return;
    this.channel?.send({ type: 'leave' });
    this.finish();
  }

  end(): void {
    if (this.phase !== 'joined') return;
    this.channel?.send({ type: 'end' });
    this.finish();
  }

  abandon(): void {
    if (this.phase === 'joined') return this.leave();
    if (this.phase !== 'joining') return;
    this.phase = 'left';
    const ch = this.channel;
    if (ch) {
      ch.onClose = () => {};
      ch.onMessage = () => {};
      ch.close();
    }
  }

  muteMic() {
    void this.setOwn('audio', false);
  }
  unmuteMic() {
    void this.setOwn('audio', true);
  }
  disableWebcam() {
    void this.setOwn('video', false);
  }
  enableWebcam() {
    void this.setOwn('video', true);
  }

  /**
   * Test hook (no screen starts a share): publishes or stops a screen share, drawn from
   * the own camera picture.
   */
  testShare(on: boolean): void {
    if (this.phase !== 'joined') return;
    this.own.flags.share = on;
    this.own.renderers.share = shareRenderer(this.own.renderers.video);
    this.own.sync('share');
    this.channel?.send({ type: 'stream', kind: 'share', on });
  }

  remote(target: string, op: string): void {
    if (this.phase === 'joined') this.channel?.send({ type: 'remote', op, target });
  }

  statsOf(p: Participant, kind: MediaKind): Promise<MediaStats[] | undefined> {
    if (!p.streamOf(kind) || !this.media) return Promise.resolve(undefined);
    return this.media.stats(p.id, kind);
  }

  /** Own microphone or camera: the track first, then the others are told. */
  private async setOwn(kind: MediaKind, on: boolean): Promise<void> {
    if (this.phase === 'left') return;
    this.own.flags[kind] = on;
    if (this.phase !== 'joined' || !this.media) return;
    const renderer = await this.media.setLocal(kind, on);
    if (this.phase !== 'joined' || this.own.flags[kind] !== on) return;
    if (renderer) this.own.renderers[kind] = renderer;
    else delete this.own.renderers[kind];
    this.own.sync(kind);
    this.channel?.send({ type: 'stream', kind, on: on && renderer !== null });
  }

  private participantOf(w: WireParticipant): Participant {
    return new Participant(
      w.id,
      w.name,
      w.metaData ?? {},
      false,
      { audio: Boolean(w.mic), video: Boolean(w.cam), share: Boolean(w.share) },
      this,
    );
  }

  private receive(m: ChannelMessage): void {
    if (this.phase === 'left') return;
    if (this.phase === 'joining') {
      if (m.type === 'joined') this.joined(m);
      else if (m.type === 'join-failed') this.finish();
      return;
    }
    switch (m.type) {
      case 'participant-joined': {
        const p = this.participantOf(m.participant as WireParticipant);
        if (p.id === this.own.id || this.others.has(p.id)) return;
        this.others.set(p.id, p);
        this.events.emit('participant-joined', p);
        return;
      }
      case 'participant-left': {
        const id = String(m.id);
        const p = this.others.get(id);
        if (!p) return;
        this.others.delete(id);
        this.media?.drop(id);
        this.events.emit('participant-left', id);
        if (this.speaker === id) this.speakerIs(null);
        return;
      }
      case 'stream': {
        const p = this.others.get(String(m.id));
        const kind = m.kind as StreamSort;
        if (!p || (kind !== 'audio' && kind !== 'video' && kind !== 'share')) return;
        p.flags[kind] = Boolean(m.on);
        if (kind === 'share') p.renderers.share = shareRenderer(p.renderers.video);
        p.sync(kind);
        return;
      }
      case 'speaker':
        this.speakerIs(typeof m.id === 'string' ? m.id : null);
        return;
      case 'request': {
        const kind = m.kind === 'cam' ? 'video' : 'audio';
        const request = {
          accept: () => void this.setOwn(kind, true),
          reject: () => {},
        };
        this.events.emit(kind === 'audio' ? 'mic-requested' : 'webcam-requested', request);
        return;
      }
      case 'set':
        // Another participant with the right to do so switched our microphone or camera off.
        void this.setOwn(m.kind === 'cam' ? 'video' : 'audio', false);
        return;
      case 'signal':
        this.media?.signal(String(m.from), m.data);
        return;
      case 'removed':
      case 'ended':
        this.finish();
        return;
      default:
        return;
    }
  }

  private joined(m: ChannelMessage): void {
    const self = m.self as WireParticipant;
    // The same own participant as before the join (listeners on it stay), now with the id
    // and the metadata the room gave it.
    this.own.id = self.id;
    this.own.displayName = self.name;
    this.own.metaData = self.metaData ?? {};
    const present = (m.participants as WireParticipant[]).map((w) => this.participantOf(w));
    this.media = this.makeMedia({
      sendSignal: (to, data) => this.channel?.send({ type: 'signal', to, data }),
      remoteTrack: (peerId, kind, renderer) => {
        const p = this.others.get(peerId);
        if (!p) return;
        p.renderers[kind] = renderer;
        p.sync(kind);
      },
      speaking: (loud) => this.channel?.send({ type: 'level', speaking: loud }),
    });
    for (const p of present) {
      if (p.id === this.own.id || this.others.has(p.id)) continue;
      this.others.set(p.id, p);
      this.events.emit('participant-joined', p);
    }
    this.phase = 'joined';
    this.events.emit('room-joined');
    if (this.phase !== 'joined') return;
    // The newcomer offers to everybody already in; later arrivals offer to us.
    for (const p of present) this.media.connect(p.id, true);
    void this.setOwn('audio', this.own.flags.audio);
    void this.setOwn('video', this.own.flags.video);
  }

  private speakerIs(id: string | null): void {
    if (id === this.speaker) return;
    this.speaker = id;
    this.events.emit('speaker-changed', id);
  }

  private finish(): void {
    if (this.phase === 'left' || this.phase === 'new') return;
    this.phase = 'left';
    this.media?.close();
    const ch = this.channel;
    if (ch) {
      ch.onClose = () => {};
      ch.onMessage = () => {};
      ch.close();
    }
    this.events.emit('room-left');
  }
}

export interface LocalClientOptions {
  openChannel?: () => RoomChannel;
  media?: MediaFactory;
}

export function localLiveVideo(opts: LocalClientOptions = {}): LiveVideoClient {
  const openChannel = opts.openChannel ?? (() => webSocketChannel(channelUrl(config.liveServiceRoot)));
  const media =
    opts.media ??
    (typeof RTCPeerConnection === 'undefined'
      ? noMedia
      : (hooks: MediaHooks) => new WebRtcMedia(hooks, { loopbackOnly: config.liveLoopback }));
  return {
    createRoom(options: RoomOptions): LiveRoom {
      if (!options.token) throw new EmptyLiveTokenError();
      return new LocalRoom(options, openChannel, media);
    },
  };
}
