// Network addresses of callers and the names they reach the service by.
import { isIPv6 } from 'node:net';

/** An address without the "::ffff:" prefix of an IPv4 caller on a dual-stack socket. */
const plainAddress = (address: string | undefined): string =>
  address?.startsWith('::ffff:') ? address.slice(7) : (address ?? '');

/** The /64 network of an IPv6 address ("2001:db8:1:2::/64"), or undefined for any other text. */
function network64(address: string): string | undefined {
  const a = address.split('%')[0]!.toLowerCase();
  if (!isIPv6(a)) return undefined;
  const hextets = (s: string) => {
    const list = s ? s.split(':') : [];
    const last = list.at(-1);
    if (last?.includes('.')) {
      const [b0, b1, b2, b3] = last.split('.').map(Number) as [number, number, number, number];
      list.splice(-1, 1, ((b0 << 8) | b1).toString(16), ((b2 << 8) | b3).toString(16));
    }
    return list;
  };
  const [head, tail] = a.split('::') as [string, string | undefined];
  const front = hextets(head);
  const back = tail === undefined ? [] : hextets(tail);
  const full = tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${full
    .slice(0, 4)
    .map((h) => parseInt(h, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * A caller's address as the service keys it (its limits per client address count by it):
 * IPv4 callers without the "::ffff:" prefix, and an IPv6 caller by its /64 network, which
 * one subscriber holds whole, so that the addresses of one network count as one.
 */
export function clientAddress(address: string | undefined): string {
  const a = plainAddress(address);
  return a === '::1' ? a : (network64(a) ?? a);
}

export function isLoopback(address: string | undefined): boolean {
  const a = plainAddress(address);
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
