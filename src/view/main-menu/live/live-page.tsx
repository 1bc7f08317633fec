// The live tab's first screen. Its back arrow returns to the home tab.
import { ButtonHandler, TabHandle } from '@/bloc/buttons/button-handler';
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t } from '@/model/language-list/ui-texts';
import { BackIcon, TabPage } from '../tab-page';

export function LivePage() {
  const buttons = useHolder(ButtonHandler);
  const lang = useHolderState(LanguageManage);
  return (
    <TabPage
      screen="LivePage"
      title={t('live_menu', lang)}
      leading={{ label: 'Back', icon: <BackIcon />, onPress: () => void buttons.add(new TabHandle(0)) }}
    >
      <section className="orv-calm-card">
        <svg className="orv-calm-mark" viewBox="0 0 48 48" aria-hidden="true">
          <rect x="5" y="12" width="26" height="24" rx="6" />
          <path d="M31 21l11-6.5v19L31 27z" />
        </svg>
        <p className="orv-calm-title">{t('live_menu', lang)}</p>
      </section>
    </TabPage>
  );
}
