// Accounts: password sign-in, registration with a mailed 4-digit code, Google sign-in with
// an ID token of the identity stand-in, and password reset with a mailed code.
//
// Refusals answer 400 in the shapes the app reads: {"error": text} for sign-in, social
// sign-in and the reset-code request; field maps {"field": [texts]} for registration and
// the reset itself.
import { randomInt } from 'node:crypto';
import { checkPassword, hashPassword, issueToken } from '../auth';
import { verifyIdToken } from '../identity';
import { HttpError, json, type Ctx, type Lang, type Router } from '../router';

const codeLifetimeMs = 15 * 60 * 1000;
const minPasswordLength = 8;

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  verified: number;
  is_teacher: number;
}

const texts = {
  required: { en: 'Email and password are required.', fi: 'Sähköposti ja salasana vaaditaan.' },
  badLogin: { en: 'Invalid email or password.', fi: 'Virheellinen sähköposti tai salasana.' },
  notVerified: { en: 'Please verify your email address first.', fi: 'Vahvista ensin sähköpostiosoitteesi.' },
  badEmail: { en: 'Enter a valid email address.', fi: 'Anna kelvollinen sähköpostiosoite.' },
  taken: { en: 'A user with this email already exists.', fi: 'Tällä sähköpostilla on jo käyttäjä.' },
  short: {
    en: 'This password is too short. It must contain at least 8 characters.',
    fi: 'Salasana on liian lyhyt. Siinä on oltava vähintään 8 merkkiä.',
  },
  mismatch: { en: "Password fields didn't match.", fi: 'Salasanat eivät täsmää.' },
  codeSent: {
    en: 'A verification code has been sent to your email.',
    fi: 'Vahvistuskoodi on lähetetty sähköpostiisi.',
  },
  badCode: { en: 'Invalid or expired code.', fi: 'Virheellinen tai vanhentunut koodi.' },
  badToken: { en: 'Invalid or expired ID token.', fi: 'Virheellinen tai vanhentunut tunniste.' },
  apple: { en: 'Sign in with Apple is not available.', fi: 'Apple-kirjautuminen ei ole käytettävissä.' },
  provider: { en: 'Unknown sign-in provider.', fi: 'Tuntematon kirjautumistapa.' },
  noEmail: { en: 'Please enter your email address.', fi: 'Anna sähköpostiosoitteesi.' },
  unknownEmail: {
    en: 'No account is registered with this email address.',
    fi: 'Tällä sähköpostiosoitteella ei ole tiliä.',
  },
  resetSent: {
    en: 'A password reset code has been sent to your email.',
    fi: 'Salasanan palautuskoodi on lähetetty sähköpostiisi.',
  },
  resetDone: { en: 'Your password has been reset.', fi: 'Salasanasi on vaihdettu.' },
} satisfies Record<string, Record<Lang, string>>;

type TextKey = keyof typeof texts;

const refuse = (body: unknown, status = 400) => new HttpError(json(body, status));
const error = (ctx: Ctx, key: TextKey, status = 400) => refuse({ error: texts[key][ctx.lang] }, status);
const fieldError = (ctx: Ctx, field: string, key: TextKey) => refuse({ [field]: [texts[key][ctx.lang]] });

function field(ctx: Ctx, name: string): string {
  const body = ctx.body as Record<string, unknown> | undefined;
  const v = body && typeof body === 'object' ? body[name] : undefined;
  return typeof v === 'string' ? v : '';
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function findUser(ctx: Ctx, email: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as AccountRow | undefined;
}

function userJson(u: AccountRow) {
  return { id: u.id, email: u.email, first_name: u.first_name, last_name: u.last_name, is_teacher: !!u.is_teacher };
}

function mailCode(ctx: Ctx, email: string, kind: string): void {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  ctx.db
    .prepare('INSERT INTO account_codes (email, kind, code, created_at) VALUES (?, ?, ?, ?)')
    .run(email, kind, code, Date.now());
  ctx.mail.send(email, kind, code);
}

/** Spends the newest code of a kind when it matches and has not expired. */
function spendCode(ctx: Ctx, email: string, kind: string, code: string): boolean {
  const row = ctx.db
    .prepare(
      'SELECT id, code, created_at, used FROM account_codes WHERE email = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    )
    .get(email.trim(), kind) as { id: number; code: string; created_at: number; used: number } | undefined;
  if (!row || row.used || row.code !== code.trim() || Date.now() - row.created_at > codeLifetimeMs) return false;
  ctx.db.prepare('UPDATE account_codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

export function routes(r: Router): void {
  r.post('/users/login/', (ctx) => {
    const email = field(ctx, 'email');
    const password = field(ctx, 'password');
    if (!email || !password) throw error(ctx, 'required');
    const user = findUser(ctx, email);
    if (!user || !checkPassword(password, user.password_hash)) throw error(ctx, 'badLogin');
    if (!user.verified) throw error(ctx, 'notVerified');
    return json({ token: issueToken(ctx.db, user.id), user: userJson(user) });
  });

  r.post('/users/register/', (ctx) => {
    const email = field(ctx, 'email').trim().toLowerCase();
    const password = field(ctx, 'password');
    if (!emailPattern.test(email)) throw fieldError(ctx, 'email', 'badEmail');
    if (password.length < minPasswordLength) throw fieldError(ctx, 'password', 'short');
    if (password !== field(ctx, 'password_confirm')) throw fieldError(ctx, 'password', 'mismatch');
    const existing = findUser(ctx, email);
    if (existing?.verified) throw fieldError(ctx, 'email', 'taken');
    if (existing) {
      // Registering again before verifying replaces the password and mails a new code.
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), existing.id);
    } else {
      ctx.db
        .prepare('INSERT INTO users (email, password_hash, first_name, verified, created_at) VALUES (?, ?, ?, 0, ?)')
        .run(email, hashPassword(password), email, Date.now());
    }
    mailCode(ctx, email, 'register');
    return json({ detail: texts.codeSent[ctx.lang], email });
  });

  r.post('/users/register/confirm/', (ctx) => {
    const email = field(ctx, 'email');
    const user = findUser(ctx, email);
    if (!user || !spendCode(ctx, email, 'register', field(ctx, 'code'))) throw error(ctx, 'badCode');
    ctx.db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
    return json({ token: issueToken(ctx.db, user.id), user: userJson({ ...user, verified: 1 }) });
  });

  r.post('/users/social-auth/', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const provider = Number(body.provider);
    if (provider === 3) throw error(ctx, 'apple');
    if (provider !== 2) throw error(ctx, 'provider');
    const claims = verifyIdToken(body.auth_token);
    if (!claims) throw error(ctx, 'badToken', 401);
    let user = findUser(ctx, claims.email);
    if (!user) {
      // A first Google sign-in makes a verified account without a usable password.
      const first = claims.name.split(' ')[0] || claims.email;
      ctx.db
        .prepare(
          'INSERT INTO users (email, password_hash, first_name, last_name, verified, created_at) VALUES (?, ?, ?, ?, 1, ?)',
        )
        .run(claims.email, '!', first, claims.name.split(' ').slice(1).join(' '), Date.now());
      user = findUser(ctx, claims.email)!;
    } else if (!user.verified) {
      ctx.db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
    }
    return json({ user: user.email, token: issueToken(ctx.db, user.id) });
  });

  r.post('/users/password/reset/', (ctx) => {
    const email = field(ctx, 'email').trim();
    if (!email) throw error(ctx, 'noEmail');
    const user = findUser(ctx, email);
    if (!user) throw error(ctx, 'unknownEmail');
    mailCode(ctx, user.email, 'reset');
    return json({ detail: texts.resetSent[ctx.lang] });
  });

  r.post('/users/password/reset/confirm/', (ctx) => {
    const email = field(ctx, 'email');
    const password = field(ctx, 'new_password');
    if (password.length < minPasswordLength) throw fieldError(ctx, 'new_password', 'short');
    if (password !== field(ctx, 'new_password_confirm')) throw fieldError(ctx, 'new_password_confirm', 'mismatch');
    const user = findUser(ctx, email);
    if (!user || !spendCode(ctx, email, 'reset', field(ctx, 'otp'))) throw fieldError(ctx, 'otp', 'badCode');
    // The mailed code proves the address, so a reset also completes a pending verification.
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?')
      .run(hashPassword(password), user.id);
    return json({ detail: texts.resetDone[ctx.lang] });
  });
}
