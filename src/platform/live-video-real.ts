// The hosted live-video service through its client library, loaded on first use. The
// library's meeting, participants and streams are wrapped in the app's own interface.
import {
  EmptyLiveTokenError,
  ListenerTable,
  type LiveParticipant,
  type LiveRoom,
  type LiveStream,
  type LiveVideoClient,
  type MediaRequest,
  type MediaStats,
  type RoomEventName,
  type RoomEvents,
  type RoomOptions,
  type StreamEventName,
  type StreamKind,
} from './live-video';

/**
 * Types only: `typeof import` leaves nothing at run time, so naming the library here loads no
 * code; `realLiveVideo` does the loading.
 */
type Sdk = typeof import('@videosdk.live/js-sdk').VideoSDK;
type Meeting = ReturnType<Sdk['initMeeting']>;
type SdkParticipant = Meeting['localParticipant'];
type SdkStream = { id: string; kind: string; track: MediaStreamTrack };

/**
 * Makes a new MediaStream around the single track on each call. Two wraps of one stream share `id`
 * but not `renderer`, so compare streams by id; handing a new wrap to `attachVideo` assigns
 * `srcObject` again.
 */
function wrapStream(s: SdkStream): LiveStream {
  return {
    id: s.id,
    kind: (s.kind === 'share' ? 'share' : s.kind) as StreamKind,
    renderer: new MediaStream([s.track]),
  };
}

class RealParticipant implements LiveParticipant {
  /**
   * From the app's listener to the wrapper registered in its place. `off` must give the library
   * the same function object that `on` gave it, and the app knows only its own.
   */
  private readonly wrapped = new Map<(s: LiveStream) => void, (s: SdkStream) => void>();
  constructor(private readonly p: SdkParticipant) {}
  get id() {
    return this.p.id;
  }
  get displayName() {
    return this.p.displayName;
  }
  get metaData() {
    return (this.p.metaData ?? {}) as Record<string, unknown>;
  }
  get local() {
    return this.p.local;
  }
  /**
   * A snapshot built on each read: a stream that starts later is missing from a map taken earlier,
   * and each read makes new renderers.
   */
  get streams(): ReadonlyMap<string, LiveStream> {
    const out = new Map<string, LiveStream>();
    for (const [id, s] of this.p.streams) out.set(id, wrapStream(s as unknown as SdkStream));
    return out;
  }
  on(event: StreamEventName, l: (s: LiveStream) => void) {
    const w = (s: SdkStream) => l(wrapStream(s));
    this.wrapped.set(l, w);
    this.p.on(event, w);
  }
  off(event: StreamEventName, l: (s: LiveStream) => void) {
    const w = this.wrapped.get(l);
    if (w) this.p.off(event, w);
  }
  enableMic() {
    void this.p.enableMic();
  }
  disableMic() {
    void this.p.disableMic();
  }
  enableWebcam() {
    void this.p.enableWebcam();
  }
  disableWebcam() {
    void this.p.disableWebcam();
  }
  remove() {
    void this.p.remove();
  }
  async getAudioStats() {
    return (await this.p.getAudioStats()) as unknown as MediaStats[] | undefined;
  }
  async getVideoStats() {
    return (await this.p.getVideoStats()) as unknown as MediaStats[] | undefined;
  }
}

class RealRoom implements LiveRoom {
  private readonly events = new ListenerTable<RoomEvents>();
  /**
   * True from `join` until the library reports joined or left, or `abandon` is called. While it is
   * true, `leave` and `end` return without effect.
   */
  private joining = false;
  /**
   * One wrapper per library participant object. Listener pairs live in the wrapper, so `off` after
   * a later read of `participants` works only because that read returns the same wrapper.
   */
  private readonly cache = new Map<SdkParticipant, RealParticipant>();

  constructor(private readonly meeting: Meeting) {
    meeting.on('meeting-joined', () => {
      // Cleared before the event goes out, so a listener that calls `leave` at once is not
      // refused.
      this.joining = false;
      this.events.emit('room-joined');
    });
    meeting.on('meeting-left', () => {
      this.joining = false;
      this.events.emit('room-left');
    });
    meeting.on('participant-joined', (p: SdkParticipant) => this.events.emit('participant-joined', this.wrap(p)));
    meeting.on('participant-left', (p: SdkParticipant) => this.events.emit('participant-left', p.id));
    meeting.on('speaker-changed', (id: string | null) => this.events.emit('speaker-changed', id ?? null));
    meeting.on('mic-requested', (r: MediaRequest) => this.events.emit('mic-requested', r));
    meeting.on('webcam-requested', (r: MediaRequest) => this.events.emit('webcam-requested', r));
  }

  private wrap(p: SdkParticipant): RealParticipant {
    let w = this.cache.get(p);
    if (!w) {
      w = new RealParticipant(p);
      this.cache.set(p, w);
    }
    return w;
  }

  get localParticipant() {
    return this.wrap(this.meeting.localParticipant);
  }
  get participants(): ReadonlyMap<string, LiveParticipant> {
    const out = new Map<string, LiveParticipant>();
    for (const [id, p] of this.meeting.participants) out.set(id, this.wrap(p));
    return out;
  }
  join() {
    this.joining = true;
    void this.meeting.join();
  }
  leave() {
    if (!this.joining) void this.meeting.leave();
  }
  end() {
    if (!this.joining) void this.meeting.end();
  }
  /**
   * Calls the library's leave without the check that `leave` makes, so it goes through in the
   * middle of a join, and clears the flag so that later calls to `leave` or `end` are not held
   * back.
   */
  abandon() {
    this.joining = false;
    void this.meeting.leave();
  }
  muteMic() {
    void this.meeting.muteMic();
  }
  unmuteMic() {
    void this.meeting.unmuteMic();
  }
  disableWebcam() {
    void this.meeting.disableWebcam();
  }
  enableWebcam() {
    void this.meeting.enableWebcam();
  }
  on<K extends RoomEventName>(event: K, listener: RoomEvents[K]) {
    this.events.on(event, listener);
  }
  off<K extends RoomEventName>(event: K, listener: RoomEvents[K]) {
    this.events.off(event, listener);
  }
}

export async function realLiveVideo(): Promise<LiveVideoClient> {
  const { VideoSDK } = await import('@videosdk.live/js-sdk');
  return {
    createRoom(o: RoomOptions): LiveRoom {
      // Checked first, so an empty token reaches neither `config` nor `initMeeting`.
      if (!o.token) throw new EmptyLiveTokenError();
      // The library keeps this token for the meetings it makes next, so the call comes before
      // `initMeeting`.
      VideoSDK.config(o.token);
      const meeting = VideoSDK.initMeeting({
        meetingId: o.roomId,
        name: o.displayName,
        micEnabled: o.micEnabled,
        webcamEnabled: o.webcamEnabled,
        metaData: o.metaData,
      } as Parameters<Sdk['initMeeting']>[0]);
      return new RealRoom(meeting);
    },
  };
}
