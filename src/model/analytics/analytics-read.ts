// Records sign-ins in the analytics service of the default Firebase app.
import { analytics, type Analytics } from '@/platform/analytics';

export class AnalyticsRead {
  constructor(private readonly service: Analytics = analytics) {}

  /** The "login" event; Google sign-ins record the same method value. */
  login(): Promise<void> {
    return this.service.logEvent('login', { method: 'EmailAndPassword' });
  }
}
