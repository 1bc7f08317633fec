// The first screen: a short clip plays on black while the stored UI language is published
// and a silent sign-in runs; when the clip has ended the screen replaces itself with the
// main menu (signed in), the sign-in screen (a language was chosen on an earlier run) or
// the first-run language choice.
import { useEffect, useRef, useState } from 'react';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { LanguageManage, LoadLanguage } from '@/bloc/language-selection/language-manage';
import { MainServer } from '@/bloc/server/main-server';
import { LogInSilently } from '@/bloc/server/sign-in-handlers';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { useNavigator } from '@/nav/navigator';
import { orientation } from '@/platform/orientation';
import { sessionEnded } from '@/view/shared/session-ended';
import { useOwnRequests } from '@/view/shared/use-own-requests';
import { maxAnswerWaitMs, maxClipMs, nextDecision, storedLoginRefused, type Decision } from './splash-decision';
import './splash-screen.css';

export const splashVideo = './assets/videos/splashscreen/splashscreen.mp4';

export function SplashScreen() {
  const nav = useNavigator();
  const language = useHolder(LanguageManage);
  const { send, isOwn } = useOwnRequests();
  const decision = useRef<Decision>(0);
  // The service refused the stored sign-in: the sign-in screen comes with a word on why.
  const refused = useRef(false);
  const [, redraw] = useState(0);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const started = useRef(false);
  const ended = useRef(false);
  const alive = useRef(true);
  const [storage] = useState(() => new SecureStorage());

  useHolderListener(MainServer, (s) => {
    if (!isOwn(s)) return;
    refused.current = storedLoginRefused(s);
    const next = nextDecision(decision.current, s);
    if (next !== decision.current) {
      decision.current = next;
      redraw((n) => n + 1);
    }
  });

  // The page keeps the splash's black background (set in the page itself, before any
  // script runs) until the splash screen goes.
  useEffect(
    () => () => {
      // Checked a moment later: a development remount is not the splash going.
      setTimeout(() => alive.current || document.documentElement.classList.remove('orv-starting'));
    },
    [],
  );

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void language.add(new LoadLanguage());
      orientation.portraitUp();
      send(new LogInSilently());
    }
    return () => {
      alive.current = false;
    };
  }, [language, send]);

  const route = async () => {
    const go = (name: string) => {
      if (alive.current) void nav.pushReplacementNamed(name);
    };
    // Wait for the sign-in's answer, looking every 200 ms, for at most a while: requests
    // have no time-out, and a black screen must not stay for ever.
    const since = Date.now();
    while (decision.current === 0 && alive.current && Date.now() - since < maxAnswerWaitMs) {
      await new Promise((r) => setTimeout(r, 200));
    }
    if (!alive.current) return;
    if (decision.current === 1) return go('/MainMenu');
    const chosen = await storage.read('isLanguageSelected');
    if (chosen === 'true' && refused.current && alive.current) sessionEnded.value = true;
    go(chosen === 'true' ? '/LogIn' : '/SelectLanguage');
  };

  const onEnded = () => {
    if (ended.current) return;
    ended.current = true;
    void route();
  };

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.volume = 0.6;
    const play = (): Promise<void> =>
      v.play().catch((e: unknown) => {
        // A browser that refuses sound without a tap still plays the clip muted.
        if ((e as { name?: string }).name === 'NotAllowedError' && !v.muted) {
          v.muted = true;
          return play();
        }
      });
    void play();
    // A clip that cannot play or never reports its end still leads on.
    const guard = setTimeout(onEnded, maxClipMs);
    return () => clearTimeout(guard);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="orv-splash" data-screen="SplashScreen" data-decision={decision.current}>
      <video
        ref={video}
        className="orv-splash-video"
        src={splashVideo}
        playsInline
        preload="auto"
        style={size ? { width: size.w / 2.5, height: size.h / 2.5 } : { visibility: 'hidden' }}
        onLoadedMetadata={(e) => setSize({ w: e.currentTarget.videoWidth, h: e.currentTarget.videoHeight })}
        onEnded={onEnded}
        onError={onEnded}
      />
      {!size && <div className="orv-splash-box" />}
    </div>
  );
}
