// The signed-in user's profile: GET answers {"profile": {...}}; a JSON POST saves the names,
// bio and e-mail choice; a multipart POST with one file part "image" stores the photo,
// which is then served from an unguessable address under /profile-images/.
import { randomBytes } from 'node:crypto';
import { issueToken } from '../auth';
import { HttpError, json, type Ctx, type Router, type UserRow } from '../router';

const bad = (detail: string) => new HttpError(json({ detail }, 400));

/** Largest photo taken, in bytes. */
export const maxPhotoBytes = 8 * 1024 * 1024;
/** Longest texts taken (the app's bio editor stops at 1000 characters). */
export const maxNameLength = 150;
export const maxBioLength = 1000;

/**
 * The whole row may be missing until the user first saves something. In receive_email, null means
 * no choice has been made yet, which differs from a stored 0.
 */
interface ProfileRow {
  bio: string | null;
  receive_email: number | null;
  image_key: string | null;
  image_type: string | null;
}

/**
 * Names and e-mail come from the user passed in, the rest from the profiles table, so after a save
 * the caller must pass a freshly read user. Names stored as empty text go out as null.
 */
function profileOf(ctx: Ctx, user: UserRow) {
  const p = ctx.db
    .prepare('SELECT bio, receive_email, image_key, image_type FROM profiles WHERE user_id = ?')
    .get(user.id) as ProfileRow | undefined;
  return {
    profile: {
      first_name: user.first_name || null,
      last_name: user.last_name || null,
      email: user.email,
      bio: p?.bio ?? null,
      receive_email: p?.receive_email === null || p?.receive_email === undefined ? null : p.receive_email === 1,
      image: p?.image_key ? `${ctx.origin}/profile-images/${p.image_key}` : null,
    },
  };
}

/**
 * An UPDATE on a missing row changes nothing and raises no error, so saveFields and savePhoto both
 * call this before updating.
 */
const ensureRow = (ctx: Ctx, userId: number) =>
  ctx.db.prepare('INSERT OR IGNORE INTO profiles (user_id) VALUES (?)').run(userId);

const textOrNull = (v: unknown, name: string, max: number): string | null => {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw bad(`"${name}" must be a text or null.`);
  // Spreading counts code points, not UTF-16 units, so an emoji such as a single smiley counts as
  // 1 where length would say 2.
  if ([...v].length > max) throw bad(`"${name}" may have at most ${max} characters.`);
  return v;
};

/**
 * Replaces the names and bio as a whole: a field left out of the body is cleared, not kept. Only
 * receive_email has to be present. All checks come before the first write, so a refused request
 * changes nothing.
 */
function saveFields(ctx: Ctx, user: UserRow) {
  const b = ctx.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw bad('A JSON object is required.');
  const f = b as Record<string, unknown>;
  const first = textOrNull(f.first_name, 'first_name', maxNameLength);
  const last = textOrNull(f.last_name, 'last_name', maxNameLength);
  const bio = textOrNull(f.bio, 'bio', maxBioLength);
  if (typeof f.receive_email !== 'boolean') throw bad('"receive_email" must be true or false.');
  // The names live in users and the rest in profiles; the transaction makes both change or
  // neither.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?').run(first ?? '', last ?? '', user.id);
    ensureRow(ctx, user.id);
    ctx.db
      .prepare('UPDATE profiles SET bio = ?, receive_email = ? WHERE user_id = ?')
      .run(bio, f.receive_email ? 1 : 0, user.id);
  })();
}

/** The parts of a multipart/form-data body: name, file name, type and bytes. */
export function multipartParts(raw: Buffer, contentType: string) {
  // The boundary may be quoted (first group) or bare up to the next semicolon (second group).
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw bad('The multipart boundary is missing.');
  const delimiter = Buffer.from(`--${(m[1] ?? m[2])!.trim()}`);
  const parts: { name: string; filename?: string; type?: string; data: Buffer }[] = [];
  let at = raw.indexOf(delimiter);
  // Each delimiter ends one part and opens the next, so the search moves on from the delimiter
  // just found. Two dashes after it mark the end of the body. A last part with no delimiter behind
  // it is dropped as incomplete.
  while (at >= 0) {
    const start = at + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) break;
    const part = raw.subarray(start + 2, next - 2); // without the CRLFs around it
    const headEnd = part.indexOf('\r\n\r\n');
    // A blank line parts the headers from the content; a part without one, or without a name, is
    // skipped silently.
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      if (name !== undefined) {
        // The filename stays undefined for a plain text field, which is how savePhoto tells a file
        // part from a field that is also called image.
        parts.push({
          name,
          filename: /filename="([^"]*)"/i.exec(head)?.[1],
          type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
          data: part.subarray(headEnd + 4),
        });
      }
    }
    at = next;
  }
  return parts;
}

/** The image type told by the file's first bytes, or undefined when it is no picture we take. */
export function imageTypeOf(data: Buffer): string | undefined {
  // The other checks compare slices, which simply fail to match when the data is too short, so
  // empty data ends as undefined.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // RIFF also holds other formats such as WAV, so the WEBP mark at bytes 8 to 11 is needed too.
  // Bytes 4 to 7 hold the size and are passed over.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (/^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  return undefined;
}

/**
 * The stored type comes from the bytes, and the type the part declares is not used. A photo of
 * exactly 8,388,608 bytes still passes; one byte more answers 413.
 */
function savePhoto(ctx: Ctx, user: UserRow, contentType: string) {
  const image = multipartParts(ctx.raw, contentType).find((p) => p.name === 'image' && p.filename !== undefined);
  if (!image) throw bad('A file part "image" is required.');
  if (image.data.length > maxPhotoBytes) throw new HttpError(json({ detail: 'The photo is too large.' }, 413));
  const type = imageTypeOf(image.data);
  if (!type) throw bad('The photo must be a JPEG, PNG, WebP or GIF picture.');
  ensureRow(ctx, user.id);
  // Each upload draws a new key, 16 random bytes written as 32 hexadecimal digits, so the address
  // of the previous photo stops finding a row.
  ctx.db
    .prepare('UPDATE profiles SET image = ?, image_type = ?, image_key = ? WHERE user_id = ?')
    .run(image.data, type, randomBytes(16).toString('hex'), user.id);
}

export function routes(r: Router): void {
  r.get('/profile/', (ctx) => json(profileOf(ctx, ctx.requireUser())));

  r.post(
    '/profile/',
    (ctx) => {
      const user = ctx.requireUser();
      const type = String(ctx.headers['content-type'] ?? '');
      if (/^multipart\/form-data/i.test(type)) savePhoto(ctx, user, type);
      else saveFields(ctx, user);
      // The user read at the start still has the old names, so the row is read again before
      // answering.
      const fresh = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      return json(profileOf(ctx, fresh));
    },
    { multipart: true },
  );

  // Test control, like the others under /__test__/: a login token for an existing account,
  // so browser tests can act as a signed-in user.
  r.root('POST', '/__test__/token', (ctx) => {
    const email = (ctx.body as { email?: unknown } | undefined)?.email;
    const user =
      typeof email === 'string'
        ? (ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)
        : undefined;
    if (!user) return json({ detail: 'No such user.' }, 404);
    return json({ token: issueToken(ctx.db, user.id) });
  });

  r.root('GET', '/profile-images/*', (ctx) => {
    const key = ctx.path.slice('/profile-images/'.length);
    // Accepts only the form savePhoto writes, 32 lower-case hexadecimal digits; anything else gets
    // the 404 without a query.
    const row = /^[0-9a-f]{32}$/.test(key)
      ? (ctx.db.prepare('SELECT image, image_type FROM profiles WHERE image_key = ?').get(key) as
          { image: Buffer; image_type: string } | undefined)
      : undefined;
    if (!row) return json({ detail: 'Not found.' }, 404);
    // Caching for a year as immutable works because a new photo gets a new address, so the content
    // behind one address does not change. The nosniff header holds browsers to the stored type.
    return {
      status: 200,
      body: row.image,
      contentType: row.image_type,
      headers: { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=31536000, immutable' },
    };
  });
}
