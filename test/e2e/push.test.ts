/*
 * Follows push notifications through the app in the phone shells: registering the device token,
 * the dialog or screen a message leads to, and the number on the badge. The phone fixture grants
 * the token and delivers the messages, while the service's database supplies notification ids and
 * shows what was stored. The token is granted before sign-in because registration follows from
 * signing in, and the tests that deliver a message to an app in use wait for that registration
 * first.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, SHELLS, test } from './harness/app';
import { currentScreen, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import {
  chooseServer,
  closeAlert,
  enterCredentials,
  exactly,
  openDialog,
  signOut,
  topDialog,
} from './harness/steps';

/**
 * One value for all the tests: granted to the phone, then looked for in the requests and in the
 * service's tables.
 */
const TOKEN = 'fcm-token-0001';

function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __vrNative: { calls: string[] } }).__vrNative.calls);
}

/** The demo user's unread notification with this mode, as the service holds it. */
function notificationOfMode(service: RunningService, mode: number): { id: number; text: string } {
  // The lookup gives undefined when no row matches, so the demo data must hold an unread
  // notification for each mode asked for here: 0, 1 and 2.
  return service.service.db
    .prepare(`SELECT id, text FROM notifications WHERE username = 'demo' AND is_read = 0 AND mode = ?`)
    .get(mode) as { id: number; text: string };
}

for (const shell of SHELLS) {
  test.describe(`push notifications in the app, on ${shell}`, () => {
    test.use({ shell });
    test('the first sign-in registers the phone, sign-out unregisters it, and the next sign-in reuses the token', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      await phone.grantPush(TOKEN);
      await signIn(page, service, { at: APP_ORIGIN });
      // Polled because the registration may still be on its way when signIn returns.
      await expect
        .poll(() => wire.of('RegisterDevice').map((request) => request.body['DeviceToken']))
        .toEqual([TOKEN]);
      const tokens = service.service.db.prepare(`SELECT token, username FROM device_tokens`).all();
      expect(tokens).toEqual([{ token: TOKEN, username: 'demo' }]);
      await expect.poll(() => phone.badge()).toBe(4);

      await signOut(page);
      await expect(currentScreen(page, 'index')).toBeVisible();
      // Read without polling: the request must already have gone out by the time the sign-in
      // screen shows.
      expect(wire.of('UnregisterDevice').map((request) => request.body['DeviceToken'])).toEqual([TOKEN]);
      expect(service.service.db.prepare(`SELECT token FROM device_tokens`).all()).toEqual([]);

      const index = currentScreen(page, 'index');
      // Signs in through the form on the page already open, without choosing the server again.
      await index.locator('#vr-username').fill('demo');
      await index.locator('#vr-password').fill('demo');
      await index.locator('.vr-login-button').click();
      await expect(currentScreen(page, 'home')).toBeVisible();
      await expect.poll(() => wire.of('RegisterDevice').length).toBe(2);
      expect(wire.of('RegisterDevice')[1]!.body['DeviceToken']).toBe(TOKEN);
      // Two sign-ins have sent two RegisterDevice requests, but the phone's own registration ran
      // once. The second request carries the token the app already had.
      expect((await nativeCalls(page)).filter((call) => call === 'PushNotifications.register')).toHaveLength(
        1,
      );
    });

    test('a phone whose token another user has not signed out of stays his: the user is told', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      const tokens = service.service.db;
      // Gives the token to another user before demo signs in, which makes the service turn the
      // registration down.
      tokens
        .prepare(`INSERT INTO device_tokens (token, username, registered) VALUES (?, 'oauth', ?)`)
        .run(TOKEN, new Date().toISOString());
      await phone.grantPush(TOKEN);
      await signIn(page, service, { at: APP_ORIGIN });
      await expect(topDialog(page)).toContainText(
        "Il dispositivo riceve le notifiche di un altro utente, che deve prima uscire dall'app",
      );
      expect(wire.of('RegisterDevice').map((request) => request.body['DeviceToken'])).toEqual([TOKEN]);
      await closeAlert(page);
      await expect(currentScreen(page, 'home')).toBeVisible();
      // The row is as it was inserted: the failed registration neither moved the token to demo nor
      // added a second row.
      expect(tokens.prepare(`SELECT token, username FROM device_tokens`).all()).toEqual([
        { token: TOKEN, username: 'oauth' },
      ]);
    });

    test('a message arriving in use offers to show what it points at', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      await phone.grantPush(TOKEN);
      await signIn(page, service, { at: APP_ORIGIN });
      await expect.poll(() => wire.of('RegisterDevice').length).toBe(1);
      // The mode decides what a message leads to: 2 opens a detail and 1 a grid, while with 0 the
      // dialog offers OK in place of Visualizza.
      const detail = notificationOfMode(service, 2);
      await phone.push(detail.text, { notifyID: detail.id, mode: 2 });
      const dialog = openDialog(page);
      await expect(dialog.locator('.dialog-title')).toHaveText('Notifica');
      await expect(dialog.locator('.dialog-text')).toHaveText(detail.text);
      await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'Visualizza']);
      await page.screenshot({ path: test.info().outputPath('push-dialog.png') });
      await dialog.locator('.dialog-button', { hasText: 'Visualizza' }).click();
      await expect(
        currentScreen(page, 'detail').locator('.vr-readonly', { hasText: exactly('1005') }),
      ).toBeVisible();
      expect(wire.of('GetNotify')[0]!.body['ID']).toBe(detail.id);
      // The badge shows 4 after sign-in, as the first test checks; opening this notification takes
      // one off.
      await expect.poll(() => phone.badge()).toBe(3);
    });

    test('cancelling a message in use refreshes the counters and opens nothing', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      await phone.grantPush(TOKEN);
      await signIn(page, service, { at: APP_ORIGIN });
      await expect.poll(() => wire.of('RegisterDevice').length).toBe(1);
      const plain = notificationOfMode(service, 0);
      await phone.push(plain.text, { notifyID: plain.id, mode: 0 });
      await expect(openDialog(page).locator('.dialog-button')).toHaveText(['Annulla', 'OK']);
      wire.clear();
      await openDialog(page).locator('.dialog-button', { hasText: 'Annulla' }).click();
      // The list must match exactly, so a GetNotify for the cancelled message would fail the test
      // too.
      await expect.poll(() => wire.ops()).toEqual(['GetCounters']);
      await expect(currentScreen(page, 'home')).toBeVisible();
    });

    test('a notification tapped before sign-in opens once the home screen is shown', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      await phone.grantPush(TOKEN);
      // Opens the app without signing in, because the message has to arrive while the sign-in
      // screen is showing.
      await page.goto(APP_ORIGIN);
      await expect(currentScreen(page, 'index')).toBeVisible();
      const grid = notificationOfMode(service, 1);
      // Here the data comes as JSON text under userdata, while the tests above pass notifyID and
      // mode directly, so the app has to read both forms. The last argument marks the message as
      // tapped.
      await phone.push(grid.text, { userdata: JSON.stringify({ notifyID: grid.id, mode: 1 }) }, true);
      await chooseServer(page, 'Demo');
      await enterCredentials(page, 'demo', 'demo');
      await expect(currentScreen(page, 'grid').locator('.vr-grid-row').first()).toBeVisible();
      expect(wire.of('GetNotify')[0]!.body['ID']).toBe(grid.id);
      expect(wire.of('GetGrid')[0]!.body['FormID']).toBe('Fatture.xml');
    });
  });
}

for (const shell of SHELLS) {
  test.describe(`push messages from the service, on ${shell}`, () => {
    test.use({ shell });
    test('an approval sends the new notification to the registered phone', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      await phone.grantPush(TOKEN);
      await signIn(page, service, { at: APP_ORIGIN });
      await expect.poll(() => wire.of('RegisterDevice').length).toBe(1);
      const db = service.service.db;
      // Ordering by id picks the same document on each run when several are in this state.
      const task = db
        .prepare(
          `SELECT id FROM documents WHERE form_id = 'Approvazioni.xml' AND wf_state = 'N' ORDER BY id LIMIT 1`,
        )
        .get() as { id: number };
      // Sent from the test straight to the service, so the approval does not depend on any screen
      // of the app.
      const approved = await page.request.post(`${service.serverPath()}ApproveDetails`, {
        data: {
          AppVersion: '2.9.0',
          DeviceID: 'x',
          User: { UserName: 'demo', Password: 'demo' },
          WorkFlowID: 'WF-104',
          TaskCode: 'TASK-RESPONSABILE',
          DetailsID: [String(task.id)],
          Note: '',
          State: { Code: 'A', Description: 'Approva' },
        },
      });
      // The service reports a refusal in the body's Error field. Checking it first keeps a refused
      // approval from showing up merely as an empty outbox.
      expect(((await approved.json()) as { Error?: string }).Error).toBeUndefined();
      const sent = db.prepare(`SELECT token, userdata FROM push_outbox`).all() as {
        token: string;
        userdata: string;
      }[];
      expect(sent.map((row) => row.token)).toEqual([TOKEN]);
      // The stored userdata is JSON text and has to be parsed before comparing. Mode 2 is the one
      // that leads to a detail.
      expect(JSON.parse(sent[0]!.userdata)).toMatchObject({ mode: 2 });
    });
  });
}
