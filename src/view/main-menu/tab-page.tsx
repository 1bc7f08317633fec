// The frame of a tab's first screen while the tab's own screens are not in the app: a calm
// header with the tab's leading button and title over a soft gradient body.
import type { ReactNode } from 'react';
import { ButtonHandler, TabHandle } from '@/bloc/buttons/button-handler';
import { useHolder } from '@/bloc/holders';
import { BackChevronIcon } from '@/view/shared/widgets/icons';
import { TitleBar } from '@/view/shared/widgets/title-bar';
import { useText } from '@/view/shared/use-text';

export { MenuIcon } from '@/view/shared/widgets/icons';

/** The tabs' back arrow. */
export const BackIcon = () => <BackChevronIcon strokeWidth={2} />;

/** A tab's round leading button. */
export function TabButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="orv-round-button orv-icon-button" aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

/** The practice and live tabs' back arrow: it returns to the home tab. */
export function HomeTabBack() {
  const buttons = useHolder(ButtonHandler);
  const text = useText();
  return (
    <TabButton label={text('label_back')} onPress={() => void buttons.add(new TabHandle(0))}>
      <BackIcon />
    </TabButton>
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
      <TitleBar
        className="orv-tab-page-header"
        leading={
          <TabButton label={leading.label} onPress={leading.onPress}>
            {leading.icon}
          </TabButton>
        }
        title={title}
      />
      <div className="orv-tab-page-body">{children}</div>
    </div>
  );
}
