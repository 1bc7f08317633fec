// A copy of a Lottie animation with every fill and stroke colour replaced by one tint.
type Node = Record<string, unknown>;

export function tintedMotion<T extends object>(animation: T, hex: string): T {
  const n = parseInt(hex.replace('#', ''), 16);
  const rgba = [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
  const copy = structuredClone(animation) as unknown;
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) return v.forEach(walk);
    if (!v || typeof v !== 'object') return;
    const node = v as Node;
    if ((node.ty === 'st' || node.ty === 'fl') && node.c && typeof node.c === 'object') {
      (node.c as Node).k = rgba;
    }
    Object.values(node).forEach(walk);
  };
  walk(copy);
  return copy as T;
}
