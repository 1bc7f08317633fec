// The first-run language choice. Next marks the choice as made (later starts skip this
// screen) and opens the sign-in screen on top of it.
import { useState } from 'react';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t } from '@/model/language-list/ui-texts';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { useNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { LotusMark } from '@/view/login/lotus-mark';
import { LanguageTiles } from './language-tiles';
import '@/view/login/entry.css';

/**
 * Shows the language tiles and a Next button. Tapping a tile changes the language through the
 * shared holder, so this screen re-renders in the new language at once; Next itself saves no
 * language.
 */
export function SelectLanguage() {
  // '0' is the state without a language: no tile matches it, so neither is inverted, and the
  // button below shows its arrow without a word.
  const lang = useHolderState(LanguageManage);
  const nav = useNavigator();
  const once = useSinglePush();
  const [storage] = useState(() => new SecureStorage());

  const next = () => {
    // Written outside the once guard, so a repeated tap just stores the same text again. The write
    // is not awaited, and the sign-in screen opens without waiting for storage.
    void storage.write('isLanguageSelected', 'true');
    once(() => nav.pushNamed('/LogIn'));
  };

  return (
    <div data-screen="SelectLanguage" style={{ height: '100%' }}>
      <BackWidget>
        <div className="orv-entry">
          <div className="orv-brand">
            <LotusMark size={72} />
            <span className="orv-brand-name">Orvessa</span>
          </div>
          <div className="orv-entry-spacer" />
          <LanguageTiles inForce={lang} />
          <button type="button" className="orv-lang-next" onClick={next}>
            {lang === '0' ? '' : t('next', lang)}
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M5 12h13M13 6l6 6-6 6"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        </div>
      </BackWidget>
    </div>
  );
}
