// The web service's address book. Every endpoint address is the base address `api`
// (service root, "/", UI language, "/v1") followed by the endpoint's path. The addresses
// are process-wide and replaced all at once by `apiValues`; reading one before the first
// build throws, which the holders' failure paths report as "returned_code" 1001.
import { config } from '@/config';
import { SecureStorage, ND } from '@/model/secure-storage/secure-storage';
import { PrintDev } from '@/model/utils/print-dev';

const printDev = new PrintDev();

export const endpointPaths = {
  slogIn: '/users/login/',
  sSignUp: '/users/register/',
  sConfirm: '/users/register/confirm/',
  sGoogleAuth: '/users/social-auth/',
  sResetPass: '/users/password/reset/',
  sResetPassConfirm: '/users/password/reset/confirm/',
  slogOut: '/users/logout/',
  sDeleteAccount: '/users/delete/',
  sFCMNotification: '/users/fcm-token/',
  sTeacherValidation: '/users/teacher-validation/',
  sChangePassword: '/users/password/change/',
  sHome: '/home/',
  sHomeNote: '/home/notes/',
  sProfile: '/profile/',
  sPractice: '/practices/asana/',
  sGetAsanaTotalTime: '/practices/asana/total-time/',
  sSequence: '/sequences/',
  sGuidance: '/guidance/',
  sIntroEnding: '/intro-ending/',
  sBackSounds: '/sounds/?group_by=',
  sPranayama: '/practices/pranayama/',
  sMeditation: '/practices/meditation/',
  sVideoSDkToken: '/classroom/videosdk/token/',
  sGetAllClassRooms: '/classroom/?status=',
  sCreateClass: '/classroom/videosdk/rooms/create/',
  sCheckClassId: '/classroom/check/',
} as const;

export type EndpointField = keyof typeof endpointPaths;
type Addresses = Readonly<Record<EndpointField | 'api', string>>;

export class AddressesNotBuiltError extends Error {
  constructor(field: string) {
    super(`service address ${field} read before the addresses were built`);
    this.name = 'AddressesNotBuiltError';
  }
}

let built: Addresses | null = null;
/** Counts the builds, so a stored-language read that a newer build overtook is dropped. */
let builds = 0;

function address(field: EndpointField | 'api'): string {
  if (!built) throw new AddressesNotBuiltError(field);
  return built[field];
}

class ServerApiBook {
  /** Scheme and host of the web service, without a trailing slash. */
  static serviceRoot: string = config.serviceRoot;

  readonly storage: SecureStorage;

  constructor(storage: SecureStorage = new SecureStorage()) {
    this.storage = storage;
  }

  static get api(): string {
    return address('api');
  }

  /** Builds every address for a UI language, replacing the earlier set as a whole. */
  static apiValues({ language = 'en' }: { language?: string } = {}): void {
    const api = `${ServerApiBook.serviceRoot}/${language}/v1`;
    const next: Record<string, string> = { api };
    for (const [field, path] of Object.entries(endpointPaths)) next[field] = api + path;
    built = Object.freeze(next) as Addresses;
    builds += 1;
  }

  /** Forgets the addresses (a fresh process); requests fail until they are built again. */
  static reset(): void {
    built = null;
  }

  /**
   * Starts rebuilding the addresses for the stored UI language and returns at once;
   * callers never wait for it (the returned promise is there for tests). A language
   * chosen while the read was under way wins over what the read finds.
   */
  _checkLanguage(): Promise<void> {
    const before = builds;
    return this.storage.read('language').then(
      (lang) => {
        if (builds === before) ServerApiBook.apiValues(lang === ND ? {} : { language: lang });
      },
      (e: unknown) => printDev.error('ServerApi: reading the language failed', e),
    );
  }
}

// One static address field per endpoint, e.g. `ServerApi.sHome`.
for (const field of Object.keys(endpointPaths) as EndpointField[]) {
  Object.defineProperty(ServerApiBook, field, { get: () => address(field), enumerable: true });
}

export const ServerApi = ServerApiBook as typeof ServerApiBook & Readonly<Record<EndpointField, string>>;
export type ServerApi = ServerApiBook;
