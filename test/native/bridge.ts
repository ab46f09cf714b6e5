/**
 * A fake of the native shell's side of the Capacitor bridge, with fakes of every plugin the app uses. Once
 * installed (before the client's code loads), `@capacitor/core` sees an Android or iOS shell and sends every
 * plugin call across the bridge as it would on a phone; the fakes answer, and a test drives the device
 * through `__vrNative`: the back button, the keyboard, the network, the front and back, the rotation.
 *
 * It is one self-contained function so that Playwright can run it in the page, and unit tests in Node.
 */

/** A native HTTP request as the app sends it, and the answer the test world gives back. */
export interface NativeHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly data: unknown;
  readonly connectTimeout?: number;
  readonly readTimeout?: number;
  readonly responseType?: string;
}

export interface NativeHttpResponse {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Record<string, string>;
  readonly url: string;
}

export interface NativeBridgeOptions {
  readonly platform: 'android' | 'ios';
  readonly online?: boolean;
  /** What the key-value store holds when the app starts. */
  readonly preferences?: Record<string, string>;
}

/** What a test reads and does through `globalThis.__vrNative`. */
export interface NativeControls {
  /** Every plugin call, in order, as "Plugin.method". */
  readonly calls: string[];
  /**
   * `readonly` fixes the reference, not the content: both stores are the live objects that the
   * plugin fakes read and write, so a test can inspect or seed them at any time.
   */
  readonly preferences: Record<string, string>;
  readonly secure: Record<string, string>;
  /**
   * Counts calls and never goes back, so a test can tell one exit from two.
   */
  exited: number;
  splashHidden: number;
  online: boolean;
  orientation: string;
  /** Fires a plugin's event to its listeners. */
  emit(plugin: string, event: string, data?: unknown): void;
  pressBack(): void;
  showKeyboard(height?: number): void;
  hideKeyboard(): void;
  toBackground(): void;
  toFront(): void;
  setOnline(online: boolean): void;
  rotate(orientation: 'portrait-primary' | 'landscape-primary'): void;
  /** Whether the barcode scanner is waiting for a code. */
  scanning(): boolean;
  /** Ends the waiting scan with a code, or as cancelled when there is none. */
  finishScan(code?: string): void;
  /** The push token the platform reports once asked to register; none: push permission denied. */
  pushToken?: string;
  /** The number on the app icon's badge. */
  badge: number;
}

/**
 * Playwright sends the function's source text to the page, so a value or helper from this module's
 * scope would not exist there. Only types may come from outside, since they vanish before it runs,
 * and `options` must be plain data that can be serialised.
 */
export function installNativeBridge(options: NativeBridgeOptions): void {
  type Answer = unknown;
  type Handler = (args: Record<string, unknown>) => Answer | Promise<Answer>;
  type Callback = (data: unknown, error?: unknown) => void;
  interface Listener {
    readonly id: string;
    readonly callback: Callback;
  }

  const host = globalThis as unknown as Record<string, unknown>;
  // Keyed by `Plugin.event`, for example `App.backButton`. The arrays are replaced and not changed
  // in place, which emit relies on while it loops.
  const listeners = new Map<string, Listener[]>();
  let nextCallbackId = 1;
  // Set only while a scan is waiting; it settles the promise that `scan` returned.
  let pendingScan: ((code?: string) => void) | undefined;
  // Only events listed here are kept when nobody listens; others are lost, so a test must wait for
  // the app to subscribe before emitting them.
  const RETAINED_EVENTS = ['PushNotifications.pushNotificationActionPerformed'];
  const retained: { key: string; data: unknown }[] = [];

  // The preferences are copied, so the caller's options stay unchanged. The methods refer to
  // `controls` and not to `this`, and so work when taken off the object.
  const controls: NativeControls = {
    calls: [],
    preferences: { ...(options.preferences ?? {}) },
    secure: {},
    exited: 0,
    splashHidden: 0,
    online: options.online ?? true,
    orientation: 'portrait-primary',
    emit(plugin, event, data = {}) {
      const key = `${plugin}.${event}`;
      const current = listeners.get(key) ?? [];
      // As on a phone, the notification that started the app waits for the app to listen.
      if (current.length === 0 && RETAINED_EVENTS.includes(key)) retained.push({ key, data });
      // `current` is the list as it was when the event fired. A listener that adds or removes
      // listeners puts a new array in the map and doesn't disturb this loop.
      for (const listener of current) listener.callback(data);
    },
    pressBack() {
      controls.emit('App', 'backButton', { canGoBack: false });
    },
    showKeyboard(height = 300) {
      // The "will" event comes before the "did" event, and hiding keeps the same order.
      controls.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: height });
      controls.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: height });
    },
    hideKeyboard() {
      controls.emit('Keyboard', 'keyboardWillHide');
      controls.emit('Keyboard', 'keyboardDidHide');
    },
    toBackground() {
      controls.emit('App', 'pause');
      controls.emit('App', 'appStateChange', { isActive: false });
    },
    toFront() {
      controls.emit('App', 'appStateChange', { isActive: true });
      controls.emit('App', 'resume');
    },
    setOnline(online) {
      // Set before the event goes out, because status() reads it: a listener that asks for the
      // status again gets the same answer as the event carried.
      controls.online = online;
      controls.emit('Network', 'networkStatusChange', status());
    },
    rotate(orientation) {
      controls.orientation = orientation;
      controls.emit('ScreenOrientation', 'screenOrientationChange', { type: orientation });
    },
    badge: 0,
    scanning: () => pendingScan !== undefined,
    finishScan(code) {
      // Cleared before it is called, so scanning() is already false when the app reacts and a
      // second finishScan does nothing. With no scan waiting, the call has no effect.
      const finish = pendingScan;
      pendingScan = undefined;
      finish?.(code);
    },
  };

  // Serves both the `getStatus` answer and the change event, so the two can't disagree.
  function status() {
    return { connected: controls.online, connectionType: controls.online ? 'wifi' : 'none' };
  }

  // Arguments cross the bridge untyped. A missing or null one becomes an empty string, and a
  // number becomes its text.
  function text(args: Record<string, unknown>, key: string): string {
    return String(args[key] ?? '');
  }

  const ok = (): Answer => ({});
  // The one list of what is faked: the plugin headers below are built from it, so a method added
  // here is also announced to the client. Handlers may answer at once or with a promise.
  const plugins: Record<string, Record<string, Handler>> = {
    App: {
      exitApp: () => {
        controls.exited += 1;
        return {};
      },
      getInfo: () => ({ name: 'Velmora Riroro', id: 'org.velmora.riroro', build: '1', version: '2.9.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      minimizeApp: ok,
      toggleBackButtonHandler: ok,
    },
    Device: {
      getId: () => ({ identifier: 'fake-device-0001' }),
      getInfo: () => ({
        platform: options.platform,
        operatingSystem: options.platform,
        osVersion: '14',
        model: 'Fake',
        manufacturer: 'Fake',
        isVirtual: true,
        webViewVersion: '120',
      }),
      getLanguageCode: () => ({ value: 'it' }),
      getLanguageTag: () => ({ value: 'it-IT' }),
      getBatteryInfo: () => ({ batteryLevel: 1, isCharging: true }),
    },
    Network: { getStatus: status },
    SplashScreen: {
      hide: () => {
        controls.splashHidden += 1;
        return {};
      },
      show: ok,
    },
    StatusBar: {
      setStyle: ok,
      setBackgroundColor: ok,
      setOverlaysWebView: ok,
      show: ok,
      hide: ok,
      getInfo: () => ({ visible: true, style: 'DARK', color: '#000000', overlays: false }),
    },
    Keyboard: {
      show: ok,
      // Hiding from the app fires the same two events as hiding from the test, and both go out
      // before the call's promise resolves.
      hide: () => {
        controls.hideKeyboard();
        return {};
      },
      setAccessoryBarVisible: ok,
      setScroll: ok,
      setStyle: ok,
      setResizeMode: ok,
      getResizeMode: () => ({ mode: 'native' }),
    },
    ScreenOrientation: {
      orientation: () => ({ type: controls.orientation }),
      lock: ok,
      unlock: ok,
    },
    Preferences: {
      // A key that isn't stored answers null; a stored empty string comes back as it is, because
      // `??` replaces only null and undefined.
      get: (args) => ({ value: controls.preferences[text(args, 'key')] ?? null }),
      set: (args) => {
        controls.preferences[text(args, 'key')] = text(args, 'value');
        return {};
      },
      remove: (args) => {
        Reflect.deleteProperty(controls.preferences, text(args, 'key'));
        return {};
      },
      keys: () => ({ keys: Object.keys(controls.preferences) }),
      clear: () => {
        // Emptied key by key because `controls.preferences` is the object the test holds; a new
        // object would leave the test looking at the old one. Object.keys gives a separate list,
        // so deleting during the loop is fine.
        for (const key of Object.keys(controls.preferences))
          Reflect.deleteProperty(controls.preferences, key);
        return {};
      },
      configure: ok,
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: ok,
    },
    SecureStorage: {
      setSynchronizeKeychain: ok,
      internalGetItem: (args) => ({ data: controls.secure[text(args, 'prefixedKey')] ?? null }),
      internalSetItem: (args) => {
        controls.secure[text(args, 'prefixedKey')] = text(args, 'data');
        return {};
      },
      internalRemoveItem: (args) => {
        const key = text(args, 'prefixedKey');
        // Looked up before the deletion, since afterwards the key would be missing either way.
        const had = key in controls.secure;
        Reflect.deleteProperty(controls.secure, key);
        return { success: had };
      },
      clearItemsWithPrefix: (args) => {
        // Only keys with the prefix go. Every string starts with the empty string, so a missing or
        // empty prefix clears the whole store.
        for (const key of Object.keys(controls.secure))
          if (key.startsWith(text(args, 'prefix'))) Reflect.deleteProperty(controls.secure, key);
        return {};
      },
      getPrefixedKeys: (args) => ({
        keys: Object.keys(controls.secure).filter((key) => key.startsWith(text(args, 'prefix'))),
      }),
    },
    BarcodeScanner: {
      isSupported: () => ({ supported: true }),
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      installGoogleBarcodeScannerModule: ok,
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
      scan: () =>
        new Promise((resolve, reject) => {
          // The promise stays open until a test calls finishScan. A code resolves it as a single
          // barcode; undefined rejects it, which is how cancelling reaches the app. An empty
          // string still counts as a code.
          pendingScan = (code) => {
            if (code === undefined) reject(new Error('scan canceled.'));
            else resolve({ barcodes: [{ rawValue: code, displayValue: code, format: 'QR_CODE' }] });
          };
        }),
    },
    CapacitorHttp: {
      request: (args) => {
        // Looked up at each request, so a test may install `__vrNativeHttp` after the bridge.
        // Without it the throw reaches the app as a rejected call.
        const send = host['__vrNativeHttp'] as ((request: unknown) => Promise<unknown>) | undefined;
        if (!send) throw new Error('no native HTTP in this test');
        return send(args);
      },
    },
    // Services the app may reach that these tests do not drive.
    Camera: { checkPermissions: () => ({ camera: 'granted', photos: 'granted' }) },
    PushNotifications: {
      // Permission follows the token: a test sets `pushToken` before the app asks, and leaving it
      // undefined means denied.
      checkPermissions: () => ({ receive: controls.pushToken === undefined ? 'denied' : 'granted' }),
      requestPermissions: () => ({ receive: controls.pushToken === undefined ? 'denied' : 'granted' }),
      register: () => {
        // The token is read now but reported from a timer, so the register call settles first and
        // the event follows. With no token, no event comes.
        const token = controls.pushToken;
        if (token !== undefined)
          setTimeout(() => controls.emit('PushNotifications', 'registration', { value: token }), 0);
        return {};
      },
      unregister: ok,
      removeAllDeliveredNotifications: ok,
      createChannel: ok,
    },
    Badge: {
      isSupported: () => ({ isSupported: true }),
      set: (args) => {
        controls.badge = Number(args['count']);
        return {};
      },
      clear: () => {
        controls.badge = 0;
        return {};
      },
      get: () => ({ count: controls.badge }),
    },
    Browser: { open: ok, close: ok },
    Filesystem: {},
    FilePicker: {},
  };

  // These plugins also get the three listener methods in their headers. A plugin left out can't be
  // listened to through the bridge, even if emit is called for it.
  const eventPlugins = [
    'App',
    'Network',
    'Keyboard',
    'ScreenOrientation',
    'StatusBar',
    'Browser',
    'Filesystem',
    'FilePicker',
    'BarcodeScanner',
    'PushNotifications',
  ];
  // Capacitor picks the route by `rtype`: `promise` methods go to nativePromise and `callback`
  // methods to nativeCallback. That is why `addListener`, which calls back many times, is the only
  // one marked `callback`.
  const pluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      ...(eventPlugins.includes(name)
        ? [
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
            { name: 'removeAllListeners', rtype: 'promise' },
          ]
        : []),
    ],
  }));

  // Callback ids are unique across plugins, so searching every list removes just the one listener.
  // An unknown id changes nothing.
  function removeListener(args: Record<string, unknown>): void {
    for (const [key, list] of listeners)
      listeners.set(
        key,
        list.filter((listener) => listener.id !== args['callbackId']),
      );
  }

  function removeAllListeners(plugin: string): void {
    // The dot keeps a plugin whose name merely begins the same from matching.
    for (const key of [...listeners.keys()]) if (key.startsWith(`${plugin}.`)) listeners.delete(key);
  }

  async function nativePromise(plugin: string, method: string, args: Record<string, unknown> = {}) {
    // Recorded before the lookup, so a call that isn't faked still shows up in `calls`. As the
    // function is async, the throws below reach the caller as rejections.
    controls.calls.push(`${plugin}.${method}`);
    if (method === 'removeListener') return removeListener(args);
    if (method === 'removeAllListeners') return removeAllListeners(plugin);
    const handler = plugins[plugin]?.[method];
    if (!handler) throw new Error(`${plugin}.${method} is not faked`);
    return handler(args);
  }

  function nativeCallback(plugin: string, method: string, args: Record<string, unknown>, callback: Callback) {
    controls.calls.push(`${plugin}.${method}`);
    // The id handed back here is what the app later sends as `callbackId` to remove the listener.
    const id = String(nextCallbackId++);
    if (method === 'addListener') {
      const key = `${plugin}.${String(args['eventName'])}`;
      listeners.set(key, [...(listeners.get(key) ?? []), { id, callback }]);
      // The filter makes a new array, so the splice can shorten `retained` during the loop. Each
      // kept event goes once, to the first listener that subscribes, and the timer lets the caller
      // receive its id before the callback runs.
      for (const waiting of retained.filter((event) => event.key === key)) {
        retained.splice(retained.indexOf(waiting), 1);
        setTimeout(() => callback(waiting.data), 0);
      }
    }
    return id;
  }

  // Capacitor tells the platform by these globals: `androidBridge` means Android, and a `bridge`
  // handler under `webkit` means iOS. Posted messages are dropped, because calls come in through
  // the two functions below.
  if (options.platform === 'android') host['androidBridge'] = { postMessage: () => undefined };
  else host['webkit'] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  // An existing Capacitor object is extended and not replaced, so code already holding a reference
  // to it sees the bridge as well.
  const capacitor = (host['Capacitor'] ?? {}) as Record<string, unknown>;
  host['Capacitor'] = Object.assign(capacitor, {
    PluginHeaders: pluginHeaders,
    nativePromise,
    nativeCallback,
    convertFileSrc: (path: string) => path,
  });
  host['__vrNative'] = controls;
}

/** Takes the fake bridge away again (unit tests share one global object). */
export function removeNativeBridge(): void {
  const host = globalThis as unknown as Record<string, unknown>;
  // Both platforms' globals go, whichever was installed, because one left behind would make the
  // next test look native. `__vrNativeHttp` is set by tests and is removed here too.
  for (const key of ['androidBridge', 'webkit', 'Capacitor', '__vrNative', '__vrNativeHttp'])
    Reflect.deleteProperty(host, key);
}
