// How the app talks to its web service. Every state holder goes through `request` (one
// HTTP exchange) or `callService` (a whole operation ending in a published state map).
//
// - "Content-Type" "application/json" goes with JSON bodies (with "; charset=utf-8"; the
//   body is UTF-8) and with the GET requests that ask for it (`jsonHeader`).
// - "authorization" is "Token " and the stored login token ("ND" when none is stored);
//   the sign-in, registration and recovery requests send none (`auth: 'none'`).
// - Only status 200 is success. There is no time-out and no retry.
// - Answers are read as bytes and decoded by the charset their content type names;
//   without one (or with one we do not know) byte per character as ISO-8859-1, which the
//   screens repair with `Utf8ConvertChar.convertUTFEight` where they show free text.
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { toJsonText } from '@common/json-text';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** 'token': the stored login token; 'none': no authorization header; or a token read before. */
export type AuthMode = 'token' | 'none' | { token: string };

export interface RequestOptions {
  method: HttpMethod;
  url: string;
  /** A JSON body: a value is written as JSON, a text is sent unchanged. */
  body?: unknown;
  auth?: AuthMode;
  /** Send "Content-Type" "application/json" on a request without a body. */
  jsonHeader?: boolean;
  /** A content type of the caller's own for the body (instead of "application/json; charset=utf-8"). */
  contentType?: string;
  storage?: SecureStorage;
}

export interface ServiceAnswer {
  status: number;
  /** The body decoded to text (see `decodeAnswer`). */
  text: string;
  contentType: string | null;
}

/** The state map that the service holders publish. */
export type ServiceState = { code: number; data?: unknown; returned_code?: number; [k: string]: unknown };

/** "returned_code" when no answer could be used. */
export const NO_ANSWER = 1001;

const JSON_TYPE = 'application/json';

export async function authorizationOf(auth: AuthMode, storage?: SecureStorage): Promise<string | undefined> {
  if (auth === 'none') return undefined;
  const token = auth === 'token' ? await (storage ?? new SecureStorage()).read('token') : auth.token;
  return `Token ${token}`;
}

export function requestHeaders(opts: RequestOptions, authorization: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (opts.body !== undefined) headers['Content-Type'] = opts.contentType ?? `${JSON_TYPE}; charset=utf-8`;
  else if (opts.jsonHeader) headers['Content-Type'] = JSON_TYPE;
  if (authorization !== undefined) headers.authorization = authorization;
  return headers;
}

/** Sends one request and reads its whole answer, whatever its status. Rejects on connection errors. */
export async function request(opts: RequestOptions): Promise<ServiceAnswer> {
  const authorization = await authorizationOf(opts.auth ?? 'token', opts.storage);
  const body =
    opts.body === undefined
      ? undefined
      : new TextEncoder().encode(typeof opts.body === 'string' ? opts.body : toJsonText(opts.body));
  // Answers are the user's live data and never come from the browser's cache; this also keeps
  // a second request for an address from waiting behind an earlier one that hangs.
  const res = await fetch(opts.url, {
    method: opts.method,
    headers: requestHeaders(opts, authorization),
    body,
    cache: 'no-store',
  });
  const contentType = res.headers.get('content-type');
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, text: decodeAnswer(bytes, contentType), contentType };
}

/** ISO-8859-1, one character per byte (TextDecoder's "latin1" is windows-1252). */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** The charset parameter of a content type, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset' && rest.length) {
      return (
        rest
          .join('=')
          .trim()
          .replace(/^"(.*)"$/, '$1') || undefined
      );
    }
  }
  return undefined;
}

const windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

export function decodeAnswer(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = undefined; // a charset we do not know
    }
    // The Encoding Standard maps "iso-8859-1", "latin1", "us-ascii"… to windows-1252;
    // only a real windows-1252 label gets that decoder.
    if (decoder && (decoder.encoding !== 'windows-1252' || windows1252Labels.has(charset.toLowerCase()))) {
      return decoder.decode(bytes);
    }
  }
  return latin1(bytes);
}

/** Parses an answer text as JSON; an empty or non-JSON body throws. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

export class ServiceCallError extends Error {
  constructor(
    message: string,
    readonly state: ServiceState,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ServiceCallError';
  }
}

export interface ServiceCall extends Omit<RequestOptions, 'url' | 'auth'> {
  /** The address, read inside the failure handling (an unbuilt address gives 1001). */
  url: () => string;
  auth?: 'token' | 'none';
  success: number;
  failure: number;
  /** End without raising after a 1001 failure. */
  quiet?: boolean;
  /**
   * Builds the success state's "data" from the decoded answer (default: the answer
   * itself); a throw here is a 1001 failure.
   */
  onSuccess?: (decoded: unknown, answer: ServiceAnswer) => unknown;
  /** Decode the success answer as JSON (default true); false gives the answer text. */
  decodeSuccess?: boolean;
}

/**
 * One service operation of a state holder: reads the login token (an error there ends
 * the operation without a state), sends the request, and publishes
 *   200          {"data": the decoded answer, "code": success}
 *   other status {"data": the decoded answer, "code": failure, "returned_code": status}
 *   any error    {"data": the error, "code": failure, "returned_code": 1001}, then raises
 * It resolves with the published state.
 */
export async function callService(emit: (state: ServiceState) => void, call: ServiceCall): Promise<ServiceState> {
  const auth = call.auth ?? 'token';
  const token = auth === 'token' ? await (call.storage ?? new SecureStorage()).read('token') : undefined;
  let state: ServiceState;
  try {
    const answer = await request({ ...call, url: call.url(), auth: token === undefined ? 'none' : { token } });
    if (answer.status === 200) {
      const decoded = call.decodeSuccess === false ? answer.text : decodeJson(answer.text);
      const data = call.onSuccess ? await call.onSuccess(decoded, answer) : decoded;
      state = { data, code: call.success };
    } else {
      state = { data: decodeJson(answer.text), code: call.failure, returned_code: answer.status };
    }
  } catch (error) {
    state = { data: error, code: call.failure, returned_code: NO_ANSWER };
    emit(state);
    if (!call.quiet) throw new ServiceCallError(`operation ${call.failure} failed`, state, { cause: error });
    return state;
  }
  emit(state);
  return state;
}
