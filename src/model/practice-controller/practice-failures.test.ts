// Practices on a network that fails: the real posture buffer and buffer wait, the media
// cache worker and the wait worker in-process over real message ports, fake timers, and a
// test player that opens only clips whose file is in the cache, as the real player does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PracticeCacheHandler } from '@/model/cache/cache-settings';
import { answerWith, introEnding, pkg, pose } from '@/test-kit/practice-fixtures';
import { TestPosePlayer } from '@/test-kit/test-pose-player';
import {
  FakeNetwork,
  FakeRunner,
  editorStarter,
  flush,
  freshDisk,
  mostPosturesInWork,
  waitStarter,
} from '@/test-kit/buffer-fixture';
import { DynamicBuffer } from './dynamic-buffer';
import { IsolateHandler } from './isolate-handler';
import { PracticeController } from './practice-controller';
import type { ClipOptions, Json } from './types';
import { VideoEditor } from './video-editor';

afterEach(() => vi.useRealTimers());

interface Rig {
  engine: PracticeController;
  player: TestPosePlayer;
  net: FakeNetwork;
  /** Most postures with the cache worker at one time. */
  maxInWork: () => number;
  /** "timePercent" of the first running map of each posture file. */
  startedAt: Map<string, number>;
}

function rig(): Rig {
  const fs = freshDisk();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  const net = new FakeNetwork();
  const player = new TestPosePlayer({ lookup: new PracticeCacheHandler(), introClipMs: 2000 });
  let buffer: DynamicBuffer | undefined;
  const engine = new PracticeController(player.callbacks, {
    tempDir: async () => '/tmp',
    buffer: (cb) =>
      (buffer = new DynamicBuffer(cb, {
        cacheStarter: net.starter(fs),
        videoEditor: new VideoEditor({ starter: editorStarter(fs, new FakeRunner()).starter }),
      })),
    bufferWait: () => new IsolateHandler(waitStarter().starter),
  });
  player.attach(engine);
  const maxInWork = mostPosturesInWork(buffer!);
  const startedAt = new Map<string, number>();
  engine.timerStream.listen((m) => {
    if (!m.finished && m.pose_file && !startedAt.has(m.pose_file)) startedAt.set(m.pose_file, m.timePercent ?? 0);
  });
  return { engine, player, net, maxInWork, startedAt };
}

/** Moves the fake timers on in 100 ms steps until `done` or `maxMs`. */
async function runUntil(done: () => boolean, maxMs = 300_000): Promise<void> {
  for (let t = 0; t < maxMs && !done(); t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await flush(3);
  }
}

const videosOf = (answer: Json): string[] =>
  ((answer.asana_practice as Json).sequence as { pose_package: { poses: Json[] }[] }).pose_package.flatMap((p) =>
    p.poses.map((q) => q.video as string),
  );

/** The pose clips the player was given, in order. */
const opened = (player: TestPosePlayer) =>
  player.events
    .filter((e) => e.name === 'player1' || e.name === 'player2')
    .map((e) => (e.args as [string, ClipOptions])[0]);

const shownFiles = (player: TestPosePlayer) => player.calls('onPoseName').map(([p]) => p.pose_file);

const loops = (n: number) => Array.from({ length: n }, () => pose('Loop', 1, { pose_sounds: [] }));

describe('a posture the practice waits for', () => {
  it.each([
    ['is refused once, then served: it is fetched again and plays', 1],
    ['keeps being refused: the practice goes on without it, its time counted as passed', 99],
  ])('%s', async (_, refusals) => {
    const answer = answerWith([pkg('A', loops(2)), pkg('B', loops(2)), pkg('C', loops(2))]);
    const videos = videosOf(answer);
    const r = rig();
    r.net.hold(videos[4]!);
    await r.engine.practiceCache(answer);
    await runUntil(() => r.player.buffering);
    // The fourth posture has ended and the fifth, still downloading, is waited for.
    expect(opened(r.player)).toEqual(videos.slice(0, 4));
    r.net.refuse(videos[4]!, refusals);
    r.net.release(videos[4]!);
    await runUntil(() => r.player.finished);

    expect(r.player.calls('practiceFinished')).toHaveLength(1);
    const skipped = r.engine.poseList[4]!;
    if (refusals === 1) {
      expect(opened(r.player)).toEqual(videos);
      expect(r.net.hits.get(videos[4]!)).toBe(2);
      expect(r.player.calls('onPoseSkipped')).toEqual([]);
    } else {
      expect(opened(r.player)).toEqual(videos.filter((_, i) => i !== 4));
      expect(r.player.calls('onPoseSkipped')).toEqual([
        [{ pose_package: 'C', pose_name: skipped.display_name, pose_file: skipped.file_name }],
      ]);
      // The first try and three more.
      expect(r.net.hits.get(videos[4]!)).toBe(4);
      const next = r.engine.poseList[5]!;
      expect(r.startedAt.get(next.file_name)).toBe(next.start_position + 100);
    }
    expect(r.player.buffering).toBe(false);
  });
});

describe('postures that can never be downloaded', () => {
  // Each row a practice of one package and the postures refused on every request. The
  // practice ends by itself: every other posture shown in order, each refused one skipped
  // with the toast. (In a row, and three out of four at a 4.5 s breath, where the count of
  // settled postures goes from 0 past the start threshold in one step.)
  it.each([
    [4, [0, 1]],
    [4, [1, 2]],
    [4, [2, 3]],
    [4, [0, 2]],
    [4, [1, 3]],
    [4, [0, 1, 2]],
    [6, [2, 3]],
    [6, [0, 1, 2]],
    [6, [1, 2, 3, 4]],
  ])('%i postures, %j refused: the practice ends with a toast for each', async (n, refused) => {
    const answer = answerWith([pkg('A', loops(n))]);
    const videos = videosOf(answer);
    const r = rig();
    for (const i of refused) r.net.status.set(videos[i]!, 404);
    await r.engine.practiceCache(answer);
    await runUntil(() => r.player.finished, 600_000);

    expect(r.player.finished).toBe(true);
    const files = r.engine.poseList.map((p) => p.file_name);
    expect(shownFiles(r.player)).toEqual(files.filter((_, i) => !refused.includes(i)));
    expect(r.player.calls('onPoseSkipped').map(([p]) => p.pose_file)).toEqual(refused.map((i) => files[i]));
    expect(r.maxInWork()).toBe(1);
  });
});

describe('the posture chain', () => {
  it('an introduction that ends before the sounds are cached: one posture at a time with the worker, a refused one fetched again', async () => {
    const rain = 'http://media.test/rain.mp3';
    const answer = answerWith([pkg('A', loops(7))], {
      intro_ending: introEnding({ introduction_meditation: true }),
      intro_ending_media: { starting_meditation_media: 'http://media.test/intro-med.mp4' },
      background_sound: { name: 'Rain', sound: rain },
    });
    const videos = videosOf(answer);
    const r = rig();
    r.net.hold(rain);
    r.net.refuse(videos[3]!, 1);
    const cached = r.engine.practiceCache(answer);
    // The introduction has ended; the postures start and wait for the first one.
    await runUntil(() => r.player.buffering);
    expect(r.player.calls('introPlay')).toHaveLength(1);
    r.net.release(rain);
    await runUntil(() => r.player.finished);
    await cached;

    expect(r.maxInWork()).toBe(1);
    expect(opened(r.player)).toEqual(videos);
    expect(r.player.calls('onBufferError')).toEqual([]);
    expect(r.player.calls('practiceFinished')).toHaveLength(1);
  });
});

describe('a skip while the veil lifts', () => {
  it('a skip within the second after the waited posture arrived is not undone by the wait', async () => {
    const answer = answerWith([pkg('A', loops(3)), pkg('B', loops(1)), pkg('C', loops(1)), pkg('D', loops(1))]);
    const videos = videosOf(answer);
    const r = rig();
    r.net.hold(videos[3]!);
    await r.engine.practiceCache(answer);
    await runUntil(() => shownFiles(r.player).length === 1);
    // Skip to B, which is still downloading: the veil shows.
    r.engine.seekTo('skip');
    await runUntil(() => r.player.buffering);
    r.net.release(videos[3]!);
    await runUntil(() => !r.player.buffering);
    // B has arrived and the veil lifted; 300 ms later the user skips on to C.
    await runUntil(() => false, 300);
    r.engine.seekTo('skip');
    await runUntil(() => r.player.finished);

    const [a0, , , b0, c0, d0] = r.engine.poseList.map((p) => p.file_name);
    expect(shownFiles(r.player)).toEqual([a0, c0, d0]);
    expect(shownFiles(r.player)).not.toContain(b0);
  });
});

describe('a wait that a newer step replaced', () => {
  it('a seek while the posture waited for pauses before its next try: that wait ending changes nothing', async () => {
    // B's first posture is refused every time, and held at first: the introduction starts
    // the practice, A plays, and the practice waits for B while its first answer is held.
    const intro = 'http://media.test/intro-meditation.mp4';
    const answer = answerWith([pkg('A', loops(1)), pkg('B', loops(2)), pkg('C', loops(1))], {
      intro_ending: introEnding({ introduction_meditation: true }),
      intro_ending_media: { starting_meditation_media: intro },
    });
    const videos = videosOf(answer);
    const r = rig();
    r.net.status.set(videos[1]!, 404);
    r.net.hold(videos[1]!);
    await r.engine.practiceCache(answer);
    await runUntil(() => shownFiles(r.player).length === 1 && r.player.buffering);
    // Refused, it waits for its next try when the user picks C's posture on the timeline.
    r.net.release(videos[1]!);
    await runUntil(() => false, 300);
    const [a0, , , c0] = r.engine.poseList.map((p) => p.file_name);
    r.engine.seekTo({ pose_package: 'C', file_name: c0 });
    await runUntil(() => r.player.finished);

    // B was left by the seek: neither its toast nor its second posture.
    expect(shownFiles(r.player)).toEqual([a0, c0]);
    expect(r.player.calls('onPoseSkipped')).toEqual([]);
  });
});

describe('introduction and ending items that could not be downloaded', () => {
  it.each([
    ['introduction_meditation', 'starting_meditation_media'],
    ['ending_meditation', 'ending_meditation_media'],
  ])('a chosen %s is passed over and the practice still ends by itself', async (option, key) => {
    const clip = `http://media.test/${option}.mp4`;
    const answer = answerWith([pkg('A', loops(3))], {
      intro_ending: introEnding({ [option]: true }),
      intro_ending_media: { [key]: clip },
    });
    const r = rig();
    r.net.status.set(clip, 404);
    const cached = r.engine.practiceCache(answer);
    await runUntil(() => r.player.finished);
    await cached;

    expect(r.player.calls('practiceFinished')).toHaveLength(1);
    expect(opened(r.player)).toEqual(videosOf(answer));
    expect(r.player.calls('introPlay')).toEqual([]);
    // The loading screen showed the failure once, after the last try.
    expect(r.player.calls('onBufferError')).toEqual([[expect.objectContaining({ kind: 'download' })]]);
  });
});

describe('a clip that stops decoding while it plays', () => {
  it('is fetched afresh, and its posture plays again from its own start', async () => {
    const answer = answerWith([pkg('A', loops(3))]);
    const videos = videosOf(answer);
    const r = rig();
    await r.engine.practiceCache(answer);
    await runUntil(() => shownFiles(r.player).length === 2);
    // Two seconds into the second posture's breath its clip fails.
    await runUntil(() => false, 2000);
    const second = r.engine.poseList[1]!;
    const times: number[] = [];
    r.engine.timerStream.listen((m) => void (!m.finished && times.push(m.timePercent ?? 0)));
    r.engine.poseClipFailed(videos[1]!);
    await runUntil(() => r.player.finished);

    expect(r.net.hits.get(videos[1]!)).toBe(2);
    expect(shownFiles(r.player)).toEqual(
      r.engine.poseList
        .map((p, i) => (i === 1 ? [p, p] : [p]))
        .flat()
        .map((p) => p.file_name),
    );
    expect(times[0]).toBe(second.start_position + 100);
    expect(r.player.calls('onPoseSkipped')).toEqual([]);
  });
});

describe('one file of a batch refused', () => {
  it('the introduction refused every time: the chants and the ending meditation of its batch still play', async () => {
    const media = {
      starting_meditation_media: 'http://media.test/intro-meditation.mp4',
      beginning_chant_media: 'http://media.test/beginning-chant.mp4',
      ending_chant_media: 'http://media.test/ending-chant.mp4',
      ending_meditation_media: 'http://media.test/ending-meditation.mp4',
    };
    const answer = answerWith([pkg('A', loops(3))], {
      intro_ending: introEnding({
        introduction_meditation: true,
        beginning_chant: true,
        ending_chant: true,
        ending_meditation: true,
      }),
      intro_ending_media: media,
    });
    const r = rig();
    r.net.status.set(media.starting_meditation_media, 404);
    const cached = r.engine.practiceCache(answer);
    await runUntil(() => r.player.finished);
    await cached;

    expect(r.player.calls('introPlay').map(([a]) => a)).toEqual([
      media.beginning_chant_media,
      media.ending_chant_media,
      media.ending_meditation_media,
    ]);
    // Each of the others was fetched once; only the refused one was tried again.
    expect([1, 2, 3].map((i) => r.net.hits.get(Object.values(media)[i]!))).toEqual([1, 1, 1]);
    expect(r.net.hits.get(media.starting_meditation_media)).toBe(4);
    expect(r.player.calls('practiceFinished')).toHaveLength(1);
  });
});

describe('failures while loading', () => {
  const intro = 'http://media.test/intro-meditation.mp4';
  const rain = 'http://media.test/rain.mp3';
  const inhale = 'http://media.test/fx-in.mp3';
  const loadingPractice = () =>
    answerWith([pkg('A', loops(4))], {
      intro_ending: introEnding({ introduction_meditation: true }),
      intro_ending_media: { starting_meditation_media: intro },
      background_sound: { name: 'Rain', sound: rain },
      breathing_sound_fx: {
        name: 'Ocean',
        sounds: [{ name: 'in', group: 'Breathing-Fx-Inhale', sound: inhale }],
      },
    });

  it.each([
    ['the introduction clip', () => intro],
    ['the background sound', () => rain],
    ['a breathing sound', () => inhale],
    ['the first posture clip', (videos: string[]) => videos[0]!],
  ])('%s refused once is fetched again: no failure look, and the practice plays whole', async (_, which) => {
    const answer = loadingPractice();
    const videos = videosOf(answer);
    const address = which(videos);
    const r = rig();
    r.net.refuse(address, 1);
    const cached = r.engine.practiceCache(answer);
    await runUntil(() => r.player.finished);
    await cached;

    expect(r.net.hits.get(address)).toBe(2);
    expect(r.player.calls('onBufferError')).toEqual([]);
    expect(r.player.calls('introPlay').map(([a]) => a)).toEqual([intro]);
    expect(opened(r.player)).toEqual(videos);
  });

  it('a file that keeps failing is tried four times with a growing pause, then shows the failure look', async () => {
    const answer = loadingPractice();
    const r = rig();
    r.net.status.set(rain, 404);
    const cached = r.engine.practiceCache(answer);
    await runUntil(() => r.player.finished);
    await cached;

    const times = r.net.hitTimes.get(rain)!;
    const pauses = times.slice(1).map((t, i) => Math.round((t - times[i]!) / 500) * 500);
    expect(pauses).toEqual([1000, 2000, 4000]);
    expect(r.player.calls('onBufferError')).toEqual([[expect.objectContaining({ kind: 'download' })]]);
    // The practice goes on without its background sound.
    expect(opened(r.player)).toEqual(videosOf(answer));
  });

  it('no posture can be loaded: the failure look stays and nothing starts', async () => {
    const answer = answerWith([pkg('A', loops(3))]);
    const r = rig();
    for (const v of videosOf(answer)) r.net.status.set(v, 404);
    await r.engine.practiceCache(answer);
    await runUntil(() => false, 60_000);
    expect(r.player.calls('onBufferError')).toHaveLength(3);
    expect([opened(r.player), r.player.calls('onPoseSkipped'), r.player.finished]).toEqual([[], [], false]);
    r.player.close();
  });

  it('a posture that keeps failing when every posture is needed to start: the others start, and it is passed over', async () => {
    // At a 3 s breath four postures start the practice: here all of them.
    const answer = answerWith([pkg('A', loops(2)), pkg('B', loops(2))], { breath_length: 3 });
    const videos = videosOf(answer);
    const r = rig();
    r.net.status.set(videos[1]!, 404);
    await r.engine.practiceCache(answer);
    await runUntil(() => r.player.finished);

    expect(r.player.calls('onBufferError').length).toBeGreaterThan(0);
    expect(opened(r.player)).toEqual(videos.filter((_, i) => i !== 1));
    expect(r.player.calls('onPoseSkipped')).toHaveLength(1);
    expect(r.player.calls('practiceFinished')).toHaveLength(1);
  });
});
