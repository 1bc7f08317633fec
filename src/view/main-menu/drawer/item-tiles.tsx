// The drawer's rows: each a text in the UI language that reports its index when tapped.
import type { ReactNode } from 'react';
import { drawerItems, keyedRows } from '@/model/language-list/small-tables';
import { pick, type LangTexts } from '@/model/language-list/ui-texts';
import type { Constraints } from '@/view/shared/widgets/use-viewport';

export class ItemTiles {
  /**
   * Built once when the module loads and shared by all instances. It holds the texts of each row
   * in the different languages; the choice of language is made at rendering.
   */
  static readonly rows: readonly (LangTexts & { key: string })[] = keyedRows(drawerItems);

  /**
   * Public and writable so that the owner can replace the handler without building a new object.
   */
  constructor(public onTap: (index: number) => void) {}

  renderItem(constraints: Pick<Constraints, 'maxWidth'>, index: number, lang: string): ReactNode {
    return this._default(constraints, index, lang);
  }

  private _default(constraints: Pick<Constraints, 'maxWidth'>, index: number, lang: string): ReactNode {
    const row = ItemTiles.rows[index];
    // An index without a row renders nothing instead of failing on `row.key`.
    if (!row) return null;
    return (
      <button
        type="button"
        className="orv-drawer-row"
        style={{ fontSize: constraints.maxWidth * 0.035 }}
        data-row={row.key}
        onClick={() => this.onTap(index)}
      >
        {pick(row, lang)}
      </button>
    );
  }
}
