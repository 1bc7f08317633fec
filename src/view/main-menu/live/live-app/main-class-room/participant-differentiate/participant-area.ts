// Who stands where in the participant area: one teacher slot (the upper band) and the
// students in the order the strip shows them, with the speaking marks. A participant is
// the teacher when its metadata holds true under "teacher"; the local live-video service
// sets that value from its own records, so a client cannot claim the slot.
import { Observable } from '@/model/utils/observable';
import type { LiveParticipant, LiveRoom } from '@/platform/live-video';

export const isTeacherParticipant = (p: LiveParticipant) => p.metaData?.teacher === true;

export class ParticipantArea {
  localParticipant: LiveParticipant;
  teacher: LiveParticipant | null = null;
  readonly students = new Map<string, LiveParticipant>();
  teacherSpeaking = false;
  speakerId = '';

  /** Counts the state changes; views redraw when it moves. */
  readonly version = new Observable(0);
  private changed(): void {
    this.version.value += 1;
  }
  private listening = false;

  constructor(private readonly room: LiveRoom) {
    this.localParticipant = room.localParticipant;
    this._preSet();
  }

  _preSet(): void {
    const own = this.room.localParticipant;
    this.localParticipant = own;
    const remote = [...this.room.participants.values()];
    if (!isTeacherParticipant(own)) {
      this.students.set(own.id, own);
      for (const p of remote) if (isTeacherParticipant(p)) this.teacher = p;
      for (const p of remote) if (p !== this.teacher && !this.students.has(p.id)) this.students.set(p.id, p);
    } else {
      this.teacher = own;
      for (const p of remote) if (!this.students.has(p.id)) this.students.set(p.id, p);
    }
  }

  /** Registers the area's room listeners, once. */
  setMeetingListeners(): void {
    if (this.listening) return;
    this.listening = true;
    const room = this.room;
    room.on('room-joined', () => {
      const own = room.localParticipant;
      if (isTeacherParticipant(own)) {
        if (this.teacher) return;
        this.teacher = own;
      } else {
        if (this.students.has(own.id)) return;
        this.students.set(own.id, own);
      }
      this.changed();
    });
    room.on('participant-joined', (p) => {
      if (isTeacherParticipant(p)) {
        if (this.teacher) return;
        this.teacher = p;
      } else {
        if (this.students.has(p.id)) return;
        this.students.set(p.id, p);
      }
      this.changed();
    });
    room.on('participant-left', (id) => {
      let change = false;
      if (this.teacher?.id === id) {
        this.teacher = null;
        change = true;
      }
      if (this.students.delete(id)) change = true;
      if (change) this.changed();
    });
    room.on('speaker-changed', (id) => {
      try {
        this.speakerChanged(id);
      } catch {
        // Whatever failed leaves the area as it was.
      }
    });
  }

  speakerChanged(id: string | null): void {
    if (id === null) {
      this.speakerId = '';
      this.teacherSpeaking = false;
    } else if (!this.teacher) {
      return;
    } else if (id === this.teacher.id) {
      this.teacherSpeaking = true;
    } else {
      this.speakerId = id;
    }
    this.changed();
  }
}
