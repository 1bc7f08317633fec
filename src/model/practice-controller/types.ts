// Shapes of the practice document's posture records and of the engine's own maps.
import type { IntroKind } from './enums';

export type Json = Record<string, unknown>;

/** A posture of the practice document, as the service sends it. */
export interface PoseSource extends Json {
  file_name: string;
  display_name: string;
  name?: string;
  video: string;
  image?: string;
  video_behavior?: string | null;
  video_duration?: number;
  breath_number?: number;
  breathing_command?: Record<string, { sound: string; duration: number }>;
  drishti_focus?: { name?: string; [k: string]: unknown };
  sound_name?: string | null;
  sound_name_duration?: number | null;
  pose_sounds?: Json[];
}

/** A record of the timed posture list: the posture with its package and times. */
export interface PoseRecord extends PoseSource {
  pose_package: string;
  PoseTime: number;
  completePoseTime: number;
  start_position: number;
  end_position: number;
}

export interface PosePackage extends Json {
  name: string;
  image?: string;
  sn?: string | null;
  is_finishing?: boolean;
  poses: PoseSource[];
}

/** Identifies a posture within a practice. */
export interface PoseKey {
  pose_package: string;
  file_name: string;
}

export interface TimelinePose {
  image?: string;
  pose_package: string;
  display_name: string;
  file_name: string;
  start_position: number;
  end_position: number;
}

export interface TimelineEntry {
  pose_package: string;
  pose_package_image: string | undefined;
  poses: TimelinePose[];
}

/** The breath timer's map; one object, updated in place and re-sent every 100 ms. */
export interface TimerMap {
  time: number;
  finished: boolean;
  pose_file?: string;
  pose_name?: string;
  totalTime?: number;
  wholeTime?: number;
  currentPosePosition?: number;
  timeSpent?: number;
  timePercent?: number;
  first_count?: number;
  current_count?: number;
  breath_status?: string;
  hale_status?: string;
}

export interface RepeatPose {
  first: number;
  current: number;
  pose: string;
}

export interface ClipOptions {
  edited: boolean;
  sourcePath: string | null;
  /** The clip's own length in ms, or 0 to run the breath for the breath length. */
  breathLength: number;
  behavior: Json | null;
}

export interface VideoCommand {
  player: number;
  command: 'play' | 'pause' | 'repeat';
  behavior: string;
}

/** The 24 callbacks through which the engine drives the posture player. */
export interface PracticeCallbacks {
  player1: (address: string, options: ClipOptions) => void;
  player2: (address: string, options: ClipOptions) => void;
  audioPlayer1: (address: string) => void;
  audioPlayer2: (address: string) => void;
  audioPlayer3: (args: { url: string; dur: number; isStart: boolean }) => void;
  audioPlayer5: (address: string) => void;
  introPlay: (address: string, kind: IntroKind, isIntro: boolean, silent: boolean) => void;
  onPoseName: (pose: { pose_package: string; pose_name: string; pose_file: string; drishti: unknown }) => void;
  videoCommand: (command: VideoCommand) => void;
  audioCommnd: (command: { player: string; command: string; behavior: string }) => void;
  introTextShow: (line: { show: boolean; text: string }) => void;
  indicator: (data: { command: 'setData'; data: TimelineEntry[] }) => void;
  onSoundNames: (names: { backSound: unknown; breathSound: unknown }) => void;
  onBuffering: (buffering: boolean) => void;
  practiceFinished: () => void;
  visControlTimer: () => void;
  settings: (layers: string[]) => void;
  onPercentage: (percent: number) => void;
  onContentName: (name: string) => void;
  onErrorDebug: (message: string) => void;
  onWarnDebug: (message: string) => void;
  onContentProcess: (percent: number) => void;
  isCustomLinkView: (custom: boolean) => void;
  onBufferError: (report: Json) => void;
}
