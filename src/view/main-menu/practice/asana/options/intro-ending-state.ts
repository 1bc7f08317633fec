// The introduction and ending screen's logic: five switches saved on the service at every
// change. The switches take no change until the saved set has arrived; the store follows
// only what the service answers; a save that fails puts back the set the service holds.
import { ReqPracticeAnswer, SendIntro } from '@/bloc/server-practice/req-practice';
import type { ServiceState } from '@/model/api/request';
import { introOptions } from '@/model/practice-controller/enums';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { isObject, optionsDocument, readSaved, saveFailedNotify, type SavedOptionDeps } from './saved-options';

/** The switches, by row: the engine's own order of the options. */
export const introKeys = introOptions;

/** The order of the saved options document. */
export const introSavedOrder = [
  'silent',
  'ending_chant',
  'beginning_chant',
  'ending_meditation',
  'introduction_meditation',
] as const;

interface IntroRecord {
  id: string;
  flags: boolean[];
}

function readRecord(v: unknown): IntroRecord | undefined {
  const saved = readSaved(v, introKeys);
  return saved && { id: saved.id, flags: introKeys.map((k) => saved.options[k] as boolean) };
}

export const introDocument = (flags: readonly boolean[]) => optionsDocument(introSavedOrder, introKeys, flags);

export class IntroEndingState {
  flags: boolean[] = introKeys.map(() => false);
  loaded = false;
  private confirmed: IntroRecord | undefined;
  private readonly store = new TmpDataSave();

  constructor(private readonly deps: SavedOptionDeps) {}

  _blocListener(s: ServiceState | '0'): void {
    if (s === '0') return;
    switch (s.code) {
      case ReqPracticeAnswer.introEndingLoaded:
        return this._updateItems(s.data, false);
      case ReqPracticeAnswer.introEndingSaved:
        if (!readRecord(s.data)) return this.saveFailed(s.data, s.returned_code);
        return this._updateItems(s.data, true);
      case ReqPracticeAnswer.introEndingSaveFailed:
        return this.saveFailed(s.data, s.returned_code);
    }
  }

  _updateItems(data: unknown, custom: boolean): void {
    let record: IntroRecord | undefined;
    if (custom) record = readRecord(data);
    else if (isObject(data) && isObject(data.custom)) {
      const c = data.custom;
      record = 'options' in c ? readRecord(c) : Array.isArray(data.default) ? readRecord(data.default[0]) : undefined;
    }
    // An answer of another shape counts as a failed fetch: the screen stays as it is.
    if (!record) return;
    this.confirmed = record;
    this.flags = [...record.flags];
    this.loaded = true;
    this.deps.changed();
    this.store.addAGI('intro_ending', introDocument(this.flags), record.id);
  }

  _changeSwitch(row: number, value: boolean): void {
    if (!this.loaded) return;
    this.flags[row] = value;
    this.deps.changed();
    this.deps.send(new SendIntro(introDocument(this.flags)));
  }

  private saveFailed(data: unknown, returnedCode: unknown): void {
    if (this.confirmed) this.flags = [...this.confirmed.flags];
    this.deps.changed();
    this.deps.notify(saveFailedNotify(data, returnedCode, this.deps.lang()));
    throw new Error('intro/ending post error');
  }
}
