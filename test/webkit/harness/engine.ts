/**
 * What a walk needs from a browser, the same for WebKit's WebDriver and for Chromium: a page to open and read,
 * a finger (a pointer pressed and released where it lands), a keyboard, and the picture on screen.
 */
export type EngineName = 'webkit' | 'chromium';

/** The phone's screen: the viewport both engines are given, at one device pixel per CSS pixel. */
export const PHONE = { width: 390, height: 844 } as const;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A function run in the page: it must not reach anything outside itself, its source is sent as text. */
export type PageFunction<A, R> = (arg: A) => R;

export interface Engine {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** Presses the pointer at `point` and releases it there. */
  tap(point: Point): Promise<void>;
  /** Presses the pointer at `point` and keeps it down until `release` is called. */
  press(point: Point): Promise<void>;
  release(): Promise<void>;
  /** Draws a stroke through the points with the pointer down. */
  stroke(points: readonly Point[]): Promise<void>;
  /** Types the text into the element that has the focus. */
  type(text: string): Promise<void>;
  /** Hands the file to the file input that `selector` finds, as the system's file chooser would. */
  attach(selector: string, path: string): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}
