// The base of `MainServer`'s events and the shape of its states.

export abstract class ServerRequest {}

/** "0" before any answer; afterwards a state map with "code", "data" and, on failures, "returned_code". */
export type MainServerState = '0' | { code: number; data?: unknown; returned_code?: number; [k: string]: unknown };
