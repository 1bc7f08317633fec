// The frame of the overview's option screens: an app bar with the back arrow and the
// screen's title over a scrolling body.
import type { ReactNode } from 'react';
import { useNavigator, useRouteSettings } from '@/nav/navigator';
import { ORVBackButton } from '@/view/shared/widgets';

export function OptionFrame({ screen, title, children }: { screen: string; title: ReactNode; children: ReactNode }) {
  return (
    <div className="orv-option-screen" data-screen={screen}>
      <header className="orv-option-bar">
        <ORVBackButton color="#2C4B2B" />
        <h1>{title}</h1>
        <span className="orv-icon-button-space" aria-hidden="true" />
      </header>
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

/** A switch that shows exactly the value it is given; a tap asks for the other value. */
export function OrvSwitch({
  checked,
  label,
  onChange,
  testId,
}: {
  checked: boolean;
  label: string;
  onChange: (value: boolean) => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      className="orv-switch"
      onClick={() => onChange(!checked)}
    >
      <span className="orv-switch-knob" />
    </button>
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
