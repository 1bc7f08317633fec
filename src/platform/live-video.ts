// The live-video client the class room drives: a room object per meeting, its own
// participant and the others, their streams and a video view. Two implementations:
// the hosted service's client library (`config.platform` "real") and our own room channel
// on the local service with WebRTC between the pages ("local").
import { config } from '@/config';

export type StreamKind = 'audio' | 'video' | 'share';

export interface LiveStream {
  readonly id: string;
  readonly kind: StreamKind;
  /** What a video view draws, or an audio element plays. */
  readonly renderer: MediaStream;
}

export type StreamEventName = 'stream-enabled' | 'stream-disabled' | 'stream-paused' | 'stream-resumed';

export interface MediaStats {
  /** Bits per second of the stream, 0 while nothing flows. */
  bitrate: number;
  packetsLost: number;
  jitter: number;
  /** Video only. */
  width?: number;
  height?: number;
  fps?: number;
}

export interface LiveParticipant {
  readonly id: string;
  readonly displayName: string;
  /** The metadata its client gave when it made its room object. */
  readonly metaData: Record<string, unknown>;
  readonly local: boolean;
  /** Its current streams by stream id. */
  readonly streams: ReadonlyMap<string, LiveStream>;
  on(event: StreamEventName, listener: (stream: LiveStream) => void): void;
  off(event: StreamEventName, listener: (stream: LiveStream) => void): void;
  /** Asks it to switch its microphone on: its client reports *microphone requested*. */
  enableMic(): void;
  disableMic(): void;
  /** Asks it to switch its camera on: its client reports *camera requested*. */
  enableWebcam(): void;
  disableWebcam(): void;
  remove(): void;
  /** Present only while it sends a stream of that kind. */
  getAudioStats(): Promise<MediaStats[] | undefined>;
  getVideoStats(): Promise<MediaStats[] | undefined>;
}

/** The answer actions of a microphone or camera request. */
export interface MediaRequest {
  accept: () => void;
  reject: () => void;
}

export interface RoomEvents {
  'room-joined': () => void;
  'room-left': () => void;
  'participant-joined': (participant: LiveParticipant) => void;
  'participant-left': (participantId: string) => void;
  'speaker-changed': (participantId: string | null) => void;
  'mic-requested': (request: MediaRequest) => void;
  'webcam-requested': (request: MediaRequest) => void;
}

export type RoomEventName = keyof RoomEvents;

export interface LiveRoom {
  readonly localParticipant: LiveParticipant;
  /** The other participants by id, in the order they were reported. */
  readonly participants: ReadonlyMap<string, LiveParticipant>;
  join(): void;
  /** Refused (no effect) while the join is under way. */
  leave(): void;
  /** Ends the room for everybody; refused while the join is under way. */
  end(): void;
  /** Gives up a join that is still under way: nothing more is reported. Joined: as leave. */
  abandon(): void;
  muteMic(): void;
  unmuteMic(): void;
  disableWebcam(): void;
  enableWebcam(): void;
  on<K extends RoomEventName>(event: K, listener: RoomEvents[K]): void;
  off<K extends RoomEventName>(event: K, listener: RoomEvents[K]): void;
}

export interface RoomOptions {
  roomId: string;
  token: string;
  displayName: string;
  micEnabled: boolean;
  webcamEnabled: boolean;
  metaData: Record<string, unknown>;
}

export interface LiveVideoClient {
  /** Throws on an empty token. */
  createRoom(options: RoomOptions): LiveRoom;
}

export class EmptyLiveTokenError extends Error {
  constructor() {
    super('a live-video token is required');
    this.name = 'EmptyLiveTokenError';
  }
}

/** Listeners of one event, called in the order they were registered. */
export class ListenerTable<E extends { [K in keyof E]: (...args: never[]) => void }> {
  private readonly table = new Map<keyof E, Array<E[keyof E]>>();

  on<K extends keyof E>(event: K, listener: E[K]): void {
    const list = this.table.get(event) ?? [];
    list.push(listener);
    this.table.set(event, list);
  }

  off<K extends keyof E>(event: K, listener: E[K]): void {
    const list = this.table.get(event);
    const i = list?.indexOf(listener) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
    for (const l of [...(this.table.get(event) ?? [])]) {
      try {
        (l as (...a: Parameters<E[K]>) => void)(...args);
      } catch (e) {
        console.warn('live-video listener failed', e);
      }
    }
  }
}

/** How a video view draws its renderer. */
export interface VideoViewOptions {
  fit: 'contain' | 'cover';
  mirror: boolean;
}

/** Puts a renderer on a video element: fit inside or cover, mirrored or not. */
export function attachVideo(el: HTMLVideoElement, renderer: MediaStream | null, opts: VideoViewOptions): void {
  if (el.srcObject !== renderer) el.srcObject = renderer;
  el.muted = true;
  el.playsInline = true;
  el.autoplay = true;
  el.style.objectFit = opts.fit;
  el.style.transform = opts.mirror ? 'scaleX(-1)' : '';
  // Low filter quality: let the browser pick the cheap scaler.
  el.style.imageRendering = 'auto';
  if (renderer) void el.play().catch(() => {});
}

let client: Promise<LiveVideoClient> | undefined;

/** The live-video client of this build. */
export function liveVideo(): Promise<LiveVideoClient> {
  client ??=
    config.platform === 'real'
      ? import('./live-video-real').then((m) => m.realLiveVideo())
      : import('./live-video-local').then((m) => m.localLiveVideo());
  return client;
}
