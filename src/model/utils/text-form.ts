// The text form of a decoded answer, as toasts show it: an object as braces around its
// pairs ("key: value", separated by ", "), a list as square brackets around its items,
// texts without quotes, numbers, true, false and null as JSON writes them.
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return JSON.stringify(value) ?? String(value);
}
