// The posture practice overview's logic: the last practice settings record, its copy in the
// selection store, the total time, the tile texts, the selection check and what each
// option screen is opened with and copies back. Kept apart from the view so it can be
// driven without a DOM.
import { Notify, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import {
  Asana,
  GetPracticeTotalTime,
  ReqPracticeAnswer,
  type ServerPractice,
} from '@/bloc/server-practice/req-practice';
import type { ServiceState } from '@/model/api/request';
import { practiceTiles } from '@/model/language-list/small-tables';
import { pick, t } from '@/model/language-list/ui-texts';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { failureNotify } from '@/view/shared/failure-toast';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SettingsRecord = Record<string, any>;

/**
 * Everything the class reaches outside itself goes through these calls, apart from the selection
 * store, which it creates and reads directly.
 */
export interface AsanaPracticeDeps {
  send: (event: ServerPractice) => void;
  notify: (n: Notify) => void;
  /** Redraw the view. */
  changed: () => void;
  /**
   * When left out, the constructor falls back to setTimeout; a caller that passes its own can make
   * the 100 ms delay in getAsanaData pass at once.
   */
  wait?: (ms: number) => Promise<void>;
}

/**
 * The keys are the codes _checkItems returns, so a new check there needs an entry here. Its -1 for
 * a complete selection has no text.
 */
export const selectionWarnings: Record<number, string> = {
  1: 'Please select a sequence',
  2: 'Please choose your guidance plan',
  3: 'Please choose your introduction plan',
  4: 'please choose a background sound',
  5: 'please choose a breathing sound fx',
  6: 'please choose breath length',
};

/** The selection warning, shared with the home page's quick start. */
export const selectionWarning = (text: string) =>
  new Notify(null, text, ToastType.warn, UserType.user, 2500, 300, true);

/**
 * Only undefined, null and the empty string count as missing. 0 and false are real values, so a
 * stored id of 0 passes.
 */
export const unset = (v: unknown) => v === undefined || v === null || v === '';

const isObject = (v: unknown): v is SettingsRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An object of the record, or nothing when it is absent or its "id" is null. */
const part = (record: SettingsRecord | undefined, key: string): SettingsRecord | undefined => {
  // A missing or empty "id" also drops the object, so callers can treat a half-filled entry and an
  // absent one alike.
  const v = record?.[key];
  return isObject(v) && !unset(v.id) ? v : undefined;
};

/** A breath length with at least one decimal: 3 → "3.0", 4.75 → "4.75". */
export function breathText(seconds: number): string {
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}

const repaired = (text: unknown): string | undefined =>
  typeof text === 'string' ? Utf8ConvertChar.convertUTFEight(text) : undefined;

/**
 * Breathing sounds whose names have a translation. A name not listed here is shown as it came from
 * the service.
 */
const soundNames: Record<string, 'Silent' | 'Guitar' | 'Melody'> = {
  Silent: 'Silent',
  Guitar: 'Guitar',
  Melody: 'Melody',
};

/**
 * Two copies of the choices are kept in step: the record feeds the tiles and the option screens'
 * arguments, the store feeds the total time and the selection check. A loaded answer flows from
 * record to store, and a closed option screen flows back from store to record.
 */
export class AsanaPracticeState {
  record: SettingsRecord = {};
  /**
   * Stays true once a record has arrived: a later failed load leaves the old record on screen and
   * the tiles usable.
   */
  loaded = false;
  /**
   * Keeps the previous value while a new total is being asked for or when that request fails.
   */
  totalMinutes: number | undefined;
  disposed = false;
  private readonly store = new TmpDataSave();
  /**
   * Undefined until the first settings answer, then fixed at true for success or false for
   * failure.
   */
  private ready: boolean | undefined;
  private readonly readyWaiters: Array<(v: boolean) => void> = [];
  /** A success after a failed first answer: the total time may be asked again. */
  private recovered = false;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: AsanaPracticeDeps) {
    this.wait = deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  // --- the data-ready signal, set once
  private setReady(value: boolean) {
    // Only the first answer counts. A failure followed by a success therefore leaves this at
    // false, which is why the recovered flag exists.
    if (this.ready !== undefined) return;
    this.ready = value;
    // Taking the waiters out of the array while resolving them makes sure none is kept or called
    // twice.
    for (const w of this.readyWaiters.splice(0)) w(value);
  }

  /**
   * Resolves at once when the first answer is known, otherwise parks the resolver until setReady
   * runs. Without any answer the promise stays pending.
   */
  private dataReady(): Promise<boolean> {
    if (this.ready !== undefined) return Promise.resolve(this.ready);
    return new Promise((r) => this.readyWaiters.push(r));
  }

  /**
   * Both start together, but the total time waits inside dataReady until the settings answer has
   * come, so it is never asked for with an unfilled store.
   */
  opening(): void {
    void this.getAsanaData();
    void this.getAsanaTotalTime();
  }

  async getAsanaData(): Promise<void> {
    await this.wait(100);
    // The view may have gone during the wait, so the flag is checked after it and not before.
    if (this.disposed) return;
    this.deps.send(new Asana());
  }

  async getAsanaTotalTime(): Promise<void> {
    const ok = await this.dataReady();
    if ((ok || this.recovered) && !this.disposed) this._getAsanaTotalTimeFinal();
  }

  /**
   * Reads the choices from the store, not the record, so the store must be filled first. Nothing
   * is sent while the sequence, the intro and ending or the breath length is missing.
   */
  _getAsanaTotalTimeFinal(): void {
    const sequence = this.store.get('sequence_id')?.id;
    const intro = TmpDataSave._aGIntro.get('intro_ending')?.id;
    const breath = this.store.get('breath_length')?.id;
    if (unset(sequence) || unset(intro) || unset(breath)) return;
    const rounds = (key: string) => {
      const v = this.store.get(key)?.id;
      // A round count that was never chosen becomes 3. A stored 0 is kept, because 0 does not
      // count as unset.
      return unset(v) ? 3 : Number(v);
    };
    this.deps.send(
      new GetPracticeTotalTime({
        sequenceId: String(sequence),
        introEndingId: String(intro),
        snA: rounds('surA'),
        snB: rounds('surB'),
        breathLength: Number(breath),
      }),
    );
  }

  /**
   * Branches that break share the redraw at the end; those that return have already redrawn or
   * have nothing to show.
   */
  _blocListener(s: ServiceState | '0'): void {
    if (s === '0' || this.disposed) return;
    switch (s.code) {
      case ReqPracticeAnswer.lastPracticeLoaded:
        // A success answer without an object body is handled as a failure, so the record is never
        // replaced by something the getters cannot read.
        if (!isObject(s.data)) return this.settingsFailed(s);
        this.record = s.data;
        this.loaded = true;
        this._setDataToTemp();
        // After a failed first answer the waiting total-time calls ended without sending anything,
        // so the first later success asks for the total itself. It must follow _setDataToTemp,
        // which fills the store that request is built from.
        if (this.ready === false && !this.recovered) {
          this.recovered = true;
          this._getAsanaTotalTimeFinal();
        }
        this.setReady(true);
        break;
      case ReqPracticeAnswer.totalTimeLoaded: {
        const total = isObject(s.data) ? s.data.total_time : undefined;
        // NaN and infinite values are numbers to typeof, so finiteness is tested too; otherwise
        // the card could read "NaN".
        if (typeof total !== 'number' || !Number.isFinite(total)) {
          this.deps.notify(failureNotify(null, s.data, s.returned_code));
          break;
        }
        this._convertTimeToSecond(total);
        return;
      }
      case ReqPracticeAnswer.lastPracticeFailed:
        return this.settingsFailed(s);
      case ReqPracticeAnswer.totalTimeFailed:
        this.deps.notify(failureNotify(null, s.data, s.returned_code));
        break;
      default:
        return;
    }
    this.deps.changed();
  }

  private settingsFailed(s: ServiceState) {
    // Has an effect only when this is the first answer; after an earlier success the signal stays
    // true.
    this.setReady(false);
    this.deps.notify(failureNotify(null, s.data, s.returned_code));
    this.deps.changed();
  }

  /**
   * Overwrites the store's choices with the record's. Parts the record lacks are written with an
   * undefined id instead of raising an error.
   */
  _setDataToTemp(): void {
    const r = this.record;
    const guidance = isObject(r.guidance) ? r.guidance : {};
    const intro = isObject(r.intro_ending) ? r.intro_ending : {};
    const obj = (v: unknown): SettingsRecord => (isObject(v) ? v : {});
    this.store.addAGI('guidance', guidance.title, guidance.id);
    // The text "null" parses to a JSON null, which copyBack rejects as not being an object, so
    // closing the screen early cannot wipe the saved options.
    this.store.addAGI('intro_ending', 'null', intro.id);
    this.store.setData({
      sequence_id: { id: obj(r.sequence).id, name: obj(r.sequence).name, image: obj(r.sequence).image },
      background_sound: { id: obj(r.background_sound).id, name: obj(r.background_sound).name },
      breathing_sound_fx: { id: obj(r.breathing_sound_fx).id, name: obj(r.breathing_sound_fx).name },
      breath_length: { id: r.breath_length },
      difficulty: { id: r.difficulty },
    });
  }

  _convertTimeToSecond(ms: number): void {
    // Despite the name, the result is whole minutes, rounded down: 1,259,000 ms is 1259 s or 20.98
    // minutes, stored as 20.
    this.totalMinutes = Math.floor(ms / 1000 / 60);
    this.deps.changed();
  }

  /** The card's total: the minutes, or "..." while unknown. */
  get totalText(): string {
    return this.totalMinutes === undefined ? '...' : String(this.totalMinutes);
  }

  get sequenceName(): string {
    return repaired(part(this.record, 'sequence')?.name) ?? 'loading';
  }

  _checkImage(): boolean {
    return this.loaded && typeof part(this.record, 'sequence')?.image === 'string';
  }

  get image(): string | undefined {
    return this._checkImage() ? (part(this.record, 'sequence')!.image as string) : undefined;
  }

  _showOptionNames(index: number, lang: string): string {
    return pick(practiceTiles[index]!, lang);
  }

  /**
   * The index is the tile position, and openArgs and copyBack use the same numbering, so the three
   * must be changed together.
   */
  _itemContent(index: number, lang: string): string {
    if (!this.loaded) return 'loading';
    const r = this.record;
    switch (index) {
      case 0:
        return repaired(part(r, 'sequence')?.name) ?? 'Not set';
      case 1:
        return typeof r.breath_length === 'number' ? `${breathText(r.breath_length)} s` : t('Not Set', lang);
      case 2:
        return repaired(part(r, 'guidance')?.title) ?? 'Not set';
      case 3:
        // Any value other than 2 or 3, including a missing one, reads as Standard. This agrees
        // with _setDefaultDifficulty, which stores 1.
        return t(r.difficulty === 2 ? 'Effortless' : r.difficulty === 3 ? 'Entry-Level' : 'Standard', lang);
      case 4:
      case 6: {
        const name = repaired(part(r, index === 4 ? 'background_sound' : 'breathing_sound_fx')?.name);
        if (name === undefined) return t('Not Set', lang);
        // For a background sound only "Silent" is translated; "Guitar" is translated on the
        // breathing sound tile but shown as received on this one.
        const key = index === 4 ? (name === 'Silent' ? 'Silent' : undefined) : soundNames[name];
        return key ? t(key, lang) : name;
      }
      case 5: {
        const options = isObject(r.intro_ending) && isObject(r.intro_ending.options) ? r.intro_ending.options : {};
        // Silent wins over every other option. Without it, a single option set to true is enough
        // for Enabled, and an empty set gives Disabled.
        if (options.silent === true) return t('Silent', lang);
        return t(Object.values(options).some((v) => v === true) ? 'Enabled' : 'Disabled', lang);
      }
      case 7:
        return t('Fine-tune', lang);
    }
    return '';
  }

  /** The selection check: nothing while not loaded, else -1 or the last missing choice's code. */
  _checkItems(): number | undefined {
    if (!this.loaded) return undefined;
    const missing = (key: string) => unset(this.store.get(key)?.id);
    const agiMissing = (key: string) => unset(TmpDataSave._aGIntro.get(key)?.id);
    // Each later check overwrites the code, so with both the sequence (1) and the background sound
    // (4) missing the result is 4.
    let code = missing('sequence_id') ? 1 : -1;
    if (agiMissing('guidance')) code = 2;
    if (agiMissing('intro_ending')) code = 3;
    if (missing('background_sound')) code = 4;
    if (missing('breathing_sound_fx')) code = 5;
    if (missing('breath_length')) code = 6;
    // A missing difficulty never blocks the user: the check writes the default into the store and
    // leaves the code as it is.
    if (missing('difficulty')) this._setDefaultDifficulty();
    return code;
  }

  _setDefaultDifficulty(): void {
    this.store.add({ key: 'difficulty', name: 'difficulty xc', id: 1 });
  }

  /** True when every choice is made; otherwise the warning shows. */
  _canOpenPreview(): boolean {
    const code = this._checkItems();
    // Before the record has loaded the answer is a silent no, since nothing can be said yet about
    // what is missing.
    if (code === undefined) return false;
    if (code === -1) return true;
    this.deps.notify(selectionWarning(selectionWarnings[code]!));
    return false;
  }

  /** What option screen `index` is opened with. */
  openArgs(index: number): { id?: string; breathLength?: number; level?: number } {
    const r = this.record;
    const id = (key: string) => {
      const v = part(r, key)?.id;
      return unset(v) ? undefined : String(v);
    };
    switch (index) {
      case 0:
        return { id: id('sequence') };
      case 1:
        return { breathLength: typeof r.breath_length === 'number' ? r.breath_length : 4.5 };
      case 2:
        // The guidance screen looks for this id among its groups and shows the first group when
        // none matches. An undefined breath length makes it fall back to the stored text, so no
        // default is put in here.
        return {
          id: id('guidance') ?? 'ND',
          breathLength: typeof r.breath_length === 'number' ? r.breath_length : undefined,
        };
      case 3:
        return { level: Number.isInteger(r.difficulty) ? r.difficulty : undefined };
      case 4:
        return { id: id('background_sound') };
      case 6:
        return { id: id('breathing_sound_fx') };
    }
    // Reached by tiles 5 and 7, whose screens take no arguments.
    return {};
  }

  /** Takes an option screen's result from the store when it has closed. */
  copyBack(index: number): void {
    const r = this.record;
    const entry = (key: string) => this.store.get(key);
    const into = (key: string): SettingsRecord => {
      // Gives a choice somewhere to go when the record had none. An existing object is kept, so
      // fields the screen does not return survive.
      if (!isObject(r[key])) r[key] = {};
      return r[key] as SettingsRecord;
    };
    switch (index) {
      case 0: {
        const e = entry('sequence_id');
        if (e) Object.assign(into('sequence'), { name: e.name, image: e.image, id: e.id });
        break;
      }
      case 1: {
        const e = entry('breath_length');
        if (e) r.breath_length = e.id;
        break;
      }
      case 2: {
        const g = TmpDataSave._aGIntro.get('guidance');
        // The store keeps the guidance title under "data", the second value handed to addAGI.
        if (g) Object.assign(into('guidance'), { id: g.id, title: g.data });
        break;
      }
      case 3: {
        const e = entry('difficulty');
        if (e) r.difficulty = e.id;
        break;
      }
      case 4:
      case 6: {
        const key = index === 4 ? 'background_sound' : 'breathing_sound_fx';
        const e = entry(key);
        if (e) Object.assign(into(key), { name: e.name, id: e.id });
        break;
      }
      case 5: {
        // Until the screen has had the saved set, the store holds "null": the record stays.
        const e = TmpDataSave._aGIntro.get('intro_ending');
        let decoded: unknown;
        try {
          decoded = e ? JSON.parse(e.data) : undefined;
        } catch {
          decoded = undefined;
        }
        // The id and the options are replaced together, so the record never pairs one set's id
        // with another's options. Text that fails to parse leaves the record alone.
        if (isObject(decoded) && isObject(decoded.options)) r.intro_ending = { id: e!.id, options: decoded.options };
        break;
      }
    }
    // Redraws even when nothing was taken over, which is all that happens for tile 7.
    this.deps.changed();
  }
}
