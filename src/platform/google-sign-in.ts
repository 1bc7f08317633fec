// Google Sign-In: the interactive sign-in with the platform's account chooser, the chosen
// account's tokens, and sign-out.
//
// The real implementation signs in through the Firebase JS SDK's Google provider (a
// pop-up on the web). The local one shows an account chooser of its own listing the
// accounts of the local service's identity stand-in, and yields ID tokens signed there.
import { config } from '@/config';
import { backButton } from './back-button';
import { fetchLocalIdToken, type GoogleCredential } from './firebase-auth';
import './google-chooser.css';

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string;
  /** The account's access token and ID token. */
  authentication(): Promise<GoogleCredential>;
}

export interface GoogleSignInOptions {
  /** Extra scopes beyond the standard sign-in (none by default). */
  scopes?: string[];
  forceCodeForRefreshToken?: boolean;
}

export interface GoogleSignInClient {
  /** Shows the account chooser; resolves with null when it is closed without a choice. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface ChooserAccount {
  email: string;
  name: string;
  color: string;
}

/**
 * Shows the local account chooser over the page and resolves with the chosen account, or
 * null after "Cancel", a tap beside the sheet, Escape or the back key.
 */
export function showAccountChooser(accounts: ChooserAccount[], appName = 'Orvessa'): Promise<ChooserAccount | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'orv-chooser';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Choose an account');
    const sheet = document.createElement('div');
    sheet.className = 'orv-chooser__sheet';
    const title = document.createElement('h2');
    title.textContent = 'Choose an account';
    const sub = document.createElement('p');
    sub.textContent = `to continue to ${appName}`;
    const list = document.createElement('ul');
    list.className = 'orv-chooser__list';
    sheet.append(title, sub, list);

    let done = false;
    let unregisterBack = () => {};
    const finish = (value: ChooserAccount | null) => {
      if (done) return;
      done = true;
      unregisterBack();
      root.classList.add('orv-chooser--leaving');
      setTimeout(() => root.remove(), 180);
      resolve(value);
    };

    for (const a of accounts) {
      const li = document.createElement('li');
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'orv-chooser__account';
      const avatar = document.createElement('span');
      avatar.className = 'orv-chooser__avatar';
      avatar.style.background = a.color;
      avatar.textContent = (a.name.trim()[0] ?? a.email[0] ?? '?').toUpperCase();
      const text = document.createElement('span');
      text.className = 'orv-chooser__text';
      const name = document.createElement('span');
      name.className = 'orv-chooser__name';
      name.textContent = a.name;
      const mail = document.createElement('span');
      mail.className = 'orv-chooser__email';
      mail.textContent = a.email;
      text.append(name, mail);
      b.append(avatar, text);
      b.addEventListener('click', () => finish(a));
      li.append(b);
      list.append(li);
    }
    if (!accounts.length) {
      const empty = document.createElement('li');
      empty.className = 'orv-chooser__empty';
      empty.textContent = 'No accounts on this device';
      list.append(empty);
    }

    const actions = document.createElement('div');
    actions.className = 'orv-chooser__actions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'orv-chooser__cancel';
    cancel.textContent = 'Cancel';
    cancel.addEventListener('click', () => finish(null));
    actions.append(cancel);
    sheet.append(actions);

    root.append(sheet);
    root.addEventListener('click', (e) => {
      if (e.target === root) finish(null);
    });
    unregisterBack = backButton.register(() => {
      finish(null);
      return true;
    });
    document.body.append(root);
  });
}

export class LocalGoogleSignIn implements GoogleSignInClient {
  constructor(
    private readonly root = config.serviceRoot,
    private readonly choose: (accounts: ChooserAccount[]) => Promise<ChooserAccount | null> = showAccountChooser,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const res = await fetch(`${this.root}/identity/accounts`);
    if (!res.ok) throw new Error(`account list refused (${res.status})`);
    const { accounts } = (await res.json()) as { accounts: ChooserAccount[] };
    const chosen = await this.choose(accounts);
    if (!chosen) return null;
    const root = this.root;
    return {
      email: chosen.email,
      displayName: chosen.name,
      async authentication() {
        const access = crypto.getRandomValues(new Uint8Array(16));
        return {
          idToken: await fetchLocalIdToken(chosen.email, root),
          accessToken: Array.from(access, (x) => x.toString(16).padStart(2, '0')).join(''),
        };
      },
    };
  }

  async signOut(): Promise<void> {}
}

const cancelledCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export class RealGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly options: GoogleSignInOptions = {}) {}

  async signIn(): Promise<GoogleAccount | null> {
    const { GoogleAuthProvider, getAuth, signInWithPopup } = await import('firebase/auth');
    const provider = new GoogleAuthProvider();
    for (const s of this.options.scopes ?? []) provider.addScope(s);
    try {
      const result = await signInWithPopup(getAuth(), provider);
      const cred = GoogleAuthProvider.credentialFromResult(result);
      return {
        email: result.user.email ?? '',
        displayName: result.user.displayName ?? '',
        authentication: async () => ({ idToken: cred?.idToken ?? null, accessToken: cred?.accessToken ?? null }),
      };
    } catch (e) {
      if (cancelledCodes.has((e as { code?: string }).code ?? '')) return null;
      throw e;
    }
  }

  async signOut(): Promise<void> {
    const { getAuth, signOut } = await import('firebase/auth');
    await signOut(getAuth());
  }
}

/** A Google Sign-In client for the configured platform. */
export function createGoogleSignIn(options: GoogleSignInOptions = {}): GoogleSignInClient {
  return config.platform === 'real' ? new RealGoogleSignIn(options) : new LocalGoogleSignIn();
}
