// The app's configuration: one typed object read from Vite's environment at build time.
// Every value has a default that points at the local stand-in service, so a plain
// `npm start` runs without any set-up. Nothing secret is written here: real deployments
// pass their own values through VITE_* variables.

export type PlatformKind = 'local' | 'real';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Scheme and host of the web service, without a trailing slash. */
  serviceRoot: string;
  /** Scheme and host of the live-video service, without a trailing slash. */
  liveServiceRoot: string;
  /** Live video between pages of this machine only: pass 127.0.0.1 candidates alone. */
  liveLoopback: boolean;
  /** The media cache's AES-128 key: exactly 16 characters. */
  mediaCacheKey: string;
  firebase: FirebaseOptions;
  googleClientId: string;
  /** Which implementations of the platform seams run. */
  platform: PlatformKind;
  /** Catalogue record ids the home page falls back on when the last settings lack them. */
  homeDefaults: HomeDefaultIds;
  links: {
    website: string;
    contact: string;
    communityEn: string;
    communityFi: string;
    youtube: string;
  };
  /** Accounts that also see the sequences meant for testing. */
  developerEmails: readonly string[];
}

export interface HomeDefaultIds {
  sequenceId: string;
  guidanceId: string;
  introEndingId: string;
  backgroundSoundId: string;
  breathingSoundFxId: string;
}

type Env = Record<string, string | undefined>;

const trimSlash = (s: string) => s.replace(/\/+$/, '');

function localServiceRoot(env: Env): string {
  if (env.VITE_SERVICE_ROOT) return trimSlash(env.VITE_SERVICE_ROOT);
  if (typeof location !== 'undefined' && location.hostname) {
    return `${location.protocol === 'https:' ? 'https:' : 'http:'}//${location.hostname}:8787`;
  }
  return 'http://127.0.0.1:8787';
}

export function readConfig(env: Env): AppConfig {
  const serviceRoot = localServiceRoot(env);
  const key = env.VITE_MEDIA_CACHE_KEY ?? 'orvessa-local-k1';
  if ([...key].length !== 16) {
    throw new Error(`VITE_MEDIA_CACHE_KEY must be 16 characters, got ${[...key].length}`);
  }
  const platform: PlatformKind = env.VITE_PLATFORM === 'real' ? 'real' : 'local';
  return {
    serviceRoot,
    liveServiceRoot: trimSlash(env.VITE_LIVE_SERVICE_ROOT ?? `${serviceRoot}/live-video`),
    liveLoopback: env.VITE_LIVE_LOOPBACK === '1',
    mediaCacheKey: key,
    firebase: {
      apiKey: env.VITE_FIREBASE_API_KEY ?? 'local-api-key',
      appId: env.VITE_FIREBASE_APP_ID ?? 'local-app-id',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '0',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? 'orvessa-local',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? 'orvessa-local.appspot.com',
    },
    googleClientId: env.VITE_GOOGLE_CLIENT_ID ?? 'local-google-client',
    platform,
    homeDefaults: {
      sequenceId: env.VITE_DEFAULT_SEQUENCE_ID ?? '3',
      guidanceId: env.VITE_DEFAULT_GUIDANCE_ID ?? '1',
      introEndingId: env.VITE_DEFAULT_INTRO_ENDING_ID ?? '1',
      backgroundSoundId: env.VITE_DEFAULT_BACKGROUND_SOUND_ID ?? '2',
      breathingSoundFxId: env.VITE_DEFAULT_BREATHING_SOUND_FX_ID ?? '12',
    },
    links: {
      website: env.VITE_LINK_WEBSITE ?? `${serviceRoot}/site/`,
      contact: env.VITE_LINK_CONTACT ?? `${serviceRoot}/site/contact/`,
      communityEn: env.VITE_LINK_COMMUNITY_EN ?? `${serviceRoot}/site/community/en/`,
      communityFi: env.VITE_LINK_COMMUNITY_FI ?? `${serviceRoot}/site/community/fi/`,
      youtube: env.VITE_LINK_YOUTUBE ?? `${serviceRoot}/site/videos/`,
    },
    developerEmails: (env.VITE_DEVELOPER_EMAILS ?? 'dev@orvessa.app,qa@orvessa.app')
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== ''),
  };
}

const viteEnv: Env = (import.meta as { env?: Env }).env ?? {};

/** The configuration of this build. */
export const config: AppConfig = readConfig(viteEnv);
