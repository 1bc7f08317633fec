// Requests of the home tab: the home record, the diary's notes and saving a note.
import { Bloc, type AnswerStates, type Emit } from '@/bloc/bloc';
import { callService, type ServiceState } from '@/model/api/request';
import { dayKey } from '@/model/calendar/practice-days';
import { ServerApi } from '@/model/api/server-api';
import { SecureStorage } from '@/model/secure-storage/secure-storage';

/**
 * An empty base: the type check accepts any object here, so it is the subclass constructors, given
 * to `on`, that tell the requests apart.
 */
export abstract class ServerReq {}

export class HomeReq extends ServerReq {}

export class HomeNoteGet extends ServerReq {}

/**
 * Keeps the `Date` as given; it becomes a day text only when the request body is built.
 */
export class HomeNoteUpdate extends ServerReq {
  constructor(
    readonly note: string,
    readonly date: Date,
  ) {
    super();
  }
}

/** Answer codes by name (see `MainServerAnswer`). */
export const HomeServerAnswer = {
  homeLoaded: 200,
  homeFailed: 20,
  notesLoaded: 201,
  notesFailed: 21,
  noteSaved: 202,
  noteSaveFailed: 22,
} as const;

/**
 * The start map has no `code`, so a reader has to rule it out before looking at one.
 */
export type HomeServerState = { '0': '0' } | AnswerStates<typeof HomeServerAnswer>;

const A = HomeServerAnswer;

/** The day of a local date as the service takes it: 7 March 2025 is "2025-3-7". */
export const noteDate: (d: Date) => string = dayKey;

/** `callService` publishes plain service maps; their codes come from the table above. */
const service = (emit: Emit<HomeServerState>) => emit as unknown as Emit<ServiceState>;

/**
 * Holds no data between requests: each handler makes one `callService` call, which publishes
 * through the `emit` it is given.
 */
export class HomeServer extends Bloc<ServerReq, HomeServerState> {
  private readonly serverApi = new ServerApi(new SecureStorage());
  private readonly storage = new SecureStorage();

  constructor() {
    super({ '0': '0' });
    // Not awaited, so the handlers below are registered at once.
    void this.serverApi._checkLanguage();
    // `service` changes only the type of `emit`; the function handed on is the same one.
    this.on(HomeReq, (_e, emit) => this._homeRequest(service(emit)));
    this.on(HomeNoteGet, (_e, emit) => this._getNote(service(emit)));
    this.on(HomeNoteUpdate, (e, emit) => this._updateNote(e, service(emit)));
  }

  private async _homeRequest(emit: (s: ServiceState) => void) {
    await callService(emit, {
      method: 'GET',
      // A function, so the address is looked up at the moment it is called for.
      url: () => ServerApi.sHome,
      storage: this.storage,
      success: A.homeLoaded,
      failure: A.homeFailed,
    });
  }

  private async _getNote(emit: (s: ServiceState) => void) {
    await callService(emit, {
      method: 'GET',
      // Reading and saving notes share this address and differ by method.
      url: () => ServerApi.sHomeNote,
      storage: this.storage,
      success: A.notesLoaded,
      failure: A.notesFailed,
    });
  }

  private async _updateNote(e: HomeNoteUpdate, emit: (s: ServiceState) => void) {
    await callService(emit, {
      method: 'POST',
      // The day comes from the date's local fields: 5 January 2025 at 23:30 is sent as "2025-1-5",
      // with the note's text as `description`.
      url: () => ServerApi.sHomeNote,
      body: { description: e.note, date: noteDate(e.date) },
      storage: this.storage,
      success: A.noteSaved,
      failure: A.noteSaveFailed,
    });
  }
}
