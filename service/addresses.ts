// Network addresses of callers and the names they reach the service by.

/** A caller's address as the service keys it: IPv4 callers without the "::ffff:" prefix. */
export const clientAddress = (address: string | undefined): string =>
  address?.startsWith('::ffff:') ? address.slice(7) : (address ?? '');

export function isLoopback(address: string | undefined): boolean {
  const a = clientAddress(address);
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/**
 * Whether a Host header names this machine's loopback. A page whose own name was pointed at
 * 127.0.0.1 (DNS rebinding) reaches the service with its own name in Host.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase() === 'localhost' || isLoopback(name);
}
