// Firebase core initialisation. The real implementation initialises the Firebase JS SDK
// with the configured project options; the local one stands in on machines that have no
// Firebase project and keeps nothing.
import { config, type FirebaseOptions } from '@/config';

export interface FirebaseCore {
  /** Resolves when Firebase is ready; rejects when it cannot be initialised. */
  initialize(options: FirebaseOptions): Promise<void>;
  readonly ready: boolean;
}

export class LocalFirebaseCore implements FirebaseCore {
  ready = false;
  async initialize(options: FirebaseOptions): Promise<void> {
    for (const [k, v] of Object.entries(options)) {
      if (!v) throw new Error(`Firebase option ${k} is empty`);
    }
    this.ready = true;
  }
}

export class RealFirebaseCore implements FirebaseCore {
  ready = false;
  async initialize(options: FirebaseOptions): Promise<void> {
    const { initializeApp, getApps } = await import('firebase/app');
    if (!getApps().length) initializeApp(options);
    this.ready = true;
  }
}

export const firebaseCore: FirebaseCore = config.platform === 'real' ? new RealFirebaseCore() : new LocalFirebaseCore();
