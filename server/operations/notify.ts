/*
 * Answers the unread list and single notifications, marks all of a user's notifications read, and
 * registers a phone for push messages. The two reading operations send the home counters along
 * with their data, computed last, after the notification has been taken. Ownership is asked of the
 * gate before a notification is taken or a device token is stored.
 */
import '../notifications/demo';
import {
  deviceHolder,
  markAllRead,
  notificationOwner,
  registerToken,
  takeNotification,
  unreadNotifications,
} from '../notifications/store';
import { homeCounters } from './home';
import { failure, registerOperations, textField } from './registry';

const UNREAD = '1';
export const DEVICE_TAKEN =
  "Il dispositivo riceve le notifiche di un altro utente, che deve prima uscire dall'app";
/**
 * The tuple type is needed: an operation's actions must be a non-empty tuple, and a plain array
 * constant would widen to string[] and not compile.
 */
const COUNTERS: ['notifications', 'list', 'shortcuts'] = ['notifications', 'list', 'shortcuts'];

registerOperations([
  {
    name: 'GetNotifies',
    access: 'user',
    actions: COUNTERS,
    handle(body, { db, user }) {
      const state = textField(body, 'State');
      if (state !== UNREAD) return failure(`Stato delle notifiche non gestito: ${state}`);
      return { Error: null, Notifies: unreadNotifications(db, user), Counters: homeCounters(db, user) };
    },
  },
  {
    name: 'GetNotify',
    access: 'user',
    actions: COUNTERS,
    handle(body, { db, user, gate }) {
      const id = Number(textField(body, 'ID'));
      // A non-numeric ID becomes NaN and skips the lookup. A notification without an owner and one
      // of another user both end in the same "not found" answer.
      const owner = Number.isInteger(id) ? notificationOwner(db, id) : undefined;
      const notify =
        owner !== undefined && gate.owns('notifications', owner) ? takeNotification(db, user, id) : undefined;
      if (!notify) return failure('Notifica non trovata');
      return { Error: null, Notify: notify, Counters: homeCounters(db, user) };
    },
  },
  {
    name: 'DeleteNotify',
    access: 'user',
    actions: ['notifications'],
    handle(_body, { db, user }) {
      markAllRead(db, user);
      return { Error: null };
    },
  },
  {
    name: 'RegisterDevice',
    access: 'user',
    actions: ['device'],
    handle(body, { db, user, gate }) {
      const token = textField(body, 'DeviceToken').trim();
      if (token === '') return failure('Token del dispositivo mancante');
      if (!gate.mayTakeDevice(deviceHolder(db, token))) return failure(DEVICE_TAKEN);
      registerToken(db, user, token);
      return { Error: null };
    },
  },
]);
