import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { readUserData, type PushMessage, type PushService, type PushStartOptions } from './definitions';

function toMessage(notification: PushNotificationSchema, onStart: boolean): PushMessage {
  const userdata = readUserData(notification.data);
  const message = notification.body ?? notification.title ?? '';
  return userdata ? { message, onStart, userdata } : { message, onStart };
}

/**
 * The native push client. It takes its sender from the native project's own configuration (Firebase on
 * Android, APNs on iOS); the options the server sends are kept so the project can be checked against them.
 */
export class CapacitorPush implements PushService {
  readonly available = true;
  /** The options of the last registration, as the server sent them. */
  started: PushStartOptions | undefined;
  private readonly handlers: ((message: PushMessage) => void)[] = [];
  private listening = false;

  onMessage(handler: (message: PushMessage) => void): void {
    this.handlers.push(handler);
    if (this.listening) return;
    this.listening = true;
    const deliver = (message: PushMessage): void => {
      for (const each of this.handlers) each(message);
    };
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      deliver(toMessage(notification, false)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      deliver(toMessage(action.notification, true)),
    );
  }

  async register(options: PushStartOptions): Promise<string | undefined> {
    this.started = options;
    try {
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await PushNotifications.requestPermissions());
      }
      if (receive !== 'granted') return undefined;
      return await this.tokenOfRegistration();
    } catch {
      return undefined;
    }
  }

  /** The token arrives through events, after `register` itself has resolved. */
  private async tokenOfRegistration(): Promise<string | undefined> {
    let settle: (token: string | undefined) => void = () => undefined;
    const outcome = new Promise<string | undefined>((resolve) => (settle = resolve));
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (token) => settle(token.value)),
      PushNotifications.addListener('registrationError', () => settle(undefined)),
    ]);
    try {
      await PushNotifications.register();
      const token = await outcome;
      return token === '' ? undefined : token;
    } finally {
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }

  async setBadge(count: number): Promise<void> {
    try {
      if (!(await Badge.isSupported()).isSupported) return;
      if (count > 0) await Badge.set({ count });
      else await Badge.clear();
    } catch {
      // A badge the platform refuses (permission not given) is not worth troubling the user with.
    }
  }
}
