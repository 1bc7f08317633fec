// Firebase Authentication: the current user (kept across app starts), a sign-in with a
// Google credential, the user's ID token and sign-out.
//
// The real implementation is the Firebase JS SDK on the default Firebase app. The local
// one keeps the signed-in account's address (nothing secret) in the browser's storage and
// gets fresh ID tokens for it from the local service's identity stand-in.
import { config } from '@/config';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** A current ID token of this user. */
  getIdToken(): Promise<string>;
}

export interface GoogleCredential {
  idToken: string | null;
  accessToken: string | null;
}

export interface FirebaseAuthClient {
  /** The signed-in user once the stored sign-in state has been restored, or null. */
  currentUser(): Promise<AuthUser | null>;
  /** Signs in with a Google credential; resolves with the signed-in user. */
  signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

const storageKey = 'orvessa.identity.user';

interface StoredUser {
  uid: string;
  email: string;
}

/** Asks the identity stand-in for an ID token of one of its accounts. */
export async function fetchLocalIdToken(email: string, root = config.serviceRoot): Promise<string> {
  const res = await fetch(`${root}/identity/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!res.ok) throw new Error(`identity token refused (${res.status})`);
  const body = (await res.json()) as { idToken?: unknown };
  if (typeof body.idToken !== 'string') throw new Error('identity token missing');
  return body.idToken;
}

/** The claims part of a local ID token, read without checking it (the service checks). */
function claimsOf(idToken: string): { email?: unknown } {
  const payload = idToken.split('.')[0] ?? '';
  try {
    const bin = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    return JSON.parse(new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)))) as { email?: unknown };
  } catch {
    return {};
  }
}

export class LocalFirebaseAuth implements FirebaseAuthClient {
  constructor(
    private readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly root = config.serviceRoot,
  ) {}

  /** The browser's storage, looked up when first needed (there is none outside a browser). */
  private get store(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
    return this.storage ?? localStorage;
  }

  private userOf(s: StoredUser): AuthUser {
    return { uid: s.uid, email: s.email, getIdToken: () => fetchLocalIdToken(s.email, this.root) };
  }

  async currentUser(): Promise<AuthUser | null> {
    const raw = this.store.getItem(storageKey);
    if (!raw) return null;
    try {
      const s = JSON.parse(raw) as Partial<StoredUser>;
      return typeof s.email === 'string' && typeof s.uid === 'string' ? this.userOf(s as StoredUser) : null;
    } catch {
      return null;
    }
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser | null> {
    const email = credential.idToken ? claimsOf(credential.idToken).email : undefined;
    if (typeof email !== 'string') throw new Error('credential without an account');
    const user: StoredUser = { uid: `local:${email}`, email };
    this.store.setItem(storageKey, JSON.stringify(user));
    return this.userOf(user);
  }

  async signOut(): Promise<void> {
    this.store.removeItem(storageKey);
  }
}

export class RealFirebaseAuth implements FirebaseAuthClient {
  private async auth() {
    const { getAuth } = await import('firebase/auth');
    return getAuth();
  }

  async currentUser(): Promise<AuthUser | null> {
    const auth = await this.auth();
    await auth.authStateReady();
    return auth.currentUser;
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser | null> {
    const { GoogleAuthProvider, signInWithCredential } = await import('firebase/auth');
    const result = await signInWithCredential(
      await this.auth(),
      GoogleAuthProvider.credential(credential.idToken, credential.accessToken),
    );
    return result.user;
  }

  async signOut(): Promise<void> {
    const { signOut } = await import('firebase/auth');
    await signOut(await this.auth());
  }
}

export const firebaseAuth: FirebaseAuthClient =
  config.platform === 'real' ? new RealFirebaseAuth() : new LocalFirebaseAuth();
