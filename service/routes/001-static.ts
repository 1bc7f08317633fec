// Static files: sample media under /media/ (with Content-Length and content type, as the
// media cache expects) and the small pages that stand in for the maker's outside links.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { json, type Router } from '../router';

/**
 * Resolved from the module's own address, so the working directory the service starts in does not
 * matter.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

const types: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export function routes(r: Router): void {
  r.root('GET', '/media/*', async (ctx) => {
    let rel: string;
    try {
      rel = decodeURIComponent(ctx.path.slice('/media/'.length));
    } catch {
      return json({ detail: 'Not found.' }, 404); // a malformed escape names no file
    }
    const full = normalize(join(mediaDir, rel));
    // join has already resolved any ".." in the decoded path, so the prefix test sees where the
    // path ends up. The separator matters: "../media-old/a.png" would pass a test against the bare
    // folder name. An empty path gives the folder itself and is refused here too.
    if (!full.startsWith(mediaDir + sep)) return json({ detail: 'Not found.' }, 404);
    try {
      if (!(await stat(full)).isFile()) return json({ detail: 'Not found.' }, 404);
    } catch {
      return json({ detail: 'Not found.' }, 404);
    }
    // "clip.MP4" gives ".mp4"; an ending that is not in the table is sent as
    // application/octet-stream.
    const ext = full.slice(full.lastIndexOf('.')).toLowerCase();
    return {
      status: 200,
      body: await readFile(full),
      contentType: types[ext] ?? 'application/octet-stream',
      headers: { 'Cache-Control': 'public, max-age=3600' },
    };
  });

  // Characters other than letters, digits and slashes are dropped before the path goes into the
  // HTML, so "/site/terms-of-use" is shown as "/site/termsofuse".
  r.root('GET', '/site/*', (ctx) => ({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><meta name="viewport" content="width=device-width"><title>Orvessa</title>
<body style="font-family:sans-serif;padding:2rem;color:#2c4b2b"><h1>Orvessa</h1><p>${ctx.path.replace(/[^a-z0-9/]/gi, '')}</p></body>`,
  }));
}
