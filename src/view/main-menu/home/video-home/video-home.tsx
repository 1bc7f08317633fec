// The home page's background video across the top: muted, looping, cropped to cover its
// area, with a shimmer until it plays. It lets its player go while a practice or a player is
// open (a `FunctionHandler` state with "data" 0) and when it closes; a home record that
// arrives while the page is out of sight (a player over it, another tab) does not load it
// again: the page asks anew when it comes back into view.
import { forwardRef, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { FunctionHandler, type FunctionState } from '@/bloc/functions/function-handler';
import { useHolderListener } from '@/bloc/holders';
import { CacheHandler } from '@/model/cache/cache-handler';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { isShown } from '@/view/shared/use-route-visibility';
import { VideoHomeState, type HomeVideoPlayer, type PlayerSource } from './video-home-state';
import './video-home.css';

export interface VideoHomeHandle {
  checkVideo(address: string): void;
}

/** A player over a `<video>` element of its own, which the view shows once it plays. */
class ElementPlayer implements HomeVideoPlayer {
  readonly el = document.createElement('video');
  private objectUrl: string | null = null;

  constructor(source: PlayerSource) {
    this.el.muted = true;
    this.el.playsInline = true;
    this.el.setAttribute('playsinline', '');
    this.el.preload = 'auto';
    this.el.className = 'orv-home-video-el';
    this.el.setAttribute('aria-hidden', 'true');
    if (source.kind === 'file') this.objectUrl = URL.createObjectURL(source.file);
    this.el.src = this.objectUrl ?? (source.kind === 'network' ? source.address : '');
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this.el.removeEventListener('loadeddata', done);
        this.el.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        this.el.removeEventListener('loadeddata', done);
        this.el.removeEventListener('error', fail);
        reject(new Error(`video did not open: ${this.el.error?.message ?? 'unknown'}`));
      };
      this.el.addEventListener('loadeddata', done);
      this.el.addEventListener('error', fail);
      this.el.load();
    });
  }

  setLooping(loop: boolean) {
    this.el.loop = loop;
  }

  play() {
    this.el.play().catch(() => undefined);
  }

  setVolume(volume: number) {
    this.el.volume = volume;
  }

  async dispose() {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

export const VideoHome = forwardRef<VideoHomeHandle, { height: number }>(function VideoHome({ height }, ref) {
  const [state] = useState(() => {
    const cache = new CacheHandler();
    return new VideoHomeState({
      checkLink: (address) => cache.checkLink(address),
      makePlayer: (source) => new ElementPlayer(source),
    });
  });
  const version = useRef(0);
  const subscribe = useState(() => (notify: () => void) => state.subscribe(() => (version.current++, notify())))[0];
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  const frame = useRef<HTMLDivElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      checkVideo: (a) => {
        if (!frame.current || isShown(frame.current)) void state.checkVideo(a);
      },
    }),
    [state],
  );
  useLifecycle({ dispose: () => state.dispose() });
  useHolderListener(FunctionHandler, (s: FunctionState) => {
    if ('data' in s && s.data === 0) void state.functionallyDispose();
  });

  const player = state.ready ? (state.player as ElementPlayer | null) : null;
  // The playing element is moved into the frame; a released one has removed itself.
  const attach = (el: HTMLDivElement | null) => {
    frame.current = el;
    if (el && player && player.el.parentElement !== el) el.appendChild(player.el);
  };
  return (
    <div className="orv-home-video" style={{ height }} data-testid="home-video" data-ready={state.ready || undefined}>
      <div ref={attach} className="orv-home-video-frame" />
      {!state.ready && <div className="orv-shimmer orv-home-video-shimmer" aria-hidden="true" />}
    </div>
  );
});
