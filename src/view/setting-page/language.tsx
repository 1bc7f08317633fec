// The language settings page: the same tiles as the first-run choice, changing the
// language in place; left with its back arrow.
import { useEffect, useState } from 'react';
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage, LoadLanguage } from '@/bloc/language-selection/language-manage';
import { ServerApi } from '@/model/api/server-api';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { ORVBackButton } from '@/view/shared/widgets/orv-back-button';
import { LotusMark } from '@/view/login/lotus-mark';
import { LanguageTiles } from '@/view/select-language/language-tiles';
import '@/view/login/entry.css';
import './language.css';

export function Language() {
  const manage = useHolder(LanguageManage);
  const lang = useHolderState(LanguageManage);
  // The service addresses for the stored language, rebuilt when the page is made.
  useState(() => void new ServerApi(new SecureStorage())._checkLanguage());
  useEffect(() => {
    void manage.add(new LoadLanguage());
  }, [manage]);

  return (
    <div className="orv-language-page" data-screen="Language">
      <header className="orv-language-bar">
        <ORVBackButton color="#2C4B2B" />
        <h1>Choose Language</h1>
      </header>
      <div className="orv-language-body">
        <LanguageTiles inForce={lang} />
      </div>
      <div className="orv-language-mark" aria-hidden="true">
        <LotusMark size={96} />
      </div>
    </div>
  );
}
