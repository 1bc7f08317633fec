// Subtitles arrive as the UTF-8 bytes of their text: a list of integers, or that list's
// JSON text.

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The subtitle's text, or undefined when the value is not such a byte list. */
export function subtitleConverter(value: unknown): string | undefined {
  let bytes: unknown;
  if (typeof value === 'string') {
    try {
      bytes = JSON.parse(value);
    } catch {
      return undefined;
    }
  } else {
    bytes = value;
  }
  if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return undefined;
  try {
    return decoder.decode(Uint8Array.from(bytes as number[]));
  } catch {
    return undefined;
  }
}
