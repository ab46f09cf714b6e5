/** The part of jsdom the shell's unit tests use, when no test environment provides a DOM. */
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
