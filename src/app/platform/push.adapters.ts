import { PushPort } from './ports';

/** Device: push messaging through the platform's notification service. */
export class NativePush extends PushPort {
  private plugin() {
    return import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  }

  async initPushNotifications(): Promise<void> {
    const push = await this.plugin();
    // Notifications change neither the screen nor the store; the listener only has to exist.
    await push.addListener('pushNotificationReceived', () => undefined);
    await push.addListener('pushNotificationActionPerformed', () => undefined);
  }

  async getToken(): Promise<string> {
    const push = await this.plugin();
    return new Promise<string>((resolve, reject) => {
      const handles = [
        push.addListener('registration', (token) => {
          handles.forEach((h) => void h.then((x) => x.remove()));
          resolve(token.value);
        }),
        push.addListener('registrationError', (err) => {
          handles.forEach((h) => void h.then((x) => x.remove()));
          reject(new Error(err.error));
        }),
      ];
      push.register().catch(reject);
    });
  }
}

/** Development: no push service is reachable here, so a stable generated token stands in. */
export class DevPush extends PushPort {
  private token: string | null = null;

  async initPushNotifications(): Promise<void> {
    return;
  }

  async getToken(): Promise<string> {
    if (!this.token) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      this.token = 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return this.token;
  }
}
