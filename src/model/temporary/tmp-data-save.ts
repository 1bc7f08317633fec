// Process-wide stores of the practice selections. Any number of `TmpDataSave`
// instances may exist; all of them work on the same two maps. Nothing is persisted.

export type TmpEntry = { id?: unknown; name?: string; image?: string; [k: string]: unknown };
export type AgiEntry = { data: string; id: string };

const dataMap = new Map<string, TmpEntry | string>();
const agiMap = new Map<string, AgiEntry>();

export class TmpDataSave {
  /** The practice selections, keyed by option name. */
  static get _data(): Map<string, TmpEntry | string> {
    return dataMap;
  }

  /** The guidance and introduction-and-ending selections. */
  static get _aGIntro(): Map<string, AgiEntry> {
    return agiMap;
  }

  add({ key, name, id, image = 'ND' }: { key: string; name: string; id: unknown; image?: string }): void {
    dataMap.set(key, image === 'ND' ? { id, name } : { id, name, image });
  }

  /** Empties `_data`, stores "screen" and then every entry of `map` in its order. */
  setData(map: Record<string, unknown>): void {
    dataMap.clear();
    dataMap.set('screen', 'screen');
    for (const [k, v] of Object.entries(map)) dataMap.set(k, v as TmpEntry | string);
  }

  addAGI(key: string, data: string, id: string): void {
    agiMap.set(key, { data, id });
  }

  /** Reads one selection (a map), or undefined. */
  get(key: string): TmpEntry | undefined {
    const v = dataMap.get(key);
    return typeof v === 'object' ? v : undefined;
  }

  getAGI(key: string): AgiEntry | undefined {
    return agiMap.get(key);
  }
}

/** Carries the e-mail address (and after registration the passwords) to the next screen. */
export class EmailValidationSave {
  static data: Record<string, string> = {};

  static dispose(): void {
    EmailValidationSave.data = {};
  }
}
