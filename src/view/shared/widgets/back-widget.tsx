// The patterned background of the sign-in family of screens: a tiled pattern washed out
// towards the bottom right, the content below the status bar, and an optional back row
// with a title.
import type { ReactNode } from 'react';
import '@fontsource/lora/400.css';
import pattern from '@/assets/images/login/login-pattern.svg';
import { ORVBackButton } from './orv-back-button';
import './widgets.css';

export interface BackWidgetProps {
  children: ReactNode;
  /** Keep the pattern below the status bar. */
  inset?: boolean;
  /** Shows the back row; an empty title still shows the arrow. */
  title?: string;
}

const TILES = Array.from({ length: 50 }, (_, i) => i);

export function BackWidget({ children, inset = false, title }: BackWidgetProps) {
  return (
    <div className="orv-back-widget" data-inset={inset || undefined}>
      <div className="orv-pattern" aria-hidden="true">
        {TILES.map((i) => (
          <div key={i} className="orv-pattern-tile">
            <img src={pattern} alt="" draggable={false} />
          </div>
        ))}
      </div>
      <div className="orv-wash" aria-hidden="true" />
      <div className="orv-back-content">{children}</div>
      {title !== undefined && (
        <div className="orv-back-row" data-testid="back-row">
          <ORVBackButton color="#000" />
          {title ? <h1 className="orv-back-title">{title}</h1> : <span className="orv-back-title" />}
        </div>
      )}
    </div>
  );
}
