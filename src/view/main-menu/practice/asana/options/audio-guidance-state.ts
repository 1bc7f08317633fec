// The audio guidance screen's logic: the service's guidance groups and the user's own
// "Custom" group, stepped through with two arrows; flipping one of the five switches turns
// the screen into the custom group and saves it. The switches take no change until the
// saved groups have arrived, so a change never overwrites the user's saved group with a
// set the user has not seen. A save that fails puts back what the service holds.
import { ReqPracticeAnswer, SendGuidance } from '@/bloc/server-practice/req-practice';
import type { ServiceState } from '@/model/api/request';
import { guidanceLayers } from '@/model/practice-controller/enums';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { breathText } from '../asana-practice-state';
import { isObject, optionsDocument, readSaved, saveFailedNotify, type SavedOptionDeps } from './saved-options';

/** The eight switches, by flag index. */
export const flagKeys = [
  'audio_instructions',
  'name_of_asana',
  'drishti_in_sanskrit',
  'drishti_in_english',
  'breathing guide',
  'minimal',
  'super_minimal',
  'explanatory',
] as const;

/** The order of the saved options document: the five layers, then the three level flags. */
export const savedOrder = [...guidanceLayers, 'minimal', 'super_minimal', 'explanatory'] as const;

export interface GuidanceGroup {
  id?: string;
  title: string;
  options: Record<string, boolean>;
}

/** A group record as the service sends it (the five layers required, the level flags optional), or nothing. */
function readGroup(v: unknown): GuidanceGroup | undefined {
  const saved = readSaved(v, flagKeys.slice(0, 5), flagKeys.slice(5));
  if (!saved) return undefined;
  const title = saved.record.title;
  return {
    id: saved.id,
    title: typeof title === 'string' ? title : '',
    options: { ...saved.options } as Record<string, boolean>,
  };
}

const clone = (groups: GuidanceGroup[]) => groups.map((g) => ({ ...g, options: { ...g.options } }));

export class AudioGuidanceState {
  groups: GuidanceGroup[] = [];
  index = 0;
  flags: boolean[] = flagKeys.map(() => false);
  loaded = false;
  subtitle = false;
  private readonly store = new TmpDataSave();
  /** The groups as the service holds them, and the index shown before unsaved changes. */
  private confirmed: GuidanceGroup[] = [];
  private shownBeforeEdit: number | undefined;
  private pendingSaves = 0;

  constructor(
    private readonly openerId: string,
    private readonly breathLength: number | undefined,
    private readonly deps: SavedOptionDeps,
  ) {}

  get shown(): GuidanceGroup | undefined {
    return this.groups[this.index];
  }

  get title(): string {
    return _textDecode(this.shown?.title ?? '');
  }

  get canBack(): boolean {
    return this.loaded && this.index >= 1;
  }

  get canNext(): boolean {
    return this.loaded && this.index < this.groups.length - 1;
  }

  /** The subtitle switch shows its flag only while the instructions are on. */
  get subtitleShown(): boolean {
    return this.flags[0]! && this.subtitle;
  }

  get timingText(): string {
    if (typeof this.breathLength === 'number') return breathText(this.breathLength);
    const stored = this.store.get('breath_length')?.name;
    return typeof stored === 'string' ? stored : '4.5 s';
  }

  private customIndex(): number {
    return this.groups.findIndex((g) => g.title === 'Custom');
  }

  _saveDataStructure(id: string): void {
    this.store.addAGI('guidance', this.shown?.title ?? '', id);
  }

  private readFlags(group: GuidanceGroup) {
    this.flags = flagKeys.map((k) => group.options[k] === true);
  }

  _updateSwitchers(index: number, previousSwitcher?: boolean[]): void {
    this.index = index;
    const group = this.groups[index];
    if (previousSwitcher) this.flags = [...previousSwitcher];
    else if (group) this.readFlags(group);
    this.deps.changed();
    if (group?.id !== undefined) this._saveDataStructure(group.id);
  }

  _blocListener(s: ServiceState | '0'): void {
    if (s === '0') return;
    switch (s.code) {
      case ReqPracticeAnswer.guidanceLoaded:
        return this.groupsArrived(s.data);
      case ReqPracticeAnswer.guidanceFailed:
        throw new Error('error in guidance get');
      case ReqPracticeAnswer.guidanceSaved:
        return this.saved(s.data, s.returned_code);
      case ReqPracticeAnswer.guidanceSaveFailed:
        return this.saveFailed(s.data, s.returned_code);
    }
  }

  private groupsArrived(data: unknown): void {
    const list = isObject(data) && Array.isArray(data.groups) ? data.groups.map(readGroup) : undefined;
    const custom = isObject(data) ? data.custom : undefined;
    if (!list || list.length === 0 || list.some((g) => g === undefined) || !isObject(custom))
      throw new Error('error in guidance get');
    const groups = list as GuidanceGroup[];
    if ('options' in custom) {
      const c = readGroup(custom);
      if (!c) throw new Error('error in guidance get');
      groups.push(c);
    }
    const stored = this.store.get('subtitle');
    this.subtitle = stored && typeof stored.id === 'boolean' ? stored.id : true;
    this.groups = groups;
    this.confirmed = clone(groups);
    const at = groups.findIndex((g) => g.id === this.openerId);
    this.index = at >= 0 ? at : 0;
    this.readFlags(groups[this.index]!);
    this.loaded = true;
    this.deps.changed();
    this.store.addAGI('guidance', this.shown!.title, this.shown!.id!);
  }

  _nextTitle(): void {
    if (this.canNext) this._updateSwitchers(this.index + 1);
  }

  _previousTitle(): void {
    if (this.canBack) this._updateSwitchers(this.index - 1);
  }

  private optionsDocument(): string {
    return optionsDocument(savedOrder, flagKeys, this.flags);
  }

  private flagsAsOptions(flags = this.flags): Record<string, boolean> {
    return Object.fromEntries(flagKeys.map((k, i) => [k, flags[i]!]));
  }

  /** Row `row` (0 to 4) switched to `value`. */
  _custom(value: boolean, row: number): void {
    if (!this.loaded) return;
    if (this.pendingSaves === 0 && this.shownBeforeEdit === undefined) this.shownBeforeEdit = this.index;
    let at = this.customIndex();
    if (at < 0) {
      this.groups.push({ title: 'Custom', options: this.flagsAsOptions() });
      at = this.groups.length - 1;
    } else at = this.groups.length - 1;
    this._updateSwitchers(at, this.flags);
    this.groups[at]!.options[flagKeys[row]!] = value;
    this.flags[row] = value;
    this.deps.changed();
    this.pendingSaves++;
    this.deps.send(new SendGuidance(this.optionsDocument()));
  }

  _saveSubTitle(value: boolean): void {
    if (!this.loaded) return;
    const at = this.customIndex();
    if (at < 0) {
      const options = this.flagsAsOptions(flagKeys.map((_, i) => (i >= 5 ? this.flags[i]! : false)));
      this.groups.push({ title: 'Custom', options });
    }
    this._updateSwitchers(this.groups.length - 1);
    if (!this.flags[0] && value) this.flags[0] = true;
    this.subtitle = value;
    this.store.add({ key: 'subtitle', name: 'subtitle', id: value });
    this.deps.changed();
  }

  private saved(data: unknown, returnedCode: unknown): void {
    const record = readGroup(data);
    if (!record) return this.saveFailed(data, returnedCode);
    this.pendingSaves = Math.max(0, this.pendingSaves - 1);
    const at = this.customIndex();
    if (at < 0) throw new Error("couldn't make Custom title");
    this.groups[at] = record;
    const c = this.confirmed.findIndex((g) => g.title === 'Custom');
    if (c >= 0) this.confirmed[c] = { ...record, options: { ...record.options } };
    else this.confirmed.push({ ...record, options: { ...record.options } });
    if (this.pendingSaves === 0) this.shownBeforeEdit = undefined;
    // The custom group's id becomes the choice only while it is the group shown.
    if (this.shown?.title === 'Custom') this.store.addAGI('guidance', this.shown.title, record.id!);
    this.deps.changed();
  }

  private saveFailed(data: unknown, returnedCode: unknown): void {
    this.pendingSaves = Math.max(0, this.pendingSaves - 1);
    this.groups = clone(this.confirmed);
    const back = this.shownBeforeEdit ?? this.index;
    this.shownBeforeEdit = undefined;
    this.pendingSaves = 0;
    this._updateSwitchers(Math.min(back, this.groups.length - 1));
    this.deps.notify(saveFailedNotify(data, returnedCode, this.deps.lang()));
    throw new Error('error in guidance post');
  }
}

export function _textDecode(text: string): string {
  return Utf8ConvertChar.convertUTFEight(text) ?? text;
}
