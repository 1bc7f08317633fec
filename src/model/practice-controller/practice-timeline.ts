// The practice timeline: plain functions that turn the practice document into the timed
// posture list, the player's timeline data and the practice's total length. Nothing here
// plays, caches or calls back; the engine runs its sequencer on what these return.
import { introOptions, type IntroOption } from './enums';
import type { Json, PosePackage, PoseRecord, PoseSource, TimelineEntry, TimelinePose } from './types';

export const mapOf = (v: unknown, what: string): Json => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`${what} is not a map`);
  return v as Json;
};
export const listOf = <T>(v: unknown, what: string): T[] => {
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v as T[];
};
export const boolOf = (v: unknown, what: string): boolean => {
  if (typeof v !== 'boolean') throw new TypeError(`${what} is not a truth value`);
  return v;
};

/** Rounds of the sun salutations A and B and of Navasana. */
export interface Rounds {
  surA: number;
  surB: number;
  navasana: number;
}

/** The round count stored under a key: its "id" as a whole number, 3 when missing or not one. */
export function roundsOf(entry: { id?: unknown } | undefined): number {
  const id = entry?.id;
  return typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : 3;
}

/** The document's breath length in ms. */
export function breathLengthMsOf(practiceDocument: Json): number {
  const breath = practiceDocument.breath_length;
  if (typeof breath !== 'number') throw new TypeError('"breath_length" is not a number');
  return breath * 1000;
}

export function subtitlesOf(practiceDocument: Json): boolean {
  return practiceDocument.subtitle === true;
}

/** The chosen introduction and ending parts, in their fixed order. */
export function introListOf(practiceDocument: Json): IntroOption[] {
  const intro = mapOf(practiceDocument.intro_ending, '"intro_ending"');
  const options = mapOf(intro.options, 'introduction and ending options');
  return introOptions.filter((o) => boolOf(options[o], `"${o}"`));
}

/** The packages after round expansion of the sun salutations and Navasana. */
export function expandRounds(practiceDocument: Json, rounds: Rounds): PosePackage[] {
  const { surA: a, surB: b, navasana: n } = rounds;
  const sequence = mapOf(practiceDocument.sequence, '"sequence"');
  const packages = listOf<PosePackage>(sequence.pose_package, '"pose_package"');
  const out: PosePackage[] = [];
  const round = (pkg: PosePackage, i: number, poses: PoseSource[]): PosePackage => ({
    ...pkg,
    name: `${pkg.name} (Round ${i})`,
    poses,
  });
  for (const pkg of packages) {
    const poses = listOf<PoseSource>(pkg.poses, '"poses"');
    if (pkg.sn === 'SNA' || pkg.sn === 'SNB') {
      out.push(pkg);
      const k = pkg.sn === 'SNA' ? a : b;
      for (let i = 1; i < k; i++) out.push(round(pkg, i, poses.slice(1)));
    } else if (pkg.sn === 'Navasana') {
      for (let i = 1; i <= n; i++) {
        out.push(round(pkg, i, i === 1 ? poses.slice(0, 1) : i === n ? poses.slice(1) : poses.slice(1, 3)));
      }
    } else {
      out.push(pkg);
    }
  }
  return out;
}

/** Behaviour codes of the posture clips. */
export const Behavior = { other: 0, playAndPause: 1, loop: 2, freeze: 3, overwrite: 4 } as const;
export type Behavior = (typeof Behavior)[keyof typeof Behavior];

const behaviorCodes: Record<string, Behavior> = {
  'Play and Pause': Behavior.playAndPause,
  Loop: Behavior.loop,
  Freeze: Behavior.freeze,
  Overwrite: Behavior.overwrite,
};

/** A posture's behaviour code; "Match" and any unknown text are `other`. */
export function videoBehaviorCode(pose: PoseSource | undefined): Behavior {
  return behaviorCodes[String(pose?.video_behavior)] ?? Behavior.other;
}

/** A posture's "breath_number"; 0, a fraction or none is an error. */
export function totalRepeat(pose: PoseSource): number {
  const n = pose.breath_number;
  if (n === 0) throw new Error("breath number has not been set in '_totalRepeatCheck' method or has set 0");
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('"breath_number" is not a whole number');
  return n;
}

export interface PoseTimes {
  /** The posture's whole length in the practice, ms. */
  completePoseTime: number;
  /** The length of one clip run (one breath, or the clip for "Overwrite"), ms. */
  purePoseTime: number;
}

/** A posture's lengths by its video behaviour; an unknown behaviour takes no time. */
export function poseTimes(pose: PoseSource, breathLengthMs: number): PoseTimes {
  const behavior = pose.video_behavior;
  if (behavior == null) {
    throw new Error(`error in '_calculateTotalTime: pose of ${String(pose.name)} doesn't have behavior set `);
  }
  const breath = Math.trunc(breathLengthMs);
  switch (behavior) {
    case 'Play and Pause':
    case 'Loop':
      return { completePoseTime: totalRepeat(pose) * breath, purePoseTime: breath };
    case 'Match':
    case 'Freeze':
      totalRepeat(pose);
      return { completePoseTime: breath, purePoseTime: breath };
    case 'Overwrite': {
      totalRepeat(pose);
      if (typeof pose.video_duration !== 'number') throw new TypeError('"video_duration" is not a number');
      const clip = Math.trunc(pose.video_duration);
      return { completePoseTime: clip, purePoseTime: clip };
    }
    default:
      return { completePoseTime: 0, purePoseTime: 0 };
  }
}

/** One posture of the timeline; "image" only when the posture has a picture. */
export function indicatorEntry(pose: PoseSource, pkg: string, start: number, end: number): TimelinePose {
  const image = pose.image;
  return {
    ...(typeof image === 'string' && image !== '' ? { image } : {}),
    pose_package: pkg,
    display_name: pose.display_name,
    file_name: pose.file_name,
    start_position: start,
    end_position: end,
  };
}

export interface TimedPractice {
  poseList: PoseRecord[];
  timeline: TimelineEntry[];
  /** Practice time at the end of the last posture, ms. */
  totalMs: number;
}

/**
 * The timed posture list and the timeline of the played packages (finishing packages are
 * left out), laid end to end from `startMs`.
 */
export function timePoses(packages: PosePackage[], breathLengthMs: number, startMs = 0): TimedPractice {
  const poseList: PoseRecord[] = [];
  const timeline: TimelineEntry[] = [];
  let at = startMs;
  for (const pkg of packages) {
    if (pkg.is_finishing !== false) continue;
    const poses: TimelinePose[] = [];
    for (const pose of listOf<PoseSource>(pkg.poses, '"poses"')) {
      const times = poseTimes(pose, breathLengthMs);
      const start = at;
      at += times.completePoseTime;
      poseList.push({
        ...pose,
        pose_package: pkg.name,
        PoseTime: times.purePoseTime,
        completePoseTime: times.completePoseTime,
        start_position: start,
        end_position: at,
      });
      poses.push(indicatorEntry(pose, pkg.name, start, at));
    }
    timeline.push({ pose_package: pkg.name, pose_package_image: pkg.image, poses });
  }
  return { poseList, timeline, totalMs: at };
}
