// The live-class state holder: the live-video token, the class lists, whether a class has
// a room, whether that room's session runs, and room creation. Each answer is a new state.
import { Bloc, type Emit } from '@/bloc/bloc';
import { config } from '@/config';
import { NO_ANSWER, callService, decodeJson, request, type ServiceState } from '@/model/api/request';
import { ServerApi } from '@/model/api/server-api';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import {
  CheckClassRoomId,
  CreateMeeting,
  GetAllClass,
  GetVideoSDKToken,
  LiveVSDKAnswer as A,
  ValidateRoomId,
  type LiveServerTokenReq,
} from './live-vsdk-events';

export * from './live-vsdk-events';

/**
 * '0' is the start value, before an answer has arrived; after that the state is a service map
 * whose `code` names the outcome.
 */
export type LiveVSDKState = '0' | ServiceState;

/** The message of the missing-login failures. */
export const noUserToken = 'error in getting user token';

/**
 * Each handler below ends in a published map. Three of them leave sending and reading to
 * `callService`; the room check and the session lookup do it themselves, because they treat some
 * statuses in their own way.
 */
export class LiveVSDK extends Bloc<LiveServerTokenReq, LiveVSDKState> {
  private readonly serverApi = new ServerApi(new SecureStorage());
  private readonly storage = new SecureStorage();

  constructor() {
    super('0');
    // A constructor cannot await, so the promise is dropped with `void` and the handlers are
    // registered without waiting for it.
    void this.serverApi._checkLanguage();
    this.on(GetVideoSDKToken, (_e, emit) => this._getVideoSDKToken(emit));
    this.on(CreateMeeting, (e, emit) => this._createMeeting(e, emit));
    this.on(GetAllClass, (e, emit) => this._getAllClasses(e, emit));
    this.on(CheckClassRoomId, (e, emit) => this._checkClassRoomId(e, emit));
    this.on(ValidateRoomId, (e, emit) => this._validateRoomId(e, emit));
  }

  private async _getVideoSDKToken(emit: Emit<ServiceState>) {
    await callService(emit, {
      method: 'GET',
      // Passed as a function, so the address is read when `callService` asks for it and not when
      // this options object is built.
      url: () => ServerApi.sVideoSDkToken,
      storage: this.storage,
      success: A.tokenReady,
      failure: A.tokenFailed,
    });
  }

  private async _getAllClasses(e: GetAllClass, emit: Emit<ServiceState>) {
    await callService(emit, {
      method: 'GET',
      // The status is appended as it stands, so it has to arrive in the form the address needs.
      url: () => ServerApi.sGetAllClassRooms + e.status,
      storage: this.storage,
      success: A.classesReady,
      failure: A.classesFailed,
      // The answer travels with the status it was asked for, so a page showing several lists can
      // tell which one arrived. A body that is not an array throws before any such pair is built.
      onSuccess: (items) => {
        if (!Array.isArray(items)) throw new Error('the class list is not a list');
        return { items, status: e.status };
      },
    });
  }

  private async _checkClassRoomId(e: CheckClassRoomId, emit: Emit<ServiceState>) {
    const token = await this.storage.read('token');
    // Spread into every outcome of the check, so the page can match an answer to the class that
    // asked.
    const extra = { class_index: e.classIndex };
    if (token === 'ND') {
      // Without a login nothing is sent; the page still hears that the check ended.
      emit({ code: A.roomCheckFailed, data: noUserToken, returned_code: NO_ANSWER, ...extra });
      // Thrown after the emit, since the throw ends the handler and the page would otherwise hear
      // nothing.
      throw new Error(noUserToken);
    }
    // Filled inside the `try` but emitted after it, so an error raised while publishing is not
    // caught and reported as a second, failed check.
    let state: ServiceState;
    try {
      const answer = await request({
        method: 'POST',
        url: ServerApi.sCheckClassId,
        body: { classroom_id: e.classId },
        auth: { token },
        contentType: 'application/json; charset=UTF-8',
      });
      const data = decodeJson(answer.text);
      // A 403 counts as a finished check, and `returned_code` tells it from a 200. A 404, for
      // example, gives `roomCheckFailed` with 404.
      state =
        answer.status === 200 || answer.status === 403
          ? { code: A.roomChecked, data, returned_code: answer.status, ...extra }
          : { code: A.roomCheckFailed, data, returned_code: answer.status, ...extra };
    } catch (error) {
      emit({ code: A.roomCheckFailed, data: error, returned_code: NO_ANSWER, ...extra });
      throw error;
    }
    emit(state);
  }

  private async _validateRoomId(e: ValidateRoomId, emit: Emit<ServiceState>) {
    const extra = { class_index: e.classIndex, roomId: e.roomID };
    try {
      // This call goes to the live service with the event's video token, not with the stored
      // login. Encoding keeps an id containing "&" or "#" inside the one parameter.
      const res = await fetch(`${config.liveServiceRoot}/v2/sessions/?roomId=${encodeURIComponent(e.roomID)}`, {
        method: 'GET',
        headers: { Authorization: e.videoSDKToken, 'Content-Type': 'application/json' },
      });
      // Read before the status is looked at, so a refusal can pass its body on. If decoding
      // throws, the `catch` answers with `NO_ANSWER`, whatever the status was.
      const body = decodeJson(await res.text()) as { data?: unknown };
      if (res.status !== 200) {
        emit({ code: A.sessionFailed, data: body, returned_code: res.status, ...extra });
        return;
      }
      // `?.` lets a body of `null` reach this error instead of failing on the property access.
      if (!Array.isArray(body?.data)) throw new Error('the sessions answer has no list');
      const sessions = body.data as { roomId?: unknown; status?: unknown }[];
      // Null entries are skipped and the first exact match wins.
      const session = sessions.find((s) => s && s.roomId === e.roomID);
      if (!session) {
        // The request itself worked, hence 200 beside a failure code. An empty list ends here too.
        emit({
          code: A.sessionFailed,
          data: `no room was found ==> ${JSON.stringify(sessions)}`,
          returned_code: 200,
          ...extra,
        });
        return;
      }
      emit({ code: A.sessionFound, data: session.status, ...extra });
    } catch (error) {
      // Not rethrown, unlike in `_checkClassRoomId`: the published state is the only report of
      // this failure.
      emit({ code: A.sessionFailed, data: error, returned_code: NO_ANSWER, ...extra });
    }
  }

  private async _createMeeting(e: CreateMeeting, emit: Emit<ServiceState>) {
    const token = await this.storage.read('token');
    if (token === 'ND') {
      emit({ code: A.roomCreateFailed, data: noUserToken, returned_code: NO_ANSWER });
      throw new Error(noUserToken);
    }
    await callService(emit, {
      method: 'POST',
      url: () => ServerApi.sCreateClass,
      body: { videosdk_token: e.token, classroom_id: e.classId },
      contentType: 'application/json; charset=UTF-8',
      storage: this.storage,
      success: A.roomCreated,
      failure: A.roomCreateFailed,
      onSuccess: (room) => ({ room_data: room }),
    });
  }
}
