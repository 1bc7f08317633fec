// Accounts: password sign-in, registration with a mailed 4-digit code, Google sign-in with
// an ID token of the identity stand-in, and password reset with a mailed code.
//
// Refusals answer 400 in the shapes the app reads: {"error": text} for sign-in, social
// sign-in, the code check of the verification and the reset-code request; field maps
// {"field": [texts]} for registration and the reset itself.
//
// A mailed code lasts five minutes, as long as the app counts down before it offers a new
// one. Codes asked for and wrong codes sent are limited per e-mail and client address
// (code-guard.ts); a refused code request or a held-back code check says when to try again.
import { randomInt } from 'node:crypto';
import { checkNoPassword, checkPassword, endOtherTokens, hashPassword, issueToken } from '../auth';
import {
  codeRequestWait,
  countWrongCode,
  forgiveWrongCodes,
  minutes,
  tooManyWrongCodes,
  wrongCodeWait,
} from '../code-guard';
import { verifyIdToken } from '../identity';
import { rememberSignInAddress, signedInFrom, signInGuard } from '../sign-in-guard';
import { HttpError, json, type Ctx, type Lang, type Router } from '../router';

export const codeLifetimeMs = 5 * 60 * 1000;
/** Wrong tries that spend a mailed code: the next try needs a new code. */
export const maxCodeTries = 5;
const maxEmailLength = 254;
const maxRefusalDelaySeconds = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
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
  tooMany: {
    en: 'Too many failed sign-ins. Try again in {s} seconds.',
    fi: 'Liian monta epäonnistunutta kirjautumista. Yritä uudelleen {s} sekunnin kuluttua.',
  },
  longEmail: {
    en: 'This email address is too long.',
    fi: 'Sähköpostiosoite on liian pitkä.',
  },
  tooManyCodes: {
    en: 'Too many codes were asked for. Please try again in {m}.',
    fi: 'Koodeja on pyydetty liian monta. Yritä uudelleen {m} kuluttua.',
  },
} satisfies Record<string, Record<Lang, string>>;

const waitText = (ctx: Ctx, ms: number) => texts.tooManyCodes[ctx.lang].replace('{m}', minutes(ctx.lang, ms));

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
    .prepare('INSERT INTO account_codes (email, kind, code, created_at, client) VALUES (?, ?, ?, ?, ?)')
    .run(email, kind, code, Date.now(), ctx.client);
  ctx.mail.send(email, kind, code);
}

/**
 * Spends the newest code of a kind when it matches and has not expired. A wrong code counts
 * as a try of the newest one, and its fifth wrong try spends it; every refused code also
 * counts against the address and the client (code-guard.ts), so the four-digit codes
 * cannot be walked through by asking for new ones either. While those limits hold a check
 * back, it is refused with the time to wait, whatever the code.
 */
function spendCode(
  ctx: Ctx,
  email: string,
  kind: string,
  code: string,
  heldBack: (text: string) => HttpError,
): boolean {
  const wait = wrongCodeWait(ctx, email.trim());
  if (wait > 0) throw heldBack(tooManyWrongCodes(ctx.lang, wait));
  const right = checkCode(ctx, email, kind, code);
  if (right) forgiveWrongCodes(ctx, email.trim());
  else countWrongCode(ctx, email.trim());
  return right;
}

function checkCode(ctx: Ctx, email: string, kind: string, code: string): boolean {
  const row = ctx.db
    .prepare(
      'SELECT id, code, created_at, used, tries FROM account_codes WHERE email = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    )
    .get(email.trim(), kind) as
    { id: number; code: string; created_at: number; used: number; tries: number } | undefined;
  if (!row || row.used || Date.now() - row.created_at > codeLifetimeMs) return false;
  if (row.code !== code.trim()) {
    ctx.db
      .prepare(
        'UPDATE account_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
      )
      .run(maxCodeTries, row.id);
    return false;
  }
  ctx.db.prepare('UPDATE account_codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

/** Refuses the code request when the address or the client has asked for too many codes lately. */
function limitCodeRequests(ctx: Ctx, email: string, refusal: (text: string) => HttpError): void {
  const wait = codeRequestWait(ctx, email);
  if (wait > 0) throw refusal(waitText(ctx, wait));
}

/** A new login token for the user, whose client address is remembered as one it signs in from. */
function signIn(ctx: Ctx, userId: number): string {
  rememberSignInAddress(ctx.db, userId, ctx.client);
  return issueToken(ctx.db, userId);
}

const spendAllCodes = (ctx: Ctx, email: string, kind: string) =>
  ctx.db.prepare('UPDATE account_codes SET used = 1 WHERE email = ? AND kind = ?').run(email, kind);

export function routes(r: Router): void {
  r.post('/users/login/', async (ctx) => {
    const email = field(ctx, 'email');
    const password = field(ctx, 'password');
    if (!email || !password) throw error(ctx, 'required');
    const guard = signInGuard(ctx.db, ctx.limits);
    // The owner is told apart from guessers by an address it signed in from before, or by
    // a login of this account that the request holds.
    const account = findUser(ctx, email);
    const known =
      account !== undefined && (signedInFrom(ctx.db, account.id, ctx.client) || ctx.user()?.id === account.id);
    const admission = guard.admit(email, ctx.client, known);
    if (!admission.ok) {
      // The refusal itself waits out the pause (up to a few seconds), so a guesser's next
      // try cannot come sooner; the event loop stays free meanwhile.
      await sleep(Math.min(admission.retrySeconds, maxRefusalDelaySeconds) * 1000);
      throw refuse({ error: texts.tooMany[ctx.lang].replace('{s}', String(guard.admitIn(email, ctx.client))) });
    }
    if (admission.delayMs > 0) await sleep(admission.delayMs);
    // An unknown address, or an account without a password (Google only), takes a password
    // check as long as any other.
    const user = findUser(ctx, email);
    const right = user?.password_hash.startsWith('scrypt$')
      ? await checkPassword(password, user.password_hash)
      : await checkNoPassword(password);
    if (!user || !right) throw error(ctx, 'badLogin');
    guard.succeeded(email, ctx.client);
    if (!user.verified) throw error(ctx, 'notVerified');
    return json({ token: signIn(ctx, user.id), user: userJson(user) });
  });

  r.post('/users/register/', async (ctx) => {
    const email = field(ctx, 'email').trim().toLowerCase();
    const password = field(ctx, 'password');
    if (email.length > maxEmailLength) throw fieldError(ctx, 'email', 'longEmail');
    if (!emailPattern.test(email)) throw fieldError(ctx, 'email', 'badEmail');
    if (password.length < minPasswordLength) throw fieldError(ctx, 'password', 'short');
    if (password !== field(ctx, 'password_confirm')) throw fieldError(ctx, 'password', 'mismatch');
    if (findUser(ctx, email)?.verified) throw fieldError(ctx, 'email', 'taken');
    const tooMany = (t: string) => refuse({ email: [t] });
    limitCodeRequests(ctx, email, tooMany);
    const hash = await hashPassword(password);
    // Looked up again after hashing: another request may have changed the account (or asked
    // for a code) meanwhile. Registering again before verifying replaces the password and
    // mails a new code.
    const existing = findUser(ctx, email);
    if (existing?.verified) throw fieldError(ctx, 'email', 'taken');
    limitCodeRequests(ctx, email, tooMany);
    if (existing) {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
    } else {
      // No first name until the user gives one.
      ctx.db
        .prepare("INSERT INTO users (email, password_hash, first_name, verified, created_at) VALUES (?, ?, '', 0, ?)")
        .run(email, hash, Date.now());
    }
    mailCode(ctx, email, 'register');
    return json({ detail: texts.codeSent[ctx.lang], email });
  });

  r.post('/users/register/confirm/', (ctx) => {
    const email = field(ctx, 'email');
    const user = findUser(ctx, email);
    const heldBack = (t: string) => refuse({ error: t });
    if (!user || !spendCode(ctx, email, 'register', field(ctx, 'code'), heldBack)) throw error(ctx, 'badCode');
    ctx.db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
    return json({ token: signIn(ctx, user.id), user: userJson({ ...user, verified: 1 }) });
  });

  r.post('/users/social-auth/', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const provider = Number(body.provider);
    if (provider === 3) throw error(ctx, 'apple');
    if (provider !== 2) throw error(ctx, 'provider');
    const claims = verifyIdToken(body.auth_token);
    if (!claims) throw error(ctx, 'badToken', 401);
    if (claims.email.length > maxEmailLength) throw error(ctx, 'longEmail');
    let user = findUser(ctx, claims.email);
    if (!user) {
      // A first Google sign-in makes a verified account without a usable password.
      // The names are the ones the account gives; none is made up from the address.
      const [first = '', ...rest] = claims.name.trim().split(/\s+/);
      ctx.db
        .prepare(
          'INSERT INTO users (email, password_hash, first_name, last_name, verified, created_at) VALUES (?, ?, ?, ?, 1, ?)',
        )
        .run(claims.email, '!', first, rest.join(' '), Date.now());
      user = findUser(ctx, claims.email)!;
    } else if (!user.verified) {
      // The Google sign-in proves the address; a password set by whoever registered it
      // unverified proves nothing, so it goes, and so do the codes mailed for it.
      ctx.db.prepare("UPDATE users SET verified = 1, password_hash = '!' WHERE id = ?").run(user.id);
      spendAllCodes(ctx, user.email, 'register');
    }
    return json({ user: user.email, token: signIn(ctx, user.id) });
  });

  r.post('/users/password/reset/', (ctx) => {
    const email = field(ctx, 'email').trim();
    if (!email) throw error(ctx, 'noEmail');
    const user = findUser(ctx, email);
    if (!user) throw error(ctx, 'unknownEmail');
    limitCodeRequests(ctx, user.email, (t) => refuse({ error: t }));
    mailCode(ctx, user.email, 'reset');
    return json({ detail: texts.resetSent[ctx.lang] });
  });

  r.post('/users/password/reset/confirm/', async (ctx) => {
    const email = field(ctx, 'email');
    const password = field(ctx, 'new_password');
    if (password.length < minPasswordLength) throw fieldError(ctx, 'new_password', 'short');
    if (password !== field(ctx, 'new_password_confirm')) throw fieldError(ctx, 'new_password_confirm', 'mismatch');
    const user = findUser(ctx, email);
    const heldBack = (t: string) => refuse({ otp: [t] });
    if (!user || !spendCode(ctx, email, 'reset', field(ctx, 'otp'), heldBack)) throw fieldError(ctx, 'otp', 'badCode');
    // The mailed code proves the address, so a reset also completes a pending verification;
    // every session signed in with the old password ends.
    const hash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(hash, user.id);
      endOtherTokens(ctx.db, user.id);
    })();
    return json({ detail: texts.resetDone[ctx.lang] });
  });
}
