// Fault plans for whole practices. A plan names a practice (its packages and postures,
// breath length, introduction and ending items, sounds) and what goes wrong while it
// plays: files refused some number of times or always, answered late, answered with
// damaged bytes, damaged copies left in the cache by an earlier practice, writes cut short
// part-way, a disk that runs out of space, and the user's seeks, skips and pauses. `runPlan`
// plays it on the real engine, posture buffer, buffer wait, media cache worker and video
// editor, all in-process over real message ports, with fake timers, the fake network, the
// test disk and an FFmpeg that cannot read a damaged clip; `violations` says which of the
// rules every practice must keep it broke. `faultPlan` generates plans for fast-check.
import fc from 'fast-check';
import { vi } from 'vitest';
import { KindOfWorker } from '@/model/cache/cache-enums';
import { PracticeCacheHandler } from '@/model/cache/cache-settings';
import { DynamicBuffer } from '@/model/practice-controller/dynamic-buffer';
import { IsolateHandler } from '@/model/practice-controller/isolate-handler';
import { PracticeController } from '@/model/practice-controller/practice-controller';
import type { Json, VideoCommand } from '@/model/practice-controller/types';
import { VideoEditor } from '@/model/practice-controller/video-editor';
import { FaultyDisk } from '@/test-kit/faulty-disk';
import { answerWith, introEnding } from '@/test-kit/practice-fixtures';
import {
  FakeNetwork,
  MediaRunner,
  counting,
  damagedBytes,
  editorStarter,
  flush,
  freshDisk,
  isGoodMedia,
  mediaBytes,
  mostPosturesInWork,
  waitStarter,
  type CountingStarter,
} from '@/test-kit/buffer-fixture';
import { TestPosePlayer } from '@/test-kit/test-pose-player';

/** How many times something happens: a count, or on every try. */
export type Times = number | 'always';

export interface FileFault {
  /** Answers refused (404) before the file is served. */
  refused: Times;
  /** Every answer comes this late (ms). */
  lateMs: number;
  /** Good answers that carry junk of the file's length before a good one comes. */
  damaged: Times;
}

export type PoseBehavior = 'Loop' | 'Play and Pause' | 'Match' | 'Overwrite' | 'Freeze';

export interface PosePlan {
  behavior: PoseBehavior;
  /** Breaths (only "Loop" and "Play and Pause" postures have more than one). */
  breaths: number;
  /** The clip is longer than a breath, so it is re-timed. */
  long: boolean;
}

export interface PracticePlan {
  /** The postures of each package, in order (one to eight postures in all). */
  packages: PosePlan[][];
  /** Seconds. */
  breath: number;
  introduction: boolean;
  beginningChant: boolean;
  endingChant: boolean;
  ending: boolean;
  background: boolean;
  breathingFx: boolean;
  countSounds: boolean;
  /**
   * The first package is a sun salutation, played in rounds (three, the default): its
   * postures after the first come again, under the package names of the rounds and with
   * the same clips.
   */
  rounds?: boolean;
}

export type UserAction =
  | { atMs: number; kind: 'skip' | 'back' }
  | { atMs: number; kind: 'seek'; pose: number }
  | { atMs: number; kind: 'pause'; forMs: number };

export interface FaultPlan {
  practice: PracticePlan;
  /** Faults of files, each by its place in the practice's list of files (`filesOf`, taken modulo its length). */
  files: { file: number; fault: FileFault }[];
  /** Postures (modulo their count) whose clip an earlier practice left in the cache, damaged. */
  damagedInCache: number[];
  /** Files (modulo their count) whose first write is cut short after this many bytes. */
  cuts: { file: number; afterBytes: number }[];
  /** Bytes the disk has room for; null: as much as is needed. */
  diskRoom: number | null;
  /** FFmpeg re-times nothing, however good the clip (it ends with 1 every time). */
  ffmpegBroken?: boolean;
  /** What the user does, each at a time after the first posture showed. */
  actions: UserAction[];
}

const HOST = 'http://media.test';
const BEHAVIORS: PoseBehavior[] = ['Loop', 'Play and Pause', 'Match', 'Overwrite', 'Freeze'];

/** The practice document of a plan. Names follow the places: package "P1", its postures "P1-0", …. */
export function practiceAnswer(p: PracticePlan): Json {
  const breathMs = p.breath * 1000;
  const packages = p.packages.map((poses, k) => ({
    name: `P${k + 1}`,
    image: `${HOST}/P${k + 1}.jpg`,
    sn: k === 0 && p.rounds ? 'SNA' : null,
    is_finishing: false,
    poses: poses.map((q, i) => {
      const name = `P${k + 1}-${i}`;
      return {
        file_name: name,
        display_name: `Pose ${name}`,
        name: `Pose ${name}`,
        video: `${HOST}/${name}.mp4`,
        image: `${HOST}/${name}.jpg`,
        video_behavior: q.behavior,
        video_duration: q.long ? breathMs + 1500 : breathMs,
        breath_number: q.behavior === 'Loop' || q.behavior === 'Play and Pause' ? q.breaths : 1,
        breathing_command: {
          Inhale: { sound: `${HOST}/in.mp3`, duration: 600 },
          Exhale: { sound: `${HOST}/ex.mp3`, duration: 600 },
        },
        drishti_focus: { name: 'Nose' },
        pose_sounds: [],
      };
    }),
  }));
  const media: Json = {};
  if (p.introduction) media.starting_meditation_media = `${HOST}/intro-meditation.mp4`;
  if (p.beginningChant) media.beginning_chant_media = `${HOST}/beginning-chant.mp4`;
  if (p.endingChant) media.ending_chant_media = `${HOST}/ending-chant.mp4`;
  if (p.ending) media.ending_meditation_media = `${HOST}/ending-meditation.mp4`;
  return answerWith(packages, {
    breath_length: p.breath,
    intro_ending: introEnding({
      introduction_meditation: p.introduction,
      beginning_chant: p.beginningChant,
      ending_chant: p.endingChant,
      ending_meditation: p.ending,
    }),
    intro_ending_media: media,
    ...(p.background ? { background_sound: { name: 'Rain', sound: `${HOST}/rain.mp3` } } : {}),
    ...(p.breathingFx
      ? {
          breathing_sound_fx: {
            name: 'Ocean',
            sounds: [
              { name: 'in', group: 'Breathing-Fx-Inhale', sound: `${HOST}/fx-in.mp3` },
              { name: 'ex', group: 'Breathing-Fx-Exhale', sound: `${HOST}/fx-ex.mp3` },
            ],
          },
        }
      : {}),
    number_sounds: p.countSounds ? [1, 2, 3].map((n) => ({ number: n, sound: `${HOST}/count-${n}.mp3` })) : [],
  });
}

/** Every media address of a practice document, once each, in the document's order. */
export function filesOf(answer: Json): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string') {
      if (v.startsWith(`${HOST}/`) && !out.includes(v)) out.push(v);
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(answer);
  return out;
}

const times = (t: Times) => (t === 'always' ? Number.MAX_SAFE_INTEGER : t);

/** One shown or skipped posture, or a clip the player could not use; `segment` counts the user's seeks before it. */
export interface PoseEvent {
  kind: 'shown' | 'skipped' | 'clipFailed';
  index: number;
  segment: number;
  at: number;
  /** For a shown posture: the practice time ("timePercent") of its first breath's first map, if a breath ran. */
  time?: number;
}

export interface Outcome {
  poses: number;
  finished: boolean;
  storageFull: boolean;
  /** Failures reported while no posture has started: the loading screen's failure look. */
  failureLook: boolean;
  events: PoseEvent[];
  maxInWork: number;
  workers: Record<'cache' | 'editor' | 'wait', [started: number, killed: number]>;
  /** Files under their real name that are shorter than the file they stand for. */
  shortFiles: string[];
  /** The plan has faults of any kind (with none, every posture must play). */
  faulty: boolean;
  endedAt: number;
}

/**
 * How long a plan may take before it must have ended or show a failure look (virtual ms):
 * the practice once and a half (once more for every seek of the user, which may go back),
 * its introduction and ending items, the user's pauses, and for every fault the time of
 * its tries (four, and one more at a posture's turn, each as late as the file's answers,
 * with their pauses; twice for a damaged file, which is fetched afresh once), once: a file
 * that many postures share is
 * waited for once in a practice, not once for each of them.
 */
export function timeBound(plan: FaultPlan): number {
  const p = plan.practice;
  const again = p.rounds ? 2 * p.packages[0]!.slice(1).reduce((n, q) => n + (q.breaths || 1), 0) : 0;
  const breaths = p.packages.flat().reduce((n, q) => n + (q.breaths || 1), 0) + again;
  const practiceMs = breaths * p.breath * 1000;
  const seeks = plan.actions.filter((a) => a.kind !== 'pause').length;
  const items = [p.introduction, p.beginningChant, p.endingChant, p.ending].filter(Boolean).length;
  const pauses = plan.actions.reduce((n, a) => n + (a.kind === 'pause' ? a.forMs : 0), 0);
  // four tries while loading, and one more when the posture's turn comes
  const tries = (lateMs: number) => 5 * (lateMs + 500) + 8000;
  const faults = plan.files.reduce((n, f) => n + tries(f.fault.lateMs) * (f.fault.damaged === 0 ? 1 : 2), 0);
  const others = (plan.damagedInCache.length + plan.cuts.length) * 2 * tries(0);
  // without FFmpeg every clip to re-time is fetched afresh once, then played as it is
  const broken = plan.ffmpegBroken ? p.packages.flat().length * 2000 : 0;
  return 30_000 + (1.5 + seeks) * practiceMs + items * 10_000 + pauses + faults + others + broken;
}

const INTRO_CLIP_MS = 3000;

/** What a plan's run was played on, for a closer look at one that broke a rule. */
export interface PlanRig {
  engine: PracticeController;
  player: TestPosePlayer;
  buffer: DynamicBuffer;
  disk: FaultyDisk;
  net: FakeNetwork;
}

/** Plays a plan to its end, or to its time bound, and reports what happened (`inspect` sees the rig before the user leaves). */
export async function runPlan(plan: FaultPlan, inspect?: (rig: PlanRig) => void): Promise<Outcome> {
  const answer = practiceAnswer(plan.practice);
  const files = filesOf(answer);
  const disk = freshDisk(new FaultyDisk('/tmp'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  try {
    const net = new FakeNetwork();
    for (const { file, fault } of plan.files) {
      const url = files[file % files.length]!;
      if (fault.refused !== 0) net.refuse(url, times(fault.refused));
      if (fault.lateMs > 0) net.lateMs.set(url, fault.lateMs);
      if (fault.damaged !== 0) net.damage(url, times(fault.damaged));
    }
    const videos = files.filter((f) => /\/P\d+-\d+\.mp4$/.test(f));
    for (const k of plan.damagedInCache) {
      const url = videos[k % videos.length]!;
      await disk.writeRaw(`/tmp/decrypted/${url.slice(url.lastIndexOf('/') + 1)}`, damagedBytes(url));
    }
    for (const { file, afterBytes } of plan.cuts) {
      const url = files[file % files.length]!;
      disk.cutWrites(`/.${url.slice(url.lastIndexOf('/') + 1)}`, { afterBytes });
    }
    if (plan.diskRoom !== null) disk.fillUpTo(plan.diskRoom);

    const cache = counting(net.starter(disk));
    const runner = new MediaRunner();
    if (plan.ffmpegBroken) runner.fail = () => true;
    const editor: CountingStarter = editorStarter(disk, runner);
    const wait = waitStarter();
    const lookup = new PracticeCacheHandler();
    const player = new TestPosePlayer({
      lookup,
      introClipMs: INTRO_CLIP_MS,
      decodes: async (path) => isGoodMedia(await disk.readBytes(path).catch(() => new Uint8Array(0))),
    });
    let buffer: DynamicBuffer | undefined;
    const engine = new PracticeController(player.callbacks, {
      tempDir: async () => '/tmp',
      buffer: (cb) =>
        (buffer = new DynamicBuffer(cb, {
          cacheStarter: cache.starter,
          videoEditor: new VideoEditor({ starter: editor.starter }),
        })),
      bufferWait: () => new IsolateHandler(wait.starter),
    });
    player.attach(engine);

    const b = buffer!;
    const maxInWork = mostPosturesInWork(b);

    const events: PoseEvent[] = [];
    let segment = 0;
    const indexOf = (pkg: string, file: string) =>
      engine.poseList.findIndex((p) => p.pose_package === pkg && p.file_name === file);
    const log = (kind: PoseEvent['kind'], index: number) => events.push({ kind, index, segment, at: Date.now() });
    engine.timerStream.listen((m) => {
      const last = events.at(-1);
      if (!m.finished && last?.kind === 'shown' && last.time === undefined) last.time = m.timePercent;
    });
    const onPoseName = engine.onPoseName;
    (engine as { onPoseName: typeof onPoseName }).onPoseName = (p) => {
      log('shown', indexOf(p.pose_package, p.pose_file));
      onPoseName(p);
    };
    const onPoseSkipped = engine.onPoseSkipped;
    (engine as { onPoseSkipped: typeof onPoseSkipped }).onPoseSkipped = (p) => {
      log('skipped', indexOf(p.pose_package, p.pose_file));
      onPoseSkipped(p);
    };
    const poseClipFailed = engine.poseClipFailed.bind(engine);
    engine.poseClipFailed = (address) => {
      const i = engine.currentPose;
      if (engine.poseList[i]?.video === address) log('clipFailed', i);
      poseClipFailed(address);
    };
    // A seek that moves the practice pauses the clip first: that is when a new segment starts.
    const videoCommand = engine.videoCommand;
    let seekPauses = 0;
    (engine as { videoCommand: typeof videoCommand }).videoCommand = (c: VideoCommand) => {
      if (c.command === 'pause') seekPauses += 1;
      videoCommand(c);
    };

    const cached = engine.practiceCache(answer).catch((e: unknown) => {
      throw new Error(`the practice could not be prepared: ${String(e)}`);
    });
    const bound = timeBound(plan);
    const t0 = Date.now();
    const storageFull = () => player.calls('onBufferError').some(([r]) => r.kind === KindOfWorker.storage);
    let firstShownAt: number | undefined;
    const pending = [...plan.actions].sort((x, y) => x.atMs - y.atMs);
    const resumes: number[] = [];
    let fullSince: number | undefined;
    while (!player.finished && Date.now() - t0 < bound) {
      await vi.advanceTimersByTimeAsync(100);
      await flush(3);
      const now = Date.now();
      if (firstShownAt === undefined && events.some((e) => e.kind === 'shown')) firstShownAt = now;
      while (firstShownAt !== undefined && pending.length > 0 && now - firstShownAt >= pending[0]!.atMs) {
        const a = pending.shift()!;
        if (a.kind === 'pause') {
          player.pause();
          resumes.push(now + a.forMs);
          continue;
        }
        const before = seekPauses;
        try {
          if (a.kind === 'seek') {
            const target = engine.poseList[a.pose % engine.poseList.length]!;
            engine.seekTo({ pose_package: target.pose_package, file_name: target.file_name });
          } else engine.seekTo(a.kind);
        } catch {
          // a seek the practice refuses (no package before the first) changes nothing
        }
        if (seekPauses > before) segment += 1;
      }
      if (resumes.length > 0 && resumes[0]! <= now) {
        resumes.shift();
        if (resumes.length === 0) player.resume();
      }
      if (storageFull()) fullSince ??= now;
      if (fullSince !== undefined && now - fullSince > 10_000) break;
    }
    const endedAt = Date.now() - t0;
    inspect?.({ engine, player, buffer: b, disk, net });
    const finished = player.finished;
    const failureLook = player.calls('onBufferError').length > 0 && !engine.posesStarted;
    // The user leaves whatever is on screen; the workers' last answers then come in.
    if (!finished) player.close();
    await vi.advanceTimersByTimeAsync(3000);
    await flush(6);
    await cached.catch(() => undefined);

    const shortFiles: string[] = [];
    for (const path of disk.files.keys()) {
      if (!path.startsWith('/tmp/decrypted/')) continue;
      const name = path.slice('/tmp/decrypted/'.length);
      const url = files.find((f) => f.endsWith(`/${name}`));
      if (url && (await disk.readBytes(path)).length !== mediaBytes(url).length) shortFiles.push(path);
    }
    return {
      poses: engine.poseList.length,
      finished,
      storageFull: storageFull(),
      failureLook,
      events,
      maxInWork: maxInWork(),
      workers: {
        cache: [cache.started(), cache.killed()],
        editor: [editor.started(), editor.killed()],
        wait: [wait.started(), wait.killed()],
      },
      shortFiles,
      faulty:
        plan.files.some((f) => f.fault.refused !== 0 || f.fault.damaged !== 0) ||
        plan.damagedInCache.length > 0 ||
        plan.cuts.length > 0 ||
        plan.diskRoom !== null ||
        plan.ffmpegBroken === true,
      endedAt,
    };
  } finally {
    vi.useRealTimers();
  }
}

/** The rules every practice keeps, whatever goes wrong; each broken one as a sentence. */
export function violations(o: Outcome): string[] {
  const out: string[] = [];
  if (!o.finished && !o.storageFull && !o.failureLook) {
    out.push(`after ${o.endedAt} ms the practice had neither ended nor shown a failure look`);
  }
  if (o.maxInWork > 1) out.push(`${o.maxInWork} postures were with the cache worker at once`);
  for (const [name, [started, killed]] of Object.entries(o.workers)) {
    if (started !== killed) out.push(`${started - killed} of ${started} ${name} workers were still running at the end`);
  }
  if (o.shortFiles.length > 0) out.push(`short files under their real name: ${o.shortFiles.join(', ')}`);
  // Between two seeks of the user the postures come in order, each once, shown or skipped;
  // a posture whose clip would not play may come again right after.
  const bySegment = new Map<number, PoseEvent[]>();
  for (const e of o.events) bySegment.set(e.segment, [...(bySegment.get(e.segment) ?? []), e]);
  for (const [segment, list] of bySegment) {
    let last: number | undefined;
    let failedSince = -1;
    for (const e of list) {
      if (e.kind === 'clipFailed') {
        failedSince = e.index;
        continue;
      }
      const again = e.index === last && failedSince === e.index;
      if (last !== undefined && e.index !== last + 1 && !again) {
        out.push(
          `after posture ${last}, posture ${e.index} was ${e.kind} (between seeks ${segment} and ${segment + 1})`,
        );
      }
      last = e.index;
      failedSince = -1;
    }
    const isLast = segment === Math.max(...bySegment.keys());
    if (isLast && o.finished && last !== o.poses - 1) {
      out.push(`the practice ended after posture ${String(last)} of ${o.poses}`);
    }
  }
  if (o.finished && o.events.filter((e) => e.segment === 0 && e.kind !== 'clipFailed')[0]?.index !== 0) {
    out.push('the practice did not begin with its first posture');
  }
  if (!o.faulty) {
    const skipped = o.events.filter((e) => e.kind === 'skipped').map((e) => e.index);
    if (skipped.length > 0) out.push(`postures ${skipped.join(', ')} were skipped without a fault`);
    if (!o.finished) out.push('a practice without faults did not end');
  }
  return out;
}

// ---- generating plans ---------------------------------------------------------------------

const timesArb: fc.Arbitrary<Times> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 5 }) },
  { weight: 2, arbitrary: fc.constant('always' as const) },
);

const fileFaultArb: fc.Arbitrary<FileFault> = fc.record({
  refused: timesArb,
  lateMs: fc.oneof(
    { weight: 3, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.integer({ min: 100, max: 20_000 }) },
  ),
  damaged: fc.oneof(
    { weight: 4, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.constant(1) },
    { weight: 1, arbitrary: fc.constant('always' as const) },
  ),
});

const poseArb: fc.Arbitrary<PosePlan> = fc
  .record({ behavior: fc.constantFrom(...BEHAVIORS), breaths: fc.integer({ min: 1, max: 3 }), long: fc.boolean() })
  .map((q) => (q.behavior === 'Loop' || q.behavior === 'Play and Pause' ? q : { ...q, breaths: 1 }));

const practiceArb: fc.Arbitrary<PracticePlan> = fc.record({
  packages: fc.array(fc.array(poseArb, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 4 }).map((ps) => {
    // eight postures at most, in all
    const out: PosePlan[][] = [];
    let left = 8;
    for (const p of ps) {
      const kept = p.slice(0, left);
      left -= kept.length;
      if (kept.length > 0) out.push(kept);
    }
    return out;
  }),
  breath: fc.constantFrom(3, 4.5, 6),
  introduction: fc.boolean(),
  beginningChant: fc.boolean(),
  endingChant: fc.boolean(),
  ending: fc.boolean(),
  background: fc.boolean(),
  breathingFx: fc.boolean(),
  countSounds: fc.boolean(),
  rounds: fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
});

const actionArb: fc.Arbitrary<UserAction> = fc.oneof(
  fc.record({ atMs: fc.integer({ min: 0, max: 40_000 }), kind: fc.constantFrom('skip' as const, 'back' as const) }),
  fc.record({ atMs: fc.integer({ min: 0, max: 40_000 }), kind: fc.constant('seek' as const), pose: fc.nat(7) }),
  fc.record({
    atMs: fc.integer({ min: 0, max: 40_000 }),
    kind: fc.constant('pause' as const),
    forMs: fc.integer({ min: 100, max: 8000 }),
  }),
);

/** Plans over practices of one to eight postures, with and without an introduction. */
export const faultPlan: fc.Arbitrary<FaultPlan> = fc.record({
  practice: practiceArb,
  files: fc.array(fc.record({ file: fc.nat(60), fault: fileFaultArb }), { maxLength: 6 }),
  damagedInCache: fc.array(fc.nat(7), { maxLength: 2 }),
  cuts: fc.array(fc.record({ file: fc.nat(60), afterBytes: fc.nat(30) }), { maxLength: 2 }),
  diskRoom: fc.oneof({ weight: 5, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat(3000) }),
  ffmpegBroken: fc.oneof({ weight: 7, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  actions: fc.array(actionArb, { maxLength: 3 }),
});

/** A plan's size: the postures it plays (sun-salutation rounds included) and everything that goes wrong in it. */
export function planSize(plan: FaultPlan): { poses: number; faults: number; actions: number } {
  return {
    poses:
      plan.practice.packages.flat().length + (plan.practice.rounds ? 2 * (plan.practice.packages[0]!.length - 1) : 0),
    faults:
      plan.files.length +
      plan.damagedInCache.length +
      plan.cuts.length +
      (plan.diskRoom === null ? 0 : 1) +
      (plan.ffmpegBroken ? 1 : 0),
    actions: plan.actions.length,
  };
}
