/*
 * Answers the client's calls about a user's notifications: listing the unread ones, opening one,
 * marking them read, and storing a device token. Listing and opening also return the home
 * counters, so the client can refresh its badges without a second call. Handlers report a refusal
 * as an `Error` text rather than by throwing.
 */
import '../notifications/demo';
import { markAllRead, registerToken, takeNotification, unreadNotifications } from '../notifications/store';
import { homeCounters } from './home';
import { failure, registerOperations, textField } from './registry';

const UNREAD = '1';

registerOperations([
  {
    name: 'GetNotifies',
    access: 'user',
    handle(body, { db, user }) {
      const state = textField(body, 'State');
      if (state !== UNREAD) return failure(`Stato delle notifiche non gestito: ${state}`);
      return { Error: null, Notifies: unreadNotifications(db, user), Counters: homeCounters(db, user) };
    },
  },
  {
    name: 'GetNotify',
    access: 'user',
    handle(body, { db, user }) {
      const id = Number(textField(body, 'ID'));
      const notify = Number.isInteger(id) ? takeNotification(db, user, id) : undefined;
      if (!notify) return failure('Notifica non trovata');
      // The counters are computed after `takeNotification` has run, so they reflect whatever it
      // changed.
      return { Error: null, Notify: notify, Counters: homeCounters(db, user) };
    },
  },
  {
    name: 'DeleteNotify',
    access: 'user',
    handle(_body, { db, user }) {
      markAllRead(db, user);
      return { Error: null };
    },
  },
  {
    name: 'RegisterDevice',
    access: 'user',
    handle(body, { db, user }) {
      const token = textField(body, 'DeviceToken').trim();
      if (token === '') return failure('Token del dispositivo mancante');
      registerToken(db, user, token);
      return { Error: null };
    },
  },
]);
