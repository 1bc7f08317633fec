// The fine-tune preview's logic: the practice's posture packages as cards, and the rounds
// of sun salutation A and B (1 to 10, 3 unless set before), stored when the screen closes.
import { ReqPracticeAnswer } from '@/bloc/server-practice/req-practice';
import type { ServiceState } from '@/model/api/request';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';

export enum SnEnum {
  snA = 'snA',
  snB = 'snB',
}

export interface PreviewItem {
  type: 'pose_package';
  package_name: string;
  sn?: string | null;
  image?: string | null;
}

export const loadingItem: PreviewItem = { type: 'pose_package', package_name: 'Loading' };

/** Which card an item gets: the loading card, a plain card, or a card with a counter. */
export function cardKind(item: PreviewItem): 'loading' | 'plain' | SnEnum {
  if (item === loadingItem) return 'loading';
  if (item.sn === 'SNA') return SnEnum.snA;
  if (item.sn === 'SNB') return SnEnum.snB;
  return 'plain';
}

const clamp = (n: number) => Math.min(10, Math.max(1, n));

export class PreViewState {
  items: PreviewItem[] = [loadingItem];
  countA = 3;
  countB = 3;
  closed = false;
  private readonly store = new TmpDataSave();

  constructor(private readonly changed: () => void) {}

  _preCheckSur(): void {
    const a = this.store.get('surA')?.id;
    const b = this.store.get('surB')?.id;
    if (Number.isInteger(a) && Number.isInteger(b)) {
      this.countA = clamp(a as number);
      this.countB = clamp(b as number);
      this.changed();
    }
  }

  _blocListener(s: ServiceState | '0'): void {
    if (s === '0' || s.code !== ReqPracticeAnswer.practiceReady) return;
    const packages = (s.data as { asana_practice?: { sequence?: { pose_package?: unknown } } } | null)?.asana_practice
      ?.sequence?.pose_package;
    if (!Array.isArray(packages)) return;
    this._editItems(packages);
  }

  _editItems(packages: unknown[]): void {
    if (this.closed) return;
    this.items = this.items.filter((i) => i.type !== 'pose_package');
    for (const p of packages) {
      const r = (typeof p === 'object' && p !== null ? p : {}) as Record<string, unknown>;
      this.items.push({
        type: 'pose_package',
        package_name: typeof r.name === 'string' ? r.name : '',
        sn: typeof r.sn === 'string' ? r.sn : null,
        image: typeof r.image === 'string' ? r.image : null,
      });
    }
    this.changed();
  }

  count(which: SnEnum): number {
    return which === SnEnum.snA ? this.countA : this.countB;
  }

  _incrRepeatValue(which: SnEnum): void {
    this.set(which, this.count(which) + 1);
  }

  _decrRepeatValue(which: SnEnum): void {
    this.set(which, this.count(which) - 1);
  }

  private set(which: SnEnum, n: number) {
    if (this.closed) return;
    if (which === SnEnum.snA) this.countA = clamp(n);
    else this.countB = clamp(n);
    // Stored at once as well, so the overview that comes into view as this screen slides
    // away already asks its total time with these rounds.
    this.saveBoth();
    this.changed();
  }

  /** The route has ended, however it ended: the rounds are stored. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.saveBoth();
  }

  private saveBoth(): void {
    this._saveToTemp('surA', this.countA);
    this._saveToTemp('surB', this.countB);
  }

  _saveToTemp(key: 'surA' | 'surB', n: number): void {
    this.store.add({ key, name: key, id: n });
  }
}
