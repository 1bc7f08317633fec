// Naming of cache files. A file's name comes from the last segment of its address's path;
// it is reduced to one safe name before it is joined to any folder, so an address can
// never point a write or a lookup outside its cache folder.

/** The last segment of an address's path, percent escapes decoded (scheme, host, query and fragment play no part). */
export function lastPathSegment(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    // A bare file name or a relative path: its path is the text up to any query or fragment.
    path = address.split(/[?#]/, 1)[0] ?? '';
  }
  const raw = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

// Path separators and control characters never reach a file name.
// eslint-disable-next-line no-control-regex
const unsafeChars = /[/\\\u0000-\u001f\u007f]/g;

/** One safe file name: no separators, no control characters, no "..", never empty. */
export function safeFileName(name: string): string {
  let s = name.replace(unsafeChars, '_').replace(/\.\.+/g, '_');
  if (s === '' || s === '.') s = '_';
  return s;
}

/**
 * The cache's name of an address: stem + "." + extension of the last path segment, where
 * the segment is split at every "." and the stem is the first piece and the extension the
 * last ("clip.final.mp4" gives "clip.mp4", "clip" gives "clip.clip"). Throws when the
 * address has no last segment.
 */
export function cacheFileName(address: string): string {
  const segment = lastPathSegment(address);
  if (!segment) throw new Error(`no file name in the address ${address}`);
  const pieces = segment.split('.');
  return safeFileName(`${pieces[0]}.${pieces[pieces.length - 1]}`);
}

/** Paths of the two copies of a media file below the temporary directory's path. */
export const FilesPath = {
  decryptedPath(address: string, filePath: string): string {
    return `${filePath}/decrypted/${cacheFileName(address)}`;
  },
  encryptedPath(address: string, filePath: string): string {
    return `${filePath}/encrypted/${cacheFileName(address)}.enc`;
  },
};
