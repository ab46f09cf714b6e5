/*
 * Drives WebKitGTK's MiniBrowser through WebDriver behind the `Engine` interface. `openWebKit`
 * finds a free port, starts a driver process there, waits for its status answer and only then
 * opens a browser session. The resulting `WebKitEngine` owns both the session and the process, and
 * `close` ends them in that order. Page functions travel as source text, while pointer and
 * keyboard input goes as WebDriver action sequences.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, By, Origin, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../../../bench/lib/process';
import { PHONE, type Engine, type PageFunction, type Point } from './engine';

/** Where Debian's webkit2gtk-driver package puts WebKitGTK's own browser, which its WebDriver server drives. */
export const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

/**
 * The environment variable is tried first. If it is unset, empty or names a missing file, the
 * search goes on to the package's paths.
 */
export function miniBrowser(): string {
  const found = [process.env['MINIBROWSER_PATH'], ...MINIBROWSER_PATHS].find(
    (path): path is string => !!path && existsSync(path),
  );
  if (!found)
    throw new Error('WebKitGTK MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH.');
  return found;
}

/** Whether the driver answers its status request yet. */
async function answers(port: number): Promise<boolean> {
  try {
    // A refused connection makes `fetch` throw, which counts as "not yet", the same as an error
    // status.
    return (await fetch(`http://127.0.0.1:${port}/status`)).ok;
  } catch {
    return false;
  }
}

/** Starts a WebKitWebDriver of its own and resolves once it answers, within the driver's usual start time. */
async function startDriver(port: number): Promise<ChildProcess> {
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  let ended: Error | undefined;
  // A program that cannot be started is reported by this event, not by a throw from `spawn`. The
  // `??=` below keeps this error if an exit is reported as well.
  driver.once('error', (error) => (ended = error));
  driver.once('exit', (code) => (ended ??= new Error(`WebKitWebDriver ended (${code ?? 'signal'})`)));
  // 100 attempts with 50 ms between them make the 5 s of the message, the time of the requests
  // aside. A driver that has ended stops the wait at once.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (ended) throw ended;
    if (await answers(port)) return driver;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  driver.kill();
  throw new Error('WebKitWebDriver did not answer within 5 s');
}

/** The page's source of a function, called with the one argument WebDriver hands in. */
function script(fn: PageFunction<never, unknown>): string {
  // WebDriver runs the text as a function body, so its `arguments` hold the value sent along. For
  // `(a) => a + 1` the text is `return ((a) => a + 1).apply(null, arguments);`, and with 2 sent it
  // returns 3. Variables around the function do not travel with it.
  return `return (${fn.toString()}).apply(null, arguments);`;
}

class WebKitEngine implements Engine {
  readonly name = 'webkit' as const;

  constructor(
    private readonly driver: WebDriver,
    private readonly server: ChildProcess,
  ) {}

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    return this.driver.executeScript<R>(script(fn as PageFunction<never, unknown>), arg);
  }

  async tap({ x, y }: Point): Promise<void> {
    // Coordinates are rounded to whole pixels, so 10.5 becomes 11, and are counted from the
    // viewport's corner. A duration of 0 puts the pointer there without a glide.
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), duration: 0, origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async press({ x, y }: Point): Promise<void> {
    // The sequence ends with the button down. WebDriver keeps that state between commands, which
    // is why `release` can lift it later without a position.
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), duration: 0, origin: Origin.VIEWPORT })
      .press()
      .perform();
  }

  async release(): Promise<void> {
    await this.driver.actions({ async: true }).release().perform();
  }

  async stroke(points: readonly Point[]): Promise<void> {
    const [first, ...rest] = points;
    // No points means no press at all; a single point gives a press and a release in place, like
    // `tap`.
    if (!first) return;
    let actions = this.driver
      .actions({ async: true })
      .move({ x: Math.round(first.x), y: Math.round(first.y), duration: 0, origin: Origin.VIEWPORT })
      .press();
    // Each leg takes 20 ms, so the page sees movement and not a jump: 13 points make 12 legs, 240
    // ms in all.
    for (const { x, y } of rest)
      actions = actions.move({ x: Math.round(x), y: Math.round(y), duration: 20, origin: Origin.VIEWPORT });
    await actions.release().perform();
  }

  async type(text: string): Promise<void> {
    await this.driver.actions({ async: true }).sendKeys(text).perform();
  }

  async attach(selector: string, path: string): Promise<void> {
    // Sending a path as keys to a file input is WebDriver's way to choose a file; no chooser
    // opens.
    await this.driver.findElement(By.css(selector)).sendKeys(path);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      // The driver process is stopped even when the session does not quit properly.
      this.server.kill();
    }
  }
}

/**
 * A MiniBrowser session through WebKitGTK's WebDriver server, on the X display the suite runs under. Full-screen
 * mode drops the browser's tool bar, so that the window's size is the page's viewport, the phone's screen.
 */
export async function openWebKit(): Promise<Engine> {
  const port = await freePort();
  const server = await startDriver(port);
  try {
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen'] },
      })
      .build();
    await driver.manage().window().setRect(PHONE);
    return new WebKitEngine(driver, server);
  } catch (error) {
    // No engine exists yet to own the process, so a missing MiniBrowser or a refused session must
    // stop it here.
    server.kill();
    throw error;
  }
}
