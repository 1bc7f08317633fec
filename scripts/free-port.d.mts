// Types of free-port.mjs, for the tests that use it.
export function freePort(): Promise<number>;
export function portFree(port: number, host?: string): Promise<boolean>;
