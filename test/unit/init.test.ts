// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/config';
import { isAppCustom } from '../../src/core/mode';
import { goToHome, goToIndex, loadPage } from '../../src/core/navigation';
import { type PageQuery } from '../../src/core/pagestate';
import { registerScreen, wireScreenSetups } from '../../src/core/registry';
import { screens } from '../../src/core/shell';
import { appAssets, getDimensionLogo, hideSplash, setLogo, showToast } from '../../src/core/splash';
import { startUp } from '../../src/core/startup';
import { vars } from '../../src/core/vars';
import { waitForRequest } from '../../src/core/waiting';
import { getSetting, loadSettings, setSetting, settingsWritten } from '../../src/core/settings';
import { startFakes, type FakeStart, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

// The build settings are fixed when a client is built; the tests switch between a stock and a custom build.
vi.mock('../../src/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/config')>();
  return { buildConfig: { ...actual.buildConfig } };
});

const STOCK = { appId: buildConfig.appId, stockAppId: buildConfig.stockAppId };
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const RESET_KEYS = [
  'serverPath',
  'serverAlias',
  'serverLogo',
  'username',
  'password',
  'language',
  'ssoLogin',
  'serverPathRedirect',
  'openTutorial',
  'alertSingleImage',
  'alertMultiImage',
  'alertRename',
] as const;

let fakes: Fakes;
let calls: string[];

/** Records, in order, every screen entry point the shell calls. */
function stubScreens(): void {
  calls = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length ? `${name}(${args.join(',')})` : name);
  // The rest are the real screens' entry points: start-up must not reach them.
  useScreens({
    createIndexQuery: () => ({}),
    loadIndex: record('loadIndex'),
    loadHome: record('loadHome'),
    wireMenuEntries: record('wireMenuEntries'),
    refreshCounterMenu: () => undefined,
    loadColors: record('loadColors'),
    loadTutorial: record('loadTutorial'),
    openTutorial: record('openTutorial'),
  });
}

async function start(options: FakeStart = {}): Promise<void> {
  fakes = await startFakes(options);
  stubScreens();
  await startUp();
  await settingsWritten();
}

/** The plain store's entries and the secure store's, as a later start would find them. */
function persisted(): FakeStart {
  return {
    settings: Object.fromEntries(fakes.store.entries),
    secrets: Object.fromEntries(fakes.secure.entries),
  };
}

beforeEach(async () => {
  fakes = await startFakes();
  stubScreens();
});

afterEach(() => {
  Object.assign(buildConfig, STOCK);
  vi.useRealTimers();
});

describe('start-up in web mode', () => {
  it('at the first start runs both resets: every setting empty, the language "It", then the sign-in screen', async () => {
    // Leftovers of an installation that never ran the resets.
    await start({
      settings: {
        serverPath: 'https://old.example/',
        username: 'old',
        openTutorial: 'false',
        alertRename: 'true',
      },
      secrets: { password: 'old-secret' },
    });
    for (const key of RESET_KEYS.filter((key) => key !== 'language')) expect(getSetting(key)).toBe('');
    expect(getSetting('language')).toBe('It');
    expect(fakes.secure.entries.has('password')).toBe(false);
    expect(fakes.store.entries.get('reset110')).toBe('ok');
    expect(fakes.store.entries.get('reset210')).toBe('ok');
    expect(vars._loadingTitle).toBe('Caricamento...');
    expect(fakes.kit.cancelText).toBe('Annulla');
    expect(calls).toEqual([
      'loadColors',
      'loadTutorial',
      'openTutorial(false)',
      'wireMenuEntries',
      'loadIndex(true)',
    ]);
  });

  it('at a later start runs no reset and keeps the remembered credentials and choices', async () => {
    await start();
    setSetting('serverPath', 'https://docs.example/srv/demo/');
    setSetting('username', 'mario');
    setSetting('password', 's3cret');
    setSetting('language', 'En');
    setSetting('alertRename', 'true');
    await settingsWritten();

    await start(persisted());
    expect(getSetting('serverPath')).toBe('https://docs.example/srv/demo/');
    expect(getSetting('username')).toBe('mario');
    expect(getSetting('password')).toBe('s3cret');
    expect(getSetting('language')).toBe('En');
    expect(getSetting('alertRename')).toBe('true');
    expect(vars._loadingTitle).toBe('Loading...');
  });

  it('stores a version-4 UUID in deviceid once, and every later start uses the same one', async () => {
    await start();
    const deviceId = fakes.store.entries.get('deviceid') ?? '';
    expect(deviceId).toMatch(UUID_V4);
    expect(appSession._device).toEqual({ uuid: deviceId, platform: 'web' });

    await start(persisted());
    expect(fakes.store.entries.get('deviceid')).toBe(deviceId);
    expect(appSession._device).toEqual({ uuid: deviceId, platform: 'web' });
  });

  it('at a later start asks the chosen server for its sign-in options at once, with the device id', async () => {
    await start();
    setSetting('serverPath', 'https://docs.example/srv/demo/');
    await settingsWritten();
    await start(persisted());
    expect(fakes.http.posts.map((post) => [post.url, post.body['DeviceID']])).toEqual([
      ['https://docs.example/srv/demo/GetServerInfo', getSetting('deviceid')],
    ]);
  });

  const DONE = { reset110: 'ok', reset210: 'ok' };
  it.each([
    [
      'a first start, whose reset forgets a leftover server',
      STOCK.appId,
      { serverPath: 'https://old.example/' },
    ],
    ['a later start without a server', STOCK.appId, DONE],
    [
      'a custom build, which asks its address service',
      '42',
      { ...DONE, serverPath: 'https://docs.example/' },
    ],
  ])('asks nothing ahead at %s', async (_name, appId, settings: Record<string, string>) => {
    Object.assign(buildConfig, { appId });
    await start({ settings });
    expect(fakes.http.posts).toEqual([]);
  });

  it('gives two installations different identities', async () => {
    await start();
    const first = getSetting('deviceid');
    await start();
    expect(getSetting('deviceid')).not.toBe(first);
  });
});

describe('a custom build', () => {
  it.each([
    ['a stock build', STOCK.stockAppId, false],
    ['a build with its own identifier', '42', true],
  ])('isAppCustom is %s → %s', (_label, appId, custom) => {
    Object.assign(buildConfig, { appId });
    expect(isAppCustom()).toBe(custom);
  });

  it('stores openTutorial "false" at the first start, after the resets, and at every later one', async () => {
    Object.assign(buildConfig, { appId: '42' });
    await start();
    expect(getSetting('openTutorial')).toBe('false');
    fakes.store.entries.set('openTutorial', '');
    await start(persisted());
    expect(getSetting('openTutorial')).toBe('false');
  });

  it('is not what a stock build does: its first start leaves openTutorial empty', async () => {
    await start();
    expect(getSetting('openTutorial')).toBe('');
  });
});

describe('start-up in app mode', () => {
  it('offline at start goes no further than the no-connection state of the sign-in screen', async () => {
    fakes = await startFakes({ isApp: true });
    fakes.device.online = false;
    stubScreens();
    await startUp();
    expect(calls).toEqual(['loadIndex(false)']);
    expect(appSession._device).toBeUndefined();
    expect(getSetting('reset110')).toBe('');
    expect(getSetting('language')).toBe('');
    expect(fakes.kit.cancelText).toBe('Cancel');
  });

  it('online records the platform identity in lower case and sets the Android markers', async () => {
    fakes = await startFakes({ isApp: true });
    fakes.device.identityValue = { uuid: 'ABC-123', platform: 'Android' };
    stubScreens();
    await startUp();
    await settingsWritten();
    expect(appSession._device).toEqual({ uuid: 'ABC-123', platform: 'android' });
    expect(getSetting('deviceid')).toBe('');
    expect(vars._linkCompatibility).not.toBe('');
    expect(vars._shortcutCompatibility).not.toBe('');
    expect(calls.at(-1)).toBe('loadIndex(true)');
  });

  it('on iOS leaves the Android markers empty', async () => {
    fakes = await startFakes({ isApp: true });
    fakes.device.identityValue = { uuid: 'X', platform: 'ios' };
    stubScreens();
    await startUp();
    expect(vars._linkCompatibility).toBe('');
    expect(vars._shortcutCompatibility).toBe('');
  });
});

describe('the persisted settings', () => {
  it('keep the password in the secure store only, never in the plain store', async () => {
    setSetting('password', 's3cret');
    setSetting('username', 'mario');
    await settingsWritten();
    expect(fakes.secure.entries.get('password')).toBe('s3cret');
    expect(fakes.store.entries.has('password')).toBe(false);
    expect([...fakes.store.entries.values()]).not.toContain('s3cret');
    setSetting('password', '');
    await settingsWritten();
    expect(fakes.secure.entries.has('password')).toBe(false);
  });

  it('never read a password from the plain store', async () => {
    fakes = await startFakes({ settings: { password: 'planted' } });
    expect(getSetting('password')).toBe('');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
    ['null', ''],
    ['undefined', ''],
  ] as const)('read %j written as %j', async (written, read) => {
    setSetting('alertMultiImage', written);
    expect(getSetting('alertMultiImage')).toBe(read);
  });

  it('still load when the secure store refuses to be read', async () => {
    vi.spyOn(fakes.secure, 'get').mockRejectedValue(new Error('storage blocked'));
    fakes.store.entries.set('username', 'mario');
    await loadSettings();
    expect(getSetting('password')).toBe('');
    expect(getSetting('username')).toBe('mario');
  });
});

describe('the screen switches', () => {
  function page(name: string): HTMLElement {
    const el = document.createElement('div');
    el.dataset['name'] = name;
    return el;
  }

  it('loadPage clears _fromLookup, replaces the screen and runs its set-up with its page-state record', () => {
    const setup = vi.fn();
    registerScreen('grid', setup);
    wireScreenSetups();
    fakes.kit.replacePage(page('detail'), {});
    vars._fromLookup = true;
    const query: PageQuery = { html: page('grid'), formID: 'Fatture.xml' };
    loadPage(query);
    expect(vars._fromLookup).toBe(false);
    expect(fakes.kit.currentPage()).toMatchObject({ name: 'grid', query });
    expect(document.querySelectorAll('[data-name="detail"]')).toHaveLength(0);
    expect(setup).toHaveBeenCalledWith(expect.objectContaining({ name: 'grid', query }));
  });

  it('goToHome shows the loading indicator, drops a picture waiting for its archive and asks for the home screen', () => {
    vars._base64FromHome = 'iVBORw0KGgo=';
    goToHome();
    expect(fakes.kit.isLoading()).toBe(true);
    expect(fakes.kit.loadingTexts).toEqual([vars._loadingTitle]);
    expect(vars._base64FromHome).toBeUndefined();
    expect(calls).toEqual(['loadHome']);
  });

  it('goToIndex replaces everything with a fresh sign-in screen', () => {
    screens().createIndexQuery = () => ({ html: page('index') });
    fakes.kit.replacePage(page('home'), {});
    fakes.kit.pushPage(page('lookup'), {});
    goToIndex();
    expect(fakes.kit.currentPage()?.name).toBe('index');
    expect([...document.querySelectorAll('[data-name]')].map((el) => el.getAttribute('data-name'))).toEqual([
      'index',
    ]);
  });

  it('showToast shows the text', () => {
    showToast('Aggiornamento riuscito');
    expect(fakes.kit.toasts).toEqual(['Aggiornamento riuscito']);
  });
});

describe('hideSplash', () => {
  it.each([
    ['web mode', false, 0],
    ['app mode', true, 1],
  ])(
    'in %s waits 1000 ms, hides the indicator (and the splash screen in app mode), then runs the callback',
    async (_label, isApp, splashHidden) => {
      fakes = await startFakes({ isApp });
      vi.useFakeTimers();
      const order: string[] = [];
      fakes.kit.showLoading('Caricamento...');
      hideSplash(() => order.push(fakes.kit.isLoading() ? 'callback with indicator' : 'callback'));
      vi.advanceTimersByTime(999);
      expect(fakes.kit.isLoading()).toBe(true);
      expect(order).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(order).toEqual(['callback']);
      expect(fakes.device.splashHidden).toBe(splashHidden);
    },
  );

  it('works without a callback', () => {
    vi.useFakeTimers();
    fakes.kit.showLoading('x');
    hideSplash();
    vi.advanceTimersByTime(1000);
    expect(fakes.kit.isLoading()).toBe(false);
  });

  it('leaves the indicator to a request sent under it during that second, until it is answered', () => {
    vi.useFakeTimers();
    fakes.kit.showLoading('Caricamento...');
    hideSplash();
    vi.advanceTimersByTime(500);
    fakes.kit.showLoading('Caricamento...');
    const request = waitForRequest(() => undefined);
    vi.advanceTimersByTime(500);
    expect(fakes.kit.isLoading()).toBe(true);
    request?.settle();
  });
});

describe('the logo', () => {
  it.each([
    [360, 640, 360],
    [1024, 768, 400],
    [390, 844, 390],
    [800, 300, 300],
  ])('a window of %d x %d gives a logo %d pixels wide', (width, height, logo) => {
    fakes.device.size = { width, height };
    expect(getDimensionLogo()).toBe(logo);
  });

  it.each([
    ['', 'app-logo.svg'],
    ['https://docs.example/logo.png', 'https://docs.example/logo.png'],
  ])('setLogo with serverLogo %j shows %s at the logo width', (serverLogo, src) => {
    appAssets.logo = 'app-logo.svg';
    setSetting('serverLogo', serverLogo);
    fakes.device.size = { width: 360, height: 640 };
    const screen = document.createElement('div');
    screen.dataset['name'] = 'index';
    const img = document.createElement('img');
    img.className = 'vr-logo';
    screen.append(img);
    fakes.kit.replacePage(screen, {});
    setLogo();
    expect(img.getAttribute('src')).toBe(src);
    expect(img.style.width).toBe('360px');
  });
});
