// Sign-in, registration and recovery operations of `MainServer`.
//
// Every state these handlers publish carries, under the `sentBy` symbol, the event whose
// request it answers, so a screen can react to the answers of its own requests only
// (the symbol key stays out of the state's text form and JSON).
import type { Bloc, Emit } from '@/bloc/bloc';
import { callService, decodeJson, NO_ANSWER, request, ServiceCallError, type ServiceState } from '@/model/api/request';
import { ServerApi } from '@/model/api/server-api';
import { AnalyticsRead } from '@/model/analytics/analytics-read';
import { ND, SecureStorage } from '@/model/secure-storage/secure-storage';
import { PrintDev } from '@/model/utils/print-dev';
import { createGoogleSignIn, type GoogleSignInClient } from '@/platform/google-sign-in';
import { signInKeys } from './account-handlers';
import { MainServerAnswer as A, sentBy, ServerRequest, type MainServerState } from './main-server-events';
import { ProviderSignUp } from './provider-sign-up';

export class LogInUser extends ServerRequest {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class LogInSilently extends ServerRequest {}

export class LogInWithGA extends ServerRequest {
  constructor(
    readonly authToken: string,
    readonly provider: string,
  ) {
    super();
  }
}

export class RegisterSignUp extends ServerRequest {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly passConfirm: string,
  ) {
    super();
  }
}

export class VerifyEmail extends ServerRequest {
  constructor(
    readonly email: string,
    readonly code: string,
  ) {
    super();
  }
}

export class ReqForgotPass extends ServerRequest {
  constructor(readonly email: string) {
    super();
  }
}

export class ReqResetPassConfirm extends ServerRequest {
  constructor(
    readonly otpCode: string,
    readonly newPass: string,
    readonly rePass: string,
    readonly email: string,
  ) {
    super();
  }
}

/** The part of a text before its first "@"; a text without "@" comes back unchanged. */
export function _convertEmailToUserName(text: string): string {
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
}

/** Provider number of a social sign-in: 2 Google, 3 Apple, -1 anything else. */
export function providerNumber(provider: string): number {
  return provider === 'google' ? 2 : provider === 'apple' ? 3 : -1;
}

export interface SignInDeps {
  storage: SecureStorage;
  analytics: AnalyticsRead;
  /** Kept for the sign-out of the account operations. */
  googleSignIn: GoogleSignInClient;
  providerSignUp: ProviderSignUp;
  /** How long the start-up check of a stored token may take before it counts as no answer. */
  tokenCheckMs?: number;
}

/** A slow service must not keep a signed-in user on the splash screen: past this, the token stands. */
export const TOKEN_CHECK_MS = 4000;

export function defaultSignInDeps(): SignInDeps {
  return {
    storage: new SecureStorage(),
    analytics: new AnalyticsRead(),
    googleSignIn: createGoogleSignIn(),
    providerSignUp: new ProviderSignUp(),
  };
}

type State = Exclude<MainServerState, '0'>;

/** The login token of a sign-in answer; an answer without one is unusable. */
function tokenOf(answer: { token?: unknown } | null | undefined): string {
  if (typeof answer?.token !== 'string' || !answer.token) throw new TypeError('sign-in answer without a "token" text');
  return answer.token;
}

export function registerSignInHandlers(
  holder: Bloc<ServerRequest, MainServerState>,
  deps: SignInDeps = defaultSignInDeps(),
): SignInDeps {
  // The service addresses for the stored language. Construction does not wait for them,
  // but each handler does before it reads an address: the silent sign-in starts with the
  // app, before the stored language has been read, and must not fail for that.
  const addressesBuilt = new ServerApi(new SecureStorage())._checkLanguage();
  const { storage, analytics, providerSignUp } = deps;
  const printDev = new PrintDev();

  const tagged = (emit: Emit<MainServerState>, event: ServerRequest) => (s: ServiceState | State) =>
    emit({ ...s, [sentBy]: event } as unknown as State);

  const startLogin = () => void analytics.login().catch((e: unknown) => printDev.error('analytics login', e));

  /** Stores a social sign-in answer; its "user" must be the e-mail address as a text. */
  const storeSocial = async (decoded: unknown) => {
    const answer = decoded as { user?: unknown; token?: unknown };
    if (typeof answer?.user !== 'string') throw new TypeError('social sign-in answer without a "user" text');
    const email = answer.user.toLowerCase();
    await storage.write('email', email);
    await storage.write('token', tokenOf(answer));
    await storage.write('firstname', _convertEmailToUserName(email));
  };

  // The silent sign-in through the platform sign-in's ID token; publishes only on success.
  const logInSil = async (idToken: string, emit: (s: State) => void): Promise<boolean> => {
    try {
      const answer = await request({
        method: 'POST',
        url: ServerApi.sGoogleAuth,
        auth: 'none',
        body: { auth_token: idToken, provider: '2' },
      });
      if (answer.status !== 200) return false;
      const decoded = decodeJson(answer.text);
      await storeSocial(decoded);
      emit({ data: decoded, code: A.googleSignedIn });
      return true;
    } catch (e) {
      printDev.log('silent platform sign-in failed', e);
      return false;
    }
  };

  /**
   * Whether the service still holds a stored login token: the refusal (its answer) when it
   * answers 401, else nothing (also when it could not be asked in time: no connection, a
   * slow answer or another failure says nothing about the login).
   */
  const refusedToken = async (token: string): Promise<{ data: unknown } | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), deps.tokenCheckMs ?? TOKEN_CHECK_MS)));
    try {
      return await Promise.race([askToken(token), late]);
    } finally {
      clearTimeout(timer);
    }
  };
  const askToken = async (token: string): Promise<{ data: unknown } | null> => {
    try {
      const answer = await request({ method: 'GET', url: ServerApi.sProfile, auth: { token } });
      if (answer.status !== 401) return null;
      let data: unknown = answer.text;
      try {
        data = decodeJson(answer.text);
      } catch {
        // the answer's text as it came
      }
      return { data };
    } catch (error) {
      printDev.log('login token check failed', error);
      return null;
    }
  };

  holder.on(LogInUser, async (e, emit) => {
    await addressesBuilt;
    await callService(tagged(emit, e), {
      method: 'POST',
      url: () => ServerApi.slogIn,
      auth: 'none',
      body: { email: e.email, password: e.password },
      success: A.signedIn,
      failure: A.signInRefused,
      decodeSuccess: false,
      onSuccess: async (text) => {
        const answer = decodeJson(text as string) as { token?: unknown; user?: { first_name?: unknown } };
        await storage.write('email', e.email.toLowerCase());
        await storage.write('password', e.password);
        await storage.write('token', tokenOf(answer));
        startLogin();
        const first = answer.user?.first_name;
        if (typeof first !== 'string') throw new TypeError('sign-in answer without a "first_name" text');
        // An account without a first name (the empty text) stores none.
        await storage.write('firstname', _convertEmailToUserName(first) || null);
        return text;
      },
    });
  });

  holder.on(LogInSilently, async (e, emit) => {
    await addressesBuilt;
    const out = tagged(emit, e);
    const idToken = await providerSignUp.isSignedIn();
    if (idToken && (await logInSil(idToken, out))) return;
    const email = await storage.read('email');
    const password = await storage.read('password');
    const token = await storage.read('token');
    if (token !== ND && email !== ND && password === ND) {
      // Signed in through Google or a mailed code, so the token is all there is: one that
      // the service has ended meanwhile (a password change on another device) must not
      // open a signed-in app that can do nothing. The stored sign-in is forgotten then.
      const refusal = await refusedToken(token);
      if (refusal) {
        for (const key of signInKeys) await storage.delete(key);
        out({ data: refusal.data, code: A.signInRefused, returned_code: 401 });
        return;
      }
      out({ data: 'logged in silently', code: A.signedIn });
      return;
    }
    if (email === ND || password === ND) {
      out({ data: 'Secure cache error', code: A.signInRefused, returned_code: NO_ANSWER });
      return;
    }
    try {
      const answer = await request({ method: 'POST', url: ServerApi.slogIn, auth: 'none', body: { email, password } });
      if (answer.status === 200) {
        const decoded = decodeJson(answer.text) as { token?: unknown; user?: { first_name?: unknown } };
        await storage.write('token', tokenOf(decoded));
        const first = decoded.user?.first_name;
        await storage.write('firstname', first === null || first === undefined || first === '' ? null : String(first));
        out({ data: answer.text, code: A.signedIn });
      } else {
        out({ data: answer.text, code: A.signInRefused, returned_code: answer.status });
      }
    } catch (error) {
      const state: State = { data: error, code: A.signInRefused, returned_code: NO_ANSWER };
      out(state);
      throw new ServiceCallError('silent sign-in failed', state as ServiceState, { cause: error });
    }
  });

  holder.on(LogInWithGA, async (e, emit) => {
    await addressesBuilt;
    const provider = providerNumber(e.provider);
    const out = tagged(emit, e);
    await callService(
      (s) => out(s.returned_code !== undefined && s.returned_code !== NO_ANSWER ? { ...s, providerID: provider } : s),
      {
        method: 'POST',
        url: () => ServerApi.sGoogleAuth,
        auth: 'none',
        body: { auth_token: e.authToken, provider },
        success: A.googleSignedIn,
        failure: A.googleSignInRefused,
        onSuccess: async (decoded) => {
          await storeSocial(decoded);
          startLogin();
          return decoded;
        },
      },
    );
  });

  holder.on(RegisterSignUp, async (e, emit) => {
    await addressesBuilt;
    const out = tagged(emit, e);
    await callService((s) => out(s.returned_code === NO_ANSWER ? { ...s, data: 'error in signUp method' } : s), {
      method: 'POST',
      url: () => ServerApi.sSignUp,
      auth: 'none',
      body: { email: e.email, password: e.password, password_confirm: e.passConfirm },
      success: A.signedUp,
      failure: A.signUpRefused,
      decodeSuccess: false,
    });
  });

  holder.on(VerifyEmail, async (e, emit) => {
    await addressesBuilt;
    await callService(tagged(emit, e), {
      method: 'POST',
      url: () => ServerApi.sConfirm,
      auth: 'none',
      body: { email: e.email, code: e.code },
      success: A.emailVerified,
      failure: A.emailVerifyRefused,
      decodeSuccess: false,
    });
  });

  holder.on(ReqForgotPass, async (e, emit) => {
    await addressesBuilt;
    await callService(tagged(emit, e), {
      method: 'POST',
      url: () => ServerApi.sResetPass,
      auth: 'none',
      body: { email: e.email },
      success: A.recoveryCodeSent,
      failure: A.recoveryRefused,
    });
  });

  holder.on(ReqResetPassConfirm, async (e, emit) => {
    await addressesBuilt;
    await callService(tagged(emit, e), {
      method: 'POST',
      url: () => ServerApi.sResetPassConfirm,
      auth: 'none',
      body: { otp: e.otpCode, new_password: e.newPass, new_password_confirm: e.rePass, email: e.email },
      success: A.passwordReset,
      failure: A.passwordResetRefused,
    });
  });

  return deps;
}
