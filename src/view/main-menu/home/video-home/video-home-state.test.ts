/*
 * Drives the home video's state with fake players and a fake cache, and follows which sources get
 * opened and released. The cases centre on the countdown: after a load starts, calls that ask for
 * something not playing count down from 8, and the eighth one loads. They also cover the fallback
 * from cached file to address, failed loads, and a release while a load is waiting. The calls in
 * the loops are awaited one by one, because their number and order decide the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '@/model/cache/url-file-cache';
import { PrintDev } from '@/model/utils/print-dev';
import { _getFileName, VideoHomeState, type HomeVideoPlayer, type PlayerSource } from './video-home-state';

vi.spyOn(PrintDev.prototype, 'warn').mockImplementation(() => {});

describe('_getFileName', () => {
  // The name joins what stands before the first dot with what follows the last one, so size
  // variants such as "home.large.mp4" become the same file. A name without a dot serves as both
  // parts, a query is dropped, and an address without a file name gives null.
  it.each([
    ['https://s.example/media/home.large.mp4', 'home.mp4'],
    ['https://s.example/other/home.mp4?v=2', 'home.mp4'],
    ['https://s.example/media/home', 'home.home'],
    ['', null],
    [null, null],
    ['https://s.example/', null],
  ])('%s gives %s', (address, name) => expect(_getFileName(address)).toBe(name));
});

/** A video view over fake players and a fake cache. */
function setUp({ cached = false, failing = new Set<string>() } = {}) {
  const opened: string[] = [];
  const released: string[] = [];
  // By default the cache has nothing and answers null, which sends the view to the network
  // address; with cached set it hands over a file that does not expire.
  const checkLink = vi.fn(async (address: string): Promise<FileRecord | null> =>
    cached ? { originalUrl: address, file: new Blob([address]), validTill: Infinity } : null,
  );
  const makePlayer = (source: PlayerSource): HomeVideoPlayer => {
    const name = source.kind === 'network' ? `net:${source.address}` : 'file';
    return {
      initialize: async () => {
        // An entry in failing is either a kind, "file" or "network", that fails for all its
        // sources, or one address that fails alone.
        if (failing.has(source.kind) || (source.kind === 'network' && failing.has(source.address)))
          throw new Error('cannot open');
        // Noted only after a successful open, whereas released also lists players that were let go
        // after failing to open.
        opened.push(name);
      },
      setLooping: () => {},
      play: () => {},
      setVolume: () => {},
      dispose: async () => void released.push(name),
    };
  };
  const view = new VideoHomeState({ checkLink, makePlayer });
  return { view, opened, released, checkLink };
}

describe('checkVideo', () => {
  it('loads the first address at once and never reloads the same file', async () => {
    const { view, opened, checkLink } = setUp();
    await view.checkVideo('https://s/a/home.large.mp4');
    // Three addresses, one file name: all 30 calls count as the playing file, so the countdown is
    // still 8 at the end.
    for (const a of ['https://s/a/home.large.mp4', 'https://s/b/home.small.mp4', 'https://s/home.mp4'])
      for (let i = 0; i < 10; i++) await view.checkVideo(a);
    expect(opened).toEqual(['net:https://s/a/home.large.mp4']);
    expect(checkLink).toHaveBeenCalledTimes(1);
    expect(view).toMatchObject({ ready: true, loadedAddress: 'https://s/a/home.large.mp4', countdown: 8 });
  });

  it('takes another file only at the eighth call since the load', async () => {
    const { view, opened, released } = setUp();
    await view.checkVideo('https://s/home.mp4');
    // Seven calls for the other file bring the countdown from 8 to 1. The calls for the playing
    // file in between neither lower it nor set it back.
    for (let i = 1; i <= 7; i++) {
      await view.checkVideo('https://s/dawn.mp4');
      await view.checkVideo('https://s/home.mp4'); // the playing file does not count
    }
    expect(view.countdown).toBe(1);
    expect(opened).toEqual(['net:https://s/home.mp4']);
    // The eighth call loads: the old player is released and the countdown starts again at 8.
    await view.checkVideo('https://s/dawn.mp4');
    expect(opened).toEqual(['net:https://s/home.mp4', 'net:https://s/dawn.mp4']);
    expect(released).toEqual(['net:https://s/home.mp4']);
    expect(view.countdown).toBe(8);
  });

  it('plays the cached file, falling back to the address when it does not open', async () => {
    const ok = setUp({ cached: true });
    await ok.view.checkVideo('https://s/home.mp4');
    expect(ok.opened).toEqual(['file']);
    // Only the cached file fails here, so the network player must take over within the same call.
    const bad = setUp({ cached: true, failing: new Set(['file']) });
    await bad.view.checkVideo('https://s/home.mp4');
    expect(bad.opened).toEqual(['net:https://s/home.mp4']);
  });

  it('retries a load that opened nothing at the eighth call; a failed lookup opens nothing', async () => {
    const { view, opened, checkLink } = setUp({ failing: new Set(['network']) });
    await view.checkVideo('https://s/home.mp4');
    expect(view).toMatchObject({ ready: false, loadStarted: true });
    // Since nothing plays, the same address counts down as well: seven calls make no lookup and
    // the eighth makes the second one.
    for (let i = 0; i < 7; i++) await view.checkVideo('https://s/home.mp4');
    expect(checkLink).toHaveBeenCalledTimes(1);
    await view.checkVideo('https://s/home.mp4');
    expect(checkLink).toHaveBeenCalledTimes(2);
    expect(opened).toEqual([]);

    const fresh = setUp();
    // The lookup itself fails here. The call must still resolve, open nothing and leave the
    // countdown full for a later try.
    fresh.checkLink.mockRejectedValueOnce(new Error('download failed'));
    await fresh.view.checkVideo('https://s/home.mp4');
    expect(fresh.opened).toEqual([]);
    expect(fresh.view).toMatchObject({ loadStarted: true, countdown: 8 });
  });

  it('goes back to its placeholder when the new file does not open after the old one was let go', async () => {
    const { view, opened, released, checkLink } = setUp({ failing: new Set(['https://s/dawn.mp4']) });
    await view.checkVideo('https://s/home.mp4');
    // The eighth call releases the playing file before the new one fails, and the failed player is
    // released too, which gives two entries.
    for (let i = 0; i < 8; i++) await view.checkVideo('https://s/dawn.mp4');
    expect(released).toEqual(['net:https://s/home.mp4', 'net:https://s/dawn.mp4']);
    // Nothing plays: the shimmer stands in, and the old file is no longer taken as playing.
    expect(view).toMatchObject({ ready: false, player: null, loadedAddress: null });
    await view.checkVideo('https://s/home.mp4');
    // One call above and seven here make eight, so the last one loads. That is the third lookup,
    // after the first load and the failed one.
    for (let i = 0; i < 7; i++) await view.checkVideo('https://s/home.mp4');
    expect(checkLink).toHaveBeenCalledTimes(3);
    expect(opened).toEqual(['net:https://s/home.mp4', 'net:https://s/home.mp4']);
    expect(view.ready).toBe(true);
  });

  it('counts down without a second load while the first waits for the cache', async () => {
    const { view, checkLink } = setUp();
    let finish!: (v: null) => void;
    // Holds the lookup open until finish is called, so the calls below arrive in the middle of the
    // first load.
    checkLink.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const first = view.checkVideo('https://s/home.mp4');
    await view.checkVideo('https://s/home.mp4');
    await view.checkVideo('https://s/home.mp4');
    expect(checkLink).toHaveBeenCalledTimes(1);
    // The two calls made during the wait still count, 8 to 6, but start no lookup of their own.
    expect(view.countdown).toBe(6);
    finish(null);
    await first;
    expect(view.ready).toBe(true);
  });

  it('after a release loads the next address at once and drops a load that was under way', async () => {
    const { view, opened, released, checkLink } = setUp();
    await view.checkVideo('https://s/home.mp4');
    let finish!: (v: null) => void;
    // Set up before the release, so it is the next lookup, the one for the second file, that
    // hangs.
    checkLink.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await view.functionallyDispose();
    expect(view).toMatchObject({ ready: false, currentAddress: '', loadedAddress: null, countdown: 8 });
    expect(released).toEqual(['net:https://s/home.mp4']);
    const pending = view.checkVideo('https://s/dawn.mp4');
    // Released while the lookup hangs; its late answer must not bring a player to life.
    await view.functionallyDispose();
    finish(null);
    await pending;
    expect(view.ready).toBe(false);
    await view.checkVideo('https://s/dawn.mp4');
    // The second file appears once, from the last call: the dropped load opened nothing, and after
    // the release no countdown had to run first.
    expect(opened).toEqual(['net:https://s/home.mp4', 'net:https://s/dawn.mp4']);
  });
});
