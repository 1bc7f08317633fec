// The audio session for spoken content. A browser has none to set, so the local one only
// records the ask. Android's WebView plays page audio on the media stream with the app's
// own focus handling; no maintained Capacitor plugin sets the speech category, so the real
// one asks nothing of the platform either.
import { config } from '@/config';
import { recordAsk } from './platform-record';

export interface AudioSession {
  /** Sets the session up for speech mixed with music. */
  configureForSpeech(): Promise<void>;
}

export class LocalAudioSession implements AudioSession {
  async configureForSpeech(): Promise<void> {
    recordAsk('audioSession', 'speech');
  }
}

export class RealAudioSession implements AudioSession {
  async configureForSpeech(): Promise<void> {}
}

export const audioSession: AudioSession = config.platform === 'real' ? new RealAudioSession() : new LocalAudioSession();
