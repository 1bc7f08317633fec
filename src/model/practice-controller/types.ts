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

/**
 * A posture's breath pattern, from the keys of its "breathing_command": both cues, the
 * posture beginning with an inhale ("IX") or with an exhale ("XI"), or only one of the
 * two ("IOX": inhale or exhale).
 */
export type BreathStatus = 'IX' | 'XI' | 'IOX';

/** One breath: "I" an inhale, "E" an exhale. (Not the "E" of `KindOfState`, which means even.) */
export type HaleStatus = 'I' | 'E';

/** The breath timer's map; one object, updated in place and re-sent every 100 ms. */
export interface TimerMap {
  /** ms run in the current breath (multiples of 100; 0 after a reset). */
  time: number;
  /** False while the breath runs; true at its end and after a reset. */
  finished: boolean;
  /** "file_name" of the current posture. */
  pose_file?: string;
  /** "display_name" of the current posture. */
  pose_name?: string;
  /** The length the breath timer was started with, ms (a breath, or an "Overwrite" clip). */
  totalTime?: number;
  /** Length of the whole practice, ms. */
  wholeTime?: number;
  /** ms since the current posture began: "time" plus its earlier breaths. */
  currentPosePosition?: number;
  /**
   * The time still to go in the breath, ms: "totalTime" − 100 × the ticks of the running
   * timer (a timer restarted after a pause counts its ticks afresh); −100 in the last map.
   */
  timeSpent?: number;
  /** Practice time elapsed, ms; not a percentage ("wholeTime" − this is the time left). */
  timePercent?: number;
  /** Breaths of the current posture (its "breath_number"). */
  first_count?: number;
  /** Breaths left in the current posture, the current one included (counts down to 1). */
  current_count?: number;
  /** The current posture's breath pattern; "" before the first posture. */
  breath_status?: BreathStatus | '';
  /** Whether the current breath is an inhale or an exhale. */
  hale_status?: HaleStatus;
}

/** The breath counter of the current posture. */
export interface RepeatPose {
  /** The posture's breaths ("breath_number"); 0 before the first posture and after a seek. */
  first: number;
  /** Breaths left, the current one included (counts down to 1). */
  current: number;
  /** The posture's "file_name". */
  pose: string;
}

/** How a pose clip is opened (`player1`, `player2`). */
export interface ClipOptions {
  /** The clip was re-timed: it plays from `sourcePath`, its copy in "/practice". */
  edited: boolean;
  sourcePath: string | null;
  /** The clip's own length in ms, or 0 to run the breath for the breath length. */
  breathLength: number;
  /** The freeze map for a "Freeze" posture, else null; the player does not read it. */
  behavior: Json | null;
}

/** A command for a pose video player (`videoCommand`). */
export interface VideoCommand {
  /** Pose video player 1 or 2. */
  player: number;
  /** "repeat" for a further breath, "pause" before a seek; the engine never sends "play". */
  command: 'play' | 'pause' | 'repeat';
  /** With "repeat": "pp" holds the clip at its end, "loop" plays it again; else "null". */
  behavior: string;
}

/**
 * The 25 callbacks through which the engine drives the posture player, in the engine's
 * order; the player binds each to its method of the same name (most with a leading
 * underscore). The engine acts on the player only through these and its two streams.
 */
export interface PracticeCallbacks {
  /**
   * Opens a pose clip on pose video player 1 (its plain copy, or `sourcePath` when edited);
   * when ready the player starts the breath timer, calls `audioSetter("play")`, plays the
   * clip muted, and reports its end once through `mainEventHandler`.
   */
  player1: (address: string, options: ClipOptions) => void;
  /** The same on pose video player 2. */
  player2: (address: string, options: ClipOptions) => void;
  /** Plays one guidance sound once on audio player 1 ("in frame": meant to end within the breath). */
  audioPlayer1: (address: string) => void;
  /** Plays the background sound, looped, on audio player 2; sent once per practice. */
  audioPlayer2: (address: string) => void;
  /** Starts (`isStart`) or fades out the looped breathing effect on audio player 3; `dur` is not read. */
  audioPlayer3: (args: { url: string; dur: number; isStart: boolean }) => void;
  /**
   * Plays a guidance sound on audio player 5 once players 5 and 1 are free ("out of frame":
   * it may run into later breaths); its end comes back through `onOFAP`, then "end1".
   */
  audioPlayer5: (address: string) => void;
  /**
   * Plays an introduction or ending clip (muted when silent), reports its end through
   * `introPreEventHandler` and, for a chant, feeds its position to `introTextController`.
   */
  introPlay: (address: string, kind: IntroKind, isIntro: boolean, silent: boolean) => void;
  /** The posture now starting: the player shows its posture and gaze names and moves the timeline marker. */
  onPoseName: (pose: { pose_package: string; pose_name: string; pose_file: string; drishti: unknown }) => void;
  /** A command for a pose video player: "repeat" for a further breath, "pause" before a seek. */
  videoCommand: (command: VideoCommand) => void;
  /** {"player": "all", "command": "stop"} before a seek: stops audio players 1, 3 and 5. */
  audioCommnd: (command: { player: string; command: string; behavior: string }) => void;
  /** The chant line to show over the introduction or ending clip. */
  introTextShow: (line: { show: boolean; text: string }) => void;
  /** The timeline data (`poseListIndicate`), sent once when the practice is assembled. */
  indicator: (data: { command: 'setData'; data: TimelineEntry[] }) => void;
  /** The background and breathing sound names, for the settings panel. */
  onSoundNames: (names: { backSound: unknown; breathSound: unknown }) => void;
  /** Shows (true) or hides (false) the buffering veil while the engine waits for a posture. */
  onBuffering: (buffering: boolean) => void;
  /** The practice, ending included, is over: the player closes. */
  practiceFinished: () => void;
  /** Restarts the player's 4 s timer that hides the controls; sent when the postures start. */
  visControlTimer: () => void;
  /** The active guidance layers: the first switches of the settings panel. */
  settings: (layers: string[]) => void;
  /**
   * Progress of the first buffering, from 0: 100 once as many postures are cached as the
   * start needs, and beyond 100 as more are cached.
   */
  onPercentage: (percent: number) => void;
  /** The media being downloaded, as "downloading a … file". */
  onContentName: (name: string) => void;
  /** A developer error message; toasts to developers are never shown to users. */
  onErrorDebug: (message: string) => void;
  /** A developer warning message. */
  onWarnDebug: (message: string) => void;
  /** Download progress of the current file, percent. */
  onContentProcess: (percent: number) => void;
  /** The loading screen's mode: true while media other than postures download. */
  isCustomLinkView: (custom: boolean) => void;
  /**
   * A cache step failed: the cache worker's report {"command", "error_data", "kind"} (a
   * `KindOfWorker`), or the buffer's seek failure {"error_data"} without "kind".
   */
  onBufferError: (report: Json) => void;
  /**
   * The practice goes on without a posture whose clip could not be loaded (after its last
   * try): the player tells the user. The posture's time counts as passed.
   */
  onPoseSkipped: (pose: { pose_package: string; pose_name: string; pose_file: string }) => void;
}
