// The service's limits on what one client may ask of it. The defaults protect a real
// deployment; a run may change single values (the browser tests, which all come from one
// client address, raise the per-client code limits).
//
//   SERVICE_LIMITS=codeRequestsPerClient=200,wrongCodesPerClient=200   (or --limits …)

export interface ServiceLimits {
  /** Codes mailed to one e-mail address within a quarter hour. */
  codeRequestsPerEmail: number;
  /** Codes asked for from one client address within a quarter hour, whatever the e-mail addresses. */
  codeRequestsPerClient: number;
  /** Wrong codes for one e-mail address within an hour; past it no code of that address is taken until then. */
  wrongCodesPerEmail: number;
  /** Wrong codes from one client address within an hour, whatever the e-mail addresses. */
  wrongCodesPerClient: number;
  /**
   * Failed sign-ins from one client address within a quarter hour, over all accounts; past
   * it that address's attempts wait for turns.
   */
  signInFailuresPerClient: number;
  /** Photo uploads read at the same time, in all and per account. */
  parallelUploads: number;
  uploadsPerAccount: number;
  /**
   * Bytes of JSON bodies still coming that the service holds for one client address and in
   * all (a body takes its announced length); past them a request is refused at once.
   */
  bodyBytesPerClient: number;
  bodyBytesInAll: number;
  /** Time a client has for its request headers, a JSON body and a photo. */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  uploadTimeoutMs: number;
  /** Room channel: time to send the join after connecting. */
  joinTimeoutMs: number;
  /** Room channel: how often a socket must answer a ping; one that misses one is dropped. */
  heartbeatMs: number;
  /** Room channel: the hub's own messages waiting for a member that does not read, at which it is dropped. */
  channelBacklogBytes: number;
  /**
   * Room channel: what one member's messages may leave waiting for another member; the
   * member whose message finds its share full is dropped.
   */
  channelShareBytes: number;
  /** Room channel: sockets of one client address that have not joined yet. */
  unjoinedSocketsPerClient: number;
}

export const defaultLimits: Readonly<ServiceLimits> = Object.freeze({
  codeRequestsPerEmail: 5,
  codeRequestsPerClient: 10,
  wrongCodesPerEmail: 10,
  wrongCodesPerClient: 30,
  signInFailuresPerClient: 30,
  parallelUploads: 8,
  uploadsPerAccount: 2,
  bodyBytesPerClient: 4 * 1024 * 1024,
  bodyBytesInAll: 64 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 15_000,
  uploadTimeoutMs: 120_000,
  joinTimeoutMs: 5_000,
  heartbeatMs: 10_000,
  channelBacklogBytes: 1024 * 1024,
  channelShareBytes: 64 * 1024,
  unjoinedSocketsPerClient: 20,
});

/** The limits named in a "name=value,name=value" text over the defaults; a wrong name or value throws. */
export function parseLimits(text: string | undefined): ServiceLimits {
  const limits: ServiceLimits = { ...defaultLimits };
  for (const item of (text ?? '').split(',').map((s) => s.trim())) {
    if (!item) continue;
    const [name, value] = item.split('=').map((s) => s.trim());
    const n = Number(value);
    if (!name || !(name in defaultLimits)) throw new Error(`Unknown service limit "${name}".`);
    if (!value || !Number.isFinite(n) || n < 0) throw new Error(`The limit "${name}" needs a number, got "${value}".`);
    limits[name as keyof ServiceLimits] = n;
  }
  return limits;
}
