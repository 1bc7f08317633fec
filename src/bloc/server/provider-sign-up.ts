// The platform side of the social sign-in: the ID token of the user still signed in to
// Firebase Authentication, and the Google road that signs a user in there.
import { firebaseAuth, type FirebaseAuthClient } from '@/platform/firebase-auth';
import type { GoogleSignInClient } from '@/platform/google-sign-in';

export class ProviderSignUp {
  constructor(private readonly auth: FirebaseAuthClient = firebaseAuth) {}

  /** The current user's ID token, or null when nobody is signed in or anything fails. */
  async isSignedIn(): Promise<string | null> {
    try {
      const user = await this.auth.currentUser();
      return user ? await user.getIdToken() : null;
    } catch {
      return null;
    }
  }

  /**
   * The Google road: the account chooser, then Firebase Authentication with the chosen
   * account's tokens; the signed-in user's ID token, or null when the chooser was closed
   * or no user came. Platform failures raise.
   */
  async googleIdToken(google: GoogleSignInClient): Promise<string | null> {
    const account = await google.signIn();
    if (!account) return null;
    const user = await this.auth.signInWithGoogleCredential(await account.authentication());
    return user ? await user.getIdToken() : null;
  }
}
