// The two language tiles shared by the first-run choice and the settings page.
import { useHolder } from '@/bloc/holders';
import { ChooseLanguage, LanguageManage } from '@/bloc/language-selection/language-manage';
import { useText } from '@/view/shared/use-text';

export const languageList: ReadonlyArray<{ language: string; id: string }> = [
  { language: 'English', id: 'en' },
  { language: 'Suomi', id: 'fi' },
];

const green = '#2C4B2B';
const white = '#FFFFFF';

/** Kind 1 is the tile's fill, kind 2 its text; the tile of the language in force is inverted. */
export function _selectedColorFilter(kind: number, position: number, inForce: string): string {
  const selected = languageList[position]?.id === inForce;
  if (kind === 1) return selected ? green : white;
  if (kind === 2) return selected ? white : green;
  return white;
}

export function LanguageTiles({ inForce }: { inForce: string }) {
  const manage = useHolder(LanguageManage);
  const text = useText();
  const _selectItem = (position: number) => void manage.add(new ChooseLanguage(languageList[position]!.id));
  return (
    <div className="orv-lang-list" role="group" aria-label={text('label_language')}>
      {languageList.map((item, i) => (
        <button
          key={item.id}
          type="button"
          className="orv-lang-tile"
          lang={item.id}
          aria-pressed={item.id === inForce}
          style={{ background: _selectedColorFilter(1, i, inForce), color: _selectedColorFilter(2, i, inForce) }}
          onClick={() => _selectItem(i)}
        >
          {item.language}
        </button>
      ))}
    </div>
  );
}
