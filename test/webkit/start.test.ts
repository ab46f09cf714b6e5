/*
 * Goes through a first start as a new user meets it: the tutorial, the choice of a server, a
 * refused sign-in and then a successful one. It makes these steps itself instead of using the
 * shared sign-in helper, because the screens in between are what it checks.
 */
import { expect } from 'vitest';
import { DIALOG, enterCredentials, screen } from './harness/steps';
import { walk } from './harness/walk';

walk('first start, tutorial, server choice and sign-in', async (app) => {
  await app.open({ tutorialSeen: false });
  await app.see('.vr-welcome');
  await app.seeCount('.vr-welcome .vr-welcome-slide', 5);
  // The picture is polled so that the checkpoint does not catch it half loaded. While the image is
  // not in the page, `?.` gives undefined and the wait goes on.
  await app.until(
    () =>
      app.engine.evaluate(
        () => document.querySelector<HTMLImageElement>('#tutorial1 img')?.complete,
        undefined,
      ),
    'the first picture of the tutorial does not load',
  );
  await app.checkpoint('tutorial');
  await app.tap('.vr-welcome-close');
  await app.gone('.vr-welcome');
  await app.seeText({ css: screen('index', '.vr-server-link'), contains: 'Cambia server' }, 'Cambia server');
  await app.checkpoint('sign-in, no server');

  await app.tap(screen('index', '.vr-server-link'));
  await app.see(screen('server-grid', '.vr-server-row'));
  await app.checkpoint('server list');
  await app.tap({ css: screen('server-grid', '.vr-server-row'), contains: 'Demo' });
  await app.tap(screen('server-grid', '.vr-save-button'));
  await app.see(screen('index', '.vr-credential-block'));
  expect(app.wire.of('GetServerByLicense')[0]?.body).toMatchObject({ License: 'DEMO-0001' });

  // With "remember" ticked, a refused sign-in keeps the user name for the next try.
  await app.tap(screen('index', '.vr-remember'));
  await enterCredentials(app, 'demo', 'sbagliata');
  await app.see({ css: DIALOG, contains: 'Utente non autorizzato' });
  await app.checkpoint('wrong password');
  // An exact match: the user object may carry no further fields.
  expect(app.wire.of('Login')[0]?.body['User']).toEqual({
    UserName: 'demo',
    Password: 'sbagliata',
    Language: 'It',
  });
  await app.tap(`${DIALOG} .dialog-button`);
  await app.gone(DIALOG);
  expect(await app.value(screen('index', '#vr-username'))).toBe('demo');
  // The refused password is cleared while the name stays, so only the password is typed again
  // below.
  expect(await app.value(screen('index', '#vr-password'))).toBe('');

  await app.fill(screen('index', '#vr-password'), 'demo');
  await app.checkpoint('sign-in, filled');
  expect(await app.zoomingFields()).toEqual([]);
  await app.tap(screen('index', '.vr-login-button'));
  await app.see(screen('home'));
  // The first `Login` on record is the refused one, so the last is checked. It must carry the name
  // kept from the earlier try.
  expect(app.wire.of('Login').at(-1)?.body['User']).toMatchObject({ UserName: 'demo', Password: 'demo' });
});
