// The account holder. Its operations are grouped by topic: sign-in, registration and
// recovery in sign-in-handlers.ts; sign-out and account upkeep in account-handlers.ts.
// Each group declares its own event classes (all derived from `ServerRequest`) and
// registers their handlers here.
import { Bloc } from '@/bloc/bloc';
import { firebaseAuth } from '@/platform/firebase-auth';
import { registerAccountHandlers } from './account-handlers';
import { ServerRequest, type MainServerState } from './main-server-events';
import { registerSignInHandlers } from './sign-in-handlers';

export class MainServer extends Bloc<ServerRequest, MainServerState> {
  constructor() {
    super('0');
    const signIn = registerSignInHandlers(this);
    registerAccountHandlers(this, {
      storage: signIn.storage,
      signOutGoogle: () => signIn.googleSignIn.signOut(),
      signOutFirebase: () => firebaseAuth.signOut(),
    });
  }
}
