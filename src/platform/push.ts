// Push messaging: the device's push token (registered with the web service after sign-in)
// and the question for permission to show notifications. The real implementation asks the
// platform's messaging service through Capacitor; the local one makes a stable token for
// this browser and answers the permission question itself.
import { config } from '@/config';

export interface NotificationPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  criticalAlert: boolean;
  announcement: boolean;
  carPlay: boolean;
  provisional: boolean;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessaging {
  /** The device's push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Asks to show notifications; resolves with the platform's answer. */
  requestPermission(request: NotificationPermissionRequest): Promise<NotificationPermission>;
}

/** What the app asks for when it registers for push messages. */
export const defaultPermissionRequest: NotificationPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  criticalAlert: true,
  announcement: false,
  carPlay: false,
  provisional: false,
};

const tokenKey = 'orvessa.local-push-token';

export class LocalPushMessaging implements PushMessaging {
  private permission: NotificationPermission = 'prompt';
  private token: string | null = null;
  readonly requests: NotificationPermissionRequest[] = [];

  async getToken(): Promise<string | null> {
    const store = typeof localStorage === 'undefined' ? null : localStorage;
    this.token ??= store?.getItem(tokenKey) ?? null;
    if (!this.token) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      this.token = `local-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
      store?.setItem(tokenKey, this.token);
    }
    return this.token;
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<NotificationPermission> {
    this.requests.push(request);
    if (this.permission === 'prompt') this.permission = 'granted';
    return this.permission;
  }
}

export class RealPushMessaging implements PushMessaging {
  async getToken(): Promise<string | null> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return new Promise<string | null>((resolve, reject) => {
      const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
      const done = (fn: () => void) => {
        for (const h of handles) void h.then((x) => x.remove());
        fn();
      };
      handles.push(PushNotifications.addListener('registration', (t) => done(() => resolve(t.value || null))));
      handles.push(PushNotifications.addListener('registrationError', (e) => done(() => reject(new Error(e.error)))));
      PushNotifications.register().catch((e: unknown) => done(() => reject(e)));
    });
  }

  async requestPermission(): Promise<NotificationPermission> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted' ? 'granted' : status.receive === 'denied' ? 'denied' : 'prompt';
  }
}

export const pushMessaging: PushMessaging =
  config.platform === 'real' ? new RealPushMessaging() : new LocalPushMessaging();
