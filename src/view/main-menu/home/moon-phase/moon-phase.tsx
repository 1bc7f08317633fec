// The moon-phase card over the home page: a tab at the right edge on new-moon and
// full-moon days; a tap opens it to a short advice about practising that day.
import { forwardRef, useImperativeHandle, useState, useSyncExternalStore } from 'react';
import { t } from '@/model/language-list/ui-texts';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { FullMoonDrawing, NewMoonDrawing } from './moon-drawings';
import { MoonPhaseState, OPEN_PICTURE } from './moon-phase-state';
import './moon-phase.css';

/**
 * What the parent can do through the ref. It may call timer as often as it likes: while a slide is
 * scheduled or done, a repeated look on the same phase day schedules nothing more.
 */
export interface MoonPhaseHandle {
  timer(): void;
}

export interface MoonPhaseProps {
  /** The home page's bounds. */
  maxWidth: number;
  maxHeight: number;
  /** The screen's width and height, which place the name. */
  screenWidth: number;
  screenHeight: number;
  lang: string;
}

const quint = 'cubic-bezier(0.83, 0, 0.17, 1)';
/**
 * Starts fast and brakes towards the edge, so it serves the slide; the size steps use the curve
 * above, which is slow at both ends.
 */
const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

export const MoonPhase = forwardRef<MoonPhaseHandle, MoonPhaseProps>(function MoonPhase(
  { maxWidth: W, maxHeight: H, screenWidth, screenHeight, lang },
  ref,
) {
  // The initializer function builds one state for the life of the card. Its timers and listeners
  // would be lost if a render made a new one.
  const [state] = useState(() => new MoonPhaseState());
  // Works by identity: each change replaces the snapshot object, and between changes getSnapshot
  // hands back the same one. Returning a fresh copy from it would make React render again without
  // end.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useImperativeHandle(ref, () => ({ timer: () => state.timer() }), [state]);
  // Disposing is final: a released state ignores later looks at the date and drops its pending
  // steps.
  useLifecycle({ init: () => state.timer(), dispose: () => state.dispose() });

  const picture = state._svg();
  const name = state._moonText();
  const advice = state._moonPhasePhrase();
  // With W 400 and H 800 the small picture is 60 by 80, the large one 110 by 110 whatever the page
  // size.
  const picW = s.largePicture ? OPEN_PICTURE : 0.15 * W;
  const picH = s.largePicture ? OPEN_PICTURE : 0.1 * H;
  // Until it has slid in, the card is 0.4 W wide at right -0.4 W: for W 400, 160 px wide and 160
  // px out, just past the edge. It must then take neither focus nor taps.
  const hidden = !s.slidIn;
  return (
    <div
      className="orv-moon-card"
      data-testid="moon-card"
      data-slid-in={s.slidIn || undefined}
      data-open={s.fullyOpen || undefined}
      role="button"
      tabIndex={hidden ? -1 : 0}
      aria-hidden={hidden || undefined}
      aria-expanded={!s.collapsed}
      onClick={() => state._expand()}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard, so both keys are handled
        // here.
        if (e.key === 'Enter' || e.key === ' ') state._expand();
      }}
      onTransitionEnd={(e) => {
        // The picture's own width and height transitions bubble up to here and must not count. On
        // opening, the card's width ends at about 400 ms and sets the large picture and the
        // advice; the height, started at 350 ms, ends at about 750 ms and changes nothing more. On
        // closing, the state ignores both ends.
        if (e.target === e.currentTarget && (e.propertyName === 'width' || e.propertyName === 'height'))
          state.sizeAnimationEnded();
      }}
      style={{
        width: s.containerWidth * W,
        height: s.containerHeight * H,
        right: s.positionRight * W,
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: hidden ? 'none' : undefined,
        // Leaving, the card stays on view until it has slid out past the edge.
        transition: `right 400ms ${decelerate}, width 400ms ${quint}, height 400ms ${quint}, visibility 0s linear ${hidden ? 400 : 0}ms`,
      }}
    >
      <div
        className="orv-moon-picture"
        style={{
          width: picW,
          height: picH,
          top: s.collapsed ? 0 : 10,
          left: s.collapsed ? 0 : 10,
          transform: `rotate(${s.collapsed ? 0 : 180}deg)`,
          transition: `width 300ms, height 300ms, top 400ms, left 400ms, transform 350ms`,
        }}
      >
        {picture === 'NewMoon' ? (
          <NewMoonDrawing label={t('label_moon', lang)} />
        ) : picture === 'FullMoon' ? (
          <FullMoonDrawing label={t('label_moon', lang)} />
        ) : null}
      </div>
      <div
        className="orv-moon-name"
        style={{
          top: s.fullyOpen ? 0.023 * screenHeight : 0.025 * H,
          right: s.fullyOpen ? 0.1 * W : 0.03 * screenWidth,
          transition: 'top 350ms, right 350ms',
        }}
      >
        <span className="orv-moon-label">{t('moon_phase', lang)}</span>
        <span className="orv-moon-phase" style={{ fontSize: s.textSize, transition: 'font-size 400ms' }}>
          {name ? t(name, lang) : ''}
        </span>
      </div>
      {s.fullyOpen && advice && (
        <p
          className="orv-moon-advice"
          style={{ left: OPEN_PICTURE + 10, width: Math.max(0, s.containerWidth * W - OPEN_PICTURE - 50) }}
        >
          {t(advice, lang)}
        </p>
      )}
    </div>
  );
});
