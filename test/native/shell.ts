/**
 * The native side of a phone's shell, as the page sees it through Capacitor's own bridge: it takes the
 * messages the bridge posts (Android's `androidBridge`, iOS's `webkit.messageHandlers.bridge`), runs them
 * against stand-ins of the plugins, and answers as the native code does, through the bridge's own entry
 * points, in a later task, after a JSON round trip. Cordova's in-app browser is served over the same
 * channel. A test drives the phone through `__vrNative`: the back button, the keyboard, the network, the
 * front and back, the rotation, the in-app browser.
 *
 * `installNativeSide` runs in the page before the bridge (Playwright's init scripts) or in a unit test's
 * global scope, so it uses nothing from outside its own body.
 */
import type { NativeCameraScript } from '../fixtures/native-camera';
import type { PluginHeader, ShellPlatform, Unimplemented } from './plugins';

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

/** The rejection of a native call, as the plugin sends it: a message and, for some, a code. */
export interface NativeFailure {
  readonly error: { readonly message: string; readonly code?: string };
}

export interface NativeSideOptions {
  readonly platform: ShellPlatform;
  /** Where the shell serves the app from: `https://localhost` on Android, `capacitor://localhost` on iOS. */
  readonly serverUrl: string;
  readonly headers: readonly PluginHeader[];
  readonly unimplemented: Unimplemented;
  readonly online?: boolean;
  /** What the key-value store holds when the app starts. */
  readonly preferences?: Record<string, string>;
}

/** A window of the in-app browser the app opened. */
export interface BrowserWindow {
  readonly url: string;
  readonly target: string;
  open: boolean;
}

/** What a test reads and does through `globalThis.__vrNative`. */
export interface NativeControls {
  readonly platform: ShellPlatform;
  /** Every plugin call, in order, as "Plugin.method". */
  readonly calls: string[];
  /** Calls the shell declares but these stand-ins do not serve: a test that makes one is incomplete. */
  readonly unserved: string[];
  readonly preferences: Record<string, string>;
  readonly secure: Record<string, string>;
  readonly browsers: BrowserWindow[];
  exited: number;
  splashHidden: number;
  statusBarStyles: string[];
  online: boolean;
  orientation: string;
  keyboardVisible: boolean;
  /** The failure the next call of "Plugin.method" answers with, once. */
  readonly failures: Record<string, string>;
  /** Fires a plugin's event to its listeners, as the plugin's `notifyListeners` does. */
  emit(plugin: string, event: string, data?: unknown): void;
  pressBack(): void;
  /** The keyboard comes up: both of the plugin's events, or only the one named. */
  showKeyboard(height?: number, only?: 'keyboardWillShow' | 'keyboardDidShow'): void;
  hideKeyboard(): void;
  toBackground(): void;
  toFront(): void;
  setOnline(online: boolean): void;
  rotate(orientation: 'portrait-primary' | 'landscape-primary'): void;
  /** Whether the phone has a camera the barcode scanner can use. */
  cameraPresent: boolean;
  /** What the next scans see at once, in order: a code, or none (`undefined`: the user closes the view). */
  readonly scansAhead: (string | undefined)[];
  /** Whether the barcode scanner is waiting for a code. */
  scanning(): boolean;
  /** Ends the waiting scan with a code, or as cancelled when there is none. */
  finishScan(code?: string): void;
  /** The in-app browser starts loading `url`. */
  browserLoads(url: string): void;
  /** The user closes the in-app browser. */
  browserClosed(): void;
  /** Resolves once every answer and event the native side owes the page has been delivered. */
  whenIdle(): Promise<void>;
  /** The push token the platform reports once asked to register; none: push permission denied. */
  pushToken?: string;
  /** The push service's refusal of the registration, the permission given. */
  pushRefusal?: string;
  /** The number on the app icon's badge. */
  badge: number;
}

export function installNativeSide(options: NativeSideOptions): void {
  type Data = Record<string, unknown>;
  type Handler = (args: Data) => unknown;
  interface Call {
    readonly callbackId: string;
    readonly pluginId: string;
    readonly methodName: string;
    readonly options: Data;
  }
  interface CordovaCommand {
    readonly callbackId?: string;
    readonly service: string;
    readonly action: string;
    readonly actionArgs: unknown[];
  }

  const host = globalThis as unknown as Record<string, unknown>;
  const ios = options.platform === 'ios';
  /** The kept-alive `addListener` calls, as the plugins hold them. */
  const listeners: Call[] = [];
  /** Events a plugin keeps until a listener comes: the notification that started the app. */
  const RETAINED_EVENTS = ['PushNotifications.pushNotificationActionPerformed'];
  const retained: { key: string; data: unknown }[] = [];
  let pendingScan: Call | undefined;
  let browserCallback: string | undefined;

  class NativeError extends Error {
    constructor(
      message: string,
      readonly code?: string,
    ) {
      super(message);
    }
  }

  /** Native answers come in a task of their own, never within the call; page clocks do not hold them. */
  const channel = new MessageChannel();
  const later: (() => void)[] = [];
  channel.port1.onmessage = () => later.shift()?.();
  (channel.port1 as { unref?: () => void }).unref?.();
  function afterwards(work: () => void): void {
    later.push(work);
    channel.port2.postMessage(null);
  }

  function toPage(result: Data): void {
    const wire = JSON.stringify(result);
    afterwards(() => {
      const bridge = host['androidBridge'] as { onmessage?: (event: { data: string }) => void } | undefined;
      if (!ios && bridge?.onmessage) bridge.onmessage({ data: wire });
      else (host['Capacitor'] as { fromNative(result: unknown): void }).fromNative(JSON.parse(wire));
    });
  }

  function resolve(call: Call, data: unknown, save = false): void {
    toPage({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save,
      success: true,
      data: data ?? {},
    });
  }

  /** The error object each platform sends: iOS repeats the message as `errorMessage`. */
  function reject(call: Call, message: string, code?: string): void {
    const error: Data = { message };
    if (code !== undefined) error['code'] = code;
    if (ios) error['errorMessage'] = message;
    toPage({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      success: false,
      error,
    });
  }

  const controls: NativeControls = {
    platform: options.platform,
    calls: [],
    unserved: [],
    preferences: { ...(options.preferences ?? {}) },
    secure: {},
    browsers: [],
    exited: 0,
    splashHidden: 0,
    statusBarStyles: [],
    online: options.online ?? true,
    orientation: 'portrait-primary',
    keyboardVisible: false,
    cameraPresent: true,
    scansAhead: [],
    failures: {},
    badge: 0,
    emit(plugin, event, data = {}) {
      const current = listeners.filter(
        (call) => call.pluginId === plugin && call.options['eventName'] === event,
      );
      const key = `${plugin}.${event}`;
      if (current.length === 0 && RETAINED_EVENTS.includes(key)) retained.push({ key, data });
      for (const call of current) resolve(call, data, true);
    },
    pressBack() {
      // Only Android phones have the button; the App plugin reports it there.
      if (!ios) controls.emit('App', 'backButton', { canGoBack: false });
    },
    showKeyboard(height = 300, only) {
      for (const event of ['keyboardWillShow', 'keyboardDidShow'] as const) {
        if (only !== undefined && only !== event) continue;
        if (event === 'keyboardDidShow') controls.keyboardVisible = true;
        controls.emit('Keyboard', event, { keyboardHeight: height });
      }
    },
    hideKeyboard() {
      controls.keyboardVisible = false;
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
      controls.online = online;
      controls.emit('Network', 'networkStatusChange', status());
    },
    rotate(orientation) {
      controls.orientation = orientation;
      controls.emit('ScreenOrientation', 'screenOrientationChange', { type: orientation });
    },
    scanning: () => pendingScan !== undefined,
    finishScan(code) {
      const call = pendingScan;
      pendingScan = undefined;
      if (!call) return;
      if (code === undefined) reject(call, 'scan canceled.');
      else resolve(call, { barcodes: [{ rawValue: code, displayValue: code, format: 'QR_CODE' }] });
    },
    browserLoads(url) {
      browserEvent({ type: 'loadstart', url });
    },
    whenIdle() {
      return new Promise((done) => {
        const check = (): void => (later.length === 0 ? done() : afterwards(check));
        afterwards(check);
      });
    },
    browserClosed() {
      const open = controls.browsers.findLast((window) => window.open);
      if (open) open.open = false;
      browserEvent({ type: 'exit' }, false);
      browserCallback = undefined;
    },
  };

  /** The camera answers from a script a test writes (`__nativeCamera`); its pictures are files it wrote. */
  const camera: NativeCameraScript = {
    shots: [],
    permissions: { camera: 'granted', photos: 'granted' },
    answers: { camera: 'granted', photos: 'granted' },
    calls: [],
  };
  const written = new Map<string, string>();
  function photoFile(): Data {
    const shot = camera.shots.shift() ?? { error: 'User cancelled photos app' };
    if ('error' in shot) throw new NativeError(shot.error);
    const uri = `file:///data/tmp/photo-${written.size + 1}.jpg`;
    written.set(uri, shot.base64String);
    return { type: 0, uri, saved: false };
  }
  function cameraCall(method: string, args: Data, answer: () => unknown): unknown {
    camera.calls.push({ method, options: args });
    return answer();
  }

  function pushAllowed(): boolean {
    return controls.pushToken !== undefined || controls.pushRefusal !== undefined;
  }

  function status(): Data {
    return { connected: controls.online, connectionType: controls.online ? 'wifi' : 'none' };
  }

  function text(args: Data, key: string): string {
    return String(args[key] ?? '');
  }

  /** Cordova's answer: status 1 is OK, and a kept callback stays for the window's next events. */
  function browserEvent(event: Data, keep = true): void {
    const id = browserCallback;
    if (id === undefined) return;
    afterwards(() => {
      const cordova = host['cordova'] as {
        require(name: string): {
          nativeCallback(id: string, status: number, message: unknown, keep: boolean): void;
        };
      };
      cordova.require('cordova/exec').nativeCallback(id, 1, JSON.parse(JSON.stringify(event)), keep);
    });
  }

  function clearStore(store: Record<string, string>, prefix = ''): void {
    for (const key of Object.keys(store)) if (key.startsWith(prefix)) Reflect.deleteProperty(store, key);
  }

  const ok = (): Data => ({});
  const plugins: Record<string, Record<string, Handler>> = {
    App: {
      exitApp: () => {
        controls.exited += 1;
        return {};
      },
      getInfo: () => ({ name: 'Velmora Riroro', id: 'com.velmora.riroro', build: '1', version: '2.9.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      minimizeApp: ok,
      toggleBackButtonHandler: ok,
    },
    Device: {
      getId: () => ({ identifier: 'test-device-0001' }),
      getInfo: () => ({
        platform: options.platform,
        operatingSystem: options.platform,
        osVersion: ios ? '18.0' : '15',
        model: 'Test phone',
        manufacturer: 'Test',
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
      setStyle: (args) => {
        controls.statusBarStyles.push(text(args, 'style'));
        return {};
      },
      setBackgroundColor: ok,
      setOverlaysWebView: ok,
      show: ok,
      hide: ok,
      getInfo: () => ({ visible: true, style: 'DARK', color: '#000000', overlays: false }),
    },
    Keyboard: {
      show: ok,
      hide: () => {
        if (controls.keyboardVisible) controls.hideKeyboard();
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
        clearStore(controls.preferences);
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
        const had = key in controls.secure;
        Reflect.deleteProperty(controls.secure, key);
        return { success: had };
      },
      internalClearItemsWithPrefix: (args) => {
        clearStore(controls.secure, text(args, 'prefix'));
        return {};
      },
      internalGetPrefixedKeys: (args) => ({
        keys: Object.keys(controls.secure).filter((key) => key.startsWith(text(args, 'prefix'))),
      }),
    },
    BarcodeScanner: {
      isSupported: () => ({ supported: controls.cameraPresent }),
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      installGoogleBarcodeScannerModule: ok,
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
    },
    CapacitorHttp: {
      request: async (args) => {
        const send = host['__vrNativeHttp'] as
          ((request: unknown) => Promise<NativeHttpResponse | NativeFailure>) | undefined;
        if (!send) throw new NativeError('no native HTTP in this test');
        const answer = await send(args);
        if ('error' in answer) throw new NativeError(answer.error.message, answer.error.code);
        return answer;
      },
    },
    Camera: {
      checkPermissions: (args) => cameraCall('checkPermissions', args, () => ({ ...camera.permissions })),
      requestPermissions: (args) =>
        cameraCall('requestPermissions', args, () => {
          const asked = (args['permissions'] ?? []) as ('camera' | 'photos')[];
          for (const permission of asked) camera.permissions[permission] = camera.answers[permission];
          return { ...camera.permissions };
        }),
      takePhoto: (args) => cameraCall('takePhoto', args, photoFile),
      chooseFromGallery: (args) => cameraCall('chooseFromGallery', args, () => ({ results: [photoFile()] })),
    },
    Filesystem: {
      readFile: (args) =>
        cameraCall('readFile', args, () => {
          const data = written.get(text(args, 'path'));
          if (data === undefined) throw new NativeError('File does not exist.');
          return { data };
        }),
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: pushAllowed() ? 'granted' : 'denied' }),
      requestPermissions: () => ({ receive: pushAllowed() ? 'granted' : 'denied' }),
      register: () => {
        const { pushToken: token, pushRefusal: refusal } = controls;
        if (refusal !== undefined)
          afterwards(() => controls.emit('PushNotifications', 'registrationError', { error: refusal }));
        else if (token !== undefined)
          afterwards(() => controls.emit('PushNotifications', 'registration', { value: token }));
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
  };

  function addListener(call: Call): void {
    listeners.push(call);
    const key = `${call.pluginId}.${String(call.options['eventName'])}`;
    for (const waiting of retained.filter((event) => event.key === key)) {
      retained.splice(retained.indexOf(waiting), 1);
      resolve(call, waiting.data, true);
    }
  }

  function removeListeners(keep: (call: Call) => boolean): void {
    const kept = listeners.filter(keep);
    listeners.length = 0;
    listeners.push(...kept);
  }

  function declared(plugin: string, method: string): boolean {
    return options.headers.some(
      (header) => header.name === plugin && header.methods.some((each) => each.name === method),
    );
  }

  async function run(call: Call): Promise<void> {
    const { pluginId: plugin, methodName: method } = call;
    const key = `${plugin}.${method}`;
    if (plugin === 'Console') return;
    controls.calls.push(key);
    if (method === 'addListener') return addListener(call);
    if (method === 'removeListener')
      return removeListeners((each) => each.callbackId !== call.options['callbackId']);
    if (method === 'removeAllListeners') {
      removeListeners((each) => each.pluginId !== plugin);
      return resolve(call, {});
    }
    // An undeclared method never reaches a plugin; the native side only logs it.
    if (!declared(plugin, method)) return;
    const refusal = options.unimplemented[key];
    if (refusal !== undefined) return reject(call, refusal.message, refusal.code);
    const failure = controls.failures[key];
    if (failure !== undefined) {
      Reflect.deleteProperty(controls.failures, key);
      return reject(call, failure);
    }
    if (key === 'BarcodeScanner.scan') {
      pendingScan = call;
      if (controls.scansAhead.length > 0) controls.finishScan(controls.scansAhead.shift());
      return;
    }
    const handler = plugins[plugin]?.[method];
    if (!handler) {
      controls.unserved.push(key);
      return reject(call, `${key} is not served by this test's shell`);
    }
    try {
      resolve(call, await handler(call.options));
    } catch (error) {
      const code = error instanceof NativeError ? error.code : undefined;
      reject(call, error instanceof Error ? error.message : String(error), code);
    }
  }

  function runCordova(command: CordovaCommand): void {
    if (command.service !== 'InAppBrowser') return;
    controls.calls.push(`cordova.${command.service}.${command.action}`);
    if (command.action === 'open') {
      const [url, target] = command.actionArgs.map(String);
      controls.browsers.push({ url: url!, target: target!, open: target !== '_system' });
      browserCallback = target === '_system' ? undefined : command.callbackId;
    } else if (command.action === 'close') controls.browserClosed();
  }

  function receive(message: Data): void {
    if (message['type'] === 'cordova') return runCordova(message as unknown as CordovaCommand);
    if (message['type'] !== undefined && message['type'] !== 'message') return;
    void run({
      callbackId: String(message['callbackId']),
      pluginId: String(message['pluginId']),
      methodName: String(message['methodName']),
      options: (message['options'] ?? {}) as Data,
    });
  }

  if (ios)
    host['webkit'] = {
      messageHandlers: {
        // WebKit hands a structured copy over, never the page's own object.
        bridge: { postMessage: (message: unknown) => receive(JSON.parse(JSON.stringify(message)) as Data) },
      },
    };
  else host['androidBridge'] = { postMessage: (json: string) => receive(JSON.parse(json) as Data) };

  // What the shells set before their bridge, and the plugin table they export after it.
  // Capacitor's core keeps the object it found when first loaded; a shell set up again reuses it.
  const capacitor = (host['Capacitor'] ?? {}) as Record<string, unknown>;
  host['Capacitor'] = Object.assign(capacitor, {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: capacitor['Plugins'] ?? {},
    PluginHeaders: options.headers,
  });
  host['WEBVIEW_SERVER_URL'] = options.serverUrl;
  host['CapacitorNativeConfig'] = { cookiesEnabled: false, httpEnabled: false };
  host['__vrNative'] = controls;
  host['__nativeCamera'] = camera;
}

/** Takes the shell away again (unit tests share one global object); Capacitor's own object stays. */
export function removeNativeSide(): void {
  const host = globalThis as unknown as Record<string, unknown>;
  // An iOS bridge has wrapped the console for good, and reports a failed post through it: a handler
  // that goes on taking the posts keeps that from recursing.
  const webkit = host['webkit'] as { messageHandlers?: { bridge?: { postMessage: unknown } } } | undefined;
  if (webkit?.messageHandlers?.bridge) webkit.messageHandlers.bridge.postMessage = () => undefined;
  for (const key of [
    'androidBridge',
    'WEBVIEW_SERVER_URL',
    'CapacitorNativeConfig',
    'cordova',
    'Ionic',
    '__vrNative',
    '__nativeCamera',
    '__vrNativeHttp',
  ])
    Reflect.deleteProperty(host, key);
}
