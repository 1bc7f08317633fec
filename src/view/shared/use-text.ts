// The texts of the text table in the UI language chosen now, for views that are given no
// language code of their own; they redraw when the language changes.
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t, type UiTextKey } from '@/model/language-list/ui-texts';

export function useText(): (key: UiTextKey) => string {
  const lang = useHolderState(LanguageManage);
  return (key) => t(key, lang);
}
