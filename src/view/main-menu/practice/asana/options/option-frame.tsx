// The frame of the overview's option screens: an app bar with the back arrow and the
// screen's title over a scrolling body; the parts and hooks the screens share.
import { useReducer, useRef, type ReactNode } from 'react';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { ReqPractice, type ReqPracticeState, type ServerPractice } from '@/bloc/server-practice/req-practice';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { useNavigator, useRouteSettings } from '@/nav/navigator';
import { ORVBackButton, TitleBar } from '@/view/shared/widgets';
import type { SavedOptionDeps } from './saved-options';

export function OptionFrame({ screen, title, children }: { screen: string; title: ReactNode; children: ReactNode }) {
  return (
    <div className="orv-option-screen" data-screen={screen}>
      <TitleBar className="orv-option-bar" leading={<ORVBackButton color="#2C4B2B" />} title={title} />
      <div className="orv-option-body">{children}</div>
    </div>
  );
}

/** Placeholder rows: each built row adds 20 ms to the shimmer period, so later rows shimmer more slowly. */
export function ShimmerRows({ count, counter, height }: { count: number; counter: { n: number }; height: string }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => {
        counter.n += 20;
        return (
          <div
            key={i}
            className="orv-option-row-placeholder orv-opt-shimmer"
            data-testid="option-placeholder"
            style={{ height, animationDuration: `${1000 + counter.n}ms` }}
          />
        );
      })}
    </>
  );
}

/**
 * Whether this screen is still the top route. A screen that is sliding away after it closed
 * stays mounted for its transition; it no longer takes answers meant for the next one.
 */
export function useOnTop(): () => boolean {
  const nav = useNavigator();
  const settings = useRouteSettings();
  return () => nav.current?.settings === settings;
}

/**
 * A round step arrow. At the end of its range the arrow is not drawn and takes no taps,
 * but the button stays, disabled, so the keyboard's focus stays on it.
 */
export function StepArrow({
  forward,
  label,
  shown = true,
  onPress,
  testId,
  className = 'orv-breath-arrow',
  size = 26,
}: {
  forward?: boolean;
  label: string;
  shown?: boolean;
  onPress: () => void;
  testId?: string;
  className?: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      aria-disabled={!shown || undefined}
      data-testid={testId}
      onClick={() => shown && onPress()}
    >
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        aria-hidden="true"
        style={{ visibility: shown ? 'visible' : 'hidden', transform: forward ? 'scaleX(-1)' : undefined }}
      >
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * A screen's state object, made once, with a redraw callback and the current UI language
 * for the object to read later.
 */
export function useScreenState<T>(make: (redraw: () => void, lang: () => string) => T, lang: string): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const langRef = useRef(lang);
  langRef.current = lang;
  const made = useRef<T | null>(null);
  made.current ??= make(
    () => bump(),
    () => langRef.current,
  );
  return made.current;
}

/**
 * The set-up of a screen whose choices are saved on the service: its state object, made
 * once with callbacks into the practice holder, the toasts and the redraw; every answer of
 * the practice holder passed to the object; `load` sent once when the screen opens.
 */
export function useSavedOptions<T extends { _blocListener(s: ReqPracticeState): void }>(
  make: (deps: SavedOptionDeps) => T,
  load: () => ServerPractice,
): { state: T; lang: string } {
  const lang = useHolderState(LanguageManage);
  const practice = useHolder(ReqPractice);
  const notify = useHolder(NotifyToast);
  const state = useScreenState(
    (redraw, currentLang) =>
      make({
        send: (e) => void practice.add(e),
        notify: (n) => void notify.add(n),
        changed: redraw,
        lang: currentLang,
      }),
    lang,
  );
  useHolderListener(ReqPractice, (s) => state._blocListener(s));
  useLifecycle({ init: () => void practice.add(load()) });
  return { state, lang };
}
