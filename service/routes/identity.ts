// The identity stand-in for Google Sign-In and Firebase Authentication on machines without
// them: its account chooser lists the seeded local Google accounts, and a chosen account
// gets a short-lived signed ID token that "/users/social-auth/" verifies.
import { issueIdToken } from '../identity';
import { json, type Router } from '../router';

interface IdentityAccount {
  email: string;
  name: string;
  color: string;
}

export function routes(r: Router): void {
  r.root('GET', '/identity/accounts', (ctx) =>
    json({ accounts: ctx.db.prepare('SELECT email, name, color FROM identity_accounts ORDER BY name').all() }),
  );

  r.root('POST', '/identity/token', (ctx) => {
    const email = (ctx.body as { email?: unknown } | undefined)?.email;
    const account =
      typeof email === 'string'
        ? (ctx.db.prepare('SELECT email, name, color FROM identity_accounts WHERE email = ?').get(email) as
            IdentityAccount | undefined)
        : undefined;
    if (!account) return json({ error: 'Unknown account.' }, 404);
    return json({ idToken: issueIdToken(account.email, account.name), email: account.email, name: account.name });
  });
}
