// The UI language holder: "0" until the stored language is loaded, then "en" or "fi".
// Choosing a language stores it, rebuilds the service addresses at once and publishes it.
import { Bloc } from '@/bloc/bloc';
import { ServerApi } from '@/model/api/server-api';
import { ND, SecureStorage } from '@/model/secure-storage/secure-storage';

export abstract class LanguageSelection {}

export class LoadLanguage extends LanguageSelection {}

export class ChooseLanguage extends LanguageSelection {
  constructor(readonly lan: string) {
    super();
  }
}

export type LanguageState = string;

export class LanguageManage extends Bloc<LanguageSelection, LanguageState> {
  private readonly storage = new SecureStorage();
  private readonly serverApi = new ServerApi(new SecureStorage());

  constructor() {
    super('0');
    void this.serverApi._checkLanguage();
    this.on(ChooseLanguage, (e, emit) => this._chooseLanguage(e, emit));
    this.on(LoadLanguage, (_e, emit) => this._loadLanguage(emit));
  }

  // A failed read ends the handler: the state stays as it was.
  private async _loadLanguage(emit: (s: LanguageState) => void) {
    const stored = await this.storage.read('language');
    emit(stored === ND ? 'en' : stored);
  }

  private _chooseLanguage(e: ChooseLanguage, emit: (s: LanguageState) => void) {
    // The write is not awaited; a failed write is only logged.
    this.storage
      .write('language', e.lan)
      .catch((err: unknown) => this.printDev.error('LanguageManage: storing the language failed', err));
    ServerApi.apiValues({ language: e.lan });
    emit(e.lan);
  }
}
