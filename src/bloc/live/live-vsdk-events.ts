// Events and answer codes of the live-class state holder.

export abstract class LiveServerTokenReq {}

export class GetVideoSDKToken extends LiveServerTokenReq {}

export class GetAllClass extends LiveServerTokenReq {
  constructor(
    /** "pub" (group classes) or "pri" (private classes). */
    readonly status: 'pub' | 'pri',
    readonly forcedRefresh = true,
  ) {
    super();
  }
}

export class CheckClassRoomId extends LiveServerTokenReq {
  constructor(
    readonly classId: string,
    readonly classIndex: number,
  ) {
    super();
  }
}

export class ValidateRoomId extends LiveServerTokenReq {
  constructor(
    readonly videoSDKToken: string,
    readonly roomID: string,
    readonly classIndex: number,
  ) {
    super();
  }
}

export class CreateMeeting extends LiveServerTokenReq {
  constructor(
    readonly token: string,
    readonly classId: string,
  ) {
    super();
  }
}

/** The codes of `LiveVSDK`'s states. */
export const LiveVSDKAnswer = {
  tokenReady: 202,
  tokenFailed: 22,
  classesReady: 201,
  classesFailed: 20,
  /** The room check answered (200 or 403: see "returned_code"). */
  roomChecked: 203,
  roomCheckFailed: 23,
  /** The room's session was found: "data" is its status. */
  sessionFound: 204,
  sessionFailed: 24,
  roomCreated: 200,
  roomCreateFailed: 10,
} as const;

/** What the room check's "returned_code" tells. */
export const RoomCheckReturn = { ok: 200, notAllowed: 403 } as const;
