/*
 * Drives one headless Chromium page through Playwright, behind the same Engine interface the walks
 * use. openChromium launches the browser and hands over the page; gestures then become mouse
 * events at viewport coordinates.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../chromium-path';
import { PHONE, type Engine, type PageFunction, type Point } from './engine';

class ChromiumEngine implements Engine {
  readonly name = 'chromium' as const;

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /**
   * The function reaches the page as source text, so it can use only its argument and the page's
   * globals.
   */
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => R, arg as unknown) as Promise<R>;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  /**
   * The button goes down wherever the mouse is, hence the move first; it stays down until release.
   */
  async press({ x, y }: Point): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
  }

  async release(): Promise<void> {
    await this.page.mouse.up();
  }

  async stroke(points: readonly Point[]): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    await this.press(first);
    // Two steps per point: from x 0 to 10, the page sees moves at 5 and 10.
    for (const { x, y } of rest) await this.page.mouse.move(x, y, { steps: 2 });
    await this.release();
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async attach(selector: string, path: string): Promise<void> {
    await this.page.locator(selector).setInputFiles(path);
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot({ animations: 'allow', caret: 'hide' });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** Debian's Chromium, headless, at the phone's size, in Italian as the Chromium suite runs it. */
export async function openChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  // At scale 1 a picture's pixel is one CSS pixel, which masking page boxes on the picture relies
  // on.
  const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1, locale: 'it-IT' });
  return new ChromiumEngine(browser, page);
}
