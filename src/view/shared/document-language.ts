// The page's language follows the UI language, so that a screen reader speaks the texts in
// the language they are written in. Until the stored choice is loaded the page keeps the
// language it was served with.
import { useEffect } from 'react';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';

export function useDocumentLanguage(): void {
  const lang = useHolderState(LanguageManage);
  useEffect(() => {
    if (lang === 'en' || lang === 'fi') document.documentElement.lang = lang;
  }, [lang]);
}
