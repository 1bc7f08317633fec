// The difficulty levels; a tap on a level that is not disabled stores it and closes.
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { difficultyLevels } from '@/model/language-list/small-tables';
import { pick, t } from '@/model/language-list/ui-texts';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { useNavigator } from '@/nav/navigator';
import { OptionFrame } from './option-frame';

/**
 * The level given only marks the current card. A choice leaves through TmpDataSave under
 * 'difficulty', not through a callback, and then the screen pops.
 */
export function Difficulty({ level }: { level?: number }) {
  const lang = useHolderState(LanguageManage);
  const nav = useNavigator();
  const _setDifficulty = (row: number) => {
    // The argument is the row's index, not its level. The name is stored in the language now
    // shown, while the level goes in as the id.
    const entry = pick(difficultyLevels[row]!, lang);
    // The button carries aria-disabled but not the native disabled attribute, so a tap on such a
    // level still gets here and must be stopped.
    if (entry.disabled) return;
    new TmpDataSave().add({ key: 'difficulty', name: entry.name, id: entry.level });
    nav.pop();
  };
  return (
    <OptionFrame screen="Difficulty" title={t('difficulty_level_practice', lang)}>
      <div className="orv-option-list">
        {difficultyLevels.map((row, i) => {
          const e = pick(row, lang);
          // Disabled wins over current for the card's look, while aria-pressed below follows the
          // level alone.
          const kind = e.disabled ? ' orv-disabled' : e.level === level ? ' orv-current' : '';
          return (
            <button
              key={i}
              type="button"
              className={`orv-option-card${kind}`}
              data-testid="difficulty-row"
              aria-pressed={e.level === level}
              aria-disabled={e.disabled || undefined}
              style={{ minHeight: '10cqh' }}
              onClick={() => _setDifficulty(i)}
            >
              <span className="orv-option-name" style={{ fontSize: 17 }}>
                {e.name}
              </span>
              <span className="orv-option-desc" style={{ fontSize: 14 }}>
                {e.description}
              </span>
            </button>
          );
        })}
      </div>
    </OptionFrame>
  );
}
