/*
 * Runs the local Google sign-in and the local Firebase user against a test service started once
 * for the file. A chooser callback picks the account, its authentication becomes a Firebase
 * credential, and the resulting user is kept in a storage object. The token read back through
 * `ProviderSignUp` is then posted to the service's social sign-in. Building another client on the
 * same storage plays an app restart, so the steps of the second test depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderSignUp } from '@/bloc/server/provider-sign-up';
import type { RunningService } from '@service/server';
import { withService } from '@service/test-service';
import { LocalFirebaseAuth } from './firebase-auth';
import { LocalGoogleSignIn, type ChooserAccount } from './google-sign-in';

let svc: RunningService;
beforeAll(async () => {
  svc = await withService();
});
afterAll(() => svc.close());

/**
 * Keeps entries in a Map and gives null for a missing key, as browser storage does.
 */
const memoryStorage = () => {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
};

const socialAuth = (idToken: string) =>
  fetch(`${svc.url}/en/v1/users/social-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ auth_token: idToken, provider: 2 }),
  }).then((r) => r.status);

describe('local Google sign-in and Firebase user', () => {
  it('a closed chooser gives no account', async () => {
    expect(await new LocalGoogleSignIn(svc.url, async () => null).signIn()).toBeNull();
  });

  it('a chosen account signs in, is kept across app starts, and sign-out forgets it', async () => {
    let offered: ChooserAccount[] = [];
    const google = new LocalGoogleSignIn(svc.url, async (accounts) => {
      offered = accounts;
      return accounts.find((a) => a.name === 'Elias Nieminen') ?? null;
    });
    const account = await google.signIn();
    expect(offered.map((a) => a.email)).toContain('lumi.korhonen@example.com');
    const storage = memoryStorage();
    const user = await new LocalFirebaseAuth(storage, svc.url).signInWithGoogleCredential(
      await account!.authentication(),
    );
    expect(user?.email).toBe('elias.nieminen@example.com');

    // A new start: a fresh client on the same browser storage finds the user again.
    const again = new LocalFirebaseAuth(storage, svc.url);
    const token = await new ProviderSignUp(again).isSignedIn();
    expect(await socialAuth(token!)).toBe(200);
    expect(storage.getItem('orvessa.identity.user')).not.toMatch(/token|password/i);

    await again.signOut();
    // A third client on the same storage: null here shows that sign-out cleared the stored user,
    // not just the memory of `again`.
    expect(await new ProviderSignUp(new LocalFirebaseAuth(storage, svc.url)).isSignedIn()).toBeNull();
  });
});
