// The class room's state apart from its view: who is in the room (a map by id and the
// list in order of arrival), the active speaker, the shown screen share, the own
// microphone and camera, and the guards of the two request dialogs. It follows the room's
// events in the order the screen registers them and tells the view through callbacks.
import { Observable } from '@/model/utils/observable';
import type { LiveParticipant, LiveRoom, LiveStream, MediaRequest } from '@/platform/live-video';

export interface ClassRoomHooks {
  /** Somebody else was reported joined: the joined toast. */
  joinedToast(name: string): void;
  /** A request dialog to show; `answer` closes it with the choice. */
  request(kind: 'mic' | 'cam', request: MediaRequest): void;
  /** The room reported *room left*. */
  left(): void;
}

export const localStreamsError = 'error in /classroom_ui/localParticipantStream method ';

export class ClassRoomModel {
  micEn = false;
  camEn = true;
  joined = false;
  readonly participants = new Map<string, LiveParticipant>();
  participantList: LiveParticipant[] = [];
  activeSpeakerId: string | null = null;
  shareStream: LiveStream | null = null;
  micRequestOpen = false;
  camRequestOpen = false;
  localStreamsWatched = false;

  /** Counts the state changes; views redraw when it moves. */
  readonly version = new Observable(0);
  private changed(): void {
    this.version.value += 1;
  }

  constructor(
    readonly room: LiveRoom,
    private readonly hooks: ClassRoomHooks,
  ) {}

  private readonly shareOn = (s: LiveStream) => {
    if (s.kind !== 'share') return;
    this.shareStream = s;
    this.changed();
  };
  private readonly shareOff = (s: LiveStream) => {
    if (s.kind !== 'share') return;
    this.shareStream = null;
    this.changed();
  };

  /** Registers the room's listeners in their order, then the own participant's, then *room left*. */
  setMeetingEventListener(): void {
    const room = this.room;
    room.on('room-joined', () => {
      const own = room.localParticipant;
      if (!this.participants.has(own.id)) this.participants.set(own.id, own);
      this.participantList = [...this.participantList, own];
      try {
        this.localParticipantStream(own);
      } catch {
        // A repeated report: the own streams are watched already.
      }
      this.joined = true;
      this.changed();
    });
    room.on('participant-joined', (p) => {
      if (!this.participants.has(p.id)) this.participants.set(p.id, p);
      this.participantList = [...this.participantList, p];
      this.addParticipantListener(p);
      this.changed();
      this.hooks.joinedToast(p.displayName);
    });
    room.on('speaker-changed', (id) => {
      this.activeSpeakerId = id;
      this.changed();
    });
    room.on('mic-requested', (r) => this.openRequest('mic', r));
    room.on('webcam-requested', (r) => this.openRequest('cam', r));
    room.on('participant-left', (id) => {
      const gone = this.participants.get(id);
      if (!gone) return;
      this.participants.delete(id);
      // Its share goes with it, even when no end of the share was reported.
      if (this.shareStream && gone.streams.get(this.shareStream.id) === this.shareStream) this.shareStream = null;
      this.participantList = this.participantList.filter((p) => p.id !== id);
      this.changed();
    });
    room.localParticipant.on('stream-enabled', this.shareOn);
    room.localParticipant.on('stream-disabled', this.shareOff);
    room.on('room-left', () => {
      this.participants.clear();
      this.participantList = [];
      this.hooks.left();
    });
  }

  private openRequest(kind: 'mic' | 'cam', r: MediaRequest): void {
    if (kind === 'mic' ? this.micRequestOpen : this.camRequestOpen) return;
    if (kind === 'mic') this.micRequestOpen = true;
    else this.camRequestOpen = true;
    this.changed();
    // The dialog closes only through one of its two answers, each clearing the guard.
    const done = (answer: () => void) => () => {
      answer();
      if (kind === 'mic') this.micRequestOpen = false;
      else this.camRequestOpen = false;
      this.changed();
    };
    this.hooks.request(kind, { accept: done(r.accept), reject: done(r.reject) });
  }

  localParticipantStream(own: LiveParticipant): void {
    if (this.localStreamsWatched) throw new Error(localStreamsError);
    this.localStreamsWatched = true;
    this.changed();
    own.on('stream-enabled', (s) => this.ownStream(s, true));
    own.on('stream-disabled', (s) => this.ownStream(s, false));
  }

  private ownStream(s: LiveStream, on: boolean): void {
    if (s.kind === 'video') this.camEn = on;
    else if (s.kind === 'audio') this.micEn = on;
    else return;
    this.changed();
  }

  addParticipantListener(p: LiveParticipant): void {
    p.on('stream-enabled', this.shareOn);
    p.on('stream-disabled', this.shareOff);
  }

  _mic(): void {
    if (this.micEn) this.room.muteMic();
    else this.room.unmuteMic();
    this.micEn = !this.micEn;
    this.changed();
  }

  _cam(): void {
    if (this.camEn) this.room.disableWebcam();
    else this.room.enableWebcam();
    this.camEn = !this.camEn;
    this.changed();
  }
}
