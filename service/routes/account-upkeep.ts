// Account upkeep of a signed-in user: sign-out, account deletion, push-token registration,
// teacher validation (its wrong codes limited as the mailed codes are, code-guard.ts) and
// password change. A test-only route makes a fresh signed-in account, so browser tests can
// sign out or delete without touching each other's users.
import { randomBytes } from 'node:crypto';
import {
  checkPassword,
  dropToken,
  endOtherTokens,
  hashPassword,
  issueToken,
  signInsEnded,
  tokenOfHeader,
} from '../auth';
import { countWrongCode, forgiveWrongCodes, tooManyWrongCodes, wrongCodeWait } from '../code-guard';
import type { Db } from '../db';
import { json, type Ctx, type Router } from '../router';

const minPasswordLength = 8;
/** Longest push token taken; real ones are a few hundred characters. */
const maxPushTokenLength = 4096;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const bodyOf = (ctx: Ctx): Record<string, unknown> =>
  ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};

/** Deletes a user and every row that refers to it, whatever table holds such rows. */
function deleteUser(db: Db, userId: number): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  db.transaction(() => {
    for (const { name } of tables) {
      if (name === 'users') continue;
      const fks = db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { table: string; from: string }[];
      for (const fk of fks) {
        if (fk.table === 'users') db.prepare(`DELETE FROM "${name}" WHERE "${fk.from}" = ?`).run(userId);
      }
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
  signInsEnded(db, userId);
}

export function routes(r: Router): void {
  r.post('/users/logout/', (ctx) => {
    ctx.requireUser();
    dropToken(ctx.db, tokenOfHeader(ctx.headers.authorization));
    return json({ detail: 'Successfully logged out.' });
  });

  r.delete('/users/delete/', (ctx) => {
    const user = ctx.requireUser();
    deleteUser(ctx.db, user.id);
    return json({ detail: 'Your account has been deleted.' });
  });

  r.post('/users/fcm-token/', (ctx) => {
    const user = ctx.requireUser();
    const token = text(bodyOf(ctx).fcm_token)?.trim();
    if (!token) return json({ fcm_token: ['This field is required.'] }, 400);
    if (token.length > maxPushTokenLength) {
      return json({ fcm_token: [`A push token may have at most ${maxPushTokenLength} characters.`] }, 400);
    }
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (user_id, fcm_token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, fcm_token) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(user.id, token, Date.now());
    return json({ detail: 'Push token registered.' });
  });

  r.post('/users/teacher-validation/', (ctx) => {
    const user = ctx.requireUser();
    const body = bodyOf(ctx);
    const email = text(body.email)?.trim() ?? '';
    const code = text(body.code)?.trim() ?? '';
    if (!email || !code) return json({ detail: 'E-mail and code are required.' }, 400);
    // The address must be the signed-in account's own: a code never promotes somebody else.
    if (email.toLowerCase() !== user.email.toLowerCase()) {
      return json({ detail: 'The e-mail address does not belong to this account.' }, 400);
    }
    if (user.is_teacher) return json({ detail: 'User is currently a teacher.' });
    // Wrong codes count per account and per client address, as the mailed codes do: past
    // the limit no code is looked at, the right one neither, until the hour has passed.
    const wait = wrongCodeWait(ctx, user.email, 'teacher');
    if (wait > 0) return json({ code: [tooManyWrongCodes(ctx.lang, wait)] }, 400);
    if (!ctx.db.prepare('SELECT 1 FROM teacher_codes WHERE code = ?').get(code)) {
      countWrongCode(ctx, user.email, 'teacher');
      return json({ code: ['Invalid teacher validation code.'] }, 400);
    }
    forgiveWrongCodes(ctx, user.email, 'teacher');
    ctx.db.prepare('UPDATE users SET is_teacher = 1 WHERE id = ?').run(user.id);
    return json({ detail: 'User has been validated as a teacher.' });
  });

  r.post('/users/password/change/', async (ctx) => {
    const user = ctx.requireUser();
    const body = bodyOf(ctx);
    const oldPass = text(body.old_password) ?? '';
    const newPass = text(body.new_password) ?? '';
    const rePass = text(body.new_password_confirm) ?? '';
    const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
      password_hash: string;
    };
    if (!(await checkPassword(oldPass, row.password_hash))) {
      return json({ error: 'Your current password is not correct.' }, 400);
    }
    if (newPass !== rePass) return json({ error: 'The two new passwords do not match.' }, 400);
    if ([...newPass].length < minPasswordLength) {
      return json({ error: `The new password must contain at least ${minPasswordLength} characters.` }, 400);
    }
    const hash = await hashPassword(newPass);
    // The new password ends every other session of the account; this one stays signed in.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      endOtherTokens(ctx.db, user.id, tokenOfHeader(ctx.headers.authorization));
    })();
    return json({ message: 'Your password has been changed successfully.' });
  });

  // Test control: a fresh verified account with a login token.
  r.root('POST', '/__test__/account', async (ctx) => {
    const body = bodyOf(ctx);
    const email = (text(body.email) ?? `user-${randomBytes(5).toString('hex')}@orvessa.test`).toLowerCase();
    const password = text(body.password) ?? 'Practice123';
    const hash = await hashPassword(password);
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      return json({ detail: 'An account with this e-mail address exists already.' }, 409);
    }
    const info = ctx.db
      .prepare(
        `INSERT INTO users (email, password_hash, first_name, last_name, verified, is_teacher, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(email, hash, text(body.first_name) ?? '', text(body.last_name) ?? '', body.is_teacher ? 1 : 0, Date.now());
    const id = Number(info.lastInsertRowid);
    return json({ id, email, password, token: issueToken(ctx.db, id) });
  });
}
