// A screen's title bar: its leading button, the title centred and a slot as wide kept free
// on the right (theme.css: `.orv-title-bar`). The screen's class sets the padding and type.
import type { ReactNode } from 'react';

export interface TitleBarProps {
  /** The screen's own class of the bar. */
  className: string;
  leading: ReactNode;
  title: ReactNode;
}

export function TitleBar({ className, leading, title }: TitleBarProps) {
  return (
    <header className={`orv-title-bar ${className}`}>
      {leading}
      <h1>{title}</h1>
      <span className="orv-icon-button-space" aria-hidden="true" />
    </header>
  );
}
