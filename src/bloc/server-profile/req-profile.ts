// The signed-in user's profile: a fetch with a short-lived cache for the screens that only
// show it, saving changes, and the photo upload with progress states and cancel.
//
// The cache answers a mode-0 request when the last fetch was less than a minute ago, and
// it is emptied whenever the account changes (sign-in, sign-out, deletion, a sign-out
// refused for an expired login), so one user never sees another user's profile.
import { Bloc, type AnswerStates, type Emit } from '@/bloc/bloc';
import { holders } from '@/bloc/holders';
import { MainServer } from '@/bloc/server/main-server';
import { MainServerAnswer, type MainServerState } from '@/bloc/server/main-server-events';
import { callService, decodeJson, NO_ANSWER, type ServiceState } from '@/model/api/request';
import { ServerApi } from '@/model/api/server-api';
import { XhrUploadClient, type UploadClient } from '@/model/api/upload-client';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { CancellationToken } from '@/model/utils/cancellation-token';

export abstract class ServerProfile {}

/** `mode` 1 forces a fetch; 0 may be answered from the cache. */
export class Profile extends ServerProfile {
  constructor(readonly mode: number) {
    super();
  }
}

export class UpdateProfile extends ServerProfile {
  constructor(
    readonly firstName: string | null | undefined,
    readonly lastName: string | null | undefined,
    readonly bio: string | null | undefined,
    readonly receiveEmail: boolean,
  ) {
    super();
  }
}

export class UpdateProfileImage extends ServerProfile {
  /** The picked picture (a File keeps its name in the form). */
  constructor(readonly image: Blob) {
    super();
  }
}

export class StopUploading extends ServerProfile {}

/** Answer codes by name (see `MainServerAnswer`). */
export const ReqProfileAnswer = {
  profileLoaded: 200,
  profileFailed: 20,
  profileSaved: 201,
  profileSaveFailed: 21,
  /** Upload progress ("data" "PERC" with "percent") and the finished upload ("data" "success"). */
  photoUploading: 202,
  photoFailed: 22,
} as const;

type ReqProfileData = {
  profileLoaded: Record<string, unknown>;
  photoUploading: 'PERC' | 'success';
};

export type ReqProfileState = '0' | AnswerStates<typeof ReqProfileAnswer, ReqProfileData>;

const A = ReqProfileAnswer;

/** How long a fetched profile answers mode-0 requests. */
export const profileCacheMs = 60_000;

/** `MainServer` outcomes after which the signed-in account may be another one (or none). */
export function accountChanged(s: MainServerState): boolean {
  if (typeof s !== 'object') return false;
  const M = MainServerAnswer;
  const changed: number[] = [
    M.signedIn,
    M.googleSignedIn,
    M.emailVerified,
    M.signedOut,
    M.sessionEnded,
    M.accountDeleted,
  ];
  // A sign-out refused for an expired login ends the session too.
  return changed.includes(s.code) || (s.code === M.signOutRefused && s.returned_code === 401);
}

export interface ReqProfileDeps {
  uploadClient?: UploadClient;
  clock?: () => number;
  /** The account holder whose outcomes empty the cache (the app's `MainServer` by default). */
  accounts?: Pick<Bloc<object, MainServerState>, 'listen'>;
}

export class ReqProfile extends Bloc<ServerProfile, ReqProfileState> {
  private _uploading = false;
  private _lastFetch: number;
  private readonly serverApi = new ServerApi(new SecureStorage());
  private readonly storage = new SecureStorage();
  private readonly uploadClient: UploadClient;
  private _cancelToken = new CancellationToken();
  private _cachedProfile: Record<string, unknown> = {};
  /** Bumped when the cache is emptied, so a fetch that was under way does not refill it. */
  private _generation = 0;
  private readonly clock: () => number;

  constructor(deps: ReqProfileDeps = {}) {
    super('0');
    this.clock = deps.clock ?? Date.now;
    this._lastFetch = this.clock();
    void this.serverApi._checkLanguage();
    this.uploadClient = deps.uploadClient ?? new XhrUploadClient();
    (deps.accounts ?? holders.get(MainServer)).listen((s) => {
      if (accountChanged(s)) this.clearCache();
    });
    const service = (emit: Emit<ReqProfileState>) => emit as unknown as Emit<ServiceState>;
    this.on(Profile, (e, emit) => this._profile(e, service(emit)));
    this.on(UpdateProfile, (e, emit) => this._updateProfile(e, service(emit)));
    this.on(UpdateProfileImage, (e, emit) => this._updateProfileImage(e, service(emit)));
    this.on(StopUploading, () => this._stopUploading());
  }

  get uploading(): boolean {
    return this._uploading;
  }

  /** Forgets the cached profile; the next request fetches. */
  clearCache(): void {
    this._cachedProfile = {};
    this._lastFetch = Number.NEGATIVE_INFINITY;
    this._generation += 1;
  }

  private async _profile(e: Profile, emit: Emit<ServiceState>) {
    const now = this.clock();
    if (e.mode !== 1 && now - this._lastFetch < profileCacheMs) {
      emit({ data: this._cachedProfile, code: A.profileLoaded });
      return;
    }
    // A failed fetch counts as a fetch too.
    this._lastFetch = now;
    const generation = this._generation;
    await callService(emit, {
      method: 'GET',
      url: () => ServerApi.sProfile,
      storage: this.storage,
      success: A.profileLoaded,
      failure: A.profileFailed,
      onSuccess: (decoded) => {
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new TypeError('the profile answer is not an object');
        }
        if (generation === this._generation) this._cachedProfile = structuredClone(decoded as Record<string, unknown>);
        return decoded;
      },
    });
  }

  private async _updateProfile(e: UpdateProfile, emit: Emit<ServiceState>) {
    await callService(emit, {
      method: 'POST',
      url: () => ServerApi.sProfile,
      body: {
        first_name: e.firstName ?? null,
        last_name: e.lastName ?? null,
        bio: e.bio ?? null,
        receive_email: e.receiveEmail,
      },
      storage: this.storage,
      success: A.profileSaved,
      failure: A.profileSaveFailed,
    });
  }

  private async _updateProfileImage(e: UpdateProfileImage, emit: Emit<ServiceState>) {
    const token = await this.storage.read('token');
    if (token === '') {
      emit({ data: 'User authentication Error', code: A.photoFailed, returned_code: NO_ANSWER });
      return;
    }
    let last = 0;
    try {
      const answer = await this.uploadClient.upload({
        url: ServerApi.sProfile,
        headers: { authorization: `Token ${token}` },
        field: 'image',
        file: e.image,
        cancel: this._cancelToken,
        onProgress: (sent, total) => {
          this._uploading = true;
          if (!(total > 0)) return;
          // Math.round takes halves up, which is away from zero for these positive values.
          const percent = Math.round((sent / total) * 100);
          if (percent !== last) {
            last = percent;
            emit({ data: 'PERC', code: A.photoUploading, percent, returned_code: NO_ANSWER });
          }
        },
      });
      this._uploading = false;
      if (answer.status === 200) emit({ data: 'success', code: A.photoUploading });
      else emit({ data: decodeJson(answer.text), code: A.photoFailed, returned_code: answer.status });
    } catch (error) {
      // Connection errors, cancels and refusals end here, quietly.
      emit({ data: error, code: A.photoFailed, returned_code: NO_ANSWER });
    }
  }

  private _stopUploading() {
    if (!this._uploading || this._cancelToken.isCancelled) return;
    this._cancelToken.cancel();
    this._cancelToken = new CancellationToken();
    this._uploading = false;
  }
}
