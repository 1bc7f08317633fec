// JSON writing with real numbers that keep their fraction part: the service tells a breath
// length of 4.0 (a real number) from 4 (a whole number), which JSON.stringify cannot. The
// app's service client and the local service both write with it, so it lives in common/,
// which imports nothing of either.

/** A number written with a fraction part: 4 → 4.0, 4.5 → 4.5. */
export class JsonReal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export function toJsonText(value: unknown): string {
  if (value instanceof JsonReal) {
    const v = value.value;
    if (!Number.isFinite(v)) return 'null';
    const text = JSON.stringify(v);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : toJsonText(v))).join(',')}]`;
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${toJsonText(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
