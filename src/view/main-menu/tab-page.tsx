// The frame of a tab's first screen while the tab's own screens are not in the app: a calm
// header with the tab's leading button and title over a soft gradient body.
import type { ReactNode } from 'react';
import { BackChevronIcon } from '@/view/shared/widgets/icons';

export { MenuIcon } from '@/view/shared/widgets/icons';

/** The tabs' back arrow. */
export const BackIcon = () => <BackChevronIcon strokeWidth={2} />;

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
