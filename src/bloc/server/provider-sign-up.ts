// The ID token of the user still signed in to Firebase Authentication, if any.
import { firebaseAuth, type FirebaseAuthClient } from '@/platform/firebase-auth';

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
}
