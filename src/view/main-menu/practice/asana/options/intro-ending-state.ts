// The introduction and ending screen's logic: five switches saved on the service at every
// change. The switches take no change until the saved set has arrived; the store follows
// only what the service answers; a save that fails puts back the set the service holds.
import type { Notify } from '@/bloc/error-and-success/notify-toast';
import { ReqPracticeAnswer, SendIntro, type ServerPractice } from '@/bloc/server-practice/req-practice';
import type { ServiceState } from '@/model/api/request';
import { introOptions } from '@/model/practice-controller/enums';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { saveFailedNotify } from './save-failure';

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

export interface IntroEndingDeps {
  send: (e: ServerPractice) => void;
  notify: (n: Notify) => void;
  changed: () => void;
  lang: () => string;
}

interface IntroRecord {
  id: string;
  flags: boolean[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readRecord(v: unknown): IntroRecord | undefined {
  if (!isObject(v) || !isObject(v.options) || (typeof v.id !== 'string' && typeof v.id !== 'number')) return undefined;
  const o = v.options;
  if (introKeys.some((k) => typeof o[k] !== 'boolean')) return undefined;
  return { id: String(v.id), flags: introKeys.map((k) => o[k] as boolean) };
}

export function introDocument(flags: readonly boolean[]): string {
  const options: Record<string, boolean> = {};
  for (const k of introSavedOrder) options[k] = flags[introKeys.indexOf(k)]!;
  return JSON.stringify({ options });
}

export class IntroEndingState {
  flags: boolean[] = introKeys.map(() => false);
  loaded = false;
  private confirmed: IntroRecord | undefined;
  private readonly store = new TmpDataSave();

  constructor(private readonly deps: IntroEndingDeps) {}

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
