// Camera and microphone between pages over WebRTC: one peer connection per pair of
// participants, one audio and one video transceiver each, so switching a track on or off
// never needs a new offer. No ICE servers: pages meet on their host candidates, and with
// the loopback setting only 127.0.0.1 candidates are passed on, so media stay on this machine.
import type { MediaStats } from './live-video';
import type { MediaHooks, MediaKind, RoomMedia } from './live-video-local';

interface Peer {
  pc: RTCPeerConnection;
  /** Signalling of one peer runs strictly in order. */
  queue: Promise<void>;
  /**
   * Candidates that came before the remote description; addIceCandidate rejects until one is set,
   * so signal holds them here and adds them once it is.
   */
  pending: RTCIceCandidateInit[];
  audio?: HTMLAudioElement;
  /**
   * Byte count and timestamp of the previous stats call per kind, the baseline for the next
   * bitrate.
   */
  last: Partial<Record<MediaKind, { bytes: number; at: number }>>;
}

/**
 * Threshold for the root mean square of the samples, which run from -1 to 1.
 */
const loudLevel = 0.02;
const quietAfterMs = 700;

/**
 * The newcomer's connect adds both transceivers and queues an offer; the other side makes its peer
 * when that offer reaches signal, and answers. Everything outbound goes through hooks.sendSignal
 * and comes in at the other page's signal. Own tracks are held once and shared by all peers:
 * setLocal swaps them on existing connections, while connect and signal hand the current ones to
 * new connections.
 */
export class WebRtcMedia implements RoomMedia {
  private readonly peers = new Map<string, Peer>();
  private readonly tracks: Partial<Record<MediaKind, MediaStreamTrack>> = {};
  private closed = false;
  private levelTimer: ReturnType<typeof setInterval> | undefined;
  private audioContext: AudioContext | undefined;
  private loud = false;
  /** Counts each kind's switches, so a camera or microphone opened late for an older switch is closed again. */
  private readonly switches: Record<MediaKind, number> = { audio: 0, video: 0 };

  constructor(
    private readonly hooks: MediaHooks,
    private readonly opts: { loopbackOnly: boolean },
  ) {}

  /**
   * Switching off takes effect at once; switching on waits for the device and resolves to null if
   * it is refused, missing or overtaken by a later switch.
   */
  async setLocal(kind: MediaKind, on: boolean): Promise<MediaStream | null> {
    const turn = ++this.switches[kind];
    const old = this.tracks[kind];
    if (!on) {
      delete this.tracks[kind];
      old?.stop();
      this.replaceEverywhere(kind, null);
      if (kind === 'audio') this.watchLevel(null);
      return null;
    }
    // A running track is reused in a fresh stream. The counter has already moved on, so an older
    // request still opening the device gives its track up.
    if (old && old.readyState === 'live') return new MediaStream([old]);
    let track: MediaStreamTrack | undefined;
    try {
      const media = await navigator.mediaDevices.getUserMedia(kind === 'audio' ? { audio: true } : { video: true });
      track = media.getTracks()[0];
    } catch {
      track = undefined;
    }
    if (!track) return null;
    // Example: on takes turn 1, off raises the counter to 2 while the device opens; 1 is not 2, so
    // the new track is stopped and the device is not left running.
    if (this.closed || turn !== this.switches[kind]) {
      // Closed meanwhile, or switched again while the device opened: the later switch holds.
      track.stop();
      return null;
    }
    this.tracks[kind]?.stop();
    this.tracks[kind] = track;
    this.replaceEverywhere(kind, track);
    if (kind === 'audio') this.watchLevel(track);
    return new MediaStream([track]);
  }

  connect(peerId: string, offer: boolean): void {
    const peer = this.peerOf(peerId);
    if (!offer) return;
    for (const kind of ['audio', 'video'] as const) {
      // Both kinds are added even without a track, so the offer has room for each and a later
      // replaceTrack is enough.
      const t = peer.pc.addTransceiver(kind, { direction: 'sendrecv' });
      void t.sender.replaceTrack(this.tracks[kind] ?? null);
    }
    this.run(peer, async () => {
      await peer.pc.setLocalDescription(await peer.pc.createOffer());
      this.hooks.sendSignal(peerId, { sdp: peer.pc.localDescription?.toJSON() });
    });
  }

  signal(from: string, data: unknown): void {
    if (this.closed) return;
    const d = data as { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };
    // The first signal from an unknown id creates its connection, so the answering side needs no
    // connect call before it.
    const peer = this.peerOf(from);
    this.run(peer, async () => {
      if (d.sdp) {
        await peer.pc.setRemoteDescription(d.sdp);
        if (d.sdp.type === 'offer') {
          for (const t of peer.pc.getTransceivers()) {
            const kind = t.receiver.track.kind as MediaKind;
            // Transceivers created by a remote offer start as receive-only. The direction must be
            // set before createAnswer, or this side could not send later without a new
            // negotiation.
            t.direction = 'sendrecv';
            await t.sender.replaceTrack(this.tracks[kind] ?? null);
          }
          await peer.pc.setLocalDescription(await peer.pc.createAnswer());
          this.hooks.sendSignal(from, { sdp: peer.pc.localDescription?.toJSON() });
        }
        // Runs after offers and answers alike, once the remote description is set; splice empties
        // the list so no candidate is added twice.
        for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c);
      } else if (d.candidate) {
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(d.candidate);
        else peer.pending.push(d.candidate);
      }
    });
  }

  drop(peerId: string): void {
    const peer = this.peers.get(peerId);
    if (!peer) return;
    this.peers.delete(peerId);
    peer.pc.close();
    if (peer.audio) {
      peer.audio.pause();
      peer.audio.srcObject = null;
    }
  }

  async stats(peerId: string, kind: MediaKind): Promise<MediaStats[] | undefined> {
    const peer = this.peers.get(peerId);
    if (!peer) return undefined;
    const report = await peer.pc.getStats();
    const out: MediaStats[] = [];
    report.forEach((s: RTCStats & Record<string, unknown>) => {
      if (s.type !== 'inbound-rtp' || s.kind !== kind) return;
      const bytes = Number(s.bytesReceived ?? 0);
      const before = peer.last[kind];
      peer.last[kind] = { bytes, at: s.timestamp };
      // Bitrate covers the time between two calls, so the first call gives 0. Example: 50000
      // bytes, then 80000 bytes 2000 ms later, is 30000 * 8 / 2 = 120000 bits per second.
      const seconds = before ? (s.timestamp - before.at) / 1000 : 0;
      out.push({
        bitrate: before && seconds > 0 ? Math.max(0, ((bytes - before.bytes) * 8) / seconds) : 0,
        packetsLost: Number(s.packetsLost ?? 0),
        jitter: Number(s.jitter ?? 0),
        ...(kind === 'video'
          ? {
              width: Number(s.frameWidth ?? 0),
              height: Number(s.frameHeight ?? 0),
              fps: Number(s.framesPerSecond ?? 0),
            }
          : {}),
      });
    });
    return out;
  }

  close(): void {
    // Set before the teardown: a device that opens later is then stopped in setLocal, and
    // signalling steps that fail on closed connections log no warning.
    this.closed = true;
    for (const id of [...this.peers.keys()]) this.drop(id);
    for (const kind of ['audio', 'video'] as const) this.tracks[kind]?.stop();
    this.watchLevel(null);
  }

  private peerOf(peerId: string): Peer {
    let peer = this.peers.get(peerId);
    if (peer) return peer;
    const pc = new RTCPeerConnection({ iceServers: [] });
    peer = { pc, queue: Promise.resolve(), pending: [], last: {} };
    // A constant for the callbacks below, as TypeScript does not keep the narrowing of the
    // reassigned variable inside them.
    const p = peer;
    this.peers.set(peerId, peer);
    pc.onicecandidate = (e) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (!e.candidate || !this.passes(e.candidate)) return;
      this.hooks.sendSignal(peerId, { candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      const kind = e.track.kind as MediaKind;
      const renderer = new MediaStream([e.track]);
      if (kind === 'audio') {
        // The others' sound plays without any view.
        p.audio ??= new Audio();
        p.audio.autoplay = true;
        p.audio.srcObject = renderer;
        // Browsers may reject play before the user has interacted with the page; the rejection is
        // swallowed so it does not surface as unhandled.
        void p.audio.play().catch(() => {});
      }
      this.hooks.remoteTrack(peerId, kind, renderer);
    };
    return peer;
  }

  private passes(c: RTCIceCandidate): boolean {
    if (!this.opts.loopbackOnly) return true;
    // Where the address field is null, it is read from the candidate line, whose fifth
    // space-separated field holds it. A host name there does not match and is held back.
    const address = c.address ?? c.candidate.split(' ')[4];
    return address === '127.0.0.1';
  }

  private run(peer: Peer, step: () => Promise<void>): void {
    // The catch leaves the queue resolved, so one failed step does not block the peer's later
    // ones.
    peer.queue = peer.queue.then(step).catch((e: unknown) => {
      if (!this.closed) console.warn('live-video signalling failed', e);
    });
  }

  private replaceEverywhere(kind: MediaKind, track: MediaStreamTrack | null): void {
    for (const peer of this.peers.values()) {
      for (const t of peer.pc.getTransceivers()) {
        // A connection not yet negotiated has a null currentDirection and gets the track too.
        if (t.receiver.track.kind === kind && t.currentDirection !== 'stopped')
          void t.sender.replaceTrack(track).catch(() => {});
      }
    }
  }

  /** The active speaker comes from the microphone level; only changes are reported. */
  private watchLevel(track: MediaStreamTrack | null): void {
    // The old timer and context go first, so two meters never report side by side.
    if (this.levelTimer) clearInterval(this.levelTimer);
    this.levelTimer = undefined;
    void this.audioContext?.close().catch(() => {});
    this.audioContext = undefined;
    if (!track) {
      this.report(false);
      return;
    }
    let ctx: AudioContext;
    try {
      ctx = new AudioContext();
    } catch {
      return;
    }
    this.audioContext = ctx;
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 512;
    ctx.createMediaStreamSource(new MediaStream([track])).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let lastLoud = 0;
    this.levelTimer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const v of samples) sum += v * v;
      const now = performance.now();
      if (Math.sqrt(sum / samples.length) > loudLevel) lastLoud = now;
      // Stays loud through short pauses. Example: last loud at 10000 ms, the check at 10600 still
      // reports true (600 < 700), the one at 10750 reports false.
      this.report(now - lastLoud < quietAfterMs);
    }, 150);
  }

  private report(loud: boolean): void {
    if (loud === this.loud) return;
    this.loud = loud;
    // After close a change to quiet still gets through, but a change to loud does not.
    if (!this.closed || !loud) this.hooks.speaking(loud);
  }
}
