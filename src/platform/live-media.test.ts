// Own camera and microphone tracks of the WebRTC media: a switch made while the device is
// still opening for an earlier one must win, and no opened track may be left running.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebRtcMedia } from './live-media';
import type { MediaHooks } from './live-video-local';

class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: string) {}
  stop() {
    this.readyState = 'ended';
  }
}

class FakeStream {
  readonly id = Math.random().toString(36).slice(2);
  constructor(private readonly list: FakeTrack[] = []) {}
  getTracks() {
    return this.list;
  }
}

const hooks: MediaHooks = { sendSignal: () => {}, remoteTrack: () => {}, speaking: () => {} };

describe('own tracks of the WebRTC media', () => {
  let opened: { track: FakeTrack; open: () => void }[];

  beforeEach(() => {
    opened = [];
    vi.stubGlobal('MediaStream', FakeStream);
    vi.stubGlobal('navigator', {
      mediaDevices: {
        // Each request opens its device only when the test says so.
        getUserMedia: () =>
          new Promise((resolve) => {
            const track = new FakeTrack('video');
            opened.push({ track, open: () => resolve(new FakeStream([track])) });
          }),
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'on, then off before the camera opened', steps: [true, false], live: [] as number[], last: null },
    { name: 'on twice before the camera opened', steps: [true, true], live: [1], last: 'track' },
    { name: 'on, off, on before the first camera opened', steps: [true, false, true], live: [1], last: 'track' },
  ])('$name: the last switch holds and no other track runs', async ({ steps, live, last }) => {
    const media = new WebRtcMedia(hooks, { loopbackOnly: true });
    const answers = steps.map((on) => media.setLocal('video', on));
    for (const o of opened) o.open();
    const results = await Promise.all(answers);
    expect(
      opened
        .map((o, i) => [i, o.track.readyState])
        .filter(([, s]) => s === 'live')
        .map(([i]) => i),
    ).toEqual(live);
    expect(results.at(-1) === null ? null : 'track').toBe(last);
    // Every earlier answer but the last is empty: nothing stale gets drawn.
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
    media.close();
    expect(opened.every((o) => o.track.readyState === 'ended')).toBe(true);
  });
});
