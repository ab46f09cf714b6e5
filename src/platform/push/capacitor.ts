import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { logIfFails, logNativeFailure } from '../nativelog';
import { readUserData, type PushMessage, type PushRegistration, type PushService } from './definitions';

function toMessage(notification: PushNotificationSchema, onStart: boolean): PushMessage {
  const userdata = readUserData(notification.data);
  const message = notification.body ?? notification.title ?? '';
  return userdata ? { message, onStart, userdata } : { message, onStart };
}

/** A shell whose platform has no push plugin receives no push messages, like a browser. */
function outcomeOfError(error: unknown): PushRegistration {
  const missing = [ExceptionCode.Unimplemented, ExceptionCode.Unavailable];
  if (error instanceof CapacitorException && error.code && missing.includes(error.code)) {
    return { kind: 'unavailable' };
  }
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}

/**
 * The native push client. Its sender is fixed when the app is built (Firebase's `google-services.json` on
 * Android, the app's APNs entitlement on iOS) and cannot be switched at run time, so a server's own push
 * identifiers would change nothing: the token goes to the server, whose sender must use the same project.
 */
export class CapacitorPush implements PushService {
  readonly available = true;
  private readonly handlers: ((message: PushMessage) => void)[] = [];
  private listening = false;

  onMessage(handler: (message: PushMessage) => void): void {
    this.handlers.push(handler);
    if (this.listening) return;
    this.listening = true;
    const deliver = (message: PushMessage): void => {
      for (const each of this.handlers) each(message);
    };
    logIfFails(
      'push message listener',
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        deliver(toMessage(notification, false)),
      ),
    );
    logIfFails(
      'push message listener',
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        deliver(toMessage(action.notification, true)),
      ),
    );
  }

  async register(): Promise<PushRegistration> {
    try {
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await PushNotifications.requestPermissions());
      }
      if (receive !== 'granted') return { kind: 'declined' };
      return await this.tokenOfRegistration();
    } catch (error) {
      return outcomeOfError(error);
    }
  }

  /** The token arrives through events, after `register` itself has resolved. */
  private async tokenOfRegistration(): Promise<PushRegistration> {
    let settle: (outcome: PushRegistration) => void = () => undefined;
    const outcome = new Promise<PushRegistration>((resolve) => (settle = resolve));
    const handles = await Promise.all([
      PushNotifications.addListener('registration', ({ value }) =>
        settle(value === '' ? { kind: 'failed', message: 'no token' } : { kind: 'registered', token: value }),
      ),
      PushNotifications.addListener('registrationError', ({ error }) =>
        settle({ kind: 'failed', message: error }),
      ),
    ]);
    try {
      await PushNotifications.register();
      return await outcome;
    } finally {
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }

  async setBadge(count: number): Promise<void> {
    try {
      if (!(await Badge.isSupported()).isSupported) return;
      if (count > 0) await Badge.set({ count });
      else await Badge.clear();
    } catch (error) {
      // A badge the platform refuses (permission not given) is not worth troubling the user with.
      logNativeFailure('badge', error);
    }
  }
}
