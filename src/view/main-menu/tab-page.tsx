// The frame of a tab's first screen while the tab's own screens are not in the app: a calm
// header with the tab's leading button and title over a soft gradient body.
import type { ReactNode } from 'react';

export function MenuIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M4 7h16M4 12h11M4 17h16" />
    </svg>
  );
}

export function BackIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M15 5l-7 7 7 7" />
    </svg>
  );
}

export interface TabPageProps {
  screen: string;
  title: string;
  leading: { label: string; icon: ReactNode; onPress: () => void };
  children?: ReactNode;
}

export function TabPage({ screen, title, leading, children }: TabPageProps) {
  return (
    <div className="orv-tab-page" data-screen={screen}>
      <header className="orv-tab-page-header">
        <button type="button" className="orv-icon-button" aria-label={leading.label} onClick={leading.onPress}>
          {leading.icon}
        </button>
        <h1>{title}</h1>
        <span className="orv-icon-button-space" aria-hidden="true" />
      </header>
      <div className="orv-tab-page-body">{children}</div>
    </div>
  );
}
