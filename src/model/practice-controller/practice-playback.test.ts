/*
 * Drives the practice engine through whole practices on a fake clock and checks what reached a
 * recording player. Tests mostly follow one path: an answer is built or fetched, start hands it to
 * practiceCache, the clock is moved on, and then the player's event log and the timer maps are
 * compared with the engine's poseList. Listeners have to be attached between start and the first
 * clock step, or early ticks are missed. The cases cover order of play, start threshold, repeats,
 * time left, seeking, pausing and re-timed clips. Most expected numbers rest on a breath of 4500
 * ms ticking every 100 ms.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { answerWith, fetchDocuments, newPractice, pkg, pose, type Practice } from '@/test-kit/practice-fixtures';
import { freezeMap, timeLeftText } from './practice-controller';
import type { BufferCallbacks } from './collaborators';
import { ImmediateBuffer } from './local-collaborators';
import type { Json, TimerMap } from './types';
import { otherThanGuidance } from '@/test-kit/guidance-messages';

/**
 * Shared by several tests and fetched once. beforeAll runs ahead of beforeEach, so the fetch
 * happens on real timers; under the fake clock a request that relies on a timeout could hang.
 */
let shortForm: Json;
beforeAll(async () => {
  [shortForm] = await fetchDocuments([{ sequence_id: '4', intro_ending_id: '3' }]);
});
beforeEach(() => {
  // runAllTimersAsync throws once this many timers have fired. Every 100 ms of practice costs at
  // least one tick, so ten minutes already take 6000, and a low limit would fail a long practice
  // that is running correctly.
  vi.useFakeTimers({ loopLimit: 200_000 });
});
afterEach(() => {
  vi.useRealTimers();
  // This store hangs on the class and not on an instance, so entries left by one practice would
  // still be there for the next test.
  TmpDataSave._data.clear();
});

/** Every timer map as it was when sent (the engine sends one object, updated in place). */
function recordMaps(p: Practice): TimerMap[] {
  const maps: TimerMap[] = [];
  // The copy is shallow, which is enough because the tests read only top-level fields. Maps sent
  // before this call are not in the list, so a recording begun in mid-breath starts at that point.
  p.engine.timerStream.listen((m) => maps.push({ ...m }));
  return maps;
}

const shownFiles = (p: Practice) => p.player.calls('onPoseName').map(([n]) => n.pose_file);
/**
 * Lists the behavior of the repeat commands only; pause commands travel through the same
 * videoCommand callback and are dropped here.
 */
const repeats = (p: Practice) =>
  p.player
    .calls('videoCommand')
    .filter(([c]) => c.command === 'repeat')
    .map(([c]) => c.behavior);

/**
 * Nothing moves the fake clock while practiceCache is awaited, so a caller gets the practice back
 * with time still at zero and can attach its listeners before the first tick.
 */
async function start(answer: Json, options: Parameters<typeof newPractice>[0] = {}): Promise<Practice> {
  const p = newPractice(options);
  await p.engine.practiceCache(answer);
  return p;
}

describe('a whole practice', () => {
  it('plays every posture in order on alternating players, breath by breath, to the end', async () => {
    const p = await start(shortForm);
    const maps = recordMaps(p);
    await vi.runAllTimersAsync();

    const list = p.engine.poseList;
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
    expect(otherThanGuidance(p.player.calls('onErrorDebug'))).toEqual([]);
    expect(shownFiles(p)).toEqual(list.map((x) => x.file_name));

    // Players alternate 1, 2, 1 …; a "Freeze" posture always goes to player 1 with the freeze map.
    const clipCalls = p.player.events.filter((e) => e.name === 'player1' || e.name === 'player2');
    // Zero makes the first posture flip to player 1. The turn flips for a "Freeze" posture too,
    // although its clip goes to player 1 regardless: with a freeze in second place the turn
    // becomes 2, the clip opens on player 1, and the third posture flips back to 1 and opens there
    // as well.
    let current = 0;
    clipCalls.forEach((call, i) => {
      current = current === 1 ? 2 : 1;
      const [address, options] = call.args as [string, Json];
      expect(address).toBe(list[i]!.video);
      if (list[i]!.video_behavior === 'Freeze') {
        expect([call.name, options]).toEqual([
          'player1',
          { edited: false, sourcePath: null, breathLength: 0, behavior: freezeMap },
        ]);
      } else {
        expect(call.name).toBe(current === 1 ? 'player1' : 'player2');
        // Only an "Overwrite" posture tells the player how long to run, here its 8000 ms clip; 0
        // is sent for the other behaviors.
        expect(options.breathLength).toBe(list[i]!.video_behavior === 'Overwrite' ? 8000 : 0);
      }
    });
    // Without this check a sequence made up of freezes alone would pass the loop above while
    // player 2 was never used.
    expect(new Set(clipCalls.map((c) => c.name))).toEqual(new Set(['player1', 'player2']));

    // Each breath sends 45 running maps and one finishing map ("timeSpent" −100); an
    // "Overwrite" posture runs for its clip: 80 and one.
    const breaths: TimerMap[][] = [];
    // Collects the maps of the breath in progress. A finished map closes the run, so a breath cut
    // short would leave its maps here and make the count of breaths too low.
    let run: TimerMap[] = [];
    for (const m of maps) {
      // Left in, a reset would be counted as the first running map of the following breath, giving
      // 46 where 45 are expected.
      if (m.time === 0) continue; // a reset between breaths
      run.push(m);
      if (m.finished) {
        breaths.push(run);
        run = [];
      }
    }
    // A posture without a breath_number counts as one breath.
    const expectedBreaths = list.reduce((n, x) => n + (x.breath_number ?? 1), 0);
    expect(breaths).toHaveLength(expectedBreaths);
    for (const b of breaths) {
      const total = b[0]!.totalTime!;
      expect([4500, 8000]).toContain(total);
      // One running map per 100 ms: 4500 gives 45 and 8000 gives 80.
      expect(b.filter((m) => !m.finished)).toHaveLength(total / 100);
      // The finishing map repeats the full time instead of adding a step, so the last running map
      // and this one both stand at 4500 in an ordinary breath.
      expect(b.at(-1)).toMatchObject({ finished: true, time: total, timeSpent: -100 });
      expect(b.map((m) => m.time).slice(0, 3)).toEqual([100, 200, 300]);
    }
    // The whole set of keys is compared, so adding a field to the timer map or dropping one has to
    // be matched here.
    expect(Object.keys(breaths[0]![0]!).sort()).toEqual(
      [
        'breath_status',
        'currentPosePosition',
        'current_count',
        'finished',
        'first_count',
        'hale_status',
        'pose_file',
        'pose_name',
        'time',
        'timePercent',
        'timeSpent',
        'totalTime',
        'wholeTime',
      ].sort(),
    );
    // Practice time runs on with every tick and ends at the practice's length.
    expect(maps.filter((m) => !m.finished).at(-1)!.timePercent).toBe(p.engine.totalPracticeMs);
    // The first breath of a posture of five: its counters and position.
    const dog = breaths.find((b) => b[0]!.first_count === 5)!;
    expect(dog[0]).toMatchObject({ current_count: 5, currentPosePosition: 100, breath_status: 'XI', hale_status: 'E' });
  });

  it('stops sending timer maps and starts nothing once disposed', async () => {
    const p = await start(shortForm);
    const maps = recordMaps(p);
    await vi.advanceTimersByTimeAsync(10_000);
    const seen = maps.length;
    const shown = shownFiles(p).length;
    // Proves that breaths were running before dispose; otherwise the equal counts below would also
    // hold for a practice that never started.
    expect(seen).toBeGreaterThan(40);
    p.engine.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(maps.length).toBe(seen);
    expect(shownFiles(p).length).toBe(shown);
    // Silence alone is not enough: a timer still pending could hold on to the engine and act
    // later, so none may be left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reaches the player no more when a clip end or a buffer report comes after dispose', async () => {
    let reports: BufferCallbacks | undefined;
    // Keeps the callbacks the engine hands to its buffer, so that the test can send reports
    // through them after dispose, as a download finishing late would.
    const p = newPractice({ buffer: (cb) => ((reports = cb), new ImmediateBuffer(cb)) });
    await p.engine.practiceCache(shortForm);
    await vi.advanceTimersByTimeAsync(10_000);
    p.engine.dispose();
    // Counted after dispose, so that anything dispose itself sends to the player is not taken for
    // a late call.
    const calls = p.player.events.length;

    p.engine.mainEventHandler({ isBreathFinished: true });
    p.engine.mainEventHandler({ isVideoFinished: true });
    reports!.onContentPercentage({ progress: 50, command: 'downloading', cacheType: 'pose' });
    reports!.onContentPercentage({ content: 'video/mp4', video_command: 'content' });
    reports!.onTotalPercentage(150);
    reports!.onErrorDBuffer({ error_data: 'late', command: 'error', kind: 'download' });
    await vi.advanceTimersByTimeAsync(10_000);

    expect(p.player.events.slice(calls).map((e) => e.name)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('start rule', () => {
  const six = () =>
    pkg(
      'P',
      Array.from({ length: 6 }, () => pose('Match')),
    );

  // The shorter the breath, the more postures must be ready, since each one is used up sooner:
  // three at 4.5 s, four at 4 s.
  it.each([
    [4.5, 3],
    [4.0, 4],
  ])('breath %ss starts when %i postures are buffered', async (breath, threshold) => {
    // One posture is buffered per 1000 ms. With a threshold of 3, nothing may open at 2999 ms, and
    // the third posture arriving at 3000 ms must open the first clip in that same step.
    const p = await start(answerWith([six()], { breath_length: breath }), { bufferStepMs: 1000 });
    await vi.advanceTimersByTimeAsync(threshold * 1000 - 1);
    expect(p.player.calls('player1')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.buffer().bufferedList).toHaveLength(threshold);
    expect(p.player.calls('player1')).toHaveLength(1);
    expect(p.player.calls('visControlTimer')).toHaveLength(1);
  });

  // Two postures can never reach the threshold of three that a 4.5 s breath asks for, so having
  // everything buffered must count as enough.
  it('starts a practice shorter than the threshold once all of it is buffered', async () => {
    const p = await start(answerWith([pkg('P', [pose('Match'), pose('Loop', 2)])]), { bufferStepMs: 1000 });
    await vi.runAllTimersAsync();
    expect(shownFiles(p)).toHaveLength(2);
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });

  it('plays a practice of a single posture before it ends', async () => {
    const p = await start(answerWith([pkg('P', [pose('Play and Pause', 2)])]));
    await vi.runAllTimersAsync();
    expect(shownFiles(p)).toHaveLength(1);
    expect(repeats(p)).toEqual(['pp']);
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });
});

describe('repeats', () => {
  // The first breath plays with the clip's opening, so a posture of n breaths gets n − 1 repeats:
  // three breaths give two commands.
  it.each([
    ['Play and Pause', 3, ['pp', 'pp']],
    ['Loop', 3, ['loop', 'loop']],
    ['Match', 1, []],
    ['Overwrite', 1, []],
  ])('a "%s" posture of %i breaths is repeated %j', async (behavior, breaths, expected) => {
    const p = await start(answerWith([pkg('P', [pose('Match'), pose(behavior, breaths), pose('Match')])]));
    await vi.runAllTimersAsync();
    expect(repeats(p)).toEqual(expected);
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });

  it('alternates the hale over the breaths, from the first key of the breathing command', async () => {
    // The order of the keys is the input here: JavaScript keeps string keys in insertion order, so
    // Exhale comes first and the four breaths run E, I, E, I.
    const exhaleFirst = { Exhale: { sound: 'e', duration: 500 }, Inhale: { sound: 'i', duration: 500 } };
    const p = await start(answerWith([pkg('P', [pose('Loop', 4, { breathing_command: exhaleFirst }), pose('Match')])]));
    const maps = recordMaps(p);
    await vi.runAllTimersAsync();
    const hales = maps
      .filter((m) => m.time === 100 && m.first_count === 4)
      .map((m) => [m.breath_status, m.hale_status]);
    expect(hales).toEqual([
      ['XI', 'E'],
      ['XI', 'I'],
      ['XI', 'E'],
      ['XI', 'I'],
    ]);
  });

  // The faulty posture stands second, so the first one still shows. After the failure the sequence
  // halts without reporting the practice as finished, and the message arrives exactly once.
  it.each([
    [[pose('Match'), pose('Match', 2)], 'only play and pause and loop behavior can have breath number more than 1'],
    [[pose('Match'), pose('Match', 1, { breathing_command: {} })], 'error in _repeatChecker: no breathCommand set'],
  ])('stops the sequencer with its failure %#', async (poses, message) => {
    const p = await start(answerWith([pkg('P', poses)]));
    await vi.runAllTimersAsync();
    expect(p.player.calls('onErrorDebug')).toEqual([[message]]);
    expect(shownFiles(p)).toHaveLength(1);
    expect(p.player.calls('practiceFinished')).toEqual([]);
  });
});

describe('time left', () => {
  // Below 30,000 ms the text is in whole seconds rounded down, so 29,999 reads 29 s. From there on
  // it is in minutes: half a minute reads 1 min and 95,000 ms, about 1.58 minutes, reads 2 min.
  // Negative values are held at 0 s.
  it.each([
    [29_999, '29 s'],
    [30_000, '1 min'],
    [95_000, '2 min'],
    [1000, '1 s'],
    [0, '0 s'],
    [-400, '0 s'],
  ])('%i ms left shows "%s"', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });

  it('is sent half a second after every breath starts', async () => {
    const p = await start(answerWith([pkg('P', [pose('Play and Pause', 2), pose('Match')])]));
    const left: { text: string; at: number }[] = [];
    p.engine.indicatorStream.listen((m) => left.push({ text: m.timeLeft, at: Date.now() }));
    await vi.runAllTimersAsync();
    // Three breaths of 4500 ms make 13,500. The texts count from the start of each breath, not
    // from the moment of sending: 13,500, 9000 and 4500 left read 13, 9 and 4 s, whereas 8500
    // would read 8 s for the second.
    expect(left.map((l) => l.text)).toEqual(['13 s', '9 s', '4 s']);
  });
});

describe('seeking', () => {
  // Packages begin at list positions 0, 2 and 4, which the seek tests use as targets. B starts at
  // 9000 ms, after two breaths of 4500.
  const three = () =>
    answerWith([
      pkg('A', [pose('Match'), pose('Match')]),
      pkg('B', [pose('Play and Pause', 3), pose('Match')]),
      pkg('C', [pose('Match'), pose('Match')]),
    ]);
  const pauses = (p: Practice) => p.player.calls('videoCommand').filter(([c]) => c.command === 'pause');

  // Leaves the practice 1000 ms into its first breath, with the first posture on player 1.
  async function playing(): Promise<Practice> {
    const p = await start(three());
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownFiles(p)).toHaveLength(1);
    return p;
  }

  it('jumps to a timeline posture, restarting its breaths and practice time there', async () => {
    const p = await playing();
    const left: string[] = [];
    p.engine.indicatorStream.listen((m) => left.push(m.timeLeft));
    const target = p.engine.poseList[2]!;
    p.engine.seekTo({ pose_package: 'B', file_name: target.file_name });
    // Checked before the clock moves: the pause, the sound stop and the new practice time all take
    // effect inside the seekTo call, while the target's clip follows on timers.
    expect(pauses(p)).toEqual([[{ player: 1, command: 'pause', behavior: 'null' }]]);
    expect(p.player.calls('audioCommnd')).toEqual([[{ player: 'all', command: 'stop', behavior: 'null' }]]);
    expect(p.engine.timerMap.timePercent).toBe(9000);
    // Long enough for the target to open and for its time-left text, which comes half a second
    // into the breath, but too short for a second text.
    await vi.advanceTimersByTimeAsync(600);
    expect(shownFiles(p).at(-1)).toBe(target.file_name);
    expect(p.player.calls('player2')).toHaveLength(1);
    expect(left).toEqual([timeLeftText(p.engine.totalPracticeMs - 9000)]);
    await vi.runAllTimersAsync();
    // Two repeats show that the target ran all three of its breaths from the first, with no count
    // carried over from the posture that was left.
    expect(repeats(p)).toEqual(['pp', 'pp']);
    expect(shownFiles(p).slice(1)).toEqual(p.engine.poseList.slice(2).map((x) => x.file_name));
  });

  it('the end of the clip a seek left, coming late, moves nothing on', async () => {
    // A long clip: its breath has ended, the clip still plays when the user seeks.
    const p = await start(
      answerWith([pkg('A', [pose('Loop', 1, { video_duration: 9000 })]), pkg('B', [pose('Match'), pose('Match')])]),
    );
    // At 5000 ms the 4500 ms breath is over and the engine is waiting for the 9000 ms clip, so a
    // clip end is just what would move it on.
    await vi.advanceTimersByTimeAsync(5000);
    const list = p.engine.poseList;
    p.engine.seekTo('skip');
    // The paused clip reports its end just as the seek is made.
    p.engine.mainEventHandler({ isVideoFinished: true });
    await vi.runAllTimersAsync();
    // Had the old clip's end been credited to the new posture, the first posture of B would have
    // been cut short and the order or number of showings could differ.
    expect(shownFiles(p)).toEqual(list.map((x) => x.file_name));
  });

  it('"skip" goes to the next package and "back" to the start of the previous one', async () => {
    const p = await playing();
    const list = p.engine.poseList;
    p.engine.seekTo('skip');
    await vi.advanceTimersByTimeAsync(600);
    expect(shownFiles(p).at(-1)).toBe(list[2]!.file_name);
    p.engine.seekTo('skip');
    await vi.advanceTimersByTimeAsync(600);
    expect(shownFiles(p).at(-1)).toBe(list[4]!.file_name);
    p.engine.seekTo({ pose_package: 'C', file_name: list[5]!.file_name });
    await vi.advanceTimersByTimeAsync(600);
    // Issued from the second posture of C, yet it lands on the start of B: "back" leaves the
    // current package and does not rewind to its beginning.
    p.engine.seekTo('back');
    await vi.advanceTimersByTimeAsync(600);
    expect(shownFiles(p).at(-1)).toBe(list[2]!.file_name);
    expect(p.engine.timerMap.timePercent).toBeGreaterThanOrEqual(list[2]!.start_position);
  });

  it.each([
    ['"back" in the first package', 0, 'back'],
    ['"skip" in the last package', 4, 'skip'],
    ['a seek to the posture shown', 0, 'self'],
  ])('%s changes nothing', async (_, from, command) => {
    const p = await playing();
    const list = p.engine.poseList;
    if (from > 0) {
      p.engine.seekTo({ pose_package: list[from]!.pose_package, file_name: list[from]!.file_name });
      await vi.advanceTimersByTimeAsync(600);
    }
    // The clock stands still between this snapshot and the checks, so any difference can only come
    // from the seek.
    const before = { events: p.player.events.length, time: p.engine.timerMap.timePercent };
    p.engine.seekTo(command === 'self' ? { pose_package: 'A', file_name: list[0]!.file_name } : command);
    expect(p.player.events.length).toBe(before.events);
    expect(p.engine.timerMap.timePercent).toBe(before.time);
  });

  it.each([
    ['jump', 'seek data is String but command is wrong, it must be one of these commands: "skip" or "back"'],
    [{ pose_package: 'A', file_name: 'nope' }, "No item found with name='a'"],
    [7, "type couldn't defined, the seekData type is number"],
  ])('refuses %j', async (value, message) => {
    const p = await playing();
    expect(() => p.engine.seekTo(value)).toThrow(message);
    // The value is checked before anything is stopped, so a refused seek leaves the running
    // posture undisturbed.
    expect(pauses(p)).toEqual([]);
  });

  // Seeks made while paused build on one another, not on the posture shown: two skips from A reach
  // C at position 4, and a skip followed by a back returns to position 0.
  it.each([
    ['"skip"', ['skip'], 2],
    ['"skip" twice', ['skip', 'skip'], 4],
    ['"skip" then "back"', ['skip', 'back'], 0],
  ])("%s while paused is made on the resume, from the target's start", async (_, seeks, to) => {
    const p = await playing();
    const list = p.engine.poseList;
    const maps = recordMaps(p);
    p.player.pause();
    for (const s of seeks) p.engine.seekTo(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shownFiles(p)).toHaveLength(1);
    expect(maps.filter((m) => !m.finished)).toEqual([]);
    p.player.resume();
    await vi.advanceTimersByTimeAsync(600);
    expect(shownFiles(p).at(-1)).toBe(list[to]!.file_name);
    // The practice time at which the target begins. For position 0 this is 0, so the first map
    // after the resume must be below 200 although the posture had already run for 1000 ms: it
    // starts over.
    const start = list.slice(0, to).reduce((t, x) => t + x.completePoseTime, 0);
    expect(maps.find((m) => !m.finished)!.timePercent).toBeLessThan(start + 200);
    await vi.runAllTimersAsync();
    // Dropping the first showing leaves what came after the resume. When the target is position 0,
    // the first posture is shown a second time and the whole list is expected.
    expect(shownFiles(p).slice(1)).toEqual(list.slice(to).map((x) => x.file_name));
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });

  it('waits for a posture that is not buffered yet, and a close ends the wait', async () => {
    const p = await start(three(), { bufferStepMs: 2000 });
    // At 2000 ms a posture, three are buffered by 6000 and the practice has just begun. The
    // posture at position 4 is not due until 10,000, so the seek to it has to wait.
    await vi.advanceTimersByTimeAsync(6100);
    expect(shownFiles(p)).toHaveLength(1);
    const far = p.engine.poseList[4]!;
    p.engine.seekTo({ pose_package: far.pose_package, file_name: far.file_name });
    await vi.advanceTimersByTimeAsync(10);
    expect(p.player.buffering).toBe(true);
    p.player.close();
    // Runs well past the time the awaited posture was due, so a wait that outlived the close would
    // show it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shownFiles(p)).toHaveLength(1);
  });
});

describe('pausing', () => {
  // A second pause while paused must not forget that a breath was running.
  it.each([1, 2])('pauses %i time(s) at "time" 2000 and resumes running the breath on to its end', async (times) => {
    const p = await start(answerWith([pkg('P', [pose('Match'), pose('Match')])]));
    const maps = recordMaps(p);
    p.engine.timerStream.listen((m) => {
      // Pauses from inside the tick itself. recordMaps subscribed earlier, so its list already
      // holds this map and the count is 1 in the first breath; in the second posture's breath it
      // is 2, which keeps the practice from being paused again and never ending.
      if (m.time === 2000 && !m.finished && maps.filter((x) => x.time === 2000).length === 1) p.player.pause();
    });
    await vi.advanceTimersByTimeAsync(2100);
    for (let i = 1; i < times; i++) p.player.pause();
    const atPause = maps.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(maps.length).toBe(atPause);
    expect(shownFiles(p)).toHaveLength(1);

    p.player.resume();
    // The remaining ticks from 2100 to 4500 are 25, taking 2500 ms, and one more step brings the
    // finishing map.
    await vi.advanceTimersByTimeAsync(2600);
    const after = maps.slice(atPause);
    expect(after.filter((m) => !m.finished).map((m) => m.time)).toEqual(
      Array.from({ length: 25 }, (_, i) => 2100 + i * 100),
    );
    expect(after.find((m) => m.finished)).toMatchObject({ time: 4500 });
    await vi.runAllTimersAsync();
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });

  it('a breath that had ended before the pause does not run again after it', async () => {
    // "Overwrite": the breath and the clip end together; pause just after the breath.
    const p = await start(answerWith([pkg('P', [pose('Overwrite', 1, { video_duration: 4000 }), pose('Match')])]), {
      player: { clipMs: () => 4300 },
    });
    const maps = recordMaps(p);
    // The breath of 4000 ms has finished and the clip runs until 4300, so the pause falls between
    // the two ends.
    await vi.advanceTimersByTimeAsync(4200);
    expect(maps.at(-1)!.finished).toBe(true);
    p.player.pause();
    p.player.resume();
    await vi.runAllTimersAsync();
    // One finished breath for each posture; a third would mean the resume had run the first breath
    // again. Resets at time 0 are left out.
    expect(maps.filter((m) => m.finished && m.time > 0)).toHaveLength(2);
    expect(shownFiles(p)).toHaveLength(2);
  });
});

describe('breath timer', () => {
  it('starting it while it runs replaces the running timer instead of doubling the pace', async () => {
    // So long a buffer step keeps the practice from starting, leaving the timer started by hand as
    // the only source of maps.
    const p = await start(answerWith([pkg('P', [pose('Match'), pose('Match')])]), { bufferStepMs: 10_000_000 });
    const maps = recordMaps(p);
    p.engine.startTimer({ duration: 4500 });
    await vi.advanceTimersByTimeAsync(1000);
    p.engine.startTimer({ duration: 4500 });
    await vi.advanceTimersByTimeAsync(1000);
    // Ten maps from each second. Had the first timer gone on beside the second, the last 1000 ms
    // would have given twenty and the total would be 30.
    expect(maps.filter((m) => !m.finished)).toHaveLength(20);
  });
});

describe('re-timed clips', () => {
  it('are played from the practice folder of the temporary directory', async () => {
    const poses = [pose('Match'), pose('Match'), pose('Overwrite', 1, { video_duration: 6000 })];
    // The editor lists re-timed clips by bare file name, so the last part of the address is the
    // key. Only the second posture is listed; the "Overwrite" one is not, and so plays unedited
    // with its own 6000 ms as breathLength.
    const edited = [String(poses[1]!.video).split('/').pop()!];
    const p = await start(answerWith([pkg('P', poses)]), {
      videoEditor: () => ({ editedVideos: edited, initialize: () => {}, forget: () => {} }),
      tempDir: async () => '/tmp/orvessa',
    });
    await vi.runAllTimersAsync();
    const options = p.player.events.filter((e) => e.name === 'player1' || e.name === 'player2').map((e) => e.args[1]);
    expect(options).toEqual([
      { edited: false, sourcePath: null, breathLength: 0, behavior: null },
      { edited: true, sourcePath: `/tmp/orvessa/practice/${edited[0]}`, breathLength: 0, behavior: null },
      { edited: false, sourcePath: null, breathLength: 6000, behavior: null },
    ]);
  });
});
