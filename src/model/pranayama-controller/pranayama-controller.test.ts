/*
 * Drives the exercise controller from caching to its last play against a screen that records its
 * calls, and checks what reaches that screen and in which order. `start` sets the shared number of
 * sets, builds screen and controller and begins `initialize`; the tests then let the message ports
 * run with `flush` before they await it. The playing tests go on from there by reporting ended
 * videos and by moving the faked clock. `missing` and `fetched` are shared with the fake fetch and
 * renewed before each test, and the controllers are collected so they can be disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/model/cache/cache-fs';
import { CacheSettings } from '@/model/cache/cache-settings';
import type { CacheMap } from '@/model/cache/cache-enums';
import { zelmInProcess } from '@/model/cache/zelm-main-cache-manager';
import { RepeatPranayama, SoundCommand } from './enum-values';
import { PranayamaController, remainedTimeText, type PranayamaCallbacks } from './pranayama-controller';

// The media cache worker runs in-process over real message ports, on an in-memory file
// system, fetching from a table of answers; the progress clock runs on faked timers.

const ORIGIN = 'http://media.test';
const at = (name: string) => `${ORIGIN}/${name}`;

/**
 * Holds full addresses, as `at` builds them, whereas `fetched` holds bare file names; a bare name
 * added here would match nothing.
 */
let missing: Set<string>;
let fetched: string[];
const fakeFetch = (async (input: RequestInfo | URL) => {
  const url = String(input);
  // Recorded before the 404 check, so a failed address is listed too. The extra 1 drops the slash
  // after the origin.
  fetched.push(url.slice(ORIGIN.length + 1));
  if (missing.has(url)) return new Response('gone', { status: 404 });
  const body = new Uint8Array(400).fill(7);
  return new Response(body, { headers: { 'content-type': 'video/mp4', 'content-length': '400' } });
}) as typeof fetch;

/**
 * Relies on `setImmediate` staying real: each round is a turn of the event loop in which port
 * messages can arrive, while the faked clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
};

type Call = [string, ...unknown[]];

/**
 * Acts as the screen's side of the contract: `playMode` remembers the player it was given and
 * `playerNum` returns it, which the controller asks for when a video has ended. All callbacks
 * write to one list, so the order between different callbacks can be checked.
 */
function makeScreen() {
  const calls: Call[] = [];
  let showing = 0;
  const cb: PranayamaCallbacks = {
    playMode: ({ videoUrl, pId }) => {
      calls.push(['playMode', videoUrl.slice(ORIGIN.length + 1), pId]);
      showing = pId;
    },
    playerNum: () => showing,
    onWidgetVisible: (v) => calls.push(['onWidgetVisible', v]),
    // The address is added only when there is one, so a pause or resume is recorded as a pair and
    // matches exactly in `toEqual`.
    onSoundHandle: (c, a) => calls.push(['onSoundHandle', c, ...(a ? [a.slice(ORIGIN.length + 1)] : [])]),
    onPaused: () => calls.push(['onPaused']),
    onResumed: () => calls.push(['onResumed']),
    onBufferProgress: (p) => calls.push(['onBufferProgress', p]),
    onBufferCustomText: (t) => calls.push(['onBufferCustomText', t]),
    onErrorBuffer: (r: CacheMap) => calls.push(['onErrorBuffer', r.kind]),
    onError: (m) => calls.push(['onError', m]),
  };
  return { cb, calls, named: (n: string) => calls.filter((c) => c[0] === n) };
}

function record(over: Record<string, unknown> = {}) {
  return {
    id: 'pra-1',
    title: 'Nadi Shodhana',
    image: at('p.jpg'),
    intro_video: at('intro.mp4'),
    main_video: at('main.mp4'),
    main_video_duration: 6000.0,
    background_sound: { sound: at('bg.mp3') },
    ...over,
  };
}

const controllers: PranayamaController[] = [];
/**
 * `initialize` runs synchronously as far as its first wait, so with a playable record the cache
 * manager already exists when this returns, and a test can spy on it before anything is fetched.
 * The number of sets is static and must be in place before that call.
 */
function start(rec: Record<string, unknown>, sets = 3) {
  RepeatPranayama.value = sets;
  const screen = makeScreen();
  const bloc = { reportDone: vi.fn() };
  const c = new PranayamaController(bloc, screen.cb, String(rec.id), {
    cacheStarter: zelmInProcess({ fs: CacheSettings.fs, fetch: fakeFetch, key: 'abcdefghijklmnop' }),
  });
  controllers.push(c);
  const ready = c.initialize(rec);
  return { c, bloc, ready, ...screen };
}

/** Plays the showing video to its end, as the screen reports it. */
const ended = (c: PranayamaController) => c.callEventHandler();

beforeEach(() => {
  // A new file system for each test keeps files cached by one test from sparing the next its
  // fetches.
  CacheSettings.useFileSystem(new MemoryFileSystem());
  missing = new Set();
  fetched = [];
  // `setImmediate` is left out on purpose, as `flush` would hang on a faked one. `performance` is
  // faked along with the timers so that `performance.now()` moves in step with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});
afterEach(() => {
  // Disposing twice does no harm, so tests that close their controller themselves need no
  // exception here.
  while (controllers.length) controllers.pop()!.dispose();
  vi.useRealTimers();
});

describe('PranayamaController caching', () => {
  it('caches image, introduction, main video and background sound one at a time, then plays', async () => {
    const { ready, calls, named } = start(record());
    await flush();
    await ready;
    expect(fetched).toEqual(['p.jpg', 'intro.mp4', 'main.mp4', 'bg.mp3']);
    // The fake answers each address with the same content type, so even the image, which comes
    // first, is announced as a video.
    expect(named('onBufferCustomText')[0]).toEqual(['onBufferCustomText', 'downloading a video/mp4 file']);
    expect(named('onBufferProgress').length).toBeGreaterThan(0);
    // the introduction first, on player 0, then the background sound
    const after = calls.filter((c) => !c[0].startsWith('onBuffer'));
    // No `onWidgetVisible` here: it waits for the first main video, and only the introduction has
    // started.
    expect(after).toEqual([
      ['playMode', 'intro.mp4', 0],
      ['onSoundHandle', SoundCommand.play, 'bg.mp3'],
    ]);
  });

  // The last column is the first video still played, or null where the failure ends the exercise.
  // Image and main video are required; a failed introduction is skipped and a failed background
  // sound does not hold up the videos.
  it.each([
    ['image', 'p.jpg', 'pranayama image cache error', null],
    ['main video', 'main.mp4', 'pranayama main video cache error', null],
    ['introduction', 'intro.mp4', 'pranayama intro video cache error', 'main.mp4'],
    ['background sound', 'bg.mp3', 'pranayama background sound cache error', 'intro.mp4'],
  ])('a failed %s download', async (_label, file, message, firstVideo) => {
    missing.add(at(file));
    const { ready, named } = start(record());
    await flush();
    await ready;
    expect(named('onErrorBuffer')).toEqual([['onErrorBuffer', 'download']]);
    expect(named('onError')).toContainEqual(['onError', message]);
    if (firstVideo === null) {
      // stops at the failed item: nothing later is fetched, nothing plays
      expect(fetched.at(-1)).toBe(file);
      expect(named('playMode')).toEqual([]);
      expect(named('onSoundHandle')).toEqual([]);
    } else {
      expect(named('playMode')[0]).toEqual(['playMode', firstVideo, 0]);
    }
    // With the introduction dropped, the main video is the first to play, so the widget shows
    // straight away.
    if (file === 'intro.mp4') expect(named('onWidgetVisible')).toEqual([['onWidgetVisible', true]]);
  });

  it('without image, introduction or background sound: only the main video is cached; the worker ends at once', async () => {
    const { c, ready, calls } = start(record({ image: null, intro_video: null, background_sound: null }));
    // Spied on before `flush`, because the release happens as soon as the main video is cached.
    const dispose = vi.spyOn(c.pranayamaCacheManager!, 'dispose');
    await flush();
    await ready;
    expect(fetched).toEqual(['main.mp4']);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(calls.filter((x) => !x[0].startsWith('onBuffer'))).toEqual([
      ['onWidgetVisible', true],
      ['playMode', 'main.mp4', 0],
      ['onError', 'no background sound found!'],
    ]);
  });

  it('the worker is released after the background sound, and not before', async () => {
    const { c, ready } = start(record());
    const dispose = vi.spyOn(c.pranayamaCacheManager!, 'dispose');
    await flush();
    await ready;
    expect(dispose).toHaveBeenCalledTimes(1);
    c.dispose();
    // The buffer's released flag stops the second release before it gets to the cache manager.
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no main video', { main_video: null }],
    ['a zero length', { main_video_duration: 0 }],
    ['a length that is not a number', { main_video_duration: '6000' }],
  ])('a record with %s fails on the loading screen without starting the worker', async (_l, over) => {
    const { c, ready, named } = start(record(over));
    await ready;
    // The record is checked before the worker is made, which is also why this test needs no
    // `flush`.
    expect(c.pranayamaCacheManager).toBeUndefined();
    expect(named('onErrorBuffer')).toEqual([['onErrorBuffer', null]]);
    expect(named('playMode')).toEqual([]);
  });

  it('closing while caching answers the waiting item: nothing plays and nothing reaches the screen', async () => {
    const { c, ready, calls } = start(record());
    // The controller marks itself disposed before it releases the buffer. The waiting image is
    // then answered as failed, but its error message is held back because the screen is already
    // closed to it.
    c.dispose();
    await flush();
    await ready;
    expect(calls.filter((x) => x[0] === 'playMode' || x[0] === 'onError' || x[0] === 'onSoundHandle')).toEqual([]);
  });
});

describe('PranayamaController playing', () => {
  const ready = async (rec: Record<string, unknown>, sets: number) => {
    const run = start(rec, sets);
    await flush();
    await run.ready;
    return run;
  };

  it.each([
    [3, true],
    [7, true],
    [10, false],
  ])('%i sets (introduction: %s) play the main video that many times on alternating players', async (sets, intro) => {
    const rec = record(intro ? {} : { intro_video: null });
    const { c, named } = await ready(rec, sets);
    // Reports more ends than there are videos: with 3 sets and an introduction 4 would do and 6
    // are sent, so a play too many would show up in the list.
    for (let i = 0; i < sets + 3; i++) ended(c);
    const plays = named('playMode').map(([, v, p]) => `${v as string}@${p as number}`);
    // An introduction takes player 0 and shifts the main plays by one: 3 sets give players 1, 0, 1
    // with it and 0, 1, 0 without.
    const mains = Array.from({ length: sets }, (_, i) => `main.mp4@${(i + (intro ? 1 : 0)) % 2}`);
    expect(plays).toEqual(intro ? ['intro.mp4@0', ...mains] : mains);
    expect(named('onWidgetVisible')).toHaveLength(1);
  });

  it('progress: N plays in total, percent and time left on the 1 s clock, one done report at 50 %', async () => {
    const { c, bloc } = await ready(record({ intro_video: null, main_video_duration: 30_000.7 }), 3);
    // total 3 × 30000 ms; the time left is empty until the first tick
    expect(c.remainedTime.value).toBe('');
    const texts: string[] = [];
    c.remainedTime.listen((t) => texts.push(t));
    await vi.advanceTimersByTimeAsync(999);
    expect(c.remainedTime.value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // Tick 1 is 1000 of 90 000 ms, 1.1 % and floored to 1; the 89 000 ms left round to one minute.
    expect(c.percentage.value).toBe(1);
    expect(c.remainedTime.value).toBe('1 mins');
    // Brings the clock to 45 s, exactly half of the 90 s, where the done report is due.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(c.percentage.value).toBe(50);
    expect(bloc.reportDone).toHaveBeenCalledTimes(1);
    expect(bloc.reportDone).toHaveBeenCalledWith('pra-1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.percentage.value).toBe(100);
    expect(c.remainedTime.value).toBe('0 sec');
    expect(texts).toContain('1 mins');
    // At 60 s the 30 000 ms left still round up to "1 mins"; a tick later 29 000 ms fall below
    // half a minute and read as seconds.
    expect(texts).toContain('29 sec');
    expect(bloc.reportDone).toHaveBeenCalledTimes(1);
  });

  it('pause keeps the elapsed time; resume goes on from it with the same total and no second report', async () => {
    const { c, bloc, named } = await ready(record({ intro_video: null, main_video_duration: 10_000 }), 3);
    await vi.advanceTimersByTimeAsync(12_000); // 40 %
    c.pausePractice();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.percentage.value).toBe(40);
    c.resumePractice();
    await vi.advanceTimersByTimeAsync(1000);
    // Goes on from 12 000 ms: the first tick after the resume makes 13 000 of 30 000 ms, 43.3 %
    // floored to 43.
    expect(c.percentage.value).toBe(43);
    // Takes the elapsed time to 17 000 ms, past half way, so the report is sent before the second
    // pause and must not be repeated after it.
    await vi.advanceTimersByTimeAsync(4000);
    c.pausePractice();
    c.resumePractice();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.percentage.value).toBe(100);
    expect(bloc.reportDone).toHaveBeenCalledTimes(1);
    // The first entry, the play command from the start of the exercise, is cut off.
    expect(named('onSoundHandle').slice(1)).toEqual([
      ['onSoundHandle', SoundCommand.pause],
      ['onSoundHandle', SoundCommand.resume],
      ['onSoundHandle', SoundCommand.pause],
      ['onSoundHandle', SoundCommand.resume],
    ]);
    expect(named('onPaused')).toHaveLength(2);
    expect(named('onResumed')).toHaveLength(2);
  });

  it('tick k comes at its start + k × 1000 ms however late the loop was', async () => {
    // the clock jumps 2.5 s ahead of the timers, as after a busy spell of the loop
    let lag = 0;
    RepeatPranayama.value = 3;
    const screen = makeScreen();
    // Built without `start` because it needs a clock of its own, which can run ahead of the
    // timers.
    const c = new PranayamaController({ reportDone: vi.fn() }, screen.cb, 'pra-1', {
      cacheStarter: zelmInProcess({ fs: CacheSettings.fs, fetch: fakeFetch, key: 'abcdefghijklmnop' }),
      clock: () => performance.now() + lag,
    });
    controllers.push(c);
    // Three plays come to just under 100 000 ms, so one tick is one percent and the percentage
    // tells the tick number.
    const init = c.initialize(record({ intro_video: null, main_video_duration: 100_000 / 3 }));
    await flush();
    await init;
    await vi.advanceTimersByTimeAsync(500);
    lag = 2500;
    // The timers stand at 1010 ms and the clock at 3510 ms, past the due times of ticks 1, 2 and
    // 3.
    await vi.advanceTimersByTimeAsync(510);
    // ticks 1 to 3 were due by then: all three came at once
    expect(c.percentage.value).toBe(3);
    // tick 4 keeps its own time (start + 4000 ms on the clock), not 1 s after tick 3
    await vi.advanceTimersByTimeAsync(480);
    // The clock reads 3990 ms, 10 ms short of tick 4; the next 20 ms carry it over.
    expect(c.percentage.value).toBe(3);
    await vi.advanceTimersByTimeAsync(20);
    expect(c.percentage.value).toBe(4);
  });

  it('the end of the last play stops the background sound; neither resume nor voice-over starts anything again', async () => {
    const { c, named } = await ready(record(), 3);
    ended(c); // the introduction
    ended(c);
    ended(c);
    expect(named('onSoundHandle')).toEqual([['onSoundHandle', SoundCommand.play, 'bg.mp3']]);
    expect(c.isOver).toBe(false);
    ended(c); // the third and last play
    expect(c.isOver).toBe(true);
    ended(c);
    c.pausePractice();
    c.resumePractice();
    c.playVoiceOn();
    // The first pause comes from the end of the last play, the second from `pausePractice`, which
    // still works then. The extra end report adds none.
    expect(named('onSoundHandle')).toEqual([
      ['onSoundHandle', SoundCommand.play, 'bg.mp3'],
      ['onSoundHandle', SoundCommand.pause],
      ['onSoundHandle', SoundCommand.pause],
    ]);
    expect(named('playMode')).toHaveLength(4);
    expect(named('onResumed')).toHaveLength(0);
  });

  it('voice-over on plays the background sound anew; without one it says so to the developer', async () => {
    const a = await ready(record(), 3);
    a.c.playVoiceOn();
    expect(a.named('onSoundHandle')).toEqual([
      ['onSoundHandle', SoundCommand.play, 'bg.mp3'],
      ['onSoundHandle', SoundCommand.play, 'bg.mp3'],
    ]);
    const b = await ready(record({ background_sound: { sound: null } }), 3);
    b.c.playVoiceOn();
    // One message comes from the start of the exercise, the other from switching the voice-over
    // on.
    expect(b.named('onError').filter((e) => e[1] === 'no background sound found!')).toHaveLength(2);
  });

  it('after dispose nothing more happens: no ticks, no videos, no reports', async () => {
    const { c, bloc, calls } = await ready(record({ intro_video: null, main_video_duration: 2000 }), 3);
    const n = calls.length;
    c.dispose();
    ended(c);
    c.pausePractice();
    c.resumePractice();
    // Long enough for the whole 6 s exercise, so a clock left running would have sent the done
    // report.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.length).toBe(n);
    expect(bloc.reportDone).not.toHaveBeenCalled();
  });
});

describe('remainedTimeText', () => {
  // Minutes are rounded first and seconds used only when that gives 0: 90 000 ms is 1.5 and reads
  // 2 mins, 29 500 ms is 0.49 and reads 30 sec. An elapsed time beyond the total counts as nothing
  // left.
  it.each([
    [0, 90_000, '2 mins'],
    [0, 29_500, '30 sec'],
    [0, 30_000, '1 mins'],
    [0, 29_999, '30 sec'],
    [0, 400, '0 sec'],
    [0, 500, '1 sec'],
    [10_000, 5_000, '0 sec'],
    [0, 150_000, '3 mins'],
  ])('elapsed %i of %i reads %s', (elapsed, total, text) => {
    expect(remainedTimeText(elapsed, total)).toBe(text);
  });
});

describe('RepeatPranayama', () => {
  it('starts at 3 and stays within 3..10', () => {
    // The value is static and carries over from the tests above, so just the lower bound is
    // checked here.
    expect(RepeatPranayama.value).toBeGreaterThanOrEqual(3);
    RepeatPranayama.value = 2;
    expect(RepeatPranayama.value).toBe(3);
    RepeatPranayama.value = 11;
    expect(RepeatPranayama.value).toBe(10);
    RepeatPranayama.value = 7;
    expect(RepeatPranayama.value).toBe(7);
  });
});
