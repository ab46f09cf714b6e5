/*
 * Walks the settings screens and the map of visits. The first walk visits each settings page in
 * turn and returns to the list, checking that a preference and the language end up in the page's
 * local storage. The second opens the map from a search form, splits a group of markers, opens one
 * marker's window and goes back to the form. Both take pictures only after waiting for the
 * screen's content.
 */
import { expect } from 'vitest';
import { chooseAction, openFromMenu, screen, signIn } from './harness/steps';
import { walk } from './harness/walk';

const SETTINGS_ROWS = screen('settings', '.vr-settings-list .item-title');

walk('settings, preferences, language and about, and back', async (app) => {
  await signIn(app);
  await openFromMenu(app, ['Impostazioni']);
  await app.seeText(screen('settings', '.navbar .title'), 'Impostazioni');
  // The comparison includes the order, so the English list further down must show the same entries
  // in the same places.
  expect(await app.texts(SETTINGS_ROWS)).toEqual([
    'Collegamenti',
    'Server disponibili',
    'Tutorial',
    'Preferenze',
    'Lingua',
    'Info',
  ]);
  await app.checkpoint('settings');

  await app.tap(screen('settings', '.vr-settings-preferences a'));
  await app.see(screen('preferences', '.vr-pref-title'));
  await app.checkpoint('preferences');
  await app.tap({ css: screen('preferences', '.item-radio'), contains: 'Converti' });
  await app.tap(screen('preferences', '.vr-save-button'));
  await app.see(screen('settings'));
  // The function runs in the page and therefore reads the page's own storage; it needs no
  // argument, hence `undefined`. The settings screen was awaited first, so the save is done by
  // now.
  const stored = await app.engine.evaluate(() => localStorage.getItem('vr.alertSingleImage'), undefined);
  expect(stored).toBe('Converti');

  await app.tap(screen('settings', '.vr-settings-info a'));
  await app.seeText(screen('info', '.vr-version'), 'Versione 2.9.0');
  await app.checkpoint('about');
  await app.tap(screen('info', '.vr-back-button'));
  await app.see(screen('settings'));

  await app.tap(screen('settings', '.vr-settings-language a'));
  await app.seeCount(screen('language', '[data-language="It"] .vr-language-check'), 1);
  await app.checkpoint('language');
  await app.tap(screen('language', '[data-language="En"] a'));
  // The language changes on the tap, without a save button. Waiting for the translated title first
  // keeps the rows from being read while still in Italian.
  await app.seeText(screen('settings', '.navbar .title'), 'Settings');
  expect(await app.texts(SETTINGS_ROWS)).toEqual([
    'Shortcuts',
    'Available servers',
    'Tutorial',
    'Preferences',
    'Language',
    'About',
  ]);
  await app.checkpoint('settings in English');
  expect(await app.engine.evaluate(() => localStorage.getItem('vr.language'), undefined)).toBe('En');

  await app.tap(screen('settings', '.toolbar .vr-home-button'));
  await app.see(screen('home'));
});

walk('the map of documents', async (app) => {
  await signIn(app);
  await openFromMenu(app, ['Commerciale', 'Sopralluoghi', 'Cerca sopralluoghi']);
  await app.see(screen('detail'));
  await app.tap(screen('detail', '.vr-actions-button'));
  await chooseAction(app, 'Mostra sulla mappa');
  await app.seeText(screen('geo', '.navbar .title'), 'Mappa');
  // The twelve visits stand in three groups at the first zoom: nearby towns' markers would cover each other.
  await app.seeCount(screen('geo', '.vr-map-cluster'), 3);
  // At least one map tile must be loaded before the picture is taken.
  await app.see(screen('geo', 'img.leaflet-tile-loaded'));
  expect(app.wire.of('GetCoordinatesByAddress')[0]?.body).toMatchObject({
    FormID: 'Sopralluoghi.xml',
    KmRadius: 50,
  });
  await app.checkpoint('map');
  // A group's tap zooms in until its markers stand apart; the user taps one that shows whole.
  await app.tap({ css: screen('geo', '.vr-map-cluster'), nth: 0 });
  // Single markers appear only once the zoom has split the group; the search below needs them in
  // place.
  await app.see(screen('geo', '.leaflet-marker-icon:not(.vr-map-cluster)'));
  await app.checkpoint('map, a group brought apart');
  const uncovered = await app.engine.evaluate(
    (css) => {
      const markers = [...document.querySelectorAll(css)];
      // Finds the first marker that is the topmost element at its own centre. If marker 0 is
      // covered there by marker 1 and nothing covers marker 1, the result is 1. A marker outside
      // the viewport is passed over, as `elementFromPoint` gives null there.
      return markers.findIndex((marker) => {
        const box = marker.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === marker;
      });
    },
    screen('geo', '.leaflet-marker-icon:not(.vr-map-cluster)'),
  );
  // Uses the same selector as the search, so that the index points at the same marker.
  await app.tap({ css: screen('geo', '.leaflet-marker-icon:not(.vr-map-cluster)'), nth: uncovered });
  await app.see(screen('geo', '.leaflet-popup'));
  await app.checkpoint('map, marker window');
  await app.tap(screen('geo', '.vr-back-button'));
  await app.see(screen('detail'));
  // One request in the whole walk: coming back from the map shows the form again without loading
  // it anew.
  expect(app.wire.of('GetDetail')).toHaveLength(1);
});
