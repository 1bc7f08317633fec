/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as strings, and an unset one is undefined. A value of "false" is
   * therefore still truthy and must be compared as text.
   */
  readonly VITE_SERVICE_ROOT?: string;
  readonly VITE_LIVE_SERVICE_ROOT?: string;
  readonly VITE_MEDIA_CACHE_KEY?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_LINK_WEBSITE?: string;
  readonly VITE_LINK_CONTACT?: string;
  readonly VITE_LINK_COMMUNITY_EN?: string;
  readonly VITE_LINK_COMMUNITY_FI?: string;
  readonly VITE_LINK_YOUTUBE?: string;
  readonly VITE_LIVE_LOOPBACK?: string;
}

/**
 * Merges with the global ImportMeta, which works only while this file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
