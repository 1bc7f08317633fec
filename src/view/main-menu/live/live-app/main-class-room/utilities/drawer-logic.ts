// What the class-room drawer works out: the row labels, the microphone colours, who counts
// as a student for the group actions, and the group actions themselves.
import type { LiveParticipant } from '@/platform/live-video';

const hasKind = (p: LiveParticipant, kind: 'audio' | 'video') => [...p.streams.values()].some((s) => s.kind === kind);
export const hasAudio = (p: LiveParticipant) => hasKind(p, 'audio');
export const hasVideo = (p: LiveParticipant) => hasKind(p, 'video');

/** A student for the group actions: "teacher" false, or no metadata at all. */
export function isStudent(p: LiveParticipant): boolean {
  const m = p.metaData ?? {};
  return m.teacher === false || Object.keys(m).length === 0;
}

/** "Teacher :" for the teacher, else the row's place counted from 1 and " :". */
export function teacherName(list: readonly LiveParticipant[], i: number): string {
  return list[i]?.metaData?.teacher === true ? 'Teacher :' : `${i + 1} :`;
}

export const micColors = { off: '#AC3939', speaking: '#4CAF50', on: '#718473' } as const;

export function micColor(p: LiveParticipant, activeSpeakerId: string | null): string {
  if (!hasAudio(p)) return micColors.off;
  return p.id === activeSpeakerId ? micColors.speaking : micColors.on;
}

export const students = (list: readonly LiveParticipant[]) => list.filter(isStudent);

/** Mute all: every student's microphone off. */
export function muteAll(list: readonly LiveParticipant[]): void {
  for (const p of students(list)) p.disableMic();
}

/** Unmute all: every student is asked to switch the microphone on. */
export function askAllMics(list: readonly LiveParticipant[]): void {
  for (const p of students(list)) p.enableMic();
}

/** Cameras off (true) or a camera request to every student (false). */
export function allCameras(list: readonly LiveParticipant[], off: boolean): void {
  for (const p of students(list)) {
    if (off) p.disableWebcam();
    else p.enableWebcam();
  }
}

/** The stored group mark: "ND" leaves the flag as it is. */
export const markOf = (stored: string, current: boolean) => (stored === 'ND' ? current : stored === 'true');
