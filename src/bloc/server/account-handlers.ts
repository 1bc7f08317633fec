// Sign-out and account upkeep operations of `MainServer`: sign-out, account deletion,
// push-token registration, teacher validation and password change. Every one of them
// needs a stored login token and publishes its failure code with "returned_code" 1001
// without sending anything when there is none.
import type { Bloc, Emit } from '@/bloc/bloc';
import { callService, NO_ANSWER, type ServiceState } from '@/model/api/request';
import { ServerApi } from '@/model/api/server-api';
import { ND, SecureStorage } from '@/model/secure-storage/secure-storage';
import { defaultPermissionRequest, pushMessaging, type PushMessaging } from '@/platform/push';
import { MainServerAnswer as A, ServerRequest, type MainServerState } from './main-server-events';

export class Logout extends ServerRequest {}

/** The service refused the stored login (401): forget it here too; nothing is sent. */
export class EndSession extends ServerRequest {}

export class DeleteAccount extends ServerRequest {}

export class PushNotification extends ServerRequest {}

export class ValidateTeacher extends ServerRequest {
  constructor(
    readonly email: string,
    readonly code: string,
  ) {
    super();
  }
}

export class ReqChangePassword extends ServerRequest {
  constructor(
    readonly oldPass: string,
    readonly newPass: string,
    readonly rePass: string,
  ) {
    super();
  }
}

/** Success and failure codes of these operations. */
export const accountCodes = {
  logout: { success: A.signedOut, failure: A.signOutRefused },
  endSession: { success: A.sessionEnded },
  deleteAccount: { success: A.accountDeleted, failure: A.deleteRefused },
  push: { success: A.pushTokenSaved, failure: A.pushTokenRefused },
  teacher: { success: A.teacherValidated, failure: A.teacherRefused },
  changePassword: { success: A.passwordChanged, failure: A.passwordChangeRefused },
} as const;

/** The stored sign-in, deleted in this order after a sign-out or an account deletion. */
export const signInKeys = ['email', 'password', 'token', 'firstname'] as const;

export interface AccountDeps {
  storage?: SecureStorage;
  /** The Google Sign-In client's sign-out (started, not waited for). */
  signOutGoogle?: () => Promise<void>;
  /** Firebase Authentication's sign-out (waited for). */
  signOutFirebase?: () => Promise<void>;
  push?: PushMessaging;
}

type Holder = Bloc<ServerRequest, MainServerState>;

export function registerAccountHandlers(holder: Holder, deps: AccountDeps = {}): void {
  const storage = deps.storage ?? new SecureStorage();
  const push = deps.push ?? pushMessaging;
  const emitOf = (emit: Emit<MainServerState>) => emit as unknown as Emit<ServiceState>;

  const signOutOfPlatforms = async () => {
    deps.signOutGoogle?.().catch(() => {});
    await deps.signOutFirebase?.();
  };

  const deleteSignIn = async () => {
    for (const key of signInKeys) await storage.delete(key);
  };

  /** Sign-out and deletion: both platform sign-outs first, then the request; they never raise. */
  const endSession = async (
    emit: Emit<ServiceState>,
    codes: { success: number; failure: number },
    method: 'POST' | 'DELETE',
    url: () => string,
  ) => {
    try {
      await signOutOfPlatforms();
      if ((await storage.read('token')) === ND) {
        emit({ data: 'Secure cache: No token found', code: codes.failure, returned_code: NO_ANSWER });
        return;
      }
      await callService(emit, {
        url,
        method,
        storage,
        ...codes,
        quiet: true,
        decodeSuccess: false,
        onSuccess: async (text) => {
          await deleteSignIn();
          return text;
        },
      });
    } catch (error) {
      emit({ data: error, code: codes.failure, returned_code: NO_ANSWER });
    }
  };

  /** The upkeep requests that stop with a message of their own when no token is stored. */
  const withToken = async (emit: Emit<ServiceState>, failure: number, message: string): Promise<boolean> => {
    if ((await storage.read('token')) !== ND) return true;
    emit({ data: message, code: failure, returned_code: NO_ANSWER });
    return false;
  };

  holder.on(Logout, (_e, emit) => endSession(emitOf(emit), accountCodes.logout, 'POST', () => ServerApi.slogOut));

  // Both platform sign-outs too, so that the next start does not sign in again through them.
  holder.on(EndSession, async (_e, emit) => {
    await signOutOfPlatforms().catch(() => {});
    await deleteSignIn();
    emitOf(emit)({ data: 'session ended', code: accountCodes.endSession.success });
  });

  holder.on(DeleteAccount, (_e, emit) =>
    endSession(emitOf(emit), accountCodes.deleteAccount, 'DELETE', () => ServerApi.sDeleteAccount),
  );

  holder.on(PushNotification, async (_e, emit) => {
    const out = emitOf(emit);
    // A failure of these two platform steps ends the operation without a state.
    const fcmToken = await push.getToken();
    await push.requestPermission(defaultPermissionRequest);
    if (!(await withToken(out, accountCodes.push.failure, 'error in user registration, please login again'))) return;
    await callService(out, {
      url: () => {
        if (!fcmToken) throw new Error('the platform gave no push token');
        return ServerApi.sFCMNotification;
      },
      method: 'POST',
      body: { fcm_token: fcmToken },
      storage,
      ...accountCodes.push,
    });
  });

  holder.on(ValidateTeacher, async (e, emit) => {
    const out = emitOf(emit);
    if (!(await withToken(out, accountCodes.teacher.failure, 'error in user registration, please login again'))) return;
    await callService(out, {
      url: () => ServerApi.sTeacherValidation,
      method: 'POST',
      body: { email: e.email, code: e.code },
      storage,
      ...accountCodes.teacher,
    });
  });

  holder.on(ReqChangePassword, async (e, emit) => {
    const out = emitOf(emit);
    if (!(await withToken(out, accountCodes.changePassword.failure, 'Error in user registration, please login again')))
      return;
    await callService(out, {
      url: () => ServerApi.sChangePassword,
      method: 'POST',
      body: { old_password: e.oldPass, new_password: e.newPass, new_password_confirm: e.rePass },
      storage,
      ...accountCodes.changePassword,
    });
  });
}
