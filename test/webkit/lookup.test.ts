/*
 * Changes a visit's single and multiple lookup fields and saves the detail. In the single lookup a
 * tap on a row is enough to choose it and return; the multiple one collects ticks until its save
 * button is tapped. Each choice is checked in the field's text, and the last one also in the saved
 * request.
 */
import { expect } from 'vitest';
import { control, openFromMenu, screen, signIn } from './harness/steps';
import type { App } from './harness/app';
import { walk } from './harness/walk';

async function openVisit(app: App, title: string): Promise<void> {
  await openFromMenu(app, ['Commerciale', 'Sopralluoghi', 'Elenco sopralluoghi']);
  await app.tap({ css: screen('grid', '.vr-grid-row'), contains: title });
  await app.see(screen('detail', '.vr-field'));
}

walk('lookup and multi-lookup', async (app) => {
  await signIn(app);
  await openVisit(app, 'Sopralluogo magazzino Rho');
  expect(await app.value(control('Articolo', 'input.vr-lookup-text'))).toBe('Vite M4x15 zincata');
  await app.tap(control('Articolo', '.vr-lookup-arrow'));
  await app.seeText(screen('lookup', '.vr-grid-caption'), 'Articolo');
  await app.seeCount(screen('lookup', '.vr-grid-row'), 20);
  await app.seeCount(screen('lookup', '.vr-row-chosen'), 1);
  expect(app.wire.of('GetGridLookup')[0]?.body).toMatchObject({ ControlID: 'Articolo', PageIndex: 0 });
  await app.checkpoint('lookup');
  await app.tap({ css: screen('lookup', '.vr-grid-row'), contains: 'Vite M4x12 zincata' });
  await app.see(screen('detail'));
  // The detail can be on screen before the chosen value reaches its field, so the text is polled.
  await app.until(
    async () => (await app.value(control('Articolo', 'input.vr-lookup-text'))) === 'Vite M4x12 zincata',
    'the chosen item is not in the field',
  );

  expect(await app.value(control('Tecnici', 'input.vr-lookup-text'))).toBe('Chiara Villa;Elena Serra;');
  await app.tap(control('Tecnici', '.vr-lookup-arrow'));
  await app.seeCount(screen('multilookup', '.vr-multilookup-row'), 6);
  await app.checkpoint('multi-lookup');
  // A tap toggles a row: the first two names were already chosen and lose their tick, the last two
  // gain one.
  for (const name of ['Chiara Villa', 'Elena Serra', 'Davide Longo', 'Fabio Costa'])
    await app.tap({ css: screen('multilookup', '.vr-multilookup-row'), contains: name });
  await app.checkpoint('multi-lookup, ticked');
  await app.tap(screen('multilookup', '.vr-save-button'));
  await app.until(
    async () => (await app.value(control('Tecnici', 'input.vr-lookup-text'))) === 'Davide Longo;Fabio Costa',
    'the ticked rows are not in the field',
  );
  await app.tap(screen('detail', '.vr-save-button'));
  await app.until(async () => app.wire.of('UpdateDetail').length === 1, 'the detail is not saved');
  const sent = app.wire.of('UpdateDetail')[0]?.body['Metadata'] as { ControlID: string; Value: unknown }[];
  // Two pieces mean two names and no closing separator; "a;b;" would split into three, the last
  // one empty.
  expect(String(sent.find((field) => field.ControlID === 'Tecnici')?.Value).split(';')).toHaveLength(2);
});
