// The home tab's first screen. Its menu button opens the drawer.
import { ButtonHandler, HomeDrawer } from '@/bloc/buttons/button-handler';
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t } from '@/model/language-list/ui-texts';
import { MenuIcon, TabPage } from '../tab-page';

export function HomePage() {
  const buttons = useHolder(ButtonHandler);
  const lang = useHolderState(LanguageManage);
  return (
    <TabPage
      screen="HomePage"
      title={t('home_menu', lang)}
      leading={{ label: 'Menu', icon: <MenuIcon />, onPress: () => void buttons.add(new HomeDrawer(true)) }}
    >
      <section className="orv-calm-card">
        <svg className="orv-calm-mark" viewBox="0 0 96 64" aria-hidden="true">
          <path d="M48 8c9 12 9 22 0 34-9-12-9-22 0-34z" />
          <path d="M14 38c14 0 26 5 34 16-16 2-28-4-34-16zM82 38c-14 0-26 5-34 16 16 2 28-4 34-16z" />
        </svg>
        <p className="orv-calm-title">Namaste</p>
      </section>
    </TabPage>
  );
}
