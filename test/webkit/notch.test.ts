import { expect } from 'vitest';
import { openFromMenu, screen, signIn } from './harness/steps';
import { walk } from './harness/walk';

/** An iPhone's insets in portrait: the notch above, the home indicator below. */
const INSETS = { top: 47, bottom: 34 };

walk('a phone with a notch and a home indicator', async (app) => {
  await signIn(app);
  // What the system reports as `env(safe-area-inset-*)` on such a phone, through the page kit's own names.
  await app.engine.evaluate(({ top, bottom }) => {
    document.documentElement.style.setProperty('--f7-safe-area-top', `${top}px`);
    document.documentElement.style.setProperty('--f7-safe-area-bottom', `${bottom}px`);
  }, INSETS);
  await openFromMenu(app, ['Commerciale', 'Clienti', 'Anagrafica clienti']);
  await app.see(screen('grid', '.vr-grid-row'));
  const [, titleTop] = await app.box(screen('grid', '.navbar .title'));
  const [, toolbarTop, , toolbarHeight] = await app.box(screen('grid', '.toolbar .toolbar-inner'));
  const [, , , viewport] = await app.box('html');
  expect(titleTop).toBeGreaterThanOrEqual(INSETS.top);
  expect(toolbarTop + toolbarHeight).toBeLessThanOrEqual(viewport - INSETS.bottom);
  await app.checkpoint('grid with insets');
  await app.tap(screen('grid', '.vr-menu-button'));
  const [, userTop] = await app.box('#vr-panel .vr-user-name');
  expect(userTop).toBeGreaterThanOrEqual(INSETS.top);
  await app.checkpoint('side panel with insets');
});
